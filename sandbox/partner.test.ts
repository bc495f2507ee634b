/*
 * Drives the partner routes over HTTP against one sandbox server that is started before the first
 * test and closed after the last. Calls go through get() or the sandbox's own helpers, while the
 * database handle is used to plant rows, count them and read stored columns that no reply shows.
 * Because the tests share one database, they create their own members and meetings and compare
 * counts before and after instead of expecting fixed totals. Verdicts are mostly read from the
 * code inside the reply body, not from the HTTP status.
 */
import { afterAll, beforeAll, describe, expect, it } from 'vitest';
import { startSandbox, type TestSandbox } from './testing';
import { dayText } from './catalogue/seed';
import { issueToken } from './auth';
import { partnerTicket } from './partner';

/**
 * The same ID as DEFAULT_DEPARTMENT_ID, written out here, so changing the seeded ID makes the
 * notice tests fail.
 */
const DEPARTMENT = '6f1c2a8e-3b4d-4e5f-9a0b-1c2d3e4f5a6b';

/**
 * The reply body common to the partner calls; code carries the verdict, and msg names the faulty
 * parameter on a bad request.
 */
interface Envelope<T = Record<string, unknown>> {
  code: number;
  msg: string;
  data: T;
}
/**
 * What the create call returns. The two tokens appear in plain form only in that reply, since the
 * table stores their hashes, so a test has to keep this object to make later calls.
 */
interface Meeting {
  _id: string;
  roomID: number;
  token: string;
  agentToken: string;
}

/**
 * Assigned in beforeAll, which runs after the describe bodies have been collected. Use it only
 * inside tests, hooks or functions they call; at describe level it is still undefined.
 */
let sandbox: TestSandbox;
beforeAll(async () => {
  sandbox = await startSandbox();
});
// Wrapped in an arrow function so that sandbox is read at the end of the run, not while it is
// still unassigned.
afterAll(() => sandbox.close());

/**
 * Adds the /partner prefix itself. Posts, and the ticket call at /api/partner/ticket, need their
 * full path and go through the sandbox directly.
 */
const get = <T = Record<string, unknown>>(path: string) => sandbox.json<Envelope<T>>(`/partner${path}`);
/**
 * A table name cannot be a bound parameter, so it is put into the SQL text; pass only literal
 * names.
 */
const count = (table: string) =>
  (sandbox.context.db.prepare(`SELECT COUNT(*) AS n FROM ${table}`).get() as { n: number }).n;

describe('notice list', () => {
  it("lists the department's notices, newest first, with parseable times", async () => {
    const reply = await get<{ create_time: string; content_text: string }[]>(
      `/api/data_compact/notice/list?department_id=${DEPARTMENT}`,
    );
    expect(reply.code).toBe(200);
    // The seed gives this department three notices, dated 6, 3 and 1 days before its day.
    expect(reply.data.length).toBeGreaterThanOrEqual(3);
    const times = reply.data.map((n) => Date.parse(n.create_time));
    expect(times.every(Number.isFinite)).toBe(true);
    // Sorts a copy, because sort() works in place and would otherwise make the comparison hold for
    // any order.
    expect([...times].sort((a, b) => b - a)).toEqual(times);
    // counted from the seed's day: the newest is from the day before
    expect(dayText(new Date(times[0]))).toBe(sandbox.seedDay(-1));
    expect(reply.data.every((n) => n.content_text.length > 0)).toBe(true);
  });

  it('answers an empty list for a department without notices, in any letter case', async () => {
    // A well-formed ID that no department has: the list call checks only the format, so the answer
    // is an empty list, whereas adding a complaint to an unknown department is refused.
    const none = await get<unknown[]>(
      '/api/data_compact/notice/list?department_id=00000000-0000-4000-8000-000000000000',
    );
    expect(none).toMatchObject({ code: 200, data: [] });
    // IDs are stored in lower case; this passes because the server lowers the parameter before it
    // queries.
    const upper = await get<unknown[]>(`/api/data_compact/notice/list?department_id=${DEPARTMENT.toUpperCase()}`);
    expect(upper.data.length).toBeGreaterThan(0);
  });
});

