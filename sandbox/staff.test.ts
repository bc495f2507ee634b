// The staff pages and the agent desk over HTTP: codes and their limits, the gate's session and place, the
// personal code's freshness, the clerk's days and counts; and the limiter's clock on its own.
import { request } from 'node:http';
import { afterAll, beforeAll, describe, expect, it } from 'vitest';
import { AGENT_CODE, STAFF_CODE, dayFromToday, startSandbox, type TestSandbox } from './testing';
import { AttemptLimiter, sameSecret } from './attempts';
import { insertOrder } from './orders';

/**
 * Only the first block's HTTP test uses this sandbox. The wrong codes it sends leave its address
 * blocked there, so the later blocks start sandboxes of their own and begin with empty counts.
 */
let s: TestSandbox;
beforeAll(async () => {
  s = await startSandbox();
});
afterAll(() => s.close());

interface Answer {
  /**
   * 0 when the reply carries no status code, which no expectation here accepts.
   */
  status: number;
  retryAfter: string | undefined;
  cookie: string;
  body: string;
}

/** A form post from a loopback address of its own (127.0.0.2, 127.0.0.3, ...), with a cookie when given. */
const postFrom = (sandbox: TestSandbox, address: number, path: string, form: Record<string, string>, cookie = '') =>
  new Promise<Answer>((resolve, reject) => {
    // `localAddress` picks the source address, which fetch cannot do. The limiter counts by the
    // request's address, so each number stands for another device. The system must let a socket
    // bind to the whole loopback range; macOS, for one, needs an alias for each extra address.
    const sent = request(
      new URL(sandbox.url + path),
      {
        method: 'POST',
        localAddress: `127.0.0.${address}`,
        headers: { 'content-type': 'application/x-www-form-urlencoded', ...(cookie ? { cookie } : {}) },
      },
      (reply) => {
        let body = '';
        // Decoding in the stream keeps a Chinese character whole when its bytes are split between
        // two chunks; the tests look for such text in the body.
        reply.setEncoding('utf8');
        reply.on('data', (chunk: string) => (body += chunk));
        reply.on('end', () =>
          resolve({
            status: reply.statusCode ?? 0,
            retryAfter: reply.headers['retry-after'],
            cookie: (reply.headers['set-cookie']?.[0] ?? '').split(';')[0]!,
            body,
          }),
        );
      },
    );
    // A failed connection rejects the promise, so the test fails with the cause instead of running
    // into its time limit.
    sent.on('error', reject);
    sent.end(new URLSearchParams(form).toString());
  });

/** A paid ticket for today of scenic area `area` (1 the first seeded area, 5 the temple "云栖寺"). */
const paidTicket = (sandbox: TestSandbox, area: number) =>
  insertOrder(sandbox.context.db, {
    memberId: null,
    clerkId: null,
    productType: 0,
    productId: area,
    name: '门票',
    images: '[]',
    priceFen: 1000,
    useDay: dayFromToday(0),
    lines: [{ 名称: '成人票', 数量: 1, 价格: 10 }],
    orderform: 'APP',
    paid: true,
  });

/**
 * Reads the name from the database, so the expected messages follow the seeded data.
 */
const areaName = (sandbox: TestSandbox, area: number) =>
  (sandbox.context.db.prepare('SELECT name FROM scenic_areas WHERE ID = ?').get(area) as { name: string }).name;

/**
 * The day lies far beyond the year limit, so no ticket could come of this form even with the right
 * code. The code is judged before the other fields, so 403 means a wrong code and 429 a block.
 */
const issue = (code: string) =>
  fetch(`${s.url}/newminipro/issue`, {
    method: 'POST',
    headers: { 'content-type': 'application/x-www-form-urlencoded' },
    body: new URLSearchParams({ rank: '1001', count: '1', day: '2099-01-01', code }).toString(),
  });

