// The route screen's address leads to the product screen, which shows routes with their stops and audio.
import { reactive } from 'vue';
import { platform } from '@/platform';
import type { Query } from '@/platform/types';

export function createTouristRoutePage() {
  const state = reactive({ ID: '' });
  return {
    state,
    onLoad(query: Query) {
      state.ID = String(query.ID ?? '');
      void platform().nav.redirectTo(`/pagesStore/entity/entity?type=13&ID=${encodeURIComponent(state.ID)}`);
    },
  };
}

export type TouristRoutePage = ReturnType<typeof createTouristRoutePage>;
