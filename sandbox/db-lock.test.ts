// Orders while another connection holds the database's write lock: they wait their turn without holding up
// other requests, and a lock that outlasts the wait is answered as a busy system, never as a failure. Writes
// made outside a request (a call ending as its socket closes or its timer runs out, the unpaid-order closer)
// wait in the background and are made once the lock goes, without taking the server down.
/* eslint-disable @typescript-eslint/no-explicit-any -- replies are JSON whose shape the assertions check */
import Database from 'better-sqlite3';
import { join } from 'node:path';
import { afterAll, afterEach, beforeAll, describe, expect, it, vi } from 'vitest';
import { dayFromToday, startSandbox, type TestSandbox } from './testing';
import { calls } from './call-testing';

// vi.hoisted runs this before the imports are evaluated; a plain assignment would come after them,
// too late for a constant set while modules load. 600 ms outlasts the pause in the first test, yet
// the second can sit it out.
vi.hoisted(() => {
  process.env.SANDBOX_DB_LOCK_WAIT_MS = '600';
});

let s: TestSandbox;
/**
 * A second connection to the server's own file. SQLite locks between connections, even within one
 * process, so this one can block the server's writes.
 */
let other: Database.Database;
beforeAll(async () => {
  s = await startSandbox();
  other = new Database(join(s.context.dataDir, 'corvane.db'));
});
afterAll(async () => {
  other.close();
  await s.close();
});

let user: { ID: number; token: string };
beforeAll(async () => {
  const login = await s.post<Record<string, string>>('/wx-sim/login', { deviceId: 'device-lock-0001' });
  user = (await s.post<any>('/api/wechat/login', login)).data.user;
});

async function newOrder(): Promise<any> {
  const rank = s.context.db
    // a kind that names no visitors, of an area open all day (no entry time slots), so it can be ordered any hour
    .prepare(
      "SELECT r.ID, r.product_id FROM ranks r JOIN scenic_areas a ON a.ID = r.product_id WHERE r.product_type = 0 AND r.price > 0 AND r.iscard = 0 AND a.hours = '全天开放' LIMIT 1",
    )
    .get() as { ID: number; product_id: number };
  const pack = {
    value: [[{ ID: rank.ID, title: '票', count: 1, date: { startDate: dayFromToday() } }]],
    address: '',
    money: 1,
    name: '景区',
    type: 0,
    ID: rank.product_id,
    img: '[]',
    userID: user.ID,
  };
  const reply = await fetch(`${s.url}/api/order/newOrder`, {
    method: 'POST',
    headers: { 'content-type': 'application/json', authorization: `Bearer ${user.token}` },
    body: JSON.stringify({ Pack: pack }),
  });
  return reply.json();
}

describe('the write lock of another connection', () => {
  it('keeps an order waiting while other requests are answered, and places it once the lock is free', async () => {
    other.exec('BEGIN IMMEDIATE');
    const done: string[] = [];
    // Left unawaited so that the order is pending while the catalogue is fetched; `done` records
    // which reply came first.
    const order = newOrder().then((reply) => (done.push('order'), reply));
    await new Promise((resolve) => setTimeout(resolve, 100));
    const list = await s.json<any>('/api/scenery/getScenceList');
    done.push('catalogue');
    expect(list.code).toBe(200);
    other.exec('COMMIT');
    expect(await order).toMatchObject({ code: 200, msg: 'success' });
    expect(done).toEqual(['catalogue', 'order']);
  });

  it('answers "系统繁忙，请稍后再试" (503) when the lock outlasts the wait', async () => {
    other.exec('BEGIN IMMEDIATE');
    try {
      // With the lock kept, `writeTransaction` pauses 5, 10, 20, 40, 80 and then 100 ms between
      // tries, and gives up once the next pause would end after the 600 ms.
      expect(await newOrder()).toEqual({ code: 503, msg: '系统繁忙，请稍后再试' });
    } finally {
      other.exec('ROLLBACK');
    }
    expect((await newOrder()).code).toBe(200);
  });

  it('answers a read while the unpaid-order closer waits for the lock, and closes the order once it goes', async () => {
    const order = await newOrder();
    const id = order.data.Pack.ID;
    s.context.db.prepare("UPDATE orders SET bought_at = '2000-01-01 00:00:00' WHERE ID = ?").run(id);
    const closedAt = () => (s.context.db.prepare('SELECT closed_at FROM orders WHERE ID = ?').get(id) as any).closed_at;
    other.exec('BEGIN IMMEDIATE');
    try {
      const info = await fetch(`${s.url}/api/order/getMyOrderInfo`, {
        method: 'POST',
        headers: { 'content-type': 'application/json', authorization: `Bearer ${user.token}` },
        body: JSON.stringify({ 订单ID: id }),
      });
      expect(((await info.json()) as { code: number }).code).toBe(200);
      // longer than a write waits (600 ms): the closer gives up once and tries again
      await new Promise((resolve) => setTimeout(resolve, 900));
      expect(closedAt()).toBeNull();
    } finally {
      other.exec('COMMIT');
    }
    // no further request: the closer comes back by itself
    await expect.poll(closedAt, { timeout: 3000 }).not.toBeNull();
  });
});

describe('call writes made outside a request while the lock is held', () => {
  let c: TestSandbox;
  beforeAll(async () => {
    c = await startSandbox({ calls: { reserveSeconds: 0.3, joinSeconds: 0.3 } });
  });
  afterAll(() => c.close());
  const t = calls(() => c);
  afterEach(() => t.closeAll());

  /** Another connection takes the write lock for longer than a write waits (600 ms), and lets go after `ms`. */
  function holdLock(ms: number): Promise<void> {
    const locker = new Database(join(c.context.dataDir, 'corvane.db'));
    locker.exec('BEGIN IMMEDIATE');
    return new Promise((resolve) =>
      setTimeout(() => {
        locker.exec('COMMIT');
        locker.close();
        resolve();
      }, ms),
    );
  }

  it('ends the call of a visitor who leaves, once the lock goes, and the server stays up meanwhile', async () => {
    const { desk, cookie } = await t.openDesk();
    const { agent, visitor, callId } = await t.visitorInCall('leaves-while-locked');
    const released = holdLock(1500);
    visitor.socket.close();
    await desk.next('peer-leave');
    // still serving: other requests, and the agent, free at once for the next caller
    expect((await c.json<any>('/api/scenery/getScenceList')).code).toBe(200);
    expect((await t.watch(agent, callId)).Pack.通话决定).toBe(1);
    await released;
    await expect.poll(async () => (await t.watch(agent, callId)).Pack.通话决定, { timeout: 3000 }).toBe(2);
    const next = await t.selectAgent();
    expect(next.state).toBe(true);
    await t.desk('hangup', { roomID: 8001 }, cookie);
  });

  it('ends a started call whose reservation runs out during the lock', async () => {
    await t.openDesk();
    const agent = await t.selectAgent();
    await t.signature({ userID: 'never-joins', roomID: agent.ROOM, SockID: agent.SockID });
    const start = await t.startCall(agent, 'never-joins');
    expect(start.state).toBe(true);
    const released = holdLock(1500);
    // the reservation runs out (0.3 s) while the lock is held
    await new Promise((resolve) => setTimeout(resolve, 700));
    expect((await c.json<any>('/api/scenery/getScenceList')).code).toBe(200);
    await released;
    await expect.poll(async () => (await t.watch(agent, start.ID)).Pack.通话决定, { timeout: 3000 }).toBe(2);
  });
});