describe('video meetings', () => {
  // Every step is a GET with the meeting's _id; extra supplies the token, the direction and, for
  // wx_edit, the url.
  const call = (step: string, meeting: Meeting, extra: Record<string, string>) =>
    get<{ state: number }>(`/api/meeting/video/${step}?${new URLSearchParams({ _id: meeting._id, ...extra })}`);
  // Token and direction must belong together: direction 1 is checked against the visitor's hash
  // and direction 2 against the agent's.
  const visitor = (m: Meeting) => ({ token: m.token, direction: '1' });
  const agent = (m: Meeting) => ({ token: m.agentToken, direction: '2' });

  it('runs through waiting (1), agent joined (2) and ended (3)', async () => {
    const { data: meeting } = await sandbox.post<Envelope<Meeting>>('/partner/api/meeting/video/create', {
      userId: '7',
    });
    // Polls as the visitor, so each check also shows that the visitor's token still works in that
    // state.
    const state = async () => (await call('heartbeat', meeting, visitor(meeting))).data.state;
    expect(await state()).toBe(1);

    // The link has its own "?" and "&". URLSearchParams encodes them; sent raw, the value would be
    // cut off at "&userID".
    const link = `http://127.0.0.1/apin/cs/pcchat/index.html?roomID=${meeting.roomID}&userID=kf&type=1&_id=${meeting._id}&direction=2`;
    expect((await call('wx_edit', meeting, { token: meeting.token, url: link })).code).toBe(200);
    const row = sandbox.context.db.prepare('SELECT * FROM partner_meetings WHERE id = ?').get(meeting._id) as {
      chat_url: string;
      visitor_token_hash: string;
    };
    expect(row.chat_url).toBe(link);
    // The column holds a digest, so the token from the create reply must not appear in it.
    expect(row.visitor_token_hash).not.toContain(meeting.token);

    expect((await call('connect', meeting, agent(meeting))).data.state).toBe(2);
    expect(await state()).toBe(2);
    // The visitor connects after the agent. This must only mark the visitor as connected and must
    // not take the state back from 2 to 1.
    expect((await call('connect', meeting, visitor(meeting))).code).toBe(200);
    expect(await state()).toBe(2);

    expect((await call('hangup', meeting, agent(meeting))).data.state).toBe(3);
    expect(await state()).toBe(3);
    // A second heartbeat after the end still answers 3, so a client that polls late learns that
    // the call is over instead of getting an error.
    expect(await state()).toBe(3);
    // Connecting is refused once the meeting has ended, even with the right token.
    expect((await call('connect', meeting, visitor(meeting))).code).toBe(410);
  });

  it("refuses another meeting's token and a token for the other side", async () => {
    const { data: a } = await sandbox.post<Envelope<Meeting>>('/partner/api/meeting/video/create', {});
    const { data: b } = await sandbox.post<Envelope<Meeting>>('/partner/api/meeting/video/create', {});
    expect(b.roomID).not.toBe(a.roomID);
    // Both tokens are visitor tokens here, so only the meeting differs; the next call keeps the
    // meeting and changes only the side.
    expect((await call('heartbeat', a, { token: b.token, direction: '1' })).code).toBe(401);
    expect((await call('connect', a, { token: a.token, direction: '2' })).code).toBe(401);
    // The refused connect as agent must not have moved the meeting on to state 2.
    expect((await call('heartbeat', a, visitor(a))).data.state).toBe(1);
  });
});

