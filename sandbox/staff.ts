// The web host's staff pages under /newminipro: the gate check of an order voucher, the member's
// personal code, and the clerk's ticket issue with its hand-over code. Plain HTML forms, no script.
import QRCode from 'qrcode';
import { createHash, randomBytes } from 'node:crypto';
import type { FastifyReply, FastifyRequest } from 'fastify';
import type { Db, SchemaModule } from './db';
import type { ServiceModule } from './service';
import { recordEntry } from './crowd';
import { InputError, escapeHtml, plainText, sendHtml } from './http';
import { findRank } from './catalogue/pricing';
import { clerkAccount } from './members';
import {
  HANDOVER_SECONDS,
  PAID,
  REFUNDED,
  USED,
  UNPAID,
  checkOrder,
  checkRefusal,
  dayText,
  findOrder,
  holdStock,
  insertOrder,
  toFen,
  toYuan,
  type OrderRow,
} from './orders';
import type { MemberRow } from './auth';
import { AttemptLimiter, sameSecret } from './attempts';
import { PERSONAL_CODE_MINUTES, STAFF_CODE_TRIES_PER_ORDER, STAFF_SESSION_HOURS } from './settings';
import { DOCUMENTS, documentType } from '../src/common/documents';
import { maskDocument } from '../src/common/mask';
import * as S from './schemas';

/**
 * The table holds a hash of each device's token, not the token, so its rows cannot be sent back as
 * cookies. Expired rows stay until the next sign-in removes them.
 */
export const staffSchema: SchemaModule = {
  name: 'staff',
  schema: `
    CREATE TABLE IF NOT EXISTS staff_sessions (
      token_hash TEXT PRIMARY KEY,
      -- the place the device checks vouchers for (placeOf); empty for a sign-in at the clerk page only
      place TEXT NOT NULL,
      created_at INTEGER NOT NULL -- ms since 1970
    );`,
};

/**
 * orderCard falls back to the raw state for a value that is not listed here.
 */
const STATES: Record<string, string> = { [UNPAID]: '待付款', [PAID]: '已付款', [USED]: '已完成', [REFUNDED]: '已退款' };
/**
 * Used for the form's upper limit, the server's check and the refusal text, so the three change
 * together.
 */
const MAX_TICKETS = 20;

/**
 * Makes a value fit for HTML text and for quoted attributes; null and undefined become an empty
 * string.
 */
const h = (value: unknown) => escapeHtml(String(value ?? ''));

/**
 * The title is escaped here but the body is inserted as it stands, so callers must pass each value
 * in it through h() themselves.
 */
function page(title: string, body: string): string {
  return `<!doctype html>
<html lang="zh-CN"><head><meta charset="utf-8">
<meta name="viewport" content="width=device-width,initial-scale=1,maximum-scale=1">
<title>${h(title)}</title>
<style>
  body { margin: 0; font: 15px/1.6 -apple-system, "PingFang SC", "Noto Sans CJK SC", sans-serif; background: #f3f5f9; color: #222; }
  header { background: #0c358a; color: #fff; padding: 12px 16px; font-size: 17px; }
  main { max-width: 480px; margin: 0 auto; padding: 12px; }
  .card { background: #fff; border-radius: 10px; padding: 14px 16px; margin-bottom: 12px; box-shadow: 0 1px 3px rgba(0,0,0,.06); }
  .row { display: flex; justify-content: space-between; gap: 12px; padding: 4px 0; }
  .row span:first-child { color: #777; white-space: nowrap; }
  .state { font-size: 18px; font-weight: 600; }
  .ok { color: #2f9e66; } .bad { color: #d9485f; }
  label { display: block; margin: 10px 0 4px; color: #555; }
  input, select { width: 100%; box-sizing: border-box; font-size: 16px; padding: 9px 10px; border: 1px solid #ccd; border-radius: 6px; background: #fff; }
  button { width: 100%; margin-top: 14px; padding: 12px; font-size: 17px; color: #fff; background: #0c358a; border: 0; border-radius: 22px; }
  .qr { display: block; margin: 8px auto; width: 240px; height: 240px; }
  .code { word-break: break-all; font-size: 12px; color: #555; background: #f6f7fa; padding: 8px; border-radius: 6px; }
  .muted { color: #888; font-size: 13px; }
</style></head>
<body><header>${h(title)}</header><main>${body}</main></body></html>`;
}

