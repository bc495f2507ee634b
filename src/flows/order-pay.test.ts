/*
 * Runs the payment flow against an in-memory platform: routes answer for the order and payment
 * services, and recorded requests, toasts, dialogs and navigations show what the visitor would
 * get. The first suites use `setup`, whose replies are fixed, to check how one submit or refund
 * ends. The keeper suite uses `server`, which remembers orders and charges, so that a second
 * submit meets whatever the first one left behind. Its tests stop the clock before submitting,
 * because a lost order is matched by its time of purchase. The last suite calls that matching rule
 * directly, changing one aspect of a record at a time.
 */
import { afterEach, describe, expect, it, vi } from 'vitest';
import { json } from '@/platform/memory';
import { settle, useMemoryPlatform } from '@/testing/memory-app';
import type { NewOrderPack } from '@/api/order';
import { createOrderKeeper, isOrderOf, orderAndPay, readyToPayMent, refundOrder } from './order-pay';

// Runs after a failed test too, so a stopped clock from the keeper suite cannot leak into a test
// that waits with `settle`.
afterEach(() => {
  vi.useRealTimers();
});

const API = 'http://sandbox.test/api';
const PAY = 'http://sandbox.test/apppay';
/**
 * Spread unchanged into the platform's payment call; `server` below replaces `package` so that it
 * carries the order number.
 */
const PARAMS = { timeStamp: '1', nonceStr: 'n', package: 'prepay_id=1', signType: 'RSA', paySign: 's' };

/**
 * `money` equals the total of 100 that most tests submit. `server` copies name, money, type and ID
 * into its rows, which is what lets `isOrderOf` recognise an order made from this pack.
 */
const pack: NewOrderPack = {
  value: [[{ ID: 7, title: '成人票', count: 2, date: { startDate: '2026-1-1', endDate: '2026-1-1', Money: 50 } }]],
  address: '',
  money: 100,
  name: '云栖谷',
  type: 0,
  ID: 3,
  img: '[]',
  userID: 11,
};

/**
 * By default the reply names no order ID. A payment that fails is then not checked with the
 * server, since there is no ID to ask about, and goes straight to "unpaid". `payReply` is the
 * service's (error, parameters) pair.
 */
function setup(
  order: { code?: number; msg?: string; total_fee?: number; ID?: number } = {},
  payReply: unknown = [null, PARAMS],
) {
  const memory = useMemoryPlatform();
  memory.route('POST', `${API}/order/newOrder`, () =>
    json({
      code: order.code ?? 200,
      msg: order.msg ?? 'success',
      data: {
        Pack: { total_fee: order.total_fee ?? 100, out_trade_no: 'T20260101', body: '云栖谷门票', ID: order.ID },
      },
    }),
  );
  memory.route('POST', `${PAY}/app_ptPayParams/`, () => json(payReply));
  return memory;
}

/**
 * Keeps a flag, not a count: the payment code and the request layer may both show the same
 * indicator, and a single hide takes it down. Show, show, hide therefore counts as balanced; what
 * matters is that no show comes last.
 */
const loadingBalanced = (memory: ReturnType<typeof useMemoryPlatform>) => {
  let open = 0;
  for (const e of memory.effects) {
    if (e.kind === 'showLoading') open = 1;
    if (e.kind === 'hideLoading') open = 0;
  }
  return open === 0;
};

