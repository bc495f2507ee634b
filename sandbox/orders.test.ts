// Orders end to end over real HTTP: sign-in, order, payment, gate check, refund, close; the payment
// service's amount check; seat locks; hotel pricing; the clerk's hand-over ticket.
/* eslint-disable @typescript-eslint/no-explicit-any -- replies are JSON whose shape the assertions check */
import { afterAll, afterEach, beforeAll, describe, expect, it, vi } from 'vitest';
import { STAFF_CODE, dayFromToday, startSandbox, type TestSandbox } from './testing';
import { checkRefusal, dayText, insertOrder, ordersSchema, type OrderRow } from './orders';

/**
 * Runs the order, payment, seat and gate rules against a live sandbox over HTTP, and reaches into
 * its database where a case needs an older order, a smaller stock or another price. Nearly all
 * cases share this one sandbox and nothing is reset between them, so each signs in with device IDs
 * of its own and picks kinds and days that other cases leave alone. The helpers form a chain:
 * signIn() gives a token, ticketPack() or stayPack() builds the order, payOrder() pays it and
 * info() reads it back. The order states seen throughout are '0' unpaid, '1' paid, '2' used and
 * '3' refunded. A few cases call insertOrder(), checkRefusal() or ordersSchema directly.
 */
let s: TestSandbox;
beforeAll(async () => {
  s = await startSandbox();
});
afterAll(() => s.close());

/**
 * The envelope of the /api routes; total comes with lists. The /apppay routes answer a two-element
 * array instead, so they have helpers of their own.
 */
type Reply = { code: number; msg: string; data?: any; total?: number };

/**
 * The HTTP status is not looked at: cases judge the code inside the reply, which also carries
 * refusals such as 404 and 409.
 */
async function call(path: string, body: unknown, token?: string, method = 'POST'): Promise<any> {
  const headers: Record<string, string> = { 'content-type': 'application/json' };
  if (token) headers.authorization = `Bearer ${token}`;
  // fetch does not allow a body on a GET, so the fields travel in the query string.
  if (method === 'GET') {
    const query = new URLSearchParams(body as Record<string, string>).toString();
    return (await fetch(`${s.url}${path}?${query}`, { headers })).json();
  }
  return (await fetch(s.url + path, { method, headers, body: JSON.stringify(body) })).json();
}

/**
 * Signs in as the app does, in two steps: the simulated WeChat login gives an openid and a session
 * key for the device, and the whole of that reply is exchanged for a member and a token. The
 * device ID decides the openid, so a new ID means a new member without orders.
 */
async function signIn(deviceId: string) {
  const login = await s.post<Record<string, string>>('/wx-sim/login', { deviceId });
  const reply = (await call('/api/wechat/login', login)) as Reply;
  return { token: reply.data.user.token as string, id: reply.data.user.ID as number, openid: login.openid as string };
}

/** A priced kind that names no visitors, of an area open all day: no entry time slot, so it orders at any hour. */
function ticketRank() {
  // The fixed order and the limit of 1 return the same kind on every call, so a case may call this
  // again and compare its price with an order made earlier.
  return s.context.db
    .prepare(
      `SELECT r.ID, r.product_id AS product, r.price, r.title FROM ranks r JOIN scenic_areas a ON a.ID = r.product_id
       WHERE r.product_type = 0 AND r.price > 0 AND r.iscard = 0 AND a.hours = '全天开放' ORDER BY r.ID LIMIT 1`,
    )
    .get() as { ID: number; product: number; price: number; title: string };
}

const areaName = (id: number) =>
  (s.context.db.prepare('SELECT name FROM scenic_areas WHERE ID = ?').get(id) as { name: string }).name;

/**
 * A single line for today without an end date or a price, for cases that replace the date or the
 * count.
 */
function ticketLine() {
  const rank = ticketRank();
  return { ID: rank.ID, title: rank.title, count: 1, date: { startDate: dayFromToday() } };
}

/**
 * Builds the body of a scenic-area order. The outer ID is the area while the ID inside the line is
 * the ticket kind. The name is deliberately not the area's own, so that cases can see whose name
 * the order takes. Passing money sends a total different from price times count.
 */
function ticketPack(userID: number, count = 2, money?: number) {
  const rank = ticketRank();
  return {
    Pack: {
      value: [
        [
          {
            ID: rank.ID,
            title: rank.title,
            count,
            date: { startDate: dayFromToday(), endDate: dayFromToday(), Money: rank.price },
          },
        ],
      ],
      address: '',
      money: money ?? rank.price * count,
      name: '测试景区',
      type: 0,
      ID: rank.product,
      img: '[]',
      userID,
      orderform: 'APP',
      useTime: '',
    },
  };
}

/**
 * Checks for success here, so a refused order is reported at its cause and not later as a missing
 * field.
 */
async function newTicketOrder(member: { token: string; id: number }, count = 2) {
  const reply = (await call('/api/order/newOrder', ticketPack(member.id, count), member.token)) as Reply;
  expect(reply).toMatchObject({ code: 200, msg: 'success' });
  return reply.data.Pack as { total_fee: number; out_trade_no: string; body: string; ID: number };
}

/** Days from today to the next given weekday (0 Sunday .. 6 Saturday), at least `after` days ahead. */
function daysToWeekday(weekday: number, after = 1): number {
  const now = new Date();
  // The loop needs no upper bound because some day among any seven in a row matches. On a
  // Wednesday, daysToWeekday(5, 7) tries 7 (Wednesday), 8 (Thursday) and 9 (Friday) and returns 9.
  // The Date constructor carries days past the end of a month into the next.
  for (let n = after; ; n++)
    if (new Date(now.getFullYear(), now.getMonth(), now.getDate() + n).getDay() === weekday) return n;
}

/**
 * Finds a room kind by its title. Cases that fill a room up choose different titles or different
 * days, since what one case books stays booked for the next.
 */
function hotelRank(title: string) {
  return s.context.db
    .prepare('SELECT ID, product_id AS product, stock FROM ranks WHERE product_type = 2 AND title = ?')
    .get(title) as { ID: number; product: number; stock: number };
}

/**
 * Throws when the day has no price, so use it just for days that are expected to have one.
 */
const dailyPrice = (rankId: number, day: string) =>
  (
    s.context.db.prepare('SELECT price FROM rank_prices WHERE rank_id = ? AND day = ?').get(rankId, day) as {
      price: number;
    }
  ).price;

/**
 * Builds a hotel order with check-in and check-out days. The money defaults to 0 because the
 * server works out the price itself; a case that wants to show this passes another amount.
 */
function stayPack(
  member: { id: number },
  rank: { ID: number; product: number },
  startDate: string,
  endDate: string,
  count = 1,
  money = 0,
) {
  return {
    Pack: {
      value: [[{ ID: rank.ID, title: '房', count, date: { startDate, endDate } }]],
      address: {},
      money,
      name: '酒店',
      type: 2,
      ID: rank.product,
      img: '[]',
      userID: member.id,
    },
  };
}

/**
 * The reply is a pair of error and payment parameters: one of the two is null.
 */
const payParams = (token: string, body: Record<string, unknown>) =>
  fetch(`${s.url}/apppay/app_ptPayParams/`, {
    method: 'POST',
    headers: { 'content-type': 'application/json', authorization: `Bearer ${token}` },
    body: JSON.stringify(JSON.stringify(body)), // the app sends the JSON text as the body
  }).then((r) => r.json()) as Promise<[string | null, any]>;

/**
 * Stands for the payment sheet of the phone: it takes the parameters from payParams() and answers
 * with an errMsg as requestPayment does, 'requestPayment:ok' when the order is paid.
 */
const pay = (params: Record<string, unknown>) => s.post<{ errMsg: string }>('/wx-sim/pay', params);

/**
 * Takes an order as far as state '1' for cases that test what comes after payment.
 */
async function payOrder(
  member: { token: string; openid: string },
  order: { out_trade_no: string; body: string; total_fee: number },
) {
  const [, params] = await payParams(member.token, {
    out_trade_no: order.out_trade_no,
    body: order.body,
    total_fee: order.total_fee,
    openid: member.openid,
  });
  expect((await pay(params)).errMsg).toBe('requestPayment:ok');
}

/**
 * A reply without data gives undefined and does not throw; cases that expect a 404 read the code
 * through call() instead.
 */
const info = async (token: string, id: number) =>
  ((await call('/api/order/getMyOrderInfo', { 订单ID: id }, token)) as Reply).data?.Pack;

/** A staff form post; a check names the place of its order's gate, as the gate's sign-in does. */
const staffForm = (path: string, form: Record<string, string>) => {
  // The gate is looked up from the order so that cases need not know which area it belongs to. A
  // form without a matching ID, as when issuing a ticket, finds no order, and the place is then
  // not used.
  const order = s.context.db.prepare('SELECT product_type, product_id FROM orders WHERE ID = ?').get(form.ID) as
    { product_type: number; product_id: number } | undefined;
  const place = order?.product_type === 0 ? `area-${order.product_id}` : 'service';
  // The form is spread after the place, so a case can name another gate by passing a place of its
  // own.
  return fetch(s.url + path, {
    method: 'POST',
    headers: { 'content-type': 'application/x-www-form-urlencoded' },
    body: new URLSearchParams(path === '/newminipro/check' ? { place, ...form } : form).toString(),
  });
};

