/*
 * Runs the scenic area page against an in-memory platform, from opening to crowd polling, coupon
 * claims and sharing. A test registers replies by method and URL, creates the page, calls its
 * life-cycle methods as the runtime would, lets pending calls finish with settle, then reads
 * page.state and what the platform recorded. The shared memory variable is set again before each
 * test. Routes are registered ahead of the calls they answer, because onLoad starts the record and
 * coupon calls by itself.
 */
import { beforeEach, describe, expect, it, vi } from 'vitest';
import { json, type MemoryPlatform } from '@/platform/memory';
import { settle, useMemoryPlatform } from '@/testing/memory-app';
import { settings } from '@/config';
import { createEventChannel } from '@/platform/event-channel';
import { createScenicDetailsPage } from './scenicDetails';

const API = 'http://sandbox.test/api';
const ok = (data: unknown) => json({ code: 200, msg: 'success', data });
/**
 * The depth decides the back button: the page shows it above 1, so 2 stands for a screen opened
 * from another and 1 for the first screen.
 */
const context = (depth: number) => ({
  path: 'pages/tickets/scenicDetails',
  fullPath: '/x',
  query: {},
  channel: createEventChannel(),
  depth,
});

/**
 * Position and pictures are JSON text inside the record, which the page has to parse. The two
 * points lie a degree apart both ways, far enough for a spherical mean to differ measurably from a
 * plain one.
 */
const record = {
  ID: 3,
  景区名称: '西湖',
  景区等级: '',
  开放时间: '08:00-17:00',
  位置: JSON.stringify({
    title: '湖滨路1号',
    rank: [
      [120, 30],
      [121, 31],
    ],
  }),
  图片: JSON.stringify([{ url: 'https://f/a.png' }, { url: 'https://f/b.png' }]),
  详细介绍: '<p>湖</p><img src="https://f/in.png">',
  全景导览URL: 'https://pano.test/3',
};

let memory: MemoryPlatform;
beforeEach(() => {
  memory = useMemoryPlatform();
});

/**
 * Registers both routes before onLoad and returns once their replies are taken in. The crowd call
 * is not part of this, since it starts with onShow.
 */
async function open(info: unknown = record, coupons: unknown = [], depth = 2) {
  memory.route('POST', `${API}/scenery/getScenceInfo`, () => ok(info));
  memory.route('GET', `${API}/coupon/businessList`, () => ok(coupons));
  const page = createScenicDetailsPage();
  page.onLoad({ ID: '3', type: '0' }, context(depth));
  await settle();
  return page;
}

