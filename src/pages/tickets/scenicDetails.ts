// One scenic area: pictures, name and grade, hours, location with navigation, panorama, introduction,
// directions, claimable coupons and the way on to ticket booking.
import { reactive } from 'vue';
import { getNavBarHeight } from '@/App';
import { getBusinessList, receiveCoupon, type CouponRecord } from '@/api/coupon';
import { crowd, getScenceInfo, type CrowdRecord, type ScenicAreaRecord } from '@/api/scenery';
import { crowdRecord } from '@/flows/crowd';
import { loadRecord, type RecordStatus } from '@/common/record-load';
import { QUIET, settled } from '@/common/busy';
import { pictureList } from '@/common/images';
import { scenicCarouselPicture } from './first';
import { parsePosition, sphericalMean } from '@/common/position';
import { rewritePictures } from '@/common/rich-text';
import { getMap, gotoPage, isLogin } from '@/common/utils';
import { platform } from '@/platform';
import { screenPath, shareScreen } from '@/common/share';
import { nameOf } from '@/i18n';
import type { Query } from '@/platform/types';
import type { PageContext } from '@/runtime/page';

export type ScenicInfo = Partial<ScenicAreaRecord> & { 景区名称: string; 景区等级: string; 位置名称: string };

const CROWD_REFRESH_MS = 60_000;

const SCREEN_PATH = 'pages/tickets/scenicDetails';

/**
 * The area ID of the launch record ("cy_option") when the app was started on this screen; the record
 * is removed, whatever it holds, so that it serves one opening only.
 */