describe('the staff code', () => {
  it('answers 429 after five wrong codes within a minute, even to the right code', async () => {
    // Sends 1000 to 1004. The fifth try starts the block but is itself still answered 403, because
    // the block is looked up before the code is compared.
    for (let i = 0; i < 5; i++) expect((await issue(`${1000 + i}`)).status).toBe(403);
    for (const code of ['9999', STAFF_CODE]) {
      const refused = await issue(code);
      expect(refused.status).toBe(429);
      // The block lasts 60 seconds; the lower bound of 50 leaves room for the time the requests
      // take.
      expect(Number(refused.headers.get('retry-after'))).toBeGreaterThan(50);
      expect(await refused.text()).toContain('尝试次数过多，请稍后再试');
    }
  });

  it('blocks for a minute, then twice as long on each repeat', () => {
    // The limiter reads its time through the closure, so adding to `now` moves its clock without
    // any waiting.
    let now = 0;
    const limiter = new AttemptLimiter({ tries: 5, windowMs: 60_000, blockMs: 60_000 }, () => now);
    const fiveWrong = () => {
      for (let i = 0; i < 5; i++) limiter.wrong('a');
    };
    limiter.wrong('a');
    now += 61_000; // an old wrong try leaves the window
    // With the first try 61 seconds old, these make four within the 60-second window, not five, so
    // nothing is blocked yet.
    for (let i = 0; i < 4; i++) limiter.wrong('a');
    expect(limiter.blockedFor('a')).toBe(0);
    limiter.wrong('a');
    expect(limiter.blockedFor('a')).toBe(60_000);
    // Each key has a record of its own: blocking "a" leaves "b" free.
    expect(limiter.blockedFor('b')).toBe(0);
    now += 60_000;
    // A block is over at exactly its length: 60,000 ms after it began, nothing is left to wait.
    expect(limiter.blockedFor('a')).toBe(0);
    // An expired block is still remembered, so five more wrong tries give 120,000 ms, and the next
    // five 240,000.
    fiveWrong();
    expect(limiter.blockedFor('a')).toBe(120_000);
    now += 120_000;
    fiveWrong();
    expect(limiter.blockedFor('a')).toBe(240_000);
    // the right code clears the record
    now += 240_000;
    limiter.right('a');
    fiveWrong();
    // Back to the first length: a right code forgets the earlier blocks as well as the wrong
    // tries.
    expect(limiter.blockedFor('a')).toBe(60_000);
  });

  // The refused values differ in the last digit, go on after a correct beginning, are empty, or
  // are missing as a field left out of a form would be. They must give false, not throw.
  it.each([
    ['2468', '2468', true],
    ['2468', '2469', false],
    ['2468', '24680', false],
    ['2468', '', false],
    ['2468', undefined, false],
  ])('compares %s with %s', (secret, given, same) => {
    expect(sameSecret(given, secret)).toBe(same);
  });
});

