// What the seat-booking screens hand on to one another, the hall's areas, the seat total and the hold.
import { settings } from '@/config';
import { t, tr } from '@/i18n';
import { platform } from '@/platform';
import type { PageContext } from '@/runtime/page';

/** The chosen showing, from the show detail to the area, seat and confirmation screens. */
export interface ShowingChoice {
  /** "yyyy-MM-dd" */
  date: string;
  /** "开始时间-结束时间" */
  time: string;
  showTitle: string;
  cinemaId: number | string;
  /** the show's picture-list text, unchanged */
  img: string;
  sessionId: number | string;
  /** the show's id */
  ID: number | string;
}

/** A seat the visitor has picked. */
export interface ChosenSeat {
  id: number | string;
  num: string;
  price: number | string;
}

/** What the seat screen hands to the confirmation ("sendData"). */
export interface SeatHandOver extends ShowingChoice {
  /** the area's server name */
  area: string;
  /** newest first */
  chooseList: ChosenSeat[];
  /** when the server's hold of the seats runs out, by this phone's clock (ms); absent when it gave none */
  holdUntil?: number;
}

/** What the confirmation tells the seat screen when the hold has run out: it shows fresh seats. */
export const HOLD_EXPIRED_EVENT = 'holdExpired';
export const HOLD_EXPIRED_TEXT = '座位保留已过期，请重新选座';
/** The server's code for an order of seats whose hold is gone. */
export const HOLD_GONE_CODE = 410;

/** The moment a lock reply's hold runs out ("expiresIn": seconds from now), or undefined without one. */
export function holdUntil(reply: { data?: unknown } | undefined, now = Date.now()): number | undefined {
  const seconds = Number((reply?.data as { expiresIn?: unknown } | undefined)?.expiresIn);
  return Number.isFinite(seconds) && seconds > 0 ? now + seconds * 1000 : undefined;
}

/** "mm:ss" of the time left, counted up to whole seconds, so that 00:00 shows only at the end. */
export function holdText(msLeft: number): string {
  const seconds = Math.max(0, Math.ceil(msLeft / 1000));
  const pad = (n: number) => String(n).padStart(2, '0');
  return `${pad(Math.floor(seconds / 60))}:${pad(seconds % 60)}`;
}

/**
 * Waits for the record the opener hands over under `event`. A screen opened by its address (a reload, a
 * shared link) has no opener: nothing comes, and `missing` runs once the opener would have sent it.
 */
export function awaitHandOver(
  context: PageContext,
  event: string,
  receive: (record: Record<string, unknown>) => void,
  missing: () => void,
): void {
  let received = false;
  context.channel.on(event, (record: unknown) => {
    if (received || !record || typeof record !== 'object') return;
    received = true;
    receive(record as Record<string, unknown>);
  });
  // an opener sends right after its push has resolved, before the next turn of the event loop
  setTimeout(() => {
    if (!received) missing();
  }, 0);
}

export const SHOW_SCREEN = '/pagesSeat/showDetail/showDetail';
/** "重新选择场次": the show detail in place of a seat screen that has nothing to show. */
export const chooseShowingAgain = () => platform().nav.redirectTo(SHOW_SCREEN);
/** What a seat screen opened without its showing says. */
export const NO_SHOWING_TEXT = '场次信息已失效，请重新选择场次';

export interface HallArea {
  /** the number in the seat screen's query */
  type: number;
  /** "区域名" on the wire */
  name: string;
  /** height of the row-label strip, px */
  stripHeight: number;
}

export const HALL_AREAS: readonly HallArea[] = [
  { type: 1, name: 'C1', stripHeight: 685 },
  { type: 2, name: 'C2', stripHeight: 685 },
  { type: 3, name: 'A1', stripHeight: 260 },
  { type: 4, name: 'B1', stripHeight: 280 },
  { type: 5, name: 'B2', stripHeight: 85 },
  { type: 6, name: 'VIP', stripHeight: 60 },
];

/** The area of a query number; an unknown number has no name and the tallest strip. */
export function hallArea(type: unknown): HallArea {
  const number = Number(type);
  return HALL_AREAS.find((area) => area.type === number) ?? { type: number, name: '', stripHeight: 685 };
}

export const SEAT_SCREEN = '/pagesSeat/chooseSeat/chooseSeat';
export const AREA_SCREEN = '/pagesSeat/chooseArea/chooseArea';
export const CONFIRM_SCREEN = '/pagesSeat/confirm/confirm';

/** The sum of the chosen prices as a text with two decimals; counted in fen, so 258 + 258.5 is "516.50". */
export function seatTotal(list: readonly ChosenSeat[]): string {
  const fen = list.reduce((sum, seat) => {
    const price = Number(seat.price);
    return sum + (Number.isFinite(price) ? Math.round(price * 100) : 0);
  }, 0);
  return (fen / 100).toFixed(2);
}

/** The seat pictures on the app web host. */
export const seatPicture = (name: 'unselected' | 'selected' | 'bought') =>
  `${settings.webHostURL}/weixin/static/${name}.png`;

/** The showing's line under the title: date, two blanks, time, two blanks, "成人票". */
/** A day entry of the showing picker ("2026-12-27 后天") with its day word in the chosen language. */
export function dayEntryText(entry: string): string {
  const [date, word] = entry.split(' ');
  return word ? `${date} ${tr(word)}` : entry;
}

export const showingLine = (choice: Partial<ShowingChoice>) =>
  t('{date}  {time}  成人票', { date: dayEntryText(choice.date ?? ''), time: choice.time ?? '' });
