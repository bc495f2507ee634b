/*
 * Checks what the start script does before the app's code has come: which calls it sends ahead,
 * which pictures and scripts it preloads, and what it draws in the splash. A test first calls
 * `page`, which stubs the browser globals, then runs `startEarlyCalls` with the `send` of a
 * recording server. Where the app takes part, `appOver` puts a second recording server behind the
 * memory platform, so early and own requests can be told apart. The stubs write into shared
 * variables such as `splash`, `preloaded` and `stored`, which the assertions read. `page` renews
 * the drawn state at each call but keeps the storage, so calling it twice in one test plays two
 * visits.
 */
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest';
import type { MemoryPlatform } from '@/platform/memory';
import { settle, useMemoryPlatform } from '@/testing/memory-app';
import { restoreSession } from '@/App';
import { createHomePage } from '@/pages/home/index';
import { createScenicDetailsPage } from '@/pages/tickets/scenicDetails';
import { createHttp } from '@/platform/web/http';
import { startEarlyCalls } from './early-calls';
import { EARLY_REPLIES, takeEarlyReply } from './early-replies';
import { FIRST_SCREENS } from './first-screens';

/**
 * The four parts by which two requests count as the same. A reply made ahead is of use to the
 * screen when its request agrees in all of them, so the comparison of early and own calls covers
 * the sign-in and the body too.
 */
type Sent = { method: string; url: string; body: string | undefined; authorization: string | undefined };

/** A server that answers every call with `reply(path)` and records what it was sent. */
function server(reply: (path: string) => unknown = () => ({ code: 200, msg: 'success', data: [] })) {
  // Filled in the order of the calls, before the reply is made, so comparing two of these lists
  // compares the order as well.
  const sent: Sent[] = [];
  const send = vi.fn(async (url: string | URL | Request, init?: RequestInit) => {
    // Read as a plain object: `Authorization` is found under exactly this spelling, and stays
    // undefined for a call without sign-in.
    const headers = (init?.headers ?? {}) as Record<string, string>;
    sent.push({
      method: init?.method ?? 'GET',
      url: String(url),
      body: init?.body as string | undefined,
      authorization: headers.Authorization,
    });
    // Leaves the bare call name: a request for "/mall/advertList" with a query reaches `reply` as
    // "/mall/advertList".
    const path = String(url).replace('http://sandbox.test/api', '').split('?')[0];
    // The HTTP status is 200 whatever `reply` gives. The failures in these tests lie in the
    // envelope's `code`, for example 500 or 401.
    return new Response(JSON.stringify(reply(path)), { status: 200, headers: { 'content-type': 'application/json' } });
  });
  return { sent, send: send as unknown as typeof fetch };
}

let memory: MemoryPlatform;
/** the stored language choice as the storage keeps it (JSON), or null */
let storedLocale: string | null = null;
/** what the start script drew on the root element: its classes and the browser bar's colour */
let drawn: { classes: Set<string>; bar: string };
let preloaded: Record<string, string>[];
/** the splash's look, and its pictures as "address at left, top, width × height" */
let splash: { kind?: string; pictures: string[] };
/** the splash's picture elements, beside `splash.pictures`; `arrive` has one load */
let splashImages: { src: string; arrive(): void }[];
/** the browser's storage for the app (the token and the language are given by `page`) */
let stored: Map<string, string>;
/**
 * Sets up one visit and must run before `startEarlyCalls`. `hash` selects the first screen ("" is
 * home), an empty `token` means signed out, and `warm` gives the page a service worker controller,
 * as on a start served from its cache.
 */
