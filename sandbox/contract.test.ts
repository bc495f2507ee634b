// The services' contract: the OpenAPI document lists every route with the input it reads, and a request its
// schema refuses is answered in the words the routes always used.
import { afterAll, beforeAll, describe, expect, it } from 'vitest';
import { startSandbox, type TestSandbox } from './testing';

/**
 * One sandbox serves all the cases below, so what one case writes is still there for the next.
 */
let s: TestSandbox;
beforeAll(async () => {
  s = await startSandbox();
});
afterAll(() => s.close());

/**
 * Just the parts of an OpenAPI operation that the cases read; requestBody stays unknown and is
 * cast where its schema is needed.
 */
type Operation = { parameters?: { in: string; name: string }[]; requestBody?: unknown; description?: string };
type Document = { openapi: string; paths: Record<string, Record<string, Operation>> };

// routes that read no field of a query or body (pages, scripts, lists without filters, the signed-in member only)
const NO_INPUT = [
  'POST /api/user/userByToken',
  'POST /api/scenery/homeRecommend',
  'GET /api/partner/ticket',
  'GET /partner/api/department/list',
  'GET /partner/api/activity/list',
  'GET /partner/taskh5',
  'GET /partner/taskh5/',
  'GET /partner/taskh5/app.js',
  'GET /apin/cs/pcchat/desk.js',
  'GET /apin/cs/pcchat/engine.js',
  'POST /newminipro/signout',
  'GET /errors/staff',
  'GET /web/privacy.html',
  'GET /web/xieyi.html',
  'GET /rtc/signal',
  'GET /api/openapi.json',
];

/**
 * Turns a route pattern into its key in the document: "/tiles/:z/:x/:file" becomes
 * "/tiles/{z}/{x}/{file}", and a "*" becomes "{*}".
 */
const pathOf = (route: string) => route.replace(/:(\w+)/g, '{$1}').replace(/\*/g, '{*}');

describe('the OpenAPI document', () => {
  it('lists every route of the services, each with the input it reads', async () => {
    const res = await fetch(`${s.url}/api/openapi.json`);
    expect(res.headers.get('content-type')).toContain('application/json');
    const doc = (await res.json()) as Document;
    expect(doc.openapi).toBe('3.1.0');
    // A path that is listed more than once is looked up once.
    const routes = [...new Set(s.routes)];
    expect(routes.length).toBeGreaterThan(100);
    // Comparing the left-over routes with an empty list makes a failure print the paths that the
    // document lacks.
    expect(routes.filter((route) => !doc.paths[pathOf(route)])).toEqual([]);

    // Flattens path and method into keys such as "GET /rtc/signal", the form NO_INPUT uses.
    const operations = Object.entries(doc.paths).flatMap(([path, methods]) =>
      Object.entries(methods).map(([method, operation]) => ({ key: `${method.toUpperCase()} ${path}`, operation })),
    );
    // An empty parameter list counts as no input, the same as an absent one.
    const withoutInput = operations
      .filter(({ operation }) => !operation.parameters?.length && !operation.requestBody)
      .map(({ key }) => key);
    // The match is exact both ways: a route without declared input must be in NO_INPUT, and a
    // listed one that gains input must leave it. The copy keeps sort from reordering the constant.
    expect(withoutInput.sort()).toEqual([...NO_INPUT].sort());
    expect(doc.paths['/rtc/signal']!.get!.description).toContain('WebSocket');
  });

  it('names the fields a route reads, where it reads them', async () => {
    const doc = await s.json<Document>('/api/openapi.json');
    // Keeps the order of the document, so the exact comparison for hotelList below also fixes the
    // order of its fields.
    const query = (path: string, method = 'get') =>
      doc.paths[path]![method]!.parameters!.filter((p) => p.in === 'query').map((p) => p.name);
    expect(query('/api/mall/hotelList')).toEqual(['currentPage', 'pageSize', 'searchStr', 'type']);
    // Here the two names must be present, but others may stand beside them in any order.
    expect(query('/api/rtc/userSig')).toEqual(expect.arrayContaining(['userID', 'roomID']));
    const body = doc.paths['/api/member/addUserCollection']!.post!.requestBody as {
      content: Record<string, { schema: { required: string[]; properties: Record<string, { enum?: unknown[] }> } }>;
    };
    const schema = body.content['application/json']!.schema;
    expect(schema.required).toEqual(['memberid', '收藏品id', 'tableName']);
    expect(schema.properties.tableName!.enum).toContain('景区');
    const tiles = doc.paths['/tiles/{z}/{x}/{file}']!.get!.parameters!;
    expect(tiles.filter((p) => p.in === 'path').map((p) => p.name)).toEqual(['z', 'x', 'file']);
  });
});

