// The coupon screen: empty, opened by no other screen.
import { reactive } from 'vue';
import { platform } from '@/platform';

export function createCouponPage() {
  const state = reactive({});
  return {
    state,
    back() {
      void platform().nav.navigateBack(1);
    },
  };
}

export type CouponPage = ReturnType<typeof createCouponPage>;
