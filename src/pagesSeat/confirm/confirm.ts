// The last step of seat booking: the locked seats, the time their hold has left, the amount, the order of
// type 20 and its payment; the back arrow releases the seats. A hold that runs out sends the visitor back
// to the seat map, which loads fresh seats.
import { reactive } from 'vue';
import { get_user_login } from '@/App';
import { session } from '@/session';
import type { NewOrderPack } from '@/api/order';
import { lockSeat } from '@/api/show';
import { whileBusy } from '@/common/busy';
import { createOrderKeeper, type OrderPayEnd } from '@/flows/order-pay';
import {
  HOLD_EXPIRED_EVENT,
  HOLD_EXPIRED_TEXT,
  HOLD_GONE_CODE,
  NO_SHOWING_TEXT,
  awaitHandOver,
  chooseShowingAgain,
  holdText,
  seatTotal,
  type SeatHandOver,
} from '@/flows/seat-booking';
import { goBack } from '@/common/utils';
import { platform } from '@/platform';
import { signInCount } from '@/flows/wxlogin';
import { ProductType } from '@/config';
import type { Query } from '@/platform/types';
import type { PageContext } from '@/runtime/page';

/** The show detail lies under the area, seat and confirmation screens. */
const BACK_TO_SHOW = 3;

export function createConfirmPage() {
  const state = reactive({
    option: null as SeatHandOver | null,
    /** two decimals */
    total: '0.00',
    seatIds: [] as (number | string)[],
    paying: false,
    leaving: false,
    /** "mm:ss" the hold has left; empty when the server named no end */
    holdLeft: '',
    holdOver: false,
    /** opened without the seats (a reload, a shared link) */
    missing: false,
    /** the seats are paid: the screen is not shown again */
    paid: false,
  });

  /** the sign-in count when a release sent the visitor to sign-in; null while not sent */
  let releaseSentAt: number | null = null;
  let channel: PageContext['channel'] | null = null;
  let holdUntil = 0;
  let timer: ReturnType<typeof setTimeout> | undefined;
  let shown = false;
  /** an order holds the seats now: the lock's end no longer matters */
  let ordered = false;
  /** the order made for these seats: after a failed or lost payment "立即支付" asks about it and pays it again */
  const orders = createOrderKeeper();

  const stopCountdown = () => {
    clearTimeout(timer);
    timer = undefined;
  };

  /** Counts the hold down to the second; at its end, while the screen is shown and no order is on its way, it ends. */
  function tick(): void {
    const left = holdUntil - Date.now();
    state.holdLeft = holdText(left);
    if (left > 0) {
      timer = setTimeout(tick, left % 1000 || 1000);
      return;
    }
    stopCountdown();
    if (shown && !state.paying) void holdEnded();
  }

  /** The hold is gone: the visitor reads why and goes back to the seat map, which shows fresh seats. */
  async function holdEnded(): Promise<void> {
    if (state.holdOver) return;
    state.holdOver = true;
    stopCountdown();
    await platform().showModal({ title: '温馨提示', content: HOLD_EXPIRED_TEXT, showCancel: false });
    channel?.emit(HOLD_EXPIRED_EVENT);
    await goBack();
  }

  const page = {
    state,
    missingText: NO_SHOWING_TEXT,
    holdExpiredText: HOLD_EXPIRED_TEXT,

    onLoad(_query: Query, context: PageContext) {
      channel = context.channel;
      awaitHandOver(
        context,
        'sendData',
        (record) => {
          const handOver = record as unknown as SeatHandOver;
          const chooseList = Array.isArray(handOver.chooseList) ? handOver.chooseList : [];
          state.option = { ...handOver, chooseList };
          state.total = seatTotal(chooseList);
          state.seatIds = chooseList.map((seat) => seat.id);
          if (!chooseList.length) state.missing = true;
          const until = Number(handOver.holdUntil);
          if (Number.isFinite(until) && until > 0) {
            holdUntil = until;
            tick();
          }
        },
        () => (state.missing = true),
      );
    },

    onShow() {
      shown = true;
      // back from the paid order: its seats are sold, the show is where the visitor goes on
      if (state.paid) {
        void platform().nav.navigateBack(BACK_TO_SHOW);
        return;
      }
      // a hold that ran out while another screen was on top ends now
      if (holdUntil && !ordered && !timer && !state.holdOver) tick();
    },

    onHide() {
      shown = false;
    },

    onUnload() {
      shown = false;
      stopCountdown();
    },

    /** "重新选择场次" on a confirmation opened without its seats. */
    chooseShowing: () => void chooseShowingAgain(),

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

    /**
     * "立即支付": creates the order and pays for it; a refusal for a hold that is gone ends the hold here.
     * After a failed or lost payment it asks about that same order, and pays it again only while it is unpaid.
     */
    async pay(): Promise<OrderPayEnd | undefined> {
      if (!state.option || !state.seatIds.length || state.holdOver || state.paid) return undefined;
      let holdGone = false;
      const end = await whileBusy(state, 'paying', (calls) =>
        orders.submit(page.orderPack(), state.total, session.openid, calls, {
          takesRefusal: (reply) => {
            holdGone = Number(reply?.code) === HOLD_GONE_CODE;
            return holdGone;
          },
        }),
      );
      if (end && end !== 'refused' && end !== 'failed') {
        ordered = true;
        stopCountdown();
      }
      if (end === 'paid' || end === 'free') state.paid = true;
      if (holdGone || (!ordered && holdUntil && Date.now() >= holdUntil)) await holdEnded();
      return end;
    },

    /**
     * The back arrow: releases the seats, then goes back to the seat map, whatever the release answered.
     * Signed out, or back from the sign-in screen that a release opened without signing in, it goes
     * straight back: there is no lock of theirs to release, and the sign-in screen is not opened again.
     */
    async back(): Promise<void> {
      const option = state.option;
      const leftSignIn = releaseSentAt !== null && signInCount() === releaseSentAt;
      if (!option || !state.seatIds.length || state.holdOver || !get_user_login() || leftSignIn) {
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
