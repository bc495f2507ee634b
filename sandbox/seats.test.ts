// Seat locks over real HTTP: their fifteen minutes, whose they are, and the order of type 20 that
// only sells seats its member holds.
/* eslint-disable @typescript-eslint/no-explicit-any -- replies are JSON whose shape the assertions check */
import { afterAll, beforeAll, describe, expect, it } from 'vitest';
import { startSandbox, type TestSandbox } from './testing';
import { lockSeats } from './seats';

let s: TestSandbox;
beforeAll(async () => {
  s = await startSandbox();
});
afterAll(() => s.close());

type Reply = { code: number; msg: string; data?: any };

async function call(path: string, body: unknown, token: string, method = 'POST'): Promise<Reply> {
  const headers = { 'content-type': 'application/json', authorization: `Bearer ${token}` };
  return (await fetch(s.url + path, { method, headers, body: JSON.stringify(body) })).json();
}

async function signIn(deviceId: string) {
  const login = await s.post<Record<string, string>>('/wx-sim/login', { deviceId });
  const reply = await s.post<Reply>('/api/wechat/login', login);
  return { token: reply.data.user.token as string, id: reply.data.user.ID as number };
}

/** Free seats of showing 2 in area A1 (258 yuan), in seat order. */
const freeSeats = (n: number, offset = 0) =>
  s.context.db
    .prepare("SELECT ID FROM seats WHERE state = '1' AND showing_id = 2 AND area = 'A1' ORDER BY ID LIMIT ? OFFSET ?")
    .all(n, offset)
    .map((row) => (row as { ID: number }).ID);

const lock = (token: string, seatIds: number[], type: 1 | 2) =>
  call('/api/show/lockSeat', { seatIds: seatIds.join(','), sessionId: 2, type }, token, 'PUT');

/** The seeded day of showing 2, the day its seats are used on. */
const showingDay = () => (s.context.db.prepare('SELECT day FROM showings WHERE ID = 2').get() as { day: string }).day;

const order = (member: { id: number; token: string }, seatIds: number[]) =>
  call(
    '/api/order/newOrder',
    {
      Pack: {
        value: [
          [
            {
              title: '镜湖夜色',
              count: seatIds.length,
              ID: 5,
              date: { startDate: showingDay(), endDate: showingDay(), Money: 258 },
              orderPerson: null,
              orderSeat: { sessionId: 2, seatIds, areaName: 'A1' },
            },
          ],
        ],
        address: '',
        money: (258 * seatIds.length).toFixed(2),
        name: '镜湖夜色',
        type: 20,
        ID: 1,
        img: '[]',
        userID: member.id,
      },
    },
    member.token,
  );

const lockOf = (seatId: number) =>
  s.context.db.prepare('SELECT member_id, expires_at FROM seat_locks WHERE seat_id = ?').get(seatId) as
    { member_id: number; expires_at: number } | undefined;

describe('seat locks', () => {
  it('hold a seat for its member for fifteen minutes, then let another member have it', async () => {
    const [a, b] = await Promise.all([signIn('device-lock-time-a'), signIn('device-lock-time-b')]);
    const [seat] = freeSeats(1);
    const before = Date.now();
    expect((await lock(a.token, [seat], 1)).code).toBe(200);
    const held = lockOf(seat)!;
    expect(held.member_id).toBe(a.id);
    expect(held.expires_at - before).toBeGreaterThanOrEqual(15 * 60_000);
    expect(held.expires_at - before).toBeLessThan(15 * 60_000 + 5_000);

    const { db } = s.context;
    expect(() => lockSeats(db, b.id, 2, [seat], held.expires_at - 1)).toThrow('已被他人锁定');
    // the lock runs out: a can no longer order the seat, and b may lock it
    db.prepare('UPDATE seat_locks SET expires_at = ? WHERE seat_id = ?').run(Date.now() - 1, seat);
    expect(await order(a, [seat])).toMatchObject({ code: 409, msg: expect.stringContaining('锁定已过期') });
    expect((await lock(b.token, [seat], 1)).code).toBe(200);
    expect(lockOf(seat)?.member_id).toBe(b.id);
  });

  it('are released only by their own member', async () => {
    const [a, b] = await Promise.all([signIn('device-release-a'), signIn('device-release-b')]);
    const [seat] = freeSeats(1, 3);
    await lock(a.token, [seat], 1);
    expect((await lock(b.token, [seat], 2)).code).toBe(200);
    expect(lockOf(seat)?.member_id).toBe(a.id);
    await lock(a.token, [seat], 2);
    expect(lockOf(seat)).toBeUndefined();
  });

  it('sell nothing when an order names a seat its member does not hold', async () => {
    const member = await signIn('device-order-held');
    // a seat past the aisle, whose number differs from its column
    const held = (
      s.context.db
        .prepare(
          "SELECT ID FROM seats WHERE state = '1' AND showing_id = 2 AND area = 'A1' AND col_no > 9 ORDER BY ID LIMIT 1",
        )
        .get() as { ID: number }
    ).ID;
    const [notHeld] = freeSeats(1, 6);
    await lock(member.token, [held], 1);
    const refused = await order(member, [held, notHeld]);
    expect(refused.code).toBe(409);
    expect(refused.msg).toContain(String(notHeld));
    expect(
      s.context.db.prepare('SELECT COUNT(*) AS n FROM seat_sales WHERE seat_id IN (?, ?)').get(held, notHeld),
    ).toEqual({ n: 0 });
    expect(lockOf(held)?.member_id).toBe(member.id);

    const sold = await order(member, [held]);
    expect(sold).toMatchObject({ code: 200, data: { Pack: { total_fee: 258 } } });
    const { name } = s.context.db.prepare('SELECT name FROM seats WHERE ID = ?').get(held) as { name: string };
    const detail = await call('/api/order/getMyOrderInfo', { 订单ID: sold.data.Pack.ID }, member.token);
    expect(detail.data.Pack.明细).toMatchObject([{ 名称: `A1区 ${name}`, 座位ID: held }]);
  });
});
