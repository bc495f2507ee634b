/*
 * Runs the home page object against an in-memory platform and checks what a user or server would
 * notice: requests, toasts, dialogs, navigations and page state. Each test registers server
 * replies by method and URL, drives the page through its handlers, then reads back what the
 * platform recorded. The groups cover the loading sequence with its failures, the scroll effect,
 * routing from cards and shortcuts, and the claim of a clerk's hand-over code. `memory` is set
 * anew before each test, and tests that depend on time replace the clock, which is restored
 * afterwards.
 */
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest';
import { json, type MemoryPlatform } from '@/platform/memory';
import { settle, useMemoryPlatform } from '@/testing/memory-app';
import { globals, session } from '@/session';
import { settings } from '@/config';
import { createHomePage, judgeHandOver } from './index';
import type { OrderRecord } from '@/api/order';

const API = 'http://sandbox.test/api';
/**
 * Builds a picture field in the server's form: JSON text of a list of objects with a `url`.
 */
const pics = (...urls: string[]) => JSON.stringify(urls.map((url) => ({ url })));
/**
 * The success envelope; the page accepts the sections only with code 200 and a list in `data`.
 */
const ok = (data: unknown) => json({ code: 200, msg: 'success', data });

let memory: MemoryPlatform;
beforeEach(() => {
  memory = useMemoryPlatform();
});
// Some tests below replace the timers or the date, and that must not reach the next test.
afterEach(() => {
  vi.useRealTimers();
});

/**
 * The recorded requests as short texts in the order sent. A GET gets its `type` appended, because
 * the two advert calls share one path and could not be told apart otherwise; a GET without a type
 * ends in "?type=".
 */
const calls = () =>
  memory.requests.map(
    (r) =>
      r.url.replace(API, '').split('?')[0] +
      (r.method === 'GET' ? `?type=${(r.data as { type?: string }).type ?? ''}` : ''),
  );

describe('home show sequence', () => {
  it('loads sections, then the top adverts, then the show card advert, and applies them', async () => {
    memory
      .route('GET', `${API}/cinema/movieList`, () => ok([{ ID: 7 }]))
      .route('POST', `${API}/scenery/homeRecommend`, () =>
        ok([
          {
            title: '景区推荐',
            type: '0',
            value: [
              { 名称: '西湖', 广告图片: pics('https://f/a.png'), 记录: 3 },
              { 名称: '无图', 广告图片: '', 记录: 4 },
            ],
          },
        ]),
      )
      .route('GET', `${API}/mall/advertList`, (req) =>
        (req.data as { type: string }).type === '1'
          ? ok([
              { ID: 1, 广告图片: pics('https://f/1.png') },
              { ID: 2, 广告图片: '[]' },
              { ID: 3, 广告图片: pics('https://f/3.png') },
            ])
          : ok([{ ID: 9, 广告图片: pics('https://f/mid.png') }]),
      );
    const page = createHomePage();
    // `onLoad` starts the show request without waiting for it, so that request is number 0 and the
    // calls of `onShow` follow from number 1.
    page.onLoad({});
    await page.onShow();
    expect(calls().slice(1)).toEqual(['/scenery/homeRecommend', '/mall/advertList?type=1', '/mall/advertList?type=2']);
    expect(memory.requests[2].data).toEqual({ limit: 5, type: '1' });
    expect(memory.requests[3].data).toEqual({ limit: 1, type: '2' });
    expect(page.state.id).toBe(7);
    // Advert 2 yields no picture and is dropped, so three adverts leave two banners.
    expect(page.state.topbanner).toEqual(['https://f/1.png', 'https://f/3.png']);
    expect(page.state.midbanner).toBe('https://f/mid.png');
    const [first, blank] = page.state.listRecommend[0].value;
    // the card's picture is asked of the image service at the size it is shown
    expect(first.photo).toBe('https://f/a.png');
    expect(blank.photo).toBe('');
  });

  it('keeps the default pictures without adverts, and stops at a failing call', async () => {
    // A section whose `value` is not a list is kept with no cards, and the load still counts as
    // successful.
    memory
      .route('POST', `${API}/scenery/homeRecommend`, () => ok([{ title: 'x', type: '1', value: 'bad' }]))
      .route('GET', `${API}/mall/advertList`, () => ok([]));
    const page = createHomePage();
    page.onLoad({});
    await page.onShow();
    expect(page.state.topbanner).toEqual([settings.pictures.banner]);
    expect(page.state.midbanner).toBe(settings.pictures.showCard);
    expect(page.state.listRecommend[0].value).toEqual([]);

    // The second show fails at the sections, and the single request after `before` proves that the
    // adverts are not asked for.
    memory.route('POST', `${API}/scenery/homeRecommend`, () => ({ errMsg: 'request:fail timeout' }));
    const before = memory.requests.length;
    await page.onShow();
    expect(memory.requests.slice(before).map((r) => r.url)).toEqual([`${API}/scenery/homeRecommend`]);
  });

  // Each row gives a kind of failure, the server's reply and the toasts expected. A wrong code
  // inside a successful HTTP reply brings no toast, yet the sections still end as failed.
  it.each([
    ['HTTP 500', () => json({}, 500), ['500']],
    ['a code other than 200', () => json({ code: 500, msg: 'boom' }), []],
    ['a silent server, ended at the time-out', () => 'pending' as const, ['网络不给力，请稍后再试']],
  ])('sections that fail (%s) say so, and "重新加载" asks again', async (_name, reply, toasts) => {
    vi.useFakeTimers();
    memory.route('POST', `${API}/scenery/homeRecommend`, reply).route('GET', `${API}/mall/advertList`, () => ok([]));
    const page = createHomePage();
    page.onLoad({});
    // The promise is kept rather than awaited at once: with a pending reply it settles only after
    // the fake clock has been moved on, so awaiting it first would hang.
    const shown = page.onShow();
    await vi.advanceTimersByTimeAsync(15000);
    await shown;
    expect(page.state.sectionsStatus).toBe('failed');
    // Compares counts instead of fixed numbers, so it holds however many calls showed a loading
    // mask.
    expect(memory.toasts()).toEqual(toasts);
    // no mask stays up
    expect(memory.of('showLoading').length).toBe(memory.of('hideLoading').length);

    memory.route('POST', `${API}/scenery/homeRecommend`, () => ok([{ title: '景区推荐', type: '0', value: [] }]));
    await page.reload();
    expect(page.state.sectionsStatus).toBe('loaded');
    expect(page.state.listRecommend.map((s) => s.title)).toEqual(['景区推荐']);
  });

  it('shows a toast on the show card when no show was found', async () => {
    memory.route('GET', `${API}/cinema/movieList`, () => ok([]));
    const page = createHomePage();
    page.onLoad({});
    // The show request is not returned by `onLoad`, so the test lets outstanding work finish
    // before it taps the card.
    await settle();
    page.featuredShow();
    expect(memory.toasts()).toEqual(['近期无演出项目~']);
    expect(memory.navigations()).toEqual([]);
  });
});

