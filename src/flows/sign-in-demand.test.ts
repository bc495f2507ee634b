/*
 * Checks what a screen that needs a member does when it shows again after sending the visitor to
 * sign-in. Each case opens a real page on the memory platform, scripts the server's reply, calls
 * onShow twice and compares the navigations. Coming back without a sign-in must step back one
 * screen; a sign-in made in between must let the page load.
 */
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest';
import { json, type MemoryPlatform } from '@/platform/memory';
import { settle, useMemoryPlatform } from '@/testing/memory-app';
import type { HttpResponse } from '@/platform/types';
import { session } from '@/session';
import { createTicketInfoPage } from '@/pages/ticketinfo/index';
import { createOrderDetailPage } from '@/pagesOrders/orderDetail/orderDetail';
import { afterLogin } from './wxlogin';

const API = 'http://sandbox.test/api';
const ok = (data: unknown) => json({ code: 200, msg: 'success', data });
const EXPIRED = json({ code: 401, msg: 'User has expired.' });

/** A screen whose show needs a member, with the call that tells it whether there is one. */
const screens: [string, string, () => { onShow: () => Promise<void> }][] = [
  [
    'ticket booking',
    '/user/userByToken',
    () => {
      const page = createTicketInfoPage();
      page.onLoad({ ID: '3' });
      return page;
    },
  ],
  [
    'order detail',
    '/order/getMyOrderInfo',
    () => {
      const page = createOrderDetailPage();
      page.onLoad({ ID: '501' });
      return page;
    },
  ],
];

function setup(path: string, reply: () => HttpResponse) {
  const memory = useMemoryPlatform();
  // Answers the calls a case does not care about with an empty success; the path under test gets
  // its own route after it.
  memory.route(undefined, /\/api\//, () => ok({}));
  memory.route('POST', `${API}${path}`, reply);
  return memory;
}

const calls = (memory: MemoryPlatform, path: string) => memory.requests.filter((r) => r.url.endsWith(path)).length;

beforeEach(() => void vi.useFakeTimers());
afterEach(() => vi.useRealTimers());

describe.each(screens)('%s', (_name, path, open) => {
  it.each([
    ['an expired token', EXPIRED],
    ['a sign-in demand (code 2)', json({ code: 2, msg: '请先登录' })],
  ])(
    'after %s, sign-in left without signing in goes back one screen instead of opening sign-in again',
    async (_case, reply) => {
      const memory = setup(path, () => reply);
      const page = open();
      // Not awaited: timers are fake and move only when the test advances them, so an await here
      // could hang.
      void page.onShow();
      await settle();
      await vi.advanceTimersByTimeAsync(1000);
      expect(memory.navigations()).toEqual(['navigateTo /pages/user/login']);

      // No sign-in was counted since the first show, so the page goes back before it calls the
      // server, and the call count stays at 1.
      await page.onShow();
      await vi.advanceTimersByTimeAsync(1000);
      expect(memory.navigations()).toEqual(['navigateTo /pages/user/login', 'navigateBack 1']);
      expect(calls(memory, path)).toBe(1);
    },
  );

  it('a sign-in made meanwhile lets the screen load as usual', async () => {
    // The route reads this variable at each request, so reassigning it changes the answer for the
    // second show.
    let reply = EXPIRED;
    const memory = setup(path, () => reply);
    const page = open();
    void page.onShow();
    await settle();

    afterLogin({ ID: 11, token: 'fresh' });
    // afterLogin raises the sign-in count but does not set openid, so it is set by hand.
    session.openid = 'o-11';
    reply = ok({ ID: 11, openid: 'o-11', Pack: { ID: 501, 订单号: 'TV501', 使用状态: '1', 类型: 0, 明细: [] } });
    await page.onShow();
    expect(memory.navigations()).toEqual(['navigateTo /pages/user/login']);
    expect(calls(memory, path)).toBe(2);
  });
});

it('ticket booking refused its member record opens sign-in itself, and goes back after it', async () => {
  const memory = setup('/user/userByToken', () => json({ code: 500, msg: 'fail' }));
  // Written straight to storage, the token leaves signInCount unchanged: sent at 2, say, the
  // second show still finds 2 and goes back.
  memory.setStorageSync('token', 'tok');
  session.openid = 'o-11';
  const page = createTicketInfoPage();
  page.onLoad({ ID: '3' });
  await page.onShow();
  await page.onShow();
  expect(memory.navigations()).toEqual(['navigateTo /pages/user/login', 'navigateBack 1']);
});
