/*
 * Runs the real router and the load recovery together and checks when a failed screen load reloads
 * the app and when it asks the visitor. Each call of `start` stands for one page load with its own
 * router, recovery and phone, while the session store passed in can be shared, so the reload mark
 * carries over from one start to the next. A reload is only recorded, and a test plays it out by
 * calling `start` again and launching the address.
 */
import { describe, expect, it } from 'vitest';
import { reactive } from 'vue';
import { Router, type ScreenEntry } from './router';
import { createLoadRecovery } from './screen-load';
import { MemoryPlatform } from '@/platform/memory';

/** A tab's session storage that outlives reloads, as the browser keeps it. */
function sessionStore() {
  const values = new Map<string, string>();
  return {
    values,
    getItem: (key: string) => values.get(key) ?? null,
    setItem: (key: string, value: string) => void values.set(key, value),
    removeItem: (key: string) => void values.delete(key),
  };
}

/** One start of the app: a router whose "t/list" screen has lost its code, as after a new release. */
function start(session: ReturnType<typeof sessionStore>, listLoads: () => boolean, online = () => true) {
  const phone = new MemoryPlatform();
  const reloads: string[] = [];
  const recovery = createLoadRecovery({
    session,
    // Nothing really restarts here, so this recovery stays in its reloading state and only logs
    // later failures.
    reloadInto: (path) => void reloads.push(path),
    phone: () => phone,
    online,
  });
  const screen = (path: string, loads: () => boolean = () => true): ScreenEntry => ({
    path,
    bar: 'custom',
    // `loads` is asked at every load, so a test can take the code away or bring it back midway.
    // Being async turns the throw into a rejection, which the router's `.catch` needs in order to
    // report it.
    load: async () => {
      if (!loads()) throw new TypeError('Failed to fetch dynamically imported module: /assets/detail-Bx1.js');
      return { default: {}, createPage: () => ({ state: reactive({}) }) };
    },
  });
  const router: Router = new Router({
    screens: [screen('t/home'), screen('t/list', listLoads)],
    tabs: [{ pagePath: 't/home', text: '', iconPath: '', selectedIconPath: '' }],
    // The router loads a screen before it touches the stack, so an empty stack here means the very
    // first page failed.
    loadFailed: (url, error) => recovery.failed(url, error, router.stack.length === 0),
  });
  // The mark is cleared only when the launch succeeds; a rejected load leaves it for the next
  // start to find.
  const launch = (url: string) =>
    router.launch(url).then(
      ([error]) => error || recovery.started(),
      () => undefined,
    );
  return { phone, reloads, router, launch };
}

const LIST = '/t/list?type=3&ID=12';

describe('a screen whose code cannot load', () => {
  it('reloads once into its address with the query, then tells the visitor, and reloads again on "重新加载"', async () => {
    const session = sessionStore();
    let chunkThere = false;
    const first = start(session, () => chunkThere);
    await first.launch('/t/home');
    await expect(first.router.navigateTo({ url: LIST })).rejects.toThrow(/dynamically imported/);
    expect(first.reloads).toEqual([LIST]);
    expect(first.phone.of('modal')).toEqual([]);
    expect(first.router.top?.path).toBe('t/home');
    // a second tap while the reload is under way reloads nothing more
    await expect(first.router.navigateTo({ url: LIST })).rejects.toThrow();
    expect(first.reloads).toEqual([LIST]);

    // the reloaded start opens that address, and its code is still missing: no second reload
    const second = start(session, () => chunkThere);
    second.phone.modalAnswers.push({ confirm: true, cancel: false });
    await second.launch(LIST);
    expect(second.phone.of('modal').map((m) => m.options)).toEqual([
      { content: '页面加载失败，请检查网络后重试', confirmText: '重新加载', showCancel: false },
    ]);
    // only the visitor's "重新加载" reloads
    await new Promise((resolve) => setTimeout(resolve, 0));
    expect(second.reloads).toEqual([LIST]);

    // the network is back: the start opens the screen and a later failure may reload once again
    chunkThere = true;
    // The same store with a new recovery: the mark is still there, but the reloading state is
    // gone.
    const third = start(session, () => chunkThere);
    await third.launch(LIST);
    expect(third.router.top?.fullPath).toBe(LIST);
    expect(session.values.size).toBe(0);
    chunkThere = false;
    // The router calls `load` at each opening, so a screen opened before can still fail, and the
    // new ID keeps this from counting as the page already open.
    await third.router.navigateTo({ url: '/t/list?ID=13' }).catch(() => undefined);
    expect(third.reloads).toEqual(['/t/list?ID=13']);
  });

  it('over a page, the message can be dismissed and the visitor stays where they were', async () => {
    const session = sessionStore();
    session.setItem('tavrelo:screenReload', LIST);
    const app = start(session, () => false);
    // Launched through the router itself, so `started` does not run and the mark set above stays.
    await app.router.launch('/t/home');
    app.phone.modalAnswers.push({ confirm: false, cancel: true });
    await app.router.navigateTo({ url: LIST }).catch(() => undefined);
    // `failed` does not wait for the answer, so a timer turn lets it be handled first.
    await new Promise((resolve) => setTimeout(resolve, 0));
    expect(app.phone.of('modal')[0].options.showCancel).toBe(true);
    expect(app.reloads).toEqual([]);
    expect(app.router.top?.path).toBe('t/home');
  });

  it('without session storage it asks rather than risk reloading over and over', async () => {
    const app = start(null as unknown as ReturnType<typeof sessionStore>, () => false);
    app.phone.modalAnswers.push({ confirm: false, cancel: true });
    await app.router.launch('/t/home');
    await app.router.navigateTo({ url: LIST }).catch(() => undefined);
    expect(app.reloads).toEqual([]);
    expect(app.phone.of('modal')).toHaveLength(1);
  });

  it('off the network it does not reload but asks, and asks again until the network is back', async () => {
    let online = false;
    const app = start(
      sessionStore(),
      () => false,
      () => online,
    );
    app.phone.modalAnswers.push({ confirm: true, cancel: false }, { confirm: true, cancel: false });
    await app.router.launch('/t/home');
    // the second answer comes once the network is back
    app.phone.showModal = async function (options) {
      this.effects.push({ kind: 'modal', options });
      const answer = this.modalAnswers.shift() ?? { confirm: false, cancel: true };
      // Taking the last answer brings the network back before the recovery checks it: the first
      // confirm asks again, the second reloads.
      if (this.modalAnswers.length === 0) online = true;
      return answer;
    };
    await app.router.navigateTo({ url: LIST }).catch(() => undefined);
    await new Promise((resolve) => setTimeout(resolve, 0));
    expect(app.phone.of('modal')).toHaveLength(2);
    expect(app.reloads).toEqual([LIST]);
  });
});
