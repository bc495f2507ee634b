// One order: what can be done with it in its state, and its QR voucher, polled every 2000 ms until it is checked.
import { reactive } from 'vue';
import { session } from '@/session';
import {
  closeOrder,
  getMyOrderInfo,
  orderType,
  ORDER_STATE_TEXT,
  type OrderRecord,
  type OrderState,
} from '@/api/order';
import { calendarDay, startOfDay } from '@/common/calendar-marks';
import { DateFormat } from '@/common/date-format';
import { payUnpaidOrder, refundOrder } from '@/flows/order-pay';
import { settled, whileBusy } from '@/common/busy';
import { createSignInDemand } from '@/flows/sign-in-demand';
import { getOneImg, parse, showToast } from '@/common/utils';
import { platform } from '@/platform';
import type { Query } from '@/platform/types';
import { voucherText } from '@/common/qr-codes';
import { keepVoucher, keptVoucher } from '@/flows/offline-vouchers';
import { orderCentreUrl } from '@/pagesOrders/orderCentre';
import { cityTodayLocal } from '@/common/city-time';
import { CALENDAR_KINDS, orderCalendar } from '@/flows/order-calendar';

const WHERE = 'at pagesOrders/orderDetail/orderDetail.ts';
export const POLL_MS = 2000;
const GOODS = 14;

export type ShownOrder = OrderRecord & { photo: string; isexpire: boolean };

/** Loose equality of server state values: text "1" and number 1 are the same. */
const is = (value: unknown, expected: number) =>
  value !== '' && value !== null && value !== undefined && Number(value) === expected;

/** Tickets (type 0 or 1) expire when their day of use lies before today's calendar day. */
export function isExpired(order: Pick<OrderRecord, '类型' | '预计使用时间'>, today: Date): boolean {
  if (!is(order.类型, 0) && !is(order.类型, 1)) return false;
  const day = calendarDay(order.预计使用时间);
  return !!day && day.getTime() < startOfDay(today).getTime();
}

/** The order with the screen's picture and expiry flag. */
export function shownOrder(order: OrderRecord, today: Date): ShownOrder {
  return { ...order, photo: getOneImg(order.图片) || '', isexpire: isExpired(order, today) };
}

export interface ButtonInputs {
  useStatus: unknown;
  usagetime: unknown;
  otype: unknown;
  nowDate: Date;
  isexpire: boolean;
}

/** Which buttons show, from the state as loaded. */
export function orderButtons({ useStatus, usagetime, otype, nowDate, isexpire }: ButtonInputs) {
  const day = calendarDay(usagetime);
  const notBefore = !!day && day.getTime() >= startOfDay(nowDate).getTime();
  return {
    pay: is(useStatus, 0) && (notBefore || is(otype, GOODS)),
    close: is(useStatus, 0),
    expired: isexpire && is(useStatus, 1),
    voucher: is(useStatus, 1) && !isexpire,
    used: is(useStatus, 2),
  };
}

/** "取消预约": a free order, valid and not used yet, which the server cancels with its places returned. */
export function canCancelFree(order: ShownOrder | null): boolean {
  return !!order && is(order.使用状态, 1) && Number(order.价格) === 0 && !order.isexpire;
}

/** The "退款" link: a paid, priced, valid order paid through WeChat. */
export function canRefund(order: ShownOrder | null): boolean {
  if (!order) return false;
  const payId = order.微信支付ID;
  return (
    is(order.使用状态, 1) &&
    Number(order.价格) > 0 &&
    !order.isexpire &&
    payId !== undefined &&
    payId !== null &&
    String(payId) !== ''
  );
}

const statusText = (value: unknown) => ORDER_STATE_TEXT[String(value) as OrderState] ?? '';

