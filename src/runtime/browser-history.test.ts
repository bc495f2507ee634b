/*
 * Runs the real Router and BrowserHistory against a small model of a browser tab, to check that
 * the back key, in-app back and reloads keep the address and the shown screen in agreement. A Tab
 * outlives the app started in it: calling `start` again on the same tab is a reload, with a new
 * router over the old session entries. Navigation through history is asynchronous, so the tests
 * call `settle` before they look at the result.
 */
import { describe, expect, it } from 'vitest';
import { Router, type ScreenEntry } from './router';
import { BrowserHistory, pageFromAddress } from './browser-history';

/** One browser tab's session history; entry 0 is the page before the app ("about:blank"). */
class Tab {
  entries: { state: unknown; url: string }[] = [{ state: null, url: 'about:blank' }];
  at = 0;
  listeners: Record<string, Array<(event: { state: unknown }) => void>> = {};

  /** The app's document at `hash`, opened from the address bar. */
  open(hash: string): void {
    // Opening an address drops the entries ahead of the current one, as pushState does below.
    this.entries = [...this.entries.slice(0, this.at + 1), { state: null, url: hash }];
    this.at += 1;
  }

  /**
   * True once the tab is back on entry 0, which belongs to the page before the app.
   */
  get left(): boolean {
    return this.at === 0;
  }

  get hash(): string {
    return this.entries[this.at].url.replace(/^about:blank$/, '');
  }

  /**
   * Each call stands for a newly loaded document: the listeners of the previous one are forgotten,
   * while the entries and the position stay. That is what makes a second `start` behave as a
   * reload.
   */
  window(): Window {
    this.listeners = {};
    const history = {
      state: null as unknown,
      pushState: (state: unknown, _title: string, url: string) => {
        this.entries = [...this.entries.slice(0, this.at + 1), { state, url }];
        this.at += 1;
      },
      replaceState: (state: unknown, _title: string, url?: string) => {
        this.entries[this.at] = { state, url: url ?? this.entries[this.at].url };
      },
      // Deferred by a timer because a browser's history.go also returns before the move happens.
      go: (delta: number) => void setTimeout(() => this.traverse(delta), 0),
    };
    // Getters replace plain values, so the app reads the state of whichever entry is current and
    // not a copy from when the window was made.
    Object.defineProperty(history, 'state', { get: () => this.entries[this.at].state });
    const location = {};
    Object.defineProperty(location, 'hash', { get: () => this.hash });
    return {
      history,
      location,
      addEventListener: (type: string, listener: (event: { state: unknown }) => void) =>
        (this.listeners[type] ??= []).push(listener),
      removeEventListener: (type: string, listener: (event: { state: unknown }) => void) =>
        (this.listeners[type] = (this.listeners[type] ?? []).filter((l) => l !== listener)),
    } as unknown as Window;
  }

  /** The browser's back (-1) or forward (+1) key. */
  traverse(delta: number): void {
    const to = Math.min(Math.max(0, this.at + delta), this.entries.length - 1);
    if (to === this.at) return;
    const hashBefore = this.hash;
    this.at = to;
    // Outside the app there is no document of ours to hear events, so none are sent.
    if (this.left) return;
    const state = this.entries[to].state;
    // popstate comes before hashchange, as in browsers, and hashchange only if the hash differs.
    // The lists are copied so that a listener may remove itself while they run.
    [...(this.listeners.popstate ?? [])].forEach((listener) => listener({ state }));
    if (this.hash !== hashBefore) [...(this.listeners.hashchange ?? [])].forEach((listener) => listener({ state }));
  }
}

const screen = (path: string): ScreenEntry => ({
  path,
  bar: 'custom',
  load: async () => ({ default: {}, createPage: () => ({ state: {} }) }),
});

/** The app started in `tab`'s current document, as `startBrowserApp` starts it. */
async function start(tab: Tab) {
  const win = tab.window();
  // The history needs the router and the router reports to the history, so the history gets a
  // function that looks the router up later, once it exists.
  const history = new BrowserHistory(() => router, win);
  const router: Router = new Router({
    screens: ['t/home', 't/map', 't/a', 't/b', 't/c'].map(screen),
    tabs: ['t/home', 't/map'].map((pagePath) => ({ pagePath, text: pagePath, iconPath: '', selectedIconPath: '' })),
    afterChange: (kind, top) => history.afterChange(kind, top),
  });
  // The first screen comes from the address, with home as the fallback; restoredBelow tells the
  // router what the session entries hold beneath it.
  await router.launch(pageFromAddress(win.location.hash) ?? '/t/home', history.restoredBelow());
  await settle();
  return router;
}

const settle = async () => {
  // One timer turn is not enough, as the move itself waits for a timer and the work it sets off
  // can wait for more; five turns let such chains finish.
  for (let i = 0; i < 5; i++) await new Promise((resolve) => setTimeout(resolve, 0));
};

