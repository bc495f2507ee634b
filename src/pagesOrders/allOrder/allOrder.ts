// The order centre: the member's orders of one category, by state tab and search text, under the personal code.
import { reactive } from 'vue';
import { get_user_login } from '@/App';
import { session } from '@/session';
import { categoryList, CATEGORY_CODES, getMyOrderList, type OrderRecord } from '@/api/order';
import { categoryPosition } from '@/pagesOrders/orderCentre';
import { DateFormat } from '@/common/date-format';
import { LOGIN_PAGE } from '@/common/request';
import { getOneImg, parse } from '@/common/utils';
import { settings } from '@/config';
import { personalCode } from '@/common/qr-codes';
import { platform } from '@/platform';
import type { Query } from '@/platform/types';
import type { RecordStatus } from '@/common/record-load';
import { cityWallDate } from '@/common/city-time';
import { QUIET, settled } from '@/common/busy';

export const TABS = ['全部订单', '待支付', '待使用', '已完成', '取消/退款'] as const;
export const orderStatu = ['待付款', '已付款', '已完成', '已退款'];

export type ListedOrder = OrderRecord & { photo: string };

/** Tab k above 0 keeps the orders whose "使用状态" is k − 1. */
export function tabFilter(orders: ListedOrder[], tab: number): ListedOrder[] {
  return tab === 0 ? orders.slice() : orders.filter((order) => parseInt(String(order.使用状态), 10) === tab - 1);
}

/** The text of a line's "合计 ¥", or '' when the line has no price. */
export function lineTotal(line: { 价格?: unknown; 数量?: unknown }): string {
  const price = Number(line.价格);
  return price > 0 ? (price * Number(line.数量 ?? 0)).toFixed(2) : '';
}

const noUserId = (id: unknown) => id === undefined || id === null || id === '' || id === 'undefined';

