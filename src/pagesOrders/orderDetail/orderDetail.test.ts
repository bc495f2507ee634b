/*
 * Drives the order detail page against an in-memory platform and a faked clock, from the pure
 * rules for buttons, expiry and refunds up to whole visits. A test routes the order request to a
 * chosen reply, opens the page through onLoad and onShow, then reads the page state and what the
 * platform recorded: requests, toasts, dialogs and navigations. Time moves only when a test
 * advances it, so polls, pauses and delayed navigation can be checked to the millisecond. A page
 * that still polls has to be unloaded, because its interval runs until then.
 */
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest';
import { session } from '@/session';
import type { OrderRecord } from '@/api/order';
import { json, type MemoryPlatform } from '@/platform/memory';
import { settle, useMemoryPlatform } from '@/testing/memory-app';
import { canRefund, createOrderDetailPage, isExpired, orderButtons, shownOrder } from './orderDetail';
import { keepVoucher, keptVoucher } from '@/flows/offline-vouchers';

const API = 'http://sandbox.test/api';
const PAY = 'http://sandbox.test/apppay';
const INFO = `${API}/order/getMyOrderInfo`;
/**
 * The moment is 07:30 UTC, so the calendar day is 7 May both at +08:00 and in UTC. The day
 * comparisons in the tests turn on that day.
 */
const NOW = new Date('2026-05-07T15:30:00+08:00'); // Corvane's clock

/**
 * The default is a paid ticket for the faked today, priced at 80 with a payment ID, so it is
 * valid, refundable and has a voucher. extra is spread last, so a test names just the fields it is
 * about.
 */
const order = (extra: Partial<OrderRecord> = {}): OrderRecord => ({
  ID: 501,
  订单号: 'TV501',
  名称: '云栖谷',
  价格: 80,
  图片: JSON.stringify([{ url: 'http://sandbox.test/files/a.png' }]),
  类型: 0,
  使用状态: '1',
  预计使用时间: '2026-05-07',
  购买时间: '2026-05-01 09:08:07',
  明细: [{ 名称: '成人票', 数量: 2, 价格: 40 }],
  微信支付ID: 'wx-1',
  ...extra,
});

/**
 * A function as info is asked again on each request, which lets a test change the order between a
 * load and a later poll. null still answers code 200 but without Pack, the reply that the page
 * reads as a missing order rather than as a failure.
 */
function setup(info: (() => OrderRecord | null) | OrderRecord | null) {
  const memory = useMemoryPlatform();
  session.openid = 'o-1';
  session.userID = 7;
  memory.route('POST', INFO, () => {
    const pack = typeof info === 'function' ? info() : info;
    return json({ code: 200, msg: 'success', data: pack ? { Pack: pack } : {} });
  });
  return memory;
}

/**
 * Awaiting onShow waits for the whole load. For a paid order opened with isScan '1' that includes
 * a 2000 ms pause, which cannot end while the clock stands still, so those tests call onShow
 * without awaiting it.
 */
async function open(query: Record<string, string>) {
  const page = createOrderDetailPage();
  page.onLoad(query);
  await page.onShow();
  return page;
}

/**
 * The first load and the polls use the same URL, so the count includes the load: one load and two
 * polls give 3.
 */
const polls = (memory: MemoryPlatform) => memory.requests.filter((r) => r.url === INFO).length;

beforeEach(() => {
  // The clock has to be set before a page is created, since the page takes its nowDate once, at
  // creation, and judges expiry by it.
  vi.useFakeTimers();
  vi.setSystemTime(NOW);
});
afterEach(() => void vi.useRealTimers());