const noticePage = (title: string, message: string) =>
  page(title, `<div class="card"><p class="state bad">${h(message)}</p></div>`);

function notice(reply: FastifyReply, title: string, message: string, status = 200): FastifyReply {
  return sendHtml(reply, noticePage(title, message), status);
}

/**
 * Lines and visitors are stored as JSON text, and text that does not parse makes this throw. A
 * line's price is in yuan and goes through fen and back before it is printed; the total is stored
 * in fen, so 1000 shows as 10.00.
 */
function orderCard(order: OrderRow): string {
  const lines = (JSON.parse(order.lines) as { 名称: string; 数量: number; 价格: number }[])
    .map(
      (l) =>
        `<div class="row"><span>${h(l.名称)}</span><span>x${h(l.数量)} ¥${toYuan(toFen(l.价格)).toFixed(2)}</span></div>`,
    )
    .join('');
  // Visitors without a name are left out, and the document number is masked according to its type.
  // The strings are still unescaped here: h() is applied once, to the joined list below.
  const visitors = (JSON.parse(order.visitors) as { 姓名?: string; 身份证号码?: string; 证件类型?: number }[])
    .filter((v) => v.姓名)
    .map((v) => `${v.姓名}（${DOCUMENTS[documentType(v.证件类型)].name} ${maskDocument(v.身份证号码, v.证件类型)}）`);
  return `<div class="card">
    <div class="state">${h(order.name)}</div>
    <div class="row"><span>订单号</span><span>${h(order.order_no)}</span></div>
    <div class="row"><span>状态</span><span>${h(STATES[order.state] ?? order.state)}</span></div>
    <div class="row"><span>使用日期</span><span>${h(order.use_day)}${order.use_time ? ' ' + h(order.use_time) : ''}</span></div>
    ${lines}
    ${visitors.length ? `<div class="row"><span>游客</span><span>${h(visitors.join('、'))}</span></div>` : ''}
    <div class="row"><span>合计</span><span>¥${(order.price_fen / 100).toFixed(2)}</span></div>
  </div>`;
}

/**
 * staffAccess reads the field by the name `code`, so the two must stay the same.
 */
const codeField = `<label for="code">员工口令</label><input id="code" name="code" type="password" inputmode="numeric" autocomplete="off" required>`;

// ---- places: where a staff device checks vouchers

interface Place {
  /**
   * "area-" and the scenic area's ID, or "service". The form sends it, the session stores it, and
   * the check route compares it as text.
   */
  key: string;
  name: string;
}

/** Orders other than scenic tickets (rooms, routes, goods, shows, ...) are checked at the service desk. */
const SERVICE_DESK: Place = { key: 'service', name: '综合服务台' };

/**
 * Read from the database on each call, so a new area can be chosen at once and a removed one stops
 * being a place.
 */
function places(db: Db): Place[] {
  let areas: { ID: number; name: string }[] = [];
  try {
    areas = db.prepare('SELECT ID, name FROM scenic_areas ORDER BY ID').all() as typeof areas;
  } catch {
    // a database without a catalogue has the service desk only
  }
  return [...areas.map((a) => ({ key: `area-${a.ID}`, name: a.name })), SERVICE_DESK];
}

/**
 * Accepts only keys on the current list. An empty or unknown key, or one that is not a string,
 * gives undefined, and so does the stored place of a session whose area has since been removed.
 */
const findPlace = (db: Db, key: unknown): Place | undefined =>
  typeof key === 'string' && key ? places(db).find((p) => p.key === key) : undefined;

/** Where an order's voucher is checked: a scenic ticket at its area's gate, anything else at the service desk. */
function placeOf(db: Db, order: OrderRow): Place {
  // Product type 0 with product ID 5 looks up "area-5". A scenic ticket whose area is no longer in
  // the catalogue falls back to the service desk, so an order has a place in any case.
  return (order.product_type === 0 && findPlace(db, `area-${order.product_id}`)) || SERVICE_DESK;
}

