// @vitest-environment happy-dom
// Off the network, failures say the connection is lost; a server that fails while the phone is online still
// reads as a failed load; the visitor hears once that the network is back.
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest';
import { flushPromises, mount, type VueWrapper } from '@vue/test-utils';
import { json, type MemoryPlatform } from '@/platform/memory';
import type { HttpResponse, PlatformError } from '@/platform/types';
import { useMemoryPlatform } from '@/testing/memory-app';
import { createEventChannel } from '@/platform/event-channel';
import { createTicketsPage } from '@/pages/tickets/index';
import TicketsView from '@/pages/tickets/index.vue';
import { createScenicDetailsPage } from '@/pages/tickets/scenicDetails';
import ScenicDetailsView from '@/pages/tickets/scenicDetails.vue';
import LoadMore from '@/components/load-state/LoadMore.vue';
import { get } from './request';
import { watchNetwork } from './network';

// the app server's address in this environment is the page's own
const at = (path: string) => new RegExp(`/api${path}(\\?|$)`);
/**
 * The shape of a transport failure: an `errMsg` and no status code, unlike a server's error reply.
 */
const NO_CONNECTION: PlatformError = { errMsg: 'request:fail net::ERR_INTERNET_DISCONNECTED' };

let memory: MemoryPlatform;
let stop: () => void;
let view: VueWrapper | null = null;
// The memory platform is set up first, because `watchNetwork` takes the platform and its online
// state at the moment it is called.
beforeEach(() => {
  memory = useMemoryPlatform();
  stop = watchNetwork();
});
// Stopping the watcher keeps its listener from outliving the test. Real timers are restored here
// because only some tests replace them.
afterEach(() => {
  view?.unmount();
  view = null;
  stop();
  vi.useRealTimers();
});

const SCREENS = [
  {
    name: 'the ticket list',
    method: 'GET',
    path: '/scenery/getScenceList',
    // `onLoad` is not awaited, so the view is mounted while the request is still under way, and
    // `flushPromises` in the test lets it fail.
    async open() {
      const page = createTicketsPage();
      void page.onLoad();
      return mount(TicketsView, { props: { page } });
    },
  },
  {
    name: 'a scenic area',
    method: 'POST',
    path: '/scenery/getScenceInfo',
    async open() {
      // The coupon list gets a good answer, so the scenic area's own request is the one that
      // fails.
      memory.route('GET', at('/coupon/businessList'), () => json({ code: 200, msg: 'success', data: [] }));
      const page = createScenicDetailsPage();
      const context = {
        path: 'pages/tickets/scenicDetails',
        fullPath: '/x',
        query: {},
        channel: createEventChannel(),
        depth: 2,
      };
      page.onLoad({ ID: '3', type: '0' }, context);
      return mount(ScenicDetailsView, { props: { page } });
    },
  },
] as const;

describe.each(SCREENS)('$name', (screen) => {
  const failWith = (reply: HttpResponse | PlatformError) => memory.route(screen.method, at(screen.path), () => reply);
  const failure = () => view!.find('.load-state.failed');

  it('offline, says the connection is lost and keeps "重新加载"; back online, the failure reads as before', async () => {
    memory.setNetwork(false);
    failWith(NO_CONNECTION);
    view = await screen.open();
    await flushPromises();
    expect(failure().find('.text').text()).toBe('网络已断开，请检查网络');
    expect(failure().find('button').text()).toBe('重新加载');

    // The route still fails, so the new text comes from the connection alone: the change event
    // makes `isOffline()` run again in the mounted view.
    memory.setNetwork(true);
    await flushPromises();
    expect(failure().find('.text').text()).toBe('加载失败');
    expect(memory.toasts()).toContain('网络已恢复');
  });

  it('online, a server failure still reads "加载失败"', async () => {
    // A reply with status 500 proves that the server was reached, so it must not read as a lost
    // connection.
    failWith(json({ code: 500, msg: 'boom' }, 500));
    view = await screen.open();
    await flushPromises();
    expect(failure().find('.text').text()).toBe('加载失败');
    expect(memory.toasts()).not.toContain('网络已断开，请检查网络');
  });
});

it("a list's failed later page says the connection is lost while offline, and is still offered again", async () => {
  const retry = vi.fn();
  view = mount(LoadMore, { props: { status: 'failed', more: true, onRetry: retry } });
  expect(view.text()).toBe('加载失败，点击重试');
  // The component's props stay the same; only the network state changes, and the text must follow
  // it.
  memory.setNetwork(false);
  await flushPromises();
  expect(view.text()).toBe('网络已断开，请检查网络');
  await view.find('button').trigger('click');
  expect(retry).toHaveBeenCalledTimes(1);
});

describe('a call the visitor waits for', () => {
  // Each row gives the case, whether the phone is online, the reply and the exact toasts. A
  // "pending" reply never arrives, so that call can end only by its timeout.
  it.each([
    ['fails at the transport while offline', false, () => NO_CONNECTION, ['网络已断开，请检查网络']],
    ['times out while offline', false, () => 'pending' as const, ['网络已断开，请检查网络']],
    ['times out while online', true, () => 'pending' as const, ['网络不给力，请稍后再试']],
    ['fails at the transport while online', true, () => NO_CONNECTION, []],
  ])('%s: its toast', async (_name, online, reply, toasts) => {
    vi.useFakeTimers();
    memory.online = online;
    memory.route('GET', at('/mall/advertList'), reply);
    // The catch is attached at once, so that a rejection during the advanced time is already
    // handled.
    const call = get('/mall/advertList').catch(() => 'failed');
    // Must stay longer than the request timeout, or the pending cases would never settle and the
    // await below would hang.
    await vi.advanceTimersByTimeAsync(20000);
    expect(await call).toBe('failed');
    // Compares the whole list, so a second toast for the same failure fails the test, and the last
    // row proves that none is shown.
    expect(memory.toasts()).toEqual(toasts);
  });
});

describe('coming back online', () => {
  it('is told once each time the phone comes back, not on every event', () => {
    // The phone starts online, so this first event is no return. Of the next four (off, off, on,
    // on) only the first "on" follows an offline state, which gives one toast; the later off and
    // on give the second.
    memory.setNetwork(true);
    memory.setNetwork(false);
    memory.setNetwork(false);
    memory.setNetwork(true);
    memory.setNetwork(true);
    expect(memory.toasts()).toEqual(['网络已恢复']);
    memory.setNetwork(false);
    memory.setNetwork(true);
    expect(memory.toasts()).toEqual(['网络已恢复', '网络已恢复']);
  });
});