describe('order detail: buttons and expiry', () => {
  const today = new Date(2026, 4, 7);
  // Status and type come as text or number, and both forms must match. A usage time of 2026-05-06
  // 23:59:59 is cut to 6 May, before today, so an unpaid ticket loses "pay" but keeps "close";
  // type 14 skips the day check. isexpire is an input here, not worked out from the day.
  it.each([
    ['unpaid, today', '0', '2026-05-07', 0, false, ['pay', 'close']],
    ['unpaid, day past', '0', '2026-05-06 23:59:59', 0, false, ['close']],
    ['unpaid goods, day past', 0, '2026-01-01', 14, false, ['pay', 'close']],
    ['paid, valid', '1', '2026-05-08', 0, false, ['voucher']],
    ['paid, expired', 1, '2026-05-06', 0, true, ['expired']],
    ['used', '2', '2026-05-07', 0, false, ['used']],
    ['refunded', '3', '2026-05-07', 0, false, []],
  ])('%s', (_name, useStatus, usagetime, otype, isexpire, shown) => {
    const buttons = orderButtons({ useStatus, usagetime, otype, nowDate: today, isexpire });
    // Keeps the names of the buttons that are on, in the order in which orderButtons returns them,
    // so the expected lists must follow that order too.
    expect(Object.entries(buttons).flatMap(([name, on]) => (on ? [name] : []))).toEqual(shown);
  });

  // Both sides are cut to calendar days: a ticket for 2026-05-07 00:00:00 is still valid at 15:30
  // that day, while 23:59:59 of the day before is expired. Types 2 and 14 do not expire at any
  // date, and an unpadded day such as 2026-5-1 must be read as well.
  it.each([
    [0, '2026-05-06', true],
    [0, '2026-05-06 23:59:59', true],
    [0, '2026-05-07 00:00:00', false],
    [0, '2026-05-07 23:59:59', false],
    ['1', '2026-5-1', true],
    [2, '2026-05-01', false],
    [14, '2026-05-01', false],
  ])('type %j used on %s: expired %j', (type, day, expired) => {
    expect(isExpired({ 类型: type, 预计使用时间: day }, NOW)).toBe(expired);
  });

  // Starting from the refundable default, each later row breaks a single condition of canRefund,
  // so a failing row points to the condition that changed.
  it.each([
    ['paid through WeChat', {}, true],
    ['free', { 价格: 0 }, false],
    ['not through WeChat', { 微信支付ID: '' }, false],
    ['unpaid', { 使用状态: '0' }, false],
    ['expired', { 预计使用时间: '2026-05-06' }, false],
  ])('refund offered when %s: %j', (_name, extra, offered) => {
    expect(canRefund(shownOrder(order(extra), NOW))).toBe(offered);
  });

  // The status is still '1' here. It is the expiry flag, worked out during the load from the
  // page's own day, that turns the voucher off and the expired notice on.
  it('a paid ticket of yesterday shows "订单已经过期" and neither voucher nor refund', async () => {
    setup(order({ 预计使用时间: '2026-05-06' }));
    const page = await open({ ID: '501' });
    expect(page.buttons()).toEqual({ pay: false, close: false, expired: true, voucher: false, used: false });
    expect(page.canRefund()).toBe(false);
  });

  // isExpired is false for type 14 and orderButtons lets that type skip the day check, so a day in
  // 2025 blocks nothing.
  it('a goods order has no "有效时间:" line and can be paid whatever its day', async () => {
    setup(order({ 类型: 14, 使用状态: '0', 预计使用时间: '2025-01-01' }));
    const page = await open({ ID: '501' });
    expect(page.validity()).toBe('');
    expect(page.buttons().pay).toBe(true);
  });
});