describe('complaints', () => {
  /** A member signed in to the app server and the ticket it signs for them. */
  async function memberWithTicket(openid: string) {
    // openid has to differ between calls: unionid is derived from it, and each test relies on
    // getting a member of its own.
    const { lastInsertRowid } = sandbox.context.db
      .prepare("INSERT INTO members (openid, unionid, nickname) VALUES (?, ?, '游客')")
      .run(openid, `u-${openid}`);
    // Kept as text because userId travels as text and the ticket's signature covers that text.
    const id = String(lastInsertRowid);
    const token = issueToken(sandbox.context.db, Number(id));
    const reply = await sandbox.json<Envelope<{ ticket: string; expires: number }>>('/api/partner/ticket', {
      headers: { authorization: `Bearer ${token}` },
    });
    expect(reply.code).toBe(200);
    return { id, ticket: reply.data.ticket };
  }

  it("adds a complaint with the member's ticket and lists it among their own, phone masked", async () => {
    const member = await memberWithTicket('o-complainer');
    const added = await sandbox.post<Envelope<{ id: number }>>('/partner/api/complaint/add', {
      userId: member.id,
      ticket: member.ticket,
      department_id: DEPARTMENT,
      category: '价格收费',
      content: '景区门口停车场收费与公示价格不符。',
      phone: '13812345678',
    });
    expect(added.code).toBe(200);
    const mine = await get<{ id: number; phone: string; state_text: string }[]>(
      `/api/complaint/list?${new URLSearchParams({ userId: member.id, ticket: member.ticket, list_type: '2' })}`,
    );
    // toEqual on the whole array proves that a new member sees exactly one complaint, their own.
    // The mask keeps the first three and last four digits: 13812345678 becomes 138****5678.
    expect(mine.data).toEqual([
      expect.objectContaining({ id: added.data.id, phone: '138****5678', state_text: '待受理' }),
    ]);
  });

  it('refuses a list or an add without a live ticket of the member the address names', async () => {
    const owner = await memberWithTicket('o-owner');
    const other = await memberWithTicket('o-other');
    // Written straight to the table so that there is something to leak; the loop below looks for a
    // word of this text in the refused replies.
    sandbox.context.db
      .prepare("INSERT INTO partner_complaints (user_id, department_id, category, content) VALUES (?, ?, '其他', ?)")
      .run(owner.id, DEPARTMENT, '洗手间无人打扫，气味很重。');
    // Correctly signed but issued 31 minutes ago, so it counts as expired only while
    // PARTNER_TICKET_MINUTES is 31 or less.
    const stale = partnerTicket(owner.id, Date.now() - 31 * 60_000).ticket;
    const [expires, mac] = owner.ticket.split('.');
    // Each row breaks one property of the ticket: presence, owner, age, a signature that covers
    // the expiry, and signature length. The cut one also shows that a short signature gives a
    // plain 401 and not an exception from the comparison.
    const cases: [string, string | undefined][] = [
      ['no ticket', undefined],
      ["another member's ticket", other.ticket],
      ['a ticket 31 minutes old', stale],
      ['a ticket with a later expiry', `${Number(expires) + 3_600_000}.${mac}`],
      ['a ticket with its signature cut', `${expires}.${mac!.slice(0, 10)}`],
    ];
    // Counted after the planted row, so any difference at the end comes from the refused adds.
    const before = count('partner_complaints');
    for (const [what, ticket] of cases) {
      // The key is left out when there is no ticket, because URLSearchParams would send the word
      // "undefined".
      const query = new URLSearchParams({ userId: owner.id, ...(ticket ? { ticket } : {}) });
      const list = await get<unknown>(`/api/complaint/list?${query}`);
      expect(list.code, what).toBe(401);
      expect(list.msg, what).toBe('身份凭证无效或已过期，请从 Tavrelo 重新打开此页面');
      expect(JSON.stringify(list), what).not.toContain('洗手间');
      const add = await sandbox.post<Envelope>('/partner/api/complaint/add', {
        userId: owner.id,
        ticket,
        department_id: DEPARTMENT,
        category: '其他',
        content: '冒名提交的投诉内容。',
      });
      expect(add.code, what).toBe(401);
    }
    expect(count('partner_complaints')).toBe(before);
    // the ticket is signed only for a signed-in member
    expect((await sandbox.json<Envelope>('/api/partner/ticket')).code).toBe(2);
  });
});

describe('task pages', () => {
  it('serves one page for every route after "#", with its script from the same server', async () => {
    const page = await fetch(`${sandbox.url}/partner/taskh5/?userId=7&source=wxmini`);
    expect(page.headers.get('content-type')).toMatch(/^text\/html/);
    // This policy is why the page loads its script as a separate file from the same server.
    expect(page.headers.get('content-security-policy')).toContain("script-src 'self'");
    expect(await page.text()).toContain('<script src="app.js"></script>');
  });

  it('the script knows every route and the data calls it makes exist', async () => {
    const script = await (await fetch(`${sandbox.url}/partner/taskh5/app.js`)).text();
    for (const route of [
      'complaintList',
      'complaintAdd',
      'diagnosisList',
      'compensationProcess',
      'activitiesList',
      'activitiesDetails',
    ]) {
      // Looks only for the route's name in the script text; no route is opened in a browser here.
      expect(script).toContain(route);
    }
    expect(script).toContain("postMessage({ action: 'complaintSubmitted'");
    // These answer without a userId or ticket, and id=1 is the first seeded activity.
    for (const path of [
      '/api/department/list',
      '/api/diagnosis/list',
      '/api/activity/list',
      '/api/activity/detail?id=1',
    ]) {
      expect((await get(path)).code).toBe(200);
    }
  });

  it('redirects the address without a slash, keeping the query', async () => {
    // fetch follows redirects by default, which would hide the 301 and its location.
    const response = await fetch(`${sandbox.url}/partner/taskh5?userId=7&list_type=2`, { redirect: 'manual' });
    expect(response.status).toBe(301);
    expect(response.headers.get('location')).toBe('/partner/taskh5/?userId=7&list_type=2');
  });
});

