// Paying for orders, once for the whole app: WeChat payment of an order number, refunds, and the
// order-and-pay sequence that every booking screen runs when the visitor submits.
import { offerInstallOnce } from './install-hint';
import { platform } from '@/platform';
import type { WxPaymentParams, WxPaymentResult } from '@/platform/types';
import { session } from '@/session';
import {
  getMyOrderInfo,
  getMyOrderList,
  getPayMentStr,
  newOrder,
  ptRefund,
  type NewOrderPack,
  type OrderLine,
  type OrderRecord,
  type RefundRequest,
  type ServicePair,
} from '@/api/order';
import type { ApiEnvelope, HandledReason } from '@/common/request';
import { calendarDay } from '@/common/calendar-marks';
import type { BusyCalls } from '@/common/busy';
import type { SpecData } from '@/common/spec-data';
import { t } from '@/i18n';

export type { NewOrderPack, OrderLine, OrderRecord, VisitorEntry } from '@/api/order';
export type { CouponRecord } from '@/api/coupon';

/** (error, result): exactly one side is set. */
export type PaymentOutcome<T = WxPaymentResult> = [error: unknown, result: undefined] | [error: null, result: T];

/**
 * The order lines of a spec tree: one list per category, in category order, of its chosen ranks;
 * `extra` is added to every line.
 */
export function chosenLines(spec: SpecData | null | undefined, extra: Partial<OrderLine> = {}): OrderLine[][] {
  return (spec?.category ?? []).map((category) =>
    (category.rank ?? [])
      .filter((rank) => rank.choose)
      .map((rank) => ({ ID: rank.ID, title: rank.title, count: Number(rank.count) || 0, date: rank.date, ...extra })),
  );
}

/** The product a booking is for, as the screen that opens the booking hands it on. */
export interface OrderedProduct {
  ID?: number | string;
  type?: number | string;
  name?: string;
  /** the product's picture-list text */
  img?: string;
}

/** The pack of an order of `product` for the signed-in member. */
export function productOrderPack(
  product: OrderedProduct,
  value: OrderLine[][],
  address: NewOrderPack['address'],
  money: number,
): NewOrderPack {
  return {
    value,
    address,
    money,
    name: String(product.name ?? ''),
    type: product.type ?? '',
    ID: product.ID ?? '',
    img: String(product.img ?? ''),
    userID: session.userID,
  };
}

export const RESULT_PAGE = '/pagesOrders/orderGeneration/orderGeneration';
export const PAID_OK = 'requestPayment:ok';

/** The payment counts as done only with no error and the platform's "requestPayment:ok". */
export function paymentDone(outcome: PaymentOutcome): boolean {
  const [error, result] = outcome;
  return !error && result?.errMsg === PAID_OK;
}

/** The service's error element: null, absent, "" or an empty record or list mean none. */
function serviceError(value: unknown): boolean {
  if (value === null || value === undefined || value === '' || value === false) return false;
  if (Array.isArray(value)) return value.length > 0;
  if (typeof value === 'object') return Object.keys(value).length > 0;
  return true;
}

/** The reply of a payment-service call as (error, result). */
function servicePair(reply: ApiEnvelope<ServicePair>): [unknown, unknown] {
  const pair = reply?.data;
  if (!Array.isArray(pair)) return [{ errMsg: 'payment service: reply is not a pair' }, undefined];
  return [serviceError(pair[0]) ? pair[0] : null, pair[1]];
}

const errorText = (error: unknown): string => {
  if (typeof error === 'string') return error;
  if (error && typeof error === 'object') {
    const { errMsg, msg, message } = error as Record<string, unknown>;
    const text = errMsg ?? msg ?? message;
    if (typeof text === 'string') return text;
  }
  try {
    return JSON.stringify(error) ?? String(error);
  } catch {
    return String(error);
  }
};

const PAYING = '正在支付...';

/** Fetches the WeChat payment parameters for the order number and runs the platform payment. */
export async function readyToPayMent(
  outTradeNo: string,
  body: string,
  amount: number | string,
  openid: string,
  calls?: BusyCalls,
): Promise<PaymentOutcome> {
  return (await runPayment(outTradeNo, body, amount, openid, calls, false)).outcome;
}

