/*
 * Follows a sign-in from the agreement tick to the final navigation on an in-memory platform. The
 * chain runs from the WeChat sign-in through the server sign-in, the profile, the member update
 * and the record fetched by token, to a navigation that depends on the phone number and on how the
 * screen was opened. Tests register the whole server first and then replace a single reply or
 * platform answer to stop the chain at a chosen step. Later groups check afterLogin by itself, the
 * return to the screen that asked, and the back arrow.
 */
import { beforeEach, describe, expect, it } from 'vitest';
import { json, type MemoryPlatform } from '@/platform/memory';
import { settle, useMemoryPlatform } from '@/testing/memory-app';
import { get_user_login } from '@/App';
import { session } from '@/session';
import { useStore } from '@/store';
import wxlogin from '@/flows/wxlogin';
import { createEventChannel } from '@/platform/event-channel';
import { createLoginPage, TICK_OFF, TICK_ON } from './login';
import { createPhonePage } from './phone';

const API = 'http://sandbox.test/api';
const ok = (data: unknown) => json({ code: 200, msg: 'success', data });
const member = (phone: string | null) => ({ ID: 42, 头像url: null, 昵称: '小周', 性别: 1, 手机号: phone });

let memory: MemoryPlatform;
beforeEach(() => {
  memory = useMemoryPlatform();
});

/** A server that signs in member 42 and answers `userByToken` with `record`. */
function server(record: object) {
  // The sign-in reply carries a null phone, so a number found in the session after the full chain
  // comes from the record fetched by token.
  memory
    .route('POST', `${API}/wechat/login`, () => ok({ user: { ...member(null), token: 'tok-42' } }))
    .route('POST', `${API}/member/update/`, () => ok(null))
    .route('POST', `${API}/user/userByToken`, () => ok(record));
}
const paths = () => memory.requests.map((r) => r.url.replace(API, ''));

/**
 * The default page is built anew for each call; passing tick as false leaves the agreement
 * unticked.
 */
async function tapLogin(page = createLoginPage(), tick = true) {
  page.onLoad();
  if (tick) page.toggleAgree();
  await page.login();
  await settle();
  return page;
}

