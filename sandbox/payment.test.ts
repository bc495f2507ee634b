// A payment goes through only with the parameters issued for it, once, in time, for an open unpaid order of
// the amount they were issued for.
/* eslint-disable @typescript-eslint/no-explicit-any -- replies are JSON whose shape the assertions check */
import { afterAll, beforeAll, describe, expect, it } from 'vitest';
import { startSandbox, type TestSandbox } from './testing';
import { confirmPayment, type PaymentParams } from './payment';

/**
 * One sandbox serves all the tests in this file, so orders, seats and issued parameters left by
 * one test are still there for the next.
 */
let s: TestSandbox;
beforeAll(async () => {
  s = await startSandbox();
});
afterAll(() => s.close());

/**
 * The HTTP status is not looked at: a refusal comes back as parsed JSON like any reply, so callers
 * must check its content.
 */
async function call(path: string, body: unknown, token: string, method = 'POST'): Promise<any> {
  const headers = { 'content-type': 'application/json', authorization: `Bearer ${token}` };
  return (await fetch(s.url + path, { method, headers, body: JSON.stringify(body) })).json();
}

/**
 * Counts the members made so far. It keeps device IDs distinct, and the table test also derives
 * its seat offsets from it.
 */
let devices = 0;
/** A member with an unpaid seat order of one seat: its order and the payment parameters issued for it. */
async function unpaidOrder(offset: number) {
  const deviceId = `device-pay-${(devices += 1)}`;
  const login = await s.post<Record<string, string>>('/wx-sim/login', { deviceId });
  const user = (await s.post<any>('/api/wechat/login', login)).data.user;
  const seatId = (
    s.context.db
      .prepare("SELECT ID FROM seats WHERE state = '1' AND showing_id = 2 AND area = 'A1' ORDER BY ID LIMIT 1 OFFSET ?")
      .get(offset) as { ID: number }
  ).ID;
  // The seat is locked under this member's token before the order names it.
  await call('/api/show/lockSeat', { seatIds: String(seatId), sessionId: 2, type: 1 }, user.token, 'PUT');
  const made = await call(
    '/api/order/newOrder',
    {
      Pack: {
        value: [
          [
            {
              title: '镜湖夜色',
              count: 1,
              ID: 5,
              date: {},
              orderPerson: null,
              orderSeat: { sessionId: 2, seatIds: [seatId], areaName: 'A1' },
            },
          ],
        ],
        address: '',
        money: '258.00',
        name: '镜湖夜色',
        type: 20,
        ID: 1,
        img: '[]',
        userID: user.ID,
      },
    },
    user.token,
  );
  expect(made).toMatchObject({ code: 200 });
  const pack = made.data.Pack;
  // The body is stringified twice, so the server's JSON parser yields a string and bodyOf has to
  // parse it a second time.
  const reply = await fetch(`${s.url}/apppay/app_ptPayParams/`, {
    method: 'POST',
    headers: { 'content-type': 'application/json', authorization: `Bearer ${user.token}` },
    body: JSON.stringify(
      JSON.stringify({ out_trade_no: pack.out_trade_no, body: 'x', total_fee: pack.total_fee, openid: login.openid }),
    ),
  });
  const [error, params] = (await reply.json()) as [unknown, PaymentParams];
  expect(error).toBeNull();
  return { id: pack.ID as number, params };
}

const stateOf = (id: number) =>
  (s.context.db.prepare('SELECT state FROM orders WHERE ID = ?').get(id) as { state: string }).state;

describe('confirming a payment', () => {
  // Each row spoils one field and leaves the other four as issued. The second row is empty because
  // its value depends on the prepay ID, known only once the order exists.
  it.each<[string, Partial<PaymentParams>]>([
    ['another prepay id', { package: 'prepay_id=wx0000' }],
    ['the prepay id without its prefix', {}],
    ['another time stamp', { timeStamp: '1' }],
    ['another nonce', { nonceStr: 'x' }],
    ['another sign type', { signType: 'MD5' }],
    ['another signature', { paySign: 'forged' }],
  ])('refuses %s and takes no money', async (name, change) => {
    // The argument is evaluated before unpaidOrder raises the counter, so the six rows use offsets
    // 60 to 65, below the fixed 70 to 74 of the later tests.
    const { id, params } = await unpaidOrder(60 + devices);
    const given = { ...params, ...change };
    // The lookup strips an optional prefix and so still finds the row; only the comparison of the
    // whole package text refuses this case.
    if (name === 'the prepay id without its prefix') given.package = params.package.replace(/^prepay_id=/, '');
    expect(confirmPayment(s.context.db, given)).toBe('支付参数无效');
    expect(stateOf(id)).toBe('0');
  });

  it('pays once: the same parameters again are refused', async () => {
    const { id, params } = await unpaidOrder(70);
    expect(confirmPayment(s.context.db, params)).toBeUndefined();
    expect(stateOf(id)).not.toBe('0');
    // The order is paid by now as well, but the used mark is tested before the order's state,
    // which decides the message.
    expect(confirmPayment(s.context.db, params)).toBe('支付参数已使用');
  });

  it('refuses parameters past their two hours, a closed order, a paid one and a changed amount', async () => {
    const { db } = s.context;
    const old = await unpaidOrder(71);
    const issuedAt = (
      db.prepare('SELECT issued_at FROM pay_params WHERE order_id = ?').get(old.id) as { issued_at: number }
    ).issued_at;
    // Moves the issue time back to one second beyond the limit, an age of at least 7,201,000 ms
    // against 7,200,000.
    db.prepare('UPDATE pay_params SET issued_at = ? WHERE order_id = ?').run(issuedAt - 2 * 3600_000 - 1000, old.id);
    expect(confirmPayment(db, old.params)).toBe('支付参数已过期');
    // Now the age is about 7,140,000 ms, a minute inside the limit. The same parameters pay
    // because the earlier refusal did not mark them used.
    db.prepare('UPDATE pay_params SET issued_at = ? WHERE order_id = ?').run(
      Date.now() - 2 * 3600_000 + 60_000,
      old.id,
    );
    expect(confirmPayment(db, old.params)).toBeUndefined();

    const closed = await unpaidOrder(72);
    db.prepare("UPDATE orders SET closed_at = datetime('now', 'localtime') WHERE ID = ?").run(closed.id);
    expect(confirmPayment(db, closed.params)).toBe('订单已关闭');

    const paid = await unpaidOrder(73);
    // Setting the state directly leaves used_at null, so the check of the order itself is reached.
    db.prepare("UPDATE orders SET state = '1' WHERE ID = ?").run(paid.id);
    expect(confirmPayment(db, paid.params)).toBe('订单已支付');

    const changed = await unpaidOrder(74);
    // A single fen of difference is enough for a refusal.
    db.prepare('UPDATE orders SET price_fen = price_fen + 1 WHERE ID = ?').run(changed.id);
    expect(confirmPayment(db, changed.params)).toBe('订单金额已变化');
    expect(stateOf(changed.id)).toBe('0');
  });
});