/** The payment, and whether it failed at the platform's step; `quiet`: without "支付失败", which the caller says. */
async function runPayment(
  outTradeNo: string,
  body: string,
  amount: number | string,
  openid: string,
  calls: BusyCalls | undefined,
  quiet: boolean,
): Promise<{ outcome: PaymentOutcome; platformFailed: boolean }> {
  const phone = platform();
  const total = Number(amount);
  phone.showLoading({ title: PAYING, mask: true });
  let pair: [unknown, unknown];
  try {
    // the layer keeps the same indicator up during the call and takes it down on every reply
    const reply = await getPayMentStr(
      { out_trade_no: outTradeNo, body, total_fee: total, openid },
      { custom: { ShowLoading: true, LoadingMask: true, LoadingText: PAYING }, onHandled: calls?.onHandled },
    );
    pair = servicePair(reply);
  } catch (error) {
    pair = [error ?? { errMsg: 'request:fail' }, undefined];
  }
  const [error, params] = pair;
  if (error || !params || typeof params !== 'object') {
    phone.hideLoading();
    phone.showToast({ title: '获取微信预支付相关信息失败' });
    return {
      outcome: [error ?? { errMsg: 'payment service: no payment parameters' }, undefined],
      platformFailed: false,
    };
  }

  // the payment sheet is modal itself; a masked indicator under it would block its buttons
  const [payError, result] = await phone.wechat.requestPayment({
    ...(params as Omit<WxPaymentParams, 'provider'>),
    provider: 'wxpay',
    amount: total,
  });
  phone.hideLoading();
  if (payError) {
    if (!quiet) phone.showToast({ title: '支付失败', icon: 'none' });
    return { outcome: [payError, undefined], platformFailed: true };
  }
  return { outcome: [null, result], platformFailed: result?.errMsg !== PAID_OK };
}

export interface RefundOrderRecord extends RefundRequest {
  /** the order number: the last path segment */
  orderID: string;
}

/** Asks the payment service to refund an order; the result is the service's whole reply. */
export async function refundOrder(record: RefundOrderRecord): Promise<PaymentOutcome<ApiEnvelope<ServicePair>>> {
  const phone = platform();
  const { orderID, total_fee, refund_fee, userID, openid, orderNum } = record;
  let reply: ApiEnvelope<ServicePair> | undefined;
  let error: unknown = null;
  try {
    reply = await ptRefund(
      String(orderID),
      { total_fee, refund_fee, userID, openid, orderNum },
      { custom: { ShowLoading: true, LoadingMask: true, LoadingText: '正在处理退款...' } },
    );
    error = servicePair(reply)[0];
  } catch (failure) {
    error = failure ?? { errMsg: 'request:fail' };
  }
  if (error || !reply) {
    phone.hideLoading();
    phone.showToast({ title: t('退款失败,错误原因{reason}', { reason: errorText(error) }) });
    return [error, undefined];
  }
  phone.hideLoading();
  return [null, reply];
}

/**
 * The result screen: type 1 when paid, with the order's ID when known, whose detail it offers; type 0 with
 * the order's kind, whose unpaid orders it offers, and `unsure` when the server could not say whether it was paid.
 */
export function resultPage(paid: boolean, kind: unknown, orderId?: unknown, unsure = false): string {
  if (!paid)
    return `${RESULT_PAGE}?type=0&category=${encodeURIComponent(String(kind ?? ''))}${unsure ? '&unsure=1' : ''}`;
  const known = present(orderId);
  return `${RESULT_PAGE}?type=1${known ? `&orderId=${encodeURIComponent(String(orderId))}` : ''}`;
}

const present = (value: unknown) => value !== undefined && value !== null && value !== '';
const isState = (value: unknown, ...states: number[]) => present(value) && states.includes(Number(value));

/**
 * Where an order stands on the server: "paid" (paid or used), "unpaid", "gone" (closed, expired, refunded or
 * unknown to the server) or "unknown" (no answer). A sign-in that the check opens ends the caller's task there.
 */
export type OrderStanding = 'paid' | 'unpaid' | 'gone' | 'unknown';

export const CHECKING_TEXT = '正在确认支付结果...';

