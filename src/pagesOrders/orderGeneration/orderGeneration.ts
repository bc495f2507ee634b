// The payment result: success (type 1, also when no type is given) or failure (type 0), whose order
// waits unpaid in the order list of its category.
import { reactive } from 'vue';
import { CATEGORY_CODES } from '@/api/order';
import { platform } from '@/platform';
import type { Query } from '@/platform/types';

export function createOrderGenerationPage() {
  const state = reactive({ type: 1, category: '' });
  return {
    state,
    onLoad(query: Query) {
      if (query.type !== undefined) state.type = Number(query.type);
      state.category = query.category ?? '';
    },
    /** "查看订单": the unpaid orders of the order's category. */
    openOrders() {
      const code = state.category === '' ? NaN : Number(state.category);
      const position = CATEGORY_CODES.indexOf(code as (typeof CATEGORY_CODES)[number]);
      void platform().nav.redirectTo(`/pagesOrders/allOrder/allOrder?type=${Math.max(position, 0)}&current=1`);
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
