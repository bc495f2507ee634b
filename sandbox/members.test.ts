// Members over real HTTP: WeChat sign-in and the phone round trip, access between members, and
// bad input on the main routes.
/* eslint-disable @typescript-eslint/no-explicit-any -- replies are JSON whose shape the assertions check */
import { afterAll, beforeAll, describe, expect, it } from 'vitest';
import { dayFromToday, startSandbox, type TestSandbox } from './testing';
import { phoneOf } from './wx-sim';

/**
 * One server and database serve the whole file, so rows written by one test are still there for
 * the next. Tests keep apart by signing in with device IDs of their own and by comparing counts
 * taken before and after, not fixed totals.
 */
let s: TestSandbox;
beforeAll(async () => {
  s = await startSandbox();
});
afterAll(() => s.close());

/**
 * The outcome of an /api/ route is read from `code` in the body; `call` drops the HTTP status, so
 * a test that needs the status must use fetch itself.
 */
type Reply = { code: number; msg: string; data?: any };

/**
 * Sends `body` as JSON, except for GET, where fetch refuses a body and the fields travel in the
 * query string instead. Without a token no authorization header is sent, which is how the tests
 * play a caller who is not signed in.
 */
async function call(path: string, body: unknown, token?: string, method = 'POST'): Promise<Reply> {
  const headers: Record<string, string> = { 'content-type': 'application/json' };
  if (token) headers.authorization = `Bearer ${token}`;
  if (method === 'GET') {
    // The cast is for the type checker only: URLSearchParams turns each value into text, so `{
    // memberId: 7 }` goes out as `memberId=7` and the route has to accept numbers as strings.
    const query = new URLSearchParams(body as Record<string, string>).toString();
    return (await fetch(`${s.url}${path}?${query}`, { headers })).json() as Promise<Reply>;
  }
  return (await fetch(s.url + path, { method, headers, body: JSON.stringify(body) })).json() as Promise<Reply>;
}

/**
 * Takes the two steps of a real sign-in: the simulator issues a result for the device, and that
 * whole result is posted unchanged to the app's login route. `login` is returned too, because
 * tests need its session key to decrypt and its fields to build forgeries. The reply code is not
 * checked here, so a refused login shows up as a TypeError on `reply.data.user`.
 */
async function signIn(deviceId: string) {
  const login = await s.post<Record<string, string>>('/wx-sim/login', { deviceId });
  const reply = await call('/api/wechat/login', login);
  return { token: reply.data.user.token as string, id: reply.data.user.ID as number, login };
}

/**
 * A placeholder cannot stand for a table name in SQL, so the name is spliced into the text; pass
 * only literals from this file. It takes a single parameter, so `tables.map(count)` works although
 * map also hands over the index and the array.
 */
const count = (table: string) => (s.context.db.prepare(`SELECT COUNT(*) AS n FROM ${table}`).get() as { n: number }).n;

