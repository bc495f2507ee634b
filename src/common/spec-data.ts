// A bookable product's spec tree (categories of ranks) and the helpers that change it in place.
import { cityTodayLocal } from './city-time';
import { DateFormat } from './date-format';
import { pictureList, type PictureRecord } from './images';

/** One mark of a rank's price calendar. */
export interface PriceMark {
  time: string;
  price: number | string;
  [key: string]: unknown;
}

/** The stay or visit dates of a chosen rank, with the money they come to. */
export interface SpecDate {
  startDate: string;
  endDate: string;
  Money: number;
  /** set by the calendar pickers */
  dayNum?: number;
  markArr?: PriceMark[];
  [key: string]: unknown;
}

export interface SpecRank {
  /** the goods ID sent when ordering */
  ID: number | string;
  title: string;
  /** yuan, as a number or numeric text */
  price: number | string;
  stock: number;
  img?: PictureRecord[];
  /** 1 (number or text): the visitors of this ticket kind give identity data */
  iscard?: number | string;
  mark?: PriceMark[];
  // set on the client
  photo?: string;
  choose?: boolean;
  count?: number;
  date?: SpecDate;
  [key: string]: unknown;
}

export interface SpecCategory {
  title: string;
  rank: SpecRank[];
  /** true: several ranks may be chosen, each with a count up to its stock */
  setNo: boolean;
  single?: unknown;
  [key: string]: unknown;
}

export interface SpecData {
  /** the product's ProductType; 2 marks a hotel */
  type: number;
  category: SpecCategory[];
  [key: string]: unknown;
}

const ranks = (spec: SpecData | null | undefined): SpecRank[] =>
  (spec?.category ?? []).flatMap((category) => category?.rank ?? []);

const chosen = (spec: SpecData | null | undefined): SpecRank[] => ranks(spec).filter((rank) => rank?.choose);

const amount = (value: unknown): number => {
  const n = Number(value);
  return Number.isFinite(n) ? n : 0;
};

/** A rank's count as a whole number, 0 for a rank not bought. */
export function rankCount(rank: SpecRank): number {
  return Math.max(0, Math.floor(amount(rank.count)));
}

/**
 * One more of a rank in a category of several choices, up to its stock; a rank with a count is chosen.
 * (Choosing only from the second tap on would leave a counted rank out of the order.)
 */
export function addOneOf(rank: SpecRank): void {
  const count = rankCount(rank);
  if (count < amount(rank.stock)) rank.count = count + 1;
  rank.choose = rankCount(rank) > 0;
}

/** Gives every rank its picture and chooses the first rank of the first category for today, count 1. */
export function formartSpecData<S extends SpecData>(spec: S): S {
  for (const rank of ranks(spec)) {
    const first = pictureList(rank.img)[0];
    if (first && !rank.photo) rank.photo = first.url;
  }
  const rank = spec?.category?.[0]?.rank?.[0];
  if (rank) {
    const today = new DateFormat(cityTodayLocal()).toString('yyyy-mm-dd');
    rank.choose = true;
    rank.count = 1;
    rank.date = { startDate: today, endDate: today, Money: Number(rank.price) };
  }
  return spec;
}

/** The `ID` of the first rank of the first category; undefined when there is none. */
export function getFirstGoodsID(spec: SpecData | null | undefined): SpecRank['ID'] | undefined {
  return spec?.category?.[0]?.rank?.[0]?.ID;
}

/** Σ price × count over the chosen ranks, in yuan, rounded to the fen. */
export function computeMoney(spec: SpecData | null | undefined): number {
  const fen = chosen(spec).reduce((sum, rank) => sum + amount(rank.price) * 100 * amount(rank.count), 0);
  return Math.round(fen) / 100;
}

export function updateSepcDataCount<S extends SpecData>(spec: S, count: number): S {
  chosen(spec).forEach((rank) => (rank.count = count));
  return spec;
}

/** Stores one date record on every chosen rank; its `Money` ends as the price of the last one. */
export function updateSepcDataDate<S extends SpecData>(spec: S, date: SpecDate): S {
  chosen(spec).forEach((rank) => {
    date.Money = Number(rank.price);
    rank.date = date;
  });
  return spec;
}
