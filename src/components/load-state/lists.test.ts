// Every list tells a load on its way, a failed load and an empty answer apart: its empty text shows
// only after an answer that was empty.
import { beforeEach, describe, expect, it } from 'vitest';
import { json, type MemoryPlatform } from '@/platform/memory';
import { settle, useMemoryPlatform } from '@/testing/memory-app';
import type { HttpResponse } from '@/platform/types';
import { createTicketsPage } from '@/pages/tickets/index';
import { createCategoryPage } from '@/pages/home/detail';
import { createShopPage } from '@/pages/select/index';
import { createSearchDetailPage } from '@/pagesTools/search/searchDetail';
import { createMapTabPage } from '@/pages/tour/map';
import type { RecordStatus } from '@/common/record-load';

const API = 'http://sandbox.test/api';

/**
 * One list page reduced to what the shared tests need: the request it loads from, two sample
 * answers, and a way to open it.
 */
interface ListUnderTest {
  name: string;
  method: 'GET' | 'POST';
  path: string;
  /** the data of an answer with no rows */
  empty: unknown;
  /** the data of an answer with a row */
  full: unknown;
  /**
   * Opens the page and starts its first load without waiting for it, as a pending answer would
   * never let the wait end. The rows are read through a function, so a list that a load replaces
   * is still seen.
   */
  open(): { state: { loadStatus: RecordStatus }; rows(): unknown[]; retry(): unknown };
}

/**
 * The place's position is JSON text inside the row, so it is stringified here too.
 */
const place = {
  ID: 1,
  类型: 0,
  名称: '烟雨长廊',
  位置: JSON.stringify({ title: '北山路', rank: [[120.15, 30.27]] }),
  图片: '[]',
};

const LISTS: ListUnderTest[] = [
  {
    name: 'ticket list',
    method: 'GET',
    path: '/scenery/getScenceList',
    empty: [],
    full: [{ ID: 1, 景区名称: '烟雨长廊', 图片: '[]' }],
    // The load's promise is dropped on purpose; the tests let it progress with settle.
    open() {
      const page = createTicketsPage();
      void page.onLoad();
      return { state: page.state, rows: () => page.state.ticketsList, retry: () => page.retry() };
    },
  },
  {
    name: 'category list',
    method: 'GET',
    path: '/mall/tripList',
    empty: [],
    full: [{ ID: 1, 原始ID: 7, 名称: '湖滨一日游', 图片: '[]' }],
    open() {
      const page = createCategoryPage();
      void page.onLoad({ type: '1' });
      return { state: page.state, rows: () => page.state.scenceList, retry: () => page.retry() };
    },
  },
  {
    name: 'shop',
    method: 'GET',
    path: '/mall/materialObjectList',
    empty: [],
    full: [{ ID: 1, 类型: 14, 名称: '龙井茶', 图片: '[]', 价格: 88 }],
    // Here onLoad runs first and onShow second, and only the latter's result is treated as a
    // promise to drop.
    open() {
      const page = createShopPage();
      page.onLoad();
      void page.onShow();
      return { state: page.state, rows: () => page.state.shopList, retry: () => page.retry() };
    },
  },
  {
    name: 'search results',
    method: 'GET',
    path: '/mall/search',
    empty: [],
    full: [{ ID: 1, 类型: 0, 名称: '烟雨长廊', 图片: '[]' }],
    // This page is asked again by repeating its search, and its rows are read from the page
    // itself, not from its state.
    open() {
      const page = createSearchDetailPage();
      page.onLoad({ k: '湖' });
      void page.onShow();
      return { state: page.state, rows: () => page.shown, retry: () => page.search() };
    },
  },
  {
    name: 'map tab',
    method: 'POST',
    path: '/scenery/searchNode',
    empty: { Pack: [] },
    full: { Pack: [place] },
    // Unlike the other lists, this one posts its request, and its rows sit under Pack, so its
    // empty answer is an object holding an empty array.
    open() {
      const page = createMapTabPage();
      void page.onLoad();
      return { state: page.state, rows: () => page.state.lists, retry: () => page.retry() };
    },
  },
];

