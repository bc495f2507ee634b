// The home tab: carousel, ticket entry, featured show, shortcuts, recommendation sections, and the
// claim of a clerk's hand-over code (scanned, or the code that opened the app).
import { reactive } from 'vue';
import { getNavBarHeight } from '@/App';
import { globals, session } from '@/session';
import { advertList } from '@/api/mall';
import { getMyOrderInfo, getTicket, type OrderRecord } from '@/api/order';
import { homeRecommend, type AdvertRecord, type RecommendSection } from '@/api/scenery';
import { movieList } from '@/api/show';
import { settings } from '@/config';
import { getOneImg, getQueryString, gotoDetail, gotoPage, isLogin, safeDecode, showModal } from '@/common/utils';
import { platform } from '@/platform';
import type { Query } from '@/platform/types';
import type { PageScrollEvent } from '@/runtime/page';
import { QUIET, settled } from '@/common/busy';
import type { RecordStatus } from '@/common/record-load';

/** A card as shown: the server's card plus its picture through the image service ("" without one). */
export type HomeCard = RecommendSection['value'][number] & { photo: string };
/**
 * The section as `refresh` stores it. The index signature lets the other fields spread from the
 * server's section pass through unchanged, while `value` holds cards that already carry `photo`.
 */
export interface HomeSection {
  title: string;
  type: RecommendSection['type'];
  value: HomeCard[];
  [key: string]: unknown;
}

/** Section "type" (as text) to the code `gotoDetail` takes; other texts pass on as they are. */
export const CARD_CODES: Record<string, number> = {
  '0': 999,
  '1': 13,
  '2': 9999,
  '3': 14,
  '4': 15,
  '5': 17,
  '6': 2,
  '8': 17,
  '9': 16,
};

/** How long a hand-over code stays valid for an order whose ticket is not collected, in seconds. */
const CODE_LIFETIME = 300;

/**
 * Judges by text, so 0 and false count as filled, while null, undefined, "" and "  " do not. An ID
 * of 0 therefore still opens a page.
 */
const filled = (value: unknown) => value !== undefined && value !== null && String(value).trim() !== '';

/** The message of the last failing test of a handed-over order, or "" when it may be claimed. */
export function judgeHandOver(order: OrderRecord, userID: unknown, ageSeconds: number): string {
  // The four tests run in order without an early return, so a later match overwrites an earlier
  // one. An order with neither 售票员id nor time left reads "二维码已失效" if its ticket is not collected,
  // not "此二维码无效". Moving a line changes which message wins.
  let message = '';
  if (!filled(order.售票员id)) message = '此二维码无效';
  if (filled(order.会员ID)) message = '二维码已使用';
  // Without the `filled` test, a missing 售票员id and a missing user ID would both turn into the text
  // "undefined" and match.
  if (filled(order.售票员id) && String(order.售票员id) === String(userID)) message = '非法扫码';
  // The limit itself still passes: an age of 300 is accepted and 301 is refused. A 是否取票 of 1 or
  // "1" skips the age test.
  if (String(order.是否取票) !== '1' && ageSeconds > CODE_LIFETIME) message = '二维码已失效';
  return message;
}

