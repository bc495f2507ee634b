/*
 * Exercises the phone number page object against an in-memory platform, without mounting a view.
 * Before each test a memory platform is put in place and the shared session gets a member ID and
 * key. The tests then register replies, drive the page through input, blur and confirm, and read
 * back the recorded requests, toasts and navigations.
 */
import { beforeEach, describe, expect, it } from 'vitest';
import { json, type MemoryPlatform } from '@/platform/memory';
import { useMemoryPlatform } from '@/testing/memory-app';
import { session } from '@/session';
import { createPhonePage, phoneRule, REFUSED } from './phone';

const API = 'http://sandbox.test/api';
const ok = (data: unknown, code = 200) => json({ code, msg: code === 200 ? 'success' : 'fail', data });

let memory: MemoryPlatform;
beforeEach(() => {
  memory = useMemoryPlatform();
  session.userID = 42;
  session.session_key = 'sk';
});

const server = (updateCode = 200) =>
  memory
    .route('POST', `${API}/member/update/`, () => ok(null, updateCode))
    .route('POST', `${API}/user/userByToken`, () => ok({ ID: 42, 手机号: '13712345678', 昵称: 'a', 头像url: '' }));

describe('phone number rules', () => {
  // '2371234567a' has the right length of 11 characters, so it is refused for its content; the two
  // rows above it have 10 and 12 digits.
  it.each([
    ['', '请输入手机号'],
    ['1371234567', '手机号码不正确'],
    ['137123456789', '手机号码不正确'],
    ['2371234567a', '手机号码不正确'],
    ['13712345678', ''],
  ])('%j gives %j', (value, message) => expect(phoneRule(value)).toBe(message));

  it('shows the message on every change and on blur', () => {
    const page = createPhonePage();
    page.input('137');
    expect(page.state.error).toBe('手机号码不正确');
    page.input('');
    page.blur();
    expect(page.state.error).toBe('请输入手机号');
  });
});

describe('confirm', () => {
  it('an empty field: message under the field, the toast, no request', async () => {
    const page = createPhonePage();
    await page.confirm();
    expect(page.state.error).toBe('请输入手机号');
    expect(memory.toasts()).toEqual([REFUSED]);
    // The check gives a message, so confirm returns before save is reached.
    expect(memory.requests).toEqual([]);
  });

  it('saves the number, reloads the member and relaunches the user centre', async () => {
    server();
    const page = createPhonePage();
    page.input('13712345678');
    await page.confirm();
    expect(memory.requests[0].data).toEqual({ ID: 42, 手机号: '13712345678' });
    expect(session.phone).toBe('13712345678');
    expect(session.user).toMatchObject({ ID: 42 });
    expect(memory.navigations()).toEqual(['reLaunch /pages/user/index']);
  });

  it('a refused update stays without a message; a transport failure shows the toast', async () => {
    server(500);
    const page = createPhonePage();
    page.input('13712345678');
    await page.confirm();
    expect(memory.navigations()).toEqual([]);
    expect(memory.toasts()).toEqual([]);
    // This later route answers the second confirm; a transport failure makes updateUser throw,
    // which leads to the toast in save's catch.
    memory.route('POST', `${API}/member/update/`, () => ({ errMsg: 'request:fail timeout' }));
    await page.confirm();
    expect(memory.toasts()).toEqual([REFUSED]);
    // Neither attempt gets as far as storing the number: the first returns on its code, the second
    // throws before the assignment.
    expect(session.phone).toBe('');
  });
});