let memory: MemoryPlatform;
/**
 * What the list's route replies at the moment; a test swaps it between loads to turn a failure
 * into an answer.
 */
let answer: () => HttpResponse | 'pending';

beforeEach(() => {
  memory = useMemoryPlatform();
  memory.route('GET', `${API}/mall/advertList`, () => json({ code: 200, data: [] }));
});

describe.each(LISTS)('$name', (list) => {
  beforeEach(() => {
    // The arrow looks the variable up at each request. Passing the variable itself would fix its
    // value at registration, before the test has set it.
    memory.route(list.method, `${API}${list.path}`, () => answer());
  });

  it('is loading, not empty, while its first answer is on the way', async () => {
    answer = () => 'pending';
    const page = list.open();
    await settle();
    expect(page.state.loadStatus).toBe('loading');
    expect(page.rows()).toEqual([]);
  });

  // Two kinds of failure: one with a 500 status, and one whose body carries the error code while
  // no error status is given. Both must end as failed, or the visitor would be shown the empty
  // text.
  it.each([
    ['a server error', () => json({ code: 500, msg: 'boom' }, 500)],
    ['an answer without rows', () => json({ code: 500, msg: '系统繁忙' })],
  ])('has failed, not come back empty, after %s; asked again it shows what comes', async (_, failure) => {
    answer = failure;
    const page = list.open();
    await settle(30);
    expect(page.state.loadStatus).toBe('failed');

    // First an empty answer, then one with a row: both count as loaded, so the status alone can't
    // tell them apart and the rows are checked too.
    answer = () => json({ code: 200, msg: 'success', data: list.empty, total: 0 });
    await page.retry();
    // The retry's return type is unknown, so awaiting it may not cover the whole load; settling
    // afterwards does the rest.
    await settle(30);
    expect(page.state.loadStatus).toBe('loaded');
    expect(page.rows()).toEqual([]);

    answer = () => json({ code: 200, msg: 'success', data: list.full, total: 1 });
    await page.retry();
    await settle(30);
    expect(page.state.loadStatus).toBe('loaded');
    expect(page.rows()).toHaveLength(1);
  });
});

describe('paged lists', () => {
  // The pages are created inside functions, so that each starts only after the memory platform of
  // its own test is in place.
  const PAGED = [
    { name: 'ticket list', path: '/scenery/getScenceList', open: () => createTicketsPage() },
    { name: 'category list', path: '/mall/tripList', open: () => createCategoryPage() },
  ];

  it.each(PAGED)('$name: a failed later page keeps the rows and is asked for again', async ({ path, open }) => {
    // Records the page number of each request, including those that fail.
    const pages: number[] = [];
    let failing = false;
    memory.route('GET', `${API}${path}`, (request) => {
      const query = request.data as { currentPage: number };
      pages.push(query.currentPage);
      if (failing) return json({ code: 500, msg: 'boom' }, 500);
      // IDs depend on the page: 100 to 109 for page 1, 200 to 209 for page 2. Ten rows out of a
      // total of 100 leave more pages to ask for.
      const rows = Array.from({ length: 10 }, (_, i) => ({ ID: query.currentPage * 100 + i, 图片: '[]' }));
      return json({ code: 200, msg: 'success', data: rows, total: 100 });
    });
    const page = open();
    await page.onLoad({ type: '1' });
    // The two pages name their lists differently, so the one present in the state is picked, anew
    // on each call.
    const rows = () => ('ticketsList' in page.state ? page.state.ticketsList : page.state.scenceList);
    expect(rows()).toHaveLength(10);

    failing = true;
    page.onReachBottom();
    await settle(30);
    expect(page.state.loadStatus).toBe('failed');
    expect(rows()).toHaveLength(10);

    failing = false;
    await page.retry();
    expect(page.state.loadStatus).toBe('loaded');
    expect(rows()).toHaveLength(20);
    // The failed request leaves the position where it was: the retry asks for page 2 again. Moving
    // on at the failure would give 1, 2, 3 and lose ten rows.
    expect(pages).toEqual([1, 2, 2]);
  });
});
