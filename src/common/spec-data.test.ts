/*
 * Checks the spec-tree helpers on small trees built by two factories. The helpers change the tree
 * in place, so the tests keep the tree they passed in and read the results from its ranks
 * afterwards.
 */
import { afterEach, describe, expect, it, vi } from 'vitest';
import {
  computeMoney,
  formartSpecData,
  getFirstGoodsID,
  updateSepcDataCount,
  updateSepcDataDate,
  type SpecData,
  type SpecRank,
} from './spec-data';

/**
 * Leaves choose, count and date unset, so a test sees exactly what a helper wrote; `more` is
 * spread last and can override any default.
 */
const rank = (ID: number, price: number | string, more: Partial<SpecRank> = {}): SpecRank => ({
  ID,
  title: `rank ${ID}`,
  price,
  stock: 10,
  img: [],
  ...more,
});

const tree = (...categories: SpecRank[][]): SpecData => ({
  type: 0,
  category: categories.map((ranks, i) => ({ title: `c${i}`, rank: ranks, setNo: true })),
});

afterEach(() => {
  vi.useRealTimers();
});

describe('formartSpecData', () => {
  it('gives ranks their first picture and chooses the first rank for today', () => {
    // The clock is frozen at an instant with an explicit offset, which makes the expected date
    // independent of the machine's own time zone.
    vi.useFakeTimers();
    vi.setSystemTime(new Date('2024-03-05T10:00:00+08:00')); // Corvane's clock
    const spec = tree(
      [
        rank(1, '12.5', { img: [{ url: 'a.png' }, { url: 'b.png' }] }),
        rank(2, 8, { img: [{ url: 'c.png' }], photo: 'own.png' }),
      ],
      [rank(3, 5, { img: [{ url: 'd.png' }] })],
    );
    expect(formartSpecData(spec)).toBe(spec);
    const [first, second] = spec.category[0].rank;
    const third = spec.category[1].rank[0];
    // An existing photo wins: the second rank keeps own.png although its list starts with c.png.
    expect([first.photo, second.photo, third.photo]).toEqual(['a.png', 'own.png', 'd.png']);
    expect(first).toMatchObject({
      choose: true,
      count: 1,
      date: { startDate: '2024-3-5', endDate: '2024-3-5', Money: 12.5 },
    });
    expect([second.choose, third.choose, second.count, third.date]).toEqual([
      undefined,
      undefined,
      undefined,
      undefined,
    ]);
  });

  it('copes with empty lists', () => {
    expect(formartSpecData(tree()).category).toEqual([]);
    expect(formartSpecData(tree([])).category[0].rank).toEqual([]);
    expect([
      getFirstGoodsID(tree()),
      getFirstGoodsID(tree([])),
      getFirstGoodsID(tree([rank(7, 1)], [rank(8, 1)])),
    ]).toEqual([undefined, undefined, 7]);
  });
});

describe('computeMoney', () => {
  // Rank 2 at 99 has a count but is not chosen, so that tree gives 2 × 10 + 3.5 = 23.5. In the
  // drift row the sum is about 5970 + 20 fen, rounded to 5990 before the division, hence exactly
  // 59.9. A missing count is read as 0.
  it.each([
    ['no chosen rank', tree([rank(1, 10, { count: 3 })]), 0],
    ['price as text 12.5 × 2', tree([rank(1, '12.5', { choose: true, count: 2 })]), 25],
    [
      'chosen ranks of every category',
      tree(
        [rank(1, 10, { choose: true, count: 2 }), rank(2, 99, { count: 1 })],
        [rank(3, 3.5, { choose: true, count: 1 })],
      ),
      23.5,
    ],
    [
      'no float drift',
      tree([rank(1, 19.9, { choose: true, count: 3 }), rank(2, 0.1, { choose: true, count: 2 })]),
      59.9,
    ],
    ['chosen without count', tree([rank(1, 10, { choose: true })]), 0],
    ['empty tree', tree(), 0],
  ])('%s', (_name, spec, money) => {
    expect(computeMoney(spec)).toBe(money);
  });
});

it('updateSepcDataCount and updateSepcDataDate touch chosen ranks only and share one date record', () => {
  // Rank 2 has a count but no choose flag, so it must come through both updates untouched.
  const spec = tree(
    [rank(1, '30', { choose: true, count: 1 }), rank(2, 50, { count: 1 })],
    [rank(3, '45.5', { choose: true })],
  );
  expect(updateSepcDataCount(spec, 4)).toBe(spec);
  const date = { startDate: '2024-3-5', endDate: '2024-3-7', Money: 0, dayNum: 2 };
  expect(updateSepcDataDate(spec, date)).toBe(spec);
  const [a, b] = spec.category[0].rank;
  const c = spec.category[1].rank[0];
  expect([a.count, b.count, c.count]).toEqual([4, 1, 4]);
  // toBe checks identity: the chosen ranks hold the very record passed in, so a later change to it
  // shows on both.
  expect(a.date).toBe(date);
  expect(c.date).toBe(date);
  expect(b.date).toBeUndefined();
  // Money is overwritten rank by rank, first 30, then 45.5, and the shared record keeps the last
  // price.
  expect(date.Money).toBe(45.5);
});
