// The screen shown for a path whose screen is not built yet.
import { reactive } from 'vue';
import { platform } from '@/platform';
import type { PageObject } from '../page';

export interface PlaceholderPage extends PageObject<{ path: string }> {
  back(): void;
}

export function createPlaceholderPage(): PlaceholderPage {
  const state = reactive({ path: '' });
  return {
    state,
    onLoad(_query, context) {
      state.path = context.path;
    },
    back() {
      void platform().nav.navigateBack(1);
    },
  };
}
