// Seat locks and seat sales. A lock holds seats of one showing for one member for fifteen minutes;
// an order of type 20 turns the caller's locks into a sale. Both live here, beside the hall.
import type { Db, SchemaModule } from './db';
import type { ServiceModule } from './service';
import { InputError, field, ok, params, plainText } from './http';
import { requireMember } from './auth';
import { findSeat } from './catalogue/pricing';

export const LOCK_MINUTES = 15;
/** An unpaid seat order keeps its seats this long; then it closes and the seats are free again. */
export const PAY_MINUTES = 15;
const MAX_SEATS = 100;

export const seatsSchema: SchemaModule = {
  name: 'seats',
  schema: `
    CREATE TABLE IF NOT EXISTS seat_locks (
      seat_id INTEGER PRIMARY KEY,
      showing_id INTEGER NOT NULL,
      member_id INTEGER NOT NULL REFERENCES members(ID),
      expires_at INTEGER NOT NULL -- ms since 1970
    );
    CREATE INDEX IF NOT EXISTS seat_locks_showing ON seat_locks (showing_id);
    CREATE TABLE IF NOT EXISTS seat_sales (
      seat_id INTEGER PRIMARY KEY,
      showing_id INTEGER NOT NULL,
      order_id INTEGER NOT NULL
    );
    CREATE INDEX IF NOT EXISTS seat_sales_showing ON seat_sales (showing_id);`,
};

const pad = (n: number) => String(n).padStart(2, '0');
const localTime = (d: Date) =>
  `${d.getFullYear()}-${pad(d.getMonth() + 1)}-${pad(d.getDate())} ${pad(d.getHours())}:${pad(d.getMinutes())}:${pad(d.getSeconds())}`;

/** Closes unpaid seat orders older than PAY_MINUTES and frees their seats. */
export function expireUnpaidSeatOrders(db: Db, now = Date.now()): void {
  const before = localTime(new Date(now - PAY_MINUTES * 60_000));
  db.transaction(() => {
    const stale = db
      .prepare("SELECT ID FROM orders WHERE product_type = 20 AND state = '0' AND closed_at IS NULL AND bought_at < ?")
      .all(before) as { ID: number }[];
    const close = db.prepare("UPDATE orders SET closed_at = datetime('now', 'localtime') WHERE ID = ?");
    const free = db.prepare('DELETE FROM seat_sales WHERE order_id = ?');
    for (const { ID } of stale) {
      close.run(ID);
      free.run(ID);
    }
  })();
}

/**
 * Seats of a showing that a member cannot pick: sold ones and ones another member holds.
 * The showing's seat map marks these taken.
 */
export function unavailableSeats(db: Db, showingId: number, memberId?: number): Set<number> {
  expireUnpaidSeatOrders(db);
  const rows = db
    .prepare(
      `SELECT seat_id FROM seat_sales WHERE showing_id = ?
       UNION SELECT seat_id FROM seat_locks WHERE showing_id = ? AND expires_at > ? AND member_id IS NOT ?`,
    )
    .all(showingId, showingId, Date.now(), memberId ?? null) as { seat_id: number }[];
  return new Set(rows.map((r) => r.seat_id));
}

/** "1,2,3" into distinct seat IDs. */
export function seatIdList(value: unknown, name = 'seatIds'): number[] {
  const parts: unknown[] = Array.isArray(value) ? value : (plainText(value) ?? '').split(',');
  const ids = parts.map((part) => plainText(part)?.trim() ?? 'x').filter((part) => part !== '');
  if (!ids.length) throw new InputError(`缺少参数 ${name}`);
  if (ids.length > MAX_SEATS) throw new InputError(`参数 ${name} 过长`);
  const numbers = ids.map((id) => Number(id));
  if (numbers.some((n) => !Number.isInteger(n) || n <= 0)) throw new InputError(`参数 ${name} 格式不正确`);
  return [...new Set(numbers)];
}