describe('scenic area', () => {
  it('loads the record and the coupons at once and prepares the record', async () => {
    const page = await open();
    // The order is fixed by onLoad, which starts the record call before the coupon call without
    // waiting for its reply. The query's type is not passed on; the empty type belongs to the
    // coupon call.
    expect(memory.requests.map((r) => [r.method, r.url.split('?')[0], r.data])).toEqual([
      ['POST', `${API}/scenery/getScenceInfo`, { 景区ID: '3' }],
      ['GET', `${API}/coupon/businessList`, { 商户id: '3', status: 1, type: '' }],
    ]);
    expect(memory.of('showLoading')[0]).toMatchObject({ title: '景区查询中...', mask: true });
    const fill = `${settings.imageServiceURL}/insecure/fill`;
    expect(page.state.bannerList).toEqual([
      `${fill}/414/259/sm/0/plain/https://f/a.png`,
      `${fill}/414/259/sm/0/plain/https://f/b.png`,
    ]);
    expect(page.state.ticketInfo.位置名称).toBe('湖滨路1号');
    // Pictures within the introduction are scaled to 600 wide with height 0, unlike the 414 by 259
    // of the banner, and get a full-width style.
    expect(page.state.ticketInfo.详细介绍).toBe(
      `<p>湖</p><img style='width:100%' src="${fill}/600/0/sm/0/plain/https://f/in.png">`,
    );
    expect(page.state.backShow).toBe(true);
    expect(page.state.couponShow).toBe(false);
  });

  it.each([
    ['a record', ok(record)],
    ['an HTTP 500', json('down', 500)],
    ['a sign-in demand', json({ code: 2, msg: '请先登录', data: null })],
    ['an expired session', json('User has expired.', 401)],
  ])('shows its placeholder, and no "立即订购", until the record call ends with %s', async (name, reply) => {
    memory.route('POST', `${API}/scenery/getScenceInfo`, () => reply);
    memory.route('GET', `${API}/coupon/businessList`, () => ok([]));
    const page = createScenicDetailsPage();
    page.onLoad({ ID: '3' }, context(2));
    // Read before anything is awaited, so no reply can have arrived. showOrder is a getter over
    // the status and has to be read again after settle.
    expect([page.state.status, page.showOrder]).toEqual(['loading', false]);
    await settle();
    const loaded = name === 'a record';
    expect([page.state.status, page.showOrder]).toEqual([loaded ? 'loaded' : 'failed', loaded]);
  });

  it('asks again on "重新加载" after a failed load and shows the area', async () => {
    // The route reads this flag at each call, so flipping it changes the next reply without
    // registering the route again.
    let fail = true;
    memory.route('POST', `${API}/scenery/getScenceInfo`, () => (fail ? json('down', 500) : ok(record)));
    memory.route('GET', `${API}/coupon/businessList`, () => ok([]));
    const page = createScenicDetailsPage();
    page.onLoad({ ID: '3' }, context(2));
    await settle();
    expect(page.state.status).toBe('failed');
    fail = false;
    await page.reload();
    expect(page.state.status).toBe('loaded');
    expect(page.state.ticketInfo.景区名称).toBe('西湖');
    // Both requests carry the same ID because reload takes no argument and uses the one onLoad
    // kept.
    expect(memory.requests.filter((r) => r.url.includes('getScenceInfo')).map((r) => r.data)).toEqual([
      { 景区ID: '3' },
      { 景区ID: '3' },
    ]);
  });

  it('navigates to the spherical mean of the points, with the name and address', async () => {
    const page = await open();
    page.navigate();
    await settle();
    const [{ options }] = memory.of('openLocation');
    // not the plain mean (120.5, 30.5) and not the first point
    expect(options.longitude).toBeCloseTo(120.49743, 5);
    // The latitude lies just above 30.5 because the middle of the arc bends towards the pole. The
    // longitude leans to the first point, whose parallel is wider: cos 31° / (cos 30° + cos 31°)
    // is about 0.49743.
    expect(options.latitude).toBeCloseTo(30.50095, 5);
    expect([options.name, options.address, options.scale]).toEqual(['西湖', '湖滨路1号', 12]);
  });

  it('stores the panorama address before opening the web page, and books with the record ID', async () => {
    const page = await open();
    // Awaited because panorama navigates only after its storage write has finished; without the
    // wait, the booking could be recorded first.
    await page.panorama();
    page.order();
    expect(memory.storage.get('3Ddaolan')).toBe('https://pano.test/3');
    expect(memory.navigations()).toEqual([
      'navigateTo /pagesTools/advancePay/advancePay?type=2',
      'navigateTo /pages/ticketinfo/index?ID=3',
    ]);
  });

  // A null record is refused whole, so the initial empty fields stay. The second is an object and
  // is accepted, with its unreadable pictures and position reduced to an empty list and an empty
  // name.
  it.each([
    ['a failed reply', null],
    ['a record with bad pictures and position', { 景区名称: '坏', 图片: '{x', 位置: 'nope', 详细介绍: 7 }],
  ])('shows %s without the broken parts', async (_name, info) => {
    const page = await open(info, [], 1);
    // Without a parsed position navigate returns early, and without a panorama address nothing is
    // stored or opened.
    page.navigate();
    await page.panorama();
    expect(page.state.bannerList).toEqual([]);
    expect(page.state.ticketInfo.位置名称).toBe('');
    expect(page.state.backShow).toBe(false);
    expect(memory.of('openLocation')).toEqual([]);
    expect(memory.navigations()).toEqual([]);
    page.home();
    await settle();
    expect(memory.navigations()).toEqual(['reLaunch /pages/home/index']);
  });

  it('offers the coupons and marks a claimed one', async () => {
    // The claim passes a sign-in check before any call, so a token has to be in storage first.
    memory.storage.set('token', 'tok');
    const coupons = [
      { ID: 1, type: '满减', validityType: '长期有效', money: 5 },
      { ID: 2, type: '折扣', validityType: '7天', money: 3 },
    ];
    const page = await open(record, coupons);
    expect(page.state.couponShow).toBe(true);
    memory.route('PUT', `${API}/coupon/receiveCoupon`, (req) =>
      (req.data as { couponId: number }).couponId === 1 ? ok(null) : json({ code: 500, msg: '已领完', data: null }),
    );
    await page.receive(coupons[0]);
    await page.receive(coupons[1]);
    // Coupon 1 is already among the received IDs, so this third tap returns before calling: three
    // taps, two PUT requests. The refused coupon 2 is not added to the list.
    await page.receive(coupons[0]);
    expect(memory.requests.filter((r) => r.method === 'PUT').map((r) => r.data)).toEqual([
      { couponId: 1, getType: 2 },
      { couponId: 2, getType: 2 },
    ]);
    expect(page.state.received).toEqual([1]);
    expect(memory.toasts()).toEqual([]);
  });
});