export function standingOf(order: Pick<OrderRecord, '使用状态'> | undefined): OrderStanding {
  if (!order || typeof order !== 'object') return 'gone';
  if (isState(order.使用状态, 1, 2)) return 'paid';
  return isState(order.使用状态, 0) ? 'unpaid' : 'gone';
}

/** Calls the app server; a reply the layer handled itself gives undefined, unless it opened sign-in. */
function answered<T>(send: (onHandled: (reason: HandledReason) => void) => Promise<T>, calls?: BusyCalls) {
  return new Promise<T | undefined>((resolve) => {
    send((reason) => (reason === 'sign-in' ? calls?.onHandled() : resolve(undefined))).then(resolve, () =>
      resolve(undefined),
    );
  });
}

/** Asks the server for the order's state (its detail record). */
export async function orderStanding(id: unknown, calls?: BusyCalls): Promise<OrderStanding> {
  const reply = await answered(
    (onHandled) =>
      getMyOrderInfo(String(id), {
        custom: { ShowLoading: true, LoadingMask: true, LoadingText: CHECKING_TEXT },
        onHandled,
      }),
    calls,
  );
  if (!reply) return 'unknown';
  if (Number(reply.code) !== 200) return Number(reply.code) >= 500 ? 'unknown' : 'gone';
  return standingOf(reply.data?.Pack);
}

/**
 * Pays and opens the result screen. A payment that did not report success is not called failed before the
 * server has been asked about the order (`checkId`, its record ID): its reply may have been lost after the charge.
 * Gives the order's standing as far as it is known.
 */
export async function payAndShowResult(
  outTradeNo: string,
  body: string,
  amount: number | string,
  openid: string,
  kind: unknown,
  calls?: BusyCalls,
  orderId?: unknown,
  checkId: unknown = orderId,
): Promise<boolean> {
  return (await payAndTell(outTradeNo, body, amount, openid, kind, calls, orderId, checkId)) === 'paid';
}

async function payAndTell(
  outTradeNo: string,
  body: string,
  amount: number | string,
  openid: string,
  kind: unknown,
  calls?: BusyCalls,
  orderId?: unknown,
  checkId: unknown = orderId,
): Promise<OrderStanding> {
  const phone = platform();
  const { outcome, platformFailed } = await runPayment(outTradeNo, body, amount, openid, calls, true);
  let standing: OrderStanding = paymentDone(outcome) ? 'paid' : 'unpaid';
  if (standing !== 'paid' && present(checkId)) standing = await orderStanding(checkId, calls);
  if (standing === 'paid') {
    await phone.nav.navigateTo({ url: resultPage(true, kind, orderId) });
    // over the result screen; the caller does not wait for the visitor's answer
    void offerInstallOnce();
    return 'paid';
  }
  // a failure to get the payment parameters has had its own toast
  if (platformFailed && standing !== 'unknown') phone.showToast({ title: '支付失败', icon: 'none' });
  await phone.nav.navigateTo({ url: resultPage(false, kind, orderId, standing === 'unknown') });
  return standing;
}

/** Payment of an existing unpaid order (the order detail). */
export function payUnpaidOrder(
  order: OrderRecord,
  openid: string = session.openid,
  calls?: BusyCalls,
): Promise<boolean> {
  const { 订单号, 名称, 价格, 类型 } = order;
  // its detail is the screen below the result: the result names no order, though the check asks for it
  return payAndShowResult(String(订单号), String(名称 ?? ''), Number(价格), openid, 类型, calls, undefined, order.ID);
}

/**
 * How a sequence ended: "refused" the server did not create the order; "failed" the call itself failed;
 * "free" nothing to pay; "paid"; "unpaid" the payment failed or was cancelled (the order stays unpaid).
 */
export type OrderPayEnd = 'refused' | 'failed' | 'free' | 'paid' | 'unpaid';

/** An order the server has created, to be paid by its number. */
export interface CreatedOrder {
  outTradeNo: string;
  body: string;
  ID?: unknown;
}

export interface OrderPayHooks {
  /** the screen answers this refusal itself: no dialog */
  takesRefusal?: (reply: ApiEnvelope) => boolean;
  /** told of the created order before it is paid */
  created?: (order: CreatedOrder) => void;
}