describe('WeChat sign-in', () => {
  it('signs the same device in as the same member with a fresh session key and token', async () => {
    const first = await signIn('device-same-0001');
    const second = await signIn('device-same-0001');
    expect(second.id).toBe(first.id);
    expect(second.login.openid).toBe(first.login.openid);
    // The key changes with each sign-in even though the openid stays, so whatever is encrypted for
    // a device must be paired with the key of its latest sign-in.
    expect(second.login.session_key).not.toBe(first.login.session_key);
    expect(second.token).not.toBe(first.token);
    const profile = await s.post('/wx-sim/profile', { deviceId: 'device-same-0001' });
    expect(profile).toMatchObject({ nickName: expect.stringMatching(/\p{Script=Han}/u), unionId: first.login.unionid });
    expect((await fetch(s.url + profile.avatarUrl)).headers.get('content-type')).toBe('image/png');
    // The first token is used after the second sign-in on purpose: signing in again must not end
    // the earlier session.
    expect((await call('/api/user/userByToken', {}, first.token)).data.ID).toBe(first.id);
  });

  it('refuses a sign-in result that WeChat did not issue', async () => {
    const { login } = await signIn('device-forge-001');
    // Counted after the genuine sign-in, so that its own member row is part of the baseline and
    // any further row must come from a forgery.
    const members = count('members');
    // Each forgery changes one field of a genuine result and leaves the rest as issued. The openid
    // and the session key therefore both have to match what was issued; one valid half does not
    // carry the other.
    for (const forged of [
      { ...login, session_key: 'AAAAAAAAAAAAAAAAAAAAAA==' },
      { ...login, openid: 'o-invented-openid' },
    ]) {
      const reply = await call('/api/wechat/login', forged);
      expect(reply.code).not.toBe(200);
      expect(reply.data).toBeUndefined();
    }
    // A refusal in the reply is not enough: an invented openid must not leave a new member row
    // behind either.
    expect(count('members')).toBe(members);
  });

  it('decrypts the phone number that the phone button encrypted under the current session key', async () => {
    const { token, login } = await signIn('device-phone-001');
    // Must follow the sign-in, with no other sign-in of this device in between: that would replace
    // the session key, and `login.session_key` would no longer fit the encrypted data.
    const answer = await s.post('/wx-sim/phone', { deviceId: 'device-phone-001' });
    expect(answer.errMsg).toBe('getPhoneNumber:ok');
    // The route expects `Pack` to be a JSON string inside the JSON body, with the key spelled
    // `session_Key`. In the reply `Pack` is an object, so its fields are read directly.
    const pack = (key: string) => ({
      Pack: JSON.stringify({ session_Key: key, iv: answer.iv, encryptedData: answer.encryptedData }),
    });
    const reply = await call('/api/wechat/WXBizDataCrypt/getPhone/', pack(login.session_key), token);
    expect(reply.code).toBe(200);
    // `phoneOf` works the number out from the device ID alone, so the test knows the plain text
    // without asking the server. The pattern on the next line checks the form separately: 11
    // digits, beginning with 13 to 18.
    expect(reply.data.Pack.phoneNumber).toBe(phoneOf('device-phone-001'));
    expect(reply.data.Pack.phoneNumber).toMatch(/^1[3-8]\d{9}$/);
    // another key does not decrypt it
    const wrong = await call('/api/wechat/WXBizDataCrypt/getPhone/', pack('AAAAAAAAAAAAAAAAAAAAAA=='), token);
    expect(wrong.code).not.toBe(200);
  });

  it('answers a missing device ID with HTTP 400 naming the field', async () => {
    // The simulator routes answer with an `errMsg` and a real HTTP status instead of the code
    // envelope, hence the direct fetch. The second item is the API name that must open the
    // message, which can differ from the path: /wx-sim/profile gives `getUserProfile:fail
    // deviceId`.
    for (const [path, api] of [
      ['/wx-sim/login', 'login'],
      ['/wx-sim/profile', 'getUserProfile'],
      ['/wx-sim/phone', 'getPhoneNumber'],
    ]) {
      const reply = await fetch(s.url + path, {
        method: 'POST',
        headers: { 'content-type': 'application/json' },
        body: '{}',
      });
      expect(reply.status).toBe(400);
      expect(await reply.json()).toEqual({ errMsg: `${api}:fail deviceId` });
    }
    // A body that is not JSON fails before any field can be looked at, yet the reply must keep the
    // same `login:fail ` form. Only that prefix is checked, as the rest is the parser's own
    // wording.
    const broken = await fetch(`${s.url}/wx-sim/login`, {
      method: 'POST',
      headers: { 'content-type': 'application/json' },
      body: '{',
    });
    expect(broken.status).toBe(400);
    expect(((await broken.json()) as { errMsg: string }).errMsg).toMatch(/^login:fail /);
  });
});

