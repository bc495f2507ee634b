// Partner robot and guide platform at /partner: notices, the task pages (complaints, diagnoses,
// compensation, activities) with their data calls, and the video meeting calls.
//
// Replies use the envelope { code: 200, msg: 'success', data }; a bad request answers another code and a msg.
import { createHash, createHmac, randomBytes, timingSafeEqual } from 'node:crypto';
import { MEMBER, signedIn } from './auth';
import { PARTNER_TICKET_MINUTES } from './settings';
import type { Db, SchemaModule, SeedContext } from './db';
import { InputError, field, ok, params, sendHtml } from './http';
import type { ServiceModule } from './service';
import { TASK_PAGE_HTML, TASK_PAGE_SCRIPT } from './partner-pages';
import * as S from './schemas';

/**
 * Kept in lower case, because departmentId() lowers what it receives and SQLite compares text
 * case-sensitively by default.
 */
export const DEFAULT_DEPARTMENT_ID = '6f1c2a8e-3b4d-4e5f-9a0b-1c2d3e4f5a6b';
/**
 * Checks the shape only, in either case; whether such a department exists is a separate query.
 */
const UUID = /^[0-9a-f]{8}-[0-9a-f]{4}-[0-9a-f]{4}-[0-9a-f]{4}-[0-9a-f]{12}$/i;

/** Meeting states the heartbeat reports. */
export const MEETING_STATE = { waiting: 1, agentJoined: 2, ended: 3 } as const;
/** Which side of a meeting calls: 1 the visitor in the app, 2 the agent at the web chat page. */
const DIRECTION = { visitor: 1, agent: 2 } as const;

/**
 * Compared by exact text when a complaint is added. The page script has its own copy for its
 * select, so change both together.
 */
export const COMPLAINT_CATEGORIES = ['服务态度', '价格收费', '环境卫生', '安全隐患', '设施设备', '其他'];
/**
 * Keyed by the state column. The list query treats states below 3 as open, and the page builds its
 * tag colours from the same numbers, so a new state affects all three places.
 */
const COMPLAINT_STATES: Record<number, string> = { 1: '待受理', 2: '处理中', 3: '已办结' };

/**
 * Every table uses IF NOT EXISTS, so editing a column here leaves a table that already exists as
 * it was. Complaints keep user_id as plain text without a reference to members. Meetings hold
 * hashes instead of tokens, and the UNIQUE room backs up the numbering done when a meeting is
 * created.
 */
export const partnerSchema: SchemaModule = {
  name: 'partner',
  schema: `
    CREATE TABLE IF NOT EXISTS partner_departments (
      id TEXT PRIMARY KEY,
      name TEXT NOT NULL
    );
    CREATE TABLE IF NOT EXISTS partner_notices (
      id INTEGER PRIMARY KEY AUTOINCREMENT,
      department_id TEXT NOT NULL REFERENCES partner_departments(id),
      title TEXT NOT NULL,
      content_text TEXT NOT NULL,
      create_time TEXT NOT NULL
    );
    CREATE TABLE IF NOT EXISTS partner_complaints (
      id INTEGER PRIMARY KEY AUTOINCREMENT,
      user_id TEXT NOT NULL,
      department_id TEXT NOT NULL REFERENCES partner_departments(id),
      category TEXT NOT NULL,
      content TEXT NOT NULL,
      phone TEXT,
      state INTEGER NOT NULL DEFAULT 1,
      reply TEXT,
      created_at TEXT NOT NULL DEFAULT (datetime('now', 'localtime'))
    );
    CREATE INDEX IF NOT EXISTS partner_complaints_user ON partner_complaints (user_id);
    CREATE TABLE IF NOT EXISTS partner_diagnoses (
      id INTEGER PRIMARY KEY AUTOINCREMENT,
      department_id TEXT NOT NULL REFERENCES partner_departments(id),
      title TEXT NOT NULL,
      score INTEGER NOT NULL,
      summary TEXT NOT NULL,
      created_at TEXT NOT NULL
    );
    CREATE TABLE IF NOT EXISTS partner_activities (
      id INTEGER PRIMARY KEY AUTOINCREMENT,
      title TEXT NOT NULL,
      place TEXT NOT NULL,
      start_date TEXT NOT NULL,
      end_date TEXT NOT NULL,
      summary TEXT NOT NULL,
      content TEXT NOT NULL
    );
    CREATE TABLE IF NOT EXISTS partner_meetings (
      id TEXT PRIMARY KEY,
      room INTEGER NOT NULL UNIQUE,
      user_id TEXT,
      visitor_token_hash TEXT NOT NULL,
      agent_token_hash TEXT NOT NULL,
      state INTEGER NOT NULL DEFAULT ${MEETING_STATE.waiting},
      chat_url TEXT,
      visitor_connected INTEGER NOT NULL DEFAULT 0,
      visitor_seen_at TEXT,
      agent_seen_at TEXT,
      created_at TEXT NOT NULL DEFAULT (datetime('now', 'localtime'))
    );`,
  seed: seedPartner,
};

