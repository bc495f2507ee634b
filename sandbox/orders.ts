// Orders and coupons of the app server. The server prices every order from its own prices
// (tickets, goods and routes at rank price × count; hotel stays at the counted daily prices ×
// rooms; seats at their area prices) and an order is read and changed only by its own member.
import { randomInt } from 'node:crypto';
import { prepared, writeSoon, writeTransaction, type Db, type SchemaModule } from './db';
import type { ServiceModule } from './service';
import { recordEntry } from './crowd';
import { InputError, field, ok, paging, params, plainText, record, recordField } from './http';
import { MEMBER, signedIn, requireSelf, type MemberRow } from './auth';
import { validDocumentNumber, visitorDocumentType } from './documents';
import { DOCUMENTS, type DocumentType } from '../src/common/documents';
import { dailyPrices, findRank, findSeat } from './catalogue/pricing';
import { nameFields, withNames } from './catalogue/local-names';
import {
  endSeatHolds,
  expireUnpaidSeatOrders,
  releaseSoldSeats,
  seatIdList,
  sellLockedSeats,
  showingDay,
} from './seats';
import {
  FREE_PLACES_PER_DAY,
  NIGHTS_PER_STAY,
  OPEN_ORDERS_PER_MEMBER,
  PLACES_PER_ORDER,
  REHOLD_MINUTES,
  UNPAID_ORDER_MINUTES,
} from './settings';
import { decimal, fields, id, paged, recordOrJson, text, whole } from './schemas';

/** "使用状态": unpaid, paid (valid), used (checked at the gate), refunded. */
export const UNPAID = '0';
export const PAID = '1';
export const USED = '2';
export const REFUNDED = '3';

/** An issued ticket's hand-over code is valid this long unless the order is marked "是否取票" 1. */
export const HANDOVER_SECONDS = 300;

const PRODUCT_TYPES = new Set([0, 2, 13, 14, 15, 16, 17, 20]);
const TICKETS = 0;
const HOTEL = 2;
const GOODS = 14;
const SEATS = 20;

/**
 * How far ahead the app's calendars offer a day, in months from today: ticket booking, routes and the other
 * dated products six (the calendar's own range), hotel stays four.
 */
const CALENDAR_MONTHS = 6;
const STAY_MONTHS = 4;

export const ordersSchema: SchemaModule = {
  name: 'orders',
  schema: `
    CREATE TABLE IF NOT EXISTS orders (
      ID INTEGER PRIMARY KEY, -- random, so that check and hand-over addresses cannot be guessed
      order_no TEXT NOT NULL UNIQUE,
      member_id INTEGER REFERENCES members(ID), -- empty while an issued order is unclaimed
      clerk_id INTEGER REFERENCES members(ID), -- the clerk who issued it; empty for the visitor's own orders
      product_type INTEGER NOT NULL,
      product_id INTEGER NOT NULL,
      name TEXT NOT NULL,
      images TEXT NOT NULL DEFAULT '[]',
      price_fen INTEGER NOT NULL,
      state TEXT NOT NULL,
      use_day TEXT NOT NULL,
      use_time TEXT NOT NULL DEFAULT '',
      lines TEXT NOT NULL, -- "明细"
      visitors TEXT NOT NULL DEFAULT '[]',
      address TEXT NOT NULL DEFAULT '',
      orderform TEXT NOT NULL DEFAULT '',
      pay_id TEXT NOT NULL DEFAULT '',
      collected INTEGER NOT NULL DEFAULT 0, -- "是否取票"
      handover_at INTEGER, -- ms; when the hand-over code was last shown
      bought_at TEXT NOT NULL,
      paid_at TEXT,
      used_at TEXT,
      refunded_at TEXT,
      closed_at TEXT,
      seq INTEGER NOT NULL -- creation order
    );
    -- a member's open orders newest first, of one kind or all: the list reads only the page it returns
    DROP INDEX IF EXISTS orders_member;
    CREATE INDEX IF NOT EXISTS orders_member_open ON orders (member_id, closed_at, seq);
    CREATE INDEX IF NOT EXISTS orders_member_kind ON orders (member_id, product_type, closed_at, seq);
    CREATE INDEX IF NOT EXISTS orders_seq ON orders (seq); -- the next creation number without a scan
    CREATE INDEX IF NOT EXISTS orders_unpaid ON orders (bought_at) WHERE state = '0' AND closed_at IS NULL;
    -- what an order takes from a rank's stock: per night of a stay (its check-in day), per use day of a
    -- ticket, or once ('') for goods; it counts while the order is open and not refunded
    CREATE TABLE IF NOT EXISTS order_holds (
      order_id INTEGER NOT NULL REFERENCES orders(ID),
      rank_id INTEGER NOT NULL,
      day TEXT NOT NULL,
      count INTEGER NOT NULL,
      free INTEGER NOT NULL DEFAULT 0, -- taken at price 0: counts against the member's free places
      PRIMARY KEY (order_id, rank_id, day)
    ) WITHOUT ROWID;
    CREATE INDEX IF NOT EXISTS order_holds_rank ON order_holds (rank_id, day);
    -- the free places of a day, whose number the day's stock bounds, however many orders members have
    CREATE INDEX IF NOT EXISTS order_holds_free ON order_holds (day) WHERE free = 1;
    -- open orders per member, kind and state, kept by the triggers below: the order list's "total" and the
    -- unpaid order limit without counting a member's whole history
    CREATE TABLE IF NOT EXISTS order_counts (
      member_id INTEGER NOT NULL,
      product_type INTEGER NOT NULL,
      state TEXT NOT NULL,
      n INTEGER NOT NULL,
      PRIMARY KEY (member_id, product_type, state)
    ) WITHOUT ROWID;
    CREATE TRIGGER IF NOT EXISTS order_counts_insert AFTER INSERT ON orders
    WHEN NEW.member_id IS NOT NULL AND NEW.closed_at IS NULL BEGIN
      INSERT INTO order_counts (member_id, product_type, state, n) VALUES (NEW.member_id, NEW.product_type, NEW.state, 1)
        ON CONFLICT DO UPDATE SET n = n + 1;
    END;
    CREATE TRIGGER IF NOT EXISTS order_counts_update AFTER UPDATE OF member_id, product_type, state, closed_at ON orders
    BEGIN
      UPDATE order_counts SET n = n - 1
        WHERE OLD.member_id IS NOT NULL AND OLD.closed_at IS NULL
          AND member_id = OLD.member_id AND product_type = OLD.product_type AND state = OLD.state;
      INSERT INTO order_counts (member_id, product_type, state, n)
        SELECT NEW.member_id, NEW.product_type, NEW.state, 1 WHERE NEW.member_id IS NOT NULL AND NEW.closed_at IS NULL
        ON CONFLICT DO UPDATE SET n = n + 1;
    END;
    CREATE TRIGGER IF NOT EXISTS order_counts_delete AFTER DELETE ON orders
    WHEN OLD.member_id IS NOT NULL AND OLD.closed_at IS NULL BEGIN
      UPDATE order_counts SET n = n - 1
        WHERE member_id = OLD.member_id AND product_type = OLD.product_type AND state = OLD.state;
    END;
    CREATE TABLE IF NOT EXISTS coupon_offers (
      ID INTEGER PRIMARY KEY AUTOINCREMENT,
      merchant_id INTEGER NOT NULL, -- the scenic area's ID
      type TEXT NOT NULL,
      validity TEXT NOT NULL,
      money_fen INTEGER NOT NULL,
      threshold_fen INTEGER NOT NULL DEFAULT 0,
      status INTEGER NOT NULL DEFAULT 1,
      stock INTEGER NOT NULL,
      valid_days INTEGER NOT NULL DEFAULT 30
    );
    CREATE TABLE IF NOT EXISTS coupon_claims (
      ID INTEGER PRIMARY KEY AUTOINCREMENT,
      coupon_id INTEGER NOT NULL REFERENCES coupon_offers(ID),
      member_id INTEGER NOT NULL REFERENCES members(ID),
      get_type INTEGER NOT NULL,
      claimed_at TEXT NOT NULL DEFAULT (datetime('now', 'localtime')),
      expires_on TEXT NOT NULL,
      used INTEGER NOT NULL DEFAULT 0,
      UNIQUE (coupon_id, member_id)
    );`,
  seed(db) {
    const add = db.prepare(
      `INSERT INTO coupon_offers (merchant_id, type, validity, money_fen, threshold_fen, stock, valid_days)
       VALUES (?, ?, ?, ?, ?, ?, ?)`,
    );
    add.run(1, '满减', '领取后30天内有效，满100元可用', 1000, 10000, 500, 30);
    add.run(1, '无门槛', '领取后7天内有效', 500, 0, 200, 7);
    add.run(2, '满减', '领取后30天内有效，满200元可用', 3000, 20000, 300, 30);
    add.run(3, '新客', '领取后15天内有效，满50元可用', 800, 5000, 100, 15);
  },
  refresh(db) {
    // a database made before holds said whether they were free: the holds of free orders were
    const columns = db.prepare('PRAGMA table_info(order_holds)').all() as { name: string }[];
    if (!columns.some((column) => column.name === 'free')) {
      db.exec(`ALTER TABLE order_holds ADD COLUMN free INTEGER NOT NULL DEFAULT 0;
        UPDATE order_holds SET free = 1 WHERE order_id IN (SELECT ID FROM orders WHERE price_fen = 0);`);
    }
    // the counts start from the orders themselves, whatever wrote them before the triggers
    db.transaction(() =>
      db.exec(`DELETE FROM order_counts;
        INSERT INTO order_counts (member_id, product_type, state, n)
          SELECT member_id, product_type, state, COUNT(*) FROM orders WHERE member_id IS NOT NULL AND closed_at IS NULL
          GROUP BY member_id, product_type, state;`),
    )();
  },
};

