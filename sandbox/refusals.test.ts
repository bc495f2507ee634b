// Refusals over HTTP: odd names, whole numbers out of range, bodies the framework cannot read, and
// member calls without an accepted token. Every one names what is wrong in the app's language.
import { afterAll, beforeAll, describe, expect, it } from 'vitest';
import { dayFromToday, startSandbox, type TestSandbox } from './testing';

/**
 * Starts one sandbox server for the whole suite and sends it requests it has to refuse, checking
 * the code and the wording of each reply. Cases that need a member get one from signIn, send
 * returns the raw status and text where a reply may not be JSON, and s.json or s.post serve the
 * simpler calls. Some tests also reach into the server's database through s.context.db, to prove
 * that nothing was stored or to age a token. That database is shared, so rows are counted by
 * member ID.
 */
let s: TestSandbox;
beforeAll(async () => {
  s = await startSandbox();
});
afterAll(() => s.close());

type Reply = { code: number; msg: string; data?: unknown };

const CHINESE = /[\u4e00-\u9fff]/;
/**
 * English fragments that would give away a framework message, a stack frame or an error code. The
 * match is unanchored and case-sensitive, so "Error" anywhere in a reply fails the test.
 */
const FRAMEWORK = /is not valid|is set to|Unsupported|Route |not found|Error|at \S+ \(|FST_/;

async function signIn(deviceId: string) {
  // The whole reply of the simulator's login becomes the body of the real login, so the two calls
  // must run in this order.
  const login = await s.post<Record<string, string>>('/wx-sim/login', { deviceId });
  const reply = await s.post<{ data: { user: { token: string; ID: number } } }>('/api/wechat/login', login);
  return { token: reply.data.user.token, id: reply.data.user.ID };
}

/**
 * Returns the body as text because some refusals are plain text, and fetch does not throw on a 4xx
 * or 5xx status.
 */
const send = async (method: string, path: string, body?: string, headers: Record<string, string> = {}) => {
  const res = await fetch(s.url + path, { method, body, headers });
  return { status: res.status, text: await res.text() };
};

describe('odd names', () => {
  // Plain objects inherit these names, so a lookup table read as table[name] would find a value
  // for each of them although nobody put it there.
  const NAMES = ['__proto__', 'constructor', 'toString', 'hasOwnProperty'];

  it.each(NAMES)('refuses the list type %s with 400', async (name) => {
    for (const list of ['hotelList', 'marketList', 'sceneryList']) {
      const reply = await s.json<Reply>(`/api/mall/${list}?type=${name}`);
      expect(reply.code, list).toBe(400);
      expect(reply.msg, list).toContain('type');
    }
  });

  it.each(NAMES)('has no file named %s', async (name) => {
    // The third path tries the name as a file extension, in lower case: "toString" is asked for as
    // x.tostring.
    for (const path of [`/files/${name}`, `/files/brand/${name}`, `/files/pic/x.${name.toLowerCase()}`]) {
      const res = await send('GET', path);
      expect(res.status, path).toBe(404);
      expect(res.text, path).toBe('文件不存在');
    }
  });

  it('stores no favourite of an odd kind', async () => {
    const m = await signIn('device-odd-0001');
    for (const tableName of NAMES) {
      const body = JSON.stringify({ memberid: m.id, 收藏品id: 1, tableName });
      const headers = { 'content-type': 'application/json', authorization: `Bearer ${m.token}` };
      const reply = JSON.parse((await send('POST', '/api/member/addUserCollection', body, headers)).text) as Reply;
      expect(reply, tableName).toEqual({ code: 400, msg: '参数 tableName 格式不正确' });
    }
    // The refusals alone would not prove that nothing was written, so the member's rows are
    // counted after all four attempts.
    expect(s.context.db.prepare('SELECT COUNT(*) AS n FROM collections WHERE member_id = ?').get(m.id)).toEqual({
      n: 0,
    });
  });
});

describe('whole numbers', () => {
  // 9007199254740993 is 2^53 + 1, which a double cannot hold. Number() would accept 1e2 as 100 and
  // 0x10 as 16, yet both are refused for their form. -1 is made of plain digits with a sign, so it
  // gets the range message instead.
  it.each([
    ['currentPage', '9007199254740993', '超出范围'],
    // a count is decimal digits only
    ['currentPage', '1e300', '格式不正确'],
    ['currentPage', '1e2', '格式不正确'],
    ['pageSize', '0x10', '格式不正确'],
    ['pageSize', '1.0', '格式不正确'],
    ['currentPage', '100001', '1 到 100000'],
    ['currentPage', '0', '1 到 100000'],
    ['pageSize', '101', '1 到 100'],
    ['pageSize', '-1', '1 到 100'],
  ])('refuses %s=%s naming the field', async (name, value, message) => {
    for (const path of ['/api/mall/hotelList', '/api/scenery/getScenceList', '/api/cinema/movieList']) {
      const reply = await s.json<Reply>(`${path}?${name}=${value}`);
      expect(reply.code, path).toBe(400);
      expect(reply.msg, path).toContain(name);
      expect(reply.msg, path).toContain(message);
    }
  });

  it('takes the largest page and size', async () => {
    // Both limits are inclusive. Page 100000 at 100 a page begins after 9,999,900 records, so a
    // valid request comes back with an empty list and not a refusal.
    expect(await s.json(`/api/mall/hotelList?currentPage=100000&pageSize=100`)).toMatchObject({ code: 200, data: [] });
  });

  it('refuses a record ID beyond 2^53', async () => {
    // Doubles near 2^60 lie 128 or more apart, so a number this large can no longer tell one
    // record from its neighbour.
    const reply = await s.post<Reply>('/api/scenery/getScenceInfo', { ID: 2 ** 60 });
    expect(reply).toEqual({ code: 400, msg: expect.stringContaining('ID') });
  });
});

describe('bodies the framework refuses', () => {
  // The last body is 1,048,585 bytes: 1,048,576 letters and 9 characters of JSON around them, just
  // past 1 MB.
  it.each([
    ['a body that is not JSON', '{"ID":', { 'content-type': 'application/json' }, '请求内容不是有效的 JSON'],
    ['an empty JSON body', '', { 'content-type': 'application/json' }, '请求内容为空'],
    ['an unknown content type', 'ID=1', { 'content-type': 'application/x-foo' }, '不支持的请求内容类型'],
    ['a body over 1 MB', `{"ID":"${'x'.repeat(1024 * 1024)}"}`, { 'content-type': 'application/json' }, '请求内容过大'],
  ])('answers %s in Chinese', async (_, body, headers, message) => {
    const res = await send('POST', '/api/scenery/getScenceInfo', body, headers);
    const reply = JSON.parse(res.text) as Reply;
    expect(reply.code).toBeGreaterThanOrEqual(400);
    expect(reply.msg).toContain(message);
    // Looks at the whole reply and not only msg, so framework wording in another field fails too.
    expect(res.text).not.toMatch(FRAMEWORK);
  });

  // The lone % at the end of the second address starts no valid escape, so decoding it fails.
  it.each([
    ['an unknown endpoint', 'GET', '/api/nothing/here', '接口不存在'],
    ['an address that cannot be decoded', 'GET', '/api/mall/hotelList%', '请求地址无效'],
    ['an unknown page', 'GET', '/no-such-page', '页面不存在'],
    ['an image address of the wrong form', 'GET', '/img/insecure/fill/10/10/x', '图片地址'],
    ['an image from elsewhere', 'GET', '/img/insecure/fill/10/10/sm/0/plain/http://evil.example/a.png', '/files/'],
  ])('answers %s in Chinese', async (_, method, path, message) => {
    const res = await send(method, path);
    // Some of these refusals are JSON envelopes and others plain text or a page. The envelope's
    // code is used where there is one, and the HTTP status otherwise.
    const envelope = res.text.startsWith('{') ? (JSON.parse(res.text) as Reply) : undefined;
    expect(envelope?.code ?? res.status).toBeGreaterThanOrEqual(400);
    expect(res.text).toContain(message);
    // Not implied by the line above: the last case expects only "/files/", which has no Chinese
    // character in it.
    expect(res.text).toMatch(CHINESE);
    expect(res.text).not.toMatch(FRAMEWORK);
  });
});

describe('a record sent as its JSON text', () => {
  // Pack may be a record or its JSON text. "[1]" parses without error but gives a list, so parsing
  // alone is not enough to accept it.
  it.each([
    ['missing', undefined, '缺少参数 Pack'],
    ['not JSON', '{"type":', '参数 Pack 格式不正确'],
    ['a list', '[1]', '参数 Pack 格式不正确'],
    ['a number', 7, '参数 Pack 格式不正确'],
  ])('refuses a Pack that is %s', async (_, pack, message) => {
    // The token goes along so that the refusal cannot come from a missing sign-in.
    const m = await signIn('device-pack-0001');
    const headers = { 'content-type': 'application/json', authorization: `Bearer ${m.token}` };
    for (const path of ['/api/order/newOrder', '/api/wechat/WXBizDataCrypt/getPhone/']) {
      const body = JSON.stringify(pack === undefined ? {} : { Pack: pack });
      const reply = JSON.parse((await send('POST', path, body, headers)).text) as Reply;
      expect(reply, path).toEqual({ code: 400, msg: message });
    }
  });
});

describe('member calls', () => {
  // Without a token the header is left out altogether, because no token (code 2) and an unknown
  // one (code 401) are answered differently. The body is "{}" since an empty JSON body is refused
  // for itself.
  const relation = (token?: string) =>
    fetch(`${s.url}/api/user/userByToken`, {
      method: 'POST',
      headers: { 'content-type': 'application/json', ...(token ? { authorization: `Bearer ${token}` } : {}) },
      body: '{}',
    }).then((r) => r.json() as Promise<Reply>);

  it('asks for sign-in without a token, and calls a token expired that is unknown or 30 days old', async () => {
    expect(await relation()).toEqual({ code: 2, msg: '请先登录' });
    expect(await relation('not-a-token')).toEqual({ code: 401, msg: 'User has expired.' });
    const m = await signIn('device-token-0001');
    // Counts back from the present on each call, so age(31) after age(29) makes the token 31 days
    // old, not 60.
    const age = (days: number) =>
      s.context.db
        .prepare("UPDATE tokens SET created_at = datetime('now', ?) WHERE token = ?")
        .run(`-${days} days`, m.token);
    // 29 and 31 days keep a full day's distance from the limit on either side, so the time the
    // test takes cannot change the result.
    age(29);
    expect((await relation(m.token)).code).toBe(200);
    age(31);
    expect(await relation(m.token)).toEqual({ code: 401, msg: 'User has expired.' });
  });
});

describe('objects in place of numbers and texts', () => {
  // an object with its own "toString" that is no function: reading it as text must not call it
  const odd = { toString: 'x', valueOf: 'y' };
  const ticketLine = { ID: 1, count: odd, date: { startDate: odd } };
  // The two newOrder cases differ only in money. With money set to 1, a refusal has to come from
  // the objects inside the ticket line.
  it.each([
    ['POST', '/api/member/update/', { ID: odd }],
    ['POST', '/api/order/newOrder', { Pack: { type: 0, ID: 1, name: 'x', money: odd, value: [[ticketLine]] } }],
    ['POST', '/api/order/newOrder', { Pack: { type: 0, ID: 1, name: 'x', money: 1, value: [[ticketLine]] } }],
    ['PUT', '/api/coupon/receiveCoupon', { couponId: odd }],
    ['POST', '/api/coupon/calculateDiscount', { couponId: 1, money: odd }],
    ['POST', '/apppay/app_ptRefund/1', { total_fee: odd, refund_fee: odd, orderNum: odd }],
    ['PUT', '/api/show/lockSeat', { sessionId: 1, seatIds: [odd] }],
    ['POST', '/api/scenery/getHotelRoom', { ID: odd }],
    ['POST', '/api/scenery/guideInfo', { ID: odd }],
    ['POST', '/apin/cs/pcchat/join', { roomID: odd }],
    ['POST', '/newminipro/check', { ID: odd, code: '1' }],
  ])('%s %s refuses the object as malformed', async (method, path, body) => {
    const member = await signIn('device-odd-object-1');
    const { status, text } = await send(method, path, JSON.stringify(body), {
      'content-type': 'application/json',
      authorization: `Bearer ${member.token}`,
    });
    // Turning such an object into text or a number throws a TypeError. Left uncaught it could show
    // as status 500 or as the server-error text inside an envelope, so both are ruled out.
    expect(status, text).toBeLessThan(500);
    expect(text).not.toContain('服务器内部错误');
    expect(text).toMatch(CHINESE);
  });
});

describe('objects in place of a document type or a default flag', () => {
  // The inherited valueOf returns the object itself, so reading this one as text throws as well.
  const odd = { toString: 'x' };
  const visitor = { 姓名: '张三', 身份证号码: '11010519491231002X', 证件类型: odd };
  // Each body is a function because the member's ID is known only after the sign-in inside the
  // test. One field is malformed in each, so the refusal can name no other.
  it.each([
    [
      '/api/member/addRelation/',
      (id: number) => ({ 姓名: '张三', 手机号码: '', 身分证号码: '11010519491231002X', 会员ID: id, 证件类型: odd }),
      '证件类型',
    ],
    [
      '/api/order/newOrder',
      (id: number) => ({
        Pack: {
          // 烟雨长廊, open all day
          value: [[{ ID: 1020, title: '票', count: 1, date: { startDate: dayFromToday(1) }, orderPerson: [visitor] }]],
          money: 15,
          name: 'x',
          type: 0,
          ID: 10,
          userID: id,
        },
      }),
      '证件类型',
    ],
    [
      '/api/member/address/setOne',
      (id: number) => ({
        收货人: '张三',
        手机号: '13800138000',
        详细地址: '湖滨路 1 号',
        会员ID: id,
        是否默认地址: odd,
      }),
      '是否默认地址',
    ],
  ])('%s answers the envelope naming the field, and stores nothing', async (path, body, name) => {
    // Two cases share the field name 证件类型, so the path length (24 and 19) keeps their device IDs
    // apart.
    const member = await signIn(`device-odd-field-${name}-${path.length}`);
    const { status, text } = await send('POST', path, JSON.stringify(body(member.id)), {
      'content-type': 'application/json',
      authorization: `Bearer ${member.token}`,
    });
    expect(status).toBeLessThan(500);
    expect(JSON.parse(text)).toEqual({ code: 400, msg: `参数 ${name} 格式不正确` });
    // The table name is put into the SQL text because a bound parameter can stand only for a
    // value. All three tables are checked in each case, so a row written to an unexpected one
    // shows up.
    for (const table of ['relations', 'addresses', 'orders']) {
      expect(s.context.db.prepare(`SELECT COUNT(*) AS n FROM ${table} WHERE member_id = ?`).get(member.id)).toEqual({
        n: 0,
      });
    }
  });
});
