// The seats of one area for the chosen showing: pick and unpick up to the seat limit, the chosen cards
// with their total, and the lock that hands the seats on to the confirmation. A refused lock stays
// here with fresh seats, as does a hold that ran out on the confirmation.
import { markRaw, reactive } from 'vue';
import { lockSeat, sessionDetail, type SeatRecord, type SeatRow } from '@/api/show';
import { whileBusy, type BusyCalls } from '@/common/busy';
import { createPanZoom } from '@/common/pan-zoom';
import {
  CONFIRM_SCREEN,
  HOLD_EXPIRED_EVENT,
  NO_SHOWING_TEXT,
  awaitHandOver,
  chooseShowingAgain,
  hallArea,
  holdUntil,
  seatTotal,
  showingLine,
  type ChosenSeat,
  type SeatHandOver,
  type ShowingChoice,
} from '@/flows/seat-booking';
import { goBack, gotoPage } from '@/common/utils';
import { settings } from '@/config';
import { platform } from '@/platform';
import type { Query } from '@/platform/types';
import type { PageContext } from '@/runtime/page';
import { t } from '@/i18n';
import { globals } from '@/session';

const FREE = '1';
const PICKED = '0';
/** a seat cell and its margins, in units of a screen 750 units wide; the labels' strip beside them, px */
const CELL_UNITS = 45;
const LABEL_STRIP = 36;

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
    /** "loading" until the seats came; "missing" when the screen was opened without its showing */
    status: 'loading' as 'loading' | 'ready' | 'failed' | 'missing',
  });

  const redraw = (rowIndex: number) => (state.rowVersions[rowIndex] = (state.rowVersions[rowIndex] ?? 0) + 1);

  /** The area's rows for the showing, or undefined when they did not come. */
  async function fetchRows(calls?: BusyCalls): Promise<SeatRow[] | undefined> {
    try {
      const reply = await sessionDetail({ 场次id: state.option.sessionId ?? '', 区域名: state.areaName }, calls);
      const areas = reply?.data?.区域;
      return Array.isArray(areas) ? rowsOf(areas[0]?.座位信息) : undefined;
    } catch {
      return undefined;
    }
  }

  function showRows(rows: SeatRow[]): void {
    state.rows = markRaw(rows);
    state.rowVersions = rows.map(() => 0);
  }

  async function loadSeats(): Promise<void> {
    state.status = 'loading';
    const rows = await fetchRows();
    showRows(rows ?? []);
    state.status = rows ? 'ready' : 'failed';
  }

  /**
   * The seats as the server has them now: picks that are still free stay picked, the others (taken
   * meanwhile) leave the chosen list. When the seats do not come, everything stays as it was.
   */
  async function refreshSeats(calls?: BusyCalls): Promise<void> {
    const rows = await fetchRows(calls);
    if (!rows) return;
    const kept = new Set<string>();
    const picked = new Set(state.chooseList.map((chosen) => String(chosen.id)));
    for (const seat of rows.flatMap((row) => row.seatList)) {
      if (picked.has(String(seat.ID)) && String(seat.状态) === FREE) {
        seat.状态 = PICKED;
        kept.add(String(seat.ID));
      }
    }
    state.chooseList = state.chooseList.filter((chosen) => kept.has(String(chosen.id)));
    showRows(rows);
  }

  const page = {
    state,
    gesture,

    onLoad(query: Query, context: PageContext) {
      state.option = { ...query };
      const area = hallArea(query.type);
      state.areaName = area.name;
      state.stripHeight = area.stripHeight;
      awaitHandOver(
        context,
        'sendTimeData',
        (choice) => {
          state.option = choice as Partial<ShowingChoice>;
          void loadSeats();
        },
        () => (state.status = 'missing'),
      );
    },

    back() {
      void goBack();
    },

    /** "重新加载" after a failed load of the seats. */
    reload: () => loadSeats(),

    /** "重新选择场次" on a screen opened without its showing. */
    chooseShowing: () => void chooseShowingAgain(),

    missingText: NO_SHOWING_TEXT,

    /** Whether the area at its present scale is wider than the screen, so that part of it is out of view. */
    wideArea(): boolean {
      const screen = globals.WindowWidth ?? 375;
      const unit = Math.min(screen, 600) / 750;
      const columns = Math.max(0, ...state.rows.map((row) => row.seatList.length));
      return (LABEL_STRIP + columns * CELL_UNITS * unit) * state.view.scale > screen;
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
        if (state.chooseList.length >= settings.maxSeats) {
          platform().showToast({
            title: t('每次最多选择 {n} 个座位', { n: settings.maxSeats }, settings.maxSeats),
            icon: 'none',
            duration: 2000,
          });
          return;
        }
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

    /**
     * "确认选座": locks the chosen seats and opens the confirmation with them. A refused lock (a seat that
     * someone else holds or has bought) stays here: the server's reason, fresh seats, the lost picks dropped.
     */
    async confirm() {
      if (!state.chooseList.length) {
        platform().showToast({ title: '请选择座位', icon: 'none', duration: 2000 });
        return;
      }
      await whileBusy(state, 'locking', async (calls) => {
        const chooseList = state.chooseList.map((chosen) => ({ ...chosen }));
        const sessionId = state.option.sessionId ?? '';
        let reply: Awaited<ReturnType<typeof lockSeat>>;
        try {
          reply = await lockSeat(
            { seatIds: chooseList.map((chosen) => chosen.id).join(','), sessionId, type: 1 },
            { onHandled: calls.onHandled },
          );
        } catch {
          return; // no reply: the request layer has reported it
        }
        if (Number(reply?.code) !== 200) {
          const reason = typeof reply?.msg === 'string' && reply.msg ? reply.msg : '座位锁定失败，请重新选座';
          // after the reload, whose loading indicator would take the toast's place
          await refreshSeats(calls);
          platform().showToast({ title: reason, icon: 'none', duration: 3000 });
          return;
        }
        const until = holdUntil(reply);
        const [error, opened] = await gotoPage(CONFIRM_SCREEN);
        if (error || !opened) return;
        opened.eventChannel.on(HOLD_EXPIRED_EVENT, () => void refreshSeats());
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
          ...(until ? { holdUntil: until } : {}),
        };
        opened.eventChannel.emit('sendData', handOver);
      });
    },
  };
  return page;
}

export type ChooseSeatPage = ReturnType<typeof createChooseSeatPage>;
