// Sign-in: agreement tick, then WeChat sign-in, server sign-in, profile, member update and the landing screen.
import { reactive } from 'vue';
import { session } from '@/session';
import { settings } from '@/config';
import { updateUser, userByToken } from '@/api/user';
import { platform } from '@/platform';
import type { Query } from '@/platform/types';
import type { PageContext } from '@/runtime/page';
import wxlogin, { avatarText } from '@/flows/wxlogin';
import { whileBusy, type BusyCalls } from '@/common/busy';
import { noteSignInAsker, returnFromSignIn } from '@/flows/sign-in-demand';

export const TICK_OFF = '#a2a0a1';
export const TICK_ON = '#0c358a';

export function createLoginPage() {
  const state = reactive({
    /** the tick icon's colour: grey not agreed, blue agreed */
    color: TICK_OFF,
    logo: settings.pictures.logo,
    /** the steps run; a tap meanwhile starts nothing */
    signing: false,
  });
  const phone = () => platform();
  /** the visitor has left the screen: the remaining steps are abandoned */
  let gone = false;
  /** the screens below this one: none when the sign-in screen replaced them all */
  let below = 0;

  async function run(calls: BusyCalls): Promise<void> {
    const [loginError, result] = await wxlogin.listing();
    if (loginError || gone) return;
    const user = await wxlogin.getLogin(result, true, calls);
    if (!user || gone) return;

    const [profileError, profile] = await wxlogin.getUserInfo();
    if (profileError || !profile || gone) return;

    try {
      await updateUser(
        {
          ID: session.userID,
          头像url: avatarText(profile.avatarUrl),
          昵称: profile.nickName,
          unionId: profile.unionId,
        },
        calls,
      );
    } catch {
      phone().log('member update failed', 'at pages/user/login.ts');
    }
    if (gone) return;

    const reply = await userByToken(calls);
    if (gone || reply.code !== 200 || !reply.data) return;
    wxlogin.afterLogin(reply.data);
    // the phone number screen takes this screen's place, so that no back key leads into a finished sign-in
    if (reply.data.手机号) await returnFromSignIn(below);
    else await phone().nav.redirectTo('/pages/user/phone');
  }

  return {
    state,
    onLoad(_query?: Query, context?: PageContext) {
      state.color = TICK_OFF;
      below = (context?.depth ?? 1) - 1;
      noteSignInAsker(below, context?.opener);
    },
    onUnload() {
      gone = true;
    },
    toggleAgree() {
      state.color = state.color === TICK_ON ? TICK_OFF : TICK_ON;
    },
    /** "微信授权登录" */
    async login(): Promise<void> {
      if (state.color !== TICK_ON) {
        // over the button, clear of the agreement row it points at
        phone().showToast({ title: '请同意以下政策与协议', icon: 'none', duration: 2000, position: 'top' });
        return;
      }
      try {
        await whileBusy(state, 'signing', run);
      } catch {
        phone().log('sign-in failed', 'at pages/user/login.ts');
      }
    },
    openPrivacy() {
      void phone().nav.navigateTo({ url: '/pagesTools/advancePay/advancePay?type=7' });
    },
    openAgreement() {
      void phone().nav.navigateTo({ url: '/pagesTools/advancePay/advancePay?type=8' });
    },
    /** The bar's back arrow: the screen below, or the home screen when the sign-in screen is the only one. */
    back() {
      if (below > 0) void phone().nav.navigateBack(1);
      else void phone().nav.reLaunch('/pages/home/index');
    },
  };
}

export type LoginPage = ReturnType<typeof createLoginPage>;
