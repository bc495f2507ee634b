// Hostile input through every screen on the memory platform: malformed server replies, stored values
// and scanned texts. Nothing may throw, no loading indicator or busy flag may stay on, and no list
// may turn into something else.
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest';
import { startApp } from '@/App';
import { session } from '@/session';
import { request } from '@/common/request';
import { json, type MemoryPlatform } from '@/platform/memory';
import { settle, useMemoryPlatform } from '@/testing/memory-app';
import type { HttpResponse, PlatformError } from '@/platform/types';
import { createEventChannel } from '@/platform/event-channel';
import type { PageObject } from '@/runtime/page';

type Factory = () => PageObject & Record<string, unknown>;

/** Every screen's page object, found by its factory's name, so that screens added later are covered too. */
const modules = import.meta.glob<Record<string, unknown>>(
  [
    '../pages/**/*.ts',
    '../pagesTools/**/*.ts',
    '../pagesOrders/**/*.ts',
    '../pagesStore/**/*.ts',
    '../pagesSeat/**/*.ts',
    '../packageAOV/**/*.ts',
    '!../**/*.test.ts',
  ],
  { eager: true },
);
/**
 * A screen counts when its module exports a function named like `createHomePage`. The label joins
 * path and export name, so a failing case says which screen broke. Each factory is called with no
 * arguments, so one that needs some would not fit here.
 */
const screens: [string, Factory][] = Object.entries(modules).flatMap(([file, exports]) =>
  Object.entries(exports)
    .filter(([name, value]) => /^create\w+Page$/.test(name) && typeof value === 'function')
    .map(([name, value]): [string, Factory] => [`${file.replace('../', '')} ${name}`, value as Factory]),
);

/**
 * Every row's 图片 is "[", a broken JSON text, so a screen that parses pictures row by row meets
 * 20000 failures and not just a long list.
 */
const huge = Array.from({ length: 20000 }, (_, i) => ({ ID: i, 名称: `行${i}`, 图片: '[', value: 'x' }));
/**
 * 500 arrays inside one another, to catch code that walks or compares values recursively.
 */
const deep = JSON.parse('['.repeat(500) + ']'.repeat(500));

/** Replies an app server might send on a bad day, as the HTTP layer would hand them over. */
const replies: [string, () => HttpResponse | PlatformError][] = [
  ['a text that is not JSON', () => ({ statusCode: 200, data: '<html>oops</html>', header: {} })],
  ['an empty body', () => ({ statusCode: 200, data: '', header: {} })],
  ['a bare number', () => json(42)],
  ['null', () => json(null)],
  ['an array', () => json([1, 'two', null])],
  ['code as text, no data', () => json({ code: '200', msg: 'success' })],
  ['null data', () => json({ code: 200, msg: 'success', data: null })],
  ['data of the wrong type', () => json({ code: 200, msg: 'success', data: 'Pack' })],
  ['a Pack of the wrong type', () => json({ code: 200, msg: 'success', data: { Pack: 7, value: {}, list: 'x' } })],
  [
    'records with fields of the wrong types',
    () =>
      json({
        code: 200,
        msg: 'success',
        data: {
          Pack: { ID: {}, 明细: 'x', 图片: 5, 使用状态: [], 价格: 'free', 预计使用时间: {} },
          图片: {},
          位置: '{"rank":',
        },
        total: 'many',
      }),
  ],
  ['a list of nulls', () => json({ code: 200, msg: 'success', data: Array(50).fill(null), total: -1 })],
  ['a huge list', () => json({ code: 200, msg: 'success', data: huge, total: huge.length })],
  ['a deeply nested value', () => json({ code: 200, msg: 'success', data: { Pack: deep, value: deep } })],
  ['an expired session', () => json({ code: 401, msg: 'User has expired.' })],
  ['a demanded sign-in with no message', () => json({ code: 2, msg: null })],
  ['a server error', () => ({ statusCode: 500, data: 'Internal Server Error', header: {} })],
  ['no network', () => ({ errMsg: 'request:fail net::ERR_INTERNET_DISCONNECTED' })],
];

/**
 * One query serves every screen, so it carries both spellings of the ID beside the other keys; a
 * screen takes what it reads and ignores the rest.
 */
const QUERY = { ID: '1', id: '1', type: '0', current: '0', isScan: '1', show: 'true', q: '', name: '景区' };