describe('sign-in screen', () => {
  it('blocks without the tick, also after ticking and unticking', async () => {
    server(member('13800000000'));
    const page = createLoginPage();
    page.onLoad();
    expect(page.state.color).toBe(TICK_OFF);
    await page.login();
    page.toggleAgree();
    expect(page.state.color).toBe(TICK_ON);
    // The second toggle takes the agreement back, so the next login must be refused just like the
    // first.
    page.toggleAgree();
    await page.login();
    expect(memory.toasts()).toEqual(['请同意以下政策与协议', '请同意以下政策与协议']);
    expect(memory.of('toast')[0].options).toMatchObject({ icon: 'none', duration: 2000 });
    expect(memory.requests).toEqual([]);
  });

  it('a member with a phone: login, profile into the member update, record by token, relaunch the user centre', async () => {
    server(member('13800000000'));
    await tapLogin();
    expect(paths()).toEqual(['/wechat/login', '/member/update/', '/user/userByToken']);
    expect(memory.requests[0].data).toMatchObject({ openid: 'openid-test', session_key: 'session-key-test' });
    const update = memory.requests[1].data as Record<string, unknown>;
    expect(update).toMatchObject({ ID: 42, 昵称: '游客', unionId: 'union-test' });
    // The avatar travels as a JSON string inside the update, so it is parsed before its fields are
    // compared.
    expect(JSON.parse(update['头像url'] as string)).toMatchObject({
      name: 'openid-test',
      url: 'https://files.test/a.png',
      status: 'success',
    });
    // The update already carries the token from the sign-in reply, so the token has to be stored
    // before this request goes out.
    expect(memory.requests[1].header?.Authorization).toBe('Bearer tok-42');
    expect(memory.navigations()).toEqual(['reLaunch /pages/user/index']);
    expect(session).toMatchObject({
      openid: 'openid-test',
      session_key: 'session-key-test',
      userID: 42,
      phone: '13800000000',
    });
    // The store keeps the ID as text while the session keeps the number 42.
    expect(useStore().userid).toBe('42');
    expect(get_user_login()).toBe(true);
  });

  it('a member without a phone goes on to the phone screen, which takes the place of the sign-in screen', async () => {
    // An empty string counts as having no phone, and the redirect replaces the sign-in screen
    // instead of stacking on top of it.
    server(member(''));
    await tapLogin();
    expect(memory.navigations()).toEqual(['redirectTo /pages/user/phone']);
  });

  it('tells where the tick is wanted in a toast at the top, clear of the agreement row', async () => {
    await tapLogin(createLoginPage(), false);
    expect(memory.of('toast')[0].options).toMatchObject({ title: '请同意以下政策与协议', position: 'top' });
  });

  it('a cancelled WeChat sign-in starts nothing and says nothing', async () => {
    server(member('13800000000'));
    // Platform calls answer with an error and result pair, so a cancel is a filled first slot and
    // not a rejection.
    memory.wxLogin = [{ errMsg: 'login:fail cancel' }, undefined];
    await tapLogin();
    expect(memory.requests).toEqual([]);
    expect(memory.toasts()).toEqual([]);
    expect(session.openid).toBe('');
  });

  it('a refused profile stops after the server sign-in; the member stays signed in', async () => {
    server(member('13800000000'));
    // The profile is asked for after the server sign-in, so refusing it leaves the token stored
    // and only skips the update, the record and the navigation.
    memory.wxProfile = [{ errMsg: 'getUserProfile:fail auth deny' }, undefined];
    await tapLogin();
    expect(paths()).toEqual(['/wechat/login']);
    expect(memory.navigations()).toEqual([]);
    expect(get_user_login()).toBe(true);
    expect(memory.storage.get('token')).toBe('tok-42');
  });

  it('a sign-in reply without a member is logged and goes no further', async () => {
    server(member('13800000000'));
    // The code still reports success, so the sign-in has to notice the absent user itself, before
    // it stores a token.
    memory.route('POST', `${API}/wechat/login`, () => ok({}));
    await tapLogin();
    expect(paths()).toEqual(['/wechat/login']);
    expect(memory.of('log').some((e) => e.parts.includes('获取用户信息失败'))).toBe(true);
    expect(memory.storage.has('token')).toBe(false);
  });

  // Each request of the chain is held open in turn, and the screen is left while that one is
  // pending.
  it.each(['/wechat/login', '/member/update/', '/user/userByToken'])(
    'leaving while %s runs abandons the remaining steps; a tap meanwhile starts no second sign-in',
    async (step) => {
      server(member('13800000000'));
      // A placeholder until the held route is called, which swaps in the function that releases
      // its reply.
      let answer: () => void = () => {};
      const held = paths().length;
      // One body suits all three steps: the sign-in reads the nested user, while the record
      // request reads the member fields at the top level. The promise stays pending until answer
      // is called.
      memory.route(
        'POST',
        `${API}${step}`,
        () =>
          new Promise(
            (resolve) => (answer = () => resolve(ok({ user: { ...member('1'), token: 't' }, ...member('1') }))),
          ),
      );
      const page = createLoginPage();
      page.onLoad();
      page.toggleAgree();
      // Not awaited, since the held reply would block the test before it could leave the screen.
      void page.login();
      await settle();
      // A tap while signing is set returns without joining the running sign-in, so this await ends
      // although the reply is still held.
      await page.login();
      expect(paths().slice(held).at(-1)).toBe(step);
      expect(page.state.signing).toBe(true);
      // Must precede the answer: the reply has to arrive at a screen that is already gone.
      page.onUnload();
      answer();
      await settle();
      expect(paths().filter((path) => path === '/wechat/login')).toHaveLength(1);
      // The held step is still the last request, so the late reply set off nothing further.
      // Holding /wechat/login, for example, leaves no /member/update/ behind it.
      expect(paths().at(-1)).toBe(step);
      expect(memory.navigations()).toEqual([]);
    },
  );

  it('the agreement links open the web page screen', () => {
    const page = createLoginPage();
    page.openPrivacy();
    page.openAgreement();
    expect(memory.navigations()).toEqual([
      'navigateTo /pagesTools/advancePay/advancePay?type=7',
      'navigateTo /pagesTools/advancePay/advancePay?type=8',
    ]);
  });

  it('never logs the session key', async () => {
    server(member('13800000000'));
    // A reply without a user takes the path that writes a log entry, which gives the check below
    // something to inspect.
    memory.route('POST', `${API}/wechat/login`, () => ok({}));
    await tapLogin();
    expect(JSON.stringify(memory.of('log'))).not.toContain('session-key-test');
  });
});