describe('bad requests', () => {
  // Signed while the tests are being collected, before the server starts. That works because
  // partnerTicket() needs only the module's key and the clock.
  const ticket = partnerTicket('42').ticket;
  // Valid as it stands; each POST row below spoils one field, so the refusal can be traced to that
  // field.
  const complaint = {
    userId: '42',
    ticket,
    department_id: DEPARTMENT,
    category: '其他',
    content: '排队时间过长无人引导。',
  };
  // Columns are method, path, body and the parameter the message must name. Rows that test a field
  // behind the ticket check carry a valid ticket, since otherwise the call would stop at the 401,
  // whose text names no field.
  it.each([
    ['GET', '/api/data_compact/notice/list', undefined, 'department_id'],
    ['GET', '/api/data_compact/notice/list?department_id=abc', undefined, 'department_id'],
    ['GET', '/api/data_compact/notice/list?department_id=1%27%20OR%201=1', undefined, 'department_id'],
    ['GET', '/api/meeting/video/heartbeat?_id=x&direction=1', undefined, 'token'],
    ['GET', '/api/meeting/video/heartbeat?token=t&direction=1', undefined, '_id'],
    ['GET', '/api/meeting/video/heartbeat?token=t&_id=nope&direction=1', undefined, '_id'],
    ['GET', '/api/meeting/video/connect?token=t&_id=nope', undefined, 'direction'],
    ['GET', '/api/meeting/video/connect?token=t&_id=nope&direction=5', undefined, 'direction'],
    ['GET', '/api/meeting/video/wx_edit?token=t', undefined, '_id'],
    ['GET', '/api/activity/detail?id=x', undefined, 'id'],
    ['GET', '/api/complaint/list', undefined, 'userId'],
    ['GET', `/api/complaint/list?userId=42&ticket=${ticket}&list_type=9`, undefined, 'list_type'],
    ['POST', '/api/complaint/add', { ...complaint, userId: undefined }, 'userId'],
    [
      'POST',
      '/api/complaint/add',
      { ...complaint, department_id: '00000000-0000-4000-8000-000000000000' },
      'department_id',
    ],
    ['POST', '/api/complaint/add', { ...complaint, category: '随便' }, 'category'],
    ['POST', '/api/complaint/add', { ...complaint, content: '太差' }, 'content'],
    ['POST', '/api/complaint/add', { ...complaint, phone: '12345' }, 'phone'],
    ['POST', '/api/complaint/add', { ...complaint, content: { text: 'x' } }, 'content'],
  ])('%s %s answers a code other than 200 naming the field, and writes nothing', async (method, path, body, name) => {
    // The sum covers both tables the partner calls insert into, so a stray row in either one
    // shows.
    const before = count('partner_complaints') + count('partner_meetings');
    const reply = method === 'GET' ? await get(path) : await sandbox.post<Envelope>(`/partner${path}`, body);
    expect(reply.code).not.toBe(200);
    expect(reply.msg).toContain(name);
    expect(count('partner_complaints') + count('partner_meetings')).toBe(before);
  });

  it('refuses a chat link that is not a web address', async () => {
    const { data: meeting } = await sandbox.post<Envelope<Meeting>>('/partner/api/meeting/video/create', {});
    // The two values fail at different points: the first parses as a URL and is stopped by the
    // protocol check, the second makes the URL constructor throw.
    for (const url of ['javascript:alert(1)', 'not a url']) {
      const reply = await get(
        `/api/meeting/video/wx_edit?${new URLSearchParams({ token: meeting.token, _id: meeting._id, url })}`,
      );
      expect(reply.code).toBe(400);
      expect(reply.msg).toContain('url');
    }
  });
});
