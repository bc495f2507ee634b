// Dates as text by a pattern: "yyyy-0m-0d", "mm月dd日", "0h:0f:0s" and the like.

const TOKENS = /yyyy|0m|0d|0h|0f|0s|mm|dd/g;

const two = (n: number) => String(n).padStart(2, '0');

/**
 * Tokens: "yyyy" year, "mm" month 1-12, "dd" day, "0m" / "0d" month and day with a leading zero,
 * "0h" hour, "0f" minute, "0s" second (00-59). Every other character is copied unchanged.
 */
export class DateFormat {
  readonly date: Date;

  constructor(date: Date | number | string = new Date()) {
    this.date = date instanceof Date ? new Date(date.getTime()) : new Date(date);
  }

  /** The date as text by `pattern`; "" for a date that is not valid. */
  toString(pattern = 'yyyy-0m-0d'): string {
    const d = this.date;
    if (Number.isNaN(d.getTime())) return '';
    const values: Record<string, string> = {
      yyyy: String(d.getFullYear()),
      mm: String(d.getMonth() + 1),
      dd: String(d.getDate()),
      '0m': two(d.getMonth() + 1),
      '0d': two(d.getDate()),
      '0h': two(d.getHours()),
      '0f': two(d.getMinutes()),
      '0s': two(d.getSeconds()),
    };
    return pattern.replace(TOKENS, (token) => values[token]);
  }
}

/** Shorthand: `formatDate(date, pattern)`. */
export const formatDate = (date: Date | number | string, pattern: string): string =>
  new DateFormat(date).toString(pattern);
