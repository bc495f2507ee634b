// Recommended itineraries: one fixed sample card and the way to past itineraries.
import { reactive } from 'vue';
import { platform } from '@/platform';

export function createItineraryPage() {
  const state = reactive({});
  return {
    state,
    /** "历史行程" */
    openHistory() {
      void platform().nav.navigateTo({ url: '/pagesOrders/historyItinerary/historyItinerary' });
    },
    back() {
      void platform().nav.navigateBack(1);
    },
  };
}

export type ItineraryPage = ReturnType<typeof createItineraryPage>;