/**
 * Two digits at least, which keeps the date texts at fixed width and therefore sortable as text.
 */
const pad = (n: number) => String(n).padStart(2, '0');

/** Local date-time with its offset, e.g. 2026-12-21T10:30:00+08:00, which every date parser reads. */
export function localIso(date: Date): string {
  // getTimezoneOffset() counts minutes behind UTC, so UTC+8 gives -480; negated, it is 480 and
  // prints as +08:00.
  const offset = -date.getTimezoneOffset();
  const sign = offset >= 0 ? '+' : '-';
  // Hours and minutes are taken from the absolute value: for -210 this gives 3 and 30, so
  // "-03:30", while flooring the negative number would give -4 hours.
  const abs = Math.abs(offset);
  return (
    `${date.getFullYear()}-${pad(date.getMonth() + 1)}-${pad(date.getDate())}` +
    `T${pad(date.getHours())}:${pad(date.getMinutes())}:${pad(date.getSeconds())}` +
    `${sign}${pad(Math.floor(abs / 60))}:${pad(abs % 60)}`
  );
}

/**
 * The Date constructor carries days over month and year ends, so 45 days from 21 December (day 66)
 * is 4 February. Working in calendar days also keeps the wanted clock time when the offset changes
 * in between.
 */
function dayOf(today: Date, days: number, hours = 0, minutes = 0): Date {
  return new Date(today.getFullYear(), today.getMonth(), today.getDate() + days, hours, minutes);
}
/**
 * The local calendar day. toISOString() would use UTC and could give the day before or after.
 */
const dateText = (d: Date) => `${d.getFullYear()}-${pad(d.getMonth() + 1)}-${pad(d.getDate())}`;

/**
 * Fills the tables with sample data dated relative to today, so activities are running or upcoming
 * whenever the seed is made. The department IDs are fixed, so a second run on the same database
 * fails on the primary key.
 */
