/*
 * Drives the router through whole visits with small fake screens and checks the stack, the order
 * of lifecycle calls and the hook that runs before a page change. The harness builds a fresh
 * router for a test, along with the records its screens and hook write into, so the tests share no
 * state. Navigation calls are awaited and give back a pair, the error first and the result second,
 * so a refusal is read from the first slot and not caught. The last groups cover starts that are
 * held back or do not finish.
 */
import { describe, expect, it } from 'vitest';
import { reactive } from 'vue';
import { Router, parseUrl, type ScreenEntry } from './router';
import type { PageContext, PageObject } from './page';

/** A screen table of test pages that write every lifecycle call into one log. */
function harness() {
  // `log` and `hooks` keep the order of events. `contexts` is keyed by short name ('a') and holds
  // the latest load of that screen, while `made` is keyed by path ('t/a') and counts the page
  // objects built.
  const log: string[] = [];
  const hooks: string[] = [];
  const contexts: Record<string, PageContext> = {};
  const made: Record<string, number> = {};
  const screen = (path: string): ScreenEntry => ({
    path,
    bar: 'custom',
    load: async () => ({
      default: {},
      createPage: (): PageObject<{ count: number }> => {
        made[path] = (made[path] ?? 0) + 1;
        const name = path.split('/')[1];
        return {
          state: reactive({ count: 0 }),
          onLoad: (query, context) => {
            contexts[name] = context;
            log.push(`${name}.load ${JSON.stringify(query)}`);
          },
          // `void` drops the number push returns, so the handler gives back nothing to wait for.
          onShow: () => void log.push(`${name}.show`),
          onHide: () => void log.push(`${name}.hide`),
          onUnload: () => void log.push(`${name}.unload`),
        };
      },
    }),
  });
  // Home and map are the tabs, with home first; the test of a lone page relies on that order.
  const router = new Router({
    screens: ['t/home', 't/map', 't/a', 't/b', 't/c'].map(screen),
    tabs: ['t/home', 't/map'].map((pagePath) => ({ pagePath, text: pagePath, iconPath: '', selectedIconPath: '' })),
    // The hook returns nothing, so it records a change without standing in its way. A missing page
    // to come from is written as '-'.
    beforeEach: (from, to, kind) => void hooks.push(`${kind} ${from?.fullPath ?? '-'} > ${to.fullPath}`),
  });
  const paths = () => router.stack.map((page) => page.path);
  return { router, log, hooks, contexts, made, paths };
}

