// One web page inside the app: the partner platform's task pages, a place's panorama and the policy pages.
import { reactive } from 'vue';
import { getNavBarHeight } from '@/App';
import { firstAction, webPageFor } from '@/flows/web-pages';
import { platform } from '@/platform';
import type { Query } from '@/platform/types';

const WHERE = 'at pagesTools/advancePay/advancePay.ts';

export function createAdvancePayPage() {
  const state = reactive({ src: '', show: false, title: '', navHeight: 0 });
  const phone = () => platform();

  return {
    state,
    async onLoad(query: Query) {
      state.navHeight = getNavBarHeight();
      const row = await webPageFor(query.type, query.ID);
      if (!row) return;
      state.src = row.src;
      state.title = row.title;
      state.show = true;
    },
    /** What the page posts: only logged. */
    onMessage(data: unknown) {
      phone().log('web page message', firstAction(data), WHERE);
    },
    back() {
      void phone().nav.navigateBack(1);
    },
  };
}

export type AdvancePayPage = ReturnType<typeof createAdvancePayPage>;