function seedPartner(db: Db, { today }: SeedContext): void {
  const departments: [string, string][] = [
    [DEFAULT_DEPARTMENT_ID, 'Corvane市文化和旅游局游客服务中心'],
    ['0b7d4c1e-9a2f-4c3b-8d6e-5f4a3b2c1d0e', 'Corvane市市场监督管理局'],
    ['3c9e8f7a-6b5d-4a3c-9b2e-1d0f9e8d7c6b', 'Corvane西山景区管理委员会'],
  ];
  // Departments go in first because notices and diagnoses refer to them, and the joins in the list
  // calls drop rows whose department is missing.
  const addDepartment = db.prepare('INSERT INTO partner_departments (id, name) VALUES (?, ?)');
  for (const row of departments) addDepartment.run(...row);

  const addNotice = db.prepare(
    'INSERT INTO partner_notices (department_id, title, content_text, create_time) VALUES (?, ?, ?, ?)',
  );
  // The day offsets are not in order (-6, -3, -1, -2), so the newest-first order of the list comes
  // from its query and not from insertion.
  const notices: [string, string, string, Date][] = [
    [
      DEFAULT_DEPARTMENT_ID,
      '冬季开放时间',
      '即日起各景区执行冬季开放时间 8:00-17:00，17:00 后停止入园。',
      dayOf(today, -6, 9),
    ],
    [
      DEFAULT_DEPARTMENT_ID,
      '湖滨步行街限流',
      '周末湖滨步行街客流较大，将视情况分时段限流，请游客错峰出行。',
      dayOf(today, -3, 14, 30),
    ],
    [
      DEFAULT_DEPARTMENT_ID,
      '元旦活动预告',
      '元旦假期西山灯会、湖上音乐节陆续开幕，详情请见活动页面。',
      dayOf(today, -1, 10, 30),
    ],
    [
      departments[2][0],
      '索道检修',
      '西山索道 12 月 25 日全天停运检修，请游客步行登山或乘坐景区接驳车。',
      dayOf(today, -2, 8),
    ],
  ];
  // create_time is stored as text with its offset. Sorting that text follows real time as long as
  // the rows share one offset.
  for (const [department, title, text, time] of notices) addNotice.run(department, title, text, localIso(time));

  const addDiagnosis = db.prepare(
    'INSERT INTO partner_diagnoses (department_id, title, score, summary, created_at) VALUES (?, ?, ?, ?, ?)',
  );
  // Diagnoses store a day without a time; the list shows the latest day first, so the last one
  // added here leads.
  addDiagnosis.run(
    DEFAULT_DEPARTMENT_ID,
    '湖滨景区服务质量诊断',
    92,
    '游客满意度较上月提升，入园排队时间平均 6 分钟；建议在节假日增设临时咨询点。',
    dateText(dayOf(today, -20)),
  );
  addDiagnosis.run(
    departments[2][0],
    '西山景区游览秩序诊断',
    85,
    '观景台高峰时段拥挤，部分指示牌褪色；已安排更换指示牌并增派引导人员。',
    dateText(dayOf(today, -12)),
  );
  addDiagnosis.run(
    departments[1][0],
    '旅游商品明码标价检查',
    88,
    '抽查 40 家商户，37 家标价规范；3 家限期整改，复查已全部合格。',
    dateText(dayOf(today, -5)),
  );

  // The "\n" in content separates paragraphs: the detail view splits on it and draws one paragraph
  // for each line.
  const addActivity = db.prepare(
    'INSERT INTO partner_activities (title, place, start_date, end_date, summary, content) VALUES (?, ?, ?, ?, ?, ?)',
  );
  addActivity.run(
    '西山新春灯会',
    'Corvane西山景区',
    dateText(dayOf(today, 3)),
    dateText(dayOf(today, 45)),
    '百组主题花灯点亮西山，夜游开放至 21:30。',
    '灯会期间西山景区夜间开放，17:30 起凭当日门票或夜游票入园。\n主会场设于西山广场，每晚 19:00 有非遗灯彩表演。\n请游客注意防寒，听从现场工作人员引导。',
  );
  addActivity.run(
    '湖上音乐节',
    'Corvane湖滨公园',
    dateText(dayOf(today, 9)),
    dateText(dayOf(today, 11)),
    '三天户外演出，免费入场。',
    '音乐节每日 14:00-20:00 在湖滨公园草坪举行，免费入场，无需预约。\n现场设有文创市集与美食区，请自带环保袋。',
  );
  // Started two days before the seed's day and still running. As the list sorts by start_date, it
  // comes first although it is added last.
  addActivity.run(
    '非遗手作体验周',
    'Corvane非遗展示馆',
    dateText(dayOf(today, -2)),
    dateText(dayOf(today, 5)),
    '跟传承人学做油纸伞、剪纸和竹编。',
    '每天上午、下午各一场，每场限 20 人，请在展示馆服务台现场登记。\n体验所需材料由展示馆提供，作品可带走留念。',
  );
}

// ---- helpers

const hash = (token: string) => createHash('sha256').update(token).digest('hex');

/**
 * timingSafeEqual() throws when the lengths differ, so length is compared first and a mismatch
 * simply gives false. The ticket check depends on this, since the signature it passes in can have
 * any length.
 */
function sameHash(a: string, b: string): boolean {
  const x = Buffer.from(a);
  const y = Buffer.from(b);
  return x.length === y.length && timingSafeEqual(x, y);
}

