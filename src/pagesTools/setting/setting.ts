// Settings: the language, the look (light, dark or the phone's), notification switches, the agreements, the customer-service call and sign-out.
import { reactive } from 'vue';
import { session } from '@/session';
import { makePhoneCall } from '@/common/utils';
import { networkFailureText } from '@/common/network';
import { platform } from '@/platform';
import { useStore } from '@/store';
import { isLocale, LOCALES, LOCALE_KEY, setLocale } from '@/i18n';
import { chooseTheme } from '@/common/theme';
import { isThemeChoice, THEME_CHOICES, THEME_KEY } from '@/common/theme-choice';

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
  // a language and a look the visitor chose are the phone's choices, not the member's: they outlive the sign-out
  const language = phone.getStorageSync(LOCALE_KEY);
  const theme = phone.getStorageSync(THEME_KEY);
  phone.clearStorageSync();
  phone.setStorageSync('token', '');
  if (isLocale(language)) phone.setStorageSync(LOCALE_KEY, language);
  if (isThemeChoice(theme)) phone.setStorageSync(THEME_KEY, theme);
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
    /** "语言 / Language": the choice applies at once and is kept for the next start. */
    async chooseLanguage() {
      const [error, answer] = await phone().showActionSheet({ itemList: LOCALES.map((choice) => choice.label) });
      const choice = !error && answer ? LOCALES[answer.tapIndex] : undefined;
      if (!choice) return;
      try {
        await setLocale(choice.code);
      } catch {
        // the English texts did not come: the app stays as it reads, and the choice is not kept
        phone().showToast({ title: networkFailureText('网络不给力，请稍后再试') });
        return;
      }
      phone().setStorageSync(LOCALE_KEY, choice.code);
    },
    /** "深色模式": "跟随系统", "浅色" or "深色", applied at once and kept for the next start. */
    async chooseTheme() {
      const [error, answer] = await phone().showActionSheet({ itemList: THEME_CHOICES.map((choice) => choice.label) });
      const choice = !error && answer ? THEME_CHOICES[answer.tapIndex] : undefined;
      if (choice) chooseTheme(choice.code);
    },
    /** "注销账号" and "退出登录" */
    signOut,
    back() {
      void phone().nav.navigateBack(1);
    },
  };
}

export type SettingPage = ReturnType<typeof createSettingPage>;
