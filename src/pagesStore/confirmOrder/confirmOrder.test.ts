/*
 * Drives the order confirmation page on an in-memory platform. One helper registers the server
 * replies, opens the page, optionally emits the product screen's hand-over on the page's channel
 * and waits for pending work. The tests then act on the page and read its state along with the
 * requests, dialogs and navigations the platform recorded. Both ways in are covered: goods handed
 * over on the channel, and goods rebuilt from the query alone. The date is set before each test
 * because the expected order lines contain it.
 */
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest';
import { json } from '@/platform/memory';
import { settle, useMemoryPlatform } from '@/testing/memory-app';
import { createEventChannel } from '@/platform/event-channel';
import { session } from '@/session';
import { formartSpecData, type SpecData } from '@/common/spec-data';
import { createConfirmOrderPage } from './confirmOrder';

const API = 'http://sandbox.test/api';
const ADDRESS = {
  ID: 4,
  收货人: '林一',
  手机号: '13800000001',
  省: '浙江省',
  市: '杭州市',
  区: '上城区',
  详细地址: '1号',
};

/**
 * Rank 21 sits in the main category and rank 23 is an add-on that arrives already chosen. With the
 * count of 2 set below, the amount is 2 × 12.5 + 1 × 5 = 30. Each call builds a new tree, so
 * counts changed by one test do not reach the next.
 */
function goods(type = 14): SpecData {
  const tree: SpecData = formartSpecData<SpecData>({
    type,
    category: [
      {
        title: '规格',
        setNo: false,
        rank: [
          {
            ID: 21,
            title: '礼盒装',
            price: 12.5,
            stock: 9,
            img: [{ url: 'http://f/1.png' }],
            mark: [{ time: '2026-1-20', price: 199 }],
          },
          { ID: 22, title: '散装', price: 8, stock: 9 },
        ],
      },
      { title: '加购', setNo: true, rank: [{ ID: 23, title: '手提袋', price: 5, stock: 9, choose: true, count: 1 }] },
    ],
  });
  // Set after formatting, so this count is the one the page receives, whatever the formatting put
  // there.
  tree.category[0].rank[0].count = 2;
  return tree;
}

/**
 * A null handOver emits nothing, which sends the page down its rebuild path. An empty object still
 * emits the event but brings no spec, so the page has to fetch one.
 */
async function open(
  type: number,
  handOver: Record<string, unknown> | null,
  addresses = [ADDRESS],
  query: Record<string, string> = { ID: '2', type: String(type), num: '1', goodsID: '21' },
) {
  const memory = useMemoryPlatform();
  session.userID = 11;
  session.openid = 'openid-11';
  memory.route('POST', `${API}/member/address/getAll`, () =>
    json({ code: 200, msg: 'success', data: { Pack: addresses } }),
  );
  memory.route('POST', `${API}/scenery/getCommodity`, () =>
    json({ code: 200, msg: 'success', data: { Pack: goods(type) } }),
  );
  memory.route('POST', `${API}/order/newOrder`, () =>
    json({ code: 200, msg: 'success', data: { Pack: { total_fee: 30, out_trade_no: 'G1', body: '茶' } } }),
  );
  memory.route('POST', 'http://sandbox.test/apppay/app_ptPayParams/', () => json([null, { paySign: 's' }]));
  const page = createConfirmOrderPage();
  const channel = createEventChannel();
  page.onLoad(query, {
    path: 'pagesStore/confirmOrder/confirmOrder',
    fullPath: '/pagesStore/confirmOrder/confirmOrder',
    query,
    channel,
  });
  // The hand-over says num 2 while the default query says num 1, and handOver is spread last so
  // that a test can add or replace fields.
  if (handOver)
    channel.emit('sendOrderData', { ID: 2, img: '[]', name: '龙井茶', type, goodsID: 21, num: 2, ...handOver });
  await settle();
  return { memory, page };
}

beforeEach(() => {
  // Only Date is replaced. Timeouts stay real, so code that waits on them still moves on.
  vi.useFakeTimers({ toFake: ['Date'] });
  // 10:00 at +08:00 is 02:00 UTC, so the day is the 12th in both zones.
  vi.setSystemTime(new Date('2026-01-12T10:00:00+08:00')); // Corvane's clock
});
afterEach(() => vi.useRealTimers());