describe('the order-and-pay sequence', () => {
  // Columns: order reply, screen total, payment message, end, query of the result page. A null
  // message means that no payment may start, which is the case as soon as either amount is 0:
  // server 0 with screen 100, or server 100 with screen 0. A payment without an error still counts
  // as unpaid unless its message is exactly "requestPayment:ok".
  it.each([
    ['paid', {}, 100, 'requestPayment:ok', 'paid', 'type=1'],
    ['paid, the server naming the order', { ID: 73021 }, 100, 'requestPayment:ok', 'paid', 'type=1&orderId=73021'],
    ['free, the server naming the order', { ID: 73022, total_fee: 0 }, 100, null, 'free', 'type=1&orderId=73022'],
    ['success without the ok message', {}, 100, 'requestPayment:done', 'unpaid', 'type=0&category=0'],
    ['free on the screen', {}, 0, null, 'free', 'type=1'],
    ['free on the server', { total_fee: 0 }, 100, null, 'free', 'type=1'],
  ] as const)('%s', async (_name, order, total, errMsg, end, result) => {
    const memory = setup(order);
    if (errMsg) memory.wxPayment = () => [null, { errMsg }];
    expect(await orderAndPay(pack, total, 'openid-1')).toBe(end);
    expect(memory.navigations()).toEqual([`navigateTo /pagesOrders/orderGeneration/orderGeneration?${result}`]);
    expect(memory.of('payment')).toHaveLength(errMsg ? 1 : 0);
    expect(loadingBalanced(memory)).toBe(true);
  });

  it('sends the pack and charges the screen total, not the server amount', async () => {
    // 90 against 100 tells the two amounts apart: the server's is only tested for being above
    // zero, and 100 must reach both the payment service and the platform call.
    const memory = setup({ total_fee: 90 });
    await orderAndPay(pack, 100, 'openid-1');
    const [order, payment] = memory.requests;
    expect(order.data).toEqual({ Pack: pack });
    // The payment request carries its body as JSON text, unlike the order request, so it is parsed
    // before comparing.
    expect(JSON.parse(payment.data as string)).toEqual({
      out_trade_no: 'T20260101',
      body: '云栖谷门票',
      total_fee: 100,
      openid: 'openid-1',
    });
    expect(memory.of('payment')[0].params).toMatchObject({ ...PARAMS, provider: 'wxpay', amount: 100 });
    expect(memory.of('showLoading')[0]).toMatchObject({ title: '订单生成中...', mask: true });
  });

  // Each row breaks one half of the success test and keeps the other at its default: code 500 with
  // "success", then code 200 with "fail". Either half alone must refuse the order.
  it.each([
    ['a code other than 200', { code: 500 }],
    ['a message other than success', { msg: 'fail' }],
  ])('a refused order (%s) shows the dialog and pays nothing', async (_name, order) => {
    const memory = setup(order);
    expect(await orderAndPay(pack, 100, 'o')).toBe('refused');
    expect(memory.of('modal')[0].options).toEqual({
      title: '温馨提示',
      content: '订单生成失败,请稍后再试',
      showCancel: false,
    });
    expect(memory.navigations()).toEqual([]);
    // One request means the sequence stopped at the order and never asked for payment parameters.
    expect(memory.requests).toHaveLength(1);
  });

  // Only code 409 lets the server's message through; the 500 above gets the fixed text.
  it("an order refused for a conflict (409) shows the server's reason", async () => {
    const memory = setup({ code: 409, msg: '房间已订满：大床房 2099-01-01 入住的一晚已无空房' });
    expect(await orderAndPay(pack, 100, 'o')).toBe('refused');
    expect(memory.of('modal')[0].options).toEqual({
      title: '温馨提示',
      content: '房间已订满：大床房 2099-01-01 入住的一晚已无空房',
      showCancel: false,
    });
    expect(memory.requests).toHaveLength(1);
  });

  it('a cancelled payment toasts "支付失败" and opens the failure screen', async () => {
    const memory = setup();
    memory.wxPayment = () => [{ errMsg: 'requestPayment:fail cancel' }, undefined];
    expect(await orderAndPay(pack, 100, 'o')).toBe('unpaid');
    // Exactly one toast: the payment step runs quietly here, and the caller announces the failure
    // once the order's standing is settled.
    expect(memory.of('toast').map((t) => t.options)).toEqual([{ title: '支付失败', icon: 'none' }]);
    expect(memory.navigations()).toEqual(['navigateTo /pagesOrders/orderGeneration/orderGeneration?type=0&category=0']);
    expect(loadingBalanced(memory)).toBe(true);
  });

  // The failure comes before the platform's step, so the toast about the parameters stands alone
  // and "支付失败" must not follow it. Kind 13 shows that `category` is taken from the pack.
  it('an error element from the payment service: toast, no platform payment, the failure screen of the kind', async () => {
    const memory = setup({}, [{ message: 'amount mismatch' }, null]);
    expect(await orderAndPay({ ...pack, type: 13 }, 100, 'o')).toBe('unpaid');
    expect(memory.toasts()).toEqual(['获取微信预支付相关信息失败']);
    expect(memory.of('payment')).toHaveLength(0);
    expect(memory.navigations()).toEqual([
      'navigateTo /pagesOrders/orderGeneration/orderGeneration?type=0&category=13',
    ]);
    expect(loadingBalanced(memory)).toBe(true);
  });

  it('a transport failure of the order ends quietly', async () => {
    const memory = setup();
    // Takes the place of the route that `setup` registered for the same address.
    memory.route('POST', `${API}/order/newOrder`, () => ({ errMsg: 'request:fail timeout' }));
    expect(await orderAndPay(pack, 100, 'o')).toBe('failed');
    expect(memory.of('modal')).toHaveLength(0);
    expect(memory.navigations()).toEqual([]);
    expect(loadingBalanced(memory)).toBe(true);
  });

  it('a bad HTTP status of the payment service never settles, and leaves no mask behind', async () => {
    const memory = setup();
    memory.route('POST', `${PAY}/app_ptPayParams/`, () => json('bad gateway', 502));
    let settled = false;
    // Not awaited, because the promise stays pending and the test would hang; the flag shows
    // whether it ever settled. `runPayment` hides the indicator only after its call returns, so
    // here the mask has to come down without it.
    void readyToPayMent('T1', 'b', 10, 'o').then(() => (settled = true));
    await settle(20);
    expect(settled).toBe(false);
    expect(loadingBalanced(memory)).toBe(true);
  });
});