describe('the order life cycle', () => {
  // Follows three orders of one member: the first is paid and used, the second paid and refunded,
  // the third closed unpaid. The order of the steps matters, because the refusals later on depend
  // on the states reached before.
  it('orders, pays through WeChat, is checked at the gate, and refunds and closes', async () => {
    const member = await signIn('device-life-0001');
    const rank = ticketRank();
    const created = await newTicketOrder(member);
    // newTicketOrder() asks for two tickets unless told otherwise.
    expect(created.total_fee).toBe(rank.price * 2);
    // the title is the scenic area's own, not the name the request gave
    expect(created.body).toBe(areaName(rank.product));
    // The state before payment: '0', with an empty WeChat payment ID that the payment fills in
    // further down.
    let order = await info(member.token, created.ID);
    expect(order).toMatchObject({
      使用状态: '0',
      订单号: created.out_trade_no,
      价格: rank.price * 2,
      预计使用时间: dayFromToday(),
      微信支付ID: '',
    });
    // The line keeps the price of one ticket; the order above carries the price of both.
    expect(order.明细).toEqual([expect.objectContaining({ 名称: rank.title, 数量: 2, 价格: rank.price })]);

    const [error, params] = await payParams(member.token, {
      out_trade_no: created.out_trade_no,
      body: created.body,
      total_fee: created.total_fee,
      openid: member.openid,
    });
    expect(error).toBeNull();
    expect(params).toMatchObject({ package: expect.stringMatching(/^prepay_id=/), signType: expect.any(String) });
    // Paying is what moves the order from '0' to '1', as the next read shows.
    expect(await pay(params)).toEqual({ errMsg: 'requestPayment:ok' });
    order = await info(member.token, created.ID);
    expect(order.使用状态).toBe('1');
    // A payment ID is 28 digits long: 4200 and 24 more.
    expect(order.微信支付ID).toMatch(/^4200\d{24}$/);
    // The same parameters cannot pay a second time.
    expect(await pay(params)).toEqual({ errMsg: expect.stringMatching(/^requestPayment:fail /) });

    const list = (await call(
      '/api/order/getMyOrderList',
      { memberId: member.id, type: '0', current: 1, pageSize: 100, status: 'all', searchStr: '' },
      member.token,
    )) as Reply;
    // The member was created for this case, so its list holds this one order and nothing else.
    expect(list.data.Pack.map((o: { ID: number }) => o.ID)).toEqual([created.ID]);
    expect(list.total).toBe(1);
    // The filter is type 2, hotel stays. The member's one order is a ticket, so the list is empty
    // although that order is paid.
    const paidOnly = (await call(
      '/api/order/getMyOrderList',
      { memberId: member.id, type: '2', status: 'all' },
      member.token,
    )) as Reply;
    expect(paidOnly.data.Pack).toEqual([]);

    // the staff page: refused without the staff code, then checks the ticket, then refuses a second check
    const page = await (await fetch(`${s.url}/newminipro?type=check&ID=${created.ID}&t=${Date.now()}`)).text();
    expect(page).toContain('核销');
    // The state is read again after the refusal to show that a wrong staff code changes nothing.
    expect((await staffForm('/newminipro/check', { ID: String(created.ID), code: 'wrong' })).status).toBe(403);
    expect((await info(member.token, created.ID)).使用状态).toBe('1');
    // The check succeeds because the order is paid, its day of use is today and staffForm() names
    // the gate of its own area.
    const checked = await staffForm('/newminipro/check', { ID: String(created.ID), code: STAFF_CODE });
    expect(checked.status).toBe(200);
    expect(await checked.text()).toContain('核销成功');
    expect((await info(member.token, created.ID)).使用状态).toBe('2');
    // A ticket admits once, so repeating the same form is a conflict and not a second success.
    const again = await staffForm('/newminipro/check', { ID: String(created.ID), code: STAFF_CODE });
    expect(again.status).toBe(409);
    expect(await again.text()).toContain('已核销');

    // a used order cannot be refunded; a paid one can, once
    const refund = (orderNo: string, id: number, fee: number) =>
      fetch(`${s.url}/apppay/app_ptRefund/${orderNo}`, {
        method: 'POST',
        headers: { 'content-type': 'application/json', authorization: `Bearer ${member.token}` },
        body: JSON.stringify({
          total_fee: fee,
          refund_fee: fee,
          userID: member.id,
          openid: member.openid,
          orderNum: id,
        }),
      }).then((r) => r.json() as Promise<[string | null, unknown]>);
    expect((await refund(created.out_trade_no, created.ID, created.total_fee))[0]).toMatch(/已使用/);
    // A fresh order is needed, because the first one is used and can no longer be refunded.
    const second = await newTicketOrder(member, 1);
    const [, params2] = await payParams(member.token, {
      out_trade_no: second.out_trade_no,
      body: 'x',
      total_fee: second.total_fee,
      openid: member.openid,
    });
    expect((await pay(params2)).errMsg).toBe('requestPayment:ok');
    // Asking for one yuan too much is refused and leaves the order paid, which is why the correct
    // refund right after it still succeeds.
    expect((await refund(second.out_trade_no, second.ID, second.total_fee + 1))[0]).toMatch(/金额/);
    const [refundError, refunded] = await refund(second.out_trade_no, second.ID, second.total_fee);
    expect(refundError).toBeNull();
    expect(refunded).toMatchObject({ result_code: 'SUCCESS' });
    expect((await info(member.token, second.ID)).使用状态).toBe('3');
    expect((await refund(second.out_trade_no, second.ID, second.total_fee))[0]).toMatch(/已退款/);
    // A refunded ticket no longer opens the gate, even on its day and with the right staff code.
    const refusedCheck = await staffForm('/newminipro/check', { ID: String(second.ID), code: STAFF_CODE });
    expect(await refusedCheck.text()).toContain('已退款');

    // an unpaid order closes (ret 0) and disappears; a paid one does not close
    const third = await newTicketOrder(member, 1);
    // The first order is in state '2' by now; ret 1 means that it was not closed.
    expect(await call('/api/order/closeOrder', { orderid: created.out_trade_no }, member.token)).toMatchObject({
      data: { ret: 1 },
    });
    expect(await call('/api/order/closeOrder', { orderid: third.out_trade_no }, member.token)).toMatchObject({
      code: 200,
      data: { ret: 0 },
    });
    // To its own member a closed order looks like one that does not exist.
    expect(((await call('/api/order/getMyOrderInfo', { 订单ID: third.ID }, member.token)) as Reply).code).toBe(404);
    // The number of a closed order is still well formed, but it gets no payment parameters.
    const [closedError] = await payParams(member.token, {
      out_trade_no: third.out_trade_no,
      body: 'x',
      total_fee: third.total_fee,
      openid: member.openid,
    });
    expect(closedError).toBeTruthy();
  });

  // The total sent by the app has no influence: neither on the price the order is given nor on
  // what may be paid for it.
  it('keeps an order at its own price whatever total the app sent, and makes a free one valid at once', async () => {
    const member = await signIn('device-price-0001');
    // A total of 0.01 is accepted without an error, but the order still costs the price of two
    // tickets.
    const cheap = (await call('/api/order/newOrder', ticketPack(member.id, 2, 0.01), member.token)) as Reply;
    expect(cheap.code).toBe(200);
    const pack = (cheap.data as { Pack: { total_fee: number; out_trade_no: string } }).Pack;
    expect(pack.total_fee).toBeGreaterThan(0.01);
    // Asking to pay the amount that was sent, not the amount of the order, is refused as well.
    const [refused] = await payParams(member.token, {
      out_trade_no: pack.out_trade_no,
      body: 'x',
      total_fee: 0.01,
      openid: member.openid,
    });
    expect(refused).toBeTruthy();
    const free = s.context.db
      .prepare('SELECT ID, product_id FROM ranks WHERE product_type = 0 AND price = 0 AND iscard = 0 LIMIT 1')
      .get() as { ID: number; product_id: number } | undefined;
    // The part about free tickets runs if the data has a free kind that names no visitors, and is
    // skipped otherwise.
    if (free) {
      // The area of this kind may have opening hours, so the order carries an entry time slot.
      // Taking tomorrow keeps the slot from having ended at whatever hour the case runs.
      const reply = (await call(
        '/api/order/newOrder',
        {
          Pack: {
            value: [[{ ID: free.ID, title: '免费票', count: 1, date: { startDate: dayFromToday(1) } }]],
            useTime: '09:00-10:00',
            money: 0,
            name: '免费',
            type: 0,
            ID: free.product_id,
            img: '',
            userID: member.id,
          },
        },
        member.token,
      )) as Reply;
      expect(reply.data.Pack.total_fee).toBe(0);
      // Nothing is left to pay, so the order is in state '1' from the start.
      expect((await info(member.token, reply.data.Pack.ID)).使用状态).toBe('1');
    }
  });

  it('prices goods at rank price × count, a rank left chosen with count 0 adding nothing', async () => {
    const member = await signIn('device-goods-0001');
    // Ordering by product first makes it likely that the two kinds belong to the same goods and
    // can stand in one order.
    const [a, b] = s.context.db
      .prepare(
        'SELECT ID, product_id AS product, price FROM ranks WHERE product_type = 14 ORDER BY product_id, ID LIMIT 2',
      )
      .all() as { ID: number; product: number; price: number }[];
    // The second line is added only when it is a kind of the same product, because an order names
    // one product. Its count of 0 must neither cost anything nor be stored.
    const lines = [
      { ID: a.ID, title: 'a', count: 2 },
      ...(b.product === a.product ? [{ ID: b.ID, title: 'b', count: 0 }] : []),
    ];
    const pack = {
      value: [lines],
      address: {},
      money: a.price * 2,
      name: '商品',
      type: 14,
      ID: a.product,
      img: '',
      userID: member.id,
    };
    const reply = (await call('/api/order/newOrder', { Pack: pack }, member.token)) as Reply;
    expect(reply).toMatchObject({ code: 200, data: { Pack: { total_fee: a.price * 2 } } });
    // One line is left in the detail: the one with count 0 was dropped.
    expect((await info(member.token, reply.data.Pack.ID)).明细).toHaveLength(1);
  });

  // The price of a night is stored under the day on which the night ends, so the check-in day
  // itself is not charged and the check-out day is.
  it('prices a hotel stay at the daily prices after check-in up to check-out, times rooms', async () => {
    const member = await signIn('device-hotel-0001');
    const rank = hotelRank('标准双床房');
    // Friday to Sunday: the Saturday and Sunday nights are dearer, so counting the Friday instead shows
    const friday = daysToWeekday(5, 7);
    const [fri, sat, sun] = [friday, friday + 1, friday + 2].map(dayFromToday);
    const price = (day: string) => dailyPrice(rank.ID, day);
    // If Friday cost as much as Saturday, a server that counted the wrong nights could pass
    // unnoticed.
    expect(price(sat)).toBeGreaterThan(price(fri));
    // In on Friday and out on Sunday is two nights, priced under Saturday and Sunday, for two
    // rooms.
    const expected = (price(sat) + price(sun)) * 2;
    const reply = await call('/api/order/newOrder', stayPack(member, rank, fri, sun, 2, expected), member.token);
    expect(reply).toMatchObject({ code: 200, data: { Pack: { total_fee: expected } } });
    // a total counting the check-in night instead does not change what the server charges
    const counted = await call(
      '/api/order/newOrder',
      stayPack(member, rank, fri, sun, 2, (price(fri) + price(sat)) * 2),
      member.token,
    );
    expect(counted).toMatchObject({ code: 200, data: { Pack: { total_fee: expected } } });
    // the detail names the check-out and the hotel's address, for a calendar entry of the nights
    expect(await info(member.token, reply.data.Pack.ID)).toMatchObject({ 预计使用时间: fri, 离店日期: sun });
    expect((await info(member.token, reply.data.Pack.ID)).地址).toMatch(/^Corvane市/);
  });
});

