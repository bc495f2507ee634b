// The payment result: success (type 1, also when no type is given) or failure (type 0), whose order
// waits unpaid in the order list of its category.
import { reactive } from 'vue';
import { platform } from '@/platform';
import type { Query } from '@/platform/types';
import { orderCentreUrl } from '@/pagesOrders/orderCentre';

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
      void platform().nav.redirectTo(orderCentreUrl(state.category, 1));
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