describe('live crowd figures', () => {
  // The level follows the number inside, switching at 200: 120 gives '舒适' and 210 gives '较拥挤'.
  const figures = (inside: number, today: number, time: string) =>
    ok({
      ID: 3,
      当前人数: inside,
      今日入园: today,
      最大承载量: 400,
      拥挤度: inside >= 200 ? '较拥挤' : '舒适',
      更新时间: time,
    });
  const crowdCalls = () => memory.requests.filter((r) => r.url.includes('/scenery/crowd'));

  it('refreshes every minute while shown and stops when hidden and unloaded', async () => {
    // The clock is faked before the page exists, so that its minute interval and its one-second
    // hide timeout both run on it.
    vi.useFakeTimers();
    try {
      const replies = [figures(120, 300, '2026-12-24 10:05:00'), figures(210, 340, '2026-12-24 10:06:00')];
      memory.route('GET', `${API}/scenery/crowd`, () => replies.shift() ?? figures(1, 1, '2026-12-24 10:07:00'));
      const page = await open();
      // Counted after loading, as a baseline: the crowd calls that follow must not add to it.
      const indicators = memory.of('showLoading').length;
      page.onShow();
      // Advancing by 0 lets the reply through without moving the clock, which shows that onShow
      // asks at once and not after the first minute.
      await vi.advanceTimersByTimeAsync(0);
      expect(crowdCalls().map((r) => r.data)).toEqual([{ ID: '3' }]);
      expect(page.state.crowd).toMatchObject({ 当前人数: 120, 今日入园: 300, 拥挤度: '舒适' });
      await vi.advanceTimersByTimeAsync(60_000);
      expect(page.state.crowd).toMatchObject({
        当前人数: 210,
        今日入园: 340,
        拥挤度: '较拥挤',
        更新时间: '2026-12-24 10:06:00',
      });
      page.onHide();
      await vi.advanceTimersByTimeAsync(180_000);
      expect(crowdCalls()).toHaveLength(2);
      page.onShow();
      page.onUnload();
      await vi.advanceTimersByTimeAsync(180_000);
      // Two calls came before hiding, and the second onShow makes one more at once. The three
      // minutes after each stop would have added three calls apiece had the interval survived.
      expect(crowdCalls()).toHaveLength(3);
      // no indicator for the background call
      expect(memory.of('showLoading')).toHaveLength(indicators);
    } finally {
      // Restored even when an expectation fails, so that later tests do not inherit a stopped
      // clock.
      vi.useRealTimers();
    }
  });

  // The malformed record arrives with code 200, so the code check lets it through and the check of
  // the record itself has to turn it away.
  it.each([
    ['a server error', () => json({ code: 500, msg: 'boom', data: null })],
    ['an HTTP 500', () => json('Internal Server Error', 500)],
    ['a malformed record', () => ok({ 当前人数: 'many', 拥挤度: '<b>x</b>' })],
    ['no network', () => Promise.reject({ errMsg: 'request:fail' })],
  ])('shows nothing and keeps the rest of the screen on %s', async (_name, reply) => {
    memory.route('GET', `${API}/scenery/crowd`, reply);
    const page = await open();
    page.onShow();
    await settle();
    expect(page.state.crowd).toBeUndefined();
    expect(page.state.ticketInfo.景区名称).toBe('西湖');
    expect(page.state.bannerList).toHaveLength(2);
    // a background refresh says nothing of its failure
    expect(memory.toasts()).toEqual([]);
    // This test runs on the real clock, so the interval and the hide timeout would outlive it
    // unless cleared here.
    page.onUnload();
  });
});

describe('opened without an ID after a launch', () => {
  // The second launch path differs from this screen's, so its ID 5 is not taken and the call goes
  // out with an empty one.
  it.each([
    ['on this screen', 'pages/tickets/scenicDetails', [{ 景区ID: '5' }]],
    ['on another screen', 'pages/hotel/detail', [{ 景区ID: '' }]],
  ])('the launch record %s gives its ID or none, and is removed', async (_name, path, asked) => {
    const { startApp } = await import('@/App');
    memory.setStorageSync('istongyilat', 2);
    await startApp({ path, query: { ID: '5' } });
    memory.route('POST', `${API}/scenery/getScenceInfo`, () => ok(record));
    memory.route('GET', `${API}/coupon/businessList`, () => ok([]));
    // The query has to be empty: with an ID in it, the launch record would be neither read nor
    // removed.
    createScenicDetailsPage().onLoad({}, context(1));
    await settle();
    const areaCalls = memory.requests.filter((r) => r.url.endsWith('/scenery/getScenceInfo'));
    expect(areaCalls.map((r) => r.data)).toEqual(asked);
    // Removal comes before the path is compared, so the record is gone in both cases.
    expect(memory.getStorageSync('cy_option')).toBeFalsy();
  });
});

describe('scenic area: share', () => {
  it('a share sheet the visitor closes is no failure: nothing more is tried or said', async () => {
    const page = await open();
    memory.webShare = 'abort';
    expect(await page.share()).toBe('cancelled');
    expect(memory.of('share').map((e) => [e.way, e.share.url, e.share.title])).toEqual([
      ['native', 'https://app.test/#/pages/tickets/scenicDetails?ID=3', '西湖'],
    ]);
    expect(memory.toasts()).toEqual([]);
    // A closed native sheet ends the matter: the page's own share sheet is not opened as a second
    // attempt.
    expect(memory.of('shareSheet')).toEqual([]);
  });
});
