/*
 * Checks how counts, dates, prices and message values come out in each language. The plural and
 * message tests give `compileMessage` or `pluralCategory` a language directly, while the
 * formatters read the app's current one. Tests of the formatters therefore await `setLocale`
 * first, and their suite returns to Chinese after each.
 */
import { afterEach, describe, expect, it } from 'vitest';
import { compileMessage, pluralCategory } from './compile';
import { formatMonthDay, formatMoney, setLocale, t, weekdayName } from '.';

describe('plurals', () => {
  it.each([
    ['zh-CN', [0, 1, 2, 5], ['other', 'other', 'other', 'other']],
    ['en', [0, 1, 2, 5, 1.5], ['other', 'one', 'other', 'other', 'other']],
    ['ja', [0, 1, 2], ['other', 'other', 'other']],
    ['ko', [0, 1, 2], ['other', 'other', 'other']],
    ['ar', [0, 1, 2, 3, 11, 100], ['zero', 'one', 'two', 'few', 'many', 'other']],
  ])('%s picks its categories by Intl, 0 included', (locale, counts, categories) => {
    expect(counts.map((count) => pluralCategory(locale, count))).toEqual(categories);
  });

  it('choose the choice of the category; a count of 0 is plural in English', () => {
    const tickets = compileMessage('{n} ticket | {n} tickets', 'en');
    // Each number goes in twice, as the value shown and as the count that picks the choice.
    expect([0, 1, 2].map((n) => tickets({ n }, n))).toEqual(['0 tickets', '1 ticket', '2 tickets']);
    // a language with one category reads its only choice, or a text's last
    expect(compileMessage('{n}枚', 'ja')({ n: 1 }, 1)).toBe('1枚');
    // Chinese has the single category "other" but the text has two choices, so the last one is
    // taken even for 1.
    expect(compileMessage('{n} 张 | {n} 张票', 'zh-CN')({ n: 1 }, 1)).toBe('1 张票');
    // One letter for each category in the order the choices must have, so the joined string shows
    // at once which count went to a wrong place.
    const arabic = compileMessage('z | o | t | f | m | x', 'ar');
    expect([0, 1, 2, 3, 11, 100].map((n) => arabic({}, n)).join('')).toBe('zotfmx');
  });
});

describe('dates and prices', () => {
  afterEach(() => setLocale('zh-CN'));
  // a calendar day, as the calendars give it
  const day = new Date(2027, 0, 3);

  it('keep the Chinese forms in Chinese', () => {
    expect(formatMoney(516)).toBe('516.00');
    // Chinese keeps plain decimals without grouping, and an amount may come as a string.
    expect(formatMoney('1258.5')).toBe('1258.50');
    expect(formatMonthDay(day, '01月03日')).toBe('01月03日');
    expect(weekdayName(day)).toBe('星期日');
  });

  it("read by Intl in English, on Corvane's day", async () => {
    await setLocale('en');
    expect(formatMoney(1258)).toBe('1,258.00');
    // What is not a number counts as 0 and does not show as "NaN".
    expect(formatMoney('abc')).toBe('0.00');
    expect(formatMonthDay(day, '01月03日')).toBe('Jan 3');
    expect(weekdayName(day)).toBe('Sunday');
    expect(t('{length}张', { length: 0 }, 0)).toBe('0 tickets');
  });

  it.each([
    ['ja', '1月3日', '日曜日', '1,258.00'],
    ['ko', '1월 3일', '일요일', '1,258.00'],
  ] as const)('read by Intl in %s, not in the Chinese forms', async (language, monthDay, weekday, money) => {
    await setLocale(language);
    // "1-3" is the form for Chinese alone and is unlike every expected text, so it would stand out
    // if it were returned here.
    expect([formatMonthDay(day, '1-3'), weekdayName(day), formatMoney(1258)]).toEqual([monthDay, weekday, money]);
  });
});

describe('message values', () => {
  // Only a name made wholly of digits is a place in a list, so `{1st}` is looked up by name.
  // `{toString}` stays empty because inherited members are not values, and a list gives nothing to
  // a named value.
  it.each<[string, unknown, string]>([
    ['{item2} left', { item2: 'A' }, 'A left'],
    ['{1st} place', { '1st': 'First' }, 'First place'],
    ['{10}', Array.from({ length: 11 }, (_, i) => `v${i}`), 'v10'],
    ['{a} / {b}', { a: null, b: { x: 1 } }, ' / {"x":1}'],
    ['{n} and {toString}', undefined, ' and '],
    ['{toString}', {}, ''],
    ['{n}', ['listed'], ''],
  ])('%j with %j gives %j', (text, values, shown) => {
    expect(compileMessage(text, 'en')(values as never)).toBe(shown);
  });

  it('plurals are Chinese without a language, and a text whose choices do not match the language takes its last', () => {
    expect(compileMessage('{n} 张 | {n} 张票')({ n: 2 }, 2)).toBe('2 张票');
    // English has two categories and the text three choices, so no place can be trusted to match:
    // 1 would be "one" and pick "a", but the mismatch gives the last.
    expect(compileMessage('a | b | c', 'en')({}, 1)).toBe('c');
  });
});
