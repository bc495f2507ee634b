// The screen shown for a path whose screen is not built yet.
import { reactive } from 'vue';
import { platform } from '@/platform';
import type { PageObject } from '../page';

export interface PlaceholderPage extends PageObject {
  back(): void;
}

export function createPlaceholderPage(): PlaceholderPage {
  return {
    state: reactive({}),
    back() {
      void platform().nav.navigateBack(1);
    },
  };
}