describe('refundOrder', () => {
  // `orderID` goes into the address as its last segment; the other fields form the request body.
  const record = { orderID: 'T9', total_fee: 30, refund_fee: 30, userID: 11, openid: 'o', orderNum: 5 };

  it('posts the refund to the order number and gives the whole reply', async () => {
    const memory = useMemoryPlatform();
    memory.route('POST', `${PAY}/app_ptRefund/T9`, () => json([null, { refund_id: 'R1' }]));
    const [error, reply] = await refundOrder(record);
    expect(error).toBeNull();
    // The result is the whole reply, so the service's pair is still found under `data`.
    expect(reply?.data).toEqual([null, { refund_id: 'R1' }]);
    expect(memory.requests[0].data).toEqual({ total_fee: 30, refund_fee: 30, userID: 11, openid: 'o', orderNum: 5 });
    expect(memory.of('showLoading')[0]).toMatchObject({ title: '正在处理退款...', mask: true });
  });

  // A non-empty first element counts as an error even though the request itself succeeded.
  it('an error element is named in the toast and no result is given', async () => {
    const memory = useMemoryPlatform();
    memory.route('POST', `${PAY}/app_ptRefund/T9`, () => json(['订单未支付', null]));
    const [error, reply] = await refundOrder(record);
    expect(error).toBe('订单未支付');
    expect(reply).toBeUndefined();
    expect(memory.toasts()).toEqual(['退款失败,错误原因订单未支付']);
    expect(loadingBalanced(memory)).toBe(true);
  });
});

describe('order endpoints', () => {
  it('getMyOrderInfo with the no-loading option shows no indicator', async () => {
    const memory = useMemoryPlatform();
    memory.route('POST', `${API}/order/getMyOrderInfo`, () => json({ code: 200, msg: 'success', data: { Pack: {} } }));
    const { getMyOrderInfo } = await import('@/api/order');
    await getMyOrderInfo(5, { custom: { ShowLoading: false } });
    expect(memory.requests[0].data).toEqual({ 订单ID: 5 });
    expect(memory.of('showLoading')).toHaveLength(0);
  });
});

