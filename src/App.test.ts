/*
 * Runs the app shell against an in-memory platform and checks what it leaves in storage, in the
 * session and among the recorded dialogs and requests. The start tests preset the stored consent
 * or queue a dialog answer, then look at the reference position. The restore tests vary the
 * server's reply to a stored token. The page-stay tests drive one module-level guard, first by
 * direct calls and then through a real router; because it alternates between armed and disarmed,
 * the order and number of page changes decide what gets reported.
 */
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest';
import { json, type MemoryPlatform } from '@/platform/memory';
import { settle, useMemoryPlatform } from '@/testing/memory-app';
import { get_user_login, pageStayGuard, restoreSession, startApp, type RouteRef } from './App';
import { globals, session } from './session';
import { settings } from './config';
import { useStore } from './store';
import { Router, type ScreenEntry } from './runtime/router';

/**
 * The start compares `city` with its home city by exact equality; the address text plays no part
 * in that choice.
 */
const inCity = { address: 'Corvane市湖滨区西湖大道8号', address_component: { city: 'Corvane市' } };
const elsewhere = { address: '上海市黄浦区南京东路1号', address_component: { city: '上海市' } };

describe('start sequence', () => {
  let memory: MemoryPlatform;
  beforeEach(() => {
    memory = useMemoryPlatform();
    memory.position = [null, { longitude: 120.2, latitude: 30.3 }];
  });

  // The second start finds 1 in storage and goes straight to the position, so the dialog count
  // stays at 1 over both starts.
  it('asks on the first start; confirm stores 1 and adopts the position at once, and the next start does not ask', async () => {
    memory.geocode = () => [null, inCity];
    memory.modalAnswers.push({ confirm: true, cancel: false });
    await startApp();
    const [dialog] = memory.of('modal');
    expect(dialog.options).toMatchObject({
      title: '温馨提示',
      content: '系统将获取您的位置信息,以便获取您对应位置来计算与景区/商家的距离',
      showCancel: true,
    });
    expect(memory.getStorageSync('istongyilat')).toBe(1);
    expect(globals).toMatchObject({ longitude: 120.2, latitude: 30.3, address: inCity.address });
    expect(globals).toMatchObject({ WindowWidth: 390, WindowHeight: 844, CustomBar: 20 });

    await startApp();
    expect(memory.of('modal')).toHaveLength(1);
  });

  // An answer with both flags false matches neither branch: nothing is stored, so a later start
  // would ask again. The address is still the home one because the start writes it before it looks
  // at the consent.
  it.each([
    ['cancel stores 2 and never fetches', { confirm: false, cancel: true }, 2],
    ['a dialog closed another way stores nothing', { confirm: false, cancel: false }, undefined],
  ])('%s', async (_name, answer, stored) => {
    const geocode = vi.fn(() => [null, inCity] as const);
    memory.geocode = geocode as never;
    memory.modalAnswers.push(answer);
    await startApp();
    expect(memory.getStorageSync('istongyilat')).toBe(stored);
    expect(geocode).not.toHaveBeenCalled();
    expect(globals.address).toBe(settings.home.address);
  });

  // Consent is preset to 1, so each start tries the position without a dialog. The three setups
  // stop it at the city comparison, at the look-up and at the location call.
  it('keeps the home position outside the city, on a failed look-up, and without a position', async () => {
    memory.setStorageSync('istongyilat', 1);
    for (const setup of [
      () => (memory.geocode = () => [null, elsewhere]),
      () => (memory.geocode = () => [{ errMsg: 'reverseGeocode:fail' }, undefined]),
      () => (memory.position = [{ errMsg: 'getLocation:fail auth deny' }, undefined]),
    ]) {
      setup();
      await startApp();
      expect(globals).toMatchObject({
        longitude: settings.home.longitude,
        latitude: settings.home.latitude,
        address: settings.home.address,
      });
    }
    expect(memory.of('modal')).toHaveLength(0);
  });

  // The preset 2 keeps the dialog out of this test. A launch whose query has no keys would store
  // neither record.
  it('stores a launch query and the whole launch record', async () => {
    memory.setStorageSync('istongyilat', 2);
    const launch = { path: 'pages/home/index', query: { q: 'https://host/newminipro?type=genrate&ID=9&t=1' } };
    await startApp(launch);
    expect(memory.getStorageSync('option.query')).toEqual(launch.query);
    expect(memory.getStorageSync('cy_option')).toEqual(launch);
  });

  it('counts as signed in only with a stored token and a known openid', () => {
    expect(get_user_login()).toBe(false);
    memory.setStorageSync('token', 'abc');
    expect(get_user_login()).toBe(false);
    session.openid = 'o-1';
    expect(get_user_login()).toBe(true);
    memory.setStorageSync('token', '');
    expect(get_user_login()).toBe(false);
  });
});