/** Why a seat cannot be had by this member, or undefined when it can. Call inside a transaction. */
function seatProblem(db: Db, seatId: number, showingId: number, memberId: number, now: number): string | undefined {
  const seat = findSeat(db, seatId);
  if (!seat || seat.showingId !== showingId) return `座位 ${seatId} 不属于该场次`;
  if (seat.taken || db.prepare('SELECT 1 FROM seat_sales WHERE seat_id = ?').get(seatId))
    return `座位 ${seatId} 已售出`;
  const lock = db.prepare('SELECT member_id, expires_at FROM seat_locks WHERE seat_id = ?').get(seatId) as
    { member_id: number; expires_at: number } | undefined;
  if (lock && lock.expires_at > now && lock.member_id !== memberId) return `座位 ${seatId} 已被他人锁定`;
  return undefined;
}

/** Locks every seat for the member, or none: throws on the first seat that cannot be had. */
export function lockSeats(db: Db, memberId: number, showingId: number, seatIds: number[], now = Date.now()): void {
  expireUnpaidSeatOrders(db, now);
  db.transaction(() => {
    for (const seatId of seatIds) {
      const problem = seatProblem(db, seatId, showingId, memberId, now);
      if (problem) throw new InputError(problem, 409);
    }
    const lock = db.prepare(
      `INSERT INTO seat_locks (seat_id, showing_id, member_id, expires_at) VALUES (?, ?, ?, ?)
       ON CONFLICT (seat_id) DO UPDATE SET showing_id = excluded.showing_id, member_id = excluded.member_id,
         expires_at = excluded.expires_at`,
    );
    for (const seatId of seatIds) lock.run(seatId, showingId, memberId, now + LOCK_MINUTES * 60_000);
  })();
}

/**
 * Sells seats the member holds to an order. Call inside the order's transaction; throws when a seat
 * is not held by the member (never locked, lock run out, or someone else's).
 */
export function sellLockedSeats(db: Db, memberId: number, showingId: number, seatIds: number[], orderId: number): void {
  const now = Date.now();
  for (const seatId of seatIds) {
    const problem = seatProblem(db, seatId, showingId, memberId, now);
    if (problem) throw new InputError(problem, 409);
    const lock = db.prepare('SELECT member_id, expires_at FROM seat_locks WHERE seat_id = ?').get(seatId) as
      { member_id: number; expires_at: number } | undefined;
    if (!lock || lock.member_id !== memberId || lock.expires_at <= now) {
      throw new InputError(`座位 ${seatId} 未锁定或锁定已过期，请重新选座`, 409);
    }
  }
  const sell = db.prepare('INSERT INTO seat_sales (seat_id, showing_id, order_id) VALUES (?, ?, ?)');
  const unlock = db.prepare('DELETE FROM seat_locks WHERE seat_id = ?');
  for (const seatId of seatIds) {
    sell.run(seatId, showingId, orderId);
    unlock.run(seatId);
  }
}

/** Frees the seats of a closed or refunded order. Call inside the order's transaction. */
export function releaseSoldSeats(db: Db, orderId: number): void {
  db.prepare('DELETE FROM seat_sales WHERE order_id = ?').run(orderId);
}

export const seatService: ServiceModule = (app, { db }) => {
  app.put('/api/show/lockSeat', async (request) => {
    const member = requireMember(db, request);
    const input = params(request);
    const seatIds = seatIdList(input.seatIds);
    const showingId = field(input, 'sessionId', 'id');
    const type = field(input, 'type', 'int');
    if (type === 1) {
      lockSeats(db, member.ID, showingId, seatIds);
      return ok({ seatIds, expiresIn: LOCK_MINUTES * 60 });
    }
    if (type === 2) {
      db.transaction(() => {
        const unlock = db.prepare('DELETE FROM seat_locks WHERE seat_id = ? AND member_id = ?');
        for (const seatId of seatIds) unlock.run(seatId, member.ID);
      })();
      return ok({ seatIds });
    }
    throw new InputError('参数 type 格式不正确');
  });
};