describe('a submit whose reply was lost is never charged twice', () => {
  // The fields that the flow reads back: state for `standingOf`, product, name, kind, amount and
  // times for `isOrderOf`, number and ID for paying again.
  interface Row {
    ID: number;
    订单号: string;
    名称: string;
    价格: number;
    类型: number;
    商品ID: number;
    使用状态: string;
    预计使用时间: string;
    购买时间: string;
  }

  /** A server that keeps its orders, and whose replies the test can lose after the server acted. */
  function server() {
    const memory = useMemoryPlatform();
    const orders: Row[] = [];
    // Each switch loses a reply only. For `order` and `payment` the server has already acted by
    // then, which is the situation a second submit must survive.
    const lose = { order: false, payment: false, check: false };
    // One entry per charge, so a double charge would show as a repeated or an additional number.
    const charges: string[] = [];
    memory.route('POST', `${API}/order/newOrder`, (request) => {
      const p = (request.data as { Pack: NewOrderPack }).Pack;
      // Numbers follow the count of rows: the first order is 500 with "T500", the second 501 with
      // "T501". The purchase time agrees with the stopped clock of the tests.
      const row: Row = {
        ID: 500 + orders.length,
        订单号: `T${500 + orders.length}`,
        名称: p.name,
        价格: Number(p.money),
        类型: Number(p.type),
        商品ID: Number(p.ID),
        使用状态: '0',
        预计使用时间: '2026-01-01',
        购买时间: '2026-01-01 20:11:00',
      };
      // Stored before the reply may be lost, so the order exists although the caller sees a
      // timeout.
      orders.push(row);
      if (lose.order) return { errMsg: 'request:fail timeout' };
      return json({
        code: 200,
        msg: 'success',
        data: { Pack: { total_fee: row.价格, out_trade_no: row.订单号, body: row.名称, ID: row.ID } },
      });
    });
    memory.route('POST', `${PAY}/app_ptPayParams/`, (request) => {
      const { out_trade_no } = JSON.parse(request.data as string);
      // Puts the order number into `package`, the only way the payment handler below can tell
      // which row is being paid.
      return json([null, { ...PARAMS, package: `prepay_id=${out_trade_no}` }]);
    });
    memory.wxPayment = (params) => {
      const no = params.package.replace('prepay_id=', '');
      const row = orders.find((o) => o.订单号 === no)!;
      // A row that is no longer unpaid refuses the payment, so it cannot be charged again.
      if (row.使用状态 !== '0') return [{ errMsg: 'requestPayment:fail 订单已支付' }, undefined];
      row.使用状态 = '1';
      charges.push(no);
      return lose.payment
        ? [{ errMsg: 'requestPayment:fail timeout' }, undefined]
        : [null, { errMsg: 'requestPayment:ok' }];
    };
    memory.route('POST', `${API}/order/getMyOrderInfo`, (request) => {
      if (lose.check) return { errMsg: 'request:fail timeout' };
      // `orderStanding` sends the ID as text, hence the conversion before comparing.
      const row = orders.find((o) => o.ID === Number((request.data as { 订单ID: string }).订单ID));
      return row ? json({ code: 200, msg: 'success', data: { Pack: row } }) : json({ code: 404, msg: '订单不存在' });
    });
    // Newest first; `lostOrder` takes the first record that matches.
    memory.route('POST', `${API}/order/getMyOrderList`, () =>
      json({ code: 200, msg: 'success', data: { Pack: [...orders].reverse() } }),
    );
    return { memory, orders, lose, charges };
  }

  const at = (memory: ReturnType<typeof useMemoryPlatform>) => memory.navigations().map((n) => n.split('?')[1]);

  it('a payment charged but its reply lost reads as paid once the server says so, without "支付失败"', async () => {
    vi.useFakeTimers({ now: new Date(2026, 0, 1, 20, 11) });
    const { memory, lose, charges } = server();
    lose.payment = true;
    // The charge succeeds and its reply is lost; the flow then asks for order 500, finds state "1"
    // and reports it as paid.
    expect(await createOrderKeeper().submit(pack, 100, 'o')).toBe('paid');
    expect(charges).toEqual(['T500']);
    expect(at(memory)).toEqual(['type=1&orderId=500']);
    expect(memory.toasts()).toEqual([]);
    expect(loadingBalanced(memory)).toBe(true);
  });

  it('when the check gets no answer either, the result says it is unsure, and the next submit finds the paid order', async () => {
    vi.useFakeTimers({ now: new Date(2026, 0, 1, 20, 11) });
    const { memory, orders, lose, charges } = server();
    const keeper = createOrderKeeper();
    // With the check lost as well, the standing is "unknown": the result page gets `unsure=1`, and
    // no failure is claimed.
    lose.payment = lose.check = true;
    expect(await keeper.submit(pack, 100, 'o')).toBe('unpaid');
    expect(at(memory)).toEqual(['type=0&category=0&unsure=1']);
    expect(memory.toasts()).not.toContain('支付失败');

    lose.payment = lose.check = false;
    expect(await keeper.submit(pack, 100, 'o')).toBe('paid');
    // Still one order, one charge and one payment call: the second submit learned from the check
    // alone that the order was paid.
    expect([orders.length, charges, memory.of('payment').length]).toEqual([1, ['T500'], 1]);
    expect(at(memory).at(-1)).toBe('type=1&orderId=500');
  });

  it('a cancelled payment: the next submit of the same choice pays that order, and after that shows it', async () => {
    vi.useFakeTimers({ now: new Date(2026, 0, 1, 20, 11) });
    const { memory, orders, charges } = server();
    const keeper = createOrderKeeper();
    // Holds the server's own payment handler, so the cancelled attempt can be followed by a
    // working one.
    const pay = memory.wxPayment;
    memory.wxPayment = () => [{ errMsg: 'requestPayment:fail cancel' }, undefined];
    expect(await keeper.submit(pack, 100, 'o')).toBe('unpaid');
    expect(memory.toasts()).toEqual(['支付失败']);
    memory.wxPayment = pay;
    expect(await keeper.submit(pack, 100, 'o')).toBe('paid');
    expect([orders.length, charges]).toEqual([1, ['T500']]);
    // paid: the same choice again shows that order, another choice is a new purchase
    expect(await keeper.submit(pack, 100, 'o')).toBe('paid');
    expect([orders.length, charges, at(memory).at(-1)]).toEqual([1, ['T500'], 'type=1&orderId=500']);
    // The amount is part of the choice's key, so 150 in place of 100 matches nothing kept and
    // makes a new order.
    expect(await keeper.submit({ ...pack, money: 150 }, 150, 'o')).toBe('paid');
    expect([orders.length, charges]).toEqual([2, ['T500', 'T501']]);
  });

  it("an order whose reply was lost is found among the member's orders and paid, not made again", async () => {
    // The first attempt is remembered at 20:11, the very minute of the row's purchase time. With a
    // clock more than five minutes past that, the row would count as an older order and a second
    // one would be made.
    vi.useFakeTimers({ now: new Date(2026, 0, 1, 20, 11) });
    const { memory, orders, lose, charges } = server();
    const keeper = createOrderKeeper();
    lose.order = true;
    // "failed" keeps the choice without an order, which sends the next submit to the member's
    // order list.
    expect(await keeper.submit(pack, 100, 'o')).toBe('failed');
    expect(memory.toasts()).toEqual([]);
    lose.order = false;
    expect(await keeper.submit(pack, 100, 'o')).toBe('paid');
    expect([orders.length, charges]).toEqual([1, ['T500']]);
    expect(at(memory)).toEqual(['type=1&orderId=500']);
  });

  it('a kept order that the server closed meanwhile is ordered anew', async () => {
    vi.useFakeTimers({ now: new Date(2026, 0, 1, 20, 11) });
    const { memory, orders, charges } = server();
    const keeper = createOrderKeeper();
    const pay = memory.wxPayment;
    memory.wxPayment = () => [{ errMsg: 'requestPayment:fail cancel' }, undefined];
    await keeper.submit(pack, 100, 'o');
    // State "3" is neither unpaid (0) nor paid or used (1, 2), so the kept order reads as gone, is
    // dropped, and T501 is made.
    orders[0].使用状态 = '3';
    memory.wxPayment = pay;
    expect(await keeper.submit(pack, 100, 'o')).toBe('paid');
    expect([orders.length, charges]).toEqual([2, ['T501']]);
  });
});

