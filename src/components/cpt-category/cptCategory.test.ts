/*
 * Drives the spec picker with a small hotel tree and a one-item goods tree. The setup helper hands
 * a tree to the picker and records the trees and totals it reports; the tests then tap ranks and
 * confirm dates or room counts. Since the picker changes the tree in place, they assert on the
 * tree as well as on its state. The clock must be fixed before setup, because the picker works out
 * today and tomorrow once, on creation.
 */
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest';
import { useMemoryPlatform } from '@/testing/memory-app';
import { formartSpecData, type SpecData } from '@/common/spec-data';
import { createCptCategory } from './cptCategory';

/** An instant by Corvane's clock (UTC+8), whatever the zone the tests run in. */
const corvane = (y: number, m: number, d: number, h = 0, min = 0) => new Date(Date.UTC(y, m, d, h - 8, min));

const marks = [
  { time: '2026-03-01', price: 300 },
  { time: '2026-03-02', price: 320 },
  { time: '2026-03-03', price: 350 },
];

/**
 * Built anew on each call, because the picker writes prices, counts and choices into the tree it
 * gets. The twin room's daily prices are 280, 300 and 330.
 */
function hotel(): SpecData {
  return formartSpecData({
    type: 2,
    category: [
      {
        title: '房型',
        setNo: false,
        rank: [
          { ID: 1, title: '大床房', price: 288, stock: 10, mark: marks },
          { ID: 2, title: '双床房', price: 268, stock: 10, mark: marks.map((m) => ({ ...m, price: m.price - 20 })) },
        ],
      },
    ],
  });
}

function setup(tree = hotel()) {
  const memory = useMemoryPlatform();
  const sent: { trees: SpecData[]; money: number[] } = { trees: [], money: [] };
  const picker = createCptCategory({ event: (t) => sent.trees.push(t), money: (m) => sent.money.push(m) });
  picker.setTree(tree);
  return { memory, picker, tree, sent };
}

beforeEach(() => {
  // Only Date is faked, so real timers keep running.
  vi.useFakeTimers({ toFake: ['Date'] });
  vi.setSystemTime(corvane(2026, 2, 1, 9, 30));
});
afterEach(() => vi.useRealTimers());

describe('spec picker: the stay', () => {
  it('starts with today and tomorrow and "1房间"; no dates keeps the first rank at its own price today to today', () => {
    const { picker, tree } = setup();
    expect(picker.state.model1.hotel).toEqual({ date: '3月1日 入住-3月2日离店，共1晚', num: '1房间' });
    expect(picker.state.Money).toBe(288);
    expect(tree.category[0].rank[0].date).toEqual({ startDate: '2026-3-1', endDate: '2026-3-1', Money: 288 });
  });

  it('a stay from the 1st to the 3rd costs the prices of the 2nd and 3rd', () => {
    const { picker, tree, sent } = setup();
    picker.confirmDate([new Date(2026, 2, 1), new Date(2026, 2, 2), new Date(2026, 2, 3)]);
    const [big, twin] = tree.category[0].rank;
    // The arrival day's mark is left out: 320 + 350 = 670, and for the twin room 300 + 330 = 630.
    expect(big.price).toBe(670);
    expect(big.date).toMatchObject({ startDate: '2026-3-1', endDate: '2026-3-3', dayNum: 3, Money: 670 });
    expect(big.date?.markArr?.map((m) => m.time)).toEqual(['2026-03-02', '2026-03-03']);
    expect(twin.price).toBe(630);
    // Nights are the difference between the two dates, 2 here, while dayNum above counts both end
    // days and gives 3.
    expect(picker.state.sleepDate).toBe(2);
    expect(picker.state.model1.hotel.date).toBe('3月1日入住-3月3日离店，共2晚');
    expect(sent.money.at(-1)).toBe(670);
    expect(picker.state.showDate).toBe(false);
  });

  it('rooms: the count of every chosen rank, the total never multiplied twice, a later tap keeps the rooms', () => {
    const { picker, tree, sent } = setup();
    picker.confirmNum(1);
    expect(picker.state.model1.hotel.num).toBe('1 房间');
    picker.confirmNum(3);
    expect(tree.category[0].rank[0].count).toBe(3);
    // The price stays that of one room and the count carries the rooms: 288 × 3 = 864, even after
    // an earlier confirmation.
    expect(sent.money.at(-1)).toBe(864);
    picker.tapRank(0, 1);
    const [big, twin] = tree.category[0].rank;
    expect([big.choose, big.count, twin.choose, twin.count]).toEqual([false, 0, true, 3]);
    // the tap prices the stay today to tomorrow: the 2nd's price for the twin room
    expect(sent.money.at(-1)).toBe(300 * 3);
  });

  it("a tap stores the rank's daily prices; labels show from tomorrow on, never today", () => {
    const { picker, memory } = setup();
    picker.tapRank(0, 1);
    // Compared with a new tree, so the expected marks can't have been touched by the picker.
    expect(memory.getStorageSync('calendar_price')).toEqual(hotel().category[0].rank[1].mark);
    expect(picker.dayLabel(new Date(2026, 2, 1))).toBe('');
    expect(picker.dayLabel(new Date(2026, 2, 2))).toBe('￥300元');
    expect(picker.dayLabel(new Date(2026, 2, 4))).toBe('');
  });
});

describe('spec picker: ranks', () => {
  it('a category with several choices counts taps up to the stock', () => {
    const tree: SpecData = {
      type: 14,
      category: [{ title: '加购', setNo: true, rank: [{ ID: 5, title: '手提袋', price: 5, stock: 2, count: 0 }] }],
    };
    const { picker } = setup(tree);
    // The picker's reactive state wraps this same object, so its writes show up here.
    const bag = tree.category[0].rank[0];
    // counted is chosen, from the first tap on
    picker.tapRank(0, 0);
    expect([bag.choose, bag.count]).toEqual([true, 1]);
    expect(picker.state.Money).toBe(5);
    picker.tapRank(0, 0);
    picker.tapRank(0, 0);
    // The third tap meets the stock of 2 and adds nothing, hence 2 × 5 = 10.
    expect([bag.choose, bag.count]).toEqual([true, 2]);
    expect(picker.state.Money).toBe(10);
  });
});
