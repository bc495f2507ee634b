// Crowd figures over HTTP: the gate check and the clerk's tickets count, old entries leave, the levels.
import { afterAll, beforeAll, beforeEach, describe, expect, it } from 'vitest';
import { startSandbox, type TestSandbox } from './testing';
import { crowdFigures, crowdLevel, seedDay } from './crowd';
import { insertOrder } from './orders';
import { dayText } from './catalogue/seed';

/**
 * All cases share one sandbox and its database, so entries left by one case would count in the
 * next without the clearing below.
 */
let s: TestSandbox;
beforeAll(async () => {
  s = await startSandbox();
});
afterAll(() => s.close());

// area 5 is a temple (capacity 400); the seed's curve is cleared so that each case starts from nothing
const AREA = 5;
// Only the entries go. The capacities stay, and so does the mark in meta that today is seeded, so
// a request does not lay out today's curve again.
beforeEach(() => {
  s.context.db.prepare('DELETE FROM gate_entries').run();
});

interface Crowd {
  ID: number;
  当前人数: number;
  今日入园: number;
  最大承载量: number;
  拥挤度: string;
  更新时间: string;
}
/**
 * With an ID the reply's data is a single record; without one it is a list.
 */
const crowd = async () => (await s.json<{ code: number; data: Crowd }>(`/api/scenery/crowd?ID=${AREA}`)).data;

/**
 * Product type 0 matters, since recordEntry ignores other orders. The order alone adds no visitor;
 * it has to pass the gate check first.
 */
function paidTickets(count: number, day = dayText(new Date())) {
  return insertOrder(s.context.db, {
    memberId: null,
    clerkId: null,
    productType: 0,
    productId: AREA,
    name: '云栖寺',
    images: '[]',
    priceFen: 1000 * count,
    useDay: day,
    lines: [{ 名称: '成人票', 数量: count, 价格: 10 }],
    orderform: 'APP',
    paid: true,
  });
}

/**
 * Gives back the raw response, because the cases tell a first check from a repeated one by its
 * status.
 */
const gateCheck = (ID: number) =>
  fetch(`${s.url}/newminipro/check`, {
    method: 'POST',
    headers: { 'content-type': 'application/x-www-form-urlencoded' },
    body: new URLSearchParams({ ID: String(ID), code: '2468', place: `area-${AREA}` }).toString(),
  });

/**
 * Writes an entry at a chosen time. order_id stays null, and its UNIQUE rule lets any number of
 * nulls stand side by side.
 */
const enter = (tickets: number, at: number) =>
  s.context.db
    .prepare("INSERT INTO gate_entries (scenic_id, tickets, at, source) VALUES (?, ?, ?, 'seed')")
    .run(AREA, tickets, at);