export function createAllOrderPage() {
  const state = reactive({
    title: categoryList[0] as string,
    type: 0,
    current: 0,
    keyword: '',
    orderlist: [] as ListedOrder[],
    filterlist: [] as ListedOrder[],
    empty: true,
    /** how the latest load of the list went: the empty text shows only after an empty reply */
    loadStatus: 'loading' as RecordStatus,
    categoryShow: false,
    val: '',
    currentTime: '',
    categoryList,
    tabs: TABS,
    orderStatu,
    logo: settings.pictures.logo,
  });
  const phone = () => platform();
  let loginTimer: ReturnType<typeof setTimeout> | undefined;
  /** the screen's own indicator ("请先登陆!" or "二维码生成中") is up, to be hidden when the screen goes */
  let indicatorUp = false;
  let loads = 0;
  /** the orders shown are a search's: all that match, whatever the tab, until the next tab tap or show */
  let searched = false;
  let gone = false;

  const show = (list: ListedOrder[]) => {
    state.filterlist = list;
    state.empty = list.length === 0;
  };
  const clear = () => {
    state.orderlist = [];
    show([]);
  };

  /** Not signed in: the sign-in screen replaces the order centre after 2000 ms. Gives whether signed in. */
  function loginGuard(): boolean {
    if (get_user_login()) return true;
    if (loginTimer) return false;
    loginTimer = setTimeout(() => {
      loginTimer = undefined;
      if (!gone) void phone().nav.reLaunch(LOGIN_PAGE);
    }, 2000);
    return false;
  }

  function hideIndicator() {
    if (!indicatorUp) return;
    indicatorUp = false;
    phone().hideLoading();
  }

  /**
   * The orders of the category; a failed call leaves the shown list as it was. Gives whether they came
   * (a later load meanwhile is no failure); `pulled`: a pull shows its own indicator.
   */
  async function loadList(pulled = false): Promise<boolean> {
    const turn = ++loads;
    const failed = () => {
      if (turn === loads) state.loadStatus = 'failed';
      return turn !== loads;
    };
    if (!state.orderlist.length) state.loadStatus = 'loading';
    let reply: Awaited<ReturnType<typeof getMyOrderList>> | undefined;
    try {
      // a reply the request layer answers itself ends the load as a failure
      reply = await settled(
        (calls) =>
          getMyOrderList(
            {
              memberId: session.userID,
              type: String(CATEGORY_CODES[state.type] ?? state.type),
              current: 1,
              pageSize: 100,
              status: 'all',
              searchStr: state.keyword,
            },
            // the screen's own notice stays up: the call's own indicator would replace it
            { ...calls, ...(indicatorUp || pulled ? QUIET : {}) },
          ),
        undefined,
      );
    } catch {
      return failed();
    }
    // a later load (another category or search) has been asked for: its reply counts
    if (turn !== loads) return true;
    if (reply === undefined || Number(reply?.code) !== 200) return failed();
    state.loadStatus = 'loaded';
    const pack = Array.isArray(reply.data?.Pack) ? reply.data.Pack : [];
    const orders = pack.map((order) => ({ ...order, photo: getOneImg(order.图片) || '' }));
    state.orderlist = orders;
    show(orders);
    return true;
  }

  /** the load on its way, which a pull meanwhile waits for instead of asking again */
  let running: Promise<boolean> | undefined;
  function loadOnce(pulled = false): Promise<boolean> {
    const mine = loadList(pulled).finally(() => {
      if (running === mine) running = undefined;
    });
    running = mine;
    return mine;
  }

  async function makeCode(): Promise<void> {
    if (noUserId(session.userID)) {
      indicatorUp = true;
      // no mask: the notice stays until sign-in replaces the screen, and the back control must stay usable
      phone().showLoading({ title: '请先登陆!', mask: false });
      return;
    }
    state.val = personalCode(session.userID);
    indicatorUp = true;
    phone().showLoading({ title: '二维码生成中' });
    await parse(1000);
    if (gone) return;
    state.currentTime = new DateFormat(cityWallDate()).toString('yyyy-0m-0d 0h:0f:0s');
  }

  const page = {
    state,
    onLoad(query: Query) {
      loginGuard();
      state.current = Number(query.current) || 0;
      if (query.type !== undefined) {
        const position = Number(query.type);
        if (categoryList[position] !== undefined) {
          state.type = position;
          state.title = categoryList[position];
        }
      }
      void makeCode();
    },
    async onShow(): Promise<void> {
      // signed out, the list call could only be answered with a demand to sign in
      if (!loginGuard()) return;
      await loadOnce();
      searched = false;
      if (state.current !== 0) show(tabFilter(state.orderlist, state.current));
    },
    onHide() {
      hideIndicator();
    },
    onUnload() {
      gone = true;
      hideIndicator();
      if (loginTimer) clearTimeout(loginTimer);
      loginTimer = undefined;
    },
    /** The QR view has drawn the personal code. */
    codeDrawn() {
      indicatorUp = false;
      phone().hideLoading();
    },
    /** "重新加载" after a failed load. */
    async retry(): Promise<void> {
      await loadOnce();
      searched = false;
      show(tabFilter(state.orderlist, state.current));
    },
    /** The list of the category again, under the tab shown; a failure keeps the orders shown. */
    async onPullDownRefresh(): Promise<boolean> {
      if (!loginGuard()) return false;
      const came = await (running ?? loadOnce(true));
      show(searched ? state.orderlist : tabFilter(state.orderlist, state.current));
      return came;
    },
    /** A tab tap. */
    async applyTab(tab: number): Promise<void> {
      state.current = tab;
      await loadOnce();
      searched = false;
      show(tabFilter(state.orderlist, state.current));
    },
    toggleCategory() {
      state.categoryShow = !state.categoryShow;
    },
    async chooseCategory(position: number): Promise<void> {
      if (categoryList[position] === undefined) return;
      state.title = categoryList[position];
      state.type = position;
      clear();
      state.categoryShow = false;
      await loadOnce();
      searched = false;
      show(tabFilter(state.orderlist, state.current));
    },
    setKeyword(text: string) {
      state.keyword = text;
    },
    /** Every matching order of the category, whatever the tab, until the next tab tap or show. */
    async search(): Promise<void> {
      searched = true;
      clear();
      await loadOnce();
    },
    openOrder(order: ListedOrder) {
      void phone().nav.navigateTo({
        url: `/pagesOrders/orderDetail/orderDetail?ID=${encodeURIComponent(String(order.ID))}`,
      });
    },
    /** The category label shown over an order's picture. */
    categoryOf(order: ListedOrder): string {
      const position = categoryPosition(order.类型);
      return position >= 0 ? categoryList[position] : state.title;
    },
    statusOf(order: ListedOrder): string {
      return orderStatu[parseInt(String(order.使用状态), 10)] ?? '';
    },
    lineTotal,
    back() {
      void phone().nav.navigateBack(1);
    },
  };
  return page;
}

export type AllOrderPage = ReturnType<typeof createAllOrderPage>;