describe('home scroll rule', () => {
  // The two sides of the threshold: 29 px still counts as the top, 30 px already as scrolled.
  it.each([
    [29, '', 1, 'blur(0px)'],
    [30, '#0c358a', 0.5, 'blur(20px)'],
  ])('at %d px', (scrollTop, colour, opacity, blur) => {
    const page = createHomePage();
    page.onPageScroll({ scrollTop });
    expect([page.state.titlebgColor, page.state.opacity, page.state.filterNum]).toEqual([colour, opacity, blur]);
  });
});

describe('home routing', () => {
  // Text types go through `CARD_CODES`, so '1' opens as 13 and '2' as the hotel page. Type '12'
  // has no entry and passes unchanged. The number 3 is not looked up, since only texts are, and
  // therefore opens type=3 where the text '3' opens type=14.
  it.each([
    ['0', '/pages/tickets/scenicDetails?type=0&ID=5', '/pages/tickets/index'],
    ['1', '/pagesStore/entity/entity?type=13&ID=5', '/pages/home/detail?type=1'],
    ['2', '/pagesStore/hotel/hotel?type=2&ID=5', '/pages/home/detail?type=2'],
    ['3', '/pagesStore/entity/entity?type=14&ID=5', '/pages/home/detail?type=3'],
    ['4', '/pagesStore/entity/entity?type=15&ID=5', '/pages/home/detail?type=4'],
    ['5', '/pagesStore/entity/entity?type=17&ID=5', '/pages/home/detail?type=5'],
    ['6', '/pagesStore/entity/entity?type=2&ID=5', '/pages/home/detail?type=6'],
    ['8', '/pagesStore/entity/entity?type=17&ID=5', '/pages/home/detail?type=8'],
    ['9', '/pagesStore/entity/entity?type=16&ID=5', '/pages/home/detail?type=9'],
    ['12', '/pagesStore/entity/entity?type=12&ID=5', '/pages/home/detail?type=12'],
    [3, '/pagesStore/entity/entity?type=3&ID=5', '/pages/home/detail?type=3'],
  ])('section type %j: card and "全部"', (type, card, all) => {
    const page = createHomePage();
    page.openCard({ type }, { 记录: 5 });
    // Only type 0 leads to the ticket page; every other section opens the category list with its
    // own type, not the card's code.
    page.sectionAll({ type });
    expect(memory.navigations()).toEqual([`navigateTo ${card}`, `navigateTo ${all}`]);
  });

  it('opens the shortcuts', async () => {
    const page = createHomePage();
    page.tickets();
    for (const name of ['门票', '我的行程', 'Tavrel码', '核酸检测'] as const) page.shortcut(name);
    await settle();
    expect(memory.navigations()).toEqual([
      'navigateTo /pages/tickets/index',
      'navigateTo /pagesOrders/allOrder/allOrder?current=0&type=0',
      'navigateTo /pagesOrders/allOrder/allOrder?current=0&type=2',
      'reLaunch /pages/user/index?show=true',
      'switchTab /pages/tour/map',
    ]);
    // A tab switch carries no query, so the choice for the map is left in the global data instead.
    expect(globals.globalData.mapCurrent).toBe(14);
  });
});