describe('order detail: load', () => {
  it('loads under "订单查询中..." and shows the order', async () => {
    const memory = setup(order());
    const page = await open({ ID: '501' });
    // The ID goes out as the text from the query, while the voucher text below is built from the
    // ID in the reply.
    expect(memory.requests[0].data).toEqual({ 订单ID: '501' });
    expect(memory.of('showLoading')).toEqual([{ kind: 'showLoading', title: '订单查询中...', mask: true }]);
    expect(memory.of('hideLoading')).toHaveLength(1);
    expect(page.state).toMatchObject({
      ddID: '501',
      useStatus: '1',
      otype: 0,
      statu: '已付款',
      usagetime: '2026-05-07',
    });
    expect(page.state.order!.photo).toBe('http://sandbox.test/files/a.png');
    // The voucher text carries the current time as t; an exact match is possible because the clock
    // is faked and has not moved since the load.
    expect(page.state.val).toBe(`http://sandbox.test/newminipro?type=check&ID=501&t=${NOW.getTime()}`);
    // boughtAt puts a tab, not a space, between date and time.
    expect(page.boughtAt()).toBe('2026-05-01\t09:08:07');
    expect(page.validity()).toBe('2026-05-07');
    expect(page.typeLabel()).toBe('门票');
  });

  // Without an ID, onShow returns before it asks for anything. With one, a reply without Pack runs
  // forgetOrder, which empties useStatus, and buttons() answers all false for an empty status.
  it('without ID: "网络错误" and no call; without an order: "订单信息不存在" and no buttons', async () => {
    const memory = setup(null);
    await open({});
    expect(memory.toasts()).toEqual(['网络错误']);
    expect(memory.requests).toHaveLength(0);
    const page = await open({ ID: '9' });
    expect(memory.toasts()).toEqual(['网络错误', '订单信息不存在']);
    expect(page.state.order).toBeNull();
    expect(Object.values(page.buttons()).some(Boolean)).toBe(false);
  });

  it('a later show without the order hides the card, the buttons and the voucher of the earlier one', async () => {
    let pack: OrderRecord | null = order();
    const memory = setup(() => pack);
    const page = await open({ ID: '501' });
    page.showVoucher();
    expect(page.buttons().voucher).toBe(true);
    // setup reads pack through the closure, so the second onShow gets a reply without an order.
    pack = null;
    await page.onShow();
    expect(memory.toasts()).toEqual(['订单信息不存在']);
    expect([page.state.order, page.state.statu, page.state.voucher]).toEqual([null, '', false]);
    expect(Object.values(page.buttons()).some(Boolean)).toBe(false);
    vi.advanceTimersByTime(4000);
    // The two requests are the two loads. forgetOrder also stops the poll; had the interval
    // survived, the 4000 ms would have added two more.
    expect(polls(memory)).toBe(2);
  });
});