function page(hash: string, token: string, { warm = false } = {}) {
  preloaded = [];
  splash = { pictures: [] };
  splashImages = [];
  const dataset: Record<string, string> = {};
  vi.stubGlobal('location', { origin: 'http://sandbox.test', hash });
  vi.stubGlobal('window', { innerWidth: 390, innerHeight: 844 });
  // A frame comes after 16 ms of real time, so a wait of 50 ms is enough to pass it.
  vi.stubGlobal('requestAnimationFrame', (frame: () => void) => setTimeout(frame, 16));
  if (warm) vi.stubGlobal('navigator', { serviceWorker: { controller: {} } });
  drawn = { classes: new Set(), bar: '' };
  const root = {
    dataset: new Proxy(dataset, {
      // Catches the splash's look as it is set. A set trap has to return a truthy value, or the
      // assignment throws in module code; hence other keys give true and are dropped.
      set: (_target, key, value: string) => Boolean(key !== 'splash' || (splash.kind = value)),
    }),
    classList: { toggle: (name: string, on: boolean) => (on ? drawn.classes.add(name) : drawn.classes.delete(name)) },
    style: {},
    ownerDocument: {
      // Whatever the selector, one element comes back whose `content` setter records the bar
      // colour.
      querySelectorAll: () => [
        {
          set content(value: string) {
            drawn.bar = value;
          },
        },
      ],
    },
  };
  vi.stubGlobal('document', {
    readyState: 'complete',
    documentElement: root,
    dispatchEvent: () => true,
    querySelector: () => null,
    // One kind of element stands for both preload links and splash pictures. Attributes become
    // plain properties, so a test can read `rel` or `href` off a link however it was set.
    createElement: () => {
      const listeners: Record<string, () => void> = {};
      const element: Record<string, unknown> = { style: {}, dataset: {} };
      element.setAttribute = (name: string, value: string) => (element[name] = value);
      // Keeps one listener per event type, the last one added; `arrive` then plays the picture's
      // load event by calling the "load" listener, if there is one.
      element.addEventListener = (type: string, listener: () => void) => (listeners[type] = listener);
      element.arrive = () => listeners.load?.();
      // `splashImages` and `splash.pictures` run in parallel, so both are cut at the same index.
      // The element must be one that was appended to the splash.
      element.remove = () => {
        const at = splashImages.indexOf(element as unknown as (typeof splashImages)[number]);
        splashImages.splice(at, 1);
        splash.pictures.splice(at, 1);
      };
      return element;
    },
    getElementById: (id: string) =>
      id === 'splash'
        ? {
            appendChild: (image: { src: string; style: Record<string, string>; arrive(): void }) => {
              // The place is written down at the moment of appending, so address and style have to
              // be set on the picture before it goes into the splash.
              const { src, style } = image;
              splashImages.push(image);
              splash.pictures.push(`${src} at ${style.left}, ${style.top}, ${style.width} × ${style.height}`);
            },
            // A copy, because `remove` shortens the list while a caller may still be walking
            // through it.
            querySelectorAll: () => [...splashImages],
          }
        : null,
    head: { appendChild: (link: Record<string, string>) => preloaded.push(link) },
  });
  // Kept when it exists, so pictures stored by an earlier visit of the same test, or put there
  // before `page`, are still found. `afterEach` empties it between tests.
  stored ??= new Map();
  stored.set('tavrelo:token', JSON.stringify(token));
  vi.stubGlobal('localStorage', {
    // The language comes from `storedLocale` alone, as raw JSON text: the choice of English is
    // '"en"' with its inner quotes.
    getItem: (key: string) => (key === 'tavrelo:locale' ? storedLocale : (stored.get(key) ?? null)),
    setItem: (key: string, value: string) => stored.set(key, value),
  });
  // The app reads its token from the memory platform and the start script from `localStorage`;
  // both must hold the same one for their requests to agree.
  if (token) memory.setStorageSync('token', token);
}
/**
 * Gives the app a real HTTP layer over `send`. With `takeEarlyReply` passed in, a request that has
 * an early reply is answered by it and does not reach `send`.
 */
function appOver(send: typeof fetch) {
  const http = createHttp(() => send, takeEarlyReply);
  memory.request = (request) => http.request(request);
}

beforeEach(() => {
  memory = useMemoryPlatform();
});
// Early replies hang on `globalThis`, beyond the reach of `unstubAllGlobals`. Without the delete,
// a reply left over from one test could answer a call of the next.
afterEach(() => {
  storedLocale = null;
  stored = new Map();
  vi.unstubAllGlobals();
  delete (globalThis as Record<string, unknown>)[EARLY_REPLIES];
});

