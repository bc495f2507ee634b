// The payment result: success (type 1, also when no type is given) or failure (type 0).
import { reactive } from 'vue';
import { platform } from '@/platform';
import type { Query } from '@/platform/types';

export function createOrderGenerationPage() {
  const state = reactive({ type: 1 });
  return {
    state,
    onLoad(query: Query) {
      if (query.type !== undefined) state.type = Number(query.type);
    },
    /** "返回首页" */
    goHome() {
      void platform().nav.switchTab('/pages/home/index');
    },
    back() {
      void platform().nav.navigateBack(1);
    },
  };
}

export type OrderGenerationPage = ReturnType<typeof createOrderGenerationPage>;