/**
 * The first option is empty, so with `required` the browser makes the user choose. The server does
 * not rely on that: staffAccess looks the key up again.
 */
function placeField(db: Db, required: boolean, chosen = ''): string {
  const options = places(db)
    .map((p) => `<option value="${h(p.key)}"${p.key === chosen ? ' selected' : ''}>${h(p.name)}</option>`)
    .join('');
  return `<label for="place">本设备所在地点</label><select id="place" name="place"${required ? ' required' : ''}>
    <option value="">请选择</option>${options}</select>`;
}

/** A staff device's sign-in: the place it checks for ("" for the clerk page only). */
interface StaffSession {
  place: string;
  /** false for a code given with one form and no place: nothing is kept for the device */
  kept?: boolean;
}

/**
 * Serves the opened voucher, where `result` is missing and the refusal is worked out here, as well
 * as the answer to a form, where the caller passes the outcome.
 */
function checkPage(
  db: Db,
  order: OrderRow,
  session: StaffSession | null,
  result?: { ok: boolean; message: string },
): string {
  const voucherPlace = placeOf(db, order);
  // Undefined or null without a session or with a place that no longer exists; the page then asks
  // for the code and the place again.
  const gate = session && findPlace(db, session.place);
  // The order's own refusal comes first: a wrong place is named only for a voucher that could
  // otherwise be checked.
  const refusal = checkRefusal(order) ?? (gate && gate.key !== voucherPlace.key ? wrongPlace(voucherPlace) : undefined);
  // A result that was passed in wins. After a successful check the order is used, so checkRefusal
  // may now refuse it, and without this test the success message would be replaced by that
  // refusal.
  if (!result && refusal) result = { ok: false, message: refusal };
  const banner = result
    ? `<div class="card"><p class="state ${result.ok ? 'ok' : 'bad'}">${h(result.message)}</p></div>`
    : '';
  const where = `<div class="card"><div class="row"><span>核销地点</span><span id="voucher-place">${h(voucherPlace.name)}</span></div>${
    gate
      ? `<div class="row"><span>本设备</span><span>${h(gate.name)}</span></div>
        <form method="post" action="/newminipro/signout"><button type="submit">退出登录 / 更换地点</button></form>`
      : ''
  }</div>`;
  // The form goes away once the voucher is refused or has just been checked. After a wrong code
  // there is a failed result but no refusal, so it stays for another try.
  const form =
    !refusal && !result?.ok
      ? `<form class="card" method="post" action="/newminipro/check">
          <input type="hidden" name="ID" value="${h(order.ID)}">${gate ? '' : codeField + placeField(db, true)}
          <button type="submit">核销</button></form>`
      : '';
  return page('门票核销', banner + orderCard(order) + where + form);
}

const wrongPlace = (place: Place) => `该凭证属于「${place.name}」，请到「${place.name}」核销`;

interface TicketKind {
  ID: number;
  title: string;
  price: number;
  area: string;
}

/**
 * Lists the ranks of scenic tickets only, area by area. When the query fails, as it does without
 * the catalogue's tables, the list is empty and the issue page says that nothing is on sale.
 */
function ticketKinds(db: Db): TicketKind[] {
  try {
    return db
      .prepare(
        `SELECT r.ID, r.title, r.price, s.name AS area FROM ranks r JOIN scenic_areas s ON s.ID = r.product_id
         WHERE r.product_type = 0 ORDER BY s.ID, r.sort, r.ID`,
      )
      .all() as TicketKind[];
  } catch {
    return [];
  }
}