describe('the gate', () => {
  // The tests of this block share one sandbox and its counts, so they keep to different addresses
  // and orders: 2, 10 to 29, 60 and 61 in the first test, 3 and 4 in the second, 5 in the third.
  let own: TestSandbox;
  beforeAll(async () => {
    own = await startSandbox();
  });
  afterAll(() => own.close());

  it('keeps a signed-in gate checking while visitors give wrong codes from many addresses', async () => {
    const gateOrder = paidTicket(own, 5);
    const signIn = await postFrom(own, 2, '/newminipro/check', {
      ID: String(gateOrder.ID),
      code: STAFF_CODE,
      place: 'area-5',
    });
    expect(signIn.status).toBe(200);
    expect(signIn.body).toContain('核销成功，请入场');
    expect(signIn.cookie).toMatch(/^tavrelo_staff=/);

    // a visitor with an order of its own tries 40 codes from 20 addresses
    const own1 = paidTicket(own, 5);
    const tries = [];
    // i % 20 gives the addresses 10 to 29, each used twice. Two tries stay below the five allowed
    // per address, so only the count for the order can stop this visitor.
    for (let i = 0; i < 40; i++) {
      tries.push(
        (
          await postFrom(own, 10 + (i % 20), '/newminipro/check', {
            ID: String(own1.ID),
            code: `${1000 + i}`,
            place: 'area-5',
          })
        ).status,
      );
    }
    // The tenth wrong code is still answered 403; the block it starts shows from the eleventh on.
    expect(tries.slice(0, 10).every((status) => status === 403)).toBe(true);
    // after ten wrong codes for that order, its check waits, from any address
    expect(tries.slice(10).every((status) => status === 429)).toBe(true);

    const cases: [string, number, string, number][] = [
      // [who, address, cookie, status]
      ['the signed-in gate, from an address that gave wrong codes', 10, signIn.cookie, 200],
      ['the signed-in gate, from its own address', 2, signIn.cookie, 200],
    ];
    for (const [who, address, cookie, status] of cases) {
      // A new order for each case, since a voucher that has been checked cannot be checked again.
      // The form holds neither code nor place: the cookie alone must do.
      const next = paidTicket(own, 5);
      const answer = await postFrom(own, address, '/newminipro/check', { ID: String(next.ID) }, cookie);
      expect(answer.status, who).toBe(status);
      expect(answer.body, who).toContain('核销成功，请入场');
    }
    // a new gate signs in with the right code from a fresh address, for another order
    const fresh = paidTicket(own, 5);
    // Both counts apply to a sign-in, so the address and the order must each be free of a block.
    const another = await postFrom(own, 60, '/newminipro/check', {
      ID: String(fresh.ID),
      code: STAFF_CODE,
      place: 'area-5',
    });
    expect(another.status).toBe(200);
    // the visitor's own order still waits, the right code included
    const blocked = await postFrom(own, 61, '/newminipro/check', {
      ID: String(own1.ID),
      code: STAFF_CODE,
      place: 'area-5',
    });
    // Address 61 has given no wrong code, so this refusal can come only from the order's own
    // block.
    expect(blocked.status).toBe(429);
    expect(Number(blocked.retryAfter)).toBeGreaterThan(50);
  });

  it("refuses a voucher of another place with that place's name, and checks it at its own", async () => {
    const gate = await postFrom(own, 3, '/newminipro/check', {
      ID: String(paidTicket(own, 5).ID),
      code: STAFF_CODE,
      place: 'area-5',
    });
    const otherArea = paidTicket(own, 1);
    const name = areaName(own, 1);
    const page = await (
      await fetch(`${own.url}/newminipro?type=check&ID=${otherArea.ID}&t=${Date.now()}`, {
        headers: { cookie: gate.cookie },
      })
    ).text();
    expect(page).toContain(`该凭证属于「${name}」`);
    // Looks for the whole button element, because the word on it also stands in the page's title
    // and in the refusal.
    expect(page).not.toContain('<button type="submit">核销</button>');
    const refused = await postFrom(own, 3, '/newminipro/check', { ID: String(otherArea.ID) }, gate.cookie);
    expect(refused.status).toBe(409);
    expect(refused.body).toContain(`该凭证属于「${name}」，请到「${name}」核销`);
    // A refusal must leave the order as it was; the check at its own gate at the end of this test
    // depends on that.
    expect(own.context.db.prepare('SELECT state FROM orders WHERE ID = ?').get(otherArea.ID)).toMatchObject({
      state: '1',
    });

    // signing in names a place: none, or one that does not exist, is asked again
    for (const place of ['', 'area-999']) {
      const answer = await postFrom(own, 4, '/newminipro/check', { ID: String(otherArea.ID), code: STAFF_CODE, place });
      expect(answer.status, place).toBe(400);
      expect(answer.body).toContain('请选择本设备所在地点');
    }
    // the gate signs out; its cookie then opens nothing
    const out = await postFrom(own, 3, '/newminipro/signout', {}, gate.cookie);
    expect(out.body).toContain('本设备已退出登录');
    // The old cookie finds no session and the form has no code, so this counts as one wrong code
    // for the address and the order, too few to block the sign-in that follows.
    expect((await postFrom(own, 3, '/newminipro/check', { ID: String(otherArea.ID) }, gate.cookie)).status).toBe(403);
    const atItsGate = await postFrom(own, 4, '/newminipro/check', {
      ID: String(otherArea.ID),
      code: STAFF_CODE,
      place: 'area-1',
    });
    expect(atItsGate.status).toBe(200);
    expect(atItsGate.body).toContain('核销成功，请入场');
  });

  it('opens a personal code only while its time stamp is fresh, or on a signed-in staff device', async () => {
    const gate = await postFrom(own, 5, '/newminipro/check', {
      ID: String(paidTicket(own, 5).ID),
      code: STAFF_CODE,
      place: 'area-5',
    });
    own.context.db
      .prepare(
        "INSERT INTO members (openid, unionid, nickname, phone) VALUES ('o-code', 'u-code', '林晓', '13912345678')",
      )
      .run();
    const id = (own.context.db.prepare("SELECT ID FROM members WHERE openid = 'o-code'").get() as { ID: number }).ID;
    // The stamps lie a minute or more from the limits they test, so the time the requests take
    // does not change the result.
    const now = Date.now();
    const cases: [string, string, string, number][] = [
      ['just made', `&t=${now - 1000}`, '', 200],
      ['four minutes old', `&t=${now - 4 * 60_000}`, '', 200],
      ['six minutes old', `&t=${now - 6 * 60_000}`, '', 403],
      ['an hour ahead', `&t=${now + 3600_000}`, '', 403],
      ['no stamp', '', '', 403],
      ['a stamp that is no number', '&t=1e12', '', 403],
      ['old, on a signed-in staff device', `&t=${now - 3600_000}`, gate.cookie, 200],
    ];
    for (const [what, stamp, cookie, status] of cases) {
      const reply = await fetch(`${own.url}/newminipro?type=allqrcode&ID=${id}${stamp}`, {
        headers: cookie ? { cookie } : {},
      });
      const body = await reply.text();
      expect(reply.status, what).toBe(status);
      if (status === 200) expect(body, what).toContain('139****5678');
      else {
        expect(body, what).toContain('会员码已过期，请会员重新打开 Tavrel码');
        // A refusal must not give away whose code it was.
        expect(body, what).not.toContain('林晓');
      }
    }
  });
});

