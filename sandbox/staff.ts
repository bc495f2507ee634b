// The web host's staff pages under /newminipro: the gate check of an order voucher, the member's
// personal code, and the clerk's ticket issue with its hand-over code. Plain HTML forms, no script.
import QRCode from 'qrcode';
import type { FastifyReply, FastifyRequest } from 'fastify';
import type { Db } from './db';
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
import { STAFF_CODE, STAFF_CODE_TRIES_ALL } from './settings';
import { DOCUMENTS, documentType } from '../src/common/documents';
import { maskDocument } from '../src/common/mask';

/**
 * A state that is not listed here is shown by `orderCard` as its raw value.
 */
const STATES: Record<string, string> = { [UNPAID]: '待付款', [PAID]: '已付款', [USED]: '已完成', [REFUNDED]: '已退款' };
/**
 * Serves as the `max` of the form's number field and again as the check in the POST route, since a
 * request need not come from the form.
 */
const MAX_TICKETS = 20;

/**
 * Null and undefined become empty text, while 0 stays "0".
 */
const h = (value: unknown) => escapeHtml(String(value ?? ''));

/**
 * The title is escaped here, but the body goes in as it is: callers must pass each value they put
 * into it through `h`.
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

/**
 * Returns the HTML without sending it, so that it can also serve as the `wrongPage` of
 * `codeAccepted`, which sends it with its own status.
 */
const noticePage = (title: string, message: string) =>
  page(title, `<div class="card"><p class="state bad">${h(message)}</p></div>`);

function notice(reply: FastifyReply, title: string, message: string, status = 200): FastifyReply {
  return sendHtml(reply, noticePage(title, message), status);
}

/**
 * `lines` and `visitors` are JSON text in the order row and are parsed on each rendering. Line
 * prices are in yuan, `price_fen` is in fen: 12050 prints as ¥120.50.
 */
function orderCard(order: OrderRow): string {
  const lines = (JSON.parse(order.lines) as { 名称: string; 数量: number; 价格: number }[])
    .map(
      (l) =>
        `<div class="row"><span>${h(l.名称)}</span><span>x${h(l.数量)} ¥${toYuan(toFen(l.价格)).toFixed(2)}</span></div>`,
    )
    .join('');
  // Entries without a name are dropped. The names are still raw at this point; they are escaped
  // once, after joining, in the template below.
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
 * Shared by the check, issue and handover forms. The field's name has to stay `code`, which is
 * what `codeAccepted` reads from the body.
 */
const codeField = `<label for="code">员工口令</label><input id="code" name="code" type="password" inputmode="numeric" autocomplete="off" required>`;

/**
 * A result passed in by the caller wins over the order's own refusal; without one, the refusal
 * becomes the banner. The form appears only while the order can still be checked and has not just
 * been accepted, so a wrong code gives banner and form, and a success gives the banner alone.
 */
function checkPage(order: OrderRow, result?: { ok: boolean; message: string }): string {
  const refusal = checkRefusal(order);
  if (!result && refusal) result = { ok: false, message: refusal };
  const banner = result
    ? `<div class="card"><p class="state ${result.ok ? 'ok' : 'bad'}">${h(result.message)}</p></div>`
    : '';
  const form =
    !refusal && !result?.ok
      ? `<form class="card" method="post" action="/newminipro/check">
          <input type="hidden" name="ID" value="${h(order.ID)}">${codeField}
          <button type="submit">核销</button></form>`
      : '';
  return page('门票核销', banner + orderCard(order) + form);
}

interface TicketKind {
  ID: number;
  title: string;
  price: number;
  area: string;
}

/**
 * Lists the ticket kinds on sale, which are the ranks of product type 0 whose scenic area exists.
 * A failing query gives an empty list, so `issuePage` then says that nothing is for sale and the
 * POST route falls back to the rank's title as the order name.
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

function issuePage(db: Db, message?: string): string {
  const kinds = ticketKinds(db);
  const groups = new Map<string, TicketKind[]>();
  // Groups by area name. A Map keeps insertion order, so the groups follow the query's order by
  // area; two areas with the same name would share one group.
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
  const body = kinds.length
    ? `<form class="card" method="post" action="/newminipro/issue">
        <label for="rank">景区与票种</label><select id="rank" name="rank" required>${options}</select>
        <label for="count">张数</label><input id="count" name="count" type="number" min="1" max="${MAX_TICKETS}" value="1" required>
        <label for="day">使用日期</label><input id="day" name="day" type="date" value="${dayText(new Date())}" required>
        ${codeField}
        <button type="submit">出票</button>
        <p class="muted">出票后请游客在 Tavrelo 首页扫码领取，二维码 ${HANDOVER_SECONDS / 60} 分钟内有效。</p>
      </form>`
    : '<div class="card"><p class="state bad">暂无可售门票</p></div>';
  return page('售票员出票', (message ? `<div class="card"><p class="state bad">${h(message)}</p></div>` : '') + body);
}

/**
 * Builds the page the visitor scans from. The address carries the order and its handover time:
 * order 7 with `handover_at` 5000 gives `type=genrate&ID=7&t=5000`, so a refreshed time yields a
 * different QR code. Once a member is set, the image and the refresh form are left out.
 */
async function handoverPage(origin: string, order: OrderRow): Promise<string> {
  const address = `${origin}/newminipro?type=genrate&ID=${order.ID}&t=${order.handover_at ?? Date.now()}`;
  // The image is embedded in the page as a data URL, so the browser makes no second request for
  // it.
  const image = await QRCode.toDataURL(address, { width: 240, margin: 1, errorCorrectionLevel: 'M' });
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
            <input type="hidden" name="ID" value="${h(order.ID)}">${codeField}
            <button type="submit">刷新二维码</button></form>`
    }
    <div class="card"><a href="/newminipro?type=issue">继续出票</a></div>`,
  );
}