const ORDER_FAILED = '订单生成失败,请稍后再试';
/** The server's code for an order it cannot take as it stands (stock gone, a limit reached); its message says why. */
const ORDER_CONFLICT = 409;

/** The dialog's text for a refused order: the server's own reason for a conflict, else the generic failure. */
function refusalText(reply: ApiEnvelope | undefined): string {
  const reason = reply?.msg;
  return Number(reply?.code) === ORDER_CONFLICT && typeof reason === 'string' && reason.trim() ? reason : ORDER_FAILED;
}

/**
 * Creates the order, pays it when the server and the screen both see an amount, opens the result screen.
 * A refusal shows "订单生成失败,请稍后再试" (or the server's reason for a conflict) unless the screen
 * answers it itself.
 */
export async function orderAndPay(
  pack: NewOrderPack,
  total: number | string,
  openid: string,
  calls?: BusyCalls,
  hooks: OrderPayHooks = {},
): Promise<OrderPayEnd> {
  const phone = platform();
  let reply: Awaited<ReturnType<typeof newOrder>>;
  try {
    reply = await newOrder(pack, {
      custom: { ShowLoading: true, LoadingMask: true, LoadingText: '订单生成中...' },
      onHandled: calls?.onHandled,
    });
  } catch {
    return 'failed';
  }
  if (Number(reply?.code) !== 200 || reply?.msg !== 'success') {
    if (hooks.takesRefusal?.(reply)) return 'refused';
    await phone.showModal({ title: '温馨提示', content: refusalText(reply), showCancel: false });
    return 'refused';
  }
  const due = reply.data?.Pack;
  const amount = Number(total);
  if (Number(due?.total_fee) > 0 && amount > 0) {
    const order = { outTradeNo: String(due.out_trade_no), body: String(due.body ?? ''), ID: due.ID };
    hooks.created?.(order);
    return (await payCreatedOrder(order, amount, openid, pack.type, calls)) ? 'paid' : 'unpaid';
  }
  await phone.nav.navigateTo({ url: resultPage(true, pack.type, due?.ID) });
  return 'free';
}

/** Pays an order already created (again, after a failed payment) and opens the result screen. */
export function payCreatedOrder(
  order: CreatedOrder,
  amount: number | string,
  openid: string,
  kind: unknown,
  calls?: BusyCalls,
): Promise<boolean> {
  return payAndShowResult(order.outTradeNo, order.body, amount, openid, kind, calls, order.ID);
}

/** The same choice: the whole pack as it would go over the wire. */
const choiceKey = (pack: NewOrderPack) => JSON.stringify(pack);

/** How far before the lost order's attempt the server's purchase time may lie (clocks differ a little). */
const CLOCK_SLACK_MS = 5 * 60 * 1000;

/** "2026-05-07 10:00:00" as a local time stamp; NaN when it is no time. */
const timeOf = (text: unknown) => new Date(String(text ?? '').replace(' ', 'T')).getTime();

/** An order of the member's list that this pack made at or after `since`: same product, kind, amount and day. */
export function isOrderOf(record: OrderRecord, pack: NewOrderPack, since: number): boolean {
  // the product's ID where the server names it, else its name
  const product = record.商品ID;
  if (present(product) ? String(product) !== String(pack.ID) : String(record.名称) !== String(pack.name)) return false;
  if (String(record.类型) !== String(pack.type)) return false;
  if (Math.round(Number(record.价格) * 100) !== Math.round(Number(pack.money) * 100)) return false;
  const bought = timeOf(record.购买时间);
  if (!(bought >= since - CLOCK_SLACK_MS)) return false;
  const line = pack.value.flat()[0];
  const day = calendarDay(line?.date && typeof line.date === 'object' ? line.date.startDate : undefined);
  const used = calendarDay(record.预计使用时间);
  return !day || !used || day.getTime() === used.getTime();
}

/**
 * The order a lost `newOrder` reply may have made (or the one of that number): found, none, or no answer
 * (undefined).
 */