function issuePage(db: Db, signedIn: boolean, message?: string): string {
  const kinds = ticketKinds(db);
  // A Map keeps the order in which keys were added, so the groups follow the query's order. Areas
  // with the same name share one group.
  const groups = new Map<string, TicketKind[]>();
  for (const kind of kinds) groups.set(kind.area, [...(groups.get(kind.area) ?? []), kind]);
  const options = [...groups]
    .map(
      ([area, list]) =>
        `<optgroup label="${h(area)}">${list
          .map(
            (k) => `<option value="${h(k.ID)}">${h(area)} · ${h(k.title)}（¥${Number(k.price).toFixed(2)}）</option>`,
          )
          .join('')}</optgroup>`,
    )
    .join('');
  // The limits in these fields only guide the browser; the issue route tests count and day again,
  // since a form can be posted without this page.
  const body = kinds.length
    ? `<form class="card" method="post" action="/newminipro/issue">
        <label for="rank">景区与票种</label><select id="rank" name="rank" required>${options}</select>
        <label for="count">张数</label><input id="count" name="count" type="number" min="1" max="${MAX_TICKETS}" value="1" required>
        <label for="day">使用日期</label><input id="day" name="day" type="date" value="${dayText(new Date())}" min="${dayText(new Date())}" max="${dayText(lastIssueDay())}" required>
        ${signedIn ? '' : codeField + placeField(db, true)}
        <button type="submit">出票</button>
        <p class="muted">出票后请游客在 Tavrelo 首页扫码领取，二维码 ${HANDOVER_SECONDS / 60} 分钟内有效。</p>
      </form>`
    : '<div class="card"><p class="state bad">暂无可售门票</p></div>';
  return page('售票员出票', (message ? `<div class="card"><p class="state bad">${h(message)}</p></div>` : '') + body);
}

async function handoverPage(origin: string, order: OrderRow, signedIn: boolean): Promise<string> {
  // The stamp is the order's hand-over time, so loading the page again gives the same code, and
  // only the refresh form starts a new period. The same address goes into the picture and the text
  // below it.
  const address = `${origin}/newminipro?type=genrate&ID=${order.ID}&t=${order.handover_at ?? Date.now()}`;
  const image = await QRCode.toDataURL(address, { width: 240, margin: 1, errorCorrectionLevel: 'M' });
  // Once a member holds the order, the page leaves out the picture and the refresh form.
  const claimed = order.member_id !== null;
  return page(
    '门票交接码',
    `<div class="card">
      <p class="state ${claimed ? 'ok' : ''}">${claimed ? '游客已领取' : '请游客用 Tavrelo 扫码领取'}</p>
      ${claimed ? '' : `<img class="qr" src="${h(image)}" alt="交接二维码">`}
      <p class="code">${h(address)}</p>
      <p class="muted">二维码生成于 ${h(new Date(order.handover_at ?? Date.now()).toLocaleTimeString('zh-CN', { hour12: false }))}，${HANDOVER_SECONDS / 60} 分钟内有效。</p>
    </div>
    ${orderCard(order)}
    ${
      claimed
        ? ''
        : `<form class="card" method="post" action="/newminipro/handover">
            <input type="hidden" name="ID" value="${h(order.ID)}">${signedIn ? '' : codeField}
            <button type="submit">刷新二维码</button></form>`
    }
    <div class="card"><a href="/newminipro?type=issue">继续出票</a></div>`,
  );
}

/**
 * Keeps the first three and the last four digits with four stars between them, whatever the
 * number's length. A missing number, or one under seven characters, is shown as not bound.
 */
const maskPhone = (phone: string | null) =>
  phone && phone.length >= 7 ? `${phone.slice(0, 3)}****${phone.slice(-4)}` : '未绑定';

/**
 * Reads a positive ID from form or query text, ignoring blanks around it. Missing or blank text
 * becomes NaN and so undefined. From 2 ** 53 on, neighbouring whole numbers can no longer be told
 * apart, so a larger ID could name another row.
 */
const wholeId = (value: unknown): number | undefined => {
  const n = Number(plainText(value)?.trim() || NaN);
  return Number.isInteger(n) && n > 0 && n < 2 ** 53 ? n : undefined;
};

/** A count: decimal digits only ("0x10", "1e2", " 3" and "3.0" are no counts). */
export function countOf(value: unknown): number | undefined {
  const text = plainText(value);
  // Six digits at most; the range is left to the caller, so "0" gives 0 and "007" gives 7.
  return text !== undefined && /^\d{1,6}$/.test(text) ? Number(text) : undefined;
}

/** Tickets are issued for at most a year ahead. */
function lastIssueDay(now = new Date()): Date {
  // Built from calendar parts, so a leap day in between does not shift the date. From 29 February
  // it gives 1 March of the next year.
  return new Date(now.getFullYear() + 1, now.getMonth(), now.getDate());
}