describe('visitors', () => {
  it('keep their document type; a visitor saved without one holds an identity card', async () => {
    const m = await signIn('device-documents-01');
    // `body` is spread last, so a case can add to the shared fields or override them.
    const add = (body: Record<string, unknown>) =>
      call('/api/member/addRelation/', { 姓名: 'Ann Lee', 手机号码: '', 会员ID: m.id, ...body }, m.token);
    // The three saves differ in what the service has to normalise: a lower-case letter is stored
    // as a capital (`e12345678` becomes `E12345678`), a type sent as the text '2' comes back as
    // the number 2, and a missing type becomes 0.
    expect((await add({ 身分证号码: 'e12345678', 证件类型: 1 })).code).toBe(200);
    expect((await add({ 身分证号码: 'H12345678', 证件类型: '2' })).code).toBe(200);
    expect((await add({ 身分证号码: '11010519491231002X' })).code).toBe(200);
    const list = await call('/api/member/getUserRelation/', { memberId: m.id }, m.token, 'GET');
    // The order is part of the check: the visitor saved last comes first.
    expect((list.data as Record<string, unknown>[]).map((v) => [v.身分证号码, v.证件类型])).toEqual([
      ['11010519491231002X', 0],
      ['H12345678', 2],
      ['E12345678', 1],
    ]);
  });
});

