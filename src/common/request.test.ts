import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest';
import { config, EXPIRY_KEYS, get, post, put, request } from './request';
import { useMemoryPlatform, settle } from '@/testing/memory-app';
import { json, type MemoryPlatform } from '@/platform/memory';
import type { HttpResponse } from '@/platform/types';

const API = config.baseURL;

type Outcome = { state: 'pending' } | { state: 'resolved'; value: unknown } | { state: 'rejected'; error: unknown };

/** Where a call stands, kept up to date as it settles. */
function track(promise: Promise<unknown>): Outcome {
  const seen: { current: Outcome } = { current: { state: 'pending' } };
  const live = {} as Outcome;
  promise.then(
    (value) => (seen.current = { state: 'resolved', value }),
    (error) => (seen.current = { state: 'rejected', error }),
  );
  return new Proxy(live, { get: (_, key) => (seen.current as Record<string | symbol, unknown>)[key] });
}

/** Where a call stands once every pending continuation has run. */
async function outcome(promise: Promise<unknown>): Promise<Outcome> {
  let seen: Outcome = { state: 'pending' };
  promise.then(
    (value) => (seen = { state: 'resolved', value }),
    (error) => (seen = { state: 'rejected', error }),
  );
  await settle();
  return seen;
}

const raw = (data: unknown, statusCode = 200): HttpResponse => ({ statusCode, data, header: {} });

let phone: MemoryPlatform;
beforeEach(() => {
  phone = useMemoryPlatform();
});
afterEach(() => {
  vi.useRealTimers();
});