describe('order confirmation', () => {
  it('a goods order keeps the hand-over counts and takes the first address', async () => {
    const { page, memory } = await open(14, { comm_goodsSpec: goods() });
    expect(page.state.Money).toBe(30);
    expect(page.state.addresstitle).toBe('林一 138****0001');
    // A handed tree with a category list is used directly, so no spec is requested.
    expect(memory.requests.some((r) => r.url.endsWith('getCommodity'))).toBe(false);
    expect(await page.submit()).toBe('paid');
    const pack = (memory.requests.find((r) => r.url.endsWith('newOrder'))?.data as { Pack: Record<string, unknown> })
      .Pack;
    expect(pack).toMatchObject({ address: ADDRESS, money: 30, name: '龙井茶', type: 14, ID: 2, img: '[]', userID: 11 });
    // There is one inner list per category. The counts come from the ranks in the tree; the add-on
    // line carries no date.
    expect(pack.value).toEqual([
      [{ ID: 21, title: '礼盒装', count: 2, date: { startDate: '2026-1-12', endDate: '2026-1-12', Money: 12.5 } }],
      [{ ID: 23, title: '手提袋', count: 1, date: undefined }],
    ]);
  });

  it('the stepper sets the goodsID rank only; the others drop out of the amount and the order', async () => {
    const { page, memory } = await open(14, { comm_goodsSpec: goods() });
    // The count goes to rank 21 and every other rank drops to 0: 3 × 12.5 = 37.5, without the
    // add-on's 5.
    page.setCount(3);
    expect(page.state.Money).toBe(37.5);
    await page.submit();
    const pack = (memory.requests.find((r) => r.url.endsWith('newOrder'))?.data as { Pack: { value: unknown[][] } })
      .Pack;
    // The second category keeps its place as an empty list even though its only line has gone.
    expect(pack.value.map((lines) => lines.length)).toEqual([1, 0]);
  });

  it('without an address submit stops at "购买人信息必须填写！"; a chosen address is taken', async () => {
    const { page, memory } = await open(14, { comm_goodsSpec: goods() }, []);
    await page.submit();
    expect(memory.of('modal')[0].options).toEqual({
      title: '温馨提示',
      content: '购买人信息必须填写！',
      showCancel: false,
    });
    page.chooseAddress();
    expect(memory.navigations()).toEqual(['navigateTo /pagesTools/address/address']);
    // Emitting on the opened screen's channel plays the part of the address screen returning a
    // record.
    memory.opened[0].channel.emit('selected', ADDRESS);
    expect(page.state.address).toEqual(ADDRESS);
    expect(page.state.addresstitle).toBe('林一 138****0001');
  });

  it("a route loads its spec, stores the rank's marks and asks for a day before ordering", async () => {
    // No spec comes with the hand-over, so the page asks for it by type and ID, and takes the
    // first rank, 21, from the reply.
    const { page, memory } = await open(13, {});
    expect(memory.requests.find((r) => r.url.endsWith('getCommodity'))?.data).toEqual({ type: 13, ID: 2, 日期范围: 4 });
    expect(page.state.goodsID).toBe(21);
    expect(memory.getStorageSync('calendar_price')).toEqual([{ time: '2026-1-20', price: 199 }]);
    expect(page.dayLabel(new Date(2026, 0, 20))).toBe('￥199元');
    expect(page.dayLabel(new Date(2026, 0, 12))).toBe('');
    await page.submit();
    expect(memory.of('modal')[0].options.content).toBe('请选择出发时间');
    // Confirming a day does two things the order needs: it fills departureDate, which submit
    // checks, and it writes the day into the chosen rank.
    page.confirmDay(new Date(2026, 0, 20));
    expect(page.state.departureDate).toBe('2026-1-20');
    expect(page.state.goodsSpec.category[0].rank[0].date).toEqual({
      startDate: '2026-1-20',
      endDate: '2026-1-20',
      Money: 12.5,
    });
    expect(await page.submit()).toBe('paid');
  });

  it('a hotel or guide order submits at once', async () => {
    // Type 15 is neither goods nor route, so submit asks for neither an address nor a day.
    const { page, memory } = await open(15, { comm_goodsSpec: goods(15) });
    expect(page.isGoods() || page.isRoute()).toBe(false);
    expect(await page.submit()).toBe('paid');
    expect(memory.of('modal')).toHaveLength(0);
  });

  it('opened by its address, it rebuilds the goods, the rank and the count from the query and orders them', async () => {
    const { page, memory } = await open(14, null, [ADDRESS], { ID: '2', type: '14', num: '3', goodsID: '22' });
    // The rebuild starts by itself after the helper has returned, hence the wait. Rank 22 costs 8
    // and the query asks for 3, giving 24. The choices already present in the server's tree,
    // including the add-on, are cleared.
    await vi.waitFor(() => expect(page.state.Money).toBe(24));
    expect(page.state.missing).toBe(false);
    expect(page.chosenOf(0).map((r) => [r.title, r.count])).toEqual([['散装', 3]]);
    expect(page.state.addresstitle).toBe('林一 138****0001');
    expect(await page.submit()).toBe('paid');
    const pack = (memory.requests.find((r) => r.url.endsWith('newOrder'))?.data as { Pack: Record<string, unknown> })
      .Pack;
    // ID and type stay strings here because they come straight from the query.
    expect(pack).toMatchObject({ ID: '2', type: '14', money: 24, address: { ID: 4 } });
    expect(pack.value).toEqual([[{ ID: 22, title: '散装', count: 3, date: expect.anything() }], []]);
  });

  it.each([
    ['a query without the goods', { num: '1' }, 'switchTab /pages/select/index'],
    ['goods the server does not know', { ID: '9', type: '14', num: '1', goodsID: '21' }, null],
  ])('%s says "请重新下单" with a way back to the goods, and sends no order', async (_name, query, way) => {
    const { page, memory } = await open(14, null, [ADDRESS], query);
    // Registered over the good reply from the helper. The second case depends on the rebuild
    // asking only after this line; the first never asks, as its query has no ID or type.
    memory.route('POST', `${API}/scenery/getCommodity`, () => json({ code: 404, msg: '商品不存在' }));
    await vi.waitFor(() => expect(page.state.missing).toBe(true));
    expect(await page.submit()).toBeUndefined();
    expect(memory.requests.some((r) => r.url.endsWith('newOrder'))).toBe(false);
    page.toGoods();
    // The way back still knows type and ID after a failed rebuild, because the page keeps the
    // query as its option from the start.
    expect(memory.navigations()).toEqual([way ?? 'redirectTo /pagesStore/entity/entity?type=14&ID=9']);
  });
});