describe('visitors of an order', () => {
  // Sends one passport holder and one identity card holder in a single order, then looks at the
  // order detail and at the page staff see.
  it('travel with their document type, which the staff page names beside the masked number', async () => {
    const member = await signIn('device-documents-order');
    const pack = ticketPack(member.id, 2);
    // A visitor carries each value under two keys, as in name and 姓名, and both are filled in here.
    const visitor = { name: 'Ann Lee', phone: '', ID: 1, 姓名: 'Ann Lee', 手机号码: '' };
    // The first visitor states type 1, a passport. The second states none and is expected to come
    // back as 0, an identity card.
    const persons: Record<string, unknown>[] = [
      { ...visitor, idcard: 'E12345678', 身份证号码: 'E12345678', 证件类型: 1 },
      { ...visitor, 姓名: '张三', idcard: '11010519491231002X', 身份证号码: '11010519491231002X' },
    ];
    // The type that ticketPack() returns has no field for visitors, so they are added to the
    // finished line.
    Object.assign(pack.Pack.value[0][0], { orderPerson: persons });
    const created = (await call('/api/order/newOrder', pack, member.token)).data.Pack;
    const order = (await call('/api/order/getMyOrderInfo', { 订单ID: created.ID }, member.token)).data.Pack;
    expect(order.游客.map((v: Record<string, unknown>) => v.证件类型)).toEqual([1, 0]);
    const page = await (await fetch(`${s.url}/newminipro?type=check&ID=${created.ID}&t=${Date.now()}`)).text();
    // A passport number keeps its first and last character: nine characters become E, seven stars
    // and 8.
    expect(page).toContain('Ann Lee（护照 E*******8）');
    // An identity card keeps four characters at each end with ten stars between them.
    expect(page).toContain('张三（身份证 1101**********002X）');

    // The pack still refers to this same object, so changing it here changes the order that is
    // sent next.
    persons[0].证件类型 = 9;
    const refused = await call('/api/order/newOrder', pack, member.token);
    expect(refused.code).not.toBe(200);
    // The message has to name the field, not just refuse the order.
    expect(refused.msg).toContain('证件类型');
  });
});

describe('the payment service', () => {
  // A refusal must come with null in place of the parameters, so the app has nothing it could go
  // on to pay with.
  it('answers the error element and no parameters for a different amount, an unknown order and a paid order', async () => {
    const member = await signIn('device-pay-0001');
    const order = await newTicketOrder(member, 1);
    // A body that would be accepted. Most cases below change one value of it, so that value is the
    // reason for the refusal.
    const base = {
      out_trade_no: order.out_trade_no,
      body: order.body,
      total_fee: order.total_fee,
      openid: member.openid,
    };
    // Amounts are compared in fen, hundredths of a yuan, so a difference of 0.01 is enough to
    // refuse in either direction.
    const cases: [string, Record<string, unknown>][] = [
      ['a fen more', { ...base, total_fee: order.total_fee + 0.01 }],
      ['a fen less', { ...base, total_fee: order.total_fee - 0.01 }],
      ['an unknown order', { ...base, out_trade_no: 'TV000000' }],
      ['another payer', { ...base, openid: 'o-someone-else' }],
      ['no amount', { out_trade_no: order.out_trade_no, openid: member.openid }],
    ];
    for (const [label, body] of cases) {
      const [error, params] = await payParams(member.token, body);
      // The label is printed when an assertion fails and tells which case of the loop it was.
      expect(error, label).toBeTruthy();
      expect(params, label).toBeNull();
    }
    // another member cannot get parameters for this order
    const other = await signIn('device-pay-0002');
    // The body is entirely correct; only the token belongs to someone else.
    expect((await payParams(other.token, base))[1]).toBeNull();
    // a float amount that rounds to the same fen is the same amount
    const [, params] = await payParams(member.token, { ...base, total_fee: order.total_fee + 0.0000001 });
    expect(params).toBeTruthy();
    // A wrong signature is refused without using the parameters up: the genuine ones still pay on
    // the next line.
    expect(await pay({ ...params, paySign: 'forged' })).toEqual({ errMsg: 'requestPayment:fail 支付参数无效' });
    expect((await pay(params)).errMsg).toBe('requestPayment:ok');
    // The request that was valid a moment ago is refused now, because the order has been paid in
    // between.
    const [paidError, none] = await payParams(member.token, base);
    expect(paidError).toMatch(/已支付/);
    expect(none).toBeNull();
  });

  // Tries a refund with each identity wrong in turn and then with all of them right.
  it('refunds a paid order to its own member and payer only', async () => {
    const member = await signIn('device-refund-0001');
    const other = await signIn('device-refund-0002');
    const order = await newTicketOrder(member, 1);
    const [, params] = await payParams(member.token, {
      out_trade_no: order.out_trade_no,
      body: order.body,
      total_fee: order.total_fee,
      openid: member.openid,
    });
    expect((await pay(params)).errMsg).toBe('requestPayment:ok');
    // The case's body is spread last and adds the member, the payer and the order ID to the full
    // amount.
    const refund = (token: string, body: Record<string, unknown>) =>
      fetch(`${s.url}/apppay/app_ptRefund/${order.out_trade_no}`, {
        method: 'POST',
        headers: { 'content-type': 'application/json', authorization: `Bearer ${token}` },
        body: JSON.stringify({ total_fee: order.total_fee, refund_fee: order.total_fee, ...body }),
      }).then((r) => r.json() as Promise<[string | null, unknown]>);
    const own = { userID: member.id, openid: member.openid, orderNum: order.ID };
    // Two kinds of refusal are kept apart. A payer who does not fit the caller's own order is told
    // so, while an order of somebody else, or a number and ID that do not belong together, is
    // reported as not existing.
    const cases: [string, string, Record<string, unknown>, string][] = [
      ['another member named', member.token, { ...own, userID: other.id }, '退款人与订单不符'],
      ['another payer named', member.token, { ...own, openid: other.openid }, '退款人与订单不符'],
      ["another member's token", other.token, { ...own, userID: other.id, openid: other.openid }, '订单不存在'],
      ['another order named', member.token, { ...own, orderNum: order.ID + 1000 }, '订单不存在'],
    ];
    for (const [label, token, body, message] of cases) {
      expect((await refund(token, body))[0], label).toBe(message);
    }
    // The four refusals have left the order paid, so the proper refund that follows still has
    // something to refund.
    expect((await info(member.token, order.ID)).使用状态).toBe('1');
    expect((await refund(member.token, own))[0]).toBeNull();
  });

  // The body breaks off after a key. The payment route must still answer with its usual pair, as
  // the app reads the first element for the error.
  it('answers a body that is not JSON with its error element', async () => {
    const member = await signIn('device-pay-0003');
    const reply = await fetch(`${s.url}/apppay/app_ptPayParams/`, {
      method: 'POST',
      headers: { 'content-type': 'application/json', authorization: `Bearer ${member.token}` },
      body: '{"out_trade_no":',
    });
    // The HTTP status stays 200; the failure is carried by the first element of the array.
    expect(reply.status).toBe(200);
    expect(await reply.json()).toEqual([expect.any(String), null]);
  });

  // Just paySign is left out of an otherwise complete set, and the message has to name exactly
  // that field.
  it('answers missing payment fields with HTTP 400 naming the field', async () => {
    const reply = await fetch(`${s.url}/wx-sim/pay`, {
      method: 'POST',
      headers: { 'content-type': 'application/json' },
      body: JSON.stringify({ timeStamp: '1', nonceStr: 'n', package: 'prepay_id=x', signType: 'HMAC-SHA256' }),
    });
    // Unlike the parameters route above, the simulated payment reports bad input through the HTTP
    // status as well.
    expect(reply.status).toBe(400);
    expect(await reply.json()).toEqual({ errMsg: 'requestPayment:fail paySign' });
  });
});