export function createHomePage() {
  const state = reactive({
    navHeight: 0,
    topbanner: [settings.pictures.banner] as string[],
    midbanner: settings.pictures.showCard,
    listRecommend: [] as HomeSection[],
    id: '' as string | number,
    filterNum: 'blur(0px)',
    titlebgColor: '' as string,
    opacity: 1,
    code: '' as string,
    /** the sections' load: "failed" shows "加载失败" with "重新加载" while no section is shown */
    sectionsStatus: 'loading' as RecordStatus,
  });

  const phone = () => platform();

  async function loadShow(): Promise<void> {
    try {
      const reply = await movieList({ pageSize: 1, currentPage: 1 });
      const first = Array.isArray(reply.data) ? reply.data[0] : undefined;
      state.id = first && filled(first.ID) ? first.ID : '';
    } catch {
      state.id = '';
    }
  }

  /**
   * Sections, then the two banners, each awaited; a failing call stops the rest. Gives whether the
   * sections came; `pulled`: a pull shows its own indicator, not the request layer's.
   */
  let turn = 0;
  async function refresh(pulled = false): Promise<boolean> {
    const mine = ++turn;
    const quiet = pulled ? QUIET : {};
    state.sectionsStatus = 'loading';
    const loaded = await settled(async (calls) => {
      const sections = await homeRecommend({ ...calls, ...quiet });
      if (mine !== turn) return false;
      if (Number(sections.code) !== 200 || !Array.isArray(sections.data)) return false;
      state.listRecommend = sections.data.map((section) => ({
        ...section,
        value: (Array.isArray(section?.value) ? section.value : []).map((card) => {
          const url = getOneImg(card?.广告图片);
          return { ...card, photo: url || '' };
        }),
      }));
      return true;
    }, false).catch(() => false);
    // a later show has asked again: its answer decides
    if (mine !== turn) return true;
    state.sectionsStatus = loaded ? 'loaded' : 'failed';
    if (!loaded) return false;
    // a banner call the request layer answers itself ends the reload too
    await settled(async (calls) => {
      try {
        const top = await advertList({ limit: 5, type: '1' }, { ...calls, ...quiet });
        const middle = await advertList({ limit: 1, type: '2' }, { ...calls, ...quiet });
        const topList: AdvertRecord[] = Array.isArray(top.data) ? top.data : [];
        const banners = topList.map((record) => getOneImg(record?.广告图片)).filter((url): url is string => !!url);
        if (banners.length) state.topbanner = banners;
        const card = Array.isArray(middle.data) ? middle.data[0] : undefined;
        if (!card) return;
        const picture = getOneImg(card.广告图片);
        if (picture) state.midbanner = picture;
      } catch {
        // what was replaced stays; the rest keeps its values
      }
    }, undefined);
    return true;
  }

  /** the reload on its way, which a pull meanwhile waits for instead of asking again */
  let running: Promise<boolean> | undefined;
  function reloadOnce(pulled: boolean): Promise<boolean> {
    const mine = refresh(pulled).finally(() => {
      if (running === mine) running = undefined;
    });
    running = mine;
    return mine;
  }

  /** Claims the ticket of a clerk's hand-over code; any other text does nothing visible. */
  async function claim(text: string): Promise<void> {
    try {
      if (getQueryString(text, 'type') !== 'genrate') return;
      const id = getQueryString(text, 'ID');
      const madeAt = Number(getQueryString(text, 't'));
      const age = Math.trunc((Date.now() - madeAt) / 1000);
      if (!isLogin(true)) return;
      if (!id) {
        phone().showToast({ title: '此二维码无效', icon: 'none', duration: 3000 });
        return;
      }
      const reply = await getMyOrderInfo(id);
      const data: unknown = reply?.data;
      if (data === undefined || data === null || data === '') {
        phone().showToast({ title: '此二维码无效', icon: 'none', duration: 3000 });
        return;
      }
      const order = reply.data.Pack;
      if (!order || typeof order !== 'object') return;
      const message = judgeHandOver(order, session.userID, Number.isFinite(age) ? age : Infinity);
      if (message) {
        await showModal('扫码提示', message);
        return;
      }
      const ticket = await getTicket(session.userID, order.订单号);
      if (Number(ticket?.code) === 200) {
        phone().showToast({ title: '领票成功', icon: 'success', duration: 2000 });
        void gotoPage(`/pagesOrders/orderDetail/orderDetail?ID=${order.ID}&isScan=1`);
      } else {
        phone().showToast({ title: '取票失败', icon: 'none', duration: 3000 });
      }
    } catch {
      // a failed call ends the claim without a message
    } finally {
      phone().removeStorageSync('option.query');
    }
  }

  return {
    state,
    claim,

    onLoad(query: Query) {
      state.navHeight = getNavBarHeight();
      let code = typeof query.q === 'string' && query.q ? safeDecode(query.q) : '';
      const launch = phone().getStorageSync('option.query') as Query | undefined;
      if (launch && typeof launch === 'object' && typeof launch.q === 'string' && launch.q) code = safeDecode(launch.q);
      if (code) void claim(code);
      void loadShow();
    },

    async onShow() {
      await reloadOnce(false);
    },

    /** "重新加载" of sections that failed to load */
    async reload() {
      await reloadOnce(false);
    },

    /** Sections and banners again; the ones shown stay after a failure. */
    onPullDownRefresh() {
      return running ?? reloadOnce(true);
    },

    onPageScroll(event: PageScrollEvent) {
      const scrolled = event.scrollTop >= 30;
      state.titlebgColor = scrolled ? '#0c358a' : '';
      state.opacity = scrolled ? 0.5 : 1;
      state.filterNum = scrolled ? 'blur(20px)' : 'blur(0px)';
    },

    search() {
      void gotoPage('/pagesTools/search/search');
    },

    async scan() {
      const [error, result] = await phone().scanCode();
      if (error || !result) return;
      state.code = result.result;
      await claim(safeDecode(result.result ?? ''));
    },

    tickets() {
      void gotoPage('/pages/tickets/index');
    },

    featuredShow() {
      if (filled(state.id)) void gotoPage(`/pagesSeat/showDetail/showDetail?ID=${state.id}`);
      else phone().showToast({ title: '近期无演出项目~', icon: 'none', duration: 2000 });
    },

    shortcut(name: '门票' | '我的行程' | 'Tavrel码' | '核酸检测') {
      const nav = phone().nav;
      if (name === '门票') void gotoPage('/pagesOrders/allOrder/allOrder?current=0&type=0');
      else if (name === '我的行程') void gotoPage('/pagesOrders/allOrder/allOrder?current=0&type=2');
      else if (name === 'Tavrel码') void nav.reLaunch('/pages/user/index?show=true');
      else {
        globals.globalData.mapCurrent = 14;
        void nav.switchTab('/pages/tour/map');
      }
    },

    /** "全部" of a section. */
    sectionAll(section: Pick<RecommendSection, 'type'>) {
      if (Number(section.type) === 0) void gotoPage('/pages/tickets/index');
      else void gotoPage(`/pages/home/detail?type=${section.type}`);
    },

    openCard(section: Pick<RecommendSection, 'type'>, card: Pick<HomeCard, '记录'>) {
      const code =
        typeof section.type === 'string' && Object.hasOwn(CARD_CODES, section.type)
          ? CARD_CODES[section.type]
          : section.type;
      void gotoDetail(code, card.记录);
    },
  };
}

export type HomePage = ReturnType<typeof createHomePage>;