let memory: MemoryPlatform;
let unhandled: unknown[];
const onUnhandled = (reason: unknown) => void unhandled.push(reason);

// Each case starts signed in, with a token, an openid and a user ID, so that screens go on to
// their requests instead of stopping at a missing session. Fake timers come first, so that timers
// set from here on run on the test's clock.
beforeEach(() => {
  vi.useFakeTimers();
  unhandled = [];
  process.on('unhandledRejection', onUnhandled);
  memory = useMemoryPlatform();
  memory.setStorageSync('token', 'token-1');
  session.openid = 'openid-1';
  session.userID = 7;
});
afterEach(() => {
  process.off('unhandledRejection', onUnhandled);
  vi.useRealTimers();
});

/** The shape of a state record: which fields are lists and which are flags. */
function shape(state: object): Record<string, 'list' | 'flag'> {
  // Only arrays and booleans are recorded. A field that starts as null, a text or a record is left
  // out, since it may rightly change its type once data arrives.
  return Object.fromEntries(
    Object.entries(state).flatMap(([key, value]): [string, 'list' | 'flag'][] =>
      Array.isArray(value) ? [[key, 'list']] : typeof value === 'boolean' ? [[key, 'flag']] : [],
    ),
  );
}

/**
 * Matches whole names such as "loading" and "paying", and endings such as "listLoading" or
 * "payBusy". "loaded" does not match, so a flag that rightly stays true is not taken for a busy
 * one.
 */
const BUSY = /^(loading|busy|submitting|paying|sending|saving)$|Loading$|Busy$/;

/** Opens a screen, lets it work, scrolls it, taps nothing, and closes it; gives what it must not leave behind. */
async function visit(create: Factory): Promise<{ page: PageObject; before: Record<string, 'list' | 'flag'> }> {
  const page = create();
  // Taken before any lifecycle runs, because a reply may already have replaced a list once
  // `onLoad` has started.
  const before = shape(page.state);
  // as the runtime does: show once load has ended, neither holds anything up, and a lifecycle that
  // fails is logged; what must not happen is a failure nobody waits for
  void Promise.resolve()
    .then(() =>
      page.onLoad?.(QUERY, { path: 'x', fullPath: '/x', query: QUERY, channel: createEventChannel(), depth: 2 }),
    )
    .then(() => page.onShow?.())
    .catch((error: unknown) => memory.log('lifecycle failed', error));
  // The async form also runs promise callbacks between timers, so chains of requests and delays
  // move on as they would in real time.
  await vi.advanceTimersByTimeAsync(3000);
  // The calls from here on are outside the chain that catches and logs, so a synchronous throw in
  // scrolling, hiding or unloading fails the test directly.
  page.onPageScroll?.({ scrollTop: 400 });
  page.onReachBottom?.();
  await vi.advanceTimersByTimeAsync(3000);
  page.onHide?.();
  page.onUnload?.();
  // Time goes on after the screen is closed, so that late replies and leftover timers reach a page
  // that has already unloaded.
  await vi.advanceTimersByTimeAsync(3000);
  return { page, before };
}

function expectSound(page: PageObject, before: Record<string, 'list' | 'flag'>): void {
  expect(unhandled).toEqual([]);
  // More hides than shows are accepted, as a flow may take the indicator down itself after the
  // request layer has done so. Fewer would mean that one is still up.
  expect(memory.of('hideLoading').length).toBeGreaterThanOrEqual(memory.of('showLoading').length);
  const after = shape(page.state);
  // Goes through the fields known at the start, so a list that was deleted or became null fails
  // too: its kind is then undefined.
  for (const [key, kind] of Object.entries(before)) {
    expect(after[key], `state.${key} is still a ${kind}`).toBe(kind);
    if (kind === 'flag' && BUSY.test(key))
      expect((page.state as Record<string, unknown>)[key], `state.${key}`).toBe(false);
  }
}

describe.each(replies)('every screen given %s', (_name, reply) => {
  it.each(screens)('%s', async (_screen, create) => {
    memory.route(undefined, /.*/, reply);
    const { page, before } = await visit(create);
    expectSound(page, before);
  });
});