/**
 * Returns the ID in lower case to match the stored form. With required set to false a missing ID
 * comes back as undefined, but one that is present must still have the right shape.
 */
function departmentId(input: Record<string, unknown>, required = true): string | undefined {
  const id = field(input, 'department_id', 'text', required);
  if (id !== undefined && !UUID.test(id)) throw new InputError('参数 department_id 格式不正确');
  return id?.toLowerCase();
}

/**
 * USER_ID is declared further down as a const. That works because it is read only when a request
 * calls this function, after the module has finished loading; a call during loading would throw.
 */
function userId(input: Record<string, unknown>, required = true): string | undefined {
  const id = field(input, 'userId', 'text', required);
  if (id !== undefined && !USER_ID.test(id)) throw new InputError('参数 userId 格式不正确');
  return id;
}

/**
 * The cast to T checks nothing at run time; includes() is what makes the returned type true. For
 * the values 1 and 2 the message ends in "1 或 2".
 */
function oneOf<T extends number>(input: Record<string, unknown>, name: string, values: readonly T[]): T {
  const value = field(input, name, 'int') as T;
  if (!values.includes(value)) throw new InputError(`参数 ${name} 应为 ${values.join(' 或 ')}`);
  return value;
}

/** 138****1234: a phone number shown back without its middle digits. */
const maskPhone = (phone: string | null) => (phone ? `${phone.slice(0, 3)}****${phone.slice(-4)}` : '');

/**
 * The columns of partner_meetings that the handlers use, as SQLite returns them: visitor_connected
 * is 0 or 1, not a boolean.
 */
interface MeetingRow {
  id: string;
  room: number;
  visitor_token_hash: string;
  agent_token_hash: string;
  state: number;
  chat_url: string | null;
  visitor_connected: number;
}

/** The meeting `_id` names, when `token` is the calling side's token. */
function meetingFor(db: Db, input: Record<string, unknown>, direction: number): MeetingRow {
  // token is read before _id, so a call that lacks both is told about the token.
  const token = field(input, 'token', 'text');
  const id = field(input, '_id', 'text');
  const meeting = db.prepare('SELECT * FROM partner_meetings WHERE id = ?').get(id) as MeetingRow | undefined;
  if (!meeting) throw new InputError('参数 _id 对应的会议不存在', 404);
  // Only the calling side's hash is considered, which is why a visitor's token sent with direction
  // 2 is refused.
  const expected = direction === DIRECTION.agent ? meeting.agent_token_hash : meeting.visitor_token_hash;
  // The table has no plain token to compare with, so the incoming one is hashed first.
  if (!sameHash(hash(token), expected)) throw new InputError('参数 token 无效', 401);
  return meeting;
}

/** Whether `token` is the visitor's token of the meeting `id`. */
export function isMeetingVisitor(db: Db, id: string, token: unknown): boolean {
  // Answers false for a missing or non-text token instead of throwing, unlike meetingFor(); the
  // caller decides what a refusal looks like.
  if (typeof token !== 'string' || !token) return false;
  const meeting = db.prepare('SELECT visitor_token_hash FROM partner_meetings WHERE id = ?').get(id) as
    { visitor_token_hash: string } | undefined;
  // An unknown meeting and a wrong token both give false, and the meeting's state plays no part.
  return !!meeting && sameHash(hash(token), meeting.visitor_token_hash);
}

/**
 * Called by wx_edit and connect. Heartbeat and hangup leave it out on purpose of their contract:
 * the first must still report state 3, and the second may be repeated.
 */
function notEnded(meeting: MeetingRow): void {
  if (meeting.state === MEETING_STATE.ended) throw new InputError('通话已结束', 410);
}

// ---- member tickets: the app server signs one for the bearer's member; the task pages' complaint calls need it

const TICKET_KEY = process.env.SANDBOX_PARTNER_TICKET_KEY || randomBytes(32).toString('base64');
/**
 * Signs the user together with the expiry, so changing either one invalidates the ticket. The dot
 * separates them without doubt, as USER_ID allows none. When the environment variable is not set,
 * TICKET_KEY is random for each process, and tickets signed before a restart stop working.
 */
