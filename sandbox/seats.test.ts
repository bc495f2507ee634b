// Seat locks over real HTTP: their fifteen minutes, whose they are, how many one member holds, and the
// order of type 20 that only sells seats its member holds, for its showing's own day.
/* eslint-disable @typescript-eslint/no-explicit-any -- replies are JSON whose shape the assertions check */
import { afterAll, beforeAll, describe, expect, it } from 'vitest';
import { dayFromToday, startSandbox, type TestSandbox } from './testing';
import { expireUnpaidSeatOrders, lockSeats, seatIdList, showingDay } from './seats';

/**
 * One sandbox, and so one database, serves the whole file. Locks, sales and edited showings stay
 * behind for later tests, so the tests keep apart by device IDs, showings and seat offsets. Check
 * the offsets already in use in a showing before adding a test there. The order of the tests
 * matters too: the seat orders for showing 3 have to come before the refund test moves its start
 * into the past.
 */
let s: TestSandbox;
beforeAll(async () => {
  // seeded today: the showings are tomorrow and the day after, so their seats can still be sold
  s = await startSandbox();
});
afterAll(() => s.close());

/**
 * The outcome is read from code in the body. A refusal carries code and msg alone, so toEqual on
 * those two also checks that no data came with it.
 */
type Reply = { code: number; msg: string; data?: any };

async function call(path: string, body: unknown, token: string, method = 'POST'): Promise<Reply> {
  const headers = { 'content-type': 'application/json', authorization: `Bearer ${token}` };
  return (await fetch(s.url + path, { method, headers, body: JSON.stringify(body) })).json() as Promise<Reply>;
}

/**
 * Takes both steps of a sign-in: the simulator's login reply is posted on unchanged, and the
 * answer to that holds the token and the member's ID. The openid is not passed on, so a test that
 * pays has to ask the simulator for it.
 */
async function signIn(deviceId: string) {
  const login = await s.post<Record<string, string>>('/wx-sim/login', { deviceId });
  const reply = await s.post<Reply>('/api/wechat/login', login);
  return { token: reply.data.user.token as string, id: reply.data.user.ID as number };
}

/** Free seats of a showing (tomorrow's 21:00 by default) in area A1 (258 yuan), in seat order. */
const freeSeats = (n: number, offset = 0, showing = 2) =>
  s.context.db
    .prepare("SELECT ID FROM seats WHERE state = '1' AND showing_id = ? AND area = 'A1' ORDER BY ID LIMIT ? OFFSET ?")
    .all(showing, n, offset)
    .map((row) => (row as { ID: number }).ID);

/**
 * The refusals name seats by this column, so expected messages are built from the database instead
 * of fixed seat names.
 */
const nameOf = (seatId: number) =>
  (s.context.db.prepare('SELECT name FROM seats WHERE ID = ?').get(seatId) as { name: string }).name;

/**
 * Goes through the server, which takes the time from its own clock. Tests that need another moment
 * call lockSeats directly with now. Type 1 locks and type 2 lets go.
 */
const lock = (token: string, seatIds: number[], type: 1 | 2, sessionId = 2) =>
  call('/api/show/lockSeat', { seatIds: seatIds.join(','), sessionId, type }, token, 'PUT');

// the app's date is today's, while showing 2 is tomorrow's: the showing's day must win
const order = (member: { id: number; token: string }, seatIds: number[], sessionId = 2) =>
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
              date: { startDate: dayFromToday(0), endDate: dayFromToday(0), Money: 258 },
              orderPerson: null,
              orderSeat: { sessionId, seatIds, areaName: 'A1' },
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

/**
 * Gives the row whether or not it has run out: an expired lock stays in the table until someone
 * overwrites or deletes it. Undefined means that there is no row at all.
 */
const lockOf = (seatId: number) =>
  s.context.db.prepare('SELECT member_id, expires_at FROM seat_locks WHERE seat_id = ?').get(seatId) as
    { member_id: number; expires_at: number } | undefined;