describe('access between members', () => {
  it('never lets member B read or change member A records', async () => {
    const a = await signIn('device-owner-00a');
    // B is properly signed in, so the refusals below have to come from the ownership of the
    // records and not from a missing session.
    const b = await signIn('device-other-00b');
    const relation = await call(
      '/api/member/addRelation/',
      { 姓名: '张三', 手机号码: '13800000000', 身分证号码: '11010519491231002X', 会员ID: a.id },
      a.token,
    );
    const address = await call(
      '/api/member/address/setOne',
      {
        收货人: '张三',
        手机号: '13800000000',
        省: '浙江省',
        市: '杭州市',
        区: '上城区',
        详细地址: '迎宾路1号',
        是否默认地址: true,
        会员ID: a.id,
      },
      a.token,
    );
    // Favourite 1 has to exist before the attempts, since B later tries to remove exactly this
    // one.
    await call('/api/member/addUserCollection', { memberid: a.id, 收藏品id: 1, tableName: '景区' }, a.token);
    // The ticket kind is looked up in the seeded data instead of being fixed by ID. With a count
    // of 1, the money sent in the order is simply this row's price.
    const rank = s.context.db
      // a kind that names no visitors, of an area open all day (no entry time slots), so it can be ordered any hour
      .prepare(
        "SELECT r.ID, r.product_id, r.price FROM ranks r JOIN scenic_areas a ON a.ID = r.product_id WHERE r.product_type = 0 AND r.price > 0 AND r.iscard = 0 AND a.hours = '全天开放' LIMIT 1",
      )
      .get() as { ID: number; product_id: number; price: number };
    const order = await call(
      '/api/order/newOrder',
      {
        Pack: {
          value: [[{ ID: rank.ID, title: '票', count: 1, date: { startDate: dayFromToday() } }]],
          money: rank.price,
          name: '景区',
          type: 0,
          ID: rank.product_id,
          img: '',
          userID: a.id,
        },
      },
      a.token,
    );
    const relationId = relation.data.ID;
    const addressId = address.data.Pack.ID;
    const orderNo = order.data.Pack.out_trade_no;
    // Reads the tables directly and not through the API, so a change that the routes would not
    // show still counts. Orders are compared by `state` and `closed_at` only, the other tables by
    // whole rows.
    const snapshot = () => ({
      relations: s.context.db.prepare('SELECT * FROM relations WHERE member_id = ?').all(a.id),
      addresses: s.context.db.prepare('SELECT * FROM addresses WHERE member_id = ?').all(a.id),
      collections: s.context.db.prepare('SELECT * FROM collections WHERE member_id = ?').all(a.id),
      orders: s.context.db.prepare('SELECT state, closed_at FROM orders WHERE member_id = ?').all(a.id),
      member: s.context.db.prepare('SELECT * FROM members WHERE ID = ?').get(a.id),
    });
    const before = snapshot();
    // Each entry is a label, a path, a body and a method, POST when left out. Some bodies name A
    // as the member; others name B or nobody and point at A's record by its ID. Both ways in need
    // a refusal: checking the member ID in the body would not stop the second kind.
    const attempts: [string, string, Record<string, unknown>, string?][] = [
      ['read visitors', '/api/member/getUserRelation/', { memberId: a.id }, 'GET'],
      ['read a visitor', '/api/member/getRelationById/', { id: relationId }, 'GET'],
      [
        'edit a visitor',
        '/api/member/editRelation/',
        { ID: relationId, 姓名: '李四', 手机号码: '', 身分证号码: '11010519491231002X', 会员ID: b.id },
      ],
      ['delete a visitor', '/api/member/delRelation/', { id: relationId }],
      ['read addresses', '/api/member/address/getAll', { 会员ID: a.id }],
      ['read an address', '/api/member/address/getOne', { 地址ID: addressId }],
      [
        'change an address',
        '/api/member/address/setOne',
        { ID: addressId, 收货人: '李四', 手机号: '13900000000', 详细地址: 'x' },
      ],
      ['delete an address', '/api/member/address/delOne', { ID: addressId }],
      ['read favourites', '/api/member/getUserCollection', { memberid: a.id }, 'GET'],
      ['add a favourite', '/api/member/addUserCollection', { memberid: a.id, 收藏品id: 2, tableName: '景区' }],
      ['remove a favourite', '/api/member/delUserCollection', { memberid: a.id, skuID: 1 }],
      ['read the order', '/api/order/getMyOrderInfo', { 订单ID: order.data.Pack.ID }],
      ['list the orders', '/api/order/getMyOrderList', { memberId: a.id, type: '0', status: 'all' }],
      ['close the order', '/api/order/closeOrder', { orderid: orderNo }],
      ['claim the order', '/api/order/getTicket', { memberid: b.id, orderid: orderNo }],
      ['update the member', '/api/member/update/', { ID: a.id, 昵称: '冒名' }],
      ['read view history', '/api/member/ptViewHistory/getByUserID', { userID: a.id }, 'PUT'],
    ];
    for (const [label, path, body, method] of attempts) {
      const reply = await call(path, body, b.token, method);
      expect(reply.code, label).not.toBe(200);
      // A refusal must not carry the record along with its error code.
      expect(reply.data, label).toBeUndefined();
    }
    // Compared once after all attempts, so this also catches an attempt that was refused in its
    // reply but still wrote something.
    expect(snapshot()).toEqual(before);
    // without a token a member route asks for sign-in; a token it does not know has expired
    expect(await call('/api/member/getUserRelation/', { memberId: a.id }, undefined, 'GET')).toEqual({
      code: 2,
      msg: '请先登录',
    });
    // The two refusals have different codes, 2 for no token and 401 for an unknown one, so a
    // client can tell them apart.
    expect(await call('/api/user/userByToken', {}, 'not-a-token')).toEqual({ code: 401, msg: 'User has expired.' });
  });
});