const ticketMac = (user: string, expires: number) =>
  createHmac('sha256', TICKET_KEY).update(`${user}.${expires}`).digest('base64url');

/** A ticket for member `user`: its expiry (ms since 1970) and a signature of both. */
export function partnerTicket(user: string, now = Date.now()): { ticket: string; expires: number } {
  // The ticket carries this number in front of the dot and not the user; the checker takes the
  // user from the request and signs again.
  const expires = now + PARTNER_TICKET_MINUTES * 60_000;
  return { ticket: `${expires}.${ticketMac(user, expires)}`, expires };
}

/** Refuses (401) a call whose `ticket` is not a live one of the member its `userId` names. */
function requireTicket(input: Record<string, unknown>, user: string): void {
  // Anything but text becomes an empty ticket and fails below like a bad one, with the same 401.
  const ticket = typeof input.ticket === 'string' ? input.ticket : '';
  // base64url contains no dot, so a ticket splits into exactly its expiry and its signature; the
  // defaults cover a missing part.
  const [expiresText = '', mac = ''] = ticket.split('.');
  // Number() alone would accept forms such as "1e12" or padded text. Whatever is not 13 digits
  // becomes 0, which lies in the past and is therefore not live.
  const expires = /^\d{13}$/.test(expiresText) ? Number(expiresText) : 0;
  // The upper bound refuses an expiry later than a ticket signed at this moment could have.
  const live = expires > Date.now() && expires <= Date.now() + PARTNER_TICKET_MINUTES * 60_000;
  // The signature is recomputed for the user named in the request, so another member's ticket does
  // not match. Expired and wrongly signed tickets get the same answer.
  if (!live || !sameHash(mac, ticketMac(user, expires))) {
    throw new InputError('身份凭证无效或已过期，请从 Tavrelo 重新打开此页面', 401);
  }
}

// ---- the service

const USER_ID = /^[A-Za-z0-9_-]{1,64}$/;
/**
 * The same pattern that userId() applies, so the declared input and the handler's own check cannot
 * drift apart.
 */
const USER = S.text({ pattern: USER_ID });
/**
 * Accepts the same strings as UUID but spells out both letter cases instead of using the i flag.
 */
const DEPARTMENT = S.text({ pattern: /^[0-9a-fA-F]{8}-([0-9a-fA-F]{4}-){3}[0-9a-fA-F]{12}$/ });
const TICKET = S.loose('the ticket the app server gave for userId');
const DIRECTION_FIELD = S.whole({
  description: `${DIRECTION.visitor} (the visitor) or ${DIRECTION.agent} (the agent)`,
});
/** A meeting's token and ID, in the order meetingFor() reads them. */
const MEETING = { token: S.text(), _id: S.text() };

/**
 * Registers the partner routes on app. The handlers follow one pattern: read the input with
 * params(), check it with the helpers above, which throw InputError with a message for the caller,
 * then query and wrap the result with ok(). Checks come before writes, so a refused call leaves no
 * row behind.
 */