/** Why a day of use cannot be issued, or undefined when it can: a real calendar day from today to a year ahead. */
export function issueDayRefusal(text: string | undefined, now = new Date()): string | undefined {
  const match = /^(\d{4})-(\d{2})-(\d{2})$/.exec(text ?? '');
  // Date rolls impossible days over instead of failing: 2099-02-31 becomes 2099-03-03, which no
  // longer equals the text and is refused. The month counts from 0, hence the minus one.
  const day = match && new Date(Number(match[1]), Number(match[2]) - 1, Number(match[3]));
  if (!match || !day || dayText(day) !== text) return '使用日期不正确，请按 年-月-日 选择';
  // Text in the form yyyy-mm-dd sorts in date order, so plain string comparison will do. Today and
  // the last day are both allowed.
  if (text < dayText(now)) return '请选择今天或以后的使用日期';
  if (text > dayText(lastIssueDay(now))) return '使用日期最多可选一年以内';
  return undefined;
}

const SESSION_COOKIE = 'tavrelo_staff';
/**
 * A plain hash without salt is enough for a long random token, and because it gives the same
 * result each time, a session can be looked up by it.
 */
const hashToken = (token: string) => createHash('sha256').update(token).digest('hex');

function cookieToken(request: FastifyRequest): string | undefined {
  const header = request.headers.cookie;
  if (typeof header !== 'string') return undefined;
  for (const part of header.split(';')) {
    // The value may itself contain "=", so everything after the first one is joined again. The
    // name must match in full, and the first match wins.
    const [name, ...value] = part.trim().split('=');
    if (name === SESSION_COOKIE) return value.join('=');
  }
  return undefined;
}

/** The staff code and place of a staff form (not needed on a device already signed in). */
const STAFF_FORM = {
  code: S.loose('the staff code'),
  place: S.loose('the key of the place the device is at'),
};

/**
 * The counts of wrong codes live in memory, one set for each registration, so a restart clears
 * them; the sessions are in the database.
 */
