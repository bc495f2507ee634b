// Pull to refresh on every screen that has it: the first page (or record) again in place of what was
// shown, an indicator that ends whatever the reply, also when the request layer answered the call
// itself, and a failed refresh that keeps what was shown and never reads as an empty list.
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest';
import { json, type MemoryPlatform } from '@/platform/memory';
import { settle, useMemoryPlatform } from '@/testing/memory-app';
import type { HttpRequest, HttpResponse } from '@/platform/types';
import { session } from '@/session';
import { createTicketsPage } from '@/pages/tickets/index';
import { createCategoryPage } from '@/pages/home/detail';
import { createShopPage } from '@/pages/select/index';
import { createHomePage } from '@/pages/home/index';
import { createAllOrderPage } from '@/pagesOrders/allOrder/allOrder';
import { createOrderDetailPage } from '@/pagesOrders/orderDetail/orderDetail';
import { createScenicDetailsPage } from '@/pages/tickets/scenicDetails';
import type { PageObject } from './page';
import { createPullRefresh } from './pull-refresh';

const API = 'http://sandbox.test/api';
/**
 * The string 'pending' is what the time-out case hands back in place of a reply; the failure test
 * then moves the fake clock on until the pull ends.
 */
type Answer = HttpResponse | { errMsg: string } | 'pending';

/**
 * One row of the table the shared tests run over. `shown` reads the live state on each call, so
 * the same function serves before and after a pull, and its result is compared with `fresh` by
 * value.
 */
interface Screen {
  name: string;
  method: 'GET' | 'POST';
  path: string;
  /** the server's reply in its version `v` */
  reply(v: number, request: HttpRequest): unknown;
  /** makes the screen and starts its load (and, for a paged list, its second page), which `loaded` ends */
  start(): { page: PageObject; shown(): unknown; loaded: Promise<unknown> };
  /** what it shows once refreshed with the server's version 2 */
  fresh: unknown;
  /** the request of the first page, when the screen pages */
  firstPage?: (request: HttpRequest) => boolean;
}

/** Ten rows a page of a list of 100, named by the server's version. */
const pageOf = (v: number, request: HttpRequest, key = 'currentPage') => {
  // The page number is read from the request, so a row tells which page and server version it came
  // from: page 2 in version 1 gives IDs 200 to 209, named v1-2-0 to v1-2-9. The total of 100
  // leaves more pages to load after the second.
  const current = Number((request.data as Record<string, unknown>)[key]);
  const rows = Array.from({ length: 10 }, (_, i) => ({
    ID: current * 100 + i,
    名称: `v${v}-${current}-${i}`,
    图片: '[]',
  }));
  return { code: 200, msg: 'success', data: rows, total: 100 };
};
const names = (rows: object[]) => rows.map((row) => (row as { 名称?: unknown }).名称);
const FIRST_PAGE_V2 = Array.from({ length: 10 }, (_, i) => `v2-1-${i}`);

/**
 * The order of the rows matters: the voucher test at the end takes the order detail as SCREENS[5],
 * so a row put in before it must move that index too.
 */
