/*
 * Runs the seat confirmation page against an in-memory platform that answers its requests and
 * records what it did. The `open` helper routes the order, payment and release endpoints, loads
 * the page, sends the seats over its event channel and shows it. The tests then press pay or back,
 * hide and show the screen, or move a faked clock, and read the recorded requests, dialogs and
 * navigations. Hold tests that move the clock install fake timers before `open`, because the
 * countdown compares `Date.now()` with the hold's end from its first tick.
 */
import { describe, expect, it, vi } from 'vitest';
import { json, type MemoryPlatform } from '@/platform/memory';
import { settle, useMemoryPlatform } from '@/testing/memory-app';
import type { HttpResponse, PlatformError } from '@/platform/types';
import { createEventChannel } from '@/platform/event-channel';
import { session } from '@/session';
import { createConfirmPage } from './confirm';

const API = 'http://sandbox.test/api';
const PAY = 'http://sandbox.test/apppay/app_ptPayParams/';
/**
 * One price is a number and the other text, so a total that joined instead of adding would show.
 * The ids are deliberately out of numeric order, 201 before 101, which lets the tests see whether
 * the page keeps the order of choosing.
 */
const HAND_OVER = {
  area: 'A1',
  date: '2026-12-25',
  time: '19:30-20:40',
  showTitle: '镜湖夜色',
  cinemaId: 1,
  img: '[{"url":"http://files.test/a.png"}]',
  sessionId: 3,
  ID: 5,
  chooseList: [
    { id: 201, num: '2排1座', price: 258 },
    { id: 101, num: '1排1座', price: '258' },
  ],
};

/**
 * What one test changes about the scene. A `release` that returns a `PlatformError` instead of a
 * response plays a request that got no answer.
 */
interface Script {
  holdUntil?: number;
  prices?: (number | string)[];
  order?: () => HttpResponse;
  release?: () => HttpResponse | PlatformError;
}

async function open({ prices, order, release, holdUntil }: Script = {}) {
  const memory = useMemoryPlatform();
  session.userID = 11;
  session.openid = 'openid-11';
  memory.setStorageSync('token', 'token-11');
  memory.route(
    'POST',
    `${API}/order/newOrder`,
    order ??
      (() =>
        json({ code: 200, msg: 'success', data: { Pack: { total_fee: 516, out_trade_no: 'S1', body: '镜湖夜色' } } })),
  );
  memory.route('POST', PAY, () =>
    json([null, { timeStamp: '1', nonceStr: 'n', package: 'p', signType: 'MD5', paySign: 's' }]),
  );
  memory.route('PUT', `${API}/show/lockSeat`, release ?? (() => json({ code: 200, msg: 'success' })));
  const page = createConfirmPage();
  const channel = createEventChannel();
  page.onLoad({}, { path: 'pagesSeat/confirm/confirm', fullPath: '/pagesSeat/confirm/confirm', query: {}, channel });
  // Prices replace those of the seats by position. `??` keeps a price of 0, so `[0, 0]` makes a
  // free showing, while a missing entry falls back to the seat's own 258.
  const chooseList = HAND_OVER.chooseList.map((seat, i) => ({ ...seat, price: prices?.[i] ?? seat.price }));
  // Without `holdUntil` the field is left out altogether; the page then reads `Number(undefined)`,
  // which is NaN, and starts no countdown.
  channel.emit('sendData', { ...HAND_OVER, chooseList, ...(holdUntil ? { holdUntil } : {}) });
  page.onShow();
  await settle();
  return { memory, page, channel };
}

/**
 * Finds the first request to exactly this address, so after repeated calls it still gives the
 * earliest body, and undefined when there was none.
 */
const bodyOf = (memory: MemoryPlatform, url: string) => memory.requests.find((r) => r.url === url)?.data;

