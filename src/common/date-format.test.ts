/*
 * Fixes the pattern language of `DateFormat` by example: `mm` is the month and `f` the minutes,
 * and a 0 before a letter asks for two digits.
 */
import { expect, it } from 'vitest';
import { DateFormat } from './date-format';

/**
 * Months count from 0, so 2 is March. Its one-digit fields show the padding; December's two-digit
 * ones show that none is added.
 */
const march = new Date(2024, 2, 5, 9, 8, 7);
const december = new Date(2024, 11, 25, 23, 59, 58);

it.each([
  [march, 'yyyy-mm-dd', '2024-3-5'],
  [march, 'yyyy/mm/dd', '2024/3/5'],
  [march, 'yyyy-0m-0d', '2024-03-05'],
  [march, 'yyyy-0m-0d\t0h:0f:0s', '2024-03-05\t09:08:07'],
  [march, '0m-0d', '03-05'],
  [march, 'mm月dd日', '3月5日'],
  [march, 'dd', '5'],
  [december, 'yyyy-mm-dd 0h:0f:0s', '2024-12-25 23:59:58'],
  [december, 'yyyy-0m-0d', '2024-12-25'],
  [new Date(2024, 0, 1, 0, 0, 0), '0h:0f:0s', '00:00:00'],
])('%s as %j gives %j', (date, pattern, text) => {
  expect(new DateFormat(date).toString(pattern)).toBe(text);
});

it('takes a time stamp and leaves the given date alone; an invalid date gives ""', () => {
  // A copy, so that a change made by `toString` would show against the untouched `march`.
  const date = new Date(march);
  expect(new DateFormat(march.getTime()).toString('yyyy-0m-0d')).toBe('2024-03-05');
  new DateFormat(date).toString('yyyy');
  expect(date.getTime()).toBe(march.getTime());
  expect(new DateFormat('not a date').toString('yyyy-mm-dd')).toBe('');
});

it('without a pattern gives the day as yyyy-0m-0d', () => {
  expect(new DateFormat(march).toString()).toBe('2024-03-05');
});