describe('afterLogin', () => {
  it('adds the client fields and keeps the session', () => {
    const user = { ...member('13900000000'), 头像url: JSON.stringify({ url: 'https://f/me.png' }), token: 't' };
    expect(wxlogin.afterLogin(user)).toBe(true);
    // afterLogin writes into the object it is given: the address is taken out of the avatar JSON,
    // and gender and nickName repeat the Chinese-named fields.
    expect(user).toMatchObject({ avatarUrl: 'https://f/me.png', gender: 1, nickName: '小周' });
    expect(session.user).toMatchObject({ ID: 42 });
    expect(session.phone).toBe('13900000000');
  });

  it('a malformed AvatarText is logged; token and member ID stay, the later steps are skipped', () => {
    const user = { ...member('13900000000'), 头像url: '{not json', token: 't' };
    // The result false tells the caller to stop, yet what was done before the avatar was parsed is
    // not rolled back. Token, session ID and store ID are written first; phone and session user
    // come later and stay unset.
    expect(wxlogin.afterLogin(user)).toBe(false);
    expect(memory.storage.get('token')).toBe('t');
    expect(session.userID).toBe(42);
    expect(useStore().userid).toBe('42');
    expect(session.phone).toBe('');
    expect(session.user).toBeNull();
    expect(memory.of('log')).toHaveLength(1);
  });
});

/**
 * Describes how a screen was opened. The depth counts the open screens including this one, so 1
 * means there is nothing to go back to; the opener is the address of the screen that asked, if
 * there was one.
 */
const opened = (depth: number, opener?: string) => ({
  path: 'pages/user/login',
  fullPath: '/pages/user/login',
  query: {},
  channel: createEventChannel(),
  depth,
  opener,
});

describe('after a sign-in', () => {
  // Depth decides first: at 4 the asking screen is still underneath and one step back reaches it.
  // At depth 1 its address is relaunched, unless there is none or it is itself a sign-in screen,
  // which would lead the member back into signing in; both cases end at the user centre.
  it.each([
    ['pushed over the screen that asked', 4, '/pages/ticketinfo/index?ID=3', 'navigateBack 1'],
    [
      'after a relaunch from the screen that asked',
      1,
      '/pagesOrders/allOrder/allOrder?current=1',
      'reLaunch /pagesOrders/allOrder/allOrder?current=1',
    ],
    ['opened first', 1, undefined, 'reLaunch /pages/user/index'],
    ['after a relaunch from a sign-in screen', 1, '/pages/user/phone', 'reLaunch /pages/user/index'],
  ])('%s: %s', async (_name, depth, opener, navigation) => {
    server(member('13800000000'));
    const page = createLoginPage();
    page.onLoad({}, opened(depth, opener));
    page.toggleAgree();
    await page.login();
    await settle();
    expect(memory.navigations()).toEqual([navigation]);
  });

  it('the phone number screen in its place returns to the screen that asked, also after a relaunch', async () => {
    memory
      .route('POST', `${API}/member/update/`, () => ok(null))
      .route('POST', `${API}/user/userByToken`, () => ok(member('13712345678')));
    for (const [depth, opener, navigation] of [
      [3, '/pages/ticketinfo/index?ID=3', 'navigateBack 1'],
      [1, '/pagesTools/address/address?type=0', 'reLaunch /pagesTools/address/address?type=0'],
    ] as const) {
      // Only this onLoad is told who asked. The phone screen below gets no opener, so the place to
      // return to has to outlive the change from one screen to the other.
      createLoginPage().onLoad({}, opened(depth, opener));
      const number = createPhonePage();
      number.onLoad({}, { ...opened(depth), path: 'pages/user/phone', fullPath: '/pages/user/phone' });
      number.input('13712345678');
      await number.confirm();
      // Navigations pile up over both rounds of the loop, so only the newest one is compared.
      expect(memory.navigations().at(-1)).toBe(navigation);
    }
  });
});

describe('the back arrow', () => {
  // The arrow needs a screen underneath: at depth 2 it steps back, while at depth 1 it relaunches
  // the home screen so the user is not stuck.
  it.each([
    ['pushed over another screen', 2, 'navigateBack 1'],
    ['the only screen, after a relaunch', 1, 'reLaunch /pages/home/index'],
  ])('%s (%i screens open): %s', (_name, depth, navigation) => {
    const page = createLoginPage();
    page.onLoad({}, opened(depth));
    page.back();
    expect(memory.navigations()).toEqual([navigation]);
  });
});