describe('page stack', () => {
  // The encoded %26 belongs to the value, so kw arrives as "湖&" and does not split the query.
  // Going back two pages unloads b, then a, and shows home once; a gets no show on the way down.
  it('keeps the page below alive with its state, and runs lifecycles in phone order', async () => {
    const { router, log, paths } = harness();
    await router.launch('/t/home');
    const home = router.top!;
    // Changes the state as a visitor would; finding 7 again after the return proves that home was
    // kept and not built anew.
    (home.page.state as { count: number }).count = 7;
    await router.navigateTo({ url: '/t/a?ID=5&kw=%E6%B9%96%26' });
    await router.navigateTo({ url: '/t/b' });
    expect(paths()).toEqual(['t/home', 't/a', 't/b']);
    await router.navigateBack(2);
    expect(router.top).toBe(home);
    expect((home.page.state as { count: number }).count).toBe(7);
    expect(log).toEqual([
      'home.load {}',
      'home.show',
      'home.hide',
      'a.load {"ID":"5","kw":"湖&"}',
      'a.show',
      'a.hide',
      'b.load {}',
      'b.show',
      'b.unload',
      'a.unload',
      'home.show',
    ]);
  });

  // The opener holds one end of the channel and the opened page the other, through its context.
  // Handlers passed as `events` receive what the opened page emits.
  it('passes events both ways over the opener channel', async () => {
    const { router, contexts } = harness();
    await router.launch('/t/home');
    const picked: unknown[] = [];
    const [, opened] = await router.navigateTo({ url: '/t/a', events: { selected: (value) => picked.push(value) } });
    const received: unknown[] = [];
    // the opener sends right after the push; the opened page subscribes late and still gets it
    opened!.eventChannel.emit('sendOrderData', { total: 12 });
    contexts.a.channel.on('sendOrderData', (value) => received.push(value));
    contexts.a.channel.emit('selected', { ID: 3 });
    expect(received).toEqual([{ total: 12 }]);
    expect(picked).toEqual([{ ID: 3 }]);
  });

  // Map is visited twice and home is returned to, yet both are made once. The only unload is that
  // of a, so leaving a tab does not end its page.
  it('makes tab screens once; a tab switch closes every other page', async () => {
    const { router, made, paths, log } = harness();
    await router.launch('/t/home');
    await router.navigateTo({ url: '/t/a' });
    await router.switchTab('/t/map');
    expect(paths()).toEqual(['t/map']);
    await router.switchTab('/t/home');
    await router.switchTab('/t/map');
    expect(made).toEqual({ 't/home': 1, 't/map': 1, 't/a': 1 });
    expect(log.filter((line) => line.endsWith('unload'))).toEqual(['a.unload']);
  });

  // Home is built twice: at the launch, and again by the tab switch after the relaunch had
  // unloaded it. The unloads run from the top of the stack down, b before home. Map gets its query
  // through onLoad because the relaunch makes it new.
  it('a relaunch starts every page over, a tab screen with the query it names', async () => {
    const { router, made, paths, log } = harness();
    await router.launch('/t/home');
    await router.navigateTo({ url: '/t/b' });
    await router.reLaunch('/t/c');
    expect(paths()).toEqual(['t/c']);
    await router.reLaunch('/t/map?show=true');
    expect(paths()).toEqual(['t/map']);
    await router.switchTab('/t/home');
    expect(made).toEqual({ 't/home': 2, 't/map': 1, 't/b': 1, 't/c': 1 });
    expect(log.filter((line) => line.endsWith('unload'))).toEqual(['b.unload', 'home.unload', 'c.unload']);
    expect(log).toContain('map.load {"show":"true"}');
  });

  // Five steps back from a stack of two stop at home. One more step is refused with an error, as
  // home is a tab with nothing below it.
  it('redirect replaces the top page; back never pops the last page', async () => {
    const { router, paths, log } = harness();
    await router.launch('/t/home');
    await router.navigateTo({ url: '/t/a' });
    await router.redirectTo('/t/b');
    expect(paths()).toEqual(['t/home', 't/b']);
    await router.navigateBack(5);
    expect(paths()).toEqual(['t/home']);
    expect((await router.navigateBack())[0]?.errMsg).toMatch(/first page/);
    expect(log).toContain('a.unload');
  });

  // Going back drops 'C', and the redirect then drops 'B' with the page it replaces; the new page
  // sets no title, so the one left belongs to a. The tab switch closes a and empties the map.
  it('a bar title lives as long as its page', async () => {
    const { router } = harness();
    await router.launch('/t/home');
    await router.navigateTo({ url: '/t/a' });
    router.setNavigationBarTitle('客服：林');
    await router.navigateTo({ url: '/t/b' });
    router.setNavigationBarTitle('B');
    await router.navigateTo({ url: '/t/c' });
    router.setNavigationBarTitle('C');
    expect([...router.titles.values()]).toEqual(['客服：林', 'B', 'C']);
    await router.navigateBack();
    await router.redirectTo('/t/c');
    expect([...router.titles.values()]).toEqual(['客服：林']);
    await router.switchTab('/t/map');
    expect(router.titles.size).toBe(0);
  });

  it('a lone page opened from an address goes back to the first tab', async () => {
    const { router, paths } = harness();
    await router.launch('/t/b?ID=1');
    await router.navigateBack();
    expect(paths()).toEqual(['t/home']);
  });

  // The second argument lists the addresses below the launched page, bottom first. The unknown
  // screen and the map tab are left out, so three remain and c loads at depth 4. Going back two
  // steps skips b, which does not appear in the log because it was not built. While home is still
  // an address, a reports depth 2 although the stack holds a alone.
  it('after a reload, going back builds each page below from its address, in phone order', async () => {
    const { router, log, hooks, contexts, paths } = harness();
    await router.launch('/t/c?k=v', ['/t/home', '/t/a?ID=5', '/t/nowhere', '/t/map', '/t/b']);
    expect(router.addresses()).toEqual(['/t/home', '/t/a?ID=5', '/t/b', '/t/c?k=v']);
    expect(contexts.c.depth).toBe(4);
    await router.redirectTo('/t/c?k=w');
    // After a redirect the opener is the page that was replaced, not the one below it.
    expect(contexts.c.opener).toBe('/t/c?k=v');
    await router.navigateBack(2);
    expect(paths()).toEqual(['t/a']);
    expect(contexts.a.depth).toBe(2);
    await router.navigateBack();
    expect(paths()).toEqual(['t/home']);
    expect((await router.navigateBack())[0]?.errMsg).toMatch(/first page/);
    expect(log).toEqual([
      'c.load {"k":"v"}',
      'c.show',
      'c.unload',
      'c.load {"k":"w"}',
      'c.show',
      'c.unload',
      'a.load {"ID":"5"}',
      'a.show',
      'a.unload',
      'home.load {}',
      'home.show',
    ]);
    expect(hooks.filter((line) => line.startsWith('navigateBack'))).toEqual([
      'navigateBack /t/c?k=w > /t/a?ID=5',
      'navigateBack /t/a?ID=5 > /t/home',
    ]);
  });

  // Checks depth and not the stack, since pages that are still addresses do not show up in the
  // stack.
  it('a relaunch or a tab switch drops the pages a reload left unbuilt', async () => {
    for (const change of [(r: Router) => r.reLaunch('/t/b'), (r: Router) => r.switchTab('/t/map')]) {
      const { router } = harness();
      await router.launch('/t/c', ['/t/home', '/t/a']);
      await change(router);
      expect(router.depth).toBe(1);
    }
  });

  // Three equal pushes made together leave one page. The same screen with another query (from=2)
  // is a different page and does open. The push of b after going back shows that the guard does
  // not block later changes.
  it('opens a screen once when several calls push it over itself at once, so one back leaves it', async () => {
    const { router, paths } = harness();
    await router.launch('/t/home');
    await Promise.all([1, 2, 3].map(() => router.navigateTo({ url: '/t/a?from=1' })));
    expect(paths()).toEqual(['t/home', 't/a']);
    await router.navigateTo({ url: '/t/a?from=2' });
    expect(paths()).toEqual(['t/home', 't/a', 't/a']);
    await router.navigateBack(1);
    expect((await router.navigateTo({ url: '/t/b' }))[0]).toBeNull();
    expect(paths()).toEqual(['t/home', 't/a', 't/b']);
  });

  // Refusals come back as a resolved pair, so a caller that ignores the result will not notice
  // that nothing opened.
  it('refuses what a phone refuses', async () => {
    const { router } = harness();
    await router.launch('/t/home');
    expect((await router.navigateTo({ url: '/t/map' }))[0]?.errMsg).toMatch(/tabbar/);
    expect((await router.navigateTo({ url: '/t/nowhere' }))[0]?.errMsg).toMatch(/not found/);
    expect((await router.switchTab('/t/a'))[0]?.errMsg).toMatch(/not a tabbar/);
  });

  // Seven changes follow the launch but five lines are recorded: choosing home while on home, and
  // map while on map, are not reported.
  it('shows every kind of page change to the before-each hook, but not the launch nor a tap on the tab shown', async () => {
    const { router, hooks } = harness();
    await router.launch('/t/home');
    await router.switchTab('/t/home');
    await router.navigateTo({ url: '/t/a?ID=5' });
    await router.redirectTo('/t/b');
    await router.navigateBack();
    await router.switchTab('/t/map');
    await router.switchTab('/t/map');
    await router.reLaunch('/t/c');
    expect(hooks).toEqual([
      'navigateTo /t/home > /t/a?ID=5',
      'redirectTo /t/a?ID=5 > /t/b',
      'navigateBack /t/b > /t/home',
      'switchTab /t/home > /t/map',
      'reLaunch /t/map > /t/c',
    ]);
  });
});