describe('order detail: voucher poll', () => {
  it('polls every 2000 ms without indicator; the first "2" shows the check success and stops', async () => {
    let used = false;
    const memory = setup(() => order({ 使用状态: used ? '2' : '1' }));
    const page = await open({ ID: '501' });
    page.showVoucher();
    expect(page.state.voucher).toBe(true);
    // Taken after the load, so that the comparison at the end shows that polling opened no further
    // loading indicator.
    const loadings = memory.of('showLoading').length;
    await vi.advanceTimersByTimeAsync(2000);
    expect(polls(memory)).toBe(2);
    expect(page.state.vsuccess).toBe(false);
    used = true;
    await vi.advanceTimersByTimeAsync(2000);
    // A poll replaces order and, on status 2, sets statu, but leaves useStatus as it was loaded;
    // buttons() therefore still works from '1'.
    expect(page.state).toMatchObject({ voucher: false, vsuccess: true, statu: '已完成', useStatus: '1' });
    expect(page.state.order!.使用状态).toBe('2');
    await vi.advanceTimersByTimeAsync(10000);
    // One load and two polls. A timer still running would have added five more in these 10000 ms.
    expect(polls(memory)).toBe(3);
    expect(memory.of('showLoading')).toHaveLength(loadings);
    page.closeSuccess();
    expect(page.state.vsuccess).toBe(false);
  });

  // showVoucher stops the running poll before it starts its own, so a second call replaces the
  // interval. In 4000 ms one timer polls twice, giving 1 + 2 = 3 requests, where two timers would
  // give 5. Closing the voucher keeps the count at 3, showing it again for 2000 ms makes it 4, and
  // unloading ends it there.
  it('keeps one timer at most, and stops on "我知道了" and on unload', async () => {
    const memory = setup(order());
    const page = await open({ ID: '501' });
    page.showVoucher();
    page.showVoucher();
    await vi.advanceTimersByTimeAsync(4000);
    expect(polls(memory)).toBe(1 + 2);
    page.closeVoucher();
    await vi.advanceTimersByTimeAsync(6000);
    expect(polls(memory)).toBe(3);
    page.showVoucher();
    await vi.advanceTimersByTimeAsync(2000);
    expect(polls(memory)).toBe(4);
    page.onUnload();
    await vi.advanceTimersByTimeAsync(6000);
    expect(polls(memory)).toBe(4);
  });

  // poll swallows a failed request and leaves the interval alone, so the next tick comes 2000 ms
  // later. The count of 3 is the load, the failed poll and the good one.
  it('a failed poll is skipped and the next runs on time', async () => {
    let fail = false;
    const memory = useMemoryPlatform();
    memory.route('POST', INFO, () =>
      fail ? { errMsg: 'request:fail timeout' } : json({ code: 200, msg: 'success', data: { Pack: order() } }),
    );
    const page = await open({ ID: '501' });
    page.showVoucher();
    fail = true;
    await vi.advanceTimersByTimeAsync(2000);
    fail = false;
    await vi.advanceTimersByTimeAsync(2000);
    expect(polls(memory)).toBe(3);
    expect(page.state.voucher).toBe(true);
    page.onUnload();
  });

  it('a reply that arrives after the voucher was closed changes nothing', async () => {
    const memory = useMemoryPlatform();
    let answer: ((v: unknown) => void) | undefined;
    let first = true;
    memory.route('POST', INFO, () => {
      if (first) {
        first = false;
        return json({ code: 200, msg: 'success', data: { Pack: order() } });
      }
      // From the second request on, the reply stays open until the test resolves it, so that it
      // can arrive after the voucher was closed.
      return new Promise((resolve) => (answer = resolve as (v: unknown) => void)) as never;
    });
    const page = await open({ ID: '501' });
    page.showVoucher();
    await vi.advanceTimersByTimeAsync(2000);
    // Closing raises pollTurn, while the waiting poll still holds the earlier turn. The mismatch
    // makes it drop a reply that would otherwise set vsuccess and "已完成".
    page.closeVoucher();
    answer!(json({ code: 200, msg: 'success', data: { Pack: order({ 使用状态: '2' }) } }));
    await settle();
    expect(page.state).toMatchObject({ voucher: false, vsuccess: false, statu: '已付款' });
  });

  it('opened from a ticket claim, a paid order shows its voucher after 2000 ms without a tap', async () => {
    const memory = setup(order());
    const page = createOrderDetailPage();
    page.onLoad({ ID: '501', isScan: '1' });
    void page.onShow();
    // The pause starts when the load has finished, and the load takes no faked time, so 1999 ms is
    // still inside the pause and one more millisecond ends it.
    await vi.advanceTimersByTimeAsync(1999);
    expect(page.state.voucher).toBe(false);
    await vi.advanceTimersByTimeAsync(1);
    expect(page.state.voucher).toBe(true);
    page.onUnload();
    expect(memory.toasts()).toEqual([]);
  });

  it('leaving during the claim pause starts no voucher and no poll', async () => {
    const memory = setup(order());
    const page = createOrderDetailPage();
    page.onLoad({ ID: '501', isScan: '1' });
    void page.onShow();
    await settle();
    page.onUnload();
    // Unloading does not cut the pause short; load checks gone after it and then leaves the
    // voucher closed. 8000 ms covers the pause and three polls that would follow, so a single
    // request proves that none started.
    await vi.advanceTimersByTimeAsync(8000);
    expect(page.state.voucher).toBe(false);
    expect(polls(memory)).toBe(1);
  });
});

