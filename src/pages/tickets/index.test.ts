/*
 * Runs the ticket list page against an in-memory platform and judges it by what it leaves behind:
 * requests sent, toasts, navigations and page state. Before each test a new platform is put in
 * `memory`; the test then registers its replies, creates the page and awaits `onLoad`, so routes
 * have to exist before the load. Later steps scroll, search or tap, and `settle` lets the work
 * that a scroll starts finish before the checks. The tests share the row and page helpers, whose
 * IDs show which page a row came from.
 */
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest';
import { json, type MemoryPlatform } from '@/platform/memory';
import { settle, useMemoryPlatform } from '@/testing/memory-app';
import { session } from '@/session';
import type { HttpRequest } from '@/platform/types';
import { createTicketsPage } from './index';

const API = 'http://sandbox.test/api';
const ok = (data: unknown, extra: object = {}) => json({ code: 200, msg: 'success', data, ...extra });
const rows = (from: number, count: number) =>
  Array.from({ length: count }, (_, i) => ({
    ID: from + i,
    景区名称: `景区${from + i}`,
    开放时间: '08:00',
    成人票价: 0,
    图片: '',
  }));

let memory: MemoryPlatform;
beforeEach(() => {
  memory = useMemoryPlatform();
});
// Only the signed-out test fakes the clock; without this its frozen timers would carry over into
// the tests after it.
afterEach(() => vi.useRealTimers());

/** Serves pages of `sizes[page - 1]` rows and the given total. */
function serve(sizes: number[], total: number) {
  memory.route('GET', `${API}/scenery/getScenceList`, (req: HttpRequest) => {
    // IDs start at the page number times 100: page 1 gives 100, 101 and on, page 2 gives 200 and
    // on. A page beyond `sizes` is answered with no rows, not with an error.
    const { currentPage } = req.data as { currentPage: number };
    return ok(rows(currentPage * 100, sizes[currentPage - 1] ?? 0), { total });
  });
}

const pagesAsked = () =>
  memory.requests
    .filter((r) => r.url.includes('getScenceList'))
    .map((r) => (r.data as { currentPage: number }).currentPage);

describe('ticket list paging', () => {
  // In the first case 10 + 10 + 3 reaches the total of 23, so page 4 is not asked for. In the
  // second, page 1 alone reaches 10, and the second size is there only to be served if the page
  // wrongly asked again.
  it.each([
    // page sizes served, total, pages asked after scrolling to the end four times, final status
    ['ten per page until the total is reached', [10, 10, 3], 23, [1, 2, 3], 'nomore'],
    ['a total of 10 stops after the first page', [10, 10], 10, [1], 'nomore'],
    ['one row ends the list whatever the total says', [10, 1, 10], 99, [1, 2], 'nomore'],
    ['an empty page ends it', [10, 0], 99, [1, 2], 'nomore'],
  ])('%s', async (_name, sizes, total, asked, status) => {
    serve(sizes, total);
    const page = createTicketsPage();
    await page.onLoad();
    // Four scrolls are more than any case needs, so the surplus ones prove that a finished list
    // sends nothing more.
    for (let i = 0; i < 4; i++) {
      page.onReachBottom();
      await settle();
    }
    expect(pagesAsked()).toEqual(asked);
    expect(page.state.status).toBe(status);
    expect(page.state.ticketsList).toHaveLength(sizes.slice(0, asked.length).reduce((a, b) => a + b, 0));
  });

  it.each([
    ['a transport failure', { errMsg: 'request:fail timeout' }],
    ['a 500 the request layer handles', json({}, 500)],
  ])('asks for the same page again after %s', async (_name, failure) => {
    serve([10, 10, 10], 99);
    const page = createTicketsPage();
    await page.onLoad();
    // Registering the same method and URL again replaces the earlier reply; the test breaks the
    // list this way and then restores it.
    memory.route('GET', `${API}/scenery/getScenceList`, () => failure);
    page.onReachBottom();
    await settle();
    serve([10, 10, 10], 99);
    page.onReachBottom();
    await settle();
    // The failed request is counted too, hence 2 twice: a failure must not advance the page
    // number, or ten rows would be skipped.
    expect(pagesAsked()).toEqual([1, 2, 2]);
    expect(page.state.ticketsList).toHaveLength(20);
    expect(memory.of('hideLoading')).toHaveLength(memory.of('showLoading').length);
  });

  it('starts again from page 1 with the search text', async () => {
    serve([10, 10, 10], 99);
    const page = createTicketsPage();
    await page.onLoad();
    page.onReachBottom();
    await settle();
    page.setSearch('西湖 & 灵隐');
    await page.search();
    expect(memory.requests.at(-1)?.data).toEqual({ currentPage: 1, pageSize: 10, searchStr: '西湖 & 灵隐' });
    // IDs 100 to 109 alone show that the search replaced the twenty rows loaded before instead of
    // adding to them.
    expect(page.state.ticketsList.map((r) => r.ID)).toEqual(rows(100, 10).map((r) => r.ID));
  });
});