const SCREENS: Screen[] = [
  {
    name: 'ticket list',
    method: 'GET',
    path: '/scenery/getScenceList',
    reply: (v, request) => pageOf(v, request),
    firstPage: (request) => (request.data as { currentPage: number }).currentPage === 1,
    fresh: FIRST_PAGE_V2,
    start() {
      const page = createTicketsPage();
      // Reaching the bottom after the first load brings in a second page. The refreshed list must
      // then equal the ten rows of page 1, which fails if a pull appends or leaves old rows
      // behind.
      const loaded = page
        .onLoad()
        .then(() => page.onReachBottom())
        .then(() => settle(30));
      return { page, loaded, shown: () => names(page.state.ticketsList) };
    },
  },
  {
    name: 'category list',
    method: 'GET',
    path: '/mall/tripList',
    reply: (v, request) => pageOf(v, request),
    firstPage: (request) => (request.data as { currentPage: number }).currentPage === 1,
    fresh: FIRST_PAGE_V2,
    start() {
      const page = createCategoryPage();
      const loaded = page
        .onLoad({ type: '1' })
        .then(() => page.onReachBottom())
        .then(() => settle(30));
      return { page, loaded, shown: () => names(page.state.scenceList) };
    },
  },
  {
    name: 'shop',
    method: 'GET',
    path: '/mall/materialObjectList',
    reply: (v) => ({ code: 200, data: [{ ID: 1, 类型: 14, 名称: `v${v}`, 图片: '[]', 价格: 8 }] }),
    fresh: ['v2'],
    start() {
      const page = createShopPage();
      // The list is loaded by onShow here, so its promise is the one handed back, after onLoad has
      // run as it would on a real visit.
      page.onLoad();
      return { page, loaded: page.onShow(), shown: () => names(page.state.shopList) };
    },
  },
  {
    name: 'home tab',
    method: 'POST',
    path: '/scenery/homeRecommend',
    reply: (v) => ({ code: 200, data: [{ title: `v${v}`, type: '1', value: [] }] }),
    fresh: ['v2'],
    start() {
      const page = createHomePage();
      page.onLoad({});
      return { page, loaded: page.onShow(), shown: () => page.state.listRecommend.map((section) => section.title) };
    },
  },
  {
    name: 'order list',
    method: 'POST',
    path: '/order/getMyOrderList',
    reply: (v) => ({
      code: 200,
      msg: 'success',
      data: { Pack: [{ ID: 5, 名称: `v${v}`, 使用状态: '1', 图片: '[]' }] },
    }),
    fresh: ['v2'],
    start() {
      const page = createAllOrderPage();
      page.onLoad({ current: '0' });
      return { page, loaded: page.onShow(), shown: () => names(page.state.filterlist) };
    },
  },
  {
    name: 'order detail',
    method: 'POST',
    path: '/order/getMyOrderInfo',
    reply: (v) => ({
      code: 200,
      data: { Pack: { ID: 9, 订单号: 'TV9', 名称: `v${v}`, 使用状态: '1', 类型: 14, 价格: 10, 图片: '[]', 明细: [] } },
    }),
    fresh: 'v2',
    start() {
      const page = createOrderDetailPage();
      page.onLoad({ ID: '9' });
      return { page, loaded: page.onShow(), shown: () => page.state.order?.名称 };
    },
  },
  {
    name: 'scenic area',
    method: 'POST',
    path: '/scenery/getScenceInfo',
    reply: (v) => ({ code: 200, data: { ID: 3, 景区名称: `v${v}`, 景区等级: '', 图片: '[]' } }),
    fresh: 'v2',
    start() {
      const page = createScenicDetailsPage();
      page.onLoad({ ID: '3' });
      // Nothing is awaited from onLoad; a short settle stands in for the end of the load.
      return { page, loaded: settle(30), shown: () => page.state.ticketInfo.景区名称 };
    },
  },
];

/**
 * The answers are made by functions, so a fresh one is built for each request. They cover failures
 * of the transport as well as replies that arrive but carry an error code in the body.
 */
const FAILURES: [string, () => Answer][] = [
  ['a bad HTTP status (500)', () => json({ code: 500, msg: 'boom' }, 500)],
  ['401 "User has expired."', () => json({ code: 401, msg: 'User has expired.' })],
  ['code 2', () => json({ code: 2, msg: '请先登录' })],
  ['an answer that carries nothing', () => json({ code: 500, msg: '系统繁忙' })],
  ['no network', () => ({ errMsg: 'request:fail' })],
  ['a time-out', () => 'pending'],
];

let memory: MemoryPlatform;
/**
 * The route handlers read `version` and `failure` at the time of a request, so a test can load the
 * screen normally and then change what the next request gets.
 */
let version: number;
let failure: (() => Answer) | null;
/** the calls of the screen's own path */
let asked: HttpRequest[];

// Runs before the hook inside each screen's group. The token and the two ids give the screens a
// signed-in visitor, and the two side routes answer with empty lists without being added to
// `asked`, which keeps the request counts to the screen's own path.
beforeEach(() => {
  vi.useFakeTimers();
  memory = useMemoryPlatform();
  memory.setStorageSync('token', 'tok');
  session.openid = 'o-1';
  session.userID = 7;
  memory.route('GET', `${API}/mall/advertList`, () => json({ code: 200, data: [] }));
  memory.route('POST', `${API}/member/getUserCollection`, () => json({ code: 200, data: [] }));
  version = 1;
  failure = null;
  asked = [];
});
afterEach(() => void vi.useRealTimers());

