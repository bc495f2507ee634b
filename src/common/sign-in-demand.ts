// For a screen whose show needs a member. Its first show may send the visitor to sign-in (itself, or
// through the request layer); when it shows again and the visitor left sign-in without signing in,
// it goes back one screen instead, so that the back key never loops into the sign-in screen.
import { get_user_login } from '@/App';
import { platform } from '@/platform';
import { LOGIN_PAGE, type CallOptions, type HandledReason } from './request';
import { signInCount } from './wxlogin';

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