describe('member records', () => {
  it('keeps one default address, lists favourites with their item, and turns page stays into view history', async () => {
    const m = await signIn('device-records-1');
    // No address ID is sent, so each call adds a new address instead of changing an earlier one.
    const save = (name: string, isDefault: boolean) =>
      call(
        '/api/member/address/setOne',
        { 收货人: name, 手机号: '13800000000', 详细地址: '迎宾路1号', 是否默认地址: isDefault, 会员ID: m.id },
        m.token,
      );
    await save('甲', true);
    // The second default has to take the mark away from the first: 甲 was saved with true and must
    // read 0 afterwards. The flag goes in as a boolean and comes back as 1 or 0.
    await save('乙', true);
    const all = (await call('/api/member/address/getAll', { 会员ID: m.id }, m.token)).data.Pack as {
      收货人: string;
      是否默认地址: number;
    }[];
    expect(all.map((x) => [x.收货人, x.是否默认地址])).toEqual([
      ['乙', 1],
      ['甲', 0],
    ]);

    await call('/api/member/addUserCollection', { memberid: m.id, 收藏品id: 1, tableName: '景区' }, m.token);
    const favourites = (await call('/api/member/getUserCollection', { memberid: m.id }, m.token, 'GET')).data;
    expect(favourites).toEqual([
      expect.objectContaining({
        商品id: 1,
        商品表名: '景区',
        info: [expect.objectContaining({ ID: 1, 景区名称: expect.any(String) })],
      }),
    ]);
    expect((await call('/api/member/delUserCollection', { memberid: m.id, skuID: 1 }, m.token)).code).toBe(200);
    // Removing the same favourite again answers 404, so a repeated request is reported and not
    // passed over as a success.
    expect((await call('/api/member/delUserCollection', { memberid: m.id, skuID: 1 }, m.token)).code).toBe(404);

    // 记录ID and 类型 in the history are not sent as fields; they come out of the query of `pageUrl`.
    // Here `?type=0&ID=3` gives '0' and '3', both still text.
    const stay = {
      pageName: '景区详情',
      userID: m.id,
      pageUrl: 'pages/tickets/scenicDetails?type=0&ID=3',
      timelong: 5012,
    };
    expect((await call('/api/member/pageStay', stay, m.token)).code).toBe(200);
    const history = (await call('/api/member/ptViewHistory/getByUserID', { userID: m.id }, m.token, 'PUT')).data.Pack;
    expect(history).toEqual([
      expect.objectContaining({ 页面名称: '景区详情', 停留时长: 5012, 记录ID: '3', 类型: '0' }),
    ]);
  });

  it("shows the personal code page with the member's nickname escaped and the phone masked", async () => {
    const m = await signIn('device-qrcode-01');
    await call('/api/member/update/', { ID: m.id, 昵称: '<b>小明</b>', 手机号: '13812345678' }, m.token);
    const html = await (await fetch(`${s.url}/newminipro?type=allqrcode&ID=${m.id}&t=${Date.now()}`)).text();
    // Angle brackets become numeric entities, `<` to `&#60;` and `>` to `&#62;`. The next check
    // relies on the page having no `<b>` tag in its own markup.
    expect(html).toContain('&#60;b&#62;小明&#60;/b&#62;');
    expect(html).not.toContain('<b>');
    // The mask keeps the first three and last four digits: 13812345678 becomes 138****5678. The
    // check after it makes sure the full number is not elsewhere in the HTML, such as in an
    // attribute or a script.
    expect(html).toContain('138****5678');
    expect(html).not.toContain('13812345678');
  });

  it('lists seeded coupons of a scenic area and lets a member claim each once', async () => {
    const m = await signIn('device-coupon-01');
    // Asked without a token: the coupon list is open to callers who have not signed in, while
    // claiming below is done with the member's token.
    const list = (await call('/api/coupon/businessList', { 商户id: '1', status: '1', type: '' }, undefined, 'GET'))
      .data;
    expect(list.length).toBeGreaterThan(0);
    expect(list[0]).toMatchObject({
      ID: expect.any(Number),
      type: expect.any(String),
      validityType: expect.any(String),
      money: expect.any(Number),
    });
    // A function, so that the very same request can be sent twice: the first claim succeeds and
    // the second answers 409. The list read afterwards must hold exactly one entry, so the refused
    // claim added none.
    const claim = () => call('/api/coupon/receiveCoupon', { couponId: list[0].ID, getType: 2 }, m.token, 'PUT');
    expect((await claim()).code).toBe(200);
    expect((await claim()).code).toBe(409);
    const mine = (await call('/api/coupon/myList', {}, m.token, 'PUT')).data;
    expect(mine).toEqual([expect.objectContaining({ ID: list[0].ID, 是否使用: 0 })]);
    // With a threshold of 100 the two amounts are 99 and 200. With a threshold of 0 the lower
    // amount is held at 0, which is not below the threshold, so the check of `below` is skipped in
    // that case.
    const threshold = list[0].门槛 as number;
    const below = await call(
      '/api/coupon/calculateDiscount',
      { couponId: list[0].ID, money: Math.max(threshold - 1, 0) },
      m.token,
    );
    const above = await call(
      '/api/coupon/calculateDiscount',
      { couponId: list[0].ID, money: threshold + 100 },
      m.token,
    );
    if (threshold > 0) expect(below.data).toMatchObject({ usable: false, discount: 0 });
    // The coupon takes its full amount off once: for a threshold of 100 and a coupon of 20, 200 is
    // paid as 180.
    expect(above.data).toMatchObject({
      usable: true,
      discount: list[0].money,
      payMoney: threshold + 100 - list[0].money,
    });
  });

  it('registers a guide; its identity card look-up and its record answer its own member only', async () => {
    const m = await signIn('device-guide-001');
    // 头像 is a list of pictures packed into a JSON string, not a plain address.
    const profile = {
      头像: JSON.stringify([{ url: '/files/x.png' }]),
      导游姓名: '周导',
      性别: '女',
      联系方式: '13512345678',
      身份证号: '11010519491231002X',
      导游证号: 'D-1',
      资格证: 'Q-1',
      // a start of work some years back, whatever day the test runs
      从业时间: new Date(Date.now() - 3 * 365 * 86_400_000).toISOString().slice(0, 10),
      个人简介: '你好',
      语种: '中文',
      会员ID: m.id,
    };
    const reply = await call('/api/scenery/guideAuthentication', profile, m.token);
    // This route reports its outcome in `data.err`, with the new guide's ID in `data.Pack`; the
    // last check of this test reads `err` again for the refused registration.
    expect(reply.data.err).toBe('');
    expect(reply.data.Pack).toBeGreaterThanOrEqual(900_001); // apart from the catalogue's listed guides
    // The same token is used as before, so the guide ID appears on the member without a new
    // sign-in.
    expect((await call('/api/user/userByToken', {}, m.token)).data.导游ID).toBe(reply.data.Pack);
    expect(
      (await call('/api/scenery/ptguideSeting', { 身份证号: profile.身份证号 }, m.token, 'PUT')).data,
    ).toMatchObject({ 导游姓名: '周导', 性别: '女' });
    const other = await signIn('device-guide-002');
    // The token is optional so that one request can be tried as the owner, as another member and
    // as a caller who is not signed in. The last two get the same `{ status: false }`, with no
    // part of the record.
    const info = (token?: string) => call('/api/scenery/guideInfo', { ID: reply.data.Pack }, token);
    expect((await info(m.token)).data).toMatchObject({
      status: true,
      Pack: { Info: { ID: reply.data.Pack, 身份证号: profile.身份证号, 联系方式: '13512345678' } },
    });
    expect((await info(other.token)).data).toEqual({ status: false });
    expect((await info()).data).toEqual({ status: false });
    expect(
      (await call('/api/scenery/ptguideSeting', { 身份证号: profile.身份证号 }, other.token, 'PUT')).data,
    ).toBeNull();
    // The profile is sent again with only 会员ID changed, so one person's papers cannot be
    // registered under a second member.
    expect(
      (await call('/api/scenery/guideAuthentication', { ...profile, 会员ID: other.id }, other.token)).data.err,
    ).not.toBe('');
  });
});

