// Entry reservations: fixed notices and the choice of voucher kind.
import { reactive } from 'vue';
import { platform } from '@/platform';

export function createReservePage() {
  /** `type`: 0 "订单号", 1 "证件号" */
  const state = reactive({ type: 0 });
  return {
    state,
    chooseType(type: 0 | 1) {
      state.type = type;
    },
    back() {
      void platform().nav.navigateBack(1);
    },
  };
}

export type ReservePage = ReturnType<typeof createReservePage>;
