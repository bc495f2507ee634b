// The user centre tab: who is signed in, the personal code "Tavrel码", order shortcuts and tool rows.
import { reactive } from 'vue';
import { session } from '@/session';
import { checkWorkerType, userByToken, type UserRecord } from '@/api/user';
import { settings } from '@/config';
import { DateFormat } from '@/common/date-format';
import { parse } from '@/common/utils';
import { safeAvatarUrl } from '@/flows/wxlogin';
import { platform } from '@/platform';
import { personalCode } from '@/common/qr-codes';
import { cityWallDate } from '@/common/city-time';

const WHERE = 'at pages/user/index.ts';

export const ORDER_SHORTCUTS = [
  { label: '全部订单', icon: 'static/icon/order0.png', current: 0 },
  { label: '待支付', icon: 'static/icon/order1.png', current: 1 },
  { label: '待使用', icon: 'static/icon/order2.png', current: 2 },
  { label: '退款', icon: 'static/icon/order3.png', current: 4 },
] as const;

/** The member record as the user centre shows it; before a load only an empty `avatarUrl`. */
export type ShownUser = Partial<UserRecord> & { avatarUrl: string };

/** The text of the personal code. */
export function createUserCenterPage() {
  const state = reactive({
    userInfo: { avatarUrl: '' } as ShownUser,
    /** a member record has been loaded (the name is shown instead of "登录/注册") */
    loaded: false,
    phones: session.phone,
    infoShow: false,
    val: '',
    voucher: false,
    currentTime: '',
    defaultAvatar: settings.pictures.defaultAvatar,
    shortcuts: ORDER_SHORTCUTS,
  });
  const phone = () => platform();
  let qrOnFirstShow = false;
  let shown = false;
  let drawing = false;

  /** Reloads the member record (when a token is stored) and the phone row. */
  async function refresh(): Promise<void> {
    const token = phone().getStorageSync('token');
    if (token) {
      try {
        const reply = await userByToken();
        if (reply.code === 200 && reply.data) {
          const record = reply.data;
          state.userInfo = { ...record, avatarUrl: safeAvatarUrl(record.头像url, WHERE), nickName: record.昵称 };
          state.loaded = true;
          state.phones = record.手机号 ? String(record.手机号) : '';
        }
      } catch {
        phone().log('member record not loaded', WHERE);
      }
    } else {
      // signed out since the last show (the tab outlives the relaunch): back to a fresh screen
      state.userInfo = { avatarUrl: '' };
      state.loaded = false;
      state.infoShow = false;
      state.phones = session.phone;
    }
    if (state.phones) state.infoShow = true;
    if (session.userID) checkWorkerType({ userid: session.userID }).catch(() => undefined);
  }

  const page = {
    state,
    onLoad(query: Record<string, string>) {
      qrOnFirstShow = query.show !== undefined;
    },
    onShow() {
      void page.refresh();
    },
    /** Each show: the member record, then (first show with `show`) the personal code. */
    async refresh(): Promise<void> {
      const first = !shown;
      shown = true;
      await refresh();
      if (first && qrOnFirstShow) {
        qrOnFirstShow = false;
        await page.openCode();
      }
    },
    /** The "Tavrel码" button. */
    async openCode(): Promise<void> {
      if (!state.userInfo.手机号 || !session.userID) {
        phone().showToast({ title: '请先登录!', icon: 'none' });
        return;
      }
      if (drawing) return;
      drawing = true;
      state.val = personalCode(session.userID);
      phone().showLoading({ title: '二维码生成中', mask: true });
      await parse(1000);
      drawing = false;
      state.voucher = true;
      state.currentTime = new DateFormat(cityWallDate()).toString('yyyy-0m-0d 0h:0f:0s');
    },
    /** The QR view has drawn the code. */
    codeDrawn() {
      phone().hideLoading();
    },
    /** "我知道了" */
    closeCode() {
      state.voucher = false;
      phone().hideLoading();
    },
    /** The avatar and name: sign-in while no phone is shown. */
    tapUser() {
      if (!state.infoShow) void phone().nav.navigateTo({ url: '/pages/user/login' });
    },
    openOrders(current: number) {
      void phone().nav.navigateTo({ url: `/pagesOrders/allOrder/allOrder?current=${current}` });
    },
    openItinerary() {
      void phone().nav.navigateTo({ url: '/pagesOrders/allOrder/allOrder?current=0&type=2' });
    },
    openCollection() {
      void phone().nav.navigateTo({ url: '/pagesTools/collection/collection' });
    },
    /** "商户合作": an action sheet with "导游认证". */
    async cooperation(): Promise<void> {
      const [error, answer] = await phone().showActionSheet({ itemList: ['导游认证'] });
      if (!error && answer.tapIndex === 0) await phone().nav.navigateTo({ url: '/pagesTools/tourGuide/tourGuide' });
    },
    openAddress() {
      void phone().nav.navigateTo({ url: '/pagesTools/address/address?type=0' });
    },
    openSetting() {
      void phone().nav.navigateTo({ url: '/pagesTools/setting/setting' });
    },
  };
  return page;
}

export type UserCenterPage = ReturnType<typeof createUserCenterPage>;
