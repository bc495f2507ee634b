// The last step of seat booking: the locked seats, the amount, the order of type 20 and its payment;
// the back arrow releases the seats.
import { reactive } from 'vue';
import { get_user_login } from '@/App';
import { session } from '@/session';
import type { NewOrderPack } from '@/api/order';
import { lockSeat } from '@/api/show';
import { whileBusy } from '@/common/busy';
import { orderAndPay, type OrderPayEnd } from '@/common/order-pay';
import { seatTotal, type SeatHandOver } from '@/common/seat-booking';
import { goBack } from '@/common/utils';
import { signInCount } from '@/common/wxlogin';
import { ProductType } from '@/config';
import type { Query } from '@/platform/types';
import type { PageContext } from '@/runtime/page';

export function createConfirmPage() {
  const state = reactive({
    option: null as SeatHandOver | null,
    /** two decimals */
    total: '0.00',
    seatIds: [] as (number | string)[],
    paying: false,
    leaving: false,
  });

  /** the sign-in count when a release sent the visitor to sign-in; null while not sent */
  let releaseSentAt: number | null = null;

  const page = {
    state,

    onLoad(_query: Query, context: PageContext) {
      context.channel.on('sendData', (record: unknown) => {
        if (!record || typeof record !== 'object') return;
        const handOver = record as SeatHandOver;
        const chooseList = Array.isArray(handOver.chooseList) ? handOver.chooseList : [];
        state.option = { ...handOver, chooseList };
        state.total = seatTotal(chooseList);
        state.seatIds = chooseList.map((seat) => seat.id);
      });
    },

    orderPack(): NewOrderPack {
      const option = state.option!;
      return {
        value: [
          [
            {
              title: option.showTitle,
              count: option.chooseList.length,
              ID: option.ID,
              date: { startDate: option.date, endDate: option.date, Money: Number(option.chooseList[0]?.price) },
              orderPerson: null,
              orderSeat: { sessionId: option.sessionId, seatIds: [...state.seatIds], areaName: option.area },
            },
          ],
        ],
        address: '',
        money: state.total,
        name: option.showTitle,
        type: ProductType.seats,
        ID: option.cinemaId,
        img: option.img,
        userID: session.userID,
      };
    },

    /** "立即支付": creates the order and pays for it. */
    async pay(): Promise<OrderPayEnd | undefined> {
      if (!state.option || !state.seatIds.length) return undefined;
      return whileBusy(state, 'paying', (calls) => orderAndPay(page.orderPack(), state.total, session.openid, calls));
    },

    /**
     * The back arrow: releases the seats, then goes back to the seat map, whatever the release answered.
     * Signed out, or back from the sign-in screen that a release opened without signing in, it goes
     * straight back: there is no lock of theirs to release, and the sign-in screen is not opened again.
     */
    async back(): Promise<void> {
      const option = state.option;
      const leftSignIn = releaseSentAt !== null && signInCount() === releaseSentAt;
      if (!option || !state.seatIds.length || !get_user_login() || leftSignIn) {
        await goBack();
        return;
      }
      await whileBusy(state, 'leaving', async (calls) => {
        try {
          await lockSeat(
            { seatIds: state.seatIds.join(','), sessionId: option.sessionId, type: 2 },
            {
              onHandled: (reason) => {
                if (reason === 'sign-in') releaseSentAt = signInCount();
                calls.onHandled();
              },
            },
          );
        } catch {
          return; // no reply: the screen stays, the request layer has reported it
        }
        await goBack();
      });
    },
  };
  return page;
}

export type ConfirmPage = ReturnType<typeof createConfirmPage>;