describe('seats', () => {
  // the seed's showings are days in the past by now; a seat is sold only before its showing begins
  beforeAll(() => {
    // The showing is moved to tomorrow, so it has not begun at whatever hour the cases run.
    s.context.db.prepare('UPDATE showings SET day = ? WHERE ID = 1').run(dayFromToday(1));
  });
  // A seat counts as free when its own state is '1' and it appears neither among the locks nor
  // among the sales. Ordering by ID gives the same seats for the same data.
  const freeSeats = (n: number) =>
    s.context.db
      .prepare(
        "SELECT ID, showing_id AS showing, price FROM seats WHERE state = '1' AND showing_id = 1 AND ID NOT IN (SELECT seat_id FROM seat_locks) AND ID NOT IN (SELECT seat_id FROM seat_sales) ORDER BY ID LIMIT ?",
      )
      .all(n) as { ID: number; showing: number; price: number }[];
  // Type 1 locks the seats and type 2 releases them, for showing 1 in every call.
  const lock = (token: string, seatIds: number[], type: number) =>
    call('/api/show/lockSeat', { seatIds: seatIds.join(','), sessionId: 1, type }, token, 'PUT') as Promise<Reply>;

  // Carries one seat through its whole life: locked, refused to another member, ordered, closed,
  // locked again, ordered again and finally freed by age.
  it('lets exactly one of two racing members lock a seat, and shows it taken to the other', async () => {
    const [a, b] = await Promise.all([signIn('device-seat-000a'), signIn('device-seat-000b')]);
    const [seat, other] = freeSeats(2);
    // The second member lists a free seat before the contested one. If that member loses, the free
    // seat must not stay locked, which shows that a lock takes its whole list or nothing.
    const replies = await Promise.all([lock(a.token, [seat.ID], 1), lock(b.token, [other.ID, seat.ID], 1)]);
    // Which request wins is not fixed, so the codes are sorted before they are compared.
    expect(replies.map((r) => r.code).sort()).toEqual([200, 409]);
    // From here on the case speaks of winner and loser, because either member may be either.
    const winner = replies[0].code === 200 ? a : b;
    const loser = winner === a ? b : a;
    // a failing lock locks nothing of its list
    if (loser === b)
      expect(s.context.db.prepare('SELECT 1 FROM seat_locks WHERE seat_id = ?').get(other.ID)).toBeUndefined();
    const area = (s.context.db.prepare('SELECT area FROM seats WHERE ID = ?').get(seat.ID) as { area: string }).area;
    // Asks for the seat plan as a given member sees it and picks out the one seat from all the
    // rows of its area.
    const stateFor = async (token: string) => {
      const reply = (await call('/api/show/sessionDetail', { 场次id: 1, 区域名: area }, token, 'GET')) as Reply;
      const rows = reply.data.区域[0].座位信息 as { seatList: { ID: number; 状态: string }[] }[];
      return rows.flatMap((r) => r.seatList).find((x) => x.ID === seat.ID)?.状态;
    };
    // The same lock looks different to the two members: '2', taken, to the loser and '1', still
    // available, to the one who holds it.
    expect(await stateFor(loser.token)).toBe('2');
    expect(await stateFor(winner.token)).toBe('1');

    // the loser cannot order it; releasing is only the holder's
    const seatPack = (member: { id: number }) => ({
      Pack: {
        value: [
          [
            {
              ID: 5,
              title: '演出',
              count: 1,
              date: { startDate: dayFromToday(1), endDate: dayFromToday(1), Money: seat.price },
              orderPerson: null,
              orderSeat: { sessionId: 1, seatIds: [seat.ID], areaName: area },
            },
          ],
        ],
        address: '',
        money: seat.price.toFixed(2),
        name: '演出',
        type: 20,
        ID: 1,
        img: '[]',
        userID: member.id,
      },
    });
    expect(((await call('/api/order/newOrder', seatPack(loser), loser.token)) as Reply).code).toBe(409);
    // The loser tries to release a lock that is not theirs. The reply is ignored; the next line
    // shows that the seat is still held.
    await lock(loser.token, [seat.ID], 2);
    expect((await lock(loser.token, [seat.ID], 1)).code).toBe(409);

    // the winner's order sells it; closing the order frees it again
    const order = (await call('/api/order/newOrder', seatPack(winner), winner.token)) as Reply;
    expect(order).toMatchObject({ code: 200, data: { Pack: { total_fee: seat.price } } });
    // Once the seat is ordered it is taken for the winner too, unlike while it was merely locked.
    expect(await stateFor(winner.token)).toBe('2');
    // Closing the unpaid order gives the seat back, so the member who was refused before can now
    // lock it.
    await call('/api/order/closeOrder', { orderid: order.data.Pack.out_trade_no }, winner.token);
    expect((await lock(loser.token, [seat.ID], 1)).code).toBe(200);

    // an unpaid seat order left for more than 15 minutes closes and frees its seats
    const late = (await call('/api/order/newOrder', seatPack(loser), loser.token)) as Reply;
    expect(late.code).toBe(200);
    // A purchase time far in the past puts the order beyond its time limit without waiting.
    s.context.db.prepare("UPDATE orders SET bought_at = '2000-01-01 00:00:00' WHERE ID = ?").run(late.data.Pack.ID);
    // (the winner let the seat go a moment ago, so a third member takes it)
    const third = await signIn('device-seat-000c');
    expect((await lock(third.token, [seat.ID], 1)).code).toBe(200);
    // The overdue order is gone for its own member as well, not just its hold on the seat.
    expect(((await call('/api/order/getMyOrderInfo', { 订单ID: late.data.Pack.ID }, loser.token)) as Reply).code).toBe(
      404,
    );
  });
});