describe('bad input', () => {
  it('answers a code other than 200 naming the field, and writes nothing', async () => {
    const m = await signIn('device-bad-00001');
    const tables = [
      'relations',
      'addresses',
      'collections',
      'orders',
      'page_stays',
      'seat_locks',
      'guide_profiles',
      'coupon_claims',
    ];
    // Taken after the sign-in. These are row counts, so the comparison at the end catches rows
    // added or removed, not a row changed in place.
    const before = tables.map(count);
    // Each entry holds a path, a body, the field name that the message must contain and a method,
    // POST when left out. Bodies that carry a member ID use the caller's own, so the named field
    // is what gets refused. Some values are wrong only in form: 12800000000 has all 11 digits of a
    // phone number, and 12345678 lacks the leading letter that the accepted type 2 number
    // H12345678 has.
    const cases: [string, Record<string, unknown>, string, string?][] = [
      ['/api/member/addRelation/', { 手机号码: '1', 身分证号码: '11010519491231002X', 会员ID: m.id }, '姓名'],
      ['/api/member/addRelation/', { 姓名: '张三', 身分证号码: '123', 会员ID: m.id }, '身分证号码'],
      ['/api/member/addRelation/', { 姓名: 'Ann', 身分证号码: 'E1-234567', 证件类型: 1, 会员ID: m.id }, '身分证号码'],
      ['/api/member/addRelation/', { 姓名: 'Ann', 身分证号码: '12345678', 证件类型: 2, 会员ID: m.id }, '身分证号码'],
      ['/api/member/addRelation/', { 姓名: 'Ann', 身分证号码: '12345678', 证件类型: 4, 会员ID: m.id }, '证件类型'],
      ['/api/member/address/setOne', { 收货人: '张三', 手机号: '12800000000', 详细地址: 'x' }, '手机号'],
      ['/api/member/address/setOne', { 收货人: '张三', 手机号: '13800000000' }, '详细地址'],
      ['/api/member/addUserCollection', { memberid: m.id, 收藏品id: 1, tableName: '电影' }, 'tableName'],
      ['/api/member/update/', { ID: m.id, 手机号: '138' }, '手机号'],
      ['/api/member/pageStay', { userID: m.id, pageUrl: 'x', timelong: 1 }, 'pageName'],
      ['/api/order/newOrder', {}, 'Pack'],
      ['/api/order/newOrder', { Pack: { type: 0, ID: 1, name: 'x', money: 1, value: [] } }, 'value'],
      [
        '/api/order/newOrder',
        { Pack: { type: 99, ID: 1, name: 'x', money: 1, value: [[{ ID: 1001, count: 1 }]] } },
        'type',
      ],
      [
        '/api/order/newOrder',
        { Pack: { type: 0, ID: 1, name: 'x', money: 'abc', value: [[{ ID: 1001, count: 1 }]] } },
        'money',
      ],
      [
        '/api/order/newOrder',
        { Pack: { type: 0, ID: 1, name: 'x', money: 1, value: [[{ ID: 1001, count: 0 }]] } },
        'count',
      ],
      [
        '/api/order/newOrder',
        { Pack: { type: 0, ID: 1, name: 'x', money: 1, value: [[{ ID: 1001, count: -1 }]] } },
        'count',
      ],
      ['/api/order/getMyOrderInfo', {}, '订单ID'],
      ['/api/order/getMyOrderList', { memberId: m.id, pageSize: 1000 }, 'pageSize'],
      ['/api/order/closeOrder', {}, 'orderid'],
      ['/api/show/lockSeat', { seatIds: '', sessionId: 1, type: 1 }, 'seatIds', 'PUT'],
      ['/api/show/lockSeat', { seatIds: '1,x', sessionId: 1, type: 1 }, 'seatIds', 'PUT'],
      ['/api/show/lockSeat', { seatIds: '1', sessionId: 1, type: 3 }, 'type', 'PUT'],
      ['/api/coupon/receiveCoupon', {}, 'couponId', 'PUT'],
      ['/api/scenery/guideAuthentication', { 会员ID: m.id }, '头像'],
    ];
    for (const [path, body, name, method] of cases) {
      const reply = await call(path, body, m.token, method);
      expect(reply.code, `${path} ${name}`).not.toBe(200);
      // Looking for the field name shows that the request failed for the intended reason; a
      // general refusal would pass the code check alone.
      expect(reply.msg, `${path} ${name}`).toContain(name);
    }
    expect(tables.map(count)).toEqual(before);
  });
});
