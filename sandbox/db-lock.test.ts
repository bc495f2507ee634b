// Orders while another connection holds the database's write lock: they wait their turn without holding up
// other requests, and a lock that outlasts the wait is answered as a busy system, never as a failure.
/* eslint-disable @typescript-eslint/no-explicit-any -- replies are JSON whose shape the assertions check */
import Database from 'better-sqlite3';
import { join } from 'node:path';
import { afterAll, beforeAll, describe, expect, it, vi } from 'vitest';
import { dayFromToday, startSandbox, type TestSandbox } from './testing';

vi.hoisted(() => {
  process.env.SANDBOX_DB_LOCK_WAIT_MS = '600';
});

let s: TestSandbox;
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
      expect(await newOrder()).toEqual({ code: 503, msg: '系统繁忙，请稍后再试' });
    } finally {
      other.exec('ROLLBACK');
    }
    expect((await newOrder()).code).toBe(200);
  });
});