describe('which listed order a lost order reply made', () => {
  // Months count from 0, so this is 7 May 2030, 10:00 local time; purchase texts are read as local
  // time too, which keeps the cases independent of the machine's zone.
  const since = new Date(2030, 4, 7, 10, 0, 0).getTime();
  const pack = {
    value: [[{ ID: 31, title: '成人票', count: 2, date: { startDate: '2030-05-08', endDate: '2030-05-08' } }]],
    address: '',
    money: '116.00',
    name: '西湖',
    type: 0,
    ID: 5,
    img: '[]',
    userID: 7,
  } as unknown as NewOrderPack;
  // Kind and amount deliberately differ in form from the pack: "0" against 0, and 116 against
  // "116.00".
  const mine = {
    商品ID: 5,
    名称: '西湖',
    类型: '0',
    价格: 116,
    购买时间: '2030-05-07 10:00:03',
    预计使用时间: '2030-05-08',
  };

  // Each row changes `mine` as little as its case needs. Amounts are compared in whole cents:
  // 116.0000001 rounds to 11600 and matches, 116.01 gives 11601 and does not. Purchases count from
  // 09:55, five minutes before the attempt, so 09:56 passes and 09:54 fails. "soon" gives no valid
  // time, and the comparison then fails.
  it.each<[string, Record<string, unknown>, boolean]>([
    ['the same product, kind, amount and day, bought after the attempt', {}, true],
    ['another product', { 商品ID: 6 }, false],
    ['no product ID and the same name', { 商品ID: '', 名称: '西湖' }, true],
    ['no product ID and another name', { 商品ID: null, 名称: '灵隐寺' }, false],
    ['another kind', { 类型: 13 }, false],
    ['the amount a cent apart', { 价格: 116.01 }, false],
    ['the amount as text of cents', { 价格: '116.0000001' }, true],
    ['bought four minutes before (the clocks differ)', { 购买时间: '2030-05-07 09:56:00' }, true],
    ['bought six minutes before: an older order', { 购买时间: '2030-05-07 09:54:00' }, false],
    ['no time of purchase', { 购买时间: 'soon' }, false],
    ['another day of use', { 预计使用时间: '2030-05-09' }, false],
  ])('%s: %s', (_name, change, same) => {
    expect(isOrderOf({ ...mine, ...change } as never, pack, since)).toBe(same);
  });
});
