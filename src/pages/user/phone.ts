// Phone number entry after sign-in: one field and "确认".
import { reactive } from 'vue';
import { session } from '@/session';
import { updateUser, userByToken } from '@/api/user';
import { isPhone } from '@/common/utils';
import wxlogin from '@/flows/wxlogin';
import { platform } from '@/platform';
import type { PageContext } from '@/runtime/page';
import { returnFromSignIn } from '@/flows/sign-in-demand';

export const REFUSED = '手机号码不正确2222';

/** The field's message under it; "" when both rules pass. */
export function phoneRule(value: string): string {
  // The empty case comes first, so a blank field asks for a number instead of calling it wrong;
  // input trims, so typing only spaces ends here too.
  if (!value) return '请输入手机号';
  if (!isPhone(value)) return '手机号码不正确';
  return '';
}

export function createPhonePage() {
  const state = reactive({ phone: '', error: '' });
  const phone = () => platform();
  /** the screens below this one; the one right below asked for the sign-in */
  let below = 0;

  // Stores the message and also returns it, so confirm can use the call as its condition: '' is
  // falsy and lets the save go on.
  const check = () => (state.error = phoneRule(state.phone));

  async function save(number: string): Promise<void> {
    let code: number | undefined;
    try {
      code = (await updateUser({ ID: session.userID, 手机号: number })).code;
      if (code !== 200) return;
      // Set before the reload, so the session has the number even when userByToken answers with
      // another code; the screen is then still left.
      session.phone = number;
      const reply = await userByToken();
      if (reply.code === 200 && reply.data) wxlogin.afterLogin(reply.data);
    } catch {
      phone().showToast({ title: REFUSED, icon: 'none' });
      return;
    }
    // Outside the try, so a failing navigation does not show the toast for a refused number.
    await returnFromSignIn(below);
  }

  const page = {
    state,
    onLoad(_query?: Record<string, string>, context?: PageContext) {
      // The depth counts this screen too: depth 3 gives 2 below, and without a context the result
      // is 0.
      below = (context?.depth ?? 1) - 1;
    },
    /** every change checks the rules */
    input(value: string) {
      state.phone = value.trim();
      check();
    },
    blur() {
      check();
    },
    /** "确认" */
    async confirm(): Promise<void> {
      if (check()) {
        phone().showToast({ title: REFUSED, icon: 'none' });
        return;
      }
      await save(state.phone);
    },
    back() {
      void phone().nav.navigateBack(1);
    },
  };
  return page;
}

export type PhonePage = ReturnType<typeof createPhonePage>;