type Reply = { code: number; msg: string };

describe('refusals of a schema', () => {
  // Called with undefined it sends an empty body; any other value, null included, goes out as 景区ID
  // beside a fixed ID of 1.
  const info = (ID: unknown) =>
    s.post<Reply>('/api/scenery/getScenceInfo', ID === undefined ? {} : { ID: 1, 景区ID: ID });

  // Three answers are told apart. Nothing, "" and null are missing, while blanks alone are
  // malformed. "0x10", "1e2" and "1.0" are refused although Number() would read them as 16, 100
  // and 1, so the spelling counts and not just the value. 9007199254740993 is 2^53 + 1, past the
  // largest whole number JavaScript holds exactly, and so is 2^60.
  it.each([
    [undefined, '缺少参数 景区ID'],
    ['', '缺少参数 景区ID'],
    [null, '缺少参数 景区ID'],
    ['0x10', '参数 景区ID 格式不正确'],
    ['1e2', '参数 景区ID 格式不正确'],
    ['1.0', '参数 景区ID 格式不正确'],
    ['   ', '参数 景区ID 格式不正确'],
    ['-1', '参数 景区ID 格式不正确'],
    [-1, '参数 景区ID 格式不正确'],
    [1.5, '参数 景区ID 格式不正确'],
    [true, '参数 景区ID 格式不正确'],
    [[1], '参数 景区ID 格式不正确'],
    [{ valueOf: 1 }, '参数 景区ID 格式不正确'],
    ['9007199254740993', '参数 景区ID 超出范围'],
    [2 ** 60, '参数 景区ID 超出范围'],
  ])('a record ID of %j: %s', async (value, message) => {
    expect(await info(value)).toEqual({ code: 400, msg: message });
  });

  // The accepted edge: spaces around the digits are allowed, "-0" passes where "-1" does not, and
  // 9007199254740991 is 2^53 - 1, the largest safe integer.
  it.each([' 10 ', '10', 10, '-0', '9007199254740991'])('reads %j as a record ID, as before', async (value) => {
    const reply = await info(value);
    // Only a refusal of the parameter is ruled out; whether a record with that ID exists does not
    // matter here.
    expect(reply.msg).not.toMatch(/参数|缺少/);
  });

  it('takes a body that is no record as an empty one', async () => {
    // The body is valid JSON but an array, so the answer must be the one for a missing field, as
    // with an empty object.
    const res = await fetch(`${s.url}/api/scenery/getScenceInfo`, {
      method: 'POST',
      headers: { 'content-type': 'application/json' },
      body: '[1]',
    });
    expect(await res.json()).toEqual({ code: 400, msg: '缺少参数 景区ID' });
  });

  it('names the first wrong field in the order the route reads them', async () => {
    // "ID" is missing and "type" malformed: the route reads "type" first
    expect(await s.post('/api/scenery/getCommodity', { type: 'x' })).toEqual({
      code: 400,
      msg: '参数 type 格式不正确',
    });
    // A type of 0 is valid, so the check moves on: the missing ID is named before the malformed
    // 日期范围.
    expect(await s.post('/api/scenery/getCommodity', { type: 0, 日期范围: '1e1' })).toEqual({
      code: 400,
      msg: '缺少参数 ID',
    });
  });

  // Each row fails for one reason. A type given twice is refused as malformed, neither value being
  // picked, and 4001 characters is too long.
  it.each([
    ['limit=0x10&type=a', '参数 limit 格式不正确'],
    ['limit=1e2&type=a', '参数 limit 格式不正确'],
    ['type=a&type=b', '参数 type 格式不正确'],
    [`type=${'x'.repeat(4001)}`, '参数 type 过长'],
    ['limit=2', '缺少参数 type'],
  ])('a query of %s: %s (its texts are never coerced)', async (query, message) => {
    expect(await s.json(`/api/mall/advertList?${query}`)).toEqual({ code: 400, msg: message });
  });

  it('answers a whole number out of its bounds naming them', async () => {
    // One above the upper bound; the message gives both bounds, not just the one that was passed.
    expect(await s.json('/api/mall/hotelList?pageSize=101')).toEqual({
      code: 400,
      msg: '参数 pageSize 应为 1 到 100 之间的整数',
    });
    // Nobody is signed in here, and that answer comes before any about the field.
    expect(await s.json('/api/order/getUserOrder?current=0')).toEqual({ code: 2, msg: '请先登录' });
  });

  it('keeps the fields it does not name', async () => {
    // The unnamed "extra" must not cause a refusal; only the reply's code is compared.
    expect(await s.json('/api/mall/advertList?type=home&extra=1&limit=1')).toMatchObject({ code: 200 });
  });

  it("answers in a service's own form where it has one", async () => {
    // SockID is read first and passes as text, so JLID is the field named. This server adds state:
    // false to the usual code and msg.
    expect(await s.json('/apin/cs/srs?SockID=x&JLID=abc')).toEqual({
      state: false,
      code: 400,
      msg: '参数 JLID 格式不正确',
    });
    expect(await s.json('/apin/cs/faq')).toEqual({ state: false, code: 400, msg: '缺少参数 question' });
  });
});