describe('seat locks', () => {
  it('hold a seat for its member for fifteen minutes, then let another member have it', async () => {
    const [a, b] = await Promise.all([signIn('device-lock-time-a'), signIn('device-lock-time-b')]);
    const [seat] = freeSeats(1);
    // Taken before the request, so the server's own now cannot be earlier and the hold measures at
    // least 15 minutes from here. The five seconds allowed above that are for the request itself.
    const before = Date.now();
    expect(await lock(a.token, [seat], 1)).toMatchObject({ code: 200, data: { expiresIn: 900 } });
    const held = lockOf(seat)!;
    expect(held.member_id).toBe(a.id);
    expect(held.expires_at - before).toBeGreaterThanOrEqual(15 * 60_000);
    expect(held.expires_at - before).toBeLessThan(15 * 60_000 + 5_000);

    const { db } = s.context;
    // One millisecond before the end the lock still counts, because a lock holds while expires_at
    // is greater than now.
    expect(() => lockSeats(db, b.id, 2, [seat], { now: held.expires_at - 1 })).toThrow(
      `座位 ${nameOf(seat)} 已被他人锁定，请重新选座`,
    );
    // the lock runs out: a can no longer order the seat, and b may lock it
    db.prepare('UPDATE seat_locks SET expires_at = ? WHERE seat_id = ?').run(Date.now() - 1, seat);
    // The seat is free rather than someone else's, so the refusal is 410, which sends the visitor
    // back to the seat map, and not the 409 of a seat that another member has.
    expect(await order(a, [seat])).toEqual({ code: 410, msg: '座位保留已过期，请重新选座' });
    // b need not wait, since ended holds are kept per member and seat. The new lock overwrites a's
    // expired row, seat_id being the primary key.
    expect((await lock(b.token, [seat], 1)).code).toBe(200);
    expect(lockOf(seat)?.member_id).toBe(b.id);
  });

  it('are released only by their own member', async () => {
    const [a, b] = await Promise.all([signIn('device-release-a'), signIn('device-release-b')]);
    const [seat] = freeSeats(1, 3);
    await lock(a.token, [seat], 1);
    // Letting go of another member's lock still answers 200: the delete matches both seat and
    // member, finds no row and reports nothing. Only the table shows that a's lock survived.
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
    // The second seat is free but was never locked. sellLockedSeats checks every seat before it
    // sells the first, so the seat that is held must be neither sold nor unlocked.
    expect(await order(member, [held, notHeld])).toEqual({ code: 410, msg: '座位保留已过期，请重新选座' });
    expect(
      s.context.db.prepare('SELECT COUNT(*) AS n FROM seat_sales WHERE seat_id IN (?, ?)').get(held, notHeld),
    ).toEqual({ n: 0 });
    expect(lockOf(held)?.member_id).toBe(member.id);

    // The refused order must not use up the hold: the same lock still buys the seat.
    const sold = await order(member, [held]);
    expect(sold).toMatchObject({ code: 200, data: { Pack: { total_fee: 258 } } });
    const { name } = s.context.db.prepare('SELECT name FROM seats WHERE ID = ?').get(held) as { name: string };
    const detail = await call('/api/order/getMyOrderInfo', { 订单ID: sold.data.Pack.ID }, member.token);
    expect(detail.data.Pack.明细).toMatchObject([{ 名称: `A1区 ${name}`, 座位ID: held }]);
    expect(detail.data.Pack.预计使用时间).toBe(s.seedDay(1));
    // the hall and the showing's time, for a calendar entry
    expect(detail.data.Pack).toMatchObject({
      场馆: '镜湖大剧院',
      地址: 'Corvane市湖滨区镜湖路66号',
      开演时间: '21:00',
      散场时间: '22:10',
    });
  });

  it('name every seat that another member holds or has bought, as the seat map does, and lock none', async () => {
    const [a, b] = await Promise.all([signIn('device-names-a'), signIn('device-names-b')]);
    const [first, second, free] = freeSeats(3, 20);
    await lock(a.token, [first, second], 1);
    // The free seat comes first in the request, so code that locked seats one by one while
    // checking would already have taken it. The message lists the other two in the order asked
    // for.
    expect(await lock(b.token, [free, first, second], 1)).toEqual({
      code: 409,
      msg: `座位 ${nameOf(first)}、${nameOf(second)} 已被他人锁定，请重新选座`,
    });
    expect(lockOf(free)).toBeUndefined();
  });

  it("count a member's held seats per showing against the limit of one request", async () => {
    const member = await signIn('device-hold-limit');
    const seats = s.context.db
      .prepare("SELECT ID FROM seats WHERE state = '1' AND showing_id = 4 ORDER BY ID LIMIT 101")
      .all()
      .map((row) => (row as { ID: number }).ID);
    // With 101 IDs the request is refused while its list is being read, before any lock is looked
    // at, hence 400 and not the 409 of the limit per showing.
    expect(await lock(member.token, seats, 1, 4)).toMatchObject({ code: 400, msg: '每次最多选择 100 个座位' });
    expect((await lock(member.token, seats.slice(0, 60), 1, 4)).code).toBe(200);
    // These are the other 41 seats: 60 held and 41 new make 101, one over the limit, so none of
    // them is locked.
    expect(await lock(member.token, seats.slice(60), 1, 4)).toEqual({
      code: 409,
      msg: '每个场次最多保留 100 个座位，您已保留 60 个',
    });
    // renewing held seats counts them once; the rest fit up to the limit, and another showing counts apart
    expect((await lock(member.token, seats.slice(20, 100), 1, 4)).code).toBe(200);
    // The member now holds exactly 100 seats of showing 4: the 20 outside the last request and the
    // 80 in it, 40 of which were renewed. A seat of showing 3 is still allowed, as the count is
    // taken for one showing.
    expect((await lock(member.token, freeSeats(1, 0, 3), 1, 3)).code).toBe(200);
    expect((await lock(member.token, [seats[100]], 1, 4)).code).toBe(409);
    // Letting go of ten leaves 90, so one more fits. The limit counts running locks and seats in
    // unpaid orders, not the remembered ends of holds that were let go.
    await lock(member.token, seats.slice(0, 10), 2, 4);
    expect((await lock(member.token, [seats[100]], 1, 4)).code).toBe(200);
  });

  it('refuse an order for a showing that has begun', async () => {
    const member = await signIn('device-begun');
    const [seat] = freeSeats(1, 0, 1);
    // Locked first, so that the member has a valid hold and the start of the showing is the only
    // reason left to refuse the order. Midnight today, set next, has passed at whatever hour the
    // test runs.
    expect((await lock(member.token, [seat], 1, 1)).code).toBe(200);
    s.context.db.prepare("UPDATE showings SET day = ?, start_time = '00:00' WHERE ID = 1").run(dayFromToday(0));
    expect(await order(member, [seat], 1)).toEqual({ code: 409, msg: '该场次已开始' });
    expect(s.context.db.prepare('SELECT COUNT(*) AS n FROM orders WHERE member_id = ?').get(member.id)).toEqual({
      n: 0,
    });
  });
});

