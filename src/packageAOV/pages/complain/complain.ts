// Complaints, diagnoses, compensation and activities on the partner platform, or a stored panorama, in a web view.
import { reactive } from 'vue';
import { firstAction, webPageFor } from '@/flows/web-pages';
import { platform } from '@/platform';
import type { Query } from '@/platform/types';

const WHERE = 'at packageAOV/pages/complain.ts';

/** The page types this screen shows; any other leaves it empty. */
const COMPLAINT_TYPES = ['0', '1', '2', '3', '4', '5', '6'];

export function createComplainPage() {
  const state = reactive({ src: '', show: false });
  return {
    state,
    async onLoad(query: Query) {
      if (!COMPLAINT_TYPES.includes(query.type)) return;
      const row = await webPageFor(query.type, query.ID);
      if (!row) return;
      state.src = row.src;
      state.show = true;
    },
    /** What the page posts: only logged. */
    onMessage(data: unknown) {
      platform().log('web page message', firstAction(data), WHERE);
    },
  };
}

export type ComplainPage = ReturnType<typeof createComplainPage>;