describe('reply sorting', () => {
  const USER_KEYS = [...EXPIRY_KEYS];
  const cases: {
    name: string;
    reply: HttpResponse;
    resolves?: unknown;
    toast?: string;
    login?: boolean;
    cleared?: boolean;
  }[] = [
    {
      name: 'code 200',
      reply: json({ code: 200, msg: 'success', data: [1] }),
      resolves: { code: 200, msg: 'success', data: [1] },
    },
    {
      name: 'HTTP 201 like 200',
      reply: json({ code: 200, msg: 'success', data: 3 }, 201),
      resolves: { code: 200, msg: 'success', data: 3 },
    },
    {
      name: 'another code goes to the caller',
      reply: json({ code: 500, msg: '库存不足' }),
      resolves: { code: 500, msg: '库存不足' },
    },
    {
      name: 'HTTP 201 with another code',
      reply: json({ code: 400, msg: 'bad' }, 201),
      resolves: { code: 400, msg: 'bad' },
    },
    {
      name: 'expired session',
      reply: json({ code: 401, msg: 'User has expired.' }),
      toast: '登录已过期，请重新登录',
      login: true,
      cleared: true,
    },
    {
      name: '401 other wording',
      reply: json({ code: 401, msg: 'Token invalid' }),
      resolves: { code: 401, msg: 'Token invalid' },
    },
    {
      name: '401 other case',
      reply: json({ code: 401, msg: 'user has expired.' }),
      resolves: { code: 401, msg: 'user has expired.' },
    },
    {
      name: 'the expiry text under another code',
      reply: json({ code: 500, msg: 'User has expired.' }),
      resolves: { code: 500, msg: 'User has expired.' },
    },
    {
      name: '401 trailing blank',
      reply: json({ code: 401, msg: 'User has expired. ' }),
      resolves: { code: 401, msg: 'User has expired. ' },
    },
    { name: 'code 2 demands sign-in', reply: json({ code: 2, msg: '请先登录' }), toast: '请先登录', login: true },
    { name: 'HTTP 500', reply: json({ code: 200 }, 500), toast: '500' },
    { name: 'HTTP 404', reply: raw('Not Found', 404), toast: '404' },
    { name: 'text body', reply: raw('<html>oops</html>'), resolves: { data: '<html>oops</html>' } },
    { name: 'null body on 201', reply: raw(null, 201), resolves: { data: null } },
    { name: 'array body', reply: raw([{ code: 2 }]), resolves: { data: [{ code: 2 }] } },
    { name: 'number body', reply: raw(42), resolves: { data: 42 } },
  ];

  it.each(cases)('$name', async ({ reply, resolves, toast, login, cleared }) => {
    vi.useFakeTimers();
    USER_KEYS.forEach((key) => phone.storage.set(key, 'x'));
    phone.storage.set('istongyilat', 1);
    phone.route('GET', `${API}/order/list`, () => reply);

    const handled: string[] = [];
    const result = await outcome(get('/order/list', undefined, { onHandled: (reason) => handled.push(reason) }));

    expect(result).toEqual(resolves === undefined ? { state: 'pending' } : { state: 'resolved', value: resolves });
    // the caller hears of a reply the layer handled itself, and why
    expect(handled).toEqual(resolves !== undefined ? [] : [login ? 'sign-in' : 'status']);
    expect(phone.toasts()).toEqual(toast ? [toast] : []);
    if (toast) expect(phone.of('toast')[0].options.icon).toBe('none');
    vi.advanceTimersByTime(1000);
    expect(phone.navigations()).toEqual(login ? ['navigateTo /pages/user/login'] : []);
    expect([...phone.storage.keys()]).toEqual(cleared ? ['istongyilat'] : [...USER_KEYS, 'istongyilat']);
    // the indicator is hidden on every reply, handled or not
    expect(phone.of('hideLoading')).toHaveLength(1);
  });

  it('a background call keeps a bad status to itself, yet still ends its caller', async () => {
    phone.route('GET', `${API}/scenery/crowd`, () => raw('Bad Gateway', 502));
    const handled: string[] = [];
    const call = get('/scenery/crowd', undefined, {
      custom: { ShowLoading: false, ShowStatusError: false },
      onHandled: (reason) => handled.push(reason),
    });
    expect(await outcome(call)).toEqual({ state: 'pending' });
    expect(handled).toEqual(['status']);
    expect(phone.toasts()).toEqual([]);
  });

  it('code 2 opens sign-in only after 1000 ms', async () => {
    vi.useFakeTimers();
    phone.route('POST', `${API}/member/x`, () => json({ code: 2, msg: '请登录' }));
    void post('/member/x');
    await settle();
    vi.advanceTimersByTime(999);
    expect(phone.navigations()).toEqual([]);
    vi.advanceTimersByTime(1);
    expect(phone.navigations()).toEqual(['navigateTo /pages/user/login']);
  });

  it('removes the twelve expiry keys in order and nothing else', async () => {
    const removed: string[] = [];
    const remove = phone.removeStorageSync.bind(phone);
    phone.removeStorageSync = (key) => (removed.push(key), remove(key));
    phone.route('GET', `${API}/a`, () => json({ code: 401, msg: 'User has expired.' }));
    await outcome(get('/a'));
    expect(removed).toEqual([
      'token',
      'userInfo',
      'userId',
      'userName',
      'userPhone',
      'userAvatar',
      'userSex',
      'userBirthday',
      'userAddress',
      'userEmail',
      'userQq',
      'userWechat',
    ]);
  });

  it('a transport failure rejects with the error record, hides the indicator and shows nothing', async () => {
    const failure = { errMsg: 'request:fail' };
    phone.route('GET', `${API}/slow`, () => failure);
    const result = await outcome(get('/slow'));
    expect(result).toEqual({ state: 'rejected', error: failure });
    expect(phone.toasts()).toEqual([]);
    expect(phone.of('hideLoading')).toHaveLength(1);
    expect(phone.navigations()).toEqual([]);
  });

  it('a reply still on its way leaves the indicator showing', async () => {
    phone.route('GET', `${API}/never`, () => 'pending');
    expect(await outcome(get('/never'))).toEqual({ state: 'pending' });
    expect(phone.effects.map((e) => e.kind)).toEqual(['showLoading']);
  });

  it('a silent server ends the call at the 15 s time-out: indicator gone, "网络不给力，请稍后再试", a failure', async () => {
    vi.useFakeTimers();
    phone.route('GET', `${API}/silent`, () => 'pending');
    phone.route('GET', `${API}/quiet`, () => 'pending');
    const visible = track(get('/silent'));
    const background = track(get('/quiet', {}, { custom: { ShowLoading: false } }));
    await vi.advanceTimersByTimeAsync(14999);
    expect(phone.of('hideLoading')).toHaveLength(0);
    expect(phone.toasts()).toEqual([]);
    await vi.advanceTimersByTimeAsync(1);
    for (const call of [visible, background]) {
      expect(call.state).toBe('rejected');
      expect(call.state === 'rejected' && call.error).toEqual({ errMsg: 'request:fail timeout' });
    }
    expect(phone.of('hideLoading')).toHaveLength(1);
    // the background call ends as quietly as it ran
    expect(phone.toasts()).toEqual(['网络不给力，请稍后再试']);
  });

  it('a call of its own time-out ends then, and a reply in time clears the timer', async () => {
    vi.useFakeTimers();
    phone.route('GET', `${API}/silent`, () => 'pending');
    phone.route('GET', `${API}/fast`, () => json({ code: 200, msg: 'success' }));
    const short = track(get('/silent', {}, { timeout: 500 }));
    await vi.advanceTimersByTimeAsync(499);
    expect(short.state).toBe('pending');
    await vi.advanceTimersByTimeAsync(1);
    expect(short.state).toBe('rejected');
    expect(await outcome(get('/fast'))).toMatchObject({ state: 'resolved' });
    expect(vi.getTimerCount()).toBe(0);
  });
});