describe('a hold that ends', () => {
  const seatsOf3 = (n: number, offset: number) => freeSeats(n, offset, 3);
  const lock3 = (token: string, seatIds: number[], type: 1 | 2) => lock(token, seatIds, type, 3);

  it('is not renewed by locking again, nor by letting go and taking back, past one hold time from the first lock', async () => {
    const [a, b] = await Promise.all([signIn('device-renew-a'), signIn('device-renew-b')]);
    const { db } = s.context;
    const seats = seatsOf3(17, 40);
    const first = await lock3(a.token, seats, 1);
    expect(first).toMatchObject({ code: 200, data: { expiresIn: 900 } });
    // Every later expectation is measured from this first end, so end - 900_000 is the moment of
    // the first lock.
    const end = lockOf(seats[0])!.expires_at;
    // locking again every few seconds, or after letting them go, keeps the first end
    for (const later of [2_500, 5_000, 600_000]) {
      // At 600_000 ms after the first lock a fresh hold would run ten minutes past the first end;
      // lockSeats takes the earlier of the two, so the answer stays at end.
      expect(lockSeats(db, a.id, 3, seats, { now: end - 900_000 + later })).toBe(end);
    }
    // Letting go deletes the rows in seat_locks but keeps those in seat_hold_ends, and from these
    // the next lock takes its old end back.
    await lock3(a.token, seats, 2);
    const back = await lock3(a.token, seats, 1);
    expect(back.code).toBe(200);
    expect(back.data.expiresIn).toBeLessThanOrEqual(900);
    expect(lockOf(seats[16])!.expires_at).toBe(end);

    // once it has ended, the same member waits 15 minutes; another member does not
    const cases: [string, number, number, RegExp | undefined][] = [
      [
        'a right at the end',
        a.id,
        end,
        /保留已结束，同一座位需等 15 分钟（\d\d:\d\d 后）才能再次锁定，请选择其他座位$/,
      ],
      ['a 14 minutes later', a.id, end + 14 * 60_000, /保留已结束/],
      ['b right at the end', b.id, end, undefined],
    ];
    // The moments are passed as now, so nothing waits. lockSeats also sweeps unpaid seat orders by
    // that same now, so a moment in the future can close orders that other tests left unpaid in
    // the shared database.
    for (const [label, member, now, refusal] of cases) {
      const attempt = () => lockSeats(db, member, 3, seats.slice(0, 2), { now });
      if (refusal) expect(attempt, label).toThrow(refusal);
      else expect(attempt(), label).toBe(now + 900_000);
      // Removes b's new locks, which would otherwise make the next refusal say that another member
      // holds the seats. The ended holds in seat_hold_ends stay, and they alone must refuse a.
      db.prepare('DELETE FROM seat_locks WHERE seat_id IN (?, ?)').run(seats[0], seats[1]);
    }
    expect(() => lockSeats(db, a.id, 3, seats.slice(0, 2), { now: end })).toThrow(
      `座位 ${nameOf(seats[0])}、${nameOf(seats[1])} 的保留已结束`,
    );
    // after the wait, a new hold of a full hold time
    expect(lockSeats(db, a.id, 3, seats.slice(0, 2), { now: end + 15 * 60_000 })).toBe(end + 30 * 60_000);
  });

  it("closed unpaid in an order is not the same member's to lock again at once", async () => {
    const [a, b] = await Promise.all([signIn('device-seat-close-a'), signIn('device-seat-close-b')]);
    const seats = seatsOf3(2, 60);
    await lock3(a.token, seats, 1);
    const made = await order(a, seats, 3);
    expect(made.code).toBe(200);
    // endSeatHolds finds the order's seats through seat_sales, so closing has to mark the holds
    // before it frees the seats. The other way round nothing would be marked, a's first end would
    // still lie ahead, and the next lock would be granted.
    await call('/api/order/closeOrder', { orderid: made.data.Pack.out_trade_no }, a.token);
    expect(await lock3(a.token, seats, 1)).toMatchObject({ code: 409, msg: expect.stringContaining('保留已结束') });
    expect((await lock3(b.token, seats, 1)).code).toBe(200);
  });
});

