/*
 * Drives the user centre through onLoad and onShow on an in-memory platform, with the clock frozen
 * because the personal code's text and its shown time both depend on it. Two inputs steer the
 * cases: a stored token decides whether the member record is loaded, and the session's user ID
 * decides whether the worker type is checked and the code may be drawn. Tests set these before
 * opening the page, then read the state and the recorded requests, toasts and navigations.
 */
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest';
import { json, type MemoryPlatform } from '@/platform/memory';
import { settle, useMemoryPlatform } from '@/testing/memory-app';
import { session } from '@/session';
import { settings } from '@/config';
import { createUserCenterPage } from './index';

const API = 'http://sandbox.test/api';
const ok = (data: unknown) => json({ code: 200, msg: 'success', data });
const record = { ID: 42, 昵称: '小周', 手机号: '13712345678', 头像url: JSON.stringify({ url: 'https://f/me.png' }) };

let memory: MemoryPlatform;
beforeEach(() => {
  // The fixed instant makes times exact: one second of waiting turns 08:07:09 into 08:07:10.
  vi.useFakeTimers({ now: new Date('2026-03-05T08:07:09+08:00') }); // Corvane's clock
  memory = useMemoryPlatform();
  memory
    .route('POST', `${API}/user/userByToken`, () => ok(record))
    .route('GET', `${API}/user/checkWorkerType`, () => ok(null));
});
// Puts the real clock back so that frozen time does not carry over into another test.
afterEach(() => vi.useRealTimers());

/**
 * Drops the base and the query, so a GET with parameters compares as its bare path.
 */
const paths = () => memory.requests.map((r) => r.url.replace(API, '').split('?')[0]);

async function open(query: Record<string, string> = {}) {
  const page = createUserCenterPage();
  // Must come before onShow, which reads the flag that onLoad takes from the query.
  page.onLoad(query);
  page.onShow();
  await settle();
  return page;
}

describe('user centre show sequence', () => {
  it('before anything loads: "登录/注册" state, no phone row, the sign-in on tapping the user block', async () => {
    const page = await open();
    expect(page.state).toMatchObject({ loaded: false, infoShow: false, phones: '', userInfo: { avatarUrl: '' } });
    // With neither a token nor a user ID, refresh has nothing to ask the server.
    expect(memory.requests).toEqual([]);
    page.tapUser();
    expect(memory.navigations()).toEqual(['navigateTo /pages/user/login']);
  });

  it('after a restart with a stored token: name and phone shown, the personal code refused', async () => {
    memory.storage.set('token', 'tok');
    // The session has no user ID here, only the token. The record therefore loads, but the worker
    // check is skipped and openCode refuses even though the phone number is known.
    const page = await open();
    expect(paths()).toEqual(['/user/userByToken']);
    expect(page.state).toMatchObject({ loaded: true, phones: '13712345678', infoShow: true });
    expect(page.state.userInfo).toMatchObject({ nickName: '小周', avatarUrl: 'https://f/me.png' });
    await page.openCode();
    expect(memory.toasts()).toEqual(['请先登录!']);
    expect(page.state.voucher).toBe(false);
    page.tapUser();
    // A shown phone row turns the tap on the user block into a no-op, so no sign-in screen opens.
    expect(memory.navigations()).toEqual([]);
  });

  it('signed in: checks the worker type and draws the personal code', async () => {
    memory.storage.set('token', 'tok');
    session.userID = 42;
    const page = await open();
    expect(paths()).toEqual(['/user/userByToken', '/user/checkWorkerType']);
    expect(memory.requests[1].data).toEqual({ userid: 42 });
    // Not awaited yet: openCode waits a second on the frozen clock and would never finish. The
    // text and the loading box are set before that wait, so they can be checked at once.
    const opening = page.openCode();
    expect(page.state.val).toBe(`${settings.webHostURL}/newminipro?type=allqrcode&ID=42&t=${Date.now()}`);
    expect(memory.of('showLoading')).toContainEqual({ kind: 'showLoading', title: '二维码生成中', mask: true });
    expect(page.state.voucher).toBe(false);
    await vi.advanceTimersByTimeAsync(1000);
    // Lets the steps after the wait finish before the state is read.
    await opening;
    expect(page.state.voucher).toBe(true);
    expect(page.state.currentTime).toBe('2026-03-05 08:07:10');
    page.closeCode();
    expect(page.state.voucher).toBe(false);
  });

  it('show=true opens the code once, right after the first load', async () => {
    memory.storage.set('token', 'tok');
    session.userID = 42;
    const page = await open({ show: 'true' });
    await vi.advanceTimersByTimeAsync(1000);
    expect(page.state.voucher).toBe(true);
    page.closeCode();
    // The second show reloads the record but must not reopen the code, because the flag was
    // cleared on the first show.
    page.onShow();
    await vi.advanceTimersByTimeAsync(1000);
    expect(page.state.voucher).toBe(false);
  });

  it('show=true without a stored token says "请先登录!"', async () => {
    // The refusal comes from openCode: without a token the shown user holds only an empty avatar
    // address and no phone number.
    await open({ show: 'true' });
    expect(memory.toasts()).toEqual(['请先登录!']);
  });

  it('a malformed AvatarText shows the default avatar', async () => {
    memory.storage.set('token', 'tok');
    // Takes the place of the route registered in beforeEach, for this test only.
    memory.route('POST', `${API}/user/userByToken`, () => ok({ ...record, 头像url: 'not json' }));
    const page = await open();
    // The empty address comes from safeAvatarUrl, which does not throw on the bad text; otherwise
    // loaded would have stayed false.
    expect(page.state.userInfo.avatarUrl).toBe('');
    expect(page.state.loaded).toBe(true);
  });
});

