// The spec picker: ranks by category, and for hotels a stay form (calendar range with daily prices,
// number of rooms). It works on the footer's own tree and reports every change with the total.
import { reactive } from 'vue';
import { platform } from '@/platform';
import { DateFormat } from '@/common/date-format';
import { addDays, calendarDay, dayText, priceLabel, startOfDay, stayMarks, sumPrices } from '@/common/calendar-marks';
import { addOneOf, computeMoney, type SpecData } from '@/common/spec-data';
import { formatMonthDay, t } from '@/i18n';
import { cityTodayLocal } from '@/common/city-time';

export const CALENDAR_PRICE = 'calendar_price';
const HOTEL = 2;

const ymd = (date: Date) => new DateFormat(date).toString('yyyy-mm-dd');
const dayLabel = (date: Date) => formatMonthDay(date, new DateFormat(date).toString('mm月dd日'));
const emptyTree = (): SpecData => ({ type: 0, category: [] });

export interface CategoryEvents {
  /** the tree after a change */
  event(tree: SpecData): void;
  money(total: number): void;
}

export function createCptCategory(events: CategoryEvents) {
  // days are Corvane's, whatever the phone's zone
  const today = cityTodayLocal();
  const tomorrow = addDays(today, 1);
  const state = reactive({
    DataModa_: emptyTree() as SpecData,
    Money: 0,
    start: ymd(today),
    end: ymd(tomorrow),
    /** the stay the calendar confirmed, none before */
    stay: null as { first: Date; last: Date; nights: number } | null,
    /** whether the room count was chosen */
    roomsChosen: false,
    // read in the language shown now, so that they follow a switch
    model1: {
      hotel: {
        get date(): string {
          const stay = state.stay;
          if (!stay)
            return t('{checkIn} 入住-{checkOut}离店，共1晚', {
              checkIn: dayLabel(today),
              checkOut: dayLabel(tomorrow),
            });
          return t(
            '{checkIn}入住-{checkOut}离店，共{nights}晚',
            { checkIn: dayLabel(stay.first), checkOut: dayLabel(stay.last), nights: stay.nights },
            stay.nights,
          );
        },
        get num(): string {
          return state.roomsChosen ? t('{n} 房间', { n: state.sleepNum }, state.sleepNum) : '1房间';
        },
      },
    },
    sleepNum: 1,
    sleepDate: 0,
    rankIndex: [0, 0] as [number, number],
    monthNum: 4,
    hotelNum: [Array.from({ length: 10 }, (_, i) => i + 1)],
    showDate: false,
    showNum: false,
  });

  const isHotel = () => Number(state.DataModa_?.type) === HOTEL;

  function report(): void {
    state.Money = computeMoney(state.DataModa_);
    events.event(state.DataModa_);
    events.money(state.Money);
  }

  /** Prices the stay for every rank of one category from its daily marks. */
  function stayPrices(categoryIndex: number): void {
    const category = state.DataModa_.category?.[categoryIndex];
    const from = calendarDay(state.start);
    const to = calendarDay(state.end);
    if (!category || !from || !to) return;
    const dayNum = Math.round((to.getTime() - from.getTime()) / 86400000) + 1;
    for (const rank of category.rank ?? []) {
      const markArr = stayMarks(rank.mark, from, to);
      const Money = sumPrices(markArr);
      rank.date = { startDate: state.start, endDate: state.end, dayNum, markArr, Money };
      rank.price = Money;
    }
  }

  return {
    state,

    /** The footer's tree; the picker changes it in place. */
    setTree(tree: SpecData | null | undefined) {
      state.DataModa_ = tree && Array.isArray(tree.category) ? tree : emptyTree();
      state.Money = computeMoney(state.DataModa_);
    },

    isHotel,

    tapRank(c: number, r: number) {
      const category = state.DataModa_.category?.[c];
      const rank = category?.rank?.[r];
      if (!category || !rank) return;
      if (category.setNo) {
        addOneOf(rank);
      } else {
        category.rank.forEach((other) => {
          other.choose = false;
          other.count = 0;
        });
        rank.choose = true;
        // a room kind is booked for as many rooms as were chosen
        rank.count = isHotel() ? state.sleepNum : 1;
      }
      if (isHotel()) {
        platform().setStorageSync(CALENDAR_PRICE, rank.mark ?? []);
        stayPrices(state.rankIndex[0]);
      }
      state.rankIndex = [c, r];
      report();
    },

    openDate() {
      state.showDate = true;
    },

    closeDate() {
      state.showDate = false;
    },

    confirmDate(days: Date[]) {
      const first = days[0];
      const last = days[days.length - 1];
      if (!first || !last) return;
      state.start = ymd(first);
      state.end = ymd(last);
      const nights = Math.round((startOfDay(last).getTime() - startOfDay(first).getTime()) / 86400000);
      state.sleepDate = nights;
      state.stay = { first, last, nights };
      stayPrices(state.rankIndex[0]);
      report();
      state.showDate = false;
    },

    openNum() {
      state.showNum = true;
    },

    closeNum() {
      state.showNum = false;
    },

    confirmNum(value: number) {
      const n = Math.min(10, Math.max(1, Math.floor(Number(value) || 1)));
      state.sleepNum = n;
      state.roomsChosen = true;
      (state.DataModa_.category ?? []).forEach((category) =>
        (category.rank ?? []).forEach((rank) => {
          if (rank.choose) rank.count = n;
        }),
      );
      report();
      state.showNum = false;
    },

    /** Label under a calendar cell: the stored daily price, from tomorrow on. */
    dayLabel(date: Date, now: Date = new Date()): string {
      return priceLabel(platform().getStorageSync(CALENDAR_PRICE), date, now);
    },

    /** The first day the calendar offers: Corvane's today. */
    minDate: (): Date => today,

    /** The last day the calendar offers. */
    maxDate(): Date {
      return new Date(today.getFullYear(), today.getMonth() + state.monthNum, today.getDate());
    },

    /** Today, as the calendar's first day; text for tests and labels. */
    today: () => dayText(today),
  };
}

export type CptCategory = ReturnType<typeof createCptCategory>;