describe('order detail: payment, refund and close', () => {
  // The reply is a pair with the error first: null followed by the payment parameters, unless a
  // test passes another one.
  function payRoutes(
    memory: MemoryPlatform,
    payReply: unknown = [null, { timeStamp: '1', nonceStr: 'n', package: 'p', signType: 'RSA', paySign: 's' }],
  ) {
    memory.route('POST', `${PAY}/app_ptPayParams/`, () => json(payReply));
  }

  // Both rows answer with null as the error element, so the text in errMsg alone decides which
  // result page opens.
  it.each([
    ['paid', 'requestPayment:ok', 'type=1'],
    ['not paid', 'requestPayment:fail cancel', 'type=0&category=0'],
  ])('"立即付款" (%s) pays the order number, name and price and opens the result', async (_name, errMsg, result) => {
    const memory = setup(order({ 使用状态: '0' }));
    payRoutes(memory);
    memory.wxPayment = () => [null, { errMsg }];
    const page = await open({ ID: '501' });
    await page.pay();
    const payment = memory.requests.find((r) => r.url.endsWith('/app_ptPayParams/'))!;
    // The payment request carries its body as JSON text, so it is parsed before comparing.
    // out_trade_no is the order number TV501, not the ID 501.
    expect(JSON.parse(payment.data as string)).toEqual({
      out_trade_no: 'TV501',
      body: '云栖谷',
      total_fee: 80,
      openid: 'o-1',
    });
    expect(memory.navigations()).toEqual([`navigateTo /pagesOrders/orderGeneration/orderGeneration?${result}`]);
  });

  it('"立即付款" is free again after the payment service answers 500, and a double tap pays once', async () => {
    const memory = setup(order({ 使用状态: '0' }));
    memory.route('POST', `${PAY}/app_ptPayParams/`, () => json({}, 500));
    const page = await open({ ID: '501' });
    // Not awaited: the test looks only at the state after pending work has settled. paying must be
    // false again by then, or the later taps would be ignored.
    void page.pay();
    await settle();
    expect(memory.toasts()).toEqual(['500']);
    expect([page.state.paying, memory.navigations()]).toEqual([false, []]);
    payRoutes(memory);
    // Both calls start before either ends; the second finds paying set, so a single payment is
    // recorded.
    await Promise.all([page.pay(), page.pay()]);
    expect(memory.of('payment')).toHaveLength(1);
  });

  // load awaits pay() itself when an unpaid order was opened from a claim, so open() returns after
  // the payment and no time has to be advanced.
  it('opened from a ticket claim, an unpaid order starts the payment at once', async () => {
    const memory = setup(order({ 使用状态: '0' }));
    payRoutes(memory);
    await open({ ID: '501', isScan: '1' });
    expect(memory.of('payment')).toHaveLength(1);
    expect(memory.navigations()).toEqual(['navigateTo /pagesOrders/orderGeneration/orderGeneration?type=1']);
  });

  // The list opens with type=1 because orderCentreUrl turns the type code 2 into its tab position.
  // The refund address uses the order number TV501, while orderNum in the body is the ID 501.
  it('a confirmed refund of a hotel order opens the list on "住宿" after "退款成功"', async () => {
    const memory = setup(order({ 类型: 2 }));
    memory.route('POST', `${PAY}/app_ptRefund/TV501`, () => json([null, { refund: 'ok' }]));
    const page = await open({ ID: '501' });
    await page.refund();
    const [ask, done] = memory.of('modal').map((m) => m.options);
    expect(ask).toMatchObject({
      title: '提示',
      content: '是否确认要退款?',
      cancelText: '取消',
      confirmText: '确认退款',
    });
    expect(done).toMatchObject({ title: '提示', content: '退款成功', showCancel: false });
    expect(memory.requests.at(-1)!.data).toEqual({
      total_fee: 80,
      refund_fee: 80,
      userID: 7,
      openid: 'o-1',
      orderNum: 501,
    });
    expect(memory.navigations()).toEqual(['navigateTo /pagesOrders/allOrder/allOrder?type=1&current=0']);
  });

  it('a refund with an error element says "退款失败!" and reports no success; a cancelled one sends nothing', async () => {
    const memory = setup(order());
    memory.route('POST', `${PAY}/app_ptRefund/TV501`, () => json(['余额不足', null]));
    const page = await open({ ID: '501' });
    // Queues one refusal for the first question. The second refund finds the queue empty and gets
    // the confirming default.
    memory.modalAnswers.push({ confirm: false, cancel: true });
    await page.refund();
    expect(memory.requests).toHaveLength(1);
    await page.refund();
    // The first toast, with the reason, comes from the refund flow, the second from the page.
    expect(memory.toasts()).toEqual(['退款失败,错误原因余额不足', '退款失败!']);
    // Both dialogs are the question, asked once per refund; a success message would have been a
    // third.
    expect(memory.of('modal')).toHaveLength(2);
    expect(memory.navigations()).toEqual([]);
  });

  it('a closed order goes back one page once the toast has shown; a refusal changes nothing', async () => {
    const memory = setup(order({ 使用状态: '0' }));
    let ret = 1;
    memory.route('POST', `${API}/order/closeOrder`, () => json({ code: ret ? 409 : 200, msg: '', data: { ret } }));
    const page = await open({ ID: '501' });
    await page.close();
    // Longer than the 1500 ms that close() waits before going back, so a navigation scheduled
    // despite the refusal would have shown up in the checks below.
    await vi.advanceTimersByTimeAsync(3000);
    expect(memory.toasts()).toEqual([]);
    ret = 0;
    await page.close();
    expect(memory.requests.at(-1)!.data).toEqual({ orderid: 'TV501' });
    expect(memory.toasts()).toEqual(['已成功关闭该笔订单']);
    // The toast appears at once, but going back waits for its 1500 ms, so nothing has been
    // navigated yet.
    expect(memory.navigations()).toEqual([]);
    await vi.advanceTimersByTimeAsync(1500);
    expect(memory.navigations()).toEqual(['navigateBack 1']);
    expect(memory.of('modal')[0].options).toMatchObject({
      title: '提示',
      content: '是否确认关闭当前订单?',
      confirmText: '确认关闭',
    });
  });
});