export const staffPages: ServiceModule = (app, { db, origin, staffCode, https }) => {
  const sessionMs = STAFF_SESSION_HOURS * 3600 * 1000;

  const sessionOf = (request: FastifyRequest): StaffSession | null => {
    const token = cookieToken(request);
    if (!token) return null;
    // The age runs from the sign-in and is not renewed by use, so a device has to sign in again
    // after STAFF_SESSION_HOURS however busy it is.
    const row = db
      .prepare('SELECT place FROM staff_sessions WHERE token_hash = ? AND created_at > ?')
      .get(hashToken(token), Date.now() - sessionMs) as { place: string } | undefined;
    return row ? { place: row.place, kept: true } : null;
  };

  // Adds a header to the reply, so it must run before the page is sent. The token itself goes only
  // into the cookie, whose Max-Age matches the age limit in sessionOf.
  const startSession = (reply: FastifyReply, place: string): StaffSession => {
    const token = randomBytes(24).toString('base64url');
    db.transaction(() => {
      // Sign-ins are the moment when old rows are cleared, which keeps the table from growing
      // without end.
      db.prepare('DELETE FROM staff_sessions WHERE created_at <= ?').run(Date.now() - sessionMs);
      db.prepare('INSERT INTO staff_sessions (token_hash, place, created_at) VALUES (?, ?, ?)').run(
        hashToken(token),
        place,
        Date.now(),
      );
    })();
    // Lax: the gate opens the check page from a scanned code, a navigation from outside the site
    reply.header(
      'set-cookie',
      `${SESSION_COOKIE}=${token}; Path=/newminipro; HttpOnly; SameSite=Lax; Max-Age=${Math.floor(sessionMs / 1000)}${https ? '; Secure' : ''}`,
    );
    return { place, kept: true };
  };

  // wrong codes are counted per address and per order, never for all addresses together, so that no visitor
  // shuts the gates; a device signed in with the right code is not asked again
  const attempts = new AttemptLimiter();
  const perOrder = new AttemptLimiter({ tries: STAFF_CODE_TRIES_PER_ORDER, windowMs: 60_000, blockMs: 60_000 });

  /**
   * The staff session of the request: the device's own, or one started now with the form's code (and its place,
   * when it names one). Answers the refusal itself (and returns null) when there is neither.
   */
  const staffAccess = (
    request: FastifyRequest,
    reply: FastifyReply,
    title: string,
    wrongPage: () => string,
    options: { orderId?: number; needPlace?: () => string } = {},
  ): StaffSession | null => {
    const own = sessionOf(request);
    // A signed-in device returns before the limiters are asked, so wrong codes from others at its
    // address or for this order do not stop it. Where a place is needed, a session whose place is
    // gone does not count, and the form's code is asked for.
    if (own && (!options.needPlace || findPlace(db, own.place))) return own;
    const body = (request.body ?? {}) as Record<string, unknown>;
    const orderKey = options.orderId === undefined ? undefined : `order ${options.orderId}`;
    // The longer of the two waits applies. While it lasts the code is not compared at all, so the
    // right one is refused too, and further tries are not counted.
    const waitMs = Math.max(attempts.blockedFor(request.ip), orderKey ? perOrder.blockedFor(orderKey) : 0);
    if (waitMs > 0) {
      // Rounded up to whole seconds, so that 50,500 ms gives 51 and a client that waits that long
      // does not come back too early.
      reply.header('retry-after', String(Math.ceil(waitMs / 1000)));
      notice(reply, title, '尝试次数过多，请稍后再试', 429);
      return null;
    }
    // A form without a code ends here as well and counts as a wrong try.
    if (!sameSecret(body.code, staffCode)) {
      attempts.wrong(request.ip);
      if (orderKey) perOrder.wrong(orderKey);
      sendHtml(reply, wrongPage(), 403);
      return null;
    }
    // Clears the record of the address only; the order's wrong tries stay until they leave the
    // window.
    attempts.right(request.ip);
    const place = findPlace(db, body.place);
    // The code was right but names no known place. The gate check needs one and asks again with
    // 400; the other forms go on for this one request, without a cookie, and their next page asks
    // for the code again.
    if (!place) {
      if (options.needPlace) {
        sendHtml(reply, options.needPlace(), 400);
        return null;
      }
      return { place: '', kept: false };
    }
    // Any staff form that names a place signs the device in, the clerk's issue form included.
    return startSession(reply, place.key);
  };

  // Fastify parses only JSON and plain text by itself and would answer these forms with 415. A
  // field sent twice keeps its last value.
  app.addContentTypeParser('application/x-www-form-urlencoded', { parseAs: 'string' }, (_request, body, done) => {
    done(null, Object.fromEntries(new URLSearchParams(String(body))));
  });

  const newminiproInput = S.ownChecks({
    querystring: S.fields({
      type: S.loose('check, allqrcode, issue or genrate'),
      ID: S.loose('check: the order ID; allqrcode: the member ID'),
      t: S.loose('allqrcode: when the code was made, ms since 1970'),
    }),
  });
  // Opening an address only shows a page. A voucher is used up by the form's POST, so scanning or
  // reloading it changes nothing.
  app.get('/newminipro', newminiproInput, async (request, reply) => {
    const query = request.query as Record<string, string | undefined>;
    const type = query.type;
    if (type === 'check') {
      const id = wholeId(query.ID);
      const order = id === undefined ? undefined : findOrder(db, id);
      if (!order) return notice(reply, '门票核销', '订单不存在或已关闭', 404);
      return sendHtml(reply, checkPage(db, order, sessionOf(request)));
    }
    if (type === 'allqrcode') {
      // a personal code opens only while it is fresh, as a hand-over code does, or on a signed-in staff device
      const madeAt = Number(/^\d{1,16}$/.test(query.t ?? '') ? query.t : NaN);
      const age = Date.now() - madeAt;
      // Allows for a clock up to a minute ahead of the server: a stamp 30 seconds ahead gives an
      // age of -30,000 and passes, while one an hour ahead fails.
      const fresh = age >= -60_000 && age <= PERSONAL_CODE_MINUTES * 60_000;
      // Tested before the member is looked up, so an expired code gets the same answer whether or
      // not the ID exists.
      if (!fresh && !sessionOf(request)) {
        return notice(reply, '会员码', '会员码已过期，请会员重新打开 Tavrel码', 403);
      }
      const id = wholeId(query.ID);
      const member =
        id === undefined
          ? undefined
          : (db.prepare('SELECT * FROM members WHERE ID = ?').get(id) as MemberRow | undefined);
      if (!member) return notice(reply, '会员码', '会员不存在', 404);
      return sendHtml(
        reply,
        page(
          '会员码',
          `<div class="card">
            <div class="state">${h(member.nickname || '微信用户')}</div>
            <div class="row"><span>会员编号</span><span>${h(member.ID)}</span></div>
            <div class="row"><span>手机号</span><span>${h(maskPhone(member.phone))}</span></div>
          </div>`,
        ),
      );
    }
    if (type === 'issue') return sendHtml(reply, issuePage(db, !!sessionOf(request)));
    if (type === 'genrate') return notice(reply, '门票交接码', '请使用 Tavrelo 首页的扫码功能领取门票');
    return notice(reply, 'Tavrelo', '无效的二维码', 404);
  });

  const checkInput = S.ownChecks({ body: S.fields({ ID: S.loose('the order ID'), ...STAFF_FORM }) });
  app.post('/newminipro/check', checkInput, async (request, reply) => {
    const body = (request.body ?? {}) as Record<string, string | undefined>;
    const id = wholeId(body.ID);
    const order = id === undefined ? undefined : findOrder(db, id);
    if (!order) return notice(reply, '门票核销', '订单不存在或已关闭', 404);
    // Passed as functions, so that a page is built only when staffAccess needs it. The session is
    // null in both, which keeps the code and place fields in the form.
    const wrongCode = () => checkPage(db, order, null, { ok: false, message: '员工口令不正确' });
    const noPlace = () => checkPage(db, order, null, { ok: false, message: '请选择本设备所在地点' });
    const session = staffAccess(request, reply, '门票核销', wrongCode, { orderId: order.ID, needPlace: noPlace });
    // staffAccess has already sent the refusal; returning the reply tells Fastify that the request
    // has been answered.
    if (!session) return reply;
    const voucherPlace = placeOf(db, order);
    // Must come before checkOrder, which uses the voucher up: at the wrong gate the order has to
    // stay unused.
    if (session.place !== voucherPlace.key) {
      return sendHtml(reply, checkPage(db, order, session, { ok: false, message: wrongPlace(voucherPlace) }), 409);
    }
    const result = checkOrder(db, order.ID);
    // The page may have been opened some time ago, so checkOrder has the last word. The order it
    // returns, when there is one, is shown in place of the one read above.
    if (result.refusal)
      return sendHtml(
        reply,
        checkPage(db, result.order ?? order, session, { ok: false, message: result.refusal }),
        409,
      );
    return sendHtml(reply, checkPage(db, result.order as OrderRow, session, { ok: true, message: '核销成功，请入场' }));
  });

  /** Ends the device's sign-in, so that it signs in again (at another place, say). */
  app.post('/newminipro/signout', async (request, reply) => {
    const token = cookieToken(request);
    // Removing the row ends the session on the server, so the old cookie value opens nothing even
    // if it is sent again.
    if (token) db.prepare('DELETE FROM staff_sessions WHERE token_hash = ?').run(hashToken(token));
    // The browser replaces a cookie only when name and path match, so Path must stay the same as
    // in startSession.
    reply.header(
      'set-cookie',
      `${SESSION_COOKIE}=; Path=/newminipro; HttpOnly; SameSite=Lax; Max-Age=0${https ? '; Secure' : ''}`,
    );
    return notice(reply, '员工登录', '本设备已退出登录，下次核销时请重新输入员工口令并选择地点');
  });

  const issueInput = S.ownChecks({
    body: S.fields({
      ...STAFF_FORM,
      rank: S.loose('the ticket kind (rank) ID'),
      count: S.loose(`1 to ${MAX_TICKETS}`),
      day: S.loose('yyyy-mm-dd, today to a year ahead'),
    }),
  });
  app.post('/newminipro/issue', issueInput, async (request, reply) => {
    const body = (request.body ?? {}) as Record<string, string | undefined>;
    // No place is asked for, so a session at any gate may issue tickets. There is no order yet, so
    // wrong codes count for the address only.
    const session = staffAccess(request, reply, '售票员出票', () => issuePage(db, false, '员工口令不正确'));
    if (!session) return reply;
    // False only for a code given for this one form; the pages that follow then contain the code
    // field again.
    const signedIn = session.kept !== false;
    const refuse = (message: string, status = 400) => sendHtml(reply, issuePage(db, signedIn, message), status);
    const rank = findRank(db, wholeId(body.rank) ?? 0);
    if (!rank || rank.productType !== 0) return refuse('请选择景区与票种');
    const count = countOf(body.count);
    if (count === undefined || count < 1 || count > MAX_TICKETS) return refuse(`张数应为 1 到 ${MAX_TICKETS}`);
    const dayRefusal = issueDayRefusal(body.day);
    if (dayRefusal) return refuse(dayRefusal);
    // issueDayRefusal has already refused a missing day, so the cast holds.
    const day = body.day as string;
    const area = ticketKinds(db).find((k) => k.ID === rank.rankId)?.area ?? rank.title;
    // Multiplied in fen to stay in whole numbers: a price of 12.5 yuan is 1250 fen, and three
    // tickets cost 3750.
    const unitFen = toFen(rank.price);
    // Order and stock belong together: if holdStock throws, the transaction also undoes the
    // insert, and no paid order is left without its places.
    const issue = db.transaction(() => {
      const order = insertOrder(db, {
        memberId: null,
        clerkId: clerkAccount(db).ID,
        productType: 0,
        productId: rank.productId,
        name: area,
        images: scenicPictures(db, rank.productId),
        priceFen: unitFen * count,
        useDay: day,
        lines: [{ 名称: rank.title, 数量: count, 价格: toYuan(unitFen), 规格ID: rank.rankId }],
        orderform: '售票员',
        paid: true,
      });
      holdStock(db, order.ID, [{ rankId: rank.rankId, title: rank.title, stock: rank.stock, kind: 'day', day, count }]);
      return order;
    });
    let order: OrderRow;
    try {
      order = issue();
    } catch (error) {
      // An InputError has a message for the clerk and shows the form again; any other error is
      // passed on to the server's error handling.
      if (error instanceof InputError) return refuse(error.message, 409);
      throw error;
    }
    // Runs after the transaction has been committed, so a sale that was undone is not recorded.
    recordEntry(db, order, 'clerk');
    return sendHtml(reply, await handoverPage(origin(), order, signedIn));
  });

  const handoverInput = S.ownChecks({ body: S.fields({ ID: S.loose('the order ID'), ...STAFF_FORM }) });
  app.post('/newminipro/handover', handoverInput, async (request, reply) => {
    const body = (request.body ?? {}) as Record<string, string | undefined>;
    const id = wholeId(body.ID);
    const order = id === undefined ? undefined : findOrder(db, id);
    // Only orders issued by a clerk have a hand-over code; others are answered as if they did not
    // exist.
    if (!order || order.clerk_id === null) return notice(reply, '门票交接码', '订单不存在或已关闭', 404);
    const wrongCode = () => noticePage('门票交接码', '员工口令不正确');
    // The key is the order's ID, as in the gate check, so wrong codes on both pages add up to one
    // count for the order.
    const session = staffAccess(request, reply, '门票交接码', wrongCode, { orderId: order.ID });
    if (!session) return reply;
    if (order.member_id === null) {
      // The condition on member_id is repeated in the statement, so the stamp changes only while
      // nobody has claimed the order.
      db.prepare('UPDATE orders SET handover_at = ? WHERE ID = ? AND member_id IS NULL').run(Date.now(), order.ID);
    }
    // Read again, so that the page shows the new stamp, or that the ticket has been claimed.
    return sendHtml(reply, await handoverPage(origin(), findOrder(db, order.ID) as OrderRow, session.kept !== false));
  });
};

/**
 * Gives the images as the JSON text in which they are stored; an unknown area or a failed query
 * gives an empty list, and the ticket can still be issued.
 */
function scenicPictures(db: Db, scenicId: number): string {
  try {
    const row = db.prepare('SELECT images FROM scenic_areas WHERE ID = ?').get(scenicId) as
      { images: string } | undefined;
    return row?.images ?? '[]';
  } catch {
    return '[]';
  }
}