describe('early calls of the first screen', () => {
  // Follows the app's own start: the session is restored before the screen opens, which puts the
  // session's call ahead of the screen's. Signed in this makes five calls for home, signed out
  // four.
  const home = async () => {
    await restoreSession();
    const screen = createHomePage();
    screen.onLoad({});
    await screen.onShow();
  };
  // `onShow` is not awaited here; `settle` gives its calls time to go out before the screen is
  // unloaded.
  const scenic = async () => {
    await restoreSession();
    const screen = createScenicDetailsPage();
    screen.onLoad({ type: '0', ID: '12' });
    screen.onShow();
    await settle();
    screen.onUnload?.();
  };

  it.each([
    ['home, signed in', '', 'tok-1', home, 5],
    ['home by its address, signed out', '#/pages/home/index', '', home, 4],
    ['a scenic area', '#/pages/tickets/scenicDetails?type=0&ID=12', 'tok-1', scenic, 4],
  ])('%s: the very requests the screen sends itself, in its order', async (_name, hash, token, open, count) => {
    page(hash, token);
    const early = server();
    startEarlyCalls(FIRST_SCREENS, early.send);
    await settle();
    // the screen on its own, without the early replies
    delete (globalThis as Record<string, unknown>)[EARLY_REPLIES];
    const own = server();
    appOver(own.send);
    await open();
    // Fixes the count first, since two empty lists would also be equal.
    expect(early.sent).toHaveLength(count);
    // the same requests (address, body, sign-in) in the same order as the screen's own
    expect(early.sent).toEqual(own.sent);
  });

  it('hands the replies to the screen, which sends none of those calls again', async () => {
    page('', '');
    const early = server((path) =>
      path === '/mall/advertList'
        ? { code: 200, msg: 'success', data: [{ 广告图片: JSON.stringify([{ url: 'https://files.test/early.png' }]) }] }
        : { code: 200, msg: 'success', data: [] },
    );
    startEarlyCalls(FIRST_SCREENS, early.send);
    const own = server();
    appOver(own.send);
    const screen = createHomePage();
    screen.onLoad({});
    await screen.onShow();
    // Empty because all the calls of this first show were answered by early replies; the banner
    // below proves that their data reached the screen.
    expect(own.sent).toEqual([]);
    expect(screen.state.topbanner).toEqual(['https://files.test/early.png']);
    // the carousel's default picture at once, then its first advert's, at the size shown (a 390 × 422 box, 2x)
    expect(preloaded.map(({ rel, as, href }) => ({ rel, as, href }))).toEqual([
      {
        rel: 'preload',
        as: 'image',
        href: 'http://sandbox.test/img/insecure/fill/800/900/sm/0/plain/http://sandbox.test/files/brand/banner.png',
      },
      {
        rel: 'preload',
        as: 'image',
        href: 'http://sandbox.test/img/insecure/fill/800/900/sm/0/plain/https://files.test/early.png',
      },
    ]);
    // the splash shows the default picture where the carousel is, before the app's code has come
    expect(splash).toEqual({
      kind: 'home',
      pictures: [
        'http://sandbox.test/img/insecure/fill/800/900/sm/0/plain/http://sandbox.test/files/brand/banner.png at 0, 0, 100% × 422px',
      ],
    });
    // a second show asks the network again
    await screen.onShow();
    // An early reply serves once. The second show therefore sends its calls itself, three of them,
    // as "/cinema/movieList" is not among those it repeats.
    expect(own.sent.map((request) => request.url.split('?')[0])).toEqual([
      'http://sandbox.test/api/scenery/homeRecommend',
      'http://sandbox.test/api/mall/advertList',
      'http://sandbox.test/api/mall/advertList',
    ]);
  });

  it.each([
    ['code 2', { code: 2, msg: '请先登录' }],
    ['an expired session', { code: 401, msg: 'User has expired.' }],
  ])('sends no call after one whose reply the request layer keeps from the screen (%s)', async (_name, reply) => {
    page('', '');
    const early = server((path) =>
      path === '/scenery/homeRecommend' ? reply : { code: 200, msg: 'success', data: [] },
    );
    startEarlyCalls(FIRST_SCREENS, early.send);
    // A real wait, so that the two advert calls are shown to be absent and not merely late. On its
    // own the screen would not reach them either, its "/scenery/homeRecommend" call having failed.
    await settle(50);
    expect(early.sent.map((request) => request.url.split('?')[0])).toEqual([
      'http://sandbox.test/api/cinema/movieList',
      'http://sandbox.test/api/scenery/homeRecommend',
    ]);
  });

  it.each([
    ['once a frame with the splash banner has been drawn', () => splashImages[0]!.arrive()],
    ['as soon as the app asks for a reply, banner or not', () => void takeEarlyReply('GET', 'nothing', {}, '')],
  ])(
    "on a start the service worker serves, sends the screen's calls %s, and leaves the session to the app",
    async (_name, letGo) => {
      // Signed in, yet four calls are expected below and not the five of a cold start: the
      // session's call is the one left to the app.
      page('', 'tok-1', { warm: true });
      const early = server();
      startEarlyCalls(FIRST_SCREENS, early.send, { 'pages/home/index': ['assets/home.js'] });
      await settle(50);
      // The calls are held back until the banner has been drawn or the app asks, so after 50 ms
      // there are still none.
      expect(early.sent).toEqual([]);
      letGo();
      // past the frame the splash is drawn in
      await vi.waitFor(() => expect(early.sent).toHaveLength(4));
      expect(early.sent.map((request) => request.url.split('?')[0])).toEqual([
        'http://sandbox.test/api/cinema/movieList',
        'http://sandbox.test/api/scenery/homeRecommend',
        'http://sandbox.test/api/mall/advertList',
        'http://sandbox.test/api/mall/advertList',
      ]);
      expect(preloaded.map(({ rel, href }) => `${rel} ${href}`)).toEqual([
        expect.stringMatching(/^preload http:\/\/sandbox.test\//),
        'modulepreload /assets/home.js',
      ]);
    },
  );

  it("asks for the map tab's middle tiles around the home city, and sends none of its calls", async () => {
    page('#/pages/tour/map', '');
    const early = server();
    startEarlyCalls(FIRST_SCREENS, early.send);
    await settle();
    expect(early.sent).toEqual([]);
    // The tiles come nearest first. The map's middle lies 141 px from the left and 39 px from the
    // top of tile 1707/843, so the tile above is 39 px away, the right one 115 px and the left one
    // 141 px.
    expect(preloaded.map(({ rel, as, href }) => `${rel} ${as} ${href}`)).toEqual(
      ['1707/843', '1707/842', '1708/843', '1706/843'].map(
        (tile) => `preload image http://sandbox.test/tiles/11/${tile}.png`,
      ),
    );
    // drawn where the map's frame, 844 px high under the 50 px bar, puts them around its middle
    expect(splash.kind).toBe('map');
    // Neighbours differ by one tile of 256 px: 383 - 256 = 127 for the one above, -141 + 256 = 115
    // to the right, -141 - 256 = -397 to the left. With half the frame at 422 px, the middle tile
    // starts at 422 - 39 = 383.
    expect(splash.pictures.map((picture) => picture.replace(/^\S+tiles\/11\//, ''))).toEqual([
      '1707/843.png at calc(50% + -141px), calc(calc(env(safe-area-inset-top, 0px) + 50px) + 383px), 256px × 256px',
      '1707/842.png at calc(50% + -141px), calc(calc(env(safe-area-inset-top, 0px) + 50px) + 127px), 256px × 256px',
      '1708/843.png at calc(50% + 115px), calc(calc(env(safe-area-inset-top, 0px) + 50px) + 383px), 256px × 256px',
      '1706/843.png at calc(50% + -397px), calc(calc(env(safe-area-inset-top, 0px) + 50px) + 383px), 256px × 256px',
    ]);
  });

  it("draws a scenic area's first picture under its title bar once its record has come, and none on a failed one", async () => {
    const record = (pictures: string) => ({ code: 200, msg: 'success', data: { 图片: pictures } });
    page('#/pages/tickets/scenicDetails?type=0&ID=12', '');
    startEarlyCalls(
      FIRST_SCREENS,
      server((path) =>
        path === '/scenery/getScenceInfo'
          ? record(JSON.stringify([{ url: 'https://files.test/a.jpg' }, { url: 'https://files.test/b.jpg' }]))
          : { code: 200, msg: 'success', data: [] },
      ).send,
    );
    await settle(50);
    expect(splash).toEqual({
      kind: 'scenic',
      pictures: [
        'http://sandbox.test/img/insecure/fill/414/259/sm/0/plain/https://files.test/a.jpg at 0, calc(env(safe-area-inset-top, 0px) + 50px), 100% × 180px',
      ],
    });

    // The first visit has left its picture in the storage, and this one, a cold start whose record
    // fails, must still end without any. The look is set all the same, as it hangs on the address
    // and not on the reply.
    page('#/pages/tickets/scenicDetails?type=0&ID=12', '');
    startEarlyCalls(FIRST_SCREENS, server(() => ({ code: 500, msg: '服务器错误' })).send);
    await settle(50);
    expect(splash).toEqual({ kind: 'scenic', pictures: [] });
  });

  it("shows on a warm start the scenic area's picture of the last visit, and goes by its record once it comes", async () => {
    const SCENIC = '#/pages/tickets/scenicDetails?type=0&ID=12';
    const picture = (name: string) =>
      `http://sandbox.test/img/insecure/fill/414/259/sm/0/plain/https://files.test/${name}`;
    const shown = (name: string) => `${picture(name)} at 0, calc(env(safe-area-inset-top, 0px) + 50px), 100% × 180px`;
    const recordNaming = (...names: string[]) =>
      server((path) =>
        path === '/scenery/getScenceInfo'
          ? {
              code: 200,
              msg: 'success',
              data: { 图片: JSON.stringify(names.map((name) => ({ url: `https://files.test/${name}` }))) },
            }
          : { code: 200, msg: 'success', data: [] },
      );
    // The store maps a screen's full hash, query included, to one picture address, so each scenic
    // area has its own entry.
    const kept = () => JSON.parse(stored.get('tavrelo:splashPictures') ?? '{}') as Record<string, string>;

    // the first visit waits for the record, and keeps its picture
    page(SCENIC, '');
    startEarlyCalls(FIRST_SCREENS, recordNaming('a.jpg').send);
    await settle(50);
    expect(kept()).toEqual({ [SCENIC]: picture('a.jpg') });

    // the next start draws it at once, and sends the record once a frame with it is drawn; the record
    // now names another picture, which is drawn over it and kept
    page(SCENIC, '', { warm: true });
    let early = recordNaming('b.jpg');
    startEarlyCalls(FIRST_SCREENS, early.send);
    await settle(50);
    expect(splash.pictures).toEqual([shown('a.jpg')]);
    expect(early.sent).toEqual([]);
    // The load of the kept picture is what lets the held calls go. The new picture is then added
    // after the old one, which stays beneath it.
    splashImages[0]!.arrive();
    // past the frame the splash is drawn in, and the record's reply
    await vi.waitFor(() => expect(splash.pictures).toEqual([shown('a.jpg'), shown('b.jpg')]));
    expect(early.sent.map((request) => request.url.split('?')[0])[0]).toBe(
      'http://sandbox.test/api/scenery/getScenceInfo',
    );
    expect(kept()).toEqual({ [SCENIC]: picture('b.jpg') });

    // a record that names no picture takes the kept one out of the splash and out of the store
    page(SCENIC, '', { warm: true });
    early = recordNaming();
    startEarlyCalls(FIRST_SCREENS, early.send);
    // Lets the calls go by the other way, an app asking for a reply; no early call matches
    // "nothing", so none is used up.
    void takeEarlyReply('GET', 'nothing', {}, '');
    await settle(50);
    expect(splash.pictures).toEqual([]);
    expect(kept()).toEqual({});
  });

  it.each([
    ['another host', 'https://elsewhere.test/x.png'],
    ['a script address', 'javascript:alert(1)'],
    ['not text', 12],
  ])('draws no kept scenic picture that is %s, and sends the record at once', async (_name, value) => {
    const SCENIC = '#/pages/tickets/scenicDetails?type=0&ID=12';
    // Put in place before `page`, which adds the token to an existing map.
    stored = new Map([['tavrelo:splashPictures', JSON.stringify({ [SCENIC]: value })]]);
    page(SCENIC, '', { warm: true });
    const early = server();
    startEarlyCalls(FIRST_SCREENS, early.send);
    await settle(50);
    expect(splash.pictures).toEqual([]);
    // With no picture to wait for, a warm start does not hold its calls back, so they are out
    // without any `arrive`.
    expect(early.sent.length).toBeGreaterThan(0);
  });

  it.each([
    ['an English phone', ['en-US', 'zh-CN'], null, false, ['assets/en.js', 'assets/vant-en.js']],
    ['a Chinese phone that chose English', ['zh-CN'], '"en"', false, ['assets/en.js', 'assets/vant-en.js']],
    ['a Chinese phone', ['zh-CN'], null, false, []],
    ['an English phone that chose Chinese', ['en-US'], '"zh-CN"', false, []],
    [
      'an English phone on a start the service worker serves',
      ['en-US'],
      null,
      true,
      ['assets/en.js', 'assets/vant-en.js'],
    ],
  ])('asks at once for the English texts on %s', (_name, languages, stored, warm, files) => {
    // A screen without early calls or splash pictures, so `preloaded` can hold nothing but the
    // text files.
    page('#/pagesOrders/orderDetail/orderDetail?ID=3', '');
    storedLocale = stored;
    // Has to follow `page`, since it replaces the whole navigator. A stored choice goes before the
    // phone's languages, and of those the first counts: "en-US" before "zh-CN" gives English.
    vi.stubGlobal('navigator', { languages, ...(warm ? { serviceWorker: { controller: {} } } : {}) });
    startEarlyCalls(FIRST_SCREENS, server().send, {}, { en: ['assets/en.js', 'assets/vant-en.js'] });
    // Checked without any wait: the texts are asked for during `startEarlyCalls` itself, on a warm
    // start too.
    expect(preloaded.map(({ rel, href }) => `${rel} ${href}`)).toEqual(files.map((file) => `modulepreload /${file}`));
  });

  it.each([
    ['a dark phone', true, null, true],
    ['a dark phone whose visitor chose "浅色"', true, '"light"', false],
    ['a light phone whose visitor chose "深色"', false, '"dark"', true],
    ['a light phone', false, '"system"', false],
  ])('draws %s in its look before the app has come', (_name, phoneDark, choice, dark) => {
    page('#/pages/home/index', '');
    if (choice) stored.set('tavrelo:theme', choice);
    else stored.delete('tavrelo:theme');
    // Answers the one dark-mode query. The phone's look decides when nothing or "system" is
    // stored, while "light" or "dark" overrides it.
    vi.stubGlobal('matchMedia', (query: string) => ({
      matches: phoneDark && query === '(prefers-color-scheme: dark)',
    }));
    startEarlyCalls(FIRST_SCREENS, server().send);
    expect(drawn.classes.has('van-theme-dark')).toBe(dark);
    expect(drawn.bar).toBe(dark ? '#16181D' : '#23407F');
  });

  it('sends nothing for other screens, and the app sends its own calls', async () => {
    page('#/pagesOrders/orderDetail/orderDetail?ID=3', '');
    const early = server();
    startEarlyCalls(FIRST_SCREENS, early.send);
    await settle();
    expect(early.sent).toEqual([]);
  });
});