describe('what goes over the wire', () => {
  beforeEach(() => {
    phone.route(undefined, /./, () => json({ code: 200, msg: 'success' }));
  });
  const sent = () => phone.requests[phone.requests.length - 1];

  it.each([
    ['no token stored', undefined, undefined],
    ['token "" after sign-out', '', undefined],
    ['a token', 'tk-1', 'Bearer tk-1'],
  ])('Authorization with %s', async (_name, token, expected) => {
    if (token !== undefined) phone.storage.set('token', token);
    await get('/x');
    expect(sent().header).toEqual({
      'Content-Type': 'application/json;charset=UTF-8',
      ...(expected ? { Authorization: expected } : {}),
    });
  });

  it('GET sends data as query parameters, PUT and POST as a JSON body, absent data as {}', async () => {
    await get('/member/visitors', { memberId: 7 });
    await post('/member/visitors', { memberId: 7 });
    await put('/member/visitors', { memberId: 7 });
    await post('/member/none');
    expect(phone.requests.map(({ method, url, data }) => ({ method, url, data }))).toEqual([
      { method: 'GET', url: `${API}/member/visitors`, data: { memberId: 7 } },
      { method: 'POST', url: `${API}/member/visitors`, data: { memberId: 7 } },
      { method: 'PUT', url: `${API}/member/visitors`, data: { memberId: 7 } },
      { method: 'POST', url: `${API}/member/none`, data: {} },
    ]);
    expect(phone.requests.every((r) => r.timeout === 15000 && r.dataType === 'json')).toBe(true);
  });

  it('appends the path to the base unchanged', async () => {
    await get('member/x');
    await get('https://elsewhere.test/y');
    expect(phone.requests.map((r) => r.url)).toEqual([`${API}member/x`, `${API}https://elsewhere.test/y`]);
  });

  it('custom, baseURL and header apply to their own call only', async () => {
    const before = JSON.parse(JSON.stringify(config));
    phone.storage.set('token', 'tk');
    await post('/app_ptPayParams/', { a: 1 }, { baseURL: 'http://pay.test/apppay', header: { 'X-Trace': '1' } });
    await get('/status', {}, { custom: { ShowLoading: false } });
    await get('/plain');
    expect(phone.requests.map((r) => [r.url, r.header])).toEqual([
      ['http://pay.test/apppay/app_ptPayParams/', { 'X-Trace': '1', Authorization: 'Bearer tk' }],
      [`${API}/status`, { 'Content-Type': 'application/json;charset=UTF-8', Authorization: 'Bearer tk' }],
      [`${API}/plain`, { 'Content-Type': 'application/json;charset=UTF-8', Authorization: 'Bearer tk' }],
    ]);
    expect(phone.effects.filter((e) => e.kind === 'showLoading' || e.kind === 'hideLoading')).toEqual([
      { kind: 'showLoading', title: '正在加载', mask: true },
      { kind: 'hideLoading' },
      { kind: 'showLoading', title: '正在加载', mask: true },
      { kind: 'hideLoading' },
    ]);
    expect(JSON.parse(JSON.stringify(config))).toEqual(before);
    expect(Object.isFrozen(config) && Object.isFrozen(config.header) && Object.isFrozen(config.custom)).toBe(true);
  });

  it.each([
    [
      { ShowLoading: true, LoadingText: '提交中' },
      { title: '提交中', mask: false },
    ],
    [{ ShowLoading: true }, { title: '正在加载', mask: false }],
    [
      { ShowLoading: true, LoadingMask: true },
      { title: '正在加载', mask: true },
    ],
    [{ LoadingText: '提交中' }, null],
  ])('custom %j replaces the whole default record', async (custom, shown) => {
    await request({ url: '/x', method: 'POST', custom });
    expect(phone.of('showLoading').map(({ title, mask }) => ({ title, mask }))).toEqual(shown ? [shown] : []);
  });
});

describe('request log', () => {
  afterEach(() => {
    vi.doUnmock('@/config');
    vi.resetModules();
  });

  it('is silent unless REQUEST_LOG is set', async () => {
    phone.route(undefined, /./, () => json({ code: 200 }));
    await get('/x', { a: 1 });
    expect(phone.of('log')).toEqual([]);
  });

  it('logs address, parameters and reply, with secrets masked', async () => {
    vi.resetModules();
    vi.doMock('@/config', async (importOriginal) => ({
      ...(await importOriginal<typeof import('@/config')>()),
      REQUEST_LOG: true,
      APP_SECRET: 'Qx7!pL2#vR9$k',
    }));
    const layer = await import('./request');
    const { setPlatform } = await import('@/platform');
    setPlatform(phone);
    phone.storage.set('token', 'bearer-secret');
    phone.route(undefined, /./, () => json({ code: 200, data: { token: 'new-token', 昵称: '游客' } }));

    await layer.post('/wechat/login', { memberId: 7, session_key: 'sk-secret' });
    await layer.post('/wechat/WXBizDataCrypt/getPhone/', {
      Pack: JSON.stringify({ session_Key: 'sk-in-pack', iv: 'iv-x' }),
    });

    const lines = phone.of('log').map((e) => String(e.parts[0]));
    expect(lines[0]).toBe(`请求地址：${API}/wechat/login`);
    expect(lines[1]).toBe('请求参数：{"memberId":7,"session_key":"***"}');
    expect(lines[2]).toMatch(
      /^响应结果：\{"statusCode":200,"data":\{"code":200,"data":\{"token":"\*\*\*","昵称":"游客"\}\}/,
    );
    const all = JSON.stringify(phone.of('log'));
    for (const secret of ['Qx7!pL2#vR9$k', 'bearer-secret', 'new-token', 'sk-secret', 'sk-in-pack'])
      expect(all).not.toContain(secret);
  });
});