/**
 * An order with harmless defaults; the fields given come last and win. It has no clerk unless a
 * test names one, and an order without a clerk is judged invalid.
 */
const order = (fields: Partial<OrderRecord>): OrderRecord =>
  ({ ID: 11, 订单号: 'NO11', 名称: '门票', 价格: 0, 图片: '', 类型: 0, 使用状态: '1', ...fields }) as OrderRecord;

// The tests run in a fixed order and each failure overwrites the message before it. An own code
// that is already held therefore reads 非法扫码, and once it is also 301 seconds old it reads 二维码已失效.
describe('hand-over judgement (the last failing test wins)', () => {
  it.each([
    ['a fresh code of another clerk', { 售票员id: 8 }, 10, ''],
    ['no clerk', { 售票员id: '' }, 10, '此二维码无效'],
    ['no clerk, already held', { 售票员id: null, 会员ID: 4 }, 10, '二维码已使用'],
    ['held by a member', { 售票员id: 8, 会员ID: 4 }, 10, '二维码已使用'],
    ['own code', { 售票员id: 1 }, 10, '非法扫码'],
    ['own code, held', { 售票员id: 1, 会员ID: 4 }, 10, '非法扫码'],
    ['own code, too old', { 售票员id: 1 }, 301, '二维码已失效'],
    ['too old', { 售票员id: 8 }, 301, '二维码已失效'],
    ['exactly 300 s', { 售票员id: 8 }, 300, ''],
    ['too old but collected', { 售票员id: 8, 是否取票: 1 }, 5000, ''],
    ['too old, collected as text', { 售票员id: 8, 是否取票: '1' }, 5000, ''],
    ['held and too old', { 售票员id: 8, 会员ID: 4, 是否取票: 0 }, 400, '二维码已失效'],
  ])('%s', (_name, fields, age, message) => {
    // The judging user is 1, so clerk 8 is somebody else and clerk 1 is the user's own code.
    expect(judgeHandOver(order(fields), 1, age)).toBe(message);
  });
});

