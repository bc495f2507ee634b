/*
 * Drives the hall plan and the seat map without a view, against a memory platform whose routes
 * answer the seat and lock requests. The helper `open` loads the seat map, sends it a showing over
 * its event channel and waits for the seats; a test then picks seats and checks the page state,
 * the recorded requests and toasts, or what the next screen's channel receives. The lock and seat
 * replies are passed in as functions, so a test can refuse a lock or change the seats between two
 * loads. The last block calls holdUntil directly.
 */
import { describe, expect, it, vi } from 'vitest';
import { json, type MemoryPlatform } from '@/platform/memory';
import { settle, useMemoryPlatform } from '@/testing/memory-app';
import type { PlatformError } from '@/platform/types';
import type { HttpResponse } from '@/platform/types';
import { createEventChannel } from '@/platform/event-channel';
import { globals } from '@/session';
import { createChooseAreaPage } from '../chooseArea/chooseArea';
import { createChooseSeatPage } from './chooseSeat';
import { holdUntil } from '@/flows/seat-booking';

const API = 'http://sandbox.test/api';
const CHOICE = {
  date: '2026-12-25',
  time: '19:30-20:40',
  showTitle: '镜湖夜色',
  cinemaId: 1,
  img: '[{"url":"http://files.test/a.png"}]',
  sessionId: 3,
  ID: 5,
};
/**
 * The default name takes the seat number from `ID % 100`, so 105 becomes 1排5座. The row part is
 * fixed: 201 is also called 1排1座 although it stands in row 2, and the hand-over test expects that
 * name.
 */
const seat = (ID: number, 状态: string, price: number | string = 258, 名称 = `1排${ID % 100}座`) => ({
  ID,
  名称,
  状态,
  价格信息: [{ 区域价格: price }],
});
// X, Y and Z are free; between them a gap and two taken seats
const rows = () => [
  {
    rowNum: '1',
    seatList: [seat(101, '1'), seat(102, '3', 0, ''), seat(103, '2'), seat(104, '9'), seat(105, '1', 258.5)],
  },
  { rowNum: '2', seatList: [seat(201, '1', '178')] },
];
/**
 * Row index and seat index, both counted from 0, in the order page.pick takes them: [0, 4] is seat
 * 105.
 */
const X = [0, 0] as const;
const Y = [0, 4] as const;
const Z = [1, 0] as const;

type SeatRows = ReturnType<typeof rows>;

/**
 * By default the lock succeeds without `data`, so no end of the hold is handed on, and type 3
 * selects the area named A1.
 */
async function open(
  type = '3',
  lock: () => HttpResponse | PlatformError = () => json({ code: 200, msg: 'success' }),
  seats: () => SeatRows = rows,
) {
  const memory = useMemoryPlatform();
  // `seats()` runs for each request, so a reload gets new seat objects and not those whose status
  // a pick has already changed. The page reads the rows of the first area only.
  memory.route('GET', `${API}/show/sessionDetail`, () =>
    json({ code: 200, msg: 'success', data: { 区域: [{ 座位信息: seats() }] } }),
  );
  memory.route('PUT', `${API}/show/lockSeat`, lock);
  const page = createChooseSeatPage();
  const channel = createEventChannel();
  const query = { type };
  page.onLoad(query, {
    path: 'pagesSeat/chooseSeat/chooseSeat',
    fullPath: `/pagesSeat/chooseSeat/chooseSeat?type=${type}`,
    query,
    channel,
  });
  channel.emit('sendTimeData', { ...CHOICE });
  // The showing starts the seat load without anyone awaiting it; settling here means the rows are
  // in place when a test makes its first pick.
  await settle();
  return { memory, page, channel };
}

const stateOf = (page: Awaited<ReturnType<typeof open>>['page'], [r, c]: readonly [number, number]) =>
  page.state.rows[r].seatList[c].状态;
const lockBodies = (memory: MemoryPlatform) =>
  memory.requests.filter((r) => r.url.endsWith('/show/lockSeat')).map((r) => r.data);

