// Help and feedback: fixed content.
import { reactive } from 'vue';
import { platform } from '@/platform';

export const HELP_TABS = ['常见问题', '疫情防控', '票务与酒店', '游客须知', '购物与餐饮'];
export const HELP_QUESTION = '没有身份证,可以用其他证件(护照、驾照、医保卡)入园吗?';

export function createHelpfeedbackPage() {
  // One question list serves all five tabs. The tabs are the exported array itself, not a copy, so
  // changing state.tabs would change HELP_TABS for later pages too.
  const state = reactive({ active: 0, tabs: HELP_TABS, questions: [HELP_QUESTION, HELP_QUESTION] });
  return {
    state,
    /** Choosing a tab changes nothing but the highlight. */
    selectTab(index: number) {
      state.active = index;
    },
    openService() {
      void platform().nav.navigateTo({ url: '/pages/customerservice/index' });
    },
    back() {
      void platform().nav.navigateBack(1);
    },
  };
}

export type HelpfeedbackPage = ReturnType<typeof createHelpfeedbackPage>;