describe('hand-over claim', () => {
  const code = (fields: string) => `https://web.test/newminipro?${fields}`;

  beforeEach(() => {
    // Only the date is faked. The age of a code becomes exact, while promises and timers run on as
    // usual.
    vi.useFakeTimers({ toFake: ['Date'] });
    vi.setSystemTime(new Date('2026-05-01T10:00:00Z'));
    // The token makes the visitor count as signed in; the sign-in test below removes it again.
    memory.storage.set('token', 'tok');
    session.userID = 1;
  });

  it('claims a fresh code and opens the order', async () => {
    memory
      .route('POST', `${API}/order/getMyOrderInfo`, () => ok({ Pack: order({ 售票员id: 8 }) }))
      .route('POST', `${API}/order/getTicket`, () => ok(null));
    // A scan answers with an error and a result, in that order. The code is 20 seconds old, well
    // within its lifetime.
    memory.scans.push([null, { result: code(`type=genrate&ID=11&t=${Date.now() - 20000}`) }]);
    // Stored beforehand so that its removal at the end of the claim can be observed.
    memory.storage.set('option.query', { q: 'x' });
    const page = createHomePage();
    await page.scan();
    // The order is looked up by the ID from the code, which is text, but the ticket is claimed by
    // the order number found in the reply.
    expect(memory.requests.map((r) => r.data)).toEqual([{ 订单ID: '11' }, { memberid: 1, orderid: 'NO11' }]);
    expect(memory.toasts()).toEqual(['领票成功']);
    expect(memory.navigations()).toEqual(['navigateTo /pagesOrders/orderDetail/orderDetail?ID=11&isScan=1']);
    expect(memory.storage.has('option.query')).toBe(false);
  });

  it('shows the judgement in a dialog and claims nothing', async () => {
    memory.route('POST', `${API}/order/getMyOrderInfo`, () => ok({ Pack: order({ 售票员id: 8 }) }));
    const page = createHomePage();
    // 301000 ms make an age of 301 seconds, the first whole second past the limit.
    await page.claim(code(`type=genrate&ID=11&t=${Date.now() - 301000}`));
    expect(memory.of('modal').map((m) => [m.options.title, m.options.content, m.options.showCancel])).toEqual([
      ['扫码提示', '二维码已失效', false],
    ]);
    // The one request is the order lookup; a message from the judgement ends the claim before the
    // ticket is asked for.
    expect(memory.requests).toHaveLength(1);
  });

  // Empty `data` means an invalid code and says so, whereas data without a `Pack` ends the claim
  // silently.
  it.each([
    ['a refused ticket', ok({ Pack: order({ 售票员id: 8 }) }), json({ code: 500, msg: 'x', data: null }), ['取票失败']],
    ['no order reply', json({ code: 404, msg: 'none', data: null }), undefined, ['此二维码无效']],
    ['a reply without Pack', ok({}), undefined, []],
  ])('%s', async (_name, info, ticket, toasts) => {
    memory.route('POST', `${API}/order/getMyOrderInfo`, () => info);
    // No ticket route is set for the rows in which the claim must stop before that call.
    if (ticket) memory.route('POST', `${API}/order/getTicket`, () => ticket);
    memory.storage.set('option.query', { q: 'x' });
    await createHomePage().claim(code(`type=genrate&ID=11&t=${Date.now()}`));
    expect(memory.toasts()).toEqual(toasts);
    expect(memory.navigations()).toEqual([]);
    // The stored launch query is removed however the claim ends, so the same code is not picked up
    // again on the next load.
    expect(memory.storage.has('option.query')).toBe(false);
  });

  it('ignores texts that are not hand-over codes, and asks a signed-out visitor to sign in', async () => {
    const page = createHomePage();
    // A code of another type and plain text both end before the sign-in check, and a cancelled
    // scan never reaches the claim. Hence nothing at all is recorded.
    await page.claim(code('type=check&ID=11&t=1'));
    await page.claim('hello');
    memory.scans.push([{ errMsg: 'scanCode:fail cancel' }, undefined]);
    await page.scan();
    expect([memory.requests, memory.toasts(), memory.of('modal'), memory.navigations()]).toEqual([[], [], [], []]);

    memory.storage.delete('token');
    // With a proper hand-over code the sign-in check comes before any request, so the visitor is
    // sent to the login page and the order is not looked up.
    await page.claim(code(`type=genrate&ID=11&t=${Date.now()}`));
    expect(memory.navigations()).toEqual(['navigateTo /pages/user/login']);
    expect(memory.requests).toEqual([]);
  });

  it('claims the code that opened the app, the stored launch query winning over the page query', async () => {
    memory.route('POST', `${API}/order/getMyOrderInfo`, () => ok({ Pack: order({ 售票员id: 8 }) }));
    memory.route('POST', `${API}/order/getTicket`, () => ok(null));
    memory.route('GET', `${API}/cinema/movieList`, () => ok([]));
    // Stored in encoded form, as `onLoad` decodes the query before claiming. The IDs 42 and 11
    // show which of the two codes was used.
    const launched = encodeURIComponent(code(`type=genrate&ID=42&t=${Date.now()}`));
    memory.storage.set('option.query', { q: launched });
    createHomePage().onLoad({ q: code(`type=genrate&ID=11&t=${Date.now()}`) });
    // `onLoad` does not hand back the promise of the claim, so the test has to let the chain of
    // calls run out.
    await settle(30);
    // Looked up by address and not by position, because the show request of `onLoad` is recorded
    // in the same list.
    expect(memory.requests.find((r) => r.url.endsWith('getMyOrderInfo'))?.data).toEqual({ 订单ID: '42' });
    expect(memory.storage.has('option.query')).toBe(false);
  });
});