describe('order detail: a free order', () => {
  // The last row has a price of 80 and, like the others, an empty payment ID: the price decides,
  // not the missing payment. day(-1) gives 2026-05-06, one day before the faked today.
  it('offers "取消预约" only for a valid free order, and cancels it through closeOrder', async () => {
    const day = (offset: number) => `2026-05-${String(7 + offset).padStart(2, '0')}`;
    for (const [extra, shown] of [
      [{ 价格: 0 }, true],
      [{ 价格: 0, 预计使用时间: day(-1) }, false],
      [{ 价格: 0, 使用状态: '2' }, false],
      [{ 价格: 80 }, false],
    ] as const) {
      setup(order({ ...extra, 微信支付ID: '' }));
      expect((await open({ ID: '501' })).canCancelFree(), JSON.stringify(extra)).toBe(shown);
    }
    const memory = setup(order({ 价格: 0, 微信支付ID: '' }));
    memory.route('POST', `${API}/order/closeOrder`, () => json({ code: 200, msg: 'success', data: { ret: 0 } }));
    const page = await open({ ID: '501' });
    // The same close() serves both cases: canCancelFree picks the wording, while the request is
    // the one used for closing an unpaid order.
    await page.close();
    expect(memory.of('modal')[0].options).toMatchObject({ content: '是否确认取消该预约?', confirmText: '确认取消' });
    expect(memory.requests.at(-1)!.data).toEqual({ orderid: 'TV501' });
    expect(memory.toasts()).toEqual(['已取消预约']);
    await vi.advanceTimersByTimeAsync(1500);
    expect(memory.navigations()).toEqual(['navigateBack 1']);
  });
});