// ---- times and money

const pad = (n: number) => String(n).padStart(2, '0');
export const dayText = (d: Date) => `${d.getFullYear()}-${pad(d.getMonth() + 1)}-${pad(d.getDate())}`;
export const timeText = (d: Date) => `${dayText(d)} ${pad(d.getHours())}:${pad(d.getMinutes())}:${pad(d.getSeconds())}`;
export const toFen = (yuan: number) => Math.round(yuan * 100);
export const toYuan = (fen: number) => fen / 100;

/** A day as the app sends it ("2026-5-7", "2026-05-07", or a date-time) into yyyy-mm-dd. */
function normalDay(value: unknown, name: string): string {
  const match = /^(\d{4})-(\d{1,2})-(\d{1,2})(?:[ T].*)?$/.exec((plainText(value) ?? '').trim());
  const date = match ? new Date(Number(match[1]), Number(match[2]) - 1, Number(match[3])) : undefined;
  if (!match || !date || date.getMonth() !== Number(match[2]) - 1) throw new InputError(`参数 ${name} 格式不正确`);
  return dayText(date);
}

function nextDay(day: string): string {
  const [y, m, d] = day.split('-').map(Number);
  return dayText(new Date(y, m - 1, d + 1));
}

/** The last day a calendar offers that shows `months` ahead of today. */
function lastCalendarDay(months: number, now = new Date()): string {
  return dayText(new Date(now.getFullYear(), now.getMonth() + months, now.getDate()));
}

/** A day of use must be one the app's calendar offers: from today on, up to `last`. */
function checkBookableDay(day: string, name: string, last: string): void {
  if (day < dayText(new Date())) throw new InputError('使用日期已过');
  if (day > last) throw new InputError(`参数 ${name} 超出可预订的日期（最晚 ${last}）`);
}

/** A money amount in yuan (number or numeric text) into fen. */
export function fenOf(input: Record<string, unknown>, name: string): number {
  const yuan = field(input, name, 'number');
  if (yuan < 0) throw new InputError(`参数 ${name} 格式不正确`);
  return toFen(yuan);
}

// ---- the order record

export interface OrderRow {
  ID: number;
  order_no: string;
  member_id: number | null;
  clerk_id: number | null;
  product_type: number;
  product_id: number;
  name: string;
  images: string;
  price_fen: number;
  state: string;
  use_day: string;
  use_time: string;
  lines: string;
  visitors: string;
  address: string;
  orderform: string;
  pay_id: string;
  collected: number;
  handover_at: number | null;
  bought_at: string;
  closed_at: string | null;
}

export function orderRecord(o: OrderRow): Record<string, unknown> {
  return {
    ID: o.ID,
    订单号: o.order_no,
    名称: o.name,
    ...nameFields(o.name),
    价格: toYuan(o.price_fen),
    图片: o.images,
    类型: o.product_type,
    使用状态: o.state,
    预计使用时间: o.use_day,
    入馆时段: o.use_time,
    购买时间: o.bought_at,
    明细: (JSON.parse(o.lines) as Record<string, unknown>[]).map((line) => withNames(line)),
    游客: JSON.parse(o.visitors),
    收货地址: o.address ? JSON.parse(o.address) : '',
    商品ID: o.product_id,
    微信支付ID: o.pay_id,
    售票员id: o.clerk_id ?? '',
    会员ID: o.member_id ?? '',
    是否取票: o.collected,
    下单渠道: o.orderform,
  };
}

/** An open (not closed) order by its number. */
export function orderByNo(db: Db, orderNo: string): OrderRow | undefined {
  return prepared(db, 'SELECT * FROM orders WHERE order_no = ? AND closed_at IS NULL').get(orderNo) as
    OrderRow | undefined;
}

