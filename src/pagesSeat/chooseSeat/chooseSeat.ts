// The seats of one area for the chosen showing: pick and unpick, the chosen cards with their total,
// and the lock that hands the seats on to the confirmation.
import { markRaw, reactive } from 'vue';
import { lockSeat, sessionDetail, type SeatRecord, type SeatRow } from '@/api/show';
import { whileBusy } from '@/common/busy';
import { createPanZoom } from '@/common/pan-zoom';
import {
  CONFIRM_SCREEN,
  hallArea,
  seatTotal,
  showingLine,
  type ChosenSeat,
  type SeatHandOver,
  type ShowingChoice,
} from '@/common/seat-booking';
import { goBack, gotoPage } from '@/common/utils';
import { platform } from '@/platform';
import type { Query } from '@/platform/types';
import type { PageContext } from '@/runtime/page';
import { t } from '@/i18n';

const FREE = '1';
const PICKED = '0';

const priceOf = (seat: SeatRecord): number | string => {
  const price = Array.isArray(seat.价格信息) ? seat.价格信息[0]?.区域价格 : undefined;
  return price ?? 0;
};

/** The rows of a reply, each with a seat list; anything else is left out. */
function rowsOf(value: unknown): SeatRow[] {
  if (!Array.isArray(value)) return [];
  return value
    .filter((row): row is SeatRow => !!row && typeof row === 'object')
    .map((row) => ({
      rowNum: row.rowNum ?? '',
      seatList: Array.isArray(row.seatList) ? row.seatList.filter((s) => s && typeof s === 'object') : [],
    }));
}

export function createChooseSeatPage() {
  const gesture = createPanZoom();
  const state = reactive({
    option: {} as Partial<ShowingChoice>,
    areaName: '',
    stripHeight: 685,
    /** kept raw: a row of the grid redraws when its entry in `rowVersions` moves */
    rows: markRaw([] as SeatRow[]),
    rowVersions: [] as number[],
    chooseList: [] as ChosenSeat[],
    view: gesture.view,
    locking: false,
  });
  let loaded = false;

  const redraw = (rowIndex: number) => (state.rowVersions[rowIndex] = (state.rowVersions[rowIndex] ?? 0) + 1);

  async function loadSeats(): Promise<void> {
    try {
      const reply = await sessionDetail({ 场次id: state.option.sessionId ?? '', 区域名: state.areaName });
      const area = Array.isArray(reply?.data?.区域) ? reply.data.区域[0] : undefined;
      state.rows = markRaw(rowsOf(area?.座位信息));
    } catch {
      state.rows = markRaw([]);
    }
    state.rowVersions = state.rows.map(() => 0);
  }

  const page = {
    state,
    gesture,

    onLoad(query: Query, context: PageContext) {
      state.option = { ...query };
      const area = hallArea(query.type);
      state.areaName = area.name;
      state.stripHeight = area.stripHeight;
      context.channel.on('sendTimeData', (choice: unknown) => {
        if (!choice || typeof choice !== 'object' || loaded) return;
        loaded = true;
        state.option = choice as ShowingChoice;
        void loadSeats();
      });
    },

    back() {
      void goBack();
    },

    showingLine: () => t('{showing}  {area}区', { showing: showingLine(state.option), area: state.areaName }),

    /** Row labels sit at the visible left edge of the grid while it is panned. */
    labelLeft: () => Math.abs(10 - state.view.offsetX / state.view.scale),

    total: () => seatTotal(state.chooseList),

    /** A tap on seat `seatIndex` of row `rowIndex`: free becomes picked (newest first), picked becomes free. */
    pick(rowIndex: number, seatIndex: number) {
      const seat: SeatRecord | undefined = state.rows[rowIndex]?.seatList[seatIndex];
      if (!seat) return;
      const status = String(seat.状态);
      if (status === FREE) {
        seat.状态 = PICKED;
        state.chooseList.unshift({ id: seat.ID, num: String(seat.名称 ?? ''), price: priceOf(seat) });
      } else if (status === PICKED) {
        seat.状态 = FREE;
        state.chooseList = state.chooseList.filter((chosen) => String(chosen.id) !== String(seat.ID));
      } else return;
      redraw(rowIndex);
    },

    /** The close mark of a chosen card: the seat is free again. */
    remove(chosen: ChosenSeat) {
      state.rows.forEach((row, r) => {
        const seats = row.seatList.filter((seat) => String(seat.ID) === String(chosen.id));
        seats.forEach((seat) => (seat.状态 = FREE));
        if (seats.length) redraw(r);
      });
      state.chooseList = state.chooseList.filter((entry) => entry !== chosen);
    },

    /** "确认选座": locks the chosen seats, then opens the confirmation whatever the lock answered. */
    async confirm() {
      if (!state.chooseList.length) {
        platform().showToast({ title: '请选择座位', icon: 'none', duration: 2000 });
        return;
      }
      await whileBusy(state, 'locking', async (calls) => {
        const chooseList = state.chooseList.map((chosen) => ({ ...chosen }));
        const sessionId = state.option.sessionId ?? '';
        let refusal = '';
        try {
          const reply = await lockSeat(
            { seatIds: chooseList.map((chosen) => chosen.id).join(','), sessionId, type: 1 },
            { onHandled: calls.onHandled },
          );
          if (Number(reply?.code) !== 200) refusal = typeof reply?.msg === 'string' ? reply.msg : '';
        } catch {
          return; // no reply: the request layer has reported it
        }
        const [error, opened] = await gotoPage(CONFIRM_SCREEN);
        // a refused lock (a seat someone else holds) still leads on, but never silently
        if (refusal) platform().showToast({ title: refusal, icon: 'none', duration: 3000 });
        if (error || !opened) return;
        const { date = '', time = '', showTitle = '', cinemaId = '', img = '', ID = '' } = state.option;
        const handOver: SeatHandOver = {
          area: state.areaName,
          date,
          time,
          showTitle,
          cinemaId,
          img,
          sessionId,
          ID,
          chooseList,
        };
        opened.eventChannel.emit('sendData', handOver);
      });
    },
  };
  return page;
}

export type ChooseSeatPage = ReturnType<typeof createChooseSeatPage>;