describe('refunds of seat orders', () => {
  // The body is encoded twice: the endpoint is sent a JSON string that itself contains JSON. Its
  // reply is a pair whose second item goes to the simulator's payment unchanged.
  const pay = async (member: { token: string }, orderNo: string, fee: number, openid: string) => {
    const reply = await fetch(`${s.url}/apppay/app_ptPayParams/`, {
      method: 'POST',
      headers: { 'content-type': 'application/json', authorization: `Bearer ${member.token}` },
      body: JSON.stringify(JSON.stringify({ out_trade_no: orderNo, body: 'x', total_fee: fee, openid })),
    });
    const [, params] = (await reply.json()) as [unknown, Record<string, unknown>];
    expect((await s.post<{ errMsg: string }>('/wx-sim/pay', params)).errMsg).toBe('requestPayment:ok');
  };
  // Asks for the whole fee back. The first item of the reply is the refusal's text, or null when
  // the refund went through.
  const refund = (member: { token: string; id: number }, orderNo: string, ID: number, fee: number) =>
    fetch(`${s.url}/apppay/app_ptRefund/${orderNo}`, {
      method: 'POST',
      headers: { 'content-type': 'application/json', authorization: `Bearer ${member.token}` },
      body: JSON.stringify({ total_fee: fee, refund_fee: fee, userID: member.id, orderNum: ID }),
    }).then((r) => r.json() as Promise<[string | null, unknown]>);

  it('are refused, as the user agreement says, once the showing has begun', async () => {
    // A second login of the same device, only for the openid that signIn leaves out and the
    // payment needs.
    const login = await s.post<Record<string, string>>('/wx-sim/login', { deviceId: 'device-seat-refund' });
    const member = { ...(await signIn('device-seat-refund')), openid: login.openid };
    const paidOrder = async (offset: number) => {
      const seats = freeSeats(1, offset, 3);
      await lock(member.token, seats, 1, 3);
      const made = (await order(member, seats, 3)).data.Pack;
      await pay(member, made.out_trade_no, made.total_fee, member.openid);
      return made;
    };
    // Both orders are made and paid while the showing is still ahead, because an order for one
    // that has begun is refused. The refund of the first shows that only the start stands in the
    // way of the second.
    const before = await paidOrder(80);
    const after = await paidOrder(81);
    expect((await refund(member, before.out_trade_no, before.ID, before.total_fee))[0]).toBeNull();
    // the showing began a minute ago
    const started = new Date(Date.now() - 60_000);
    // Dropping the seconds puts the start between one and two minutes back: at 10:05:30 the clock
    // reads 10:04, ninety seconds ago.
    const clock = `${String(started.getHours()).padStart(2, '0')}:${String(started.getMinutes()).padStart(2, '0')}`;
    // Just after midnight a minute ago was still yesterday: at 00:00:30 the clock is 23:59, which
    // with today's date would lie in the future, so the day goes back by one.
    s.context.db
      .prepare('UPDATE showings SET day = ?, start_time = ? WHERE ID = 3')
      .run(dayFromToday(started.getDate() === new Date().getDate() ? 0 : -1), clock);
    expect(await refund(member, after.out_trade_no, after.ID, after.total_fee)).toEqual([
      '演出已开始，座位订单不予退款',
      null,
    ]);
    const detail = await call('/api/order/getMyOrderInfo', { 订单ID: after.ID }, member.token);
    expect(detail.data.Pack.使用状态).toBe('1');
  });
});