export const partnerService: ServiceModule = (app, { db }) => {
  const listInput = { schema: { querystring: S.fields({ department_id: DEPARTMENT }) } };
  app.get('/partner/api/data_compact/notice/list', listInput, async (request) => {
    const department = departmentId(params(request));
    // The id breaks ties, so notices with the same time keep a stable order, the later one first.
    const rows = db
      .prepare(
        'SELECT id, department_id, title, content_text, create_time FROM partner_notices WHERE department_id = ? ORDER BY create_time DESC, id DESC',
      )
      .all(department);
    return ok(rows, { total: rows.length });
  });

  // rowid follows insertion, which puts the default department first in the page's select.
  app.get('/partner/api/department/list', async () =>
    ok(db.prepare('SELECT id, name FROM partner_departments ORDER BY rowid').all()),
  );

  // the app server's side: a ticket for the signed-in member, which the app puts into the task page's address
  app.get('/api/partner/ticket', { config: MEMBER }, async (request) => {
    // The ID comes from the signed-in request and not from a parameter, so a member can obtain a
    // ticket only for themselves.
    const member = signedIn(request);
    return ok(partnerTicket(String(member.ID)));
  });

  const list2Input = {
    schema: {
      querystring: S.fields({
        userId: USER,
        ticket: TICKET,
        list_type: S.whole({ optional: true, description: '1 (open) or 2 (all, the default)' }),
      }),
    },
  };
  app.get('/partner/api/complaint/list', list2Input, async (request) => {
    const input = params(request);
    const user = userId(input) as string;
    // Comes before the remaining parameters are looked at, so a caller without a live ticket
    // learns nothing more than the 401.
    requireTicket(input, user);
    // Missing and empty both mean 2, all complaints; any other value has to be 1 or 2, so 9 is
    // refused.
    const listType = input.list_type === undefined || input.list_type === '' ? 2 : oneOf(input, 'list_type', [1, 2]);
    // The second placeholder switches the filter off: with 2 the condition holds for every row,
    // with 1 only states 1 and 2 pass.
    const rows = db
      .prepare(
        `SELECT c.id, c.category, c.content, c.phone, c.state, c.reply, c.created_at, d.name AS department_name
         FROM partner_complaints c JOIN partner_departments d ON d.id = c.department_id
         WHERE c.user_id = ? AND (? = 2 OR c.state < 3) ORDER BY c.id DESC`,
      )
      .all(user, listType) as { phone: string | null; state: number }[];
    // phone must come after the spread, so that the masked form replaces the full number; a
    // complaint without a phone gets an empty string.
    return ok(rows.map((row) => ({ ...row, phone: maskPhone(row.phone), state_text: COMPLAINT_STATES[row.state] })));
  });

  const addInput = {
    schema: {
      body: S.fields({
        userId: USER,
        ticket: TICKET,
        department_id: DEPARTMENT,
        category: S.text({ description: COMPLAINT_CATEGORIES.join(', ') }),
        content: S.text({ description: '5 to 500 characters after trimming' }),
        phone: S.text({ optional: true, description: 'a mobile number of 11 digits' }),
      }),
    },
  };
  // Checks run in a fixed order: user, ticket, the form of each field, then whether the department
  // exists. The row is written only after all of them have passed.
  app.post('/partner/api/complaint/add', addInput, async (request) => {
    const input = params(request);
    const user = userId(input) as string;
    requireTicket(input, user);
    const department = departmentId(input);
    const category = field(input, 'category', 'text');
    if (!COMPLAINT_CATEGORIES.includes(category)) throw new InputError('参数 category 不是可选的投诉类型');
    // Trimmed before it is measured and stored, so blanks cannot make up the five characters; the
    // page measures its text the same way.
    const content = field(input, 'content', 'text').trim();
    if (content.length < 5 || content.length > 500) throw new InputError('参数 content 应为 5 到 500 个字');
    const phone = field(input, 'phone', 'text', false);
    if (phone !== undefined && !/^1\d{10}$/.test(phone)) throw new InputError('参数 phone 应为 11 位手机号');
    // A well-formed but unknown department gets a 404 that names the parameter, instead of
    // reaching the insert and its foreign key.
    const known = db.prepare('SELECT 1 FROM partner_departments WHERE id = ?').get(department);
    if (!known) throw new InputError('参数 department_id 对应的部门不存在', 404);
    const id = db.transaction(
      () =>
        db
          .prepare(
            'INSERT INTO partner_complaints (user_id, department_id, category, content, phone) VALUES (?, ?, ?, ?, ?)',
          )
          .run(user, department, category, content, phone ?? null).lastInsertRowid,
    )();
    // State 1 repeats the column's default, because the insert does not set it; keep the two in
    // step. Number() gives a value that JSON can carry even if the driver returns a bigint.
    return ok({ id: Number(id), state: 1, state_text: COMPLAINT_STATES[1] });
  });

  const list3Input = { schema: { querystring: S.fields({ userId: S.text({ optional: true, pattern: USER_ID }) }) } };
  app.get('/partner/api/diagnosis/list', list3Input, async (request) => {
    // Only the format check counts here: the result is not used, and the query returns the
    // diagnoses of all departments.
    userId(params(request), false);
    return ok(
      db
        .prepare(
          `SELECT g.id, g.title, g.score, g.summary, g.created_at, d.name AS department_name
           FROM partner_diagnoses g JOIN partner_departments d ON d.id = g.department_id ORDER BY g.created_at DESC`,
        )
        .all(),
    );
  });

  // Leaves out content, which only the detail call returns. start_date is fixed-width text, so
  // sorting it as text gives calendar order.
  app.get('/partner/api/activity/list', async () =>
    ok(
      db
        .prepare('SELECT id, title, place, start_date, end_date, summary FROM partner_activities ORDER BY start_date')
        .all(),
    ),
  );

  const detailInput = { schema: { querystring: S.fields({ id: S.id() }) } };
  app.get('/partner/api/activity/detail', detailInput, async (request) => {
    const id = field(params(request), 'id', 'id');
    const row = db.prepare('SELECT * FROM partner_activities WHERE id = ?').get(id);
    // A well-formed id without a row is a 404, whose message the page shows in place of the
    // activity.
    if (!row) throw new InputError('活动不存在', 404);
    return ok(row);
  });

  // ---- video meetings

  const createInput = { schema: { body: S.fields({ userId: S.text({ optional: true, pattern: USER_ID }) }) } };
  /** Sets up a meeting: the robot platform's side. Gives each side its own token. */
  app.post('/partner/api/meeting/video/create', createInput, async (request) => {
    // Optional: a meeting can be created without naming a member, and user_id is then stored as
    // null.
    const user = userId(params(request), false);
    // 24 random bytes make 32 base64url characters. Only the hashes are stored, so a token lost
    // after this reply cannot be read back from the database.
    const visitorToken = randomBytes(24).toString('base64url');
    const agentToken = randomBytes(24).toString('base64url');
    const id = randomBytes(12).toString('hex');
    // Finding the highest room and inserting the next one share a transaction, so no other write
    // can take the number in between.
    const room = db.transaction(() => {
      const last = db.prepare('SELECT MAX(room) AS room FROM partner_meetings').get() as { room: number | null };
      // MAX() on an empty table gives one row holding null, so the first room is 90001 and later
      // ones count up from the highest.
      const next = (last.room ?? 90000) + 1;
      db.prepare(
        'INSERT INTO partner_meetings (id, room, user_id, visitor_token_hash, agent_token_hash) VALUES (?, ?, ?, ?, ?)',
      ).run(id, next, user ?? null, hash(visitorToken), hash(agentToken));
      return next;
    })();
    return ok({ _id: id, roomID: room, token: visitorToken, agentToken, state: MEETING_STATE.waiting });
  });

  const wxEditInput = {
    schema: { querystring: S.fields({ ...MEETING, url: S.text({ description: 'an http(s) address' }) }) },
  };
  app.get('/partner/api/meeting/video/wx_edit', wxEditInput, async (request) => {
    const input = params(request);
    // This call has no direction parameter; it is always checked against the visitor's token.
    const meeting = meetingFor(db, input, DIRECTION.visitor);
    notEnded(meeting);
    const url = field(input, 'url', 'text');
    let parsed: URL;
    try {
      // Throws for relative or malformed text, so only a complete address gets past this step.
      parsed = new URL(url);
    } catch {
      throw new InputError('参数 url 不是完整的网址');
    }
    // Parsing alone is not enough, because something like "javascript:alert(1)" is a valid URL
    // too.
    if (parsed.protocol !== 'http:' && parsed.protocol !== 'https:') throw new InputError('参数 url 应为 http(s) 网址');
    // Stores the text as it was sent, not the parsed form, which may be normalised; the reply and
    // the chat_url column therefore match the caller's link exactly.
    db.transaction(() => db.prepare('UPDATE partner_meetings SET chat_url = ? WHERE id = ?').run(url, meeting.id))();
    return ok({ _id: meeting.id, url });
  });

  const connectInput = { schema: { querystring: S.fields({ direction: DIRECTION_FIELD, ...MEETING }) } };
  app.get('/partner/api/meeting/video/connect', connectInput, async (request) => {
    const input = params(request);
    // Read before the meeting because it decides which token hash applies. It also means a missing
    // direction is reported ahead of a bad _id.
    const direction = oneOf(input, 'direction', [DIRECTION.visitor, DIRECTION.agent]);
    const meeting = meetingFor(db, input, direction);
    notEnded(meeting);
    // Only the agent changes the state, to 2. The visitor's connect sets a flag and a time, so the
    // two sides can connect in either order without undoing each other.
    const state = db.transaction(() => {
      if (direction === DIRECTION.agent) {
        db.prepare(
          "UPDATE partner_meetings SET state = ?, agent_seen_at = datetime('now', 'localtime') WHERE id = ?",
        ).run(MEETING_STATE.agentJoined, meeting.id);
        return MEETING_STATE.agentJoined;
      }
      db.prepare(
        "UPDATE partner_meetings SET visitor_connected = 1, visitor_seen_at = datetime('now', 'localtime') WHERE id = ?",
      ).run(meeting.id);
      // The row was read before the update, but this branch does not touch state, so the value is
      // still current.
      return meeting.state;
    })();
    return ok({ _id: meeting.id, state });
  });

  const heartbeatInput = { schema: { querystring: S.fields({ direction: DIRECTION_FIELD, ...MEETING }) } };
  app.get('/partner/api/meeting/video/heartbeat', heartbeatInput, async (request) => {
    const input = params(request);
    const direction = oneOf(input, 'direction', [DIRECTION.visitor, DIRECTION.agent]);
    const meeting = meetingFor(db, input, direction);
    // One of two fixed names, never text from the request; a column name cannot be bound as a
    // parameter.
    const column = direction === DIRECTION.agent ? 'agent_seen_at' : 'visitor_seen_at';
    db.transaction(() =>
      db.prepare(`UPDATE partner_meetings SET ${column} = datetime('now', 'localtime') WHERE id = ?`).run(meeting.id),
    )();
    // Only the time of the last call was written, so the state read earlier still holds. connected
    // turns true at the visitor's first connect, and none of these routes sets it back.
    return ok({ _id: meeting.id, state: meeting.state, connected: meeting.visitor_connected === 1 });
  });

  const hangupInput = { schema: { querystring: S.fields({ direction: DIRECTION_FIELD, ...MEETING }) } };
  app.get('/partner/api/meeting/video/hangup', hangupInput, async (request) => {
    const input = params(request);
    const direction = oneOf(input, 'direction', [DIRECTION.visitor, DIRECTION.agent]);
    // The state is not checked, so either side may hang up at any time, and a second hangup again
    // answers 3.
    const meeting = meetingFor(db, input, direction);
    db.transaction(() =>
      db.prepare('UPDATE partner_meetings SET state = ? WHERE id = ?').run(MEETING_STATE.ended, meeting.id),
    )();
    return ok({ _id: meeting.id, state: MEETING_STATE.ended });
  });

  // ---- task pages: one page that routes on the part after "#"

  app.get('/partner/taskh5', async (request, reply) => {
    // Copies the query as raw text from the first "?", which keeps its encoding. The slash in the
    // target matters: the page loads "app.js" and calls "../api/" relative to its address, and
    // these lead to /partner/taskh5/app.js and /partner/api/ only when the address ends in a
    // slash.
    const search = request.url.includes('?') ? request.url.slice(request.url.indexOf('?')) : '';
    return reply.redirect(`/partner/taskh5/${search}`, 301);
  });
  // The query and the route after "#" do not affect the reply: the browser never sends the "#"
  // part, and the script reads both itself.
  app.get('/partner/taskh5/', async (_request, reply) => sendHtml(reply, TASK_PAGE_HTML));
  // With nosniff the browser refuses a script whose content type is not a JavaScript one, so the
  // two headers belong together.
  app.get('/partner/taskh5/app.js', async (_request, reply) =>
    reply
      .header('content-type', 'text/javascript; charset=utf-8')
      .header('x-content-type-options', 'nosniff')
      .send(TASK_PAGE_SCRIPT),
  );
};