describe('order detail: voucher without a network', () => {
  /** Routes the order, then lets the test cut the network. */
  function withNetwork(pack: OrderRecord) {
    let online = true;
    const memory = setup(null);
    // Replaces the route made by setup. A reply with only errMsg fails the request, which sends
    // load to the copy kept on the phone.
    memory.route('POST', INFO, () =>
      online
        ? json({ code: 200, msg: 'success', data: { Pack: pack } })
        : { errMsg: 'request:fail net::ERR_INTERNET_DISCONNECTED' },
    );
    return {
      memory,
      // Both parts are needed: failing requests put the page into offline mode, and the network
      // status is what the page listens to for the return.
      cut: () => {
        online = false;
        memory.setNetwork(false);
      },
      // online has to be set first, because the status change makes an offline page ask the server
      // for the order again.
      restore: () => {
        online = true;
        memory.setNetwork(true);
      },
    };
  }

  it('opens the last paid order offline with its voucher, says so, and asks the server again once back online', async () => {
    const network = withNetwork(order({ 使用状态: '1' }));
    const first = await open({ ID: '501' });
    // This visit stored the paid order. The page opened next has a state of its own, so what it
    // shows without a network can only come from that stored copy.
    first.onUnload();
    network.cut();

    const page = await open({ ID: '501' });
    expect(page.state.offline).toBe(true);
    expect(page.state.order?.名称).toBe('云栖谷');
    expect(page.buttons().voucher).toBe(true);
    expect(page.canRefund()).toBe(false);
    expect(page.state.val).toMatch(/\/newminipro\?type=check&ID=501&t=\d+$/);
    expect(network.memory.of('hideLoading')).toHaveLength(network.memory.of('showLoading').length);

    page.showVoucher();
    // Two polls fail in this time; they are skipped silently, and the voucher stays open.
    await vi.advanceTimersByTimeAsync(4000);
    expect(page.state.voucher).toBe(true);

    network.restore();
    await settle();
    expect(page.state.offline).toBe(false);
    expect(page.canRefund()).toBe(true);
    const before = polls(network.memory);
    await vi.advanceTimersByTimeAsync(2000);
    // The reload after reconnecting leaves the interval alone, so the poll started offline simply
    // goes on with one more request per 2000 ms.
    expect(polls(network.memory)).toBe(before + 1);
    page.onUnload();
  });

  it.each([
    ['a server error', () => json('down', 500), '500'],
    ['a silent server', () => 'pending' as const, '网络不给力，请稍后再试'],
  ])('%s with no order shown offers "重新加载", which loads the order', async (_name, reply, toast) => {
    const memory = setup(order({ 使用状态: '1' }));
    memory.route('POST', INFO, reply);
    const page = createOrderDetailPage();
    page.onLoad({ ID: '501' });
    // Not awaited, because with the silent server the load ends only once the clock is advanced.
    void page.onShow();
    await vi.advanceTimersByTimeAsync(15000);
    expect([page.state.loadFailed, page.state.order]).toEqual([true, null]);
    expect(memory.toasts()).toEqual([toast]);
    expect(memory.of('showLoading').length).toBe(memory.of('hideLoading').length);
    memory.route('POST', INFO, () => json({ code: 200, msg: 'success', data: { Pack: order({ 使用状态: '1' }) } }));
    // reload works after a failed load because load stores the ID in ddID before it sends the
    // request.
    await page.reload();
    expect(page.state.loadFailed).toBe(false);
    expect(page.state.order?.名称).toBe('云栖谷');
    page.onUnload();
  });

  // The first visit keeps the paid order; the second passes the new status to keepVoucher, which
  // must drop the kept copy. The third visit has no network and finds nothing, so the page is
  // offline with no order and no buttons.
  it.each([
    ['unpaid', '0'],
    ['used', '2'],
    ['refunded', '3'],
  ])('keeps no voucher of an %s order, and forgets a kept one once it is no longer paid', async (_name, status) => {
    let pack = order({ 使用状态: '1' });
    const memory = setup(() => pack);
    (await open({ ID: '501' })).onUnload();
    pack = order({ 使用状态: status });
    (await open({ ID: '501' })).onUnload();
    memory.route('POST', INFO, () => ({ errMsg: 'request:fail offline' }));
    const page = await open({ ID: '501' });
    expect(page.state.offline).toBe(true);
    expect(page.state.order).toBeNull();
    expect(page.buttons().voucher).toBe(false);
  });

  // Six visits for five places push out order 1, the oldest, while 2 and 6 remain. Offline visits
  // only read the list, so the order of the checks does not change what is kept.
  it('keeps the five orders opened last', async () => {
    const memory = setup(null);
    memory.route('POST', INFO, (request) => {
      const id = Number((request.data as { 订单ID: string }).订单ID);
      return json({ code: 200, msg: 'success', data: { Pack: order({ ID: id, 名称: `票${id}` }) } });
    });
    for (const id of [1, 2, 3, 4, 5, 6]) (await open({ ID: String(id) })).onUnload();
    memory.route('POST', INFO, () => ({ errMsg: 'request:fail offline' }));
    const shown = [];
    for (const id of [1, 2, 6]) {
      const page = await open({ ID: String(id) });
      shown.push(page.state.order?.名称 ?? null);
      page.onUnload();
    }
    expect(shown).toEqual([null, '票2', '票6']);
  });

  // Order 5 is opened twice. If it took two places, the list would hold 5, 5, 4, 3 and 2, and
  // order 1 would be gone.
  it('keeps an order opened again once, so that the five kept are five orders', async () => {
    const memory = setup(null);
    memory.route('POST', INFO, (request) => {
      const id = Number((request.data as { 订单ID: string }).订单ID);
      return json({ code: 200, msg: 'success', data: { Pack: order({ ID: id, 名称: `票${id}` }) } });
    });
    for (const id of [1, 2, 3, 4, 5, 5]) (await open({ ID: String(id) })).onUnload();
    memory.route('POST', INFO, () => ({ errMsg: 'request:fail offline' }));
    const page = await open({ ID: '1' });
    expect(page.state.order?.名称).toBe('票1');
    page.onUnload();
  });
});