// A plus sign stays a plus, a name without a value gives an empty string, and a malformed escape
// such as %E0%A4%A is kept as written where plain decoding would throw.
describe('parseUrl', () => {
  it.each([
    ['/pages/x?ID=5', 'pages/x', { ID: '5' }],
    ['pages/x', 'pages/x', {}],
    ['/pages/x?kw=a%20b+c&flag&q=%E0%A4%A', 'pages/x', { kw: 'a b+c', flag: '', q: '%E0%A4%A' }],
  ])('%s', (url, path, query) => {
    expect(parseUrl(url)).toEqual({ path, query });
  });
});

describe('lifecycles held until the start is ready', () => {
  it('the first page loads and shows only once the start has settled, even when it fails', async () => {
    const { router, log, paths } = harness();
    // The promise's executor runs at once, so `fail` is the real reject function before the launch
    // begins.
    let fail: (reason: unknown) => void = () => {};
    router.holdLifecyclesUntil(new Promise((_resolve, reject) => (fail = reject)));
    await router.launch('/t/b?ID=1');
    await router.navigateTo({ url: '/t/a' });
    // Hide lines are filtered out, so this test makes no claim about when they come.
    const started = () => log.filter((line) => !line.endsWith('.hide'));
    expect(paths()).toEqual(['t/b', 't/a']);
    expect(started()).toEqual([]);
    fail(new Error('refused'));
    // A zero timeout lets the promise callbacks set off by the rejection run first. Both loads
    // then come before both shows, in the order the pages were opened.
    await new Promise((resolve) => setTimeout(resolve, 0));
    expect(started()).toEqual(['b.load {"ID":"1"}', 'a.load {}', 'b.show', 'a.show']);
  });
});

describe('a page that never finishes starting', () => {
  it('holds up no later page change', async () => {
    const pending: ScreenEntry = {
      path: 't/stuck',
      bar: 'custom',
      // onShow returns a promise that does not settle. If the router waited for it, the relaunch
      // below would hang and the test would time out.
      load: async () => ({ default: {}, createPage: () => ({ state: {}, onShow: () => new Promise<void>(() => {}) }) }),
    };
    const plain: ScreenEntry = {
      path: 't/next',
      bar: 'custom',
      load: async () => ({ default: {}, createPage: () => ({ state: {} }) }),
    };
    const router = new Router({ screens: [pending, plain], tabs: [] });
    await router.reLaunch('/t/stuck');
    await router.navigateTo({ url: '/t/next' });
    expect(router.stack.map((page) => page.path)).toEqual(['t/stuck', 't/next']);
  });
});