describe('seat edges', () => {
  const pad = (n: number) => String(n).padStart(2, '0');
  /** the sandbox's own "yyyy-mm-dd HH:MM:SS" of a moment, in Corvane's zone */
  const local = (ms: number) => {
    // Must match the form of localTime in seats.ts. The sweep compares bought_at as text, and only
    // with every part padded does the order of the texts follow the order of the times.
    const d = new Date(ms);
    return `${d.getFullYear()}-${pad(d.getMonth() + 1)}-${pad(d.getDate())} ${pad(d.getHours())}:${pad(d.getMinutes())}:${pad(d.getSeconds())}`;
  };

  it('an unpaid seat order closes once its fifteen minutes to pay are over, and its hold ends when they ran out', async () => {
    const a = await signIn('device-seat-expiry');
    const { db } = s.context;
    const seats = freeSeats(2, 40);
    await lock(a.token, seats, 1);
    const made = await order(a, seats);
    expect(made).toMatchObject({ code: 200 });
    const id = made.data.Pack.ID;
    // a whole second, so that the text of the time keeps it
    const now = Math.floor(Date.now() / 1000) * 1000 + 60 * 60_000;
    // With now at 11:00:00 the order was bought at 10:45:01. The first sweep closes what was
    // bought before 10:45:00 and leaves it; the second, two seconds on, has its limit at 10:45:02
    // and closes it. Now is an hour ahead of the real clock, so a sweep at the real time cannot
    // close the order first.
    const boughtAt = now - 15 * 60_000 + 1000;
    db.prepare('UPDATE orders SET bought_at = ? WHERE ID = ?').run(local(boughtAt), id);
    const closedAt = () =>
      (db.prepare('SELECT closed_at FROM orders WHERE ID = ?').get(id) as { closed_at: unknown }).closed_at;

    expireUnpaidSeatOrders(db, now);
    expect(closedAt()).toBeNull();
    // bought_at keeps whole seconds: the sweep after the last one closes it
    expireUnpaidSeatOrders(db, now + 2000);
    expect(closedAt()).not.toBeNull();
    // One second after now, though the sweep that closes the order runs two seconds after it: the
    // hold ends when the time to pay ran out. This end replaces the one stored at the first lock.
    const end = boughtAt + 15 * 60_000;
    expect(db.prepare('SELECT ends_at FROM seat_hold_ends WHERE member_id = ? ORDER BY seat_id').all(a.id)).toEqual([
      { ends_at: end },
      { ends_at: end },
    ]);
    expect(db.prepare('SELECT COUNT(*) AS n FROM seat_sales WHERE order_id = ?').get(id)).toEqual({ n: 0 });
    // the same member waits until fifteen minutes after that end, and is told the time
    expect(() => lockSeats(db, a.id, 2, seats, { now: end + 60_000 })).toThrow(
      `（${local(end + 15 * 60_000).slice(11, 16)} 后）`,
    );
  });

  it('a seat in an order is sold to no one else; a seat of another showing or an unknown showing is refused', async () => {
    const [a, b] = await Promise.all([signIn('device-sold-a'), signIn('device-sold-b')]);
    const [seat] = freeSeats(1, 50);
    await lock(a.token, [seat], 1);
    expect(await order(a, [seat])).toMatchObject({ code: 200 });
    // Selling removed a's lock, and seatProblem looks at sales before locks, so b is told that the
    // seat is sold and not that it is locked.
    expect(await lock(b.token, [seat], 1)).toEqual({ code: 409, msg: `座位 ${nameOf(seat)} 已售出，请重新选座` });
    const [other] = freeSeats(1, 0, 3);
    expect(await lock(b.token, [other], 1)).toMatchObject({ code: 404, msg: '所选座位不属于该场次' });
    // An earlier test's member may still have a lock on this seat, so the check is only that b did
    // not get one.
    expect(lockOf(other)?.member_id).not.toBe(b.id);
    expect(() => showingDay(s.context.db, 99_999)).toThrow('场次不存在');
  });

  it('another member may take a seat at the very millisecond its hold ends', async () => {
    const [a, b] = await Promise.all([signIn('device-edge-a'), signIn('device-edge-b')]);
    const { db } = s.context;
    const [seat] = freeSeats(1, 55);
    await lock(a.token, [seat], 1);
    const { expires_at } = lockOf(seat)!;
    // The same bound as in the first test, one millisecond later: at expires_at itself the lock no
    // longer counts, and b gets a full hold from that moment.
    expect(lockSeats(db, b.id, 2, [seat], { now: expires_at })).toBe(expires_at + 900_000);
    expect(lockOf(seat)?.member_id).toBe(b.id);
  });

  it('a showing is closed to new holds from its starting minute on', () => {
    const { db } = s.context;
    const row = db.prepare('SELECT day, start_time FROM showings WHERE ID = 2').get() as {
      day: string;
      start_time: string;
    };
    const [y, m, d] = row.day.split('-').map(Number);
    const [h, min] = row.start_time.split(':').map(Number);
    const start = new Date(y!, m! - 1, d, h, min).getTime();
    // The start belongs to the time after: one millisecond earlier still gives the day, the exact
    // start is refused.
    expect(showingDay(db, 2, start - 1)).toBe(row.day);
    expect(() => showingDay(db, 2, start)).toThrow('该场次已开始');
  });

  // A text as the expected value means a refusal with that message, a list means the IDs read.
  // Blanks are dropped before the count but repeats only after it, so 101 entries are refused even
  // if some are the same seat.
  it.each<[string, unknown, number[] | string]>([
    [
      'a hundred seats',
      Array.from({ length: 100 }, (_, i) => i + 1).join(','),
      Array.from({ length: 100 }, (_, i) => i + 1),
    ],
    ['a hundred and one', Array.from({ length: 101 }, (_, i) => i + 1).join(','), '每次最多选择 100 个座位'],
    ['blanks and repeats', ' 4, ,7,4', [4, 7]],
    ['a list', [5, '6'], [5, 6]],
    ['seat 0', '0', '参数 seatIds 格式不正确'],
    ['a fraction', '2.5', '参数 seatIds 格式不正确'],
    ['nothing', '', '缺少参数 seatIds'],
  ])('seat IDs: %s', (_name, value, expected) => {
    if (typeof expected === 'string') expect(() => seatIdList(value)).toThrow(expected);
    else expect(seatIdList(value)).toEqual(expected);
  });
});
