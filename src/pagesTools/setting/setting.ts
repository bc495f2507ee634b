// Settings: notification switches, the agreements, the customer-service call and sign-out.
import { reactive } from 'vue';
import { session } from '@/session';
import { makePhoneCall } from '@/common/utils';
import { platform } from '@/platform';
import { useStore } from '@/store';

/** Asks, then clears the storage and the session and relaunches the home tab. */
export async function signOut(): Promise<void> {
  const phone = platform();
  const answer = await phone.showModal({
    title: '提示',
    content: '确定要退出登录吗?',
    confirmText: '立即退出',
    showCancel: true,
  });
  if (!answer.confirm) return;
  phone.clearStorageSync();
  phone.setStorageSync('token', '');
  session.userID = '';
  useStore().setUserID('');
  session.phone = '';
  session.user = null;
  session.session_key = '';
  session.openid = '';
  phone.showToast({ title: '清除成功', icon: 'success' });
  setTimeout(() => void phone.nav.reLaunch('/pages/home/index'), 2000);
}

export function createSettingPage() {
  const state = reactive({});
  const phone = () => platform();
  return {
    state,
    /** "开启通知/关闭推送" */
    enableNotice() {
      phone().showToast({ title: '开启成功', icon: 'success' });
    },
    /** "关闭定向推送通知" */
    disableTargeted() {
      phone().showToast({ title: '关闭成功', icon: 'success' });
    },
    openPrivacy() {
      void phone().nav.navigateTo({ url: '/pagesTools/advancePay/advancePay?type=7' });
    },
    openAgreement() {
      void phone().nav.navigateTo({ url: '/pagesTools/advancePay/advancePay?type=8' });
    },
    callService() {
      void makePhoneCall();
    },
    /** "注销账号" and "退出登录" */
    signOut,
    back() {
      void phone().nav.navigateBack(1);
    },
  };
}

export type SettingPage = ReturnType<typeof createSettingPage>;