describe('crowd figures', () => {
  // Both limits belong to the higher level: 196 of 400 is 0.49 and 200 is exactly 0.5; 316 is 0.79
  // and 320 is exactly 0.8.
  it.each([
    [196, '舒适'],
    [200, '较拥挤'],
    [316, '较拥挤'],
    [320, '拥挤'],
  ])('%i of 400 inside is "%s"', (inside, level) => {
    expect(crowdLevel(inside, 400)).toBe(level);
  });

  it('counts the tickets of an order checked at the gate in both figures, once', async () => {
    const before = await crowd();
    expect(before).toMatchObject({ ID: AREA, 当前人数: 0, 今日入园: 0, 最大承载量: 400, 拥挤度: '舒适' });
    const order = paidTickets(3);
    expect((await gateCheck(order.ID)).status).toBe(200);
    expect(await crowd()).toMatchObject({ 当前人数: 3, 今日入园: 3 });
    // a second check is refused and adds nothing
    expect((await gateCheck(order.ID)).status).toBe(409);
    expect(await crowd()).toMatchObject({ 当前人数: 3, 今日入园: 3 });
    expect((await crowd()).更新时间).toMatch(/^\d{4}-\d{2}-\d{2} \d{2}:\d{2}:\d{2}$/);
  });

  it('counts the tickets a clerk issues as entered', async () => {
    // Takes the area's first ticket kind from the database, so the case does not depend on a fixed
    // rank ID.
    const rank = s.context.db
      .prepare('SELECT ID FROM ranks WHERE product_type = 0 AND product_id = ? ORDER BY ID LIMIT 1')
      .get(AREA) as { ID: number };
    const issued = await fetch(`${s.url}/newminipro/issue`, {
      method: 'POST',
      headers: { 'content-type': 'application/x-www-form-urlencoded' },
      body: new URLSearchParams({
        rank: String(rank.ID),
        count: '2',
        day: dayText(new Date()),
        code: '2468',
      }).toString(),
    });
    expect(issued.status).toBe(200);
    // No gate check was made: issuing alone brings both tickets in.
    expect(await crowd()).toMatchObject({ 当前人数: 2, 今日入园: 2 });
  });

  // With the default stay of three hours, noon counts from 09:00: the 40 of 08:30 have left and
  // the 7 of 11:00 remain. At 02:00 the count starts at midnight, not at 23:00, so the 40 of 22:30
  // drop out of both figures. At 08:00 it starts at 05:00, and the entries of 05:30 and 07:00 are
  // both inside.
  it.each([
    // [clock, entries as hours before it, inside, entered today]
    ['at noon: the entry of 3.5 hours ago has left, both count for the day', '12:00', [3.5, 1], 7, 47],
    ['at two at night: yesterday evening is neither inside nor today', '02:00', [3.5, 1], 7, 7],
    ['at eight: everyone of the last three hours is still inside', '08:00', [2.5, 1], 47, 47],
  ])('%s', (_, clock, [older, newer], inside, today) => {
    const [hours, minutes] = clock.split(':').map(Number);
    // Months count from 0, so 5 is June. The time is local, as is the midnight crowdFigures works
    // out.
    const now = new Date(2099, 5, 1, hours, minutes);
    enter(40, now.getTime() - older * 3_600_000);
    enter(7, now.getTime() - newer * 3_600_000);
    // Called directly because the route takes the current time and accepts no other.
    expect(crowdFigures(s.context.db, AREA, now)[0]).toMatchObject({
      当前人数: inside,
      今日入园: today,
      更新时间: `2099-06-01 ${clock}:00`,
    });
  });

  it('does not count a paid ticket for tomorrow that nobody checked', async () => {
    const tomorrow = new Date();
    // setDate carries over the end of a month, so this also holds on its last day.
    tomorrow.setDate(tomorrow.getDate() + 1);
    paidTickets(5, dayText(tomorrow));
    expect(await crowd()).toMatchObject({ 当前人数: 0, 今日入园: 0 });
  });

  it('answers every area in one list, and refuses an unknown area', async () => {
    const all = await s.json<{ code: number; data: Crowd[] }>('/api/scenery/crowd');
    expect(all.code).toBe(200);
    // The entries were cleared, yet every area is listed: the query starts from the capacities and
    // joins the entries to them.
    expect(all.data.length).toBeGreaterThan(10);
    expect(all.data.find((row) => row.ID === 1)?.最大承载量).toBeGreaterThan(1000);
    // A well-formed ID without an area gives 404; text that is no ID gives 400.
    expect((await s.json<{ code: number }>('/api/scenery/crowd?ID=999')).code).toBe(404);
    expect((await s.json<{ code: number }>('/api/scenery/crowd?ID=abc')).code).toBe(400);
  });

  it('seeds a believable day: fewer arrivals at eight than at the peaks', () => {
    const day = new Date(2026, 5, 1);
    // The generator is seeded from the area and the date, so a fixed day gives the same entries on
    // each run.
    seedDay(s.context.db, day);
    const midnight = day.getTime();
    // Sums all areas from the first hour up to, but not including, the second; COALESCE turns an
    // empty sum into 0.
    const arrivals = (from: number, to: number) =>
      (
        s.context.db
          .prepare('SELECT COALESCE(SUM(tickets), 0) AS n FROM gate_entries WHERE at >= ? AND at < ?')
          .get(midnight + from * 3_600_000, midnight + to * 3_600_000) as { n: number }
      ).n;
    // The curve's four quarters from eight add up to about 0.59, those from eleven to about 4.0. A
    // third leaves room for the random factor of 0.8 to 1.2 on each quarter.
    expect(arrivals(8, 9)).toBeLessThan(arrivals(11, 12) / 3);
    // Checks the dip between the peaks: the curve is about 0.48 at 13:00 and 0.93 at 15:00.
    expect(arrivals(15, 16)).toBeGreaterThan(arrivals(13, 14));
  });
});
