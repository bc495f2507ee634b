// What the seat-booking screens hand on to one another, the hall's areas, and the seat total.
import { settings } from '@/config';
import { t } from '@/i18n';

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
}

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
export const showingLine = (choice: Partial<ShowingChoice>) =>
  t('{date}  {time}  成人票', { date: choice.date ?? '', time: choice.time ?? '' });