describe('seat confirmation', () => {
  it('orders the seats as type 20 with the total as text, and pays the number', async () => {
    const { memory, page } = await open();
    expect(page.state.total).toBe('516.00');
    expect(await page.pay()).toBe('paid');
    // The whole pack is compared, so an added or lost field fails here. `money` is the formatted
    // total as text, while `Money` is the first seat's price as a number. The inner ID 5 is the
    // show's and the outer ID 1 is the `cinemaId`.
    expect(bodyOf(memory, `${API}/order/newOrder`)).toEqual({
      Pack: {
        value: [
          [
            {
              title: '镜湖夜色',
              count: 2,
              ID: 5,
              date: { startDate: '2026-12-25', endDate: '2026-12-25', Money: 258 },
              orderPerson: null,
              orderSeat: { sessionId: 3, seatIds: [201, 101], areaName: 'A1' },
            },
          ],
        ],
        address: '',
        money: '516.00',
        name: '镜湖夜色',
        type: 20,
        ID: 1,
        img: '[{"url":"http://files.test/a.png"}]',
        userID: 11,
      },
    });
    // This body travels as JSON text and has to be parsed first. `S1` exists only in the order's
    // reply, which ties the payment to the order just made.
    expect(JSON.parse(String(bodyOf(memory, PAY)))).toEqual({
      out_trade_no: 'S1',
      body: '镜湖夜色',
      total_fee: 516,
      openid: 'openid-11',
    });
    // The order reply had no ID here, so the address carries no `orderId`.
    expect(memory.navigations()).toEqual(['navigateTo /pagesOrders/orderGeneration/orderGeneration?type=1']);
    expect(page.state.paying).toBe(false);
  });

  it('a free showing goes straight to the result with type 1', async () => {
    const { memory, page } = await open({
      prices: [0, 0],
      order: () =>
        json({ code: 200, msg: 'success', data: { Pack: { total_fee: 0, out_trade_no: 'S2', body: '镜湖夜色' } } }),
    });
    expect(await page.pay()).toBe('free');
    expect((bodyOf(memory, `${API}/order/newOrder`) as { Pack: { money: string } }).Pack.money).toBe('0.00');
    // Both halves of a payment must be absent: the request for its parameters and the payment call
    // itself.
    expect(memory.requests.some((r) => r.url === PAY)).toBe(false);
    expect(memory.of('payment')).toHaveLength(0);
    expect(memory.navigations()).toEqual(['navigateTo /pagesOrders/orderGeneration/orderGeneration?type=1']);
  });

  // Code 200 alone does not make an order; the message has to be "success" too. The server's
  // wording for a 400 is replaced by the general text, whereas a 409 is shown word for word
  // because it names the seat to change.
  it.each([
    ['a reply without "success"', { code: 200, msg: 'fail', data: {} }, '订单生成失败,请稍后再试'],
    ['a bad parameter', { code: 400, msg: '参数 value 格式不正确' }, '订单生成失败,请稍后再试'],
    [
      'seats held by another member',
      { code: 409, msg: '1排2座 已被他人锁定，请重新选座' },
      '1排2座 已被他人锁定，请重新选座',
    ],
  ])('%s ends in a dialog on the screen', async (_name, reply, content) => {
    const { memory, page } = await open({ order: () => json(reply) });
    expect(await page.pay()).toBe('refused');
    expect(memory.of('modal').map((m) => m.options)).toEqual([{ title: '温馨提示', content, showCancel: false }]);
    // None of these replies is the hold-gone code, so the hold does not end and the visitor stays
    // on the confirmation, free to press pay again.
    expect(memory.navigations()).toEqual([]);
    expect(page.state.paying).toBe(false);
  });

  it('a failed payment opens the result with type 0; paying again pays that order, with no second order', async () => {
    const { memory, page } = await open();
    // The payment answers with a pair, error first. Swapping this function between the two presses
    // makes the first fail and the second succeed on the same page.
    memory.wxPayment = () => [{ errMsg: 'requestPayment:fail cancel' }, undefined];
    expect(await page.pay()).toBe('unpaid');
    expect(memory.navigations()).toEqual([
      'navigateTo /pagesOrders/orderGeneration/orderGeneration?type=0&category=20',
    ]);
    memory.wxPayment = () => [null, { errMsg: 'requestPayment:ok' }];
    expect(await page.pay()).toBe('paid');
    expect(memory.requests.filter((r) => r.url.endsWith('/order/newOrder'))).toHaveLength(1);
    const payments = memory.requests.filter((r) => r.url === PAY).map((r) => JSON.parse(r.data as string));
    // Equal bodies prove the second press reused order `S1`; the page keeps one order keeper for
    // its whole life, and the order outlives a failed payment.
    expect(payments).toEqual([
      { out_trade_no: 'S1', body: '镜湖夜色', total_fee: 516, openid: 'openid-11' },
      { out_trade_no: 'S1', body: '镜湖夜色', total_fee: 516, openid: 'openid-11' },
    ]);
    expect(memory.navigations()[1]).toBe('navigateTo /pagesOrders/orderGeneration/orderGeneration?type=1');
    expect(memory.of('modal')).toHaveLength(0);
    expect(page.state.paying).toBe(false);
  });

  it('back from the paid order it is not shown again: it leaves for the show, and orders nothing more', async () => {
    const { memory, page } = await open({ holdUntil: Date.now() + 18000 });
    expect(await page.pay()).toBe('paid');
    // Hiding and showing stand for the result screen covering the confirmation and then being
    // left. `onShow` checks `paid` before anything else, so it goes back past the confirmation,
    // seat and area screens instead of resuming the countdown.
    page.onHide();
    page.onShow();
    expect(memory.navigations()).toEqual([
      'navigateTo /pagesOrders/orderGeneration/orderGeneration?type=1',
      'navigateBack 3',
    ]);
    expect(await page.pay()).toBeUndefined();
    expect(memory.requests.filter((r) => r.url.endsWith('/order/newOrder'))).toHaveLength(1);
  });

  it('a payment charged but its reply lost: the server says paid, and "立即支付" charges nothing again', async () => {
    const { memory, page } = await open({
      order: () =>
        json({
          code: 200,
          msg: 'success',
          data: { Pack: { total_fee: 516, out_trade_no: 'S1', body: '镜湖夜色', ID: 88 } },
        }),
    });
    // The payment call below reports a timeout, yet the end is "paid": this answer about order 88
    // outweighs the error. The order reply needs its ID for that question, and the same ID ends up
    // in the result's address.
    memory.route('POST', `${API}/order/getMyOrderInfo`, () =>
      json({ code: 200, msg: 'success', data: { Pack: { ID: 88, 订单号: 'S1', 使用状态: '1' } } }),
    );
    memory.wxPayment = () => [{ errMsg: 'requestPayment:fail timeout' }, undefined];
    expect(await page.pay()).toBe('paid');
    expect(memory.navigations()).toEqual(['navigateTo /pagesOrders/orderGeneration/orderGeneration?type=1&orderId=88']);
    expect(memory.toasts()).toEqual([]);
    // `paid` is already set, so `pay` returns before it reaches the order keeper.
    expect(await page.pay()).toBeUndefined();
    expect(memory.of('payment')).toHaveLength(1);
  });

  // Any answer, even a refusal, lets the visitor go back. With no reply `lockSeat` rejects, the
  // page's catch returns early and the screen stays, hence the empty list of navigations.
  it.each([
    ['released', () => json({ code: 200, msg: 'success' }), ['navigateBack 1']],
    ['refused', () => json({ code: 500, msg: '错误' }), ['navigateBack 1']],
    ['without a reply', (): PlatformError => ({ errMsg: 'request:fail timeout' }), []],
  ])('the back arrow releases the same seats in the same order (%s)', async (_name, release, navigations) => {
    const { memory, page } = await open({ release });
    await page.back();
    expect(bodyOf(memory, `${API}/show/lockSeat`)).toEqual({ seatIds: '201,101', sessionId: 3, type: 2 });
    expect(memory.navigations()).toEqual(navigations);
    // Whatever the outcome, the busy flag is cleared; left set, it would show the screen as still
    // leaving.
    expect(page.state.leaving).toBe(false);
  });

  it.each([
    ['the session ran out', { code: 401, msg: 'User has expired.' }],
    ['sign-in demanded', { code: 2, msg: '请先登录' }],
  ])('%s on the release: back from sign-in unsigned, the arrow goes straight back', async (_name, reply) => {
    vi.useFakeTimers();
    const { memory, page } = await open({ release: () => json(reply) });
    // Started without waiting, so that the test can move the faked clock on by the second within
    // which the sign-in screen opens.
    void page.back();
    await vi.advanceTimersByTimeAsync(1000);
    expect(memory.navigations()).toEqual(['navigateTo /pages/user/login']);
    expect(page.state.leaving).toBe(false);
    await page.back(); // back from the sign-in screen without signing in
    expect(memory.navigations()).toEqual(['navigateTo /pages/user/login', 'navigateBack 1']);
    // The first press stored the sign-in count. As nobody signed in, the count is unchanged on the
    // second press, and the page skips the release that would only open sign-in again.
    expect(memory.requests.filter((r) => r.url.endsWith('/show/lockSeat'))).toHaveLength(1);
    vi.useRealTimers();
  });
});