describe('ticket list favourites', () => {
  // Runs after the outer hook, so these routes land on the new platform. The rows are 100, 101 and
  // 102, and 101 is the favourite.
  beforeEach(() => {
    serve([3], 3);
    memory.route('GET', `${API}/member/getUserCollection`, () => ok([{ 商品id: 101 }]));
  });

  it('marks the favourites of the member with each page', async () => {
    session.userID = 9;
    const page = createTicketsPage();
    await page.onLoad();
    expect(memory.requests[1].data).toEqual({ memberid: 9, tableName: '景区' });
    expect(page.state.ticketsList.map((r) => r.isClick)).toEqual(['#fff', '#ff0000', '#fff']);
  });

  it('asks a signed-out visitor to sign in and sends nothing', async () => {
    // The clock is faked before the page exists, so the move to the sign-in page, which comes
    // after a delay, can be reached by advancing 500 ms.
    vi.useFakeTimers();
    const page = createTicketsPage();
    await page.onLoad();
    // Counted after the load, so that only requests caused by the tap would change it.
    const before = memory.requests.length;
    await page.toggleFavourite(page.state.ticketsList[0]);
    await vi.advanceTimersByTimeAsync(500);
    expect(memory.navigations()).toEqual(['reLaunch /pages/user/login']);
    expect(memory.requests.length).toBe(before);
    expect(page.state.ticketsList[0].isClick).toBe('#fff');
  });

  it('adds and removes, and puts the heart back when the server refuses', async () => {
    memory.storage.set('token', 'tok');
    Object.assign(session, { openid: 'o', userID: 9 });
    const page = createTicketsPage();
    await page.onLoad();
    // Row 100 is not a favourite and row 101 is, so the same toggle adds the first and removes the
    // second.
    const [first, second] = page.state.ticketsList;
    memory.route('POST', `${API}/member/addUserCollection`, () => ok(null));
    memory.route('POST', `${API}/member/delUserCollection`, () => json({ code: 500, msg: 'x', data: null }));
    await page.toggleFavourite(first);
    await page.toggleFavourite(second);
    // Both end red for different reasons: the first was added, the second stayed a favourite
    // because its removal was refused. Only the addition gives a toast.
    expect([first.isClick, second.isClick]).toEqual(['#ff0000', '#ff0000']);
    expect(memory.toasts()).toEqual(['收藏成功']);
    // The two calls name the item differently: `收藏品id` with a table name to add, `skuID` alone to
    // remove.
    expect(memory.requests.slice(-2).map((r) => r.data)).toEqual([
      { memberid: 9, 收藏品id: 100, tableName: '景区' },
      { memberid: 9, skuID: 101 },
    ]);
  });
});

describe('ticket list controls', () => {
  it('books from the card and opens the details from the list icon', async () => {
    serve([1], 1);
    const page = createTicketsPage();
    await page.onLoad();
    page.book(page.state.ticketsList[0]);
    page.details(page.state.ticketsList[0]);
    // The opening time comes from the row, with its colon encoded as %3A in the query.
    expect(memory.navigations()).toEqual([
      'navigateTo /pages/ticketinfo/index?ID=100&opentime=08%3A00',
      'navigateTo /pages/tickets/scenicDetails?ID=100',
    ]);
  });
});

describe('ticket list crowd levels', () => {
  it('asks once for every area per list load and tags the rows it knows', async () => {
    serve([10, 3], 13);
    memory.route('GET', `${API}/scenery/crowd`, () =>
      ok([
        { ID: 100, 当前人数: 350, 今日入园: 900, 最大承载量: 400, 拥挤度: '拥挤', 更新时间: '2026-12-24 11:00:00' },
        { ID: 101, 当前人数: 20, 今日入园: 40, 最大承载量: 400, 拥挤度: '舒适', 更新时间: '2026-12-24 11:00:00' },
        { ID: 102, 当前人数: 'x', 拥挤度: 'unknown' },
      ]),
    );
    const page = createTicketsPage();
    await page.onLoad();
    await page.onReachBottom();
    await settle();
    expect(memory.requests.filter((r) => r.url.includes('/scenery/crowd'))).toHaveLength(1);
    // Row 102 gets no entry because its level is not a known one, and rows absent from the reply
    // stay untagged.
    expect(page.state.crowdLevels).toEqual({ '100': '拥挤', '101': '舒适' });
    expect(page.state.ticketsList).toHaveLength(13);
  });

  it('lists the areas without tags when the crowd call fails', async () => {
    serve([3], 3);
    memory.route('GET', `${API}/scenery/crowd`, () => json({ code: 500, msg: 'boom', data: null }));
    const page = createTicketsPage();
    await page.onLoad();
    await settle();
    expect(page.state.crowdLevels).toEqual({});
    expect(page.state.ticketsList.map((r) => r.景区名称)).toEqual(['景区100', '景区101', '景区102']);
  });
});