describe('the request layer given hostile replies', () => {
  it.each(replies)(
    '%s: settles with an envelope, fails with the transport error, or stays unsettled, and hides its indicator',
    async (_name, reply) => {
      // No method and a pattern that matches any address: whichever call a screen makes gets the
      // same bad reply.
      memory.route(undefined, /.*/, reply);
      const outcome = request({ url: '/x', method: 'POST', data: {} }).then(
        (envelope) => ({ envelope }),
        (error: unknown) => ({ error }),
      );
      await settle();
      await vi.advanceTimersByTimeAsync(2000);
      // The outcome stands first in the race, so it wins if it has settled; otherwise the ready
      // "pending" wins. This tells an unsettled request apart without waiting on it forever.
      const settled = await Promise.race([outcome, Promise.resolve('pending' as const)]);
      if (settled !== 'pending' && 'envelope' in settled) {
        expect(typeof settled.envelope).toBe('object');
        // Needed beside the line above, because `typeof null` is "object" too.
        expect(settled.envelope).not.toBeNull();
      }
      // A single request must pair its indicator exactly, which is stricter than the check for
      // whole screens.
      expect(memory.of('hideLoading')).toHaveLength(memory.of('showLoading').length);
      expect(unhandled).toEqual([]);
    },
  );
});

/** Stored values the app did not write as they are: other types, broken texts, huge and nested values. */
const storedValues: [string, unknown][] = [
  ['a number', 7],
  ['an object', { q: { toString: 1 }, rank: [] }],
  ['an array', [null, 1, 'x']],
  ['the text "undefined"', 'undefined'],
  ['a broken JSON text', '{"q":'],
  ['a huge text', 'x'.repeat(200000)],
  ['a deeply nested value', deep],
  ['null', null],
];
const KEYS = [
  'token',
  'istongyilat',
  'option.query',
  'cy_option',
  'Notice',
  'searchLocal',
  'calendar_price',
  'info',
  '3Ddaolan',
  'offlineVouchers',
];

// All keys hold the same value at once, and the server answers normally, so a failure here comes
// from what was stored and not from a reply.
describe.each(storedValues)('every stored key holding %s', (_name, value) => {
  it('starts the app and opens every screen without harm', async () => {
    memory.route(undefined, /.*/, () => json({ code: 200, msg: 'success', data: [] }));
    // This also overwrites the token set before each test. It must come before `startApp`, so that
    // the start itself reads the damaged values.
    for (const key of KEYS) memory.setStorageSync(key, value);
    await startApp(memory.getLaunchOptions());
    // The screens run one after another in the same app, so session and storage changes made by
    // one carry over to the next, and so do the collected rejections and indicator counts.
    for (const [, create] of screens) {
      const { page, before } = await visit(create);
      expectSound(page, before);
    }
  });
});

describe('scanned texts on the home screen', () => {
  const texts = [
    '',
    'x'.repeat(100000),
    '?type=genrate',
    '?type=genrate&ID=&t=abc',
    '?type=genrate&ID=1&t=1e309',
    '?type=genrate&ID=%E0%A4%A&t=%',
    'https://x/newminipro?type=genrate&ID=1&ID=2&t=-1',
    'javascript:alert(1)//?type=genrate&ID=<img src=x onerror=alert(1)>&t=0',
    '?type=genrate&ID=1&t=' + '9'.repeat(400),
    '\u0000\uFFFF\uD800?type=genrate&ID=1',
  ];
  it.each(replies)('claims nothing and breaks nothing when the order lookup answers %s', async (_name, reply) => {
    const { createHomePage } = await import('@/pages/home/index');
    memory.route(undefined, /.*/, reply);
    const page = createHomePage();
    const before = shape(page.state);
    page.onLoad({});
    for (const text of texts) {
      // Queues a successful scan as an (error, result) pair, so the text itself is the only odd
      // thing about it.
      memory.scans.push([null, { result: text }]);
      // Not awaited, since a scan may wait on timers that move only with the next line; a
      // rejection would still land in `unhandled`.
      void page.scan();
      await vi.advanceTimersByTimeAsync(1500);
    }
    // Whatever the lookup answered, no scanned text may lead to a ticket being requested, nor
    // leave a query in storage for later.
    expect(memory.requests.some((r) => r.url.endsWith('/order/getTicket'))).toBe(false);
    expect(memory.storage.has('option.query')).toBe(false);
    expectSound(page, before);
  });
});