function orderById(db: Db, id: number): OrderRow | undefined {
  return prepared(db, 'SELECT * FROM orders WHERE ID = ? AND closed_at IS NULL').get(id) as OrderRow | undefined;
}

function newOrderId(db: Db): number {
  for (;;) {
    const id = randomInt(100_000_000, 2_147_483_647);
    if (!prepared(db, 'SELECT 1 FROM orders WHERE ID = ?').get(id)) return id;
  }
}

/**
 * "TV", the second, the order's creation number and four random digits: the creation number keeps two orders
 * from ever sharing a number, the random digits keep the next member's number from being told from one's own.
 */
function newOrderNo(now: Date, seq: number): string {
  const stamp = timeText(now).replace(/\D/g, '');
  return `TV${stamp}${String(seq).padStart(6, '0')}${String(randomInt(0, 10_000)).padStart(4, '0')}`;
}

export interface NewOrder {
  memberId: number | null;
  clerkId?: number | null;
  productType: number;
  productId: number;
  name: string;
  images: string;
  priceFen: number;
  useDay: string;
  useTime?: string;
  lines: { 名称: string; 数量: number; 价格: number; [key: string]: unknown }[];
  visitors?: unknown[];
  address?: unknown;
  orderform?: string;
  /** paid at once: free orders and clerk-issued tickets */
  paid?: boolean;
}

/** Writes one order; call inside a transaction. */
export function insertOrder(db: Db, order: NewOrder): OrderRow {
  const now = new Date();
  const id = newOrderId(db);
  const seq = (prepared(db, 'SELECT COALESCE(MAX(seq), 0) + 1 AS next FROM orders').get() as { next: number }).next;
  prepared(
    db,
    `INSERT INTO orders (ID, order_no, member_id, clerk_id, product_type, product_id, name, images, price_fen, state,
       use_day, use_time, lines, visitors, address, orderform, handover_at, bought_at, paid_at, seq)
     VALUES (@ID, @order_no, @member_id, @clerk_id, @product_type, @product_id, @name, @images, @price_fen, @state,
       @use_day, @use_time, @lines, @visitors, @address, @orderform, @handover_at, @bought_at, @paid_at, @seq)`,
  ).run({
    ID: id,
    order_no: newOrderNo(now, seq),
    seq,
    member_id: order.memberId,
    clerk_id: order.clerkId ?? null,
    product_type: order.productType,
    product_id: order.productId,
    name: order.name,
    images: order.images,
    price_fen: order.priceFen,
    state: order.paid ? PAID : UNPAID,
    use_day: order.useDay,
    use_time: order.useTime ?? '',
    lines: JSON.stringify(order.lines),
    visitors: JSON.stringify(order.visitors ?? []),
    address: order.address ? JSON.stringify(order.address) : '',
    orderform: order.orderform ?? '',
    handover_at: order.clerkId ? now.getTime() : null,
    bought_at: timeText(now),
    paid_at: order.paid ? timeText(now) : null,
  });
  return orderById(db, id) as OrderRow;
}

/** Whether an order's day of use has passed (goods have none). */
export function useDayPassed(order: Pick<OrderRow, 'product_type' | 'use_day'>): boolean {
  return order.product_type !== GOODS && order.use_day < dayText(new Date());
}

/** Why staff cannot check this order at the gate, or undefined when they can. */
export function checkRefusal(order: OrderRow): string | undefined {
  if (order.state === UNPAID) return '该订单尚未支付，不能核销';
  if (order.state === USED) return '该订单已核销，请勿重复核销';
  if (order.state === REFUNDED) return '该订单已退款，不能核销';
  if (order.clerk_id && !order.member_id) return '该门票尚未被游客领取，不能核销';
  if (order.product_type !== GOODS && order.use_day !== dayText(new Date())) {
    return `该订单的使用日期为 ${order.use_day}，今日不能核销`;
  }
  return undefined;
}

/** Marks an order used at the gate; answers why not when it cannot be. */
export function checkOrder(db: Db, id: number): { order?: OrderRow; refusal?: string } {
  return db.transaction(() => {
    const order = orderById(db, id);
    if (!order) return { refusal: '订单不存在' };
    const refusal = checkRefusal(order);
    if (refusal) return { order, refusal };
    db.prepare("UPDATE orders SET state = ?, used_at = datetime('now', 'localtime') WHERE ID = ? AND state = ?").run(
      USED,
      id,
      PAID,
    );
    recordEntry(db, order, 'gate');
    return { order: orderById(db, id) };
  })();
}

/**
 * Closes unpaid orders whose time to pay has run out, so that their stock returns: seat orders after their
 * seat hold, every other order after UNPAID_ORDER_MINUTES. They then read as closed, as a visitor's own close.
 */
export function expireUnpaidOrders(db: Db, now = Date.now()): void {
  // while another connection writes, a read goes on with what it sees; the orders close once the lock is free
  writeSoon(db, 'close unpaid orders', () => {
    expireUnpaidSeatOrders(db, now);
    prepared(
      db,
      `UPDATE orders SET closed_at = datetime('now', 'localtime')
       WHERE state = ? AND closed_at IS NULL AND bought_at < ? AND product_type <> ?`,
    ).run(UNPAID, timeText(new Date(now - UNPAID_ORDER_MINUTES * 60_000)), SEATS);
  });
}

export function findOrder(db: Db, id: number): OrderRow | undefined {
  return orderById(db, id);
}

// ---- stock

/** What one order takes from a rank: rooms for a night, tickets for a day, or goods. */
export interface Hold {
  rankId: number;
  title: string;
  stock: number;
  kind: 'night' | 'day' | 'goods';
  /** the night's check-in day, the use day, or '' for goods */
  day: string;
  count: number;
  /** taken at price 0 */
  free?: boolean;
}

function stockRefusal(hold: Hold, left: number): string {
  if (hold.kind === 'night') {
    return `房间已订满：${hold.title} ${hold.day} 入住的一晚${left ? `仅剩 ${left} 间` : '已无空房'}`;
  }
  const rest = left ? `，仅剩 ${left}${hold.kind === 'day' ? ' 张' : ' 件'}` : '，已售罄';
  return hold.kind === 'day' ? `${hold.title} ${hold.day} 余票不足${rest}` : `${hold.title} 库存不足${rest}`;
}

/**
 * Takes an order's holds from the stock, counting what every open order that is not refunded already holds;
 * refuses (409) when one would exceed it. Call inside the order's transaction, so no two orders share the last.
 */