describe('seat hold', () => {
  const lockCalls = (memory: MemoryPlatform) => memory.requests.filter((r) => r.url.endsWith('/show/lockSeat'));

  it("counts down from the hold's end; at 00:00 it says why and goes back to a seat map that reloads", async () => {
    vi.useFakeTimers();
    // 900,000 ms is a whole 15 minutes, so `left % 1000` is 0 and the next tick falls back to a
    // full 1000 ms. After 1 s plus 898 s just 1000 ms remain, shown as 00:01, and the last second
    // brings the end.
    const { memory, page, channel } = await open({ holdUntil: Date.now() + 900_000 });
    const expired = vi.fn();
    channel.on('holdExpired', expired);
    expect(page.state.holdLeft).toBe('15:00');
    await vi.advanceTimersByTimeAsync(1000);
    expect(page.state.holdLeft).toBe('14:59');
    await vi.advanceTimersByTimeAsync(898_000);
    expect(page.state.holdLeft).toBe('00:01');
    expect(memory.of('modal')).toHaveLength(0);
    await vi.advanceTimersByTimeAsync(1000);
    expect(page.state.holdLeft).toBe('00:00');
    expect(memory.of('modal').map((m) => m.options)).toEqual([
      { title: '温馨提示', content: '座位保留已过期，请重新选座', showCancel: false },
    ]);
    // The page emits this on the same channel that brought the seats, once the dialog has closed
    // and before it goes back.
    expect(expired).toHaveBeenCalledTimes(1);
    expect(memory.navigations()).toEqual(['navigateBack 1']);
    expect(await page.pay()).toBeUndefined();
    expect(lockCalls(memory)).toEqual([]); // nothing left to release
    vi.useRealTimers();
  });

  it('a hold that runs out under another screen ends when the confirmation shows again', async () => {
    vi.useFakeTimers();
    const { memory, page } = await open({ holdUntil: Date.now() + 5_000 });
    // While hidden, the tick that reaches zero clears its timer but opens no dialog over the other
    // screen. `onShow` then finds a hold with no timer running, ticks again with about -1000 ms
    // left and ends it.
    page.onHide();
    await vi.advanceTimersByTimeAsync(6_000);
    expect(memory.of('modal')).toHaveLength(0);
    page.onShow();
    // Moving by zero lets pending promise steps run without letting more of the hold pass.
    await vi.advanceTimersByTimeAsync(0);
    expect(memory.of('modal').map((m) => m.options.content)).toEqual(['座位保留已过期，请重新选座']);
    vi.useRealTimers();
  });

  it('an order refused for a hold that is gone says so instead of "订单生成失败,请稍后再试"', async () => {
    const { memory, page, channel } = await open({
      // No `holdUntil` is given, so the refusal's code 410 is all that can end the hold. The page
      // claims that refusal for itself, which is why one dialog appears and not the general one as
      // well.
      order: () => json({ code: 410, msg: '座位保留已过期，请重新选座' }),
    });
    const expired = vi.fn();
    channel.on('holdExpired', expired);
    expect(await page.pay()).toBe('refused');
    expect(memory.of('modal').map((m) => m.options.content)).toEqual(['座位保留已过期，请重新选座']);
    expect(expired).toHaveBeenCalledTimes(1);
    expect(memory.navigations()).toEqual(['navigateBack 1']);
  });

  it('a paid order stops the countdown', async () => {
    vi.useFakeTimers();
    const { memory, page } = await open({ holdUntil: Date.now() + 60_000 });
    expect(await page.pay()).toBe('paid');
    // Twice the length of the hold goes by; a timer that survived the payment would have opened
    // the expiry dialog.
    await vi.advanceTimersByTimeAsync(120_000);
    expect(memory.of('modal')).toHaveLength(0);
    vi.useRealTimers();
  });

  it('opened by its address, without seats, offers "重新选择场次" and nothing to pay', async () => {
    const memory = useMemoryPlatform();
    const page = createConfirmPage();
    const context = { path: 'pagesSeat/confirm/confirm', fullPath: '/x', query: {}, channel: createEventChannel() };
    page.onLoad({}, context);
    // Nothing is ever emitted on this channel. One turn of the real event loop is enough for the
    // page to give up waiting and set `missing`.
    await new Promise((resolve) => setTimeout(resolve, 0));
    expect(page.state.missing).toBe(true);
    expect(await page.pay()).toBeUndefined();
    page.chooseShowing();
    await settle();
    expect(memory.requests).toEqual([]);
    expect(memory.navigations()).toEqual(['redirectTo /pagesSeat/showDetail/showDetail']);
  });
});
