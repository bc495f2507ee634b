// The payment result: success (type 1, also when no type is given), whose order's detail with its voucher
// is one tap away when the query names it, or failure (type 0), whose order waits unpaid in the order
// list of its category.
import { reactive } from 'vue';
import { platform } from '@/platform';
import type { Query } from '@/platform/types';
import { orderCentreUrl } from '@/pagesOrders/orderCentre';

export function createOrderGenerationPage() {
  const state = reactive({
    type: 1,
    category: '',
    orderId: '',
    /** the server could not say whether the order was paid: the visitor looks before paying again */
    unsure: false,
  });
  return {
    state,
    onLoad(query: Query) {
      if (query.type !== undefined) state.type = Number(query.type);
      state.category = query.category ?? '';
      state.orderId = query.orderId ?? '';
      state.unsure = state.type === 0 && query.unsure === '1';
    },
    /** "查看订单": after a failure the unpaid orders of the order's category; after a success the order itself. */
    openOrders() {
      const url =
        state.type === 0
          ? orderCentreUrl(state.category, 1)
          : `/pagesOrders/orderDetail/orderDetail?ID=${encodeURIComponent(state.orderId)}`;
      void platform().nav.redirectTo(url);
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