describe("the clerk's tickets", () => {
  let own: TestSandbox;
  beforeAll(async () => {
    own = await startSandbox();
  });
  afterAll(() => own.close());
  // Each row spoils one field of a form that is otherwise valid. The impossible days lie in 2099,
  // yet must be refused as no real date, which shows that this is tested before the year limit.
  it.each([
    ['a day beyond a year', { day: dayFromToday(400) }, '使用日期最多可选一年以内'],
    ['2099-12-31', { day: '2099-12-31' }, '使用日期最多可选一年以内'],
    ['the 31st of February', { day: '2099-02-31' }, '使用日期不正确'],
    ['a 13th month', { day: '2099-13-01' }, '使用日期不正确'],
    ['yesterday', { day: dayFromToday(-1) }, '请选择今天或以后的使用日期'],
    ['a count in hex', { count: '0x10' }, '张数应为 1 到 20'],
    ['a count with an exponent', { count: '1e2' }, '张数应为 1 到 20'],
    ['a count with a blank', { count: ' 3' }, '张数应为 1 到 20'],
    ['a count of 21', { count: '21' }, '张数应为 1 到 20'],
  ])('refuses %s', async (_what, change, message) => {
    // `change` is spread last, so its field replaces the valid one.
    const form = { rank: '1001', count: '1', day: dayFromToday(1), code: STAFF_CODE, ...change };
    const answer = await fetch(`${own.url}/newminipro/issue`, {
      method: 'POST',
      headers: { 'content-type': 'application/x-www-form-urlencoded' },
      body: new URLSearchParams(form).toString(),
    });
    expect(answer.status).toBe(400);
    expect(await answer.text()).toContain(message);
  });

  it('signs in as the clerk only from the device "corvane-clerk-" with the staff code', async () => {
    const clerkOpenid = (
      own.context.db.prepare('SELECT openid FROM members WHERE is_clerk = 1').get() as { openid: string }
    ).openid;
    const login = (deviceId: string) => own.post<{ errMsg: string; openid?: string }>('/wx-sim/login', { deviceId });
    // Near misses: no code, a wrong code, the right code with a digit added, and the name without
    // its last dash. The right device comes after them, so the test also shows that these four
    // refusals do not lock it out.
    for (const deviceId of ['corvane-clerk', 'corvane-clerk-0000', `corvane-clerk-${STAFF_CODE}0`, 'corvane-clerk2']) {
      const refused = await login(deviceId);
      expect(refused.errMsg, deviceId).toBe('login:fail 售票员设备需带正确的员工口令');
      expect(refused.openid).toBeUndefined();
    }
    expect(await login(`corvane-clerk-${STAFF_CODE}`)).toMatchObject({ errMsg: 'login:ok', openid: clerkOpenid });
  });

  // 365 days ahead is the same date next year, or the day before it when a 29 February lies
  // between, so it is within the limit in leap years too.
  it.each([
    ['tomorrow', dayFromToday(1), '1'],
    ['a year ahead', dayFromToday(365), '20'],
  ])('issues a ticket for %s', async (_what, day, count) => {
    const answer = await fetch(`${own.url}/newminipro/issue`, {
      method: 'POST',
      headers: { 'content-type': 'application/x-www-form-urlencoded' },
      body: new URLSearchParams({ rank: '1001', count, day, code: STAFF_CODE }).toString(),
    });
    expect(answer.status).toBe(200);
    // This text stands in the hand-over address and not in the issue form, so it tells a ticket
    // issued from a form shown again.
    expect(await answer.text()).toContain('type=genrate');
  });
});

describe('the agent desk', () => {
  let own: TestSandbox;
  beforeAll(async () => {
    own = await startSandbox();
  });
  afterAll(() => own.close());
  const signIn = (address: number, code: string) =>
    postFrom(own, address, '/apin/cs/pcchat/signin', { roomID: '8001', code });

  it('counts wrong agent codes across all addresses: 30 from 15 addresses stop every sign-in a while', async () => {
    // i % 15 gives the addresses 2 to 16, with two tries each, so no single address stands out and
    // the shared total has to do the stopping.
    for (let i = 0; i < 30; i++) expect((await signIn(2 + (i % 15), `${1000 + i}`)).status).toBe(403);
    // Address 40 has given no wrong code and this code is right, so only the count over all
    // addresses can refuse it.
    const refused = await signIn(40, AGENT_CODE);
    expect(refused.status).toBe(429);
    expect(Number(refused.retryAfter)).toBeGreaterThan(50);
    expect(refused.body).toContain('尝试次数过多，请稍后再试');
  });
});