describe('the session after a restart', () => {
  const BY_TOKEN = 'http://sandbox.test/api/user/userByToken';

  // The session keeps the ID as the number 7, while the store gives it back as the text '7'.
  it("a stored token gives back the member ID, the openid and the store's userid", async () => {
    const memory = useMemoryPlatform();
    memory.setStorageSync('token', 'tok-7');
    memory.route('POST', BY_TOKEN, () =>
      json({ code: 200, msg: 'success', data: { ID: 7, openid: 'o-7', 手机号: '1' } }),
    );
    await restoreSession();
    expect([session.userID, session.openid, useStore().userid]).toEqual([7, 'o-7', '7']);
    expect(get_user_login()).toBe(true);
  });

  // The restore swallows a failed call and returns before its first write unless the code is 200,
  // so the session and store fields stay empty in all three cases.
  it.each([
    [
      'refused as expired',
      json({ code: 401, msg: 'User has expired.' }),
      ['登录已过期，请重新登录'],
      ['navigateTo /pages/user/login'],
    ],
    ['answered 500', json({}, 500), ['500'], []],
    ['failing in transport', { errMsg: 'request:fail' }, [], []],
  ])(
    'a token %s ends the restore without a member, as the request layer handles it',
    async (_name, reply, toasts, navigations) => {
      const memory = useMemoryPlatform();
      memory.setStorageSync('token', 'old');
      memory.route('POST', BY_TOKEN, () => reply);
      await restoreSession();
      expect([session.userID, session.openid, useStore().userid]).toEqual(['', '', '']);
      expect(memory.toasts()).toEqual(toasts);
      expect(memory.navigations()).toEqual(navigations);
    },
  );

  it('without a token nothing is asked', async () => {
    const memory = useMemoryPlatform();
    await restoreSession();
    expect(memory.requests).toHaveLength(0);
  });
});

