/*
 * Puts three submit buttons through the same two scenarios on a memory platform: a double tap, and
 * a reply that the request layer handles itself. Each entry of `screens` brings its page to the
 * point of submitting and returns `submit` and `busy`, so the tests need not know which page they
 * drive. `setup` has to run before an opener, as it creates the platform and fills the session
 * that the page then works with.
 */
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest';
import { json, type MemoryPlatform } from '@/platform/memory';
import { settle, useMemoryPlatform } from '@/testing/memory-app';
import type { HttpResponse } from '@/platform/types';
import { createEventChannel } from '@/platform/event-channel';
import { session } from '@/session';
import { createTicketInfoPage } from '@/pages/ticketinfo/index';
import { createConfirmOrderPage } from '@/pagesStore/confirmOrder/confirmOrder';
import { createPayFooter } from '@/components/pay-footer/payFooter';
import { formartSpecData, type SpecData } from './spec-data';

const API = 'http://sandbox.test/api';
const ok = (data: unknown) => json({ code: 200, msg: 'success', data });
const rank = { ID: 1, title: '成人票', price: 60, stock: 9, iscard: '1', mark: [] };
/**
 * A function with a copied rank, so that a `count` written into one test's tree does not reach the
 * next test; the copy is shallow and the `mark` array stays shared.
 */
const spec = () => ({ type: 0, category: [{ title: '门票', setNo: false, rank: [{ ...rank }] }] });

/** Each submit button, ready to submit, on a fresh memory platform. */
const screens: [
  string,
  (memory: MemoryPlatform) => Promise<{ submit: () => Promise<unknown>; busy: () => boolean }>,
][] = [
  [
    'ticket booking "确定"',
    async (memory) => {
      memory.route('POST', `${API}/user/userByToken`, () => ok({ ID: 11, openid: 'o-11' }));
      memory.route('POST', `${API}/scenery/getScenceInfo`, () => ok({ ID: 3, 景区名称: '云栖谷', 图片: '[]' }));
      memory.route('GET', `${API}/member/getUserRelation/`, () =>
        ok([{ ID: 5, 姓名: '甲', 手机号码: '13800000005', 身分证号码: '330102199001010005', 会员ID: 11 }]),
      );
      memory.route('POST', `${API}/scenery/getCommodity`, () => ok({ Pack: spec() }));
      const page = createTicketInfoPage();
      page.onLoad({ ID: '3' });
      await page.onShow();
      // This slot is still ahead only because `beforeEach` sets the clock to 10:00.
      page.confirmSlot('16:00-16:30');
      return { submit: () => page.submit(), busy: () => page.state.submitting };
    },
  ],
  [
    'order confirmation "提交订单"',
    async () => {
      const page = createConfirmOrderPage();
      // The order data comes as an event and not in the query, so the page gets the channel in
      // `onLoad` before anything is emitted on it.
      const channel = createEventChannel();
      const query = { ID: '2', type: '15', num: '1', goodsID: '1' };
      page.onLoad(query, { path: 'pagesStore/confirmOrder/confirmOrder', fullPath: '/', query, channel });
      const tree = formartSpecData<SpecData>(spec());
      tree.category[0].rank[0].count = 1;
      channel.emit('sendOrderData', {
        ID: 2,
        img: '[]',
        name: '导游小林',
        type: 15,
        goodsID: 1,
        num: 1,
        comm_goodsSpec: tree,
      });
      // The emit gives no promise to await, so the page's handling of the event is waited out
      // here.
      await settle();
      return { submit: () => page.submit(), busy: () => page.state.submitting };
    },
  ],
  [
    'pay footer "立即支付(在线)"',
    async (memory) => {
      // The later `type: 2` overrides the 0 from `spec()` and matches the type the footer is
      // loaded with.
      memory.route('POST', `${API}/scenery/getCommodity`, () => ok({ Pack: { ...spec(), type: 2 } }));
      const footer = createPayFooter();
      await footer.load({ ID: 8, type: 2, name: '湖畔酒店', img: '[]' });
      footer.toggle();
      return { submit: () => footer.submit(), busy: () => footer.state.submitting };
    },
  ],
];

/**
 * `order` is called for the reply and not passed as a fixed one, which lets a test change the
 * answer between two taps.
 */
function setup(order: () => HttpResponse) {
  const memory = useMemoryPlatform();
  memory.setStorageSync('token', 'tok');
  session.userID = 11;
  session.openid = 'o-11';
  memory.route('POST', `${API}/order/newOrder`, order);
  return memory;
}

const free = () => ok({ Pack: { total_fee: 0, out_trade_no: 'T1', body: '订单' } });
const orders = (memory: MemoryPlatform) => memory.requests.filter((r) => r.url.endsWith('/order/newOrder')).length;
const resultScreens = (memory: MemoryPlatform) => memory.navigations().filter((n) => n.includes('orderGeneration'));

beforeEach(() => {
  // The clock is faked before a page opens, so the page reads the fixed morning from its first
  // line on.
  vi.useFakeTimers();
  // a morning: every entry slot of the day is still open
  vi.setSystemTime(new Date(2026, 0, 12, 10, 0));
});
afterEach(() => vi.useRealTimers());

describe.each(screens)('%s', (_name, open) => {
  it('two taps without waiting send one order', async () => {
    const memory = setup(free);
    const button = await open(memory);
    // Both calls are made before either is awaited, so the second tap falls while the first is
    // still pending; awaiting them in turn would rightly give two orders.
    const taps = [button.submit(), button.submit()];
    await Promise.all(taps);
    expect(orders(memory)).toBe(1);
    expect(resultScreens(memory)).toEqual(['navigateTo /pagesOrders/orderGeneration/orderGeneration?type=1']);
  });

  // A row holds the failing reply and the toast it must lead to: the HTTP status as text, a fixed
  // login text in place of the server's message for code 401, and the server's own message for
  // code 2.
  it.each([
    ['HTTP 500', json({}, 500), '500'],
    ['401 "User has expired."', json({ code: 401, msg: 'User has expired.' }), '登录已过期，请重新登录'],
    ['code 2', json({ code: 2, msg: '请先登录' }), '请先登录'],
  ])('after a %s the button is free again and the next tap sends a new order', async (_case, handled, toast) => {
    // Read again at each request through the closure below, so the assignment further down changes
    // what the second tap receives.
    let reply = handled;
    const memory = setup(() => reply);
    const button = await open(memory);
    // Not awaited, so that a submit left pending fails on the `busy` check below and does not hang
    // the test.
    void button.submit();
    await settle();
    await vi.advanceTimersByTimeAsync(1000);
    expect(memory.toasts()).toContain(toast);
    expect(button.busy()).toBe(false);
    // the layer has ended the call itself: the sequence goes no further
    expect(resultScreens(memory)).toEqual([]);
    expect(memory.of('modal')).toHaveLength(0);

    reply = free();
    await button.submit();
    // Two in all: the failed order and the new one.
    expect(orders(memory)).toBe(2);
    expect(resultScreens(memory)).toHaveLength(1);
  });
});