/**
 * 13800000000 becomes 138****0000; null or fewer than seven characters reads as not bound.
 */
const maskPhone = (phone: string | null) =>
  phone && phone.length >= 7 ? `${phone.slice(0, 3)}****${phone.slice(-4)}` : '未绑定';

/**
 * Takes a positive whole number from request text: "12" gives 12, while "", "abc", "1.5" and "-3"
 * give undefined. From 2^53 on, doubles no longer tell neighbouring integers apart, so such IDs
 * are refused too.
 */
const wholeId = (value: unknown): number | undefined => {
  const n = Number(plainText(value)?.trim() || NaN);
  return Number.isInteger(n) && n > 0 && n < 2 ** 53 ? n : undefined;
};

/**
 * Registers the form parser and the four routes. The limiters are created once per registration
 * and shared by the three POST routes, so wrong codes on check, issue and handover add up. The
 * three POST handlers call `codeAccepted` before they change anything.
 */
export const staffPages: ServiceModule = (app, { db, origin }) => {
  const attempts = new AttemptLimiter();
  // wrong codes from all addresses together: many addresses, each below its own limit, are stopped too
  const everyone = new AttemptLimiter({ tries: STAFF_CODE_TRIES_ALL, windowMs: 60_000, blockMs: 60_000 });
  // The single key `everyone` counts under; using the client's address here would turn it back
  // into a limit per address.
  const ALL = 'all addresses';

  /** Whether the form carries the staff code; answers the refusal itself (and returns false) when not. */
  const codeAccepted = (request: FastifyRequest, reply: FastifyReply, title: string, wrongPage: () => string) => {
    // The longer of the two waits decides. Both are read before the code is compared, so a blocked
    // client is not told whether its code was right.
    const waitMs = Math.max(attempts.blockedFor(request.ip), everyone.blockedFor(ALL));
    if (waitMs > 0) {
      // The header is in whole seconds; rounding up (59,001 ms gives 60) keeps a client that obeys
      // it from coming back too early.
      reply.header('retry-after', String(Math.ceil(waitMs / 1000)));
      notice(reply, title, '尝试次数过多，请稍后再试', 429);
      return false;
    }
    if (sameSecret((request.body as Record<string, unknown> | undefined)?.code, STAFF_CODE)) {
      // Clears this address only. The shared count stays, or one right code would wipe out the
      // wrong tries of other addresses.
      attempts.right(request.ip);
      return true;
    }
    // One wrong code counts against both limiters, and `wrongPage` is built only now that it is
    // needed.
    attempts.wrong(request.ip);
    everyone.wrong(ALL);
    sendHtml(reply, wrongPage(), 403);
    return false;
  };

  // Fastify has no parser of its own for HTML forms. Every value arrives as a string, and of a
  // repeated field the last one is kept.
  app.addContentTypeParser('application/x-www-form-urlencoded', { parseAs: 'string' }, (_request, body, done) => {
    done(null, Object.fromEntries(new URLSearchParams(String(body))));
  });

  app.get('/newminipro', async (request, reply) => {
    const query = request.query as Record<string, string | undefined>;
    const type = query.type;
    if (type === 'check') {
      // An unreadable ID and an unknown order get the same 404 page.
      const id = wholeId(query.ID);
      const order = id === undefined ? undefined : findOrder(db, id);
      if (!order) return notice(reply, '门票核销', '订单不存在或已关闭', 404);
      return sendHtml(reply, checkPage(order));
    }
    if (type === 'allqrcode') {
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
    if (type === 'issue') return sendHtml(reply, issuePage(db));
    // This is the address in the handover QR code. Opened in a browser it only points to the app's
    // scanner; nothing is claimed here.
    if (type === 'genrate') return notice(reply, '门票交接码', '请使用 Tavrelo 首页的扫码功能领取门票');
    return notice(reply, 'Tavrelo', '无效的二维码', 404);
  });

  app.post('/newminipro/check', async (request, reply) => {
    const body = (request.body ?? {}) as Record<string, string | undefined>;
    const id = wholeId(body.ID);
    const order = id === undefined ? undefined : findOrder(db, id);
    if (!order) return notice(reply, '门票核销', '订单不存在或已关闭', 404);
    // A function, so that the page is rendered only if the code turns out wrong.
    const wrongCode = () => checkPage(order, { ok: false, message: '员工口令不正确' });
    // `codeAccepted` has already sent the refusal; returning `reply` tells Fastify that the answer
    // is taken care of.
    if (!codeAccepted(request, reply, '门票核销', wrongCode)) return reply;
    const result = checkOrder(db, order.ID);
    // `checkOrder` decides again at the time of the change. Its own copy of the order is preferred
    // for the page, since the row read above may be out of date by then.
    if (result.refusal)
      return sendHtml(reply, checkPage(result.order ?? order, { ok: false, message: result.refusal }), 409);
    return sendHtml(reply, checkPage(result.order as OrderRow, { ok: true, message: '核销成功，请入场' }));
  });

  app.post('/newminipro/issue', async (request, reply) => {
    const body = (request.body ?? {}) as Record<string, string | undefined>;
    // The code comes first, so the messages about single fields are reached only with the right
    // code.
    if (!codeAccepted(request, reply, '售票员出票', () => issuePage(db, '员工口令不正确'))) return reply;
    const rank = findRank(db, wholeId(body.rank) ?? 0);
    // The form offers type 0 only, but the posted ID could name a rank of another type.
    if (!rank || rank.productType !== 0) return sendHtml(reply, issuePage(db, '请选择景区与票种'), 400);
    const count = Number(body.count);
    // An empty field gives 0, a missing one NaN and "2.5" a fraction; all three are refused here.
    if (!Number.isInteger(count) || count < 1 || count > MAX_TICKETS) {
      return sendHtml(reply, issuePage(db, `张数应为 1 到 ${MAX_TICKETS}`), 400);
    }
    const day = /^\d{4}-\d{2}-\d{2}$/.test(body.day ?? '') ? (body.day as string) : '';
    // Both days are yyyy-mm-dd with fixed widths, so comparing them as text orders them as dates.
    if (!day || day < dayText(new Date())) return sendHtml(reply, issuePage(db, '请选择今天或以后的使用日期'), 400);
    const area = ticketKinds(db).find((k) => k.ID === rank.rankId)?.area ?? rank.title;
    // The total is multiplied in whole fen to avoid fractions of a yuan: 80.5 yuan is 8050 fen,
    // and three tickets make 24150.
    const unitFen = toFen(rank.price);
    // Order and stock are written in one transaction: if either step throws, both are undone, and
    // no paid order is left without its stock held.
    const issue = db.transaction(() => {
      // The order starts out paid and without a member until a visitor claims it. `clerkId` marks
      // it as issued at the counter, which the handover route requires.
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
      // An `InputError` carries a message for the clerk and goes back to the form; anything else
      // is passed on as a server error.
      if (error instanceof InputError) return sendHtml(reply, issuePage(db, error.message), 409);
      throw error;
    }
    // Runs after the transaction has returned, so an order that was rolled back is never recorded.
    recordEntry(db, order, 'clerk');
    return sendHtml(reply, await handoverPage(origin(), order));
  });

  app.post('/newminipro/handover', async (request, reply) => {
    const body = (request.body ?? {}) as Record<string, string | undefined>;
    const id = wholeId(body.ID);
    const order = id === undefined ? undefined : findOrder(db, id);
    // Orders without a clerk have no handover code, so they are answered like unknown ones.
    if (!order || order.clerk_id === null) return notice(reply, '门票交接码', '订单不存在或已关闭', 404);
    if (!codeAccepted(request, reply, '门票交接码', () => noticePage('门票交接码', '员工口令不正确'))) return reply;
    if (order.member_id === null) {
      // The condition on `member_id` is repeated in the statement, so the time of a claimed order
      // cannot be rewritten.
      db.prepare('UPDATE orders SET handover_at = ? WHERE ID = ? AND member_id IS NULL').run(Date.now(), order.ID);
    }
    // Read again, because `order` still holds the old `handover_at` and would produce the old QR
    // code.
    return sendHtml(reply, await handoverPage(origin(), findOrder(db, order.ID) as OrderRow));
  });
};

/**
 * Returns the stored JSON text unparsed; a missing row, null images or a failing query all give an
 * empty list.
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
