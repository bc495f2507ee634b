/*
 * Exercises the category list page through its public methods, with an in-memory platform playing
 * the server. The first group covers loading by type, paging, searching and the screen each kind
 * of row opens. The second covers favourites, both signed out and signed in. List routes are built
 * from the request's own query, so the tests can check which page or search was asked for as well
 * as the rows that came back.
 */
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest';
import { json, type MemoryPlatform } from '@/platform/memory';
import { settle, useMemoryPlatform } from '@/testing/memory-app';
import { session } from '@/session';
import { settings } from '@/config';
import type { HttpRequest } from '@/platform/types';
import { createCategoryPage } from './detail';

const API = 'http://sandbox.test/api';
/**
 * Wraps data in the envelope the server uses for success; code 200 marks it, and the refused
 * delete further down uses 500 instead.
 */
const ok = (data: unknown) => json({ code: 200, msg: 'success', data });

let memory: MemoryPlatform;
beforeEach(() => {
  memory = useMemoryPlatform();
});
// One test switches to fake timers; without this reset, later tests that wait on real timers would
// hang.
afterEach(() => vi.useRealTimers());

type Row = { ID: number; 原始ID?: number; 名称: string; 类型: number; 价格?: number; 图片?: string };
/**
 * `pages` receives the request's query and is called for every request, so it can return different
 * rows by page or search text.
 */
function serveList(name: string, pages: (query: Record<string, unknown>) => Row[]) {
  memory.route('GET', `${API}/mall/${name}`, (req: HttpRequest) => ok(pages(req.data as Record<string, unknown>)));
}
/**
 * IDs are distinct across pages and differ from 原始ID: page 2, row 3 gets ID 203 and 原始ID 2003. Row
 * 0 costs 0.5, which lets a test check the price threshold.
 */
const routeRows = (page: number, count: number): Row[] =>
  Array.from({ length: count }, (_, i) => ({
    ID: page * 100 + i,
    原始ID: page * 1000 + i,
    名称: `路线${i}`,
    类型: 13,
    价格: i === 0 ? 0.5 : 88,
  }));

describe('category list', () => {
  it('loads its category with the extra type, prices and default pictures', async () => {
    // The empty 图片 is deliberate: it makes the row fall back to the default picture.
    serveList('hotelList', () => [{ ID: 1, 名称: '农家', 类型: 2, 价格: 150, 图片: '' }]);
    const page = createCategoryPage();
    await page.onLoad({ type: '6' });
    expect(memory.requests[0].data).toEqual({ currentPage: 1, pageSize: 10, searchStr: '', type: '农家乐' });
    expect([page.state.title, page.state.placeholder]).toEqual(['农家乐', '输入您想搜索的农家乐']);
    expect(page.state.scenceList[0]).toMatchObject({
      photo: settings.pictures.default,
      showPrice: true,
      isClick: false,
    });
  });

  // A page with fewer rows than the page size of 10 is the last one. With sizes 10, 4, 10 the
  // third page is never asked for, although it has rows. Five full pages take the first load plus
  // four scrolls, and the list is still open for more.
  it.each([
    // page sizes, pages asked after four ends of scroll
    ['a short page ends it', [10, 4, 10], [1, 2]],
    ['one row ends it', [1], [1]],
    ['full pages go on', [10, 10, 10, 10, 10], [1, 2, 3, 4, 5]],
  ])('%s', async (_name, sizes, asked) => {
    serveList('tripList', (q) => routeRows(Number(q.currentPage), sizes[Number(q.currentPage) - 1] ?? 0));
    const page = createCategoryPage();
    await page.onLoad({ type: '1' });
    for (let i = 0; i < 4; i++) {
      page.onReachBottom();
      // onReachBottom returns nothing to await, so the load has to settle before the next scroll.
      await settle();
    }
    expect(memory.requests.map((r) => (r.data as { currentPage: number }).currentPage)).toEqual(asked);
    expect(page.state.status).toBe(asked.length < 5 ? 'nomore' : 'loadmore');
  });

  it('starts a search after scrolling from page 1 and shows matching rows once', async () => {
    // Search rows are numbered from 900, while scrolled pages use 100 and 200, so a leftover row
    // from before the search would show up in the ID check.
    serveList('tripList', (q) => (q.searchStr ? routeRows(9, 2) : routeRows(Number(q.currentPage), 10)));
    const page = createCategoryPage();
    await page.onLoad({ type: '1' });
    page.onReachBottom();
    await settle();
    page.setSearch('西湖');
    await page.search();
    // Page 2 was already loaded, so currentPage 1 shows that the search restarts paging instead of
    // going on to page 3.
    expect(memory.requests.at(-1)?.data).toEqual({ currentPage: 1, pageSize: 10, searchStr: '西湖' });
    expect(page.state.scenceList.map((r) => r.ID)).toEqual([900, 901]);
    // 0.5 is below one whole yuan: no price
    expect(page.state.scenceList.map((r) => r.showPrice)).toEqual([false, true]);
  });

  it('opens rows by kind, routes by their detail record', async () => {
    // Only the route row carries a 原始ID, and it opens with that value, 501, rather than its ID of
    // 1. The other rows open by ID.
    serveList('tripList', () => [
      { ID: 1, 原始ID: 501, 名称: '路线', 类型: 13 },
      { ID: 2, 名称: '酒店', 类型: 2 },
      { ID: 3, 名称: '景区', 类型: 0 },
      { ID: 4, 名称: '茶', 类型: 14 },
    ]);
    const page = createCategoryPage();
    await page.onLoad({ type: '1' });
    page.state.scenceList.forEach((row) => page.open(row));
    expect(memory.navigations()).toEqual([
      'navigateTo /pagesStore/entity/entity?type=13&ID=501',
      'navigateTo /pagesStore/hotel/hotel?type=2&ID=2',
      'navigateTo /pages/tickets/scenicDetails?type=0&ID=3',
      'navigateTo /pagesStore/entity/entity?type=14&ID=4',
    ]);
  });

  it('lists guides without hearts or prices, and an unknown type lists nothing', async () => {
    serveList('guideList', () => [{ ID: 5, 名称: '李导', 类型: 15, 价格: 200 }]);
    const guides = createCategoryPage();
    await guides.onLoad({ type: '4' });
    expect([guides.state.title, guides.state.category?.table, guides.state.scenceList[0].showPrice]).toEqual([
      '导游',
      undefined,
      false,
    ]);
    guides.open(guides.state.scenceList[0]);
    expect(memory.navigations()).toEqual(['navigateTo /pagesStore/entity/entity?type=15&ID=5']);

    const unknown = createCategoryPage();
    await unknown.onLoad({ type: '77' });
    // The single request is the guide list's from above; the unknown type adds none.
    expect([unknown.state.title, unknown.state.status, memory.requests.length]).toEqual(['景区', 'nomore', 1]);
  });
});