describe('order detail: opened and closed many times', () => {
  it('200 open/close cycles with the voucher showing leave no timer and no network listener', async () => {
    const memory = setup(order({ 使用状态: '1' }));
    // Timers that exist before the first page are not the page's own, so the final count is
    // compared with this number instead of zero.
    const baseline = vi.getTimerCount();
    const shows: Promise<void>[] = [];
    for (let i = 0; i < 200; i++) {
      // every other one opened from a ticket claim, left during its pause before the voucher
      const page = createOrderDetailPage();
      page.onLoad({ ID: '501', ...(i % 2 ? { isScan: '1' } : {}) });
      shows.push(page.onShow());
      await settle();
      if (i % 2 === 0) page.showVoucher();
      // Mixes the moments of leaving: at i = 0 one poll has run, at i = 1 the page is left within
      // its pause, and at i = 3 the pause has ended and opened the voucher before the unload.
      if (i % 3 === 0) await vi.advanceTimersByTimeAsync(2000);
      page.onUnload();
    }
    // Pauses outlive their page, so they need time to run out before the timers are counted and
    // the promises from onShow can end.
    await vi.advanceTimersByTimeAsync(5000);
    await Promise.all(shows);
    expect(vi.getTimerCount()).toBe(baseline);
    expect(memory.networkListeners.size).toBe(0);
  });
});

describe('kept vouchers read from storage', () => {
  // The numeric id 5 must not answer for '5', and null, an array or plain text does not count as
  // an order, so of the stored entries only '9' can be read.
  it('take only entries with a text id and an order record', () => {
    const memory = useMemoryPlatform();
    memory.setStorageSync('offlineVouchers', [
      null,
      'x',
      { id: 5, order: { 名称: 'number id' } },
      { id: '7', order: null },
      { id: '8', order: ['a'] },
      { id: '6', order: 'text' },
      { id: '9', order: { 名称: '西湖' } },
    ]);
    expect(['5', '6', '7', '8', '9'].map((id) => keptVoucher(id)?.名称)).toEqual([
      undefined,
      undefined,
      undefined,
      undefined,
      '西湖',
    ]);
    // keeping another rewrites the list without the broken entries
    keepVoucher('10', { 名称: '灵隐', 使用状态: 1 } as never);
    // The entry kept last comes first in the list.
    expect((memory.getStorageSync('offlineVouchers') as { id: string }[]).map((e) => e.id)).toEqual(['10', '9']);
  });
});

// The default order is paid and due today, so each row shows the effect of its own change. Type 20
// does not get the expiry flag, which covers types 0 and 1; the past seat order is refused by the
// separate day comparison in canAddToCalendar.
describe('order detail: add to calendar', () => {
  it.each([
    ['a paid ticket', {}, true],
    ['a paid stay', { 类型: 2, 离店日期: '2026-05-09' }, true],
    ['a paid seat order', { 类型: 20, 开演时间: '19:30' }, true],
    ['an unpaid ticket', { 使用状态: '0' }, false],
    ['a used ticket', { 使用状态: '2' }, false],
    ['an expired ticket', { 预计使用时间: '2026-05-06' }, false],
    ['a seat order of a past day', { 类型: 20, 预计使用时间: '2026-05-06' }, false],
    ['goods', { 类型: 14 }, false],
  ])('%s: offered %s', async (_, extra, offered) => {
    setup(order(extra as Partial<OrderRecord>));
    const page = await open({ ID: '501' });
    expect(page.canAddToCalendar()).toBe(offered);
  });

  it('hands the phone the order as an .ics file; a refused download says so', async () => {
    const memory = setup(order({ 类型: 20, 名称: '湖上实景演出', 开演时间: '19:30' }));
    const page = await open({ ID: '501' });
    await page.addToCalendar();
    const [saved] = memory.of('saveFile');
    expect(saved!.file.name).toBe('TV501.ics');
    // The day 2026-05-07 and the start time 19:30 become 20260507T193000. The line breaks on both
    // sides make sure that the whole line matches, not a part of a longer one.
    expect(saved!.file.text).toContain('\r\nDTSTART;TZID=Asia/Shanghai:20260507T193000\r\n');
    expect(saved!.file.text).toContain('\r\nSUMMARY:湖上实景演出\r\n');
    expect(memory.toasts()).toEqual([]);
    // The error comes first in this pair too; addToCalendar looks only at that element to decide
    // on the toast.
    memory.saveFileAnswer = [{ errMsg: 'saveFile:fail' }, undefined];
    await page.addToCalendar();
    expect(memory.toasts()).toEqual(['日历文件保存失败']);
  });
});