describe('hall plan', () => {
  it('opens the seats of area A once for a double tap and hands on the showing', async () => {
    const memory = useMemoryPlatform();
    const page = createChooseAreaPage();
    const channel = createEventChannel();
    page.onLoad(
      {},
      { path: 'pagesSeat/chooseArea/chooseArea', fullPath: '/pagesSeat/chooseArea/chooseArea', query: {}, channel },
    );
    channel.emit('sendTimeData', CHOICE);
    expect(page.showingLine()).toBe('2026-12-25  19:30-20:40  成人票');
    // Both taps start before the first has finished, which is the case the `opening` flag covers;
    // awaited one after the other they would not overlap.
    await Promise.all([page.openArea(3), page.openArea(3)]);
    expect(memory.navigations()).toEqual(['navigateTo /pagesSeat/chooseSeat/chooseSeat?type=3']);
    const received = vi.fn();
    // The listener joins after openArea has already emitted the showing and still receives it, so
    // the channel keeps an event for a late listener.
    memory.opened[0].channel.on('sendTimeData', received);
    expect(received).toHaveBeenCalledWith(CHOICE);
  });
});

describe('seat map', () => {
  // Type 8 is none of the six areas: its name is empty, the strip falls to 685 px and the showing
  // line ends in a bare 区.
  it.each([
    ['3', 'A1', 260, '2026-12-25  19:30-20:40  成人票  A1区'],
    ['8', '', 685, '2026-12-25  19:30-20:40  成人票  区'],
  ])('area %s asks for "%s" and draws a %i px label strip', async (type, name, strip, line) => {
    const { memory, page } = await open(type);
    expect(memory.requests.find((r) => r.url.endsWith('/show/sessionDetail'))?.data).toEqual({
      场次id: 3,
      区域名: name,
    });
    expect(page.state.stripHeight).toBe(strip);
    expect(page.showingLine()).toBe(line);
  });

  it('picks X, Y, Z newest first, locks them in that order and hands them to the confirmation', async () => {
    const { memory, page } = await open();
    page.pick(...X);
    page.pick(...Y);
    page.pick(...Z);
    // Each pick goes to the front of the list, so picking 101, 105, 201 gives 201, 105, 101; the
    // lock request and the hand-over keep this order.
    expect(page.state.chooseList.map((c) => c.id)).toEqual([201, 105, 101]);
    expect([X, Y, Z].map((s) => stateOf(page, s))).toEqual(['0', '0', '0']);
    await page.confirm();
    expect(lockBodies(memory)).toEqual([{ seatIds: '201,105,101', sessionId: 3, type: 1 }]);
    expect(memory.navigations()).toEqual(['navigateTo /pagesSeat/confirm/confirm']);
    const received = vi.fn();
    memory.opened[0].channel.on('sendData', received);
    expect(received).toHaveBeenCalledWith({
      area: 'A1',
      ...CHOICE,
      chooseList: [
        { id: 201, num: '1排1座', price: '178' },
        { id: 105, num: '1排5座', price: 258.5 },
        { id: 101, num: '1排1座', price: 258 },
      ],
    });
    expect(page.state.locking).toBe(false);
  });

  it('loads its seats once: a showing sent again later keeps the seats and the pick', async () => {
    const { memory, page, channel } = await open();
    page.pick(...X);
    // Only the first showing counts. A second load would replace the rows but leave the chosen
    // list alone, so 101 would look free while its card stayed.
    channel.emit('sendTimeData', { ...CHOICE, sessionId: 4, time: '21:00-22:10' });
    await settle();
    expect(memory.requests.filter((r) => r.url.endsWith('/show/sessionDetail'))).toHaveLength(1);
    expect(page.state.chooseList.map((c) => c.id)).toEqual([101]);
    expect(stateOf(page, X)).toBe('0');
    expect(page.state.option.sessionId).toBe(3);
  });

  it("taken seats and gaps ignore taps; a second tap and the card's close mark free a seat", async () => {
    const { page } = await open();
    // Indexes 1 to 3 hold the statuses 3, 2 and 9; pick acts on 1 and 0 only and returns before
    // any change for the rest.
    for (const c of [1, 2, 3]) page.pick(0, c);
    expect(page.state.rows[0].seatList.map((s) => s.状态)).toEqual(['1', '3', '2', '9', '1']);
    expect(page.state.chooseList).toEqual([]);

    page.pick(...X);
    page.pick(...X);
    expect(stateOf(page, X)).toBe('1');
    expect(page.state.chooseList).toEqual([]);

    page.pick(...Y);
    // The entry has to come from state.chooseList itself, since remove drops it by identity and a
    // copy with the same id would stay in the list.
    page.remove(page.state.chooseList[0]);
    expect(stateOf(page, Y)).toBe('1');
    expect(page.state.chooseList).toEqual([]);
  });

  it('sums 258 and 258.5 to ¥516.50 for 2张', async () => {
    const { page } = await open();
    page.pick(...X);
    page.pick(...Y);
    expect(page.total()).toBe('516.50');
    expect(page.state.chooseList).toHaveLength(2);
  });

  it('without a seat "确认选座" only says "请选择座位"', async () => {
    const { memory, page } = await open();
    await page.confirm();
    expect(memory.of('toast')[0].options).toEqual({ title: '请选择座位', icon: 'none', duration: 2000 });
    expect(lockBodies(memory)).toEqual([]);
  });

  it('a lock without a reply stops', async () => {
    // The failed request ends in confirm's catch: nothing opens, confirm adds no toast of its own,
    // and the released `locking` flag allows another try.
    const { memory, page } = await open('3', () => ({ errMsg: 'request:fail timeout' }));
    page.pick(...X);
    await page.confirm();
    expect(memory.opened).toHaveLength(0);
    expect(memory.of('toast')).toHaveLength(0);
    expect(page.state.locking).toBe(false);
  });

  it('a lost race stays on the seat map with the reason and fresh seats; only the lost pick leaves', async () => {
    // meanwhile another member took X (101)
    let loads = 0;
    // The first load shows 101 as free so that it can be picked; from the second load on it is
    // taken.
    const seats = () => {
      const fresh = rows();
      if (loads++ > 0) fresh[0].seatList[0].状态 = '2';
      return fresh;
    };
    // The refusal is told by the `code` in the body: whatever is not 200 leads to the reload and
    // the toast.
    const refused = () => json({ code: 409, msg: '座位 1排1座 已被他人锁定，请重新选座' });
    const { memory, page } = await open('3', refused, seats);
    page.pick(...X);
    page.pick(...Y);
    await page.confirm();
    await settle();
    expect(memory.opened).toHaveLength(0);
    expect(memory.of('toast').map((t) => t.options.title)).toEqual(['座位 1排1座 已被他人锁定，请重新选座']);
    expect(memory.requests.filter((r) => r.url.endsWith('/show/sessionDetail'))).toHaveLength(2);
    // refreshSeats compares the picks with the new rows: 101 now has status 2 and leaves the list,
    // 105 is still 1 and is set back to picked, so the total falls to 258.50.
    expect([X, Y].map((s) => stateOf(page, s))).toEqual(['2', '0']);
    expect(page.state.chooseList.map((c) => c.id)).toEqual([105]);
    expect(page.total()).toBe('258.50');
    expect(page.state.locking).toBe(false);
  });

  it("hands on the hold's end; when the confirmation reports it over, the seat map loads again", async () => {
    // The faked clock stands still during confirm, so `lockedAt` equals the time holdUntil reads
    // and 900 seconds come out as exactly 900_000 ms more.
    vi.useFakeTimers();
    const { memory, page } = await open('3', () => json({ code: 200, msg: 'success', data: { expiresIn: 900 } }));
    page.pick(...X);
    const lockedAt = Date.now();
    await page.confirm();
    const received = vi.fn();
    memory.opened[0].channel.on('sendData', received);
    expect(received.mock.calls[0][0].holdUntil).toBe(lockedAt + 900_000);
    memory.opened[0].channel.emit('holdExpired');
    // The refresh after the event is not awaited by the page; advancing by 0 ms lets its request
    // and the update of the rows finish.
    await vi.advanceTimersByTimeAsync(0);
    expect(memory.requests.filter((r) => r.url.endsWith('/show/sessionDetail'))).toHaveLength(2);
    expect(stateOf(page, X)).toBe('0'); // still free: still picked
    vi.useRealTimers();
  });

  it('stops at 100 seats with a visitor message, and hints that a wide area goes on beside the screen', async () => {
    const wide = () => [{ rowNum: '1', seatList: Array.from({ length: 101 }, (_, i) => seat(1000 + i, '1')) }];
    const { memory, page } = await open('1', undefined, wide);
    // At 390 px a unit is 390 / 750 = 0.52 px and a seat 45 × 0.52 = 23.4 px, so 101 seats and the
    // 36 px strip need about 2399 px at scale 1.
    globals.WindowWidth = 390;
    expect(page.wideArea()).toBe(true);
    // The loop makes 101 taps. The last one finds 100 seats chosen, so it shows the toast and
    // returns before the seat's status changes.
    for (let c = 0; c <= 100; c++) page.pick(0, c);
    expect(page.state.chooseList).toHaveLength(100);
    expect(page.state.rows[0].seatList[100].状态).toBe('1');
    expect(memory.of('toast').map((t) => t.options)).toEqual([
      { title: '每次最多选择 100 个座位', icon: 'none', duration: 2000 },
    ]);
  });

  it('opened by its address, without a showing, offers "重新选择场次" instead of an empty grid', async () => {
    const memory = useMemoryPlatform();
    const page = createChooseSeatPage();
    const query = { type: '3' };
    const channel = createEventChannel();
    page.onLoad(query, { path: 'pagesSeat/chooseSeat/chooseSeat', fullPath: '/x', query, channel });
    // No showing is ever sent; after one turn of the real timer the page has given up waiting,
    // without having asked for seats.
    await new Promise((resolve) => setTimeout(resolve, 0));
    expect(page.state.status).toBe('missing');
    expect(memory.requests).toEqual([]);
    page.chooseShowing();
    await settle();
    expect(memory.navigations()).toEqual(['redirectTo /pagesSeat/showDetail/showDetail']);
  });

  it('a pinch 40 px closer lowers the scale by 0.2; the labels follow a pan', async () => {
    const { page } = await open();
    const { gesture } = page;
    // All touches share y = 300, so the distance between two fingers is just the difference of
    // their x values.
    const at = (...xs: number[]) => xs.map((x) => ({ clientX: x, clientY: 300 }));
    gesture.start(at(100, 300));
    // The distance shrinks from 200 to 160 px; 40 px at 0.005 per px take 0.2 off the scale of 1.
    gesture.move(at(120, 280));
    expect(page.state.view.scale).toBeCloseTo(0.8);
    gesture.move(at(120));
    expect(page.state.view.offsetX).toBe(0); // one finger left of a pinch does not pan
    gesture.end([]);

    gesture.start(at(1, 1001));
    // Closing by 1000 px would take 5 off the scale, so the lower limit of 0.5 applies.
    gesture.move(at(1, 1));
    expect(page.state.view.scale).toBe(0.5); // the scale stays between 0.5 and 3
    gesture.end([]);

    gesture.start(at(0, 0)); // a spread of 100 px adds 0.5: back to 1
    gesture.move(at(0, 100));
    gesture.end([]);
    gesture.start(at(200));
    gesture.move(at(100));
    expect(page.state.view).toMatchObject({ scale: 1, offsetX: -100 });
    // The label position is |10 - offsetX / scale|, here |10 + 100 / 1| = 110.
    expect(page.labelLeft()).toBe(110);
  });

  it('a pan keeps a quarter of the grid in view', async () => {
    const { page } = await open();
    page.gesture.setBounds({ viewWidth: 390, viewHeight: 470, contentWidth: 600, contentHeight: 400 });
    page.gesture.start([{ clientX: 300, clientY: 300 }]);
    page.gesture.move([{ clientX: -5000, clientY: 5000 }]);
    // A quarter of 600 is 150, so the grid may go left to 150 - 600 = -450; a quarter of 400 is
    // 100, so it may go down to 470 - 100 = 370.
    expect(page.state.view).toMatchObject({ offsetX: -450, offsetY: 370 });
  });
});

describe("the hold's end from a lock reply", () => {
  // `expiresIn` counts seconds, as a number or as numeric text, and is added to the given time in
  // milliseconds. Zero, negative, unreadable or absent values give undefined, and confirm then
  // leaves holdUntil out of the hand-over.
  it.each<[string, unknown, number | undefined]>([
    ['fifteen minutes', { expiresIn: 900 }, 1_000_000 + 900_000],
    ['as text', { expiresIn: '60' }, 1_000_000 + 60_000],
    ['none left', { expiresIn: 0 }, undefined],
    ['a negative time', { expiresIn: -5 }, undefined],
    ['not a number', { expiresIn: 'soon' }, undefined],
    ['no figure', {}, undefined],
  ])('%s', (_name, data, until) => {
    expect(holdUntil({ data }, 1_000_000)).toBe(until);
  });
});