export function createOrderDetailPage() {
  const state = reactive({
    option: {} as Query,
    isScan: 0,
    ddID: '' as string | number,
    order: null as ShownOrder | null,
    useStatus: '' as OrderRecord['使用状态'] | '',
    usagetime: '' as string,
    otype: '' as OrderRecord['类型'] | '',
    statu: '',
    nowDate: cityTodayLocal(),
    val: '',
    voucher: false,
    vsuccess: false,
    paying: false,
    /** the last load found no network; the order shown, if any, is the copy kept on the phone */
    offline: false,
    /** the load failed (a bad status, no reply) and there is no order to show: "重新加载" */
    loadFailed: false,
    /** the order is on its way */
    loading: false,
    orderType,
  });
  const phone = () => platform();
  const signIn = createSignInDemand();
  let timer: ReturnType<typeof setInterval> | undefined;
  /** bumped whenever the poll stops, so that a reply of a stopped poll changes nothing */
  let pollTurn = 0;
  let gone = false;
  let stopNetworkWatch: (() => void) | undefined;

  function stopPoll() {
    if (timer !== undefined) clearInterval(timer);
    timer = undefined;
    pollTurn++;
  }

  async function poll(turn: number): Promise<void> {
    let reply: Awaited<ReturnType<typeof getMyOrderInfo>>;
    try {
      reply = await getMyOrderInfo(state.ddID, { custom: { ShowLoading: false } });
    } catch {
      return;
    }
    const pack = reply?.data?.Pack;
    if (turn !== pollTurn || gone || Number(reply?.code) !== 200 || !pack || typeof pack !== 'object') return;
    state.offline = false;
    keepVoucher(state.ddID, pack);
    state.order = shownOrder(pack, state.nowDate);
    if (is(pack.使用状态, 2)) {
      stopPoll();
      state.statu = '已完成';
      state.voucher = false;
      state.vsuccess = true;
    }
  }

  /** No order to show: the card, the buttons and the dialogs go. */
  function forgetOrder() {
    stopPoll();
    state.order = null;
    state.useStatus = '';
    state.usagetime = '';
    state.otype = '';
    state.statu = '';
    state.voucher = false;
    state.vsuccess = false;
  }

  /**
   * Gives whether the order came. `pulled`: a pull, which shows its own indicator, keeps the order shown
   * when it fails and does not repeat what an opening from the ticket claim does.
   */
  async function load(id: string, pulled = false): Promise<boolean> {
    state.ddID = id;
    state.loadFailed = false;
    state.loading = true;
    let reply: Awaited<ReturnType<typeof getMyOrderInfo>> | undefined;
    try {
      // a reply the request layer answers itself ends the load too
      reply = await settled(
        (calls) =>
          getMyOrderInfo(id, {
            custom: pulled
              ? { ShowLoading: false }
              : { ShowLoading: true, LoadingMask: true, LoadingText: '订单查询中...' },
            onHandled: (reason) => {
              signIn.calls.onHandled?.(reason);
              if (reason === 'status' && !state.order && !gone) state.loadFailed = true;
              calls.onHandled();
            },
          }),
        undefined,
      );
    } catch {
      // no network: the voucher kept from an earlier visit, if there is one
      if (gone) return false;
      state.offline = true;
      const kept = keptVoucher(id);
      if (kept) show(kept, id);
      // nothing to show: the screen offers to ask again
      else if (!state.order) state.loadFailed = true;
      return false;
    } finally {
      state.loading = false;
    }
    if (gone || reply === undefined) return false;
    state.offline = false;
    // a pull that the server fails keeps the order shown: only an answer without one says it is gone
    if (pulled && Number(reply.code) !== 200) return false;
    const pack = reply?.data?.Pack;
    if (!pack || typeof pack !== 'object' || Array.isArray(pack)) {
      forgetOrder();
      phone().showToast({ title: '订单信息不存在', icon: 'none' });
      return true;
    }
    keepVoucher(id, pack);
    show(pack, id);
    if (state.isScan === 1 && !pulled) {
      if (String(state.useStatus) === '0') await page.pay();
      else if (String(state.useStatus) === '1') {
        await parse(2000);
        if (!gone) page.showVoucher();
      }
    }
    return true;
  }

  /** the load on its way, which a pull meanwhile waits for instead of asking again */
  let running: Promise<boolean> | undefined;
  function loadOnce(id: string, pulled = false): Promise<boolean> {
    const mine = load(id, pulled).finally(() => {
      if (running === mine) running = undefined;
    });
    running = mine;
    return mine;
  }

  function show(pack: OrderRecord, id: string): void {
    state.order = shownOrder(pack, state.nowDate);
    state.useStatus = pack.使用状态;
    state.usagetime = String(pack.预计使用时间 ?? '');
    state.otype = pack.类型;
    state.statu = statusText(pack.使用状态);
    state.val = voucherText(pack.ID ?? id);
  }

  const page = {
    state,
    onLoad(query: Query) {
      state.option = { ...query };
      state.isScan = is(query.isScan, 1) ? 1 : 0;
      // back on the network: the order is asked again, and a running poll goes on by itself
      stopNetworkWatch = phone().onNetworkStatusChange(({ isConnected }) => {
        if (isConnected && state.offline && !gone && state.ddID !== '') void load(String(state.ddID));
      });
    },
    async onShow(): Promise<void> {
      if (signIn.leftUnsigned()) return;
      const id = state.option.ID;
      if (id === undefined || id === '') {
        phone().showToast({ title: '网络错误', icon: 'none' });
        return;
      }
      await loadOnce(id);
    },
    /** "重新加载" after the server failed the load */
    reload: () => loadOnce(String(state.ddID)),
    /** The order again; the one shown stays when that fails. */
    async onPullDownRefresh(): Promise<boolean> {
      if (running) return running;
      const id = state.option.ID;
      if (id === undefined || id === '') return false;
      return loadOnce(String(id), true);
    },
    /** the voucher and the check-success dialog lie over the screen */
    pullDownEnabled: () => !state.voucher && !state.vsuccess,
    onUnload() {
      gone = true;
      stopPoll();
      stopNetworkWatch?.();
      stopNetworkWatch = undefined;
    },
    /** The buttons by the state as loaded (none before the first load). */
    buttons() {
      if (state.useStatus === '' || state.useStatus === undefined || state.useStatus === null) {
        return { pay: false, close: false, expired: false, voucher: false, used: false };
      }
      return orderButtons({ ...state, isexpire: !!state.order?.isexpire });
    },
    /** a refund needs the server: the saved copy shown offline offers none */
    canRefund: () => !state.offline && canRefund(state.order),
    canCancelFree: () => !state.offline && canCancelFree(state.order),
    /** "添加到日历": a paid ticket, stay or seat order whose day has not passed */
    canAddToCalendar(): boolean {
      const order = state.order;
      if (!order || !is(order.使用状态, 1) || order.isexpire || !CALENDAR_KINDS.includes(Number(order.类型)))
        return false;
      const day = calendarDay(order.预计使用时间);
      return !!day && day.getTime() >= startOfDay(state.nowDate).getTime();
    },
    /** "添加到日历": the order's event as a calendar file */
    async addToCalendar(): Promise<void> {
      const file = state.order && orderCalendar(state.order);
      if (!file) return;
      const [error] = await phone().saveFile(file);
      if (error) phone().showToast({ title: '日历文件保存失败', icon: 'none' });
    },
    /** "有效时间:" text, absent for goods. */
    validity(): string {
      const order = state.order;
      if (!order || is(order.类型, GOODS)) return '';
      const day = calendarDay(order.预计使用时间);
      return day ? new DateFormat(day).toString('yyyy-0m-0d') : String(order.预计使用时间 ?? '');
    },
    boughtAt(): string {
      const at = state.order?.购买时间;
      return at ? new DateFormat(String(at).replace(' ', 'T')).toString('yyyy-0m-0d\t0h:0f:0s') || String(at) : '';
    },
    typeLabel(): string {
      const code = state.order ? Number(state.order.类型) : NaN;
      return Number.isInteger(code) ? (orderType[code] ?? '') : '';
    },
    /** "购买凭证": the voucher, polled until staff have checked it. */
    showVoucher() {
      stopPoll();
      state.voucher = true;
      const turn = pollTurn;
      timer = setInterval(() => void poll(turn), POLL_MS);
    },
    /** "我知道了" of the voucher. */
    closeVoucher() {
      state.voucher = false;
      stopPoll();
    },
    /** "我知道了" of the check-success dialog. */
    closeSuccess() {
      state.vsuccess = false;
    },
    /** The QR view has drawn the voucher. */
    codeDrawn(image: string) {
      phone().log('voucher drawn', image.length, WHERE);
    },
    /** "立即付款" */
    async pay(): Promise<void> {
      const order = state.order;
      if (!order) return;
      await whileBusy(state, 'paying', (calls) => payUnpaidOrder(order, session.openid, calls));
    },
    /** "退款" */
    async refund(): Promise<void> {
      const order = state.order;
      if (!order) return;
      const answer = await phone().showModal({
        title: '提示',
        content: '是否确认要退款?',
        showCancel: true,
        cancelText: '取消',
        confirmText: '确认退款',
      });
      if (!answer.confirm) return;
      const [error, result] = await refundOrder({
        orderID: String(order.订单号),
        total_fee: order.价格,
        refund_fee: order.价格,
        orderNum: order.ID,
        userID: session.userID,
        openid: session.openid,
      });
      if (error || !result) {
        showToast('退款失败!');
        return;
      }
      await phone().showModal({ title: '提示', content: '退款成功', showCancel: false });
      await phone().nav.navigateTo({ url: orderCentreUrl(order.类型, 0) });
    },
    /** "关闭订单" of an unpaid order, "取消预约" of a free one */
    async close(): Promise<void> {
      const order = state.order;
      if (!order) return;
      const free = canCancelFree(order);
      const answer = await phone().showModal({
        title: '提示',
        content: free ? '是否确认取消该预约?' : '是否确认关闭当前订单?',
        showCancel: true,
        cancelText: '取消',
        confirmText: free ? '确认取消' : '确认关闭',
      });
      if (!answer.confirm) return;
      let reply: Awaited<ReturnType<typeof closeOrder>>;
      try {
        reply = await closeOrder(String(order.订单号));
      } catch {
        return;
      }
      if (!reply?.data || !is(reply.data.ret, 0)) return;
      const duration = 1500;
      phone().showToast({ title: free ? '已取消预约' : '已成功关闭该笔订单', icon: 'success', duration });
      setTimeout(() => {
        if (!gone) void phone().nav.navigateBack(1);
      }, duration);
    },
    back() {
      void phone().nav.navigateBack(1);
    },
  };
  return page;
}

export type OrderDetailPage = ReturnType<typeof createOrderDetailPage>;
