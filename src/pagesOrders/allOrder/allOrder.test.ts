/*
 * Drives the order centre's page object on an in-memory platform with fake timers, checking which
 * orders it shows, what it requests and when it turns to the sign-in screen. The setup helper
 * installs the platform, signs the member in unless told not to, and routes the list call to a
 * reply function. The open helper runs onLoad before onShow, because onLoad sets the tab and
 * category that the first load uses. Tests that must hold a reply back register their own route
 * and release it by hand.
 */
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest';
import { session } from '@/session';
import type { OrderRecord } from '@/api/order';
import { json } from '@/platform/memory';
import { settle, useMemoryPlatform } from '@/testing/memory-app';
import type { HttpRequest } from '@/platform/types';
import { createAllOrderPage, lineTotal } from './allOrder';

const LIST = 'http://sandbox.test/api/order/getMyOrderList';

/**
 * The extra fields are spread last, so a test can override any default, such as the pictures or
 * the type.
 */
const order = (ID: number, state: string, extra: Partial<OrderRecord> = {}): OrderRecord => ({
  ID,
  订单号: `TV${ID}`,
  名称: `订单${ID}`,
  价格: 50,
  图片: JSON.stringify([{ url: `http://sandbox.test/files/p${ID}.png` }]),
  类型: 2,
  使用状态: state,
  明细: [{ 名称: '大床房', 数量: 2, 价格: 25 }],
  ...extra,
});

/**
 * Order 3 carries its state as a number, which the tab filter must accept like the strings. State
 * 1 occurs twice, so tab 2 shows orders 2 and 5.
 */
const ALL = [order(1, '0'), order(2, '1'), order(3, 2 as unknown as string), order(4, '3'), order(5, '1')];

/**
 * An array is wrapped as a successful Pack, while an object is sent as it stands, which is how a
 * test makes the call fail. The function runs for each request, so its answer can change between
 * loads.
 */
function setup(reply: (req: HttpRequest) => OrderRecord[] | { code: number } = () => ALL, signedIn = true) {
  const memory = useMemoryPlatform();
  if (signedIn) {
    memory.setStorageSync('token', 'tok');
    session.openid = 'o-1';
    session.userID = 7;
  }
  memory.route('POST', LIST, (req) => {
    const answer = reply(req);
    return json(Array.isArray(answer) ? { code: 200, msg: 'success', data: { Pack: answer } } : answer);
  });
  return memory;
}

async function open(query: Record<string, string>) {
  const page = createAllOrderPage();
  page.onLoad(query);
  await page.onShow();
  return page;
}

const ids = (page: ReturnType<typeof createAllOrderPage>) => page.state.filterlist.map((o) => o.ID);

// The page waits 2000 ms before the sign-in screen and pauses before it shows the time; with fake
// timers the tests step through both without real delay.
beforeEach(() => void vi.useFakeTimers());
afterEach(() => void vi.useRealTimers());