export function holdStock(db: Db, orderId: number, holds: Hold[]): void {
  expireUnpaidOrders(db);
  const merged = new Map<string, Hold>();
  for (const hold of holds) {
    const key = `${hold.rankId}|${hold.day}`;
    const same = merged.get(key);
    if (same) {
      same.count += hold.count;
      same.free = same.free && hold.free;
    } else merged.set(key, { ...hold });
  }
  const held = prepared(
    db,
    `SELECT COALESCE(SUM(h.count), 0) AS n FROM order_holds h JOIN orders o ON o.ID = h.order_id
     WHERE h.rank_id = ? AND h.day = ? AND o.closed_at IS NULL AND o.state <> ?`,
  );
  const insert = prepared(db, 'INSERT INTO order_holds (order_id, rank_id, day, count, free) VALUES (?, ?, ?, ?, ?)');
  for (const hold of merged.values()) {
    const left = Math.max(0, hold.stock - (held.get(hold.rankId, hold.day, REFUNDED) as { n: number }).n);
    if (hold.count > left) throw new InputError(stockRefusal(hold, left), 409);
    insert.run(orderId, hold.rankId, hold.day, hold.count, hold.free ? 1 : 0);
  }
}

/** "2027-01-03 20:11:00" a number of minutes later, in the same form. */
function minutesAfter(time: string, minutes: number): string {
  const [day, clock] = time.split(' ');
  const [y, m, d] = day.split('-').map(Number);
  const [h, min, sec] = clock.split(':').map(Number);
  return timeText(new Date(y, m - 1, d, h, min + minutes, sec));
}

/**
 * Refuses (409) places a member held in an unpaid order that closed (let go, or run out) less than REHOLD_MINUTES
 * ago: closing an order and placing it again would hold the same places without end. A hold ends when the
 * order closed, or when its time to pay ran out if that came first.
 */
function checkRehold(db: Db, memberId: number, holds: Hold[], now = new Date()): void {
  const ended = prepared(
    db,
    `SELECT MAX(MIN(o.closed_at, datetime(o.bought_at, ?))) AS at FROM order_holds h JOIN orders o ON o.ID = h.order_id
     WHERE o.member_id = ? AND o.state = ? AND o.closed_at IS NOT NULL AND o.product_type <> ?
       AND h.rank_id = ? AND h.day = ?`,
  );
  const since = timeText(new Date(now.getTime() - REHOLD_MINUTES * 60_000));
  for (const hold of holds) {
    if (hold.kind === 'goods') continue;
    const { at } = ended.get(`+${UNPAID_ORDER_MINUTES} minutes`, memberId, UNPAID, SEATS, hold.rankId, hold.day) as {
      at: string | null;
    };
    if (at && at > since) {
      throw new InputError(
        `${hold.title} ${hold.day} 的未支付保留已于 ${at.slice(11, 16)} 结束，同一项目需等 ${REHOLD_MINUTES} 分钟（${minutesAfter(at, REHOLD_MINUTES).slice(11, 16)} 后）才能再次预订`,
        409,
      );
    }
  }
}

/** Refuses (409) an order that needs paying while the member already has OPEN_ORDERS_PER_MEMBER unpaid ones. */
function checkOpenOrders(db: Db, memberId: number): void {
  const { n } = prepared(db, 'SELECT COALESCE(SUM(n), 0) AS n FROM order_counts WHERE member_id = ? AND state = ?').get(
    memberId,
    UNPAID,
  ) as { n: number };
  if (n >= OPEN_ORDERS_PER_MEMBER) {
    throw new InputError(
      `未支付的订单每人最多 ${OPEN_ORDERS_PER_MEMBER} 个，您已有 ${n} 个，请先支付或关闭后再下单`,
      409,
    );
  }
}

// ---- pricing an order pack

