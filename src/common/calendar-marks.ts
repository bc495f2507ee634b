// Daily price marks of a rank's price calendar, read by calendar day.
import { DateFormat } from './date-format';
import type { PriceMark } from './spec-data';
import { t } from '@/i18n';
import { cityToday, dateKeyOfLocal } from './city-time';

/** The local calendar day of a date, a time stamp or a date text ("2026/5/7", "2026-05-07 10:00"). */
export function calendarDay(value: unknown): Date | null {
  if (value instanceof Date) return Number.isNaN(value.getTime()) ? null : startOfDay(value);
  if (typeof value === 'number') return calendarDay(new Date(value));
  if (typeof value !== 'string') return null;
  const parts = value.match(/^\s*(\d{4})\D(\d{1,2})\D(\d{1,2})/);
  if (!parts) return null;
  const day = new Date(Number(parts[1]), Number(parts[2]) - 1, Number(parts[3]));
  return Number.isNaN(day.getTime()) ? null : day;
}

export function startOfDay(date: Date): Date {
  return new Date(date.getFullYear(), date.getMonth(), date.getDate());
}

export function addDays(date: Date, days: number): Date {
  return new Date(date.getFullYear(), date.getMonth(), date.getDate() + days);
}

/** Year, month and day without leading zeros: 2024-5-7. */
export const dayText = (date: Date): string => new DateFormat(date).toString('yyyy-mm-dd');

export function sameDay(a: unknown, b: unknown): boolean {
  const x = calendarDay(a);
  const y = calendarDay(b);
  return !!x && !!y && x.getTime() === y.getTime();
}

const asMarks = (marks: unknown): PriceMark[] =>
  Array.isArray(marks) ? marks.filter((m): m is PriceMark => !!m && typeof m === 'object') : [];

/** The marks that fall on `day`. */
export function marksOn(marks: unknown, day: unknown): PriceMark[] {
  return asMarks(marks).filter((mark) => sameDay(mark.time, day));
}

/** The marks of a stay: after the check-in day and not after the check-out day. */
export function stayMarks(marks: unknown, start: unknown, end: unknown): PriceMark[] {
  const from = calendarDay(start);
  const to = calendarDay(end);
  if (!from || !to) return [];
  return asMarks(marks).filter((mark) => {
    const day = calendarDay(mark.time);
    return !!day && day > from && day <= to;
  });
}

/** Σ of the marks' prices, in yuan, rounded to the fen. */
export function sumPrices(marks: PriceMark[]): number {
  const fen = marks.reduce((sum, mark) => sum + (Number(mark.price) || 0) * 100, 0);
  return Math.round(fen) / 100;
}

/** The label under a calendar cell: "￥" price "元" for a day after Corvane's today with a mark, else "". */
export function priceLabel(marks: unknown, cellDate: Date, now: Date = new Date()): string {
  return priceLabeller(marks)(cellDate, now);
}

/**
 * `priceLabel` for the many cells of a calendar: the marks are read into a table by day once, as a
 * calendar asks for every cell of its shown months on each change.
 */
export function priceLabeller(marks: unknown): (cellDate: Date, now?: Date) => string {
  const firstOfDay = new Map<number, PriceMark>();
  for (const mark of asMarks(marks)) {
    const day = calendarDay(mark.time)?.getTime();
    if (day !== undefined && !firstOfDay.has(day)) firstOfDay.set(day, mark);
  }
  return (cellDate, now = new Date()) => {
    const day = calendarDay(cellDate);
    if (!day || dateKeyOfLocal(cellDate) <= cityToday(now)) return '';
    const mark = firstOfDay.get(day.getTime());
    return mark ? t('￥{price}元', { price: mark.price }) : '';
  };
}