describe('order list', () => {
  it('opened with current 2 and type 1 asks for hotel orders and shows only paid ones', async () => {
    const memory = setup();
    const page = await open({ current: '2', type: '1' });
    expect(page.state.title).toBe('住宿');
    // The query's type is a position in the category list, and position 1 is sent as code '2'. The
    // tab is not sent: status stays 'all', and the page itself narrows the reply to orders 2 and
    // 5.
    expect(memory.requests[0].data).toEqual({
      memberId: 7,
      type: '2',
      current: 1,
      pageSize: 100,
      status: 'all',
      searchStr: '',
    });
    expect(ids(page)).toEqual([2, 5]);
    expect(memory.requests).toHaveLength(1);
  });

  it.each([
    [0, [1, 2, 3, 4, 5]],
    [1, [1]],
    [2, [2, 5]],
    [3, [3]],
    [4, [4]],
  ])('tab %i shows %j', async (tab, shown) => {
    setup();
    const page = await open({ current: '0' });
    await page.applyTab(tab);
    expect(ids(page)).toEqual(shown);
    expect(page.state.empty).toBe(false);
  });

  it('a category without orders shows the empty state after the change', async () => {
    // Only code '2' has orders here, so the change to position 3, sent as '14', brings an empty
    // list.
    const memory = setup((req) => ((req.data as { type: string }).type === '2' ? ALL : []));
    const page = await open({ current: '0', type: '1' });
    expect(page.state.filterlist).toHaveLength(5);
    page.toggleCategory();
    await page.chooseCategory(3);
    expect(page.state).toMatchObject({ title: '严选', type: 3, categoryShow: false, empty: true, orderlist: [] });
    expect((memory.requests.at(-1)!.data as { type: string }).type).toBe('14');
  });

  it('a failed list call leaves the shown list as it was', async () => {
    let fail = false;
    setup(() => (fail ? { code: 500 } : ALL));
    const page = await open({ current: '0' });
    fail = true;
    await page.onShow();
    // A failed load returns before it touches the list, and on tab 0 onShow does no filtering
    // afterwards.
    expect(ids(page)).toEqual([1, 2, 3, 4, 5]);
  });

  it('an answered empty list empties the shown one (the last order was closed)', async () => {
    let list = ALL;
    setup(() => list);
    const page = await open({ current: '0' });
    // A 200 with an empty Pack is a real answer, unlike a failed call, so it replaces the orders
    // shown.
    list = [];
    await page.onShow();
    expect(page.state).toMatchObject({ filterlist: [], empty: true });
  });

  it('a search sends the keyword and shows every matching order of the category, until the next tab tap', async () => {
    const memory = setup((req) =>
      (req.data as { searchStr: string }).searchStr ? [order(1, '0'), order(2, '1')] : ALL,
    );
    const page = await open({ current: '1' });
    page.setKeyword('订单');
    await page.search();
    expect((memory.requests.at(-1)!.data as { searchStr: string }).searchStr).toBe('订单');
    // Tab 1 alone would keep just order 1; a search skips the tab filter and shows both matches.
    expect(ids(page)).toEqual([1, 2]);
    await page.applyTab(2);
    // The keyword is still set, so the tab tap gets the same two matches, and of these only order
    // 2 has state 1.
    expect(ids(page)).toEqual([2]);
  });

  it('a reply to an earlier category does not overwrite the later one', async () => {
    const memory = useMemoryPlatform();
    memory.setStorageSync('token', 'tok');
    session.openid = 'o';
    session.userID = 7;
    // Each request leaves its resolver here, so the test chooses the order of the replies: index 0
    // belongs to onShow, index 1 to the category change.
    const replies: ((v: unknown) => void)[] = [];
    memory.route('POST', LIST, () => new Promise((resolve) => replies.push(resolve as (v: unknown) => void)) as never);
    const page = createAllOrderPage();
    page.onLoad({ current: '0' });
    // Neither call is awaited, since they cannot finish before the test resolves their replies.
    void page.onShow();
    void page.chooseCategory(2);
    await settle();
    replies[1](json({ code: 200, msg: 'success', data: { Pack: [order(9, '1', { 类型: 13 })] } }));
    await settle();
    // The older reply arrives last. Its turn is 1 while two loads have been started, so loadList
    // drops it and order 9 stays.
    replies[0](json({ code: 200, msg: 'success', data: { Pack: ALL } }));
    await settle();
    expect(ids(page)).toEqual([9]);
  });

  it('pictures: the first image, or empty without images', async () => {
    setup(() => [order(1, '1'), order(2, '1', { 图片: '[]' })]);
    const page = await open({ current: '0' });
    expect(page.state.filterlist.map((o) => o.photo)).toEqual(['http://sandbox.test/files/p1.png', '']);
    // The page itself is at category 0, so this label comes from the order's own type and not from
    // the page title.
    expect(page.categoryOf(page.state.filterlist[0])).toBe('住宿');
    expect(page.statusOf(page.state.filterlist[0])).toBe('已付款');
  });

  it.each([
    [{ 价格: 0, 数量: 3 }, ''],
    [{ 价格: '12.5', 数量: '2' }, '25.00'],
    [{ 价格: 9.99, 数量: 3 }, '29.97'],
  ])('line %j totals %j', (line, total) => expect(lineTotal(line)).toBe(total));

  it('a tap opens the order detail', async () => {
    const memory = setup();
    const page = await open({ current: '0' });
    page.openOrder(page.state.filterlist[1]);
    expect(memory.navigations()).toEqual(['navigateTo /pagesOrders/orderDetail/orderDetail?ID=2']);
  });
});

