// For a screen whose show needs a member. Its first show may send the visitor to sign-in (itself, or
// through the request layer); when it shows again and the visitor left sign-in without signing in,
// it goes back one screen instead, so that the back key never loops into the sign-in screen.
import { get_user_login } from '@/App';
import { platform } from '@/platform';
import { LOGIN_PAGE, type CallOptions, type HandledReason } from '@/common/request';
import { signInCount } from './wxlogin';

const USER_CENTRE = '/pages/user/index';
/** the screens of the sign-in itself, which a finished sign-in never returns to */
const SIGN_IN_SCREENS = ['/pages/user/login', '/pages/user/phone', '/pages/user/getUserInfo'];

/** the screen that a sign-in screen replaced (a relaunch), to open again once the member is in */
let replacedAsker: string | null = null;

/**
 * The sign-in screen opens with `below` screens under it. Under it is the screen that asked for
 * the sign-in; with none under it (it replaced them all), `opener` names the screen that asked.
 */
export function noteSignInAsker(below: number, opener: string | undefined): void {
  const path = opener?.split('?')[0];
  replacedAsker = below > 0 || !opener || !path || SIGN_IN_SCREENS.includes(path) ? null : opener;
}

/**
 * After a finished sign-in, from the sign-in screen or the phone number screen that took its place
 * (with `below` screens under it): back to the screen that asked, as it was, or that screen opened
 * again with its query; the user centre when no screen asked.
 */
export function returnFromSignIn(below: number): Promise<unknown> {
  const nav = platform().nav;
  if (below > 0) return nav.navigateBack(1);
  const asker = replacedAsker;
  replacedAsker = null;
  return nav.reLaunch(asker ?? USER_CENTRE);
}

export interface SignInDemand {
  /** At the start of every show: true when the screen has gone back and the show must stop. */
  leftUnsigned(): boolean;
  /** Pushes the sign-in screen. */
  toSignIn(): void;
  /** Options for the show's calls: a sign-in screen that the request layer opens counts too. */
  readonly calls: Pick<CallOptions, 'onHandled'>;
}

export function createSignInDemand(): SignInDemand {
  /** the sign-in count when the visitor was sent; null while not sent */
  let sentAt: number | null = null;
  const sent = () => {
    sentAt ??= signInCount();
  };
  return {
    leftUnsigned() {
      if (sentAt === null) return false;
      const signedIn = signInCount() > sentAt && get_user_login();
      sentAt = null;
      if (signedIn) return false;
      void platform().nav.navigateBack(1);
      return true;
    },
    toSignIn() {
      sent();
      void platform().nav.navigateTo({ url: LOGIN_PAGE });
    },
    calls: {
      onHandled: (reason: HandledReason) => {
        if (reason === 'sign-in') sent();
      },
    },
  };
}