async function lostOrder(
  pack: NewOrderPack,
  since: number,
  calls?: BusyCalls,
  number?: string,
): Promise<OrderRecord | null | undefined> {
  const reply = await answered(
    (onHandled) =>
      getMyOrderList(
        {
          memberId: pack.userID ?? session.userID,
          type: String(pack.type),
          current: 1,
          pageSize: 20,
          status: 'all',
          searchStr: '',
        },
        { custom: { ShowLoading: true, LoadingMask: true, LoadingText: '订单生成中...' }, onHandled },
      ),
    calls,
  );
  if (!reply || Number(reply.code) !== 200 || !Array.isArray(reply.data?.Pack)) return undefined;
  const list = reply.data.Pack;
  if (number) return list.find((record) => String(record.订单号) === number) ?? null;
  return list.find((record) => standingOf(record) !== 'gone' && isOrderOf(record, pack, since)) ?? null;
}

/**
 * A booking screen's memory of the order it made for a choice, so that a submit whose payment or order reply
 * was lost is never charged twice: the next submit of the same choice asks the server first. A paid order opens
 * its result; an unpaid one is paid again instead of ordering anew; an order whose reply never came is looked
 * for among the member's orders. Only an order that is gone, or was never made, is made anew. A paid order stays
 * kept too: the same choice submitted again on this screen shows that order's result rather than buying it twice.
 */
export function createOrderKeeper() {
  let kept: { key: string; order: CreatedOrder | null; since: number } | null = null;

  async function payKept(
    order: CreatedOrder,
    pack: NewOrderPack,
    total: number | string,
    openid: string,
    calls?: BusyCalls,
  ) {
    const standing = await payAndTell(order.outTradeNo, order.body, total, openid, pack.type, calls, order.ID);
    return standing === 'paid' ? 'paid' : 'unpaid';
  }

  /** What the kept order of this choice became; undefined: make the order. */
  async function resume(
    pack: NewOrderPack,
    total: number | string,
    openid: string,
    calls?: BusyCalls,
  ): Promise<OrderPayEnd | undefined> {
    const memory = kept;
    if (!memory || memory.key !== choiceKey(pack)) return undefined;
    let order = memory.order;
    let standing: OrderStanding;
    if (order && present(order.ID)) standing = await orderStanding(order.ID, calls);
    else {
      const made = order;
      const found = await lostOrder(pack, memory.since, calls, made?.outTradeNo);
      // an order known by its number only is paid by that number: its payment cannot charge it twice
      if (found === undefined && made) return payKept(made, pack, total, openid, calls);
      if (found === undefined) return 'failed';
      standing = found ? standingOf(found) : 'gone';
      if (found)
        order = { outTradeNo: String(found.订单号), body: String(found.名称 ?? made?.body ?? ''), ID: found.ID };
    }
    if (standing === 'unknown') return 'failed';
    if (standing === 'gone' || !order) {
      kept = null;
      return undefined;
    }
    if (standing === 'paid') {
      memory.order = order;
      await platform().nav.navigateTo({ url: resultPage(true, pack.type, order.ID) });
      return 'paid';
    }
    memory.order = order;
    return payKept(order, pack, total, openid, calls);
  }

  return {
    /** The order-and-pay sequence of `pack`, resuming the order already made for the same choice. */
    async submit(
      pack: NewOrderPack,
      total: number | string,
      openid: string,
      calls?: BusyCalls,
      hooks: OrderPayHooks = {},
    ): Promise<OrderPayEnd> {
      const resumed = await resume(pack, total, openid, calls);
      if (resumed) return resumed;
      const memory = { key: choiceKey(pack), order: null as CreatedOrder | null, since: Date.now() };
      kept = null;
      const end = await orderAndPay(pack, total, openid, calls, {
        ...hooks,
        created: (order) => {
          // kept at once: a payment call that the layer ends itself leaves this order to pay
          memory.order = order;
          kept = memory;
          hooks.created?.(order);
        },
      });
      // no reply to the order: it may have been made, and is looked for before the choice is ordered again
      if (end === 'failed') kept = memory;
      else if (end !== 'unpaid' && end !== 'paid' && kept === memory) kept = null;
      return end;
    },
    /** The kept order of an unfinished payment, if any. */
    kept: () => kept?.order ?? null,
    forget() {
      kept = null;
    },
  };
}

export type OrderKeeper = ReturnType<typeof createOrderKeeper>;