describe('category list favourites', () => {
  beforeEach(() => {
    serveList('tripList', () => routeRows(1, 2));
  });

  it('sends a signed-out visitor to sign-in after 500 ms and nothing to the server', async () => {
    vi.useFakeTimers();
    const page = createCategoryPage();
    await page.onLoad({ type: '1' });
    await page.toggleFavourite(page.state.scenceList[0]);
    // Stops one millisecond short of the delay, so the two checks together pin it to exactly 500
    // ms.
    await vi.advanceTimersByTimeAsync(499);
    expect(memory.navigations()).toEqual([]);
    await vi.advanceTimersByTimeAsync(1);
    expect(memory.navigations()).toEqual(['reLaunch /pages/user/login']);
    // The one request is the list load; neither reading nor changing favourites reached the
    // server.
    expect(memory.requests).toHaveLength(1);
  });

  it('keys route favourites by "原始ID" and follows the reread favourites', async () => {
    memory.storage.set('token', 'tok');
    Object.assign(session, { openid: 'o', userID: 9 });
    // Plays the server's stored favourites. The rows have 原始ID 1000 and 1001, so only the second
    // starts with its heart on; matching by ID (100 and 101) would light neither.
    let stored = [{ 商品id: 1001 }];
    memory.route('GET', `${API}/member/getUserCollection`, () => ok(stored));
    memory.route('POST', `${API}/member/addUserCollection`, () => {
      stored = [...stored, { 商品id: 1000 }];
      return ok(null);
    });
    // The removal is refused and `stored` keeps 1001, so the second heart has to stay on at the
    // end.
    memory.route('POST', `${API}/member/delUserCollection`, () => json({ code: 500, msg: 'x', data: null }));
    const page = createCategoryPage();
    await page.onLoad({ type: '1' });
    expect(page.state.scenceList.map((r) => r.isClick)).toEqual([false, true]);

    await page.toggleFavourite(page.state.scenceList[0]);
    await page.toggleFavourite(page.state.scenceList[1]);
    const sent = memory.requests.filter((r) => r.method === 'POST').map((r) => r.data);
    // The two bodies differ: adding sends the item with its table name, removing sends only the
    // member and skuID.
    expect(sent).toEqual([
      { memberid: 9, 收藏品id: 1000, tableName: '路线推荐详细行程' },
      { memberid: 9, skuID: 1001 },
    ]);
    expect(page.state.scenceList.map((r) => r.isClick)).toEqual([true, true]);
    expect(memory.toasts()).toEqual(['收藏成功']);
  });
});