describe('page-stay guard', () => {
  let memory: MemoryPlatform;
  // The guard matches screens by `path` but reports `fullPath`, so the query shows up in the
  // report only.
  const page = (path: string, query = ''): RouteRef => ({ path, fullPath: `/${path}${query}` });
  const home = page('pages/home/index');
  const scenic = page('pages/tickets/scenicDetails', '?ID=5');
  const reports = () => memory.requests.filter((r) => r.url.endsWith('/member/pageStay')).map((r) => r.data);

  beforeEach(() => {
    // The guard measures with `Date.now()`, which the fake timers move along, so stays come out
    // exact.
    vi.useFakeTimers();
    memory = useMemoryPlatform();
    memory.route('POST', /\/member\/pageStay$/, () => json({ code: 200, msg: 'success' }));
  });
  afterEach(() => vi.useRealTimers());

  // The first call stores the scenic path and the time; the second leaves that path 5000 ms later
  // and reports. The path is cleared only when the request settles, so without `settle()` the
  // third call would merely disarm the guard and the 1200 ms stay would be lost.
  it('arms on a page change, reports the stay on the next, then arms again once the report has ended', async () => {
    useStore().setUserID(42);
    pageStayGuard(home, scenic);
    vi.advanceTimersByTime(5000);
    pageStayGuard(scenic, home);
    expect(reports()).toEqual([
      { pageName: '景区详情', userID: '42', pageUrl: '/pages/tickets/scenicDetails?ID=5', timelong: 5000 },
    ]);
    await settle();
    pageStayGuard(home, scenic);
    vi.advanceTimersByTime(1200);
    pageStayGuard(scenic, page('pages/home/detail'));
    expect(reports()).toHaveLength(2);
    expect(reports()[1]).toMatchObject({ timelong: 1200 });
  });

  // No time passes here: a stay of 0 ms is reported as well.
  it('a failed report resets the guard as a sent one does', async () => {
    memory.route('POST', /\/member\/pageStay$/, () => ({ errMsg: 'request:fail' }));
    useStore().setUserID(42);
    pageStayGuard(home, scenic);
    pageStayGuard(scenic, home);
    await settle();
    pageStayGuard(home, scenic);
    pageStayGuard(scenic, home);
    expect(reports()).toHaveLength(2);
  });

  describe('through the page stack', () => {
    const screen = (path: string): ScreenEntry => ({
      path,
      bar: 'custom',
      load: async () => ({ default: {}, createPage: () => ({ state: {} }) }),
    });
    const stack = () =>
      new Router({
        screens: ['pages/home/index', 'pages/tickets/scenicDetails', 'pages/home/detail'].map(screen),
        tabs: [{ pagePath: 'pages/home/index', text: '首页', iconPath: '', selectedIconPath: '' }],
        beforeEach: (from, to) => pageStayGuard(from, to),
      });

    // Had the launch or the tap alone reached the guard, it would have armed with home; opening
    // the scenic area would then disarm it, and going back would arm it again instead of
    // reporting. Running with and without the tap keeps two such calls from cancelling out
    // unnoticed.
    it.each([false, true])(
      'the launch (and a tap on the tab shown: %s) arm nothing: a scenic area opened from home reports its stay',
      async (tap) => {
        useStore().setUserID(42);
        const router = stack();
        await router.launch('/pages/home/index');
        if (tap) await router.switchTab('/pages/home/index');
        await router.navigateTo({ url: '/pages/tickets/scenicDetails?ID=5' });
        vi.advanceTimersByTime(5000);
        await router.navigateBack();
        expect(reports()).toEqual([
          { pageName: '景区详情', userID: '42', pageUrl: '/pages/tickets/scenicDetails?ID=5', timelong: 5000 },
        ]);
      },
    );

    // The category list has a tracked name too, but while the first report is open the guard still
    // holds the scenic path. Leaving the list therefore fails the path comparison, and its 4000 ms
    // go unreported.
    it('home → scenic area → category list → home: one report, none for a screen that did not arm the guard', async () => {
      memory.route('POST', /\/member\/pageStay$/, () => 'pending');
      useStore().setUserID(42);
      const router = stack();
      await router.launch('/pages/home/index');
      await router.navigateTo({ url: '/pages/tickets/scenicDetails?ID=5' });
      vi.advanceTimersByTime(3000);
      await router.navigateTo({ url: '/pages/home/detail?type=2' });
      vi.advanceTimersByTime(4000);
      await router.switchTab('/pages/home/index');
      expect(reports()).toEqual([
        expect.objectContaining({ pageUrl: '/pages/tickets/scenicDetails?ID=5', timelong: 3000 }),
      ]);
    });
  });

  // Both pairs arm on the first call and fall through on the second: the first for want of a
  // userid, the second because the settings path has no route name.
  it('sends nothing without a member or off a tracked screen, and disarms', () => {
    pageStayGuard(home, scenic);
    pageStayGuard(scenic, home);
    useStore().setUserID(42);
    pageStayGuard(home, page('pagesTools/setting/setting'));
    pageStayGuard(page('pagesTools/setting/setting'), home);
    expect(reports()).toHaveLength(0);
    // disarmed, so this change arms with the scenic screen, and the next reports it
    pageStayGuard(home, scenic);
    pageStayGuard(scenic, home);
    expect(reports()).toHaveLength(1);
  });
});