describe('user centre rows', () => {
  it('opens the order list by state ("退款" is 4), the itinerary and the tools', async () => {
    const page = createUserCenterPage();
    // Passes each shortcut's own number, not its position: the fourth row sends 4, so 3 is absent
    // from the expected list.
    page.state.shortcuts.forEach((s) => page.openOrders(s.current));
    page.openItinerary();
    page.openCollection();
    page.openAddress();
    page.openSetting();
    // Awaited because the navigation follows only after the action sheet answers with index 0.
    await page.cooperation();
    expect(memory.of('actionSheet')[0].itemList).toEqual(['导游认证']);
    expect(memory.navigations()).toEqual([
      'navigateTo /pagesOrders/allOrder/allOrder?current=0',
      'navigateTo /pagesOrders/allOrder/allOrder?current=1',
      'navigateTo /pagesOrders/allOrder/allOrder?current=2',
      'navigateTo /pagesOrders/allOrder/allOrder?current=4',
      'navigateTo /pagesOrders/allOrder/allOrder?current=0&type=2',
      'navigateTo /pagesTools/collection/collection',
      'navigateTo /pagesTools/address/address?type=0',
      'navigateTo /pagesTools/setting/setting',
      'navigateTo /pagesTools/tourGuide/tourGuide',
    ]);
  });
});

describe('user centre after sign-out', () => {
  it('the kept tab shows a signed-out member as a fresh screen', async () => {
    memory.storage.set('token', 'tok');
    session.userID = 42;
    const page = await open();
    expect(page.state.infoShow).toBe(true);
    // An empty token counts as signed out, which sends refresh down its resetting branch.
    memory.storage.set('token', '');
    session.userID = '';
    // Has to be cleared too: refresh copies the session phone into the phone row, and a leftover
    // number would turn infoShow back on.
    session.phone = '';
    // The same page object is shown again without onLoad, as happens with a tab that stays alive.
    page.onShow();
    await settle();
    expect(page.state).toMatchObject({ loaded: false, infoShow: false, phones: '', userInfo: { avatarUrl: '' } });
    page.tapUser();
    expect(memory.navigations()).toEqual(['navigateTo /pages/user/login']);
  });
});
