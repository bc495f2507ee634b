// Past itineraries: always empty; the view history is fetched and kept, not shown.
import { reactive } from 'vue';
import { session } from '@/session';
import { ptViewHistory } from '@/api/member';
import { platform } from '@/platform';

export function createHistoryItineraryPage() {
  const state = reactive({ history: [] as unknown[] });
  return {
    state,
    async onLoad(): Promise<void> {
      try {
        const reply = await ptViewHistory({ ID: session.userID });
        const pack = (reply?.data as { Pack?: unknown } | undefined)?.Pack;
        // A reply without a Pack array, such as one with no data, stores an empty list, so history
        // stays an array. A call that throws never gets here and leaves the earlier value, which
        // is [] on a new page.
        state.history = Array.isArray(pack) ? pack : [];
      } catch {
        platform().log('view history not loaded', 'at pagesOrders/historyItinerary/historyItinerary.ts');
      }
    },
    back() {
      void platform().nav.navigateBack(1);
    },
  };
}

export type HistoryItineraryPage = ReturnType<typeof createHistoryItineraryPage>;