describe('order list: personal code and sign-in', () => {
  it('makes the personal code with the member ID and shows the time after the pause', async () => {
    vi.setSystemTime(new Date('2026-05-07T09:03:05+08:00')); // Corvane's clock
    const memory = setup();
    const page = await open({ current: '0' });
    expect(page.state.val).toMatch(/^http:\/\/sandbox\.test\/newminipro\?type=allqrcode&ID=7&t=\d+$/);
    expect(memory.of('showLoading')[0]).toEqual({ kind: 'showLoading', title: '二维码生成中', mask: false });
    // onLoad does not wait for the code to be made, so at this point makeCode is still in its
    // pause.
    expect(page.state.currentTime).toBe('');
    await vi.advanceTimersByTimeAsync(1000);
    // The faked clock moves with the timers: the time is read after the pause, so 09:03:05 has
    // become 09:03:06.
    expect(page.state.currentTime).toBe('2026-05-07 09:03:06');
    expect(memory.navigations()).toEqual([]);
  });

  it('not signed in: "请先登陆!" stays up without blocking the back control, and the sign-in screen comes after 2000 ms, once', async () => {
    const memory = setup(undefined, false);
    const page = await open({ current: '0' });
    // The second show finds the timer already running and starts no other, so the 2000 ms still
    // count from onLoad.
    await page.onShow();
    await vi.advanceTimersByTimeAsync(1999);
    expect(memory.navigations()).toEqual([]);
    expect(memory.effects.filter((e) => e.kind.endsWith('Loading') || e.kind === 'toast')).toEqual([
      { kind: 'showLoading', title: '请先登陆!', mask: false },
    ]);
    expect(memory.requests).toHaveLength(0);
    expect(page.state.val).toBe('');
    // onShow returns at the login guard before any load, so the initial status remains.
    expect(page.state.loadStatus).toBe('loading');
    await vi.advanceTimersByTimeAsync(1);
    expect(memory.navigations()).toEqual(['reLaunch /pages/user/login']);
  });

  it('signed in without a member ID yet: the list call keeps "请先登陆!" on screen', async () => {
    const memory = setup(() => [], false);
    memory.setStorageSync('token', 'tok');
    session.openid = 'o';
    await open({ current: '0' });
    expect(memory.requests).toHaveLength(1);
    // Without a member ID the notice is already up when the list is requested, so loadList makes
    // the call quiet and no second indicator replaces it.
    expect(memory.effects.filter((e) => e.kind.endsWith('Loading'))).toEqual([
      { kind: 'showLoading', title: '请先登陆!', mask: false },
    ]);
  });

  it.each([
    ['an answer', () => json({ code: 200, msg: 'success', data: { Pack: [] } }), 'loaded'],
    ['a 500 the request layer handles', () => json({}, 500), 'failed'],
    ['a transport failure', () => ({ errMsg: 'request:fail' }), 'failed'],
    ['a refusal', () => json({ code: 500, msg: '系统错误' }), 'failed'],
  ])('shows its loading state, not "暂无订单", until %s', async (_name, reply, status) => {
    const memory = setup();
    let answer: () => void = () => {};
    // The release function is assigned only when the request arrives, so the test must settle
    // before calling it; until then it does nothing.
    memory.route('POST', LIST, () => new Promise((resolve) => (answer = () => resolve(reply() as never))));
    const page = createAllOrderPage();
    page.onLoad({ current: '0' });
    void page.onShow();
    await settle();
    expect(page.state.loadStatus).toBe('loading');
    answer();
    await settle();
    expect(page.state.loadStatus).toBe(status);
  });

  it('"重新加载" after a failed first load shows the orders of the tab', async () => {
    const memory = setup();
    memory.route('POST', LIST, () => json({}, 500));
    const page = createAllOrderPage();
    page.onLoad({ current: '0' });
    void page.onShow();
    await settle();
    expect(page.state.loadStatus).toBe('failed');
    // From here on the list call succeeds, so the retry can move the status from failed to loaded.
    memory.route('POST', LIST, () =>
      json({ code: 200, msg: 'success', data: { Pack: [{ ID: 1, 使用状态: '0', 明细: [] }] } }),
    );
    await page.retry();
    expect(page.state.loadStatus).toBe('loaded');
    expect(page.state.filterlist.map((o) => o.ID)).toEqual([1]);
  });

  it('the "请先登陆!" indicator goes when the order centre hides or unloads', async () => {
    const memory = useMemoryPlatform();
    memory.setStorageSync('token', 'tok');
    session.openid = 'o';
    memory.route('POST', LIST, () => 'pending');
    const page = createAllOrderPage();
    page.onLoad({ current: '0' });
    // onLoad alone has put the notice up, as there is no member ID; counting from here leaves out
    // earlier hide calls.
    const before = memory.of('hideLoading').length;
    page.onHide();
    expect(memory.of('hideLoading')).toHaveLength(before + 1);
    page.onUnload();
    // onHide has already cleared the flag, so the unload does not hide a second time.
    expect(memory.of('hideLoading')).toHaveLength(before + 1);

    const other = createAllOrderPage();
    other.onLoad({ current: '0' });
    // Unloaded without a hide before it, the page must take its indicator down here.
    other.onUnload();
    expect(memory.of('hideLoading')).toHaveLength(before + 2);
  });

  it('leaving before the 2000 ms opens no sign-in screen', async () => {
    const memory = setup(undefined, false);
    const page = await open({ current: '0' });
    // The unload clears the timer that onLoad started, so passing the 2000 ms mark opens nothing.
    page.onUnload();
    await vi.advanceTimersByTimeAsync(3000);
    expect(memory.navigations()).toEqual([]);
  });
});