function launchedID(): string {
  const phone = platform();
  const launch: unknown = phone.getStorageSync('cy_option');
  phone.removeStorageSync('cy_option');
  if (!launch || typeof launch !== 'object') return '';
  const { path, query } = launch as { path?: unknown; query?: unknown };
  if (typeof path !== 'string' || path.replace(/^\//, '') !== SCREEN_PATH) return '';
  const id = query && typeof query === 'object' ? (query as Record<string, unknown>).ID : undefined;
  return typeof id === 'string' || typeof id === 'number' ? String(id) : '';
}

export function createScenicDetailsPage() {
  const state = reactive({
    navHeight: 0,
    backShow: false,
    ticketInfo: { 景区名称: '', 景区等级: '', 位置名称: '' } as ScenicInfo,
    bannerList: [] as string[],
    couponShow: false,
    couponList: [] as CouponRecord[],
    /** the coupon popup "可领取优惠券" */
    couponOpen: false,
    /** IDs of the coupons claimed on this visit */
    received: [] as (string | number)[],
    /** the live crowd figures; undefined until a reply carries them */
    crowd: undefined as CrowdRecord | undefined,
    /** the area's record: a placeholder while it comes (the indicator is hidden at once), "重新加载" after a failure */
    status: 'loading' as RecordStatus,
  });
  let queryID = '';
  let secondHide: ReturnType<typeof setTimeout> | undefined;
  let crowdTimer: ReturnType<typeof setInterval> | undefined;

  /** A failing call keeps what is shown (nothing, or the last figures). */
  function refreshCrowd(): void {
    if (!queryID) return;
    crowd({ ID: queryID }).then(
      (reply) => {
        const record = Number(reply?.code) === 200 ? crowdRecord(reply.data) : undefined;
        if (record) state.crowd = record;
      },
      () => undefined,
    );
  }

  function stopCrowd(): void {
    clearInterval(crowdTimer);
    crowdTimer = undefined;
  }

  /** Takes the area's record; false when the reply carries none. */
  function takeRecord(record: unknown): boolean {
    if (!record || typeof record !== 'object' || Array.isArray(record)) return false;
    const info = { ...(record as ScenicAreaRecord) } as ScenicInfo;
    if (info.详细介绍) info.详细介绍 = rewritePictures(info.详细介绍);
    info.景区名称 = typeof info.景区名称 === 'string' ? info.景区名称 : '';
    info.景区等级 = typeof info.景区等级 === 'string' ? info.景区等级 : '';
    info.位置名称 = info.位置 ? (parsePosition(info.位置)?.title ?? '') : '';
    state.ticketInfo = info;
    state.bannerList = info.图片 ? pictureList(info.图片).map((picture) => scenicCarouselPicture(picture.url)) : [];
    return true;
  }

  /** the load on its way, which a pull meanwhile waits for instead of asking again */
  let running: Promise<void> | undefined;
  const loadArea = () => {
    const mine = loadRecord(state, async (calls) =>
      takeRecord((await getScenceInfo({ 景区ID: queryID }, calls))?.data),
    ).finally(() => {
      if (running === mine) running = undefined;
    });
    running = mine;
    return mine;
  };

  /** The record again over the one shown, which stays when no record comes. */
  async function refreshArea(): Promise<boolean> {
    if (running) await running;
    else if (state.status !== 'loaded') await loadArea();
    else {
      return settled(
        async (calls) => takeRecord((await getScenceInfo({ 景区ID: queryID }, { ...calls, ...QUIET }))?.data),
        false,
      ).catch(() => false);
    }
    return state.status === 'loaded';
  }

  return {
    state,

    onLoad(query: Query, context?: PageContext) {
      state.navHeight = getNavBarHeight();
      state.backShow = (context?.depth ?? 1) > 1;
      queryID = query.ID || launchedID();
      const phone = platform();
      phone.showLoading({ title: '景区查询中...', mask: true });
      void loadArea();
      getBusinessList(queryID).then(
        (reply) => {
          if (Array.isArray(reply?.data) && reply.data.length > 0) {
            state.couponList = reply.data;
            state.couponShow = true;
          }
        },
        () => undefined,
      );
      phone.hideLoading();
      secondHide = setTimeout(() => platform().hideLoading(), 1000);
    },

    /** The crowd figures refresh every minute while the screen is shown. */
    onShow() {
      stopCrowd();
      refreshCrowd();
      crowdTimer = setInterval(refreshCrowd, CROWD_REFRESH_MS);
    },

    onHide() {
      stopCrowd();
    },

    onUnload() {
      clearTimeout(secondHide);
      stopCrowd();
    },

    /** "重新加载" after a failed load */
    reload: loadArea,

    onPullDownRefresh: refreshArea,

    back() {
      void platform().nav.navigateBack(1);
    },

    home() {
      void platform().nav.reLaunch('/pages/home/index');
    },

    /** The location viewer at the centre of the area's points. */
    navigate() {
      const position = parsePosition(state.ticketInfo.位置);
      const centre = position && sphericalMean(position.rank);
      if (!position || !centre) return;
      void getMap(centre[0], centre[1], state.ticketInfo.景区名称, position.title);
    },

    async panorama() {
      const url = state.ticketInfo.全景导览URL;
      if (!url) return;
      await platform().setStorage('3Ddaolan', url);
      void gotoPage('/pagesTools/advancePay/advancePay?type=2');
    },

    /** "立即订购" only for an area that has come: a failed one has nothing to book. */
    get showOrder(): boolean {
      return state.status === 'loaded';
    },

    order() {
      if (state.status !== 'loaded') return;
      void gotoPage(`/pages/ticketinfo/index?ID=${state.ticketInfo.ID ?? queryID}`);
    },

    share: () =>
      shareScreen(
        nameOf(state.ticketInfo) || String(state.ticketInfo.景区名称 ?? ''),
        screenPath('/pages/tickets/scenicDetails', { ID: state.ticketInfo.ID ?? queryID }),
      ),

    openCoupons() {
      state.couponOpen = true;
    },

    closeCoupons() {
      state.couponOpen = false;
    },

    async receive(coupon: CouponRecord) {
      if (state.received.includes(coupon.ID)) return;
      if (!isLogin(true)) return;
      try {
        const reply = await receiveCoupon(coupon.ID);
        platform().log('receiveCoupon', reply?.code, reply?.msg, 'at pages/tickets/scenicDetails.ts');
        if (Number(reply?.code) === 200) state.received.push(coupon.ID);
      } catch {
        // nothing claimed; the button stays
      }
    },
  };
}

export type ScenicDetailsPage = ReturnType<typeof createScenicDetailsPage>;
