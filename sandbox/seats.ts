// Seat locks and seat sales. A lock holds seats of one showing for one member for a while (a setting);
// an order of type 20 turns the caller's locks into a sale. Both live here, beside the hall.
import { writeSoon, type Db, type SchemaModule } from './db';
import type { ServiceModule } from './service';
import { InputError, field, ok, params, plainText } from './http';
import { MEMBER, signedIn } from './auth';
import { findSeat } from './catalogue/pricing';
import { MAX_SEATS, REHOLD_MINUTES, SEAT_LOCK_SECONDS } from './settings';
import { fields, id, loose, whole } from './schemas';

/** An unpaid seat order keeps its seats this long; then it closes and the seats are free again. */
export const PAY_MINUTES = 15;
/** The code of a refusal for seats whose hold has run out: the app sends the visitor back to the seat map. */
export const HOLD_GONE = 410;
const HOLD_GONE_TEXT = '座位保留已过期，请重新选座';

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
    CREATE INDEX IF NOT EXISTS seat_sales_showing ON seat_sales (showing_id);
    -- when a member's hold of a seat ends: one hold time from its first lock, however often it is locked again or
    -- let go and taken back; or when the unpaid order that held it closed. Then the member waits a while.
    CREATE TABLE IF NOT EXISTS seat_hold_ends (
      member_id INTEGER NOT NULL,
      seat_id INTEGER NOT NULL,
      ends_at INTEGER NOT NULL, -- ms since 1970
      PRIMARY KEY (member_id, seat_id)
    ) WITHOUT ROWID;`,
};

const pad = (n: number) => String(n).padStart(2, '0');
const localTime = (d: Date) =>
  `${d.getFullYear()}-${pad(d.getMonth() + 1)}-${pad(d.getDate())} ${pad(d.getHours())}:${pad(d.getMinutes())}:${pad(d.getSeconds())}`;

const msOf = (time: string) => {
  const [day, clock] = time.split(' ');
  const [y, m, d] = day.split('-').map(Number);
  const [h, min, sec] = clock.split(':').map(Number);
  return new Date(y, m - 1, d, h, min, sec).getTime();
};

/**
 * Marks the member's hold of the seats of an unpaid order as ended at `endedAt` (ms), so that the same member
 * takes them again only after REHOLD_MINUTES. Call before the order's seats are freed.
 */
export function endSeatHolds(db: Db, orderId: number, endedAt: number): void {
  db.prepare(
    `INSERT INTO seat_hold_ends (member_id, seat_id, ends_at)
     SELECT o.member_id, s.seat_id, ? FROM seat_sales s JOIN orders o ON o.ID = s.order_id
     WHERE s.order_id = ? AND o.member_id IS NOT NULL
     ON CONFLICT (member_id, seat_id) DO UPDATE SET ends_at = excluded.ends_at`,
  ).run(endedAt, orderId);
}

/** Closes unpaid seat orders older than PAY_MINUTES and frees their seats. */
export function expireUnpaidSeatOrders(db: Db, now = Date.now()): void {
  const before = localTime(new Date(now - PAY_MINUTES * 60_000));
  db.transaction(() => {
    const stale = db
      .prepare(
        "SELECT ID, bought_at FROM orders WHERE product_type = 20 AND state = '0' AND closed_at IS NULL AND bought_at < ?",
      )
      .all(before) as { ID: number; bought_at: string }[];
    const close = db.prepare("UPDATE orders SET closed_at = datetime('now', 'localtime') WHERE ID = ?");
    const free = db.prepare('DELETE FROM seat_sales WHERE order_id = ?');
    for (const { ID, bought_at } of stale) {
      close.run(ID);
      // the hold ended when its time to pay ran out, not when this sweep noticed
      endSeatHolds(db, ID, msOf(bought_at) + PAY_MINUTES * 60_000);
      free.run(ID);
    }
  })();
}

/** Whether the showing of a seat order has begun (false for an order without seats). */
export function seatShowingBegun(db: Db, orderId: number, now = Date.now()): boolean {
  const showing = db
    .prepare(
      `SELECT w.day, w.start_time FROM seat_sales s JOIN showings w ON w.ID = s.showing_id WHERE s.order_id = ? LIMIT 1`,
    )
    .get(orderId) as ShowingRow | undefined;
  return showing !== undefined && showingStart(showing) <= now;
}

const showingStart = (showing: ShowingRow) => {
  const [y, m, d] = showing.day.split('-').map(Number);
  const [h, min] = showing.start_time.split(':').map(Number);
  return new Date(y, m - 1, d, h, min).getTime();
};

/**
 * Seats of a showing that a member cannot pick: sold ones and ones another member holds.
 * The showing's seat map marks these taken.
 */
export function unavailableSeats(db: Db, showingId: number, memberId?: number): Set<number> {
  writeSoon(db, 'close unpaid seat orders', () => expireUnpaidSeatOrders(db));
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
  if (ids.length > MAX_SEATS) throw new InputError(`每次最多选择 ${MAX_SEATS} 个座位`);
  const numbers = ids.map((id) => Number(id));
  if (numbers.some((n) => !Number.isInteger(n) || n <= 0)) throw new InputError(`参数 ${name} 格式不正确`);
  return [...new Set(numbers)];
}

interface ShowingRow {
  day: string;
  start_time: string;
}

/** Refuses a showing that has begun ("yyyy-mm-dd" and "HH:mm" in the sandbox's zone); gives its day. */
export function showingDay(db: Db, showingId: number, now = Date.now()): string {
  const showing = db.prepare('SELECT day, start_time FROM showings WHERE ID = ?').get(showingId) as
    ShowingRow | undefined;
  if (!showing) throw new InputError('场次不存在', 404);
  if (showingStart(showing) <= now) throw new InputError('该场次已开始', 409);
  return showing.day;
}

type SeatProblem = '已售出' | '已被他人锁定';

/** Why a seat cannot be had by this member, or undefined when it can. Call inside a transaction. */
function seatProblem(db: Db, seatId: number, memberId: number, now: number): SeatProblem | undefined {
  const seat = findSeat(db, seatId);
  if (seat?.taken || db.prepare('SELECT 1 FROM seat_sales WHERE seat_id = ?').get(seatId)) return '已售出';
  const lock = db.prepare('SELECT member_id, expires_at FROM seat_locks WHERE seat_id = ?').get(seatId) as
    { member_id: number; expires_at: number } | undefined;
  if (lock && lock.expires_at > now && lock.member_id !== memberId) return '已被他人锁定';
  return undefined;
}

/** The seats of the showing, by name: throws for one that is not a seat of it. */
function seatNames(db: Db, showingId: number, seatIds: number[]): Map<number, string> {
  const names = new Map<number, string>();
  for (const seatId of seatIds) {
    const seat = findSeat(db, seatId);
    if (!seat || seat.showingId !== showingId) throw new InputError('所选座位不属于该场次', 404);
    names.set(seatId, seat.name);
  }
  return names;
}

/** Throws one refusal that names, as the seat map does, every seat that cannot be had and why. */
function refuseUnavailable(db: Db, showingId: number, memberId: number, seatIds: number[], now: number): void {
  const names = seatNames(db, showingId, seatIds);
  const byProblem = new Map<SeatProblem, string[]>();
  for (const seatId of seatIds) {
    const problem = seatProblem(db, seatId, memberId, now);
    if (problem) byProblem.set(problem, [...(byProblem.get(problem) ?? []), names.get(seatId)!]);
  }
  if (!byProblem.size) return;
  const reasons = [...byProblem].map(([problem, seats]) => `座位 ${seats.join('、')} ${problem}`);
  throw new InputError(`${reasons.join('；')}，请重新选座`, 409);
}

/** Seats the member holds in the showing besides `except`: unexpired locks and seats of unpaid orders. */
function heldElsewhere(db: Db, memberId: number, showingId: number, except: number[], now: number): number {
  const locked = db
    .prepare('SELECT seat_id FROM seat_locks WHERE member_id = ? AND showing_id = ? AND expires_at > ?')
    .all(memberId, showingId, now) as { seat_id: number }[];
  const unpaid = db
    .prepare(
      `SELECT s.seat_id FROM seat_sales s JOIN orders o ON o.ID = s.order_id
       WHERE o.member_id = ? AND s.showing_id = ? AND o.state = '0' AND o.closed_at IS NULL`,
    )
    .all(memberId, showingId) as { seat_id: number }[];
  const skip = new Set(except);
  return new Set([...locked, ...unpaid].map((row) => row.seat_id).filter((id) => !skip.has(id))).size;
}

/**
 * Locks every seat for the member, or none: throws naming the seats that cannot be had, or when the member
 * would hold more than MAX_SEATS of the showing. Gives when the lock runs out (ms since 1970).
 */
export function lockSeats(
  db: Db,
  memberId: number,
  showingId: number,
  seatIds: number[],
  { now = Date.now(), lockSeconds = SEAT_LOCK_SECONDS }: { now?: number; lockSeconds?: number } = {},
): number {
  expireUnpaidSeatOrders(db, now);
  const wait = REHOLD_MINUTES * 60_000;
  return db.transaction(() => {
    refuseUnavailable(db, showingId, memberId, seatIds, now);
    const held = heldElsewhere(db, memberId, showingId, seatIds, now);
    if (held + seatIds.length > MAX_SEATS) {
      throw new InputError(`每个场次最多保留 ${MAX_SEATS} 个座位，您已保留 ${held} 个`, 409);
    }
    db.prepare('DELETE FROM seat_hold_ends WHERE ends_at <= ?').run(now - wait);
    const endOf = db.prepare('SELECT ends_at FROM seat_hold_ends WHERE member_id = ? AND seat_id = ?');
    // a hold that is still running goes on to its own end; one that has ended waits before a new one begins
    const ends = seatIds.map((seatId) => (endOf.get(memberId, seatId) as { ends_at: number } | undefined)?.ends_at);
    const ended: [seatId: number, end: number][] = [];
    seatIds.forEach((seatId, i) => {
      const end = ends[i];
      if (end !== undefined && end <= now) ended.push([seatId, end]);
    });
    if (ended.length) {
      const names = seatNames(
        db,
        showingId,
        ended.map(([seatId]) => seatId),
      );
      const clock = localTime(new Date(Math.max(...ended.map(([, end]) => end)) + wait)).slice(11, 16);
      throw new InputError(
        `座位 ${ended.map(([seatId]) => names.get(seatId)).join('、')} 的保留已结束，同一座位需等 ${REHOLD_MINUTES} 分钟（${clock} 后）才能再次锁定，请选择其他座位`,
        409,
      );
    }
    const lock = db.prepare(
      `INSERT INTO seat_locks (seat_id, showing_id, member_id, expires_at) VALUES (?, ?, ?, ?)
       ON CONFLICT (seat_id) DO UPDATE SET showing_id = excluded.showing_id, member_id = excluded.member_id,
         expires_at = excluded.expires_at`,
    );
    const begin = db.prepare('INSERT INTO seat_hold_ends (member_id, seat_id, ends_at) VALUES (?, ?, ?)');
    const fresh = now + lockSeconds * 1000;
    let expiresAt = fresh;
    seatIds.forEach((seatId, i) => {
      if (ends[i] === undefined) begin.run(memberId, seatId, fresh);
      const end = Math.min(ends[i] ?? fresh, fresh);
      lock.run(seatId, showingId, memberId, end);
      expiresAt = Math.min(expiresAt, end);
    });
    return expiresAt;
  })();
}

/**
 * Sells seats the member holds to an order. Call inside the order's transaction; throws when a seat
 * is someone else's, or not held by the member (never locked, or the lock has run out: HOLD_GONE).
 */
export function sellLockedSeats(db: Db, memberId: number, showingId: number, seatIds: number[], orderId: number): void {
  const now = Date.now();
  refuseUnavailable(db, showingId, memberId, seatIds, now);
  const held = db.prepare('SELECT 1 FROM seat_locks WHERE seat_id = ? AND member_id = ? AND expires_at > ?');
  if (seatIds.some((seatId) => !held.get(seatId, memberId, now))) throw new InputError(HOLD_GONE_TEXT, HOLD_GONE);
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

export const seatService: ServiceModule = (app, { db, seatLockSeconds }) => {
  const lockSeatInput = {
    config: MEMBER,
    schema: {
      body: fields({
        seatIds: loose('seat IDs: a list, or their text joined by commas'),
        sessionId: id(),
        type: whole({ description: '1 locks, 2 lets go' }),
      }),
    },
  };
  app.put('/api/show/lockSeat', lockSeatInput, async (request) => {
    const member = signedIn(request);
    const input = params(request);
    const seatIds = seatIdList(input.seatIds);
    const showingId = field(input, 'sessionId', 'id');
    const type = field(input, 'type', 'int');
    if (type === 1) {
      const now = Date.now();
      const expiresAt = lockSeats(db, member.ID, showingId, seatIds, { now, lockSeconds: seatLockSeconds });
      // seconds left rather than a moment, so that a phone whose clock is off still counts down right
      return ok({ seatIds, expiresIn: Math.round((expiresAt - now) / 1000) });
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