describe.each(SCREENS)('$name', (screen) => {
  beforeEach(() => {
    // The request is recorded before the answer is chosen, so failed calls count as well.
    memory.route(screen.method, `${API}${screen.path}`, (request) => {
      asked.push(request);
      return failure ? failure() : json(screen.reply(version, request));
    });
  });

  it('a pull shows the first page or record again, in place of what was shown, and its indicator ends', async () => {
    const { page, shown, loaded } = screen.start();
    await loaded;
    // Counts the requests of the first load, which differ between screens; asked[loads] is then
    // the first request made by the pull.
    const loads = asked.length;
    version = 2;
    const pull = createPullRefresh(page);
    expect(pull.enabled()).toBe(true);
    // Remembers how many effects the load left, so that loading indicators shown before the pull
    // are not held against it.
    const mark = memory.effects.length;

    const pulled = pull.pull();
    // pull() sets the flag before its first await, so it can be read without waiting.
    expect(pull.state.refreshing).toBe(true);
    await pulled;
    expect(pull.state).toEqual({ refreshing: false, failed: false });
    expect(asked).toHaveLength(loads + 1);
    if (screen.firstPage) expect(screen.firstPage(asked[loads])).toBe(true);
    expect(shown()).toEqual(screen.fresh);
    // the pull's own indicator turns: no masked loading indicator over the screen
    expect(memory.effects.slice(mark).filter((effect) => effect.kind === 'showLoading')).toEqual([]);
  });

  it.each(FAILURES)('after %s the indicator ends with the failure and what was shown stays', async (_, answer) => {
    const { page, shown, loaded } = screen.start();
    await loaded;
    // The copy cuts any tie to the screen's live state; without it a change made by the failed
    // pull could show up on both sides of the comparison.
    const before = JSON.parse(JSON.stringify(shown()));
    failure = answer;
    const pull = createPullRefresh(page);
    const pulled = pull.pull();
    // The pull is started but not awaited until the clock has moved, because under fake timers a
    // request that gets no reply would otherwise hang the test. The quicker failures have ended
    // well before these 16 seconds.
    await vi.advanceTimersByTimeAsync(16000);
    await pulled;
    expect(pull.state).toEqual({ refreshing: false, failed: true });
    expect(shown()).toEqual(before);
  });

  // The gate holds back the first load so that the pull begins in the middle of it. The count is
  // compared before the gate opens, since a paged list asks for its second page afterwards; by
  // then the gate is already resolved and lets that request straight through.
  it('a pull while the screen loads asks nothing more and ends with that load, whose answer shows', async () => {
    let open!: () => void;
    const gate = new Promise<void>((resolve) => (open = resolve));
    // Registered over the route from the hook above, and has to take its place for the gate to
    // work.
    memory.route(screen.method, `${API}${screen.path}`, async (request) => {
      asked.push(request);
      await gate;
      return json(screen.reply(version, request));
    });
    const { page, shown, loaded } = screen.start();
    await settle(30);
    const loads = asked.length;
    const pull = createPullRefresh(page);
    const pulled = pull.pull();
    await settle(30);
    expect(asked).toHaveLength(loads);
    expect(pull.state.refreshing).toBe(true);

    open();
    await loaded;
    await pulled;
    expect(pull.state).toEqual({ refreshing: false, failed: false });
    // Two checks, because the screens show different things: a list must not be empty, and a
    // single record's name must not be undefined.
    expect(shown()).not.toEqual([]);
    expect(shown()).toBeDefined();
  });
});

describe('a failed refresh of a list that came empty', () => {
  // Name, method, path, the empty data in the shape that screen expects, and a function that
  // starts the screen. The order list needs its empty array inside Pack, the other two take a bare
  // one.
  const EMPTY: [
    string,
    string,
    string,
    unknown,
    () => { page: PageObject & { state: { loadStatus: string } }; loaded: Promise<unknown> },
  ][] = [
    [
      'ticket list',
      'GET',
      '/scenery/getScenceList',
      [],
      () => {
        const page = createTicketsPage();
        return { page, loaded: page.onLoad() };
      },
    ],
    [
      'shop',
      'GET',
      '/mall/materialObjectList',
      [],
      () => {
        const page = createShopPage();
        page.onLoad();
        return { page, loaded: page.onShow() };
      },
    ],
    [
      'order list',
      'POST',
      '/order/getMyOrderList',
      { Pack: [] },
      () => {
        const page = createAllOrderPage();
        page.onLoad({ current: '0' });
        return { page, loaded: page.onShow() };
      },
    ],
  ];

  it.each(EMPTY)('%s reads as failed, not as empty', async (_, method, path, data, start) => {
    memory.route(method, `${API}${path}`, () =>
      failure ? failure() : json({ code: 200, msg: 'success', data, total: 0 }),
    );
    const { page, loaded } = start();
    await loaded;
    // The empty list has to read as loaded first, which proves that the later 'failed' comes from
    // the pull and not from the first load.
    expect(page.state.loadStatus).toBe('loaded');
    failure = () => json({ code: 500, msg: 'boom' }, 500);
    const pull = createPullRefresh(page);
    await pull.pull();
    expect(page.state.loadStatus).toBe('failed');
    expect(pull.state.failed).toBe(true);
  });
});

it('the order detail cannot be pulled while its voucher lies over it', async () => {
  // This reply ignores its request, so an empty object will do for it.
  memory.route('POST', `${API}/order/getMyOrderInfo`, () => json(SCREENS[5].reply(1, {} as HttpRequest)));
  const { page, loaded } = SCREENS[5].start();
  await loaded;
  const pull = createPullRefresh(page);
  expect(pull.enabled()).toBe(true);
  (page as ReturnType<typeof createOrderDetailPage>).showVoucher();
  // enabled() asks the page anew on each call, so the one pull object follows the voucher as it
  // opens and closes.
  expect(pull.enabled()).toBe(false);
  (page as ReturnType<typeof createOrderDetailPage>).closeVoucher();
  expect(pull.enabled()).toBe(true);
});