/** What the visitor sees: the top page's address and the address bar, which must agree. */
function shown(tab: Tab, router: Router): string {
  const top = router.top?.fullPath ?? '';
  expect(tab.hash, 'the address names the screen shown').toBe(`#${top}`);
  return top;
}

/** home, then a, then b?ID=2, then c?k=v, then a reload on c. */
async function reloadedDeep() {
  // The tab ends with entry 0 blank, 1 home, 2 a, 3 b and 4 c, standing on 4. The second `start`
  // gives a router that has built only c.
  const tab = new Tab();
  tab.open('#/t/home');
  let router = await start(tab);
  await router.navigateTo({ url: '/t/a' });
  await router.navigateTo({ url: '/t/b?ID=2' });
  await router.navigateTo({ url: '/t/c?k=v' });
  router = await start(tab);
  return { tab, router };
}

describe('browser history across a reload', () => {
  it("the back key shows each screen below, built from its entry's address, then leaves from home", async () => {
    const { tab, router } = await reloadedDeep();
    expect(shown(tab, router)).toBe('/t/c?k=v');
    // depth counts the pages known below as well, so it is 4 here, while `stack` further down
    // holds just the one page that has been built.
    expect(router.depth).toBe(4);
    for (const below of ['/t/b?ID=2', '/t/a', '/t/home']) {
      tab.traverse(-1);
      await settle();
      expect(shown(tab, router)).toBe(below);
      expect(router.stack).toHaveLength(1);
    }
    expect(router.top?.isTab).toBe(true);
    tab.traverse(-1);
    expect(tab.left).toBe(true);
  });

  it('the in-app back of the installed app does the same', async () => {
    const { tab, router } = await reloadedDeep();
    await router.navigateBack(1);
    await settle();
    expect(shown(tab, router)).toBe('/t/b?ID=2');
    await router.navigateBack(2);
    await settle();
    expect(shown(tab, router)).toBe('/t/home');
    // From entry 4, going back 1 and then 2 lands on entry 1, home's own. In-app back therefore
    // moves through the session entries and adds none.
    expect(tab.at).toBe(1);
  });

  it('forward after back is undone; a reload after going back keeps the stack below', async () => {
    const reloaded = await reloadedDeep();
    const tab = reloaded.tab;
    let router = reloaded.router;
    tab.traverse(-1);
    await settle();
    // The forward key reaches the entry of c, but the app returns to b, and the reload that
    // follows starts from b too.
    tab.traverse(1);
    await settle();
    expect(shown(tab, router)).toBe('/t/b?ID=2');
    router = await start(tab);
    expect(shown(tab, router)).toBe('/t/b?ID=2');
    tab.traverse(-1);
    await settle();
    expect(shown(tab, router)).toBe('/t/a');
  });

  it('a push after a reload goes on above the pages left unbuilt', async () => {
    const { tab, router } = await reloadedDeep();
    await router.navigateTo({ url: '/t/a?x=1' });
    await settle();
    tab.traverse(-1);
    await settle();
    // c was built after the reload and lies directly below the pushed page, whereas b beneath it
    // exists only as an entry until back reaches it.
    expect(shown(tab, router)).toBe('/t/c?k=v');
    tab.traverse(-1);
    await settle();
    expect(shown(tab, router)).toBe('/t/b?ID=2');
  });

  // Each case lists the screens that successive back keys show after the reload. The redirect
  // replaces c alone, so the older b?ID=2 follows it; the relaunch and the tab switch leave a
  // single screen.
  it.each([
    ['a redirect', (router: Router) => router.redirectTo('/t/b?ID=9'), ['/t/b?ID=9', '/t/b?ID=2']],
    ['a relaunch', (router: Router) => router.reLaunch('/t/b?ID=9'), ['/t/b?ID=9']],
    ['a tab switch', (router: Router) => router.switchTab('/t/map'), ['/t/map']],
  ])('%s, then a reload: back follows the stack the change left', async (_name, change, screens) => {
    const reloaded = await reloadedDeep();
    const tab = reloaded.tab;
    let router = reloaded.router;
    await change(router);
    await settle();
    router = await start(tab);
    for (const address of screens) {
      expect(shown(tab, router)).toBe(address);
      tab.traverse(-1);
      await settle();
    }
    // With one screen listed, the single back key has already left the app. After the redirect two
    // back keys were pressed, and a and home still lie below.
    expect(tab.left).toBe(screens.length === 1);
  });

  it('a reload on a tab screen leaves the app with the back key', async () => {
    const tab = new Tab();
    tab.open('#/t/home');
    let router = await start(tab);
    await router.navigateTo({ url: '/t/a' });
    // Switching tabs clears the pages above and below, so one back key from the map leaves the app
    // instead of showing home.
    await router.switchTab('/t/map');
    await settle();
    router = await start(tab);
    expect(shown(tab, router)).toBe('/t/map');
    tab.traverse(-1);
    expect(tab.left).toBe(true);
  });
});