describe('member routes with schemas', () => {
  // Signs in in two steps: the whole reply of the simulated login is the body of the second
  // request, whose token then goes with every post of the returned helper. Each case passes a
  // device id of its own.
  async function signIn(deviceId: string) {
    const login = await s.post<Record<string, string>>('/wx-sim/login', { deviceId });
    const reply = await s.post<{ data: { user: { token: string; ID: number } } }>('/api/wechat/login', login);
    const { token, ID } = reply.data.user;
    const post = (path: string, body: unknown) =>
      s.json<Reply & { data?: Record<string, unknown> }>(path, {
        method: 'POST',
        headers: { 'content-type': 'application/json', authorization: `Bearer ${token}` },
        body: JSON.stringify(body),
      });
    return { id: ID, post };
  }

  it('takes "" as not given for an optional field with a pattern', async () => {
    const m = await signIn('device-contract-0001');
    const reply = await m.post('/api/member/update/', { ID: m.id, 手机号: '', 昵称: '小林' });
    // The empty 手机号 is not held against its pattern and reads back as null, while 昵称 from the same
    // request comes back as sent.
    expect(reply).toMatchObject({ code: 200, data: { 昵称: '小林', 手机号: null } });
    // A value that is not empty must still fit the pattern.
    expect(await m.post('/api/member/update/', { ID: m.id, 手机号: '2380013800' })).toEqual({
      code: 400,
      msg: '参数 手机号 格式不正确',
    });
  });

  it('answers an unknown address action as before', async () => {
    const m = await signIn('device-contract-0002');
    // The action is the last part of the path, and the message repeats it.
    expect(await m.post('/api/member/address/moveOne', { 会员ID: m.id })).toEqual({
      code: 404,
      msg: '未知的地址操作 moveOne',
    });
  });

  it('asks for sign-in before it checks the fields', async () => {
    // The body is wrong as well, with 收藏品id and tableName missing, yet a request without a token
    // gets code 2 and not 400.
    expect(await s.post('/api/member/addUserCollection', { memberid: 'x' })).toEqual({ code: 2, msg: '请先登录' });
  });
});