describe('hand-over tickets', () => {
  // The clerk's page creates an order that is already paid but belongs to nobody; the first
  // visitor to scan it becomes its owner.
  it('issues a paid ticket from the clerk page that one member claims once', async () => {
    const rank = ticketRank();
    // The day lies 30 days ahead, so these tickets are not of the day that other cases use for the
    // same kind.
    const issued = await staffForm('/newminipro/issue', {
      rank: String(rank.ID),
      count: '2',
      day: dayFromToday(30),
      code: STAFF_CODE,
    });
    expect(issued.status).toBe(200);
    const html = await issued.text();
    // The code to scan is embedded in the page as an image and does not need a request of its own.
    expect(html).toContain('data:image/png;base64,');
    // Takes the link out of the page's text. The ampersands are written as character references in
    // HTML and must be turned back before URL can split the parameters.
    const address = /(http:\/\/[^<]*type=genrate[^<]*)<\/p>/.exec(html)?.[1].replace(/&#38;/g, '&') ?? '';
    const query = new URL(address).searchParams;
    // The t parameter is a time in milliseconds, 13 digits long.
    expect(query.get('t')).toMatch(/^\d{13}$/);
    const id = Number(query.get('ID'));

    const [a, b] = [await signIn('device-claim-00a'), await signIn('device-claim-00b')];
    const seen = await info(a.token, id);
    // Before the claim any signed-in member can see the ticket: paid, with an empty member ID and
    // the price of both tickets.
    expect(seen).toMatchObject({ 使用状态: '1', 会员ID: '', 价格: rank.price * 2 });
    // the seeded clerk signs in from the device "corvane-clerk-" and the staff code, and may not claim his own ticket
    const clerk = await signIn(`corvane-clerk-${STAFF_CODE}`);
    // The order remembers the clerk who issued it, and it is the seeded account that this device
    // signs in as.
    expect(seen.售票员id).toBe(clerk.id);
    expect(
      ((await call('/api/order/getTicket', { memberid: clerk.id, orderid: seen.订单号 }, clerk.token)) as Reply).msg,
    ).toBe('非法扫码');
    const claim = (m: { token: string; id: number }) =>
      call('/api/order/getTicket', { memberid: m.id, orderid: seen.订单号 }, m.token) as Promise<Reply>;
    // Both claims are sent together, so the case covers a race and not merely a second claim made
    // later.
    const results = await Promise.all([claim(a), claim(b)]);
    expect(results.map((r) => r.code).sort()).toEqual([200, 409]);
    const owner = results[0].code === 200 ? a : b;
    // The ID of the winner has replaced the empty member ID.
    expect((await info(owner.token, id)).会员ID).toBe(owner.id);
    // the other sees only that it is taken
    const taken = await info(owner === a ? b.token : a.token, id);
    expect(taken.会员ID).toBe(owner.id);
    // The order number is withheld from members who do not own the ticket once it is claimed.
    // While it was unclaimed, both could read it.
    expect(taken.订单号).toBeUndefined();
    // The ticket page refuses a wrong staff code before anything is issued.
    expect(
      (await staffForm('/newminipro/issue', { rank: String(rank.ID), count: '1', day: '2099-01-01', code: 'nope' }))
        .status,
    ).toBe(403);
  });
});

describe('days of use and stock', () => {
  const order = (member: { token: string }, pack: unknown) =>
    call('/api/order/newOrder', pack, member.token) as Promise<Reply>;
  // Counts every row of the orders table, closed ones included, so an equal number before and
  // after means that no order was written.
  const openOrders = () => (s.context.db.prepare('SELECT COUNT(*) AS n FROM orders').get() as { n: number }).n;

  // Each refusal is checked for its message and, at the end, for having written no order.
  it('refuses a stay or a ticket for a day passed, beyond the calendar, or a night without a price', async () => {
    const member = await signIn('device-days-0001');
    const rank = hotelRank('庭院大床房');
    // a night at 10 days from now loses its price
    s.context.db.prepare('DELETE FROM rank_prices WHERE rank_id = ? AND day = ?').run(rank.ID, dayFromToday(11));
    const before = openOrders();
    // The stay from day 9 to day 12 needs the prices of days 10, 11 and 12, so its message must
    // name day 11. The stay past four months also has more than 14 nights, but the limit of the
    // calendar is what gets reported.
    const cases: [string, unknown, RegExp][] = [
      ['a stay from yesterday', stayPack(member, rank, dayFromToday(-1), dayFromToday(1)), /^使用日期已过$/],
      ['a stay past four months', stayPack(member, rank, dayFromToday(100), dayFromToday(130)), /最晚/],
      ['an unpriced night', stayPack(member, rank, dayFromToday(9), dayFromToday(12)), new RegExp(dayFromToday(11))],
      [
        'a ticket for yesterday',
        {
          Pack: {
            ...ticketPack(member.id).Pack,
            value: [[{ ...ticketLine(), date: { startDate: dayFromToday(-1) } }]],
          },
        },
        /^使用日期已过$/,
      ],
    ];
    for (const [label, pack, message] of cases) {
      const reply = await order(member, pack);
      expect(reply.code, label).not.toBe(200);
      expect(reply.msg, label).toMatch(message);
    }
    expect(openOrders()).toBe(before);
    // the nights before the gap still book, at their own price
    const ok = await order(member, stayPack(member, rank, dayFromToday(9), dayFromToday(10)));
    expect(ok.code).toBe(200);
    expect(ok.data.Pack.total_fee).toBe(dailyPrice(rank.ID, dayFromToday(10)));
  });

  // Tests the limit from both sides: a check-out one day after the last day is refused, one on the
  // last day is accepted.
  it('books a stay that checks out on the last day of the four months the calendar offers, and none a day later', async () => {
    const member = await signIn('device-days-0002');
    const rank = hotelRank('庭院大床房');
    const now = new Date();
    // Four calendar months from today. Where that month is too short, the Date constructor carries
    // on into the next one, so 31 October gives a day early in March.
    const last = dayText(new Date(now.getFullYear(), now.getMonth() + 4, now.getDate()));
    // A negative n moves forward, which is how the day after the last one is made below. The date
    // is built from its parts because parsing the text would read it as UTC and could shift it by
    // a day.
    const dayBefore = (day: string, n: number) => {
      const [y, m, d] = day.split('-').map(Number);
      return dayText(new Date(y!, m! - 1, d! - n));
    };
    // One day too late is enough: check-in is still inside the calendar, check-out is not.
    const past = await order(member, stayPack(member, rank, dayBefore(last, 1), dayBefore(last, -1)));
    expect(past.msg).toBe(`参数 date.endDate 超出可预订的日期（最晚 ${last}）`);
    const within = await order(member, stayPack(member, rank, dayBefore(last, 2), last));
    expect(within.code).toBe(200);
  });

  // Rooms are counted for each night separately, and a stay is refused at the first night that
  // cannot hold it. Here a night is named by the day it begins.
  it('counts the rooms of every open order against each night, and frees them when an order closes', async () => {
    const [a, b] = [await signIn('device-rooms-000a'), await signIn('device-rooms-000b')];
    const rank = hotelRank('湖景套房'); // 3 rooms
    // The numbers below depend on a stock of 3; if the data changes, the case fails here and not
    // further on.
    expect(rank.stock).toBe(3);
    const night = (n: number) => dayFromToday(20 + n);
    // Takes two of three rooms for the first night. The next order takes all three for the second
    // night, which does not overlap with it.
    const first = await order(a, stayPack(a, rank, night(0), night(1), 2));
    expect(first.code).toBe(200);
    expect((await order(b, stayPack(b, rank, night(1), night(2), 3))).code).toBe(200);
    // two rooms over both nights: the first night has one left, the second none
    const full = await order(b, stayPack(b, rank, night(0), night(2), 2));
    expect(full).toMatchObject({ code: 409, msg: expect.stringMatching(new RegExp(`^房间已订满.*${night(0)}`)) });
    // A single room fits into the first night but finds none left in the second, so now the second
    // night is named.
    expect((await order(b, stayPack(b, rank, night(0), night(2), 1))).msg).toMatch(
      new RegExp(`房间已订满.*${night(1)}`),
    );
    // an unpaid order holds its rooms until it closes
    await call('/api/order/closeOrder', { orderid: first.data.Pack.out_trade_no }, a.token);
    // With the first order closed, all three rooms of the first night are free again.
    expect((await order(b, stayPack(b, rank, night(0), night(1), 3))).code).toBe(200);
  });

  // Five orders for one room are sent at the same time. One must win, and the other four must be
  // refused and not oversell it.
  it('sells the last room to exactly one of many racing orders', async () => {
    const rank = hotelRank('总统套房'); // 1 room
    // Each order comes from a different member, so no limit per member can be the cause of a
    // refusal.
    const members = await Promise.all([1, 2, 3, 4, 5].map((n) => signIn(`device-race-000${n}`)));
    const replies = await Promise.all(
      members.map((m) => order(m, stayPack(m, rank, dayFromToday(30), dayFromToday(31)))),
    );
    expect(replies.map((r) => r.code).sort()).toEqual([200, 409, 409, 409, 409]);
  });

  // A ticket's stock applies anew to every day of use, while goods have no day and draw on a
  // single stock.
  it('counts tickets per day of use and goods over all days', async () => {
    const member = await signIn('device-stock-0001');
    const { db } = s.context;
    // a kind no other test orders, with a stock of 2
    const ticket = db
      .prepare('SELECT ID, product_id AS product FROM ranks WHERE product_type = 0 ORDER BY ID DESC LIMIT 1')
      .get() as { ID: number; product: number };
    db.prepare('UPDATE ranks SET stock = 2 WHERE ID = ?').run(ticket.ID);
    const tickets = (day: string, count: number) =>
      order(member, {
        Pack: {
          ...ticketPack(member.id).Pack,
          ID: ticket.product,
          useTime: '09:00-10:00',
          value: [[{ ID: ticket.ID, title: '票', count, date: { startDate: day } }]],
        },
      });
    // Two tickets use up the stock of 2 for that day. The third is refused with the day in its
    // message, and the day after still has both.
    expect((await tickets(dayFromToday(5), 2)).code).toBe(200);
    expect(await tickets(dayFromToday(5), 1)).toMatchObject({
      code: 409,
      msg: expect.stringContaining(dayFromToday(5)),
    });
    expect((await tickets(dayFromToday(6), 2)).code).toBe(200);

    const goods = db
      .prepare('SELECT ID, product_id AS product FROM ranks WHERE product_type = 14 ORDER BY ID DESC LIMIT 1')
      .get() as {
      ID: number;
      product: number;
    };
    // With one piece in stock the first purchase takes it and the second is refused.
    db.prepare('UPDATE ranks SET stock = 1 WHERE ID = ?').run(goods.ID);
    const buy = () =>
      order(member, {
        Pack: {
          value: [[{ ID: goods.ID, title: 'g', count: 1 }]],
          money: 0,
          name: '商品',
          type: 14,
          ID: goods.product,
          userID: member.id,
        },
      });
    expect((await buy()).code).toBe(200);
    expect(await buy()).toMatchObject({ code: 409, msg: expect.stringContaining('库存不足') });
  });

  // The order is valid in every other respect, so the day is the only thing staff can be told.
  it('checks an order at the gate only on its day of use', async () => {
    const member = await signIn('device-gate-0001');
    const line = { ...ticketLine(), count: 1, date: { startDate: dayFromToday(1) } };
    const created = await order(member, { Pack: { ...ticketPack(member.id).Pack, value: [[line]] } });
    // Paid first, because an unpaid order would be refused for that reason and the day would not
    // be tested.
    await payOrder(member, created.data.Pack);
    const refused = await staffForm('/newminipro/check', { ID: String(created.data.Pack.ID), code: STAFF_CODE });
    expect(refused.status).toBe(409);
    expect(await refused.text()).toContain(`该订单的使用日期为 ${dayFromToday(1)}，今日不能核销`);
    // After the refusal the ticket is still paid and unused, ready for its own day.
    expect((await info(member.token, created.data.Pack.ID)).使用状态).toBe('1');
  });

  it('takes no payment for an unpaid order whose day has passed', async () => {
    const member = await signIn('device-late-0001');
    const created = await newTicketOrder(member, 1);
    // An order for a day that has passed cannot be made through the API, so the day is moved back
    // afterwards.
    s.context.db.prepare('UPDATE orders SET use_day = ? WHERE ID = ?').run(dayFromToday(-1), created.ID);
    const [error, params] = await payParams(member.token, {
      out_trade_no: created.out_trade_no,
      body: created.body,
      total_fee: created.total_fee,
      openid: member.openid,
    });
    expect([error, params]).toEqual(['使用日期已过', null]);
  });
});

describe('daily prices of a database made on an earlier day', () => {
  it('are extended at start to cover the calendar again, weekend prices kept', async () => {
    // The seed prices 190 days from its own day. Seeded 150 days ago, those prices reach 40 days
    // from today, well short of four months.
    const seededDaysAgo = 150;
    const now = new Date();
    // This case needs a sandbox of its own, since the shared one was seeded today.
    const old = await startSandbox({
      today: new Date(now.getFullYear(), now.getMonth(), now.getDate() - seededDaysAgo),
    });
    try {
      const rank = old.context.db
        .prepare("SELECT ID FROM ranks WHERE product_type = 2 AND title = '标准双床房'")
        .get() as {
        ID: number;
      };
      const price = (day: string) =>
        (
          old.context.db.prepare('SELECT price FROM rank_prices WHERE rank_id = ? AND day = ?').get(rank.ID, day) as
            { price: number } | undefined
        )?.price;
      // the seed priced 190 days from its day; four months from today lie beyond that
      const saturday = daysToWeekday(6, 100);
      const friday = saturday - 1;
      // The extension must repeat the weekly pattern and not just copy one price onward.
      expect(price(dayFromToday(saturday))).toBeGreaterThan(price(dayFromToday(friday))!);
      expect(price(dayFromToday(180))).toBeDefined();
    } finally {
      // Closed even when an assertion fails, so that the second server does not outlive its case.
      await old.close();
    }
  });
});

describe('stock that returns', () => {
  const order = (member: { token: string }, pack: unknown) =>
    call('/api/order/newOrder', pack, member.token) as Promise<Reply>;
  // Moves the time of purchase back by the given minutes, measured from now and not from the
  // earlier value, so calls do not add up.
  const age = (id: number, minutes: number) =>
    s.context.db
      .prepare("UPDATE orders SET bought_at = datetime('now', 'localtime', ?) WHERE ID = ?")
      .run(`-${minutes} minutes`, id);

  // An unpaid order is not removed at a set moment by the test; it is made older, and the next
  // request must treat it as closed.
  it('closes an unpaid order after 30 minutes, returning its rooms, and no longer lists or takes payment for it', async () => {
    const [a, b] = [await signIn('device-stale-000a'), await signIn('device-stale-000b')];
    const rank = hotelRank('总统套房'); // 1 room
    const stay = (m: { id: number }) => stayPack(m, rank, dayFromToday(40), dayFromToday(45));
    const held = await order(a, stay(a));
    expect(held.code).toBe(200);
    // At 29 minutes the order still holds the only suite, and the other member is refused.
    age(held.data.Pack.ID, 29);
    expect((await order(b, stay(b))).msg).toMatch(/^房间已订满/);
    // At 31 minutes the hold has run out, and the same request now gets the room.
    age(held.data.Pack.ID, 31);
    const taken = await order(b, stay(b));
    expect(taken.code).toBe(200);
    const list = (await call('/api/order/getMyOrderList', { memberId: a.id, status: 'all' }, a.token)) as Reply;
    expect(list.data.Pack.map((o: { ID: number }) => o.ID)).not.toContain(held.data.Pack.ID);
    expect(((await call('/api/order/getMyOrderInfo', { 订单ID: held.data.Pack.ID }, a.token)) as Reply).code).toBe(404);
    // The order's own data is sent with the correct amount and payer, so its age is the one reason
    // for the refusal.
    const [error] = await payParams(a.token, { ...held.data.Pack, openid: a.openid });
    expect(error).toBe('订单不存在');
  });

  // A member may hold five free places per kind of day, and a free order can be given back even
  // though it counts as paid.
  it('limits free places per member and day, and lets an unused free order be cancelled with its places back', async () => {
    const [member, other] = [await signIn('device-free-0001'), await signIn('device-free-0002')];
    const { db } = s.context;
    // The second-highest ID is taken because the stock case above has cut the stock of the highest
    // to 2.
    const free = db
      .prepare('SELECT ID, product_id AS product FROM ranks WHERE product_type = 0 ORDER BY ID DESC LIMIT 1 OFFSET 1')
      .get() as { ID: number; product: number };
    // Makes an ordinary ticket kind free for this case. The change stays in the shared database
    // afterwards.
    db.prepare('UPDATE ranks SET price = 0 WHERE ID = ?').run(free.ID);
    // open all day, so that today's free order below needs no entry time slot at whatever hour this runs
    db.prepare("UPDATE scenic_areas SET hours = '全天开放' WHERE ID = ?").run(free.product);
    const reserve = (m: { token: string; id: number }, count: number, day = dayFromToday(3)) =>
      order(m, {
        Pack: {
          ...ticketPack(m.id).Pack,
          ID: free.product,
          money: 0,
          value: [[{ ID: free.ID, title: '免费票', count, date: { startDate: day } }]],
        },
      });
    // Three places and then two make five. The next single place is the sixth and is refused.
    const first = await reserve(member, 3);
    expect(first.data.Pack.total_fee).toBe(0);
    expect((await reserve(member, 2)).code).toBe(200);
    expect(await reserve(member, 1)).toMatchObject({ code: 409, msg: expect.stringContaining('每人每天最多 5 个') });
    // another day, and another member, have places of their own
    expect((await reserve(member, 5, dayFromToday(4))).code).toBe(200);
    // The limit is counted for each member, so another one may still take five on the same day.
    expect((await reserve(other, 5)).code).toBe(200);

    const close = (orderid: string) => call('/api/order/closeOrder', { orderid }, member.token) as Promise<Reply>;
    // A free order starts in state '1', yet it closes with ret 0, which a paid one does not.
    expect(await close(first.data.Pack.out_trade_no)).toMatchObject({ code: 200, data: { ret: 0 } });
    expect(
      ((await call('/api/order/getMyOrderInfo', { 订单ID: first.data.Pack.ID }, member.token)) as Reply).code,
    ).toBe(404);
    // Two places are left after the cancellation, so three more bring the member back to five.
    // They can be taken at once: closing a free order starts no waiting time, unlike closing an
    // unpaid one.
    expect((await reserve(member, 3)).code).toBe(200);
    // a used free order stays
    const used = await reserve(member, 1, dayFromToday(0));
    await staffForm('/newminipro/check', { ID: String(used.data.Pack.ID), code: STAFF_CODE });
    // After the gate check the order is used, and closing it is refused with ret 1.
    expect(await close(used.data.Pack.out_trade_no)).toMatchObject({ code: 409, data: { ret: 1 } });
  });
});

describe("the order's own records", () => {
  // The names on an order are taken from the catalogue, so a request cannot make the staff page
  // show a different ticket from the one that was bought.
  it('names the order and its lines from the catalogue whatever the request calls them, on the check page too', async () => {
    const member = await signIn('device-names-0001');
    const rank = ticketRank();
    const pack = ticketPack(member.id, 1).Pack;
    // Both the name of the order and the title of its line are false here, while the IDs are
    // right.
    const created = (await call(
      '/api/order/newOrder',
      { Pack: { ...pack, name: '别的景区', value: [[{ ...pack.value[0]![0], title: '成人票（假）' }]] } },
      member.token,
    )) as Reply;
    const record = await info(member.token, created.data.Pack.ID);
    expect(record.名称).toBe(areaName(rank.product));
    // toEqual() compares the whole line, so a field added to the detail makes this fail until it
    // is listed here.
    expect(record.明细).toEqual([
      {
        名称: rank.title,
        数量: 1,
        价格: rank.price,
        规格ID: rank.ID,
        // beside the Chinese name, its names in English, Japanese and Korean
        英文名称: expect.stringMatching(/^[A-Z][a-z]/),
        日文名称: expect.any(String),
        韩文名称: expect.stringMatching(/[\uac00-\ud7af]/),
      },
    ]);
    const page = await (await fetch(`${s.url}/newminipro?type=check&ID=${created.data.Pack.ID}`)).text();
    expect(page).toContain(`<div class="state">${areaName(rank.product)}</div>`);
    // The name that was sent must not turn up anywhere on the page staff look at.
    expect(page).not.toContain('别的景区');
  });

  // A stay with the same day for check-in and check-out counts as one night, both in its price and
  // in the rooms it holds.
  it('prices and holds a stay checked out on its check-in day as the one night from that day', async () => {
    const member = await signIn('device-sameday-1');
    const rank = hotelRank('总统套房'); // 1 room
    const day = dayFromToday(50);
    // that night's price differs from the room's base price
    s.context.db
      .prepare('UPDATE rank_prices SET price = 286 WHERE rank_id = ? AND day = ?')
      .run(rank.ID, dayFromToday(51));
    // In and out on day 50 is the night that ends on day 51, so it costs the 286 written just
    // before.
    const stay = await call('/api/order/newOrder', stayPack(member, rank, day, day), member.token);
    expect(stay.data.Pack.total_fee).toBe(286);
    // The ordinary way to write that same night. The suite exists once, so this order meets the
    // first one and is refused.
    const next = await call('/api/order/newOrder', stayPack(member, rank, day, dayFromToday(51)), member.token);
    expect(next.msg).toMatch(new RegExp(`^房间已订满.*${day}`));
  });

  // Calls insertOrder() directly, as the limits on one member's orders would stop this many
  // requests.
  it('numbers thousands of orders made within a second without a collision', async () => {
    const member = await signIn('device-numbers-1');
    const rank = ticketRank();
    const { db } = s.context;
    // One transaction for the whole batch saves a commit for each order and keeps them close
    // together in time, where numbers built from a clock would be most likely to repeat.
    const numbers = db.transaction(() =>
      Array.from(
        { length: 5000 },
        () =>
          insertOrder(db, {
            memberId: member.id,
            productType: 0,
            productId: rank.product,
            name: 'x',
            images: '[]',
            priceFen: 100,
            useDay: dayFromToday(),
            lines: [{ 名称: 'x', 数量: 1, 价格: 1 }],
          }).order_no,
      ),
    )();
    // A Set drops duplicates, so its size falls below 5000 if any two numbers are equal.
    expect(new Set(numbers).size).toBe(5000);
  });
});

// The limits tested here are 20 places per order, one day per order, 14 nights per stay, 5 free
// places per member and day, 10 unpaid orders per member, and a wait of 15 minutes before taking
// the same places again.
describe('what one member may hold unpaid', () => {
  const order = (member: { token: string }, pack: unknown) =>
    call('/api/order/newOrder', pack, member.token) as Promise<Reply>;
  // Counts closed orders too, so 0 means that none was ever written for the member.
  const orderCount = (memberId: number) =>
    (s.context.db.prepare('SELECT COUNT(*) AS n FROM orders WHERE member_id = ?').get(memberId) as { n: number }).n;
  // ticket kinds (scenic area, opening hours): 1011 云栖寺 成人票 25 (06:30-17:00); 1013/1014 月牙湖 成人票 50 and
  // 儿童票 25 (08:00-18:00); 1009 白鹭洲 游船票 50 and 1008 免费入园预约 0 (07:00-18:00); 1001 镜湖 成人票 80,
  // real-name (08:00-17:30)
  const AREA: Record<number, number> = { 1001: 1, 1008: 4, 1009: 4, 1011: 5, 1013: 7, 1014: 7 };
  // The day is an offset from today and becomes a date when the pack is built.
  type Line = { ID: number; count: number; day: number; orderPerson?: unknown };
  // The area is taken from the first line, so all lines of one pack should belong to the same
  // area. The default slot lies within the opening hours of every area listed above.
  const tickets = (member: { id: number }, lines: Line[], useTime = '09:00-10:00') => ({
    Pack: {
      value: [
        lines.map(({ ID, count, day, orderPerson }) => ({
          ID,
          title: '票',
          count,
          date: { startDate: dayFromToday(day) },
          ...(orderPerson ? { orderPerson } : {}),
        })),
      ],
      address: '',
      money: 1,
      name: '景区',
      type: 0,
      ID: AREA[lines[0].ID],
      img: '[]',
      userID: member.id,
      orderform: 'APP',
      useTime,
    },
  });
  // The document type is left out unless given, which stands for an identity card. Sending it as
  // undefined on purpose is not needed.
  const person = (姓名: string, 身份证号码: string, 证件类型?: number) => ({
    name: 姓名,
    idcard: 身份证号码,
    phone: '',
    ID: 1,
    姓名,
    身份证号码,
    手机号码: '',
    ...(证件类型 === undefined ? {} : { 证件类型 }),
  });

  // Every case but the last group must be refused, and the messages show which limit was met
  // first.
  it('refuses an order beyond one day, the places of one order, the nights of one stay, or its free places', async () => {
    const member = await signIn('device-hold-limits');
    // Fifty lines of 999 tickets each; the second case keeps the lines but lowers every count to
    // 1.
    const fiftyDays = Array.from({ length: 50 }, (_, i) => ({ ID: 1011, count: 999, day: i + 1 }));
    // A line of 999 brings the message about places, while fifty lines of one ticket bring the
    // message about one day, although they also come to 50 places. 11 + 10 = 21 is one place too
    // many on a single day. The sixty nights end on day 61, inside the calendar, so their number
    // is the reason. In the last case seven places are within 20, but six of them are free.
    const cases: [string, unknown, RegExp][] = [
      ['fifty days of 999 tickets', tickets(member, fiftyDays), /^每个订单最多 20 个名额/],
      [
        'fifty days of one ticket',
        tickets(
          member,
          fiftyDays.map((line) => ({ ...line, count: 1 })),
        ),
        new RegExp(`^一个订单只能预订同一天：本单为 ${dayFromToday(1)}，另有一项为 ${dayFromToday(2)}`),
      ],
      [
        'a mixed-day order',
        tickets(member, [
          { ID: 1013, count: 1, day: 5 },
          { ID: 1014, count: 5, day: 40 },
        ]),
        new RegExp(`^一个订单只能预订同一天：本单为 ${dayFromToday(5)}，另有一项为 ${dayFromToday(40)}`),
      ],
      [
        '21 places on one day',
        tickets(member, [
          { ID: 1013, count: 11, day: 3 },
          { ID: 1014, count: 10, day: 3 },
        ]),
        /^每个订单最多 20 个名额/,
      ],
      [
        'sixty nights',
        stayPack(member, hotelRank('湖景大床房'), dayFromToday(1), dayFromToday(61)),
        /^入住不能超过 14 晚$/,
      ],
      [
        'two stays in one order',
        {
          Pack: {
            ...stayPack(member, hotelRank('湖景大床房'), dayFromToday(1), dayFromToday(2)).Pack,
            value: [
              [
                {
                  ID: hotelRank('湖景大床房').ID,
                  count: 1,
                  date: { startDate: dayFromToday(1), endDate: dayFromToday(2) },
                },
                {
                  ID: hotelRank('湖景大床房').ID,
                  count: 1,
                  date: { startDate: dayFromToday(3), endDate: dayFromToday(4) },
                },
              ],
            ],
          },
        },
        /^一个订单只能预订同一段入住日期/,
      ],
      [
        'one priced line beside six free places',
        tickets(member, [
          { ID: 1009, count: 1, day: 2 },
          { ID: 1008, count: 6, day: 2 },
        ]),
        /^免费名额每人每天最多 5 个/,
      ],
    ];
    for (const [label, pack, message] of cases) {
      const reply = await order(member, pack);
      expect(reply.code, label).not.toBe(200);
      expect(reply.msg, label).toMatch(message);
    }
    // None of the refused orders has left a row behind.
    expect(orderCount(member.id)).toBe(0);

    // the free places of a priced order count against the next one, priced or free
    const mixed = tickets(member, [
      { ID: 1009, count: 1, day: 2 },
      { ID: 1008, count: 3, day: 2 },
    ]);
    // 1 × 50 + 3 × 0 = 50.
    expect(await order(member, mixed)).toMatchObject({ code: 200, data: { Pack: { total_fee: 50 } } });
    // Three of the five free places are taken. The same order would make it six, so it is refused
    // with the two that are left.
    expect(await order(member, mixed)).toMatchObject({ code: 409, msg: expect.stringContaining('您还可预约 2 个') });
    // Exactly two more make five, which is still allowed; the unpaid order before counts in full.
    expect((await order(member, tickets(member, [{ ID: 1008, count: 2, day: 2 }]))).code).toBe(200);
    // twenty places on the day, and a two-night stay, are fine
    expect((await order(member, tickets(member, [{ ID: 1013, count: 20, day: 3 }]))).code).toBe(200);
    expect(
      (await order(member, stayPack(member, hotelRank('湖景大床房'), dayFromToday(1), dayFromToday(3)))).code,
    ).toBe(200);
  });

  // Checks the number of visitors, then each name and each document. The messages name the ticket
  // kind and the visitor, so the app can show them as they are.
  it('takes a real-name kind only with one visitor of a well-formed document per ticket', async () => {
    const member = await signIn('device-real-name');
    const good = person('张三', '11010519491231002X');
    // In the third and fourth case the number of characters is not what matters: 18 letters are as
    // wrong as a short word. The passport case shows that the message follows the document type.
    const cases: [string, Line, RegExp][] = [
      [
        'no visitors',
        { ID: 1001, count: 3, day: 1 },
        /^成人票 为实名制门票，每张票需填写一位游客：共 3 张，填写了 0 位游客$/,
      ],
      ['fewer visitors', { ID: 1001, count: 2, day: 1, orderPerson: [good] }, /共 2 张，填写了 1 位游客$/],
      [
        'a number that is none',
        { ID: 1001, count: 1, day: 1, orderPerson: [person('李四', 'not-an-id')] },
        /^成人票 为实名制门票，游客 李四 的身份证号格式不正确$/,
      ],
      [
        '18 characters that are no identity card',
        { ID: 1001, count: 1, day: 1, orderPerson: [person('李四', 'ABCDEFGHIJKLMNOPQR')] },
        /游客 李四 的身份证号格式不正确$/,
      ],
      [
        'a passport number of the wrong form',
        { ID: 1001, count: 1, day: 1, orderPerson: [person('Ann Lee', 'E1', 1)] },
        /游客 Ann Lee 的护照号码格式不正确$/,
      ],
      [
        'a visitor without a name',
        { ID: 1001, count: 1, day: 1, orderPerson: [person('', '11010519491231002X')] },
        /请填写每位游客的姓名$/,
      ],
    ];
    for (const [label, line, message] of cases) {
      const reply = await order(member, tickets(member, [line]));
      expect(reply, label).toMatchObject({ code: 409, msg: expect.stringMatching(message) });
    }
    expect(orderCount(member.id)).toBe(0);
    // An identity card and a passport may stand side by side in one order; each is held to its own
    // rule.
    const two = [good, person('Ann Lee', 'E12345678', 1)];
    const created = await order(member, tickets(member, [{ ID: 1001, count: 2, day: 1, orderPerson: two }]));
    expect(created.code).toBe(200);
    // The visitors come back in the order in which they were sent.
    expect((await info(member.token, created.data.Pack.ID)).游客.map((v: { 姓名: string }) => v.姓名)).toEqual([
      '张三',
      'Ann Lee',
    ]);
    // a kind that names no visitors needs none
    expect((await order(member, tickets(member, [{ ID: 1011, count: 3, day: 1 }]))).code).toBe(200);
  });

  // The limit counts orders that wait for payment, so paying or a free order does not use up a
  // place.
  it('holds at most ten unpaid orders of a member, whose orders can still be paid', async () => {
    const member = await signIn('device-open-orders');
    const one = () => order(member, tickets(member, [{ ID: 1011, count: 1, day: 4 }]));
    const made = [];
    // One after another, not in parallel, and each must succeed, since its data is read at once.
    for (let n = 0; n < 10; n++) made.push((await one()).data.Pack);
    // toEqual() also requires that the refusal carries no data.
    expect(await one()).toEqual({
      code: 409,
      msg: '未支付的订单每人最多 10 个，您已有 10 个，请先支付或关闭后再下单',
    });
    expect(orderCount(member.id)).toBe(10);
    // a free order is not one to pay
    expect((await order(member, tickets(member, [{ ID: 1008, count: 1, day: 4 }]))).code).toBe(200);
    // paying one it has makes room for the next
    await payOrder(member, made[0]);
    expect((await one()).code).toBe(200);
  });

  // Without a wait, a member could keep places from others without paying by closing and ordering
  // again. The case shows the wait, what it does not cover, and the moment from which it counts.
  it('does not give the same places back to a member at once after its unpaid hold closed or ran out', async () => {
    // Each entry holds a label, a step that makes the closed order older, and whether the same
    // places may be taken again.
    const ages: [string, (id: number) => void, boolean][] = [
      ['closed just now', () => {}, false],
      [
        'closed 16 minutes ago',
        (id) =>
          s.context.db
            .prepare("UPDATE orders SET closed_at = datetime('now', 'localtime', '-16 minutes') WHERE ID = ?")
            .run(id),
        true,
      ],
    ];
    for (const [label, age, again] of ages) {
      // The label is part of the device IDs, so each round has members without an earlier hold.
      const [member, other] = [await signIn(`device-rehold-${label}`), await signIn(`device-rehold-o-${label}`)];
      const five = (m: { id: number; token: string }, day = 7) => order(m, tickets(m, [{ ID: 1011, count: 5, day }]));
      // Five places on day 7, ordered and then closed without payment, are the hold whose end
      // starts the wait.
      const first = (await five(member)).data.Pack;
      await call('/api/order/closeOrder', { orderid: first.out_trade_no }, member.token);
      age(first.ID);
      const reply = await five(member);
      if (again) expect(reply.code, label).toBe(200);
      else {
        // The message gives the time the hold ended and the time from which ordering works again.
        // Both depend on the clock, so the pattern accepts any hours and minutes.
        expect(reply, label).toMatchObject({
          code: 409,
          msg: expect.stringMatching(
            new RegExp(
              `^成人票 ${dayFromToday(7)} 的未支付保留已于 \\d\\d:\\d\\d 结束，同一项目需等 15 分钟（\\d\\d:\\d\\d 后）才能再次预订$`,
            ),
          ),
        });
        // another day, or another member, are other places
        expect((await five(member, 8)).code, label).toBe(200);
        // The places themselves are free, as another member can take them; only the member who
        // held them has to wait.
        expect((await five(other)).code, label).toBe(200);
      }
    }

    // an order left unpaid: its hold ended when its 30 minutes ran out, however late that was noticed
    const member = await signIn('device-rehold-expired');
    const stale = (await order(member, tickets(member, [{ ID: 1013, count: 2, day: 9 }]))).data.Pack;
    const bought = (minutes: number) =>
      s.context.db
        .prepare("UPDATE orders SET bought_at = datetime('now', 'localtime', ?) WHERE ID = ?")
        .run(`-${minutes} minutes`, stale.ID);
    // The 30 minutes ran out one minute ago, so 14 minutes of the wait remain and the order is
    // refused.
    bought(31);
    expect((await order(member, tickets(member, [{ ID: 1013, count: 2, day: 9 }]))).code).toBe(409);
    // At 46 minutes the hold ended 16 minutes ago, which is past the 15.
    bought(46);
    // The closing is recorded as of now. Were the wait counted from that, the order below would
    // still be refused; it succeeds because the wait counts from the end of the 30 minutes.
    s.context.db.prepare("UPDATE orders SET closed_at = datetime('now', 'localtime') WHERE ID = ?").run(stale.ID);
    expect((await order(member, tickets(member, [{ ID: 1013, count: 2, day: 9 }]))).code).toBe(200);
  });

  describe('entry time slots, by the clock of Corvane', () => {
    afterEach(() => {
      // The real clock has to return after each case, also after a failing one, or later cases
      // would order and sign in at the set time.
      vi.useRealTimers();
    });
    /** Today at the given time, as the sandbox's clock. */
    const at = (hours: number, minutes: number) => {
      // Read before the clock is replaced, so the day is the real today and just the time of day
      // is set.
      const now = new Date();
      // Only Date is replaced. The timers keep running, which the HTTP requests to the sandbox in
      // this same process depend on.
      vi.useFakeTimers({ toFake: ['Date'] });
      vi.setSystemTime(new Date(now.getFullYear(), now.getMonth(), now.getDate(), hours, minutes));
    };
    const person1 = [person('张三', '11010519491231002X')];

    // The end of a slot is exclusive: 09:00-10:00 can be booked at 09:59 and has ended at 10:00.
    // For tomorrow the time of day does not matter, but a slot is still required and must lie
    // within the opening hours. An area open all day takes an order without any slot, even at
    // 23:30.
    it.each([
      // [clock, kind, day, slot, refusal or undefined]
      ['20:11', 1001, 0, '', /^请选择入馆时段$/],
      ['20:11', 1001, 0, '16:00-16:30', /^入馆时段 16:00-16:30 已结束，请选择其他时段或日期$/],
      ['10:00', 1001, 0, '09:00-10:00', /已结束/],
      ['09:59', 1001, 0, '09:00-10:00', undefined],
      ['20:11', 1001, 1, '09:00-10:00', undefined],
      ['20:11', 1001, 1, '', /^请选择入馆时段$/],
      ['09:00', 1001, 1, '07:00-08:00', /^入馆时段 07:00-08:00 不在开放时间 08:00-17:30 内$/],
      ['09:00', 1001, 1, 'morning', /^参数 useTime 格式不正确/],
      // an area open all day has no slots
      ['23:30', 1020, 0, '', undefined],
    ] as const)('at %s, kind %s for today + %s with the slot "%s"', async (clock, kind, day, slot, refusal) => {
      // Signing in comes before the clock is set. The device ID contains all the values of the
      // row, so every row has a member of its own.
      const member = await signIn(`device-slot-${clock}-${kind}-${day}-${slot}`);
      // The text '20:11' becomes the two numbers 20 and 11.
      at(...(clock.split(':').map(Number) as [number, number]));
      // Kind 1001 is sold by real name, so it needs a visitor or it would be refused for that and
      // not for its slot.
      const pack = tickets(
        member,
        [{ ID: kind, count: 1, day, orderPerson: kind === 1001 ? person1 : undefined }],
        slot,
      );
      // Kind 1020 is not in the AREA table, so its area is set by hand.
      if (kind === 1020) pack.Pack.ID = 10;
      const reply = await order(member, pack);
      if (refusal) {
        expect(reply).toMatchObject({ code: expect.any(Number), msg: expect.stringMatching(refusal) });
        expect(reply.code).not.toBe(200);
        // A refusal must not leave an order behind.
        expect(orderCount(member.id)).toBe(0);
      } else expect(reply).toMatchObject({ code: 200, msg: 'success' });
    });
  });
});

describe('the order list total', () => {
  // The totals come from stored counts, so the case makes orders, changes them in several ways and
  // compares every combination of kind and state.
  it('counts the open orders of each kind and state as they are made, paid, used, closed and handed over', async () => {
    const member = await signIn('totals-member');
    const other = await signIn('totals-other');
    const db = s.context.db;
    // Six orders, with those at odd positions paid: one unpaid and one paid ticket, one unpaid
    // stay, and goods that are paid, unpaid and paid.
    const made = [0, 0, 2, 14, 14, 14].map((productType, i) =>
      insertOrder(db, {
        memberId: member.id,
        productType,
        productId: 1,
        name: `合计${i}`,
        images: '[]',
        priceFen: 100,
        useDay: dayFromToday(),
        lines: [{ 名称: '票', 数量: 1, 价格: 1 }],
        paid: i % 2 === 1,
      }),
    );
    // The three changes are plain SQL on the orders table, made without the order routes, and the
    // counts must follow them all the same: one order is used, one closed, one given to another
    // member.
    db.prepare("UPDATE orders SET state = '2' WHERE ID = ?").run(made[3]!.ID);
    db.prepare("UPDATE orders SET closed_at = datetime('now') WHERE ID = ?").run(made[4]!.ID);
    db.prepare('UPDATE orders SET member_id = ? WHERE ID = ?').run(other.id, made[5]!.ID);
    // Gives twelve numbers: for each kind the total of all orders, then of the unpaid, paid and
    // used ones.
    const totals = async () => {
      const seen: number[] = [];
      for (const type of ['0', '2', '14']) {
        for (const status of ['all', '0', '1', '2']) {
          const reply = await call(
            '/api/order/getMyOrderList',
            { memberId: member.id, type, current: 1, pageSize: 10, status, searchStr: '' },
            member.token,
          );
          // Ties the total to the rows actually listed, up to the page size of 10.
          expect(reply.data.Pack.length).toBe(Math.min(10, reply.total));
          seen.push(reply.total);
        }
      }
      return seen;
    };
    // type 0: one unpaid, one paid; type 2: one unpaid; type 14: one used (one closed, one handed over)
    const expected = [2, 1, 1, 0, 1, 1, 0, 0, 1, 0, 0, 1];
    expect(await totals()).toEqual(expected);
    // a database whose counts went astray starts again from its orders
    db.exec('DELETE FROM order_counts');
    ordersSchema.refresh!(db);
    expect(await totals()).toEqual(expected);
  });
});

describe('what staff may check at the gate', () => {
  // days as offsets from today, read when the case runs: the day may turn during the run
  it.each<[string, Record<string, unknown>, number, string | undefined]>([
    ['a paid ticket of today', {}, 0, undefined],
    ['an unpaid one', { state: '0' }, 0, '该订单尚未支付，不能核销'],
    ['one checked already', { state: '2' }, 0, '该订单已核销，请勿重复核销'],
    ['a refunded one', { state: '3' }, 0, '该订单已退款，不能核销'],
    ['a clerk’s ticket nobody has claimed', { clerk_id: 3, member_id: null }, 0, '该门票尚未被游客领取，不能核销'],
    ['a clerk’s ticket a visitor claimed', { clerk_id: 3 }, 0, undefined],
    ['a ticket of tomorrow', {}, 1, '该订单的使用日期为 {day}，今日不能核销'],
    ['a ticket of yesterday', {}, -1, '该订单的使用日期为 {day}，今日不能核销'],
    ['goods, whatever the day', { product_type: 14 }, -3, undefined],
  ])('%s', (_name, change, offset, refusal) => {
    // The date is worked out inside the case and not in the table, which is read when the file
    // loads.
    const day = dayFromToday(offset);
    // A paid and claimed ticket that may be checked today. Each row changes just the fields named
    // in its title; the goods row shows that the day is not looked at for product type 14.
    const order = { state: '1', product_type: 0, use_day: day, member_id: 7, clerk_id: null, ...change };
    // The object holds just the fields this check is given here, hence the cast to a full row.
    const got = checkRefusal(order as unknown as OrderRow);
    // the day turned between the two reads: the case cannot tell
    if (dayFromToday(offset) !== day) return;
    // Where no refusal is expected the value stays undefined, so checkRefusal() has to return
    // undefined and not an empty text.
    expect(got).toBe(refusal?.replace('{day}', day));
  });
});