/** The picture list text of an order: the pack's JSON text, or a single link made into one. */
function pictureList(value: unknown): string {
  if (Array.isArray(value)) return JSON.stringify(value.filter((v) => v && typeof v.url === 'string').slice(0, 9));
  const text = typeof value === 'string' ? value.trim() : '';
  if (!text) return '[]';
  try {
    const list = JSON.parse(text) as unknown;
    if (Array.isArray(list)) return pictureList(list);
  } catch {
    // a plain link
  }
  return /^(https?:\/\/|\/)[^\s"<>]+$/.test(text) && text.length <= 500 ? JSON.stringify([{ url: text }]) : '[]';
}

const VISITOR_KEYS = ['ID', '姓名', '手机号码', '身份证号码'];

function visitorsOf(line: Record<string, unknown>): Record<string, unknown>[] {
  const list = line.orderPerson;
  if (!Array.isArray(list)) return [];
  return list.slice(0, 100).map((person) => {
    const p = record(person, 'orderPerson');
    return {
      ...Object.fromEntries(VISITOR_KEYS.map((key) => [key, (plainText(p[key]) ?? '').slice(0, 40)])),
      证件类型: visitorDocumentType(p),
    };
  });
}

const isRealName = (db: Db, rankId: number) =>
  (db.prepare('SELECT iscard FROM ranks WHERE ID = ?').get(rankId) as { iscard: number } | undefined)?.iscard === 1;

/**
 * Refuses (409) a line of a real-name ticket kind that does not name one visitor per ticket, each with a name and
 * a document number of its type's form (the app's visitor form checks the same).
 */
function checkRealName(title: string, count: number, visitors: Record<string, unknown>[]): void {
  if (visitors.length !== count) {
    throw new InputError(
      `${title} 为实名制门票，每张票需填写一位游客：共 ${count} 张，填写了 ${visitors.length} 位游客`,
      409,
    );
  }
  for (const visitor of visitors) {
    const name = String(visitor.姓名 ?? '').trim();
    if (!name) throw new InputError(`${title} 为实名制门票，请填写每位游客的姓名`, 409);
    const type = visitor.证件类型 as DocumentType;
    if (!validDocumentNumber(type, visitor.身份证号码)) {
      throw new InputError(`${title} 为实名制门票，游客 ${name} 的${DOCUMENTS[type].label}格式不正确`, 409);
    }
  }
}

const ADDRESS_KEYS = ['ID', '收货人', '手机号', '省', '市', '区', '详细地址'];

function addressOf(db: Db, member: MemberRow, value: unknown): Record<string, unknown> | undefined {
  if (!value || typeof value !== 'object' || Array.isArray(value)) return undefined;
  const address = value as Record<string, unknown>;
  if (address.ID === undefined || address.ID === '') return undefined;
  const id = field(address, 'ID', 'id');
  const row = db.prepare('SELECT member_id FROM addresses WHERE ID = ?').get(id) as { member_id: number } | undefined;
  if (!row || row.member_id !== member.ID) throw new InputError('收货地址不存在', 404);
  return Object.fromEntries(ADDRESS_KEYS.map((key) => [key, address[key] ?? '']));
}

/** Where each kind of product keeps its name, by product type. */
const PRODUCT_NAMES: Record<number, string> = {
  0: 'SELECT name FROM scenic_areas WHERE ID = ?',
  2: 'SELECT name FROM hotels WHERE ID = ?',
  13: 'SELECT title AS name FROM routes WHERE detail_id = ?',
  14: 'SELECT name FROM goods WHERE ID = ?',
  15: 'SELECT name FROM guides WHERE ID = ?',
  16: 'SELECT name FROM inheritors WHERE ID = ?',
  17: 'SELECT name FROM markets WHERE ID = ?',
  20: 'SELECT s.name FROM showings w JOIN shows s ON s.ID = w.show_id WHERE w.ID = ?',
};

/**
 * The order's title from the product's own record (for seats the show of the showing), never the name the
 * order request gives: the gate, the check page and the order list read it.
 */
function productName(db: Db, productType: number, productId: number, priced: Priced): string {
  const id = priced.seats ? priced.seats.showingId : productId;
  const row = db.prepare(PRODUCT_NAMES[productType] ?? 'SELECT NULL AS name').get(id) as { name: string } | undefined;
  if (!row?.name) throw new InputError('商品不存在', 404);
  return row.name;
}

/**
 * Refuses (409) an order that would give its member more than FREE_PLACES_PER_DAY free places on one day,
 * counting the free places of every order of the member that is open and not refunded, priced lines beside
 * them or not.
 */
function checkFreePlaces(db: Db, memberId: number, holds: Hold[]): void {
  const wanted = new Map<string, number>();
  for (const hold of holds) if (hold.free) wanted.set(hold.day, (wanted.get(hold.day) ?? 0) + hold.count);
  // the day's free holds first (CROSS JOIN keeps that order): a member's history may be long
  const held = prepared(
    db,
    `SELECT COALESCE(SUM(h.count), 0) AS n FROM order_holds h CROSS JOIN orders o ON o.ID = h.order_id
     WHERE o.member_id = ? AND h.free = 1 AND o.clerk_id IS NULL AND o.closed_at IS NULL AND o.state <> ?
       AND h.day = ?`,
  );
  for (const [day, count] of wanted) {
    const used = (held.get(memberId, REFUNDED, day) as { n: number }).n;
    if (used + count > FREE_PLACES_PER_DAY) {
      const left = Math.max(0, FREE_PLACES_PER_DAY - used);
      throw new InputError(
        `免费名额每人每天最多 ${FREE_PLACES_PER_DAY} 个${day ? `（${day}）` : ''}，您还可预约 ${left} 个`,
        409,
      );
    }
  }
}

const CLOCK_SPAN = /^(\d{2}):(\d{2})-(\d{2}):(\d{2})$/;

/** "09:00-10:00" as minutes of the day from and to; undefined when it is not such a span. */
function span(text: string): [number, number] | undefined {
  const m = CLOCK_SPAN.exec(text.trim());
  if (!m) return undefined;
  const [from, to] = [Number(m[1]) * 60 + Number(m[2]), Number(m[3]) * 60 + Number(m[4])];
  return Number(m[1]) < 24 && Number(m[3]) <= 24 && Number(m[2]) < 60 && Number(m[4]) < 60 && from < to
    ? [from, to]
    : undefined;
}

/**
 * A ticket needs its entry time slot where the scenic area keeps opening hours ("08:00-17:30"; one open all day
 * has no slots): a slot within those hours and, for today, one that has not ended in Corvane's time.
 */
function checkEntrySlot(db: Db, areaId: number, day: string, useTime: string, now = new Date()): void {
  const row = db.prepare('SELECT hours FROM scenic_areas WHERE ID = ?').get(areaId) as { hours: string } | undefined;
  const hours = span(row?.hours ?? '');
  if (!useTime.trim()) {
    if (hours) throw new InputError('请选择入馆时段', 409);
    return;
  }
  const slot = span(useTime);
  if (!slot) throw new InputError('参数 useTime 格式不正确（入馆时段如 09:00-10:00）');
  if (hours && (slot[0] < hours[0] || slot[1] > hours[1])) {
    throw new InputError(`入馆时段 ${useTime.trim()} 不在开放时间 ${row!.hours.trim()} 内`, 409);
  }
  const nowSeconds = now.getHours() * 3600 + now.getMinutes() * 60 + now.getSeconds();
  if (day === dayText(now) && slot[1] * 60 <= nowSeconds) {
    throw new InputError(`入馆时段 ${useTime.trim()} 已结束，请选择其他时段或日期`, 409);
  }
}

interface Priced {
  priceFen: number;
  lines: NewOrder['lines'];
  useDay: string;
  visitors: unknown[];
  holds: Hold[];
  seats?: { showingId: number; seatIds: number[] };
}

/** Prices the pack's lines from the server's own prices. */
function priceLines(db: Db, productType: number, productId: number, value: unknown): Priced {
  if (!Array.isArray(value)) throw new InputError('参数 value 格式不正确');
  const lines = value.flatMap((group) => {
    if (!Array.isArray(group)) throw new InputError('参数 value 格式不正确');
    return group.map((line) => record(line, 'value'));
  });
  if (!lines.length) throw new InputError('缺少参数 value（请选择购买项目）');
  if (lines.length > 50) throw new InputError('参数 value 过长');
  const today = dayText(new Date());
  const last = lastCalendarDay(productType === HOTEL ? STAY_MONTHS : CALENDAR_MONTHS);
  const priced: Priced = { priceFen: 0, lines: [], useDay: '', visitors: [], holds: [] };
  let places = 0;
  // the dates of the order's first line: an order is for one day (a stay for one check-in and check-out)
  let orderDates: string | undefined;

  for (const line of lines) {
    const count = field(line, 'count', 'int');
    if (count < 0 || count > 999) throw new InputError('参数 count 格式不正确');
    // a rank left chosen with count 0 (the confirmation's stepper does that) adds nothing
    if (count === 0) continue;
    const date = line.date && typeof line.date === 'object' ? (line.date as Record<string, unknown>) : {};
    const start = date.startDate ? normalDay(date.startDate, 'date.startDate') : undefined;
    // a seat is for its showing's own day, whatever day the app sends
    if (start && productType !== GOODS && productType !== SEATS) checkBookableDay(start, 'date.startDate', last);
    if (productType !== GOODS && productType !== SEATS) {
      const dates =
        productType === HOTEL && date.endDate ? `${start} 至 ${normalDay(date.endDate, 'date.endDate')}` : start;
      const shown = dates ?? today;
      if (orderDates === undefined) orderDates = shown;
      else if (shown !== orderDates) {
        throw new InputError(
          `一个订单只能预订同一${productType === HOTEL ? '段入住日期' : '天'}：本单为 ${orderDates}，另有一项为 ${shown}，请分开下单`,
        );
      }
    }
    if (!priced.useDay) priced.useDay = productType === GOODS ? today : (start ?? today);
    const visitors = visitorsOf(line);
    priced.visitors.push(...visitors);

    if (productType === SEATS) {
      const seat = record(line.orderSeat, 'orderSeat');
      const showingId = field(seat, 'sessionId', 'id');
      const seatIds = seatIdList(seat.seatIds, 'orderSeat.seatIds');
      if (seatIds.length !== count) throw new InputError('参数 count 与座位数不符');
      if (priced.seats) throw new InputError('参数 value 格式不正确（一个订单只能包含一个场次）');
      priced.seats = { showingId, seatIds };
      priced.useDay = showingDay(db, showingId);
      for (const seatId of seatIds) {
        const found = findSeat(db, seatId);
        if (!found || found.showingId !== showingId) throw new InputError('所选座位不属于该场次', 404);
        const fen = toFen(found.price);
        priced.priceFen += fen;
        priced.lines.push({
          名称: `${found.area}区 ${found.name}`,
          数量: 1,
          价格: toYuan(fen),
          座位ID: seatId,
        });
      }
      continue;
    }

    const rankId = field(line, 'ID', 'id');
    const rank = findRank(db, rankId);
    if (!rank || rank.productId !== productId || rank.productType !== productType) {
      throw new InputError(`规格 ${rankId} 不属于该商品`, 404);
    }
    if (productType === TICKETS && isRealName(db, rankId)) checkRealName(rank.title, count, visitors);
    // places of a day or a night: tickets, rooms and the other dated items (goods are bought, not booked)
    if (productType !== GOODS) places += count;
    if (places > PLACES_PER_ORDER) throw new InputError(`每个订单最多 ${PLACES_PER_ORDER} 个名额，本单已超出`, 409);
    let unitFen = toFen(rank.price);
    let title = rank.title;
    const hold = { rankId, title: rank.title, stock: rank.stock, count, free: unitFen === 0 };
    if (productType === HOTEL) {
      if (!start || !date.endDate) throw new InputError('缺少参数 date.startDate / date.endDate（入住/离店日期）');
      const checkOut = normalDay(date.endDate, 'date.endDate');
      if (checkOut < start) throw new InputError('参数 date.endDate 早于入住日期');
      checkBookableDay(checkOut, 'date.endDate', last);
      // a check-out on the check-in day (the app's default shape) is the one night from that day
      const end = checkOut === start ? nextDay(start) : checkOut;
      // each night counts at the price of the day after it: the check-out day counts, the check-in day does not
      unitFen = 0;
      let nights = 0;
      let checkIn = start;
      const prices = dailyPrices(db, rankId, nextDay(start), end);
      for (let day = nextDay(start); day <= end; day = nextDay(day)) {
        if (++nights > NIGHTS_PER_STAY) throw new InputError(`入住不能超过 ${NIGHTS_PER_STAY} 晚`, 409);
        const price = prices.get(day);
        if (price === undefined) throw new InputError(`${rank.title} ${day} 暂无价格，不能预订`, 409);
        unitFen += toFen(price);
        // the stock counts each night by its check-in day
        priced.holds.push({ ...hold, free: price === 0, kind: 'night', day: checkIn });
        checkIn = day;
      }
      title = `${rank.title}（${start} 至 ${end}，${nights}晚）`;
    } else {
      priced.holds.push(
        productType === GOODS ? { ...hold, kind: 'goods', day: '' } : { ...hold, kind: 'day', day: start ?? today },
      );
    }
    priced.priceFen += unitFen * count;
    priced.lines.push({
      名称: title,
      数量: count,
      价格: toYuan(unitFen),
      规格ID: rankId,
      ...(productType === HOTEL ? { 入住日期: start, 离店日期: nextDayIfSame(start!, date.endDate) } : {}),
    });
  }
  if (!priced.lines.length) throw new InputError('参数 count 格式不正确（请至少购买一件）');
  return priced;
}

/** A stay's check-out as priced: a check-out on the check-in day is the next day. */
function nextDayIfSame(start: string, endDate: unknown): string {
  const checkOut = normalDay(endDate, 'date.endDate');
  return checkOut === start ? nextDay(start) : checkOut;
}

const PLACE_POSITIONS: Record<number, string> = {
  [TICKETS]: 'SELECT position FROM scenic_areas WHERE ID = ?',
  [HOTEL]: 'SELECT position FROM hotels WHERE ID = ?',
};

const addressIn = (position: string | undefined): string => {
  try {
    const title = (JSON.parse(position ?? '') as { title?: unknown }).title;
    return typeof title === 'string' ? title : '';
  } catch {
    return '';
  }
};

/**
 * Where and when an order is used, for the order detail: the place's address; a stay's check-out; a seat
 * order's hall and its showing's start and end.
 */
function whereAndWhen(db: Db, o: OrderRow): Record<string, unknown> {
  if (o.product_type === SEATS) {
    const showing = prepared(
      db,
      `SELECT w.start_time, w.end_time, v.name, v.position FROM seat_sales s JOIN showings w ON w.ID = s.showing_id
       JOIN venues v ON v.ID = w.venue_id WHERE s.order_id = ? LIMIT 1`,
    ).get(o.ID) as { start_time: string; end_time: string; name: string; position: string } | undefined;
    if (!showing) return {};
    return {
      地址: addressIn(showing.position),
      场馆: showing.name,
      开演时间: showing.start_time,
      散场时间: showing.end_time,
    };
  }
  const query = PLACE_POSITIONS[o.product_type];
  if (!query) return {};
  const row = prepared(db, query).get(o.product_id) as { position: string } | undefined;
  const fields: Record<string, unknown> = { 地址: addressIn(row?.position) };
  if (o.product_type === HOTEL) {
    const lines = JSON.parse(o.lines) as { 离店日期?: string }[];
    const checkOut = lines.find((line) => line.离店日期)?.离店日期;
    if (checkOut) fields.离店日期 = checkOut;
  }
  return fields;
}

/** The caller's orders, newest first, with the list filters. */
function listOrders(db: Db, member: MemberRow, input: Record<string, unknown>) {
  expireUnpaidOrders(db);
  const where = ['member_id = @member', 'closed_at IS NULL'];
  const values: Record<string, unknown> = { member: member.ID };
  const type = field(input, 'type', 'int', false);
  if (type !== undefined) {
    where.push('product_type = @type');
    values.type = type;
  }
  const status = field(input, 'status', 'text', false);
  if (status !== undefined && status !== 'all') {
    if (![UNPAID, PAID, USED, REFUNDED].includes(status)) throw new InputError('参数 status 格式不正确');
    where.push('state = @status');
    values.status = status;
  }
  const search = field(input, 'searchStr', 'text', false);
  if (search) {
    where.push("(name LIKE @search ESCAPE '\\' OR order_no LIKE @search ESCAPE '\\')");
    values.search = `%${search.replace(/[\\%_]/g, (c) => `\\${c}`)}%`;
  }
  const page = paging(input, 10, 'current');
  const clause = where.join(' AND ');
  // without a search the open orders' count is kept per kind and state; a search counts its matches
  const counted = search
    ? `SELECT COUNT(*) AS n FROM orders WHERE ${clause}`
    : `SELECT COALESCE(SUM(n), 0) AS n FROM order_counts WHERE member_id = @member` +
      (type !== undefined ? ' AND product_type = @type' : '') +
      (values.status !== undefined ? ' AND state = @status' : '');
  const total = (prepared(db, counted).get(values) as { n: number }).n;
  const rows = prepared(db, `SELECT * FROM orders WHERE ${clause} ORDER BY seq DESC LIMIT @limit OFFSET @offset`).all({
    ...values,
    limit: page.size,
    offset: page.offset,
  }) as OrderRow[];
  return { rows: rows.map(orderRecord), total };
}

// ---- coupons

interface CouponRow {
  ID: number;
  merchant_id: number;
  type: string;
  validity: string;
  money_fen: number;
  threshold_fen: number;
  status: number;
  stock: number;
  valid_days: number;
}

const couponRecord = (c: CouponRow) => ({
  ID: c.ID,
  商户id: c.merchant_id,
  type: c.type,
  validityType: c.validity,
  money: toYuan(c.money_fen),
  门槛: toYuan(c.threshold_fen),
  status: c.status,
  剩余: c.stock,
});

/** The filters and page of an order list, as listOrders() reads them. */
const ORDER_LIST = {
  type: whole({ optional: true }),
  status: text({ optional: true, values: ['all', UNPAID, PAID, USED, REFUNDED] }),
  searchStr: text({ optional: true }),
  ...paged('current'),
};

const ORDER_PACK =
  'the order, or its JSON text: type (product type), ID (product), name (at most 100 characters), userID ' +
  '(the caller, optional), money (yuan), useTime, orderform, value (the lines), img, address';

export const orderService: ServiceModule = (app, { db }) => {
  const newOrderInput = {
    config: MEMBER,
    schema: { body: fields({ Pack: recordOrJson({ description: ORDER_PACK }) }) },
  };
  app.post('/api/order/newOrder', newOrderInput, async (request) => {
    const member = signedIn(request);
    const p = recordField(params(request), 'Pack');
    const productType = field(p, 'type', 'int');
    if (!PRODUCT_TYPES.has(productType)) throw new InputError('参数 type 格式不正确');
    const productId = field(p, 'ID', 'id');
    // the app's product title must be well-formed, though the order takes the product's own name
    if (field(p, 'name', 'text').length > 100) throw new InputError('参数 name 过长');
    if (p.userID !== undefined && p.userID !== '' && p.userID !== null) requireSelf(member, p, 'userID');
    fenOf(p, 'money'); // the app's total must be a well-formed amount, though the price is the server's
    const useTime = field(p, 'useTime', 'text', false) ?? '';
    if (useTime.length > 20) throw new InputError('参数 useTime 过长');
    const orderform = (field(p, 'orderform', 'text', false) ?? '').slice(0, 20);

    const order = await writeTransaction(db, () => {
      // the order stands at the server's own price; a different total from the app is refused when it pays
      const priced = priceLines(db, productType, productId, p.value);
      if (productType === TICKETS) checkEntrySlot(db, productId, priced.useDay, useTime);
      expireUnpaidOrders(db);
      if (priced.priceFen > 0) checkOpenOrders(db, member.ID);
      checkRehold(db, member.ID, priced.holds);
      checkFreePlaces(db, member.ID, priced.holds);
      const created = insertOrder(db, {
        memberId: member.ID,
        productType,
        productId,
        name: productName(db, productType, productId, priced),
        images: pictureList(p.img),
        priceFen: priced.priceFen,
        useDay: priced.useDay,
        useTime,
        lines: priced.lines,
        visitors: priced.visitors,
        address: addressOf(db, member, p.address),
        orderform,
        // nothing to pay: valid at once
        paid: priced.priceFen === 0,
      });
      holdStock(db, created.ID, priced.holds);
      if (priced.seats) sellLockedSeats(db, member.ID, priced.seats.showingId, priced.seats.seatIds, created.ID);
      return created;
    });
    return ok({
      Pack: { total_fee: toYuan(order.price_fen), out_trade_no: order.order_no, body: order.name, ID: order.ID },
    });
  });

  const getMyOrderInfoInput = { config: MEMBER, schema: { body: fields({ 订单ID: id() }) } };
  app.post('/api/order/getMyOrderInfo', getMyOrderInfoInput, async (request) => {
    const member = signedIn(request);
    const id = field(params(request), '订单ID', 'id');
    expireUnpaidOrders(db);
    const order = orderById(db, id);
    const whole = (o: OrderRow) => ({ ...orderRecord(o), ...whereAndWhen(db, o) });
    if (order && order.member_id === member.ID) return ok({ Pack: whole(order) });
    if (order && order.clerk_id !== null) {
      // a hand-over code: whoever holds it may see the unclaimed ticket; once claimed, only that it is taken
      if (order.member_id === null || order.clerk_id === member.ID) return ok({ Pack: whole(order) });
      return ok({
        Pack: {
          ID: order.ID,
          名称: order.name,
          ...nameFields(order.name),
          售票员id: order.clerk_id,
          会员ID: order.member_id,
          是否取票: order.collected,
        },
      });
    }
    throw new InputError('订单不存在', 404);
  });

  const getMyOrderListInput = { config: MEMBER, schema: { body: fields({ memberId: id(), ...ORDER_LIST }) } };
  app.post('/api/order/getMyOrderList', getMyOrderListInput, async (request) => {
    const member = signedIn(request);
    const input = params(request);
    requireSelf(member, input, 'memberId');
    const { rows, total } = listOrders(db, member, input);
    return ok({ Pack: rows }, { total });
  });

  const getUserOrderInput = {
    config: MEMBER,
    schema: { querystring: fields({ memberId: id({ optional: true }), ...ORDER_LIST }) },
  };
  app.get('/api/order/getUserOrder', getUserOrderInput, async (request) => {
    const member = signedIn(request);
    const input = params(request);
    if (input.memberId !== undefined && input.memberId !== '') requireSelf(member, input, 'memberId');
    const { rows, total } = listOrders(db, member, input);
    return ok({ Pack: rows }, { total });
  });

  const closeOrderInput = { config: MEMBER, schema: { body: fields({ orderid: text() }) } };
  app.post('/api/order/closeOrder', closeOrderInput, async (request) => {
    const member = signedIn(request);
    const orderNo = field(params(request), 'orderid', 'text');
    return writeTransaction(db, () => {
      const order = orderByNo(db, orderNo);
      if (!order || order.member_id !== member.ID) throw new InputError('订单不存在', 404);
      // a free order that is not used yet may be cancelled too; its places return
      const unusedFree = order.state === PAID && order.price_fen === 0 && !order.pay_id;
      if (order.state !== UNPAID && !unusedFree) return { code: 409, msg: '只能关闭未支付的订单', data: { ret: 1 } };
      db.prepare("UPDATE orders SET closed_at = datetime('now', 'localtime') WHERE ID = ?").run(order.ID);
      // seats let go unpaid are not the member's to take again at once
      if (order.state === UNPAID) endSeatHolds(db, order.ID, Date.now());
      releaseSoldSeats(db, order.ID);
      return ok({ ret: 0 });
    });
  });

  const getTicketInput = { config: MEMBER, schema: { body: fields({ memberid: id(), orderid: text() }) } };
  app.post('/api/order/getTicket', getTicketInput, async (request) => {
    const member = signedIn(request);
    const input = params(request);
    requireSelf(member, input, 'memberid');
    const orderNo = field(input, 'orderid', 'text');
    await writeTransaction(db, () => {
      const order = orderByNo(db, orderNo);
      if (!order || order.clerk_id === null) throw new InputError('此二维码无效', 404);
      if (order.clerk_id === member.ID) throw new InputError('非法扫码', 403);
      if (order.member_id !== null) throw new InputError('二维码已使用', 409);
      if (order.state !== PAID) throw new InputError('该门票已失效', 409);
      if (order.collected !== 1 && Date.now() - (order.handover_at ?? 0) > HANDOVER_SECONDS * 1000) {
        throw new InputError('二维码已失效', 410);
      }
      db.prepare('UPDATE orders SET member_id = ? WHERE ID = ? AND member_id IS NULL').run(member.ID, order.ID);
    });
    return ok();
  });

  // ---- coupons

  const businessListInput = {
    schema: {
      querystring: fields({ 商户id: id(), status: whole({ optional: true }), type: text({ optional: true }) }),
    },
  };
  app.get('/api/coupon/businessList', businessListInput, async (request) => {
    const input = params(request);
    const merchant = field(input, '商户id', 'id');
    const status = field(input, 'status', 'int', false);
    const type = field(input, 'type', 'text', false);
    const rows = db
      .prepare(
        `SELECT * FROM coupon_offers WHERE merchant_id = @merchant
           AND (@status IS NULL OR status = @status) AND (@type IS NULL OR type = @type) ORDER BY ID`,
      )
      .all({ merchant, status: status ?? null, type: type ?? null }) as CouponRow[];
    return ok(rows.map(couponRecord));
  });

  const receiveCouponInput = {
    config: MEMBER,
    schema: { body: fields({ couponId: id(), getType: whole({ optional: true }) }) },
  };
  app.put('/api/coupon/receiveCoupon', receiveCouponInput, async (request) => {
    const member = signedIn(request);
    const input = params(request);
    const couponId = field(input, 'couponId', 'id');
    const getType = field(input, 'getType', 'int', false) ?? 2;
    const claim = db.transaction(() => {
      const coupon = db.prepare('SELECT * FROM coupon_offers WHERE ID = ?').get(couponId) as CouponRow | undefined;
      if (!coupon || coupon.status !== 1) throw new InputError('优惠券不存在或已下架', 404);
      if (db.prepare('SELECT 1 FROM coupon_claims WHERE coupon_id = ? AND member_id = ?').get(couponId, member.ID)) {
        throw new InputError('您已领取过该优惠券', 409);
      }
      if (coupon.stock < 1) throw new InputError('优惠券已领完', 409);
      db.prepare('UPDATE coupon_offers SET stock = stock - 1 WHERE ID = ?').run(couponId);
      const expires = new Date();
      expires.setDate(expires.getDate() + coupon.valid_days);
      return db
        .prepare('INSERT INTO coupon_claims (coupon_id, member_id, get_type, expires_on) VALUES (?, ?, ?, ?)')
        .run(couponId, member.ID, getType, dayText(expires)).lastInsertRowid;
    })();
    return ok({ ID: Number(claim) });
  });

  const myCoupons = (member: MemberRow) =>
    (
      db
        .prepare(
          `SELECT c.*, k.ID AS claim_id, k.claimed_at, k.expires_on, k.used FROM coupon_claims k
           JOIN coupon_offers c ON c.ID = k.coupon_id WHERE k.member_id = ? ORDER BY k.ID DESC`,
        )
        .all(member.ID) as (CouponRow & { claim_id: number; claimed_at: string; expires_on: string; used: number })[]
    ).map((c) => ({
      ...couponRecord(c),
      领取ID: c.claim_id,
      领取时间: c.claimed_at,
      有效期至: c.expires_on,
      是否使用: c.used,
      是否过期: c.expires_on < dayText(new Date()) ? 1 : 0,
    }));

  const myListInput = {
    config: MEMBER,
    schema: { body: fields({ status: text({ optional: true, values: ['all', 'unused', 'used', 'expired'] }) }) },
  };
  app.put('/api/coupon/myList', myListInput, async (request) => {
    const member = signedIn(request);
    const input = params(request);
    const status = field(input, 'status', 'text', false);
    let list = myCoupons(member);
    if (status === 'unused') list = list.filter((c) => !c.是否使用 && !c.是否过期);
    else if (status === 'used') list = list.filter((c) => c.是否使用);
    else if (status === 'expired') list = list.filter((c) => c.是否过期 && !c.是否使用);
    else if (status !== undefined && status !== 'all') throw new InputError('参数 status 格式不正确');
    return ok(list, { total: list.length });
  });

  const calculateDiscountInput = {
    config: MEMBER,
    schema: { body: fields({ couponId: id(), money: decimal({ description: 'yuan, from 0' }) }) },
  };
  app.post('/api/coupon/calculateDiscount', calculateDiscountInput, async (request) => {
    const member = signedIn(request);
    const input = params(request);
    const couponId = field(input, 'couponId', 'id');
    const moneyFen = fenOf(input, 'money');
    const coupon = myCoupons(member).find((c) => c.ID === couponId);
    if (!coupon) throw new InputError('您没有该优惠券', 404);
    const usable = !coupon.是否使用 && !coupon.是否过期 && moneyFen >= toFen(coupon.门槛);
    const discountFen = usable ? Math.min(toFen(coupon.money), moneyFen) : 0;
    return ok({
      couponId,
      usable,
      reason: usable
        ? ''
        : coupon.是否使用
          ? '优惠券已使用'
          : coupon.是否过期
            ? '优惠券已过期'
            : `满${coupon.门槛}元可用`,
      discount: toYuan(discountFen),
      payMoney: toYuan(moneyFen - discountFen),
    });
  });
};
