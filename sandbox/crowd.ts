// Live crowd figures of the scenic areas, from the entries at the gate: every ticket checked by the
// staff page and every ticket a clerk issues counts as one visitor in. The seed adds today's earlier
// entries along a believable daily curve, laid out once per day when the sandbox starts.
import { writeSoon, type Db, type SchemaModule } from './db';
import type { ServiceModule } from './service';
import { InputError, field, ok, params } from './http';
import { dayText } from './catalogue/seed';
import type { CrowdLevel, CrowdRecord } from '../src/api/crowd-types';
import * as S from './schemas';

/** Hours a visitor stays on average: entries older than this have left again. */
const STAY_HOURS = Number(process.env.SANDBOX_CROWD_STAY_HOURS) > 0 ? Number(process.env.SANDBOX_CROWD_STAY_HOURS) : 3;

const HOUR = 3_600_000;

/** "舒适" below half the capacity, "较拥挤" from half, "拥挤" from four fifths. */
export function crowdLevel(current: number, capacity: number): CrowdLevel {
  const share = capacity > 0 ? current / capacity : 1;
  if (share >= 0.8) return '拥挤';
  if (share >= 0.5) return '较拥挤';
  return '舒适';
}

/** The capacity of an area by what it is: a temple or a tower holds a few hundred, a lake thousands. */
function capacityOf(name: string): number {
  if (/风景区|湖|湿地/.test(name)) return 6000;
  if (/公园|街区|长廊|茶园/.test(name)) return 2500;
  if (/博物馆|遗址/.test(name)) return 1200;
  return 400; // 寺, 楼, 书院 and the like
}

export const crowdSchema: SchemaModule = {
  name: 'crowd',
  schema: `
    CREATE TABLE IF NOT EXISTS scenic_capacity (
      scenic_id INTEGER PRIMARY KEY,
      capacity INTEGER NOT NULL
    );
    CREATE TABLE IF NOT EXISTS gate_entries (
      ID INTEGER PRIMARY KEY AUTOINCREMENT,
      scenic_id INTEGER NOT NULL,
      tickets INTEGER NOT NULL,
      at INTEGER NOT NULL, -- ms
      order_id INTEGER UNIQUE, -- empty for the seed's entries; an order enters once
      source TEXT NOT NULL -- gate, clerk or seed
    );
    CREATE INDEX IF NOT EXISTS gate_entries_by_area ON gate_entries (scenic_id, at);`,
  seed(db) {
    const areas = db.prepare('SELECT ID, name FROM scenic_areas ORDER BY ID').all() as { ID: number; name: string }[];
    const insert = db.prepare('INSERT INTO scenic_capacity (scenic_id, capacity) VALUES (?, ?)');
    for (const area of areas) insert.run(area.ID, capacityOf(area.name));
  },
};

interface OrderEntry {
  ID: number;
  product_type: number;
  product_id: number;
  lines: string;
}

/** The number of tickets of an order: the counts of its lines. */
function ticketCount(lines: string): number {
  try {
    const list = JSON.parse(lines) as { 数量?: unknown }[];
    return Array.isArray(list)
      ? list.reduce((sum, line) => sum + (Number(line?.数量) > 0 ? Number(line.数量) : 0), 0)
      : 0;
  } catch {
    return 0;
  }
}

/** Counts a scenic ticket order as entered now; an order counts once, however it enters. */
export function recordEntry(db: Db, order: OrderEntry, source: 'gate' | 'clerk', at = Date.now()): void {
  if (Number(order.product_type) !== 0) return;
  const tickets = ticketCount(order.lines);
  if (tickets <= 0) return;
  db.prepare(
    `INSERT INTO gate_entries (scenic_id, tickets, at, order_id, source) VALUES (?, ?, ?, ?, ?)
     ON CONFLICT (order_id) DO NOTHING`,
  ).run(order.product_id, tickets, at, order.ID, source);
}

/** A small deterministic generator, so that one day's curve is the same at every start. */
function random(seed: number): () => number {
  let x = seed >>> 0 || 1;
  return () => {
    x ^= x << 13;
    x ^= x >>> 17;
    x ^= x << 5;
    return (x >>> 0) / 4_294_967_296;
  };
}

/** Visitors arriving in a quarter of an hour starting at `hour`: few at eight, peaks at eleven and three. */
function arrivalsShape(hour: number): number {
  const peak = (centre: number, width: number) => Math.exp(-((hour - centre) ** 2) / (2 * width ** 2));
  return 0.08 + peak(11, 1.1) + 0.85 * peak(15, 1.2);
}

/** Lays out the day's seed entries from 8:00 to 17:45; the figures count only those already past. */
export function seedDay(db: Db, day: Date): void {
  const key = `crowd_seeded:${dayText(day)}`;
  if (db.prepare('SELECT 1 FROM meta WHERE key = ?').get(key)) return;
  const areas = db.prepare('SELECT scenic_id, capacity FROM scenic_capacity ORDER BY scenic_id').all() as {
    scenic_id: number;
    capacity: number;
  }[];
  const midnight = new Date(day.getFullYear(), day.getMonth(), day.getDate()).getTime();
  const insert = db.prepare("INSERT INTO gate_entries (scenic_id, tickets, at, source) VALUES (?, ?, ?, 'seed')");
  db.transaction(() => {
    for (const area of areas) {
      const next = random(area.scenic_id * 7919 + day.getDate() * 104729 + day.getMonth() * 31);
      // how busy the area is today: from a quiet day to one that fills it at the peak
      const busy = 0.25 + next() * 0.6;
      // arrivals of the peak quarter that keep about `busy` of the capacity inside over a 3-hour stay
      const peakQuarter = (area.capacity * busy) / 9;
      for (let quarter = 32; quarter < 72; quarter++) {
        const hour = quarter / 4;
        const tickets = Math.round(peakQuarter * arrivalsShape(hour) * (0.8 + next() * 0.4));
        if (tickets > 0) insert.run(area.scenic_id, tickets, midnight + hour * HOUR + Math.floor(next() * 15 * 60_000));
      }
    }
    db.prepare('INSERT INTO meta (key, value) VALUES (?, ?)').run(key, new Date().toISOString());
  })();
}

const pad = (n: number) => String(n).padStart(2, '0');
const timeText = (d: Date) => `${dayText(d)} ${pad(d.getHours())}:${pad(d.getMinutes())}:${pad(d.getSeconds())}`;

/** The figures of one area, or of every area when `id` is undefined, at `now`. */
export function crowdFigures(db: Db, id?: number, now = new Date()): CrowdRecord[] {
  const at = now.getTime();
  const midnight = new Date(now.getFullYear(), now.getMonth(), now.getDate()).getTime();
  const since = Math.max(midnight, at - STAY_HOURS * HOUR);
  const rows = db
    .prepare(
      `SELECT c.scenic_id AS ID, c.capacity,
              COALESCE(SUM(CASE WHEN e.at > @since THEN e.tickets END), 0) AS current,
              COALESCE(SUM(e.tickets), 0) AS today
       FROM scenic_capacity c
       LEFT JOIN gate_entries e ON e.scenic_id = c.scenic_id AND e.at >= @midnight AND e.at <= @at
       WHERE @id IS NULL OR c.scenic_id = @id
       GROUP BY c.scenic_id ORDER BY c.scenic_id`,
    )
    .all({ since, midnight, at, id: id ?? null }) as { ID: number; capacity: number; current: number; today: number }[];
  const updated = timeText(now);
  return rows.map((row) => ({
    ID: row.ID,
    当前人数: row.current,
    今日入园: row.today,
    最大承载量: row.capacity,
    拥挤度: crowdLevel(row.current, row.capacity),
    更新时间: updated,
  }));
}

export const crowdService: ServiceModule = (app, { db }) => {
  // the database is asked only when the day has turned since the last layout
  let seededDay = '';
  const seedToday = () => {
    const now = new Date();
    if (dayText(now) === seededDay) return;
    // the day's entries are laid out once the write lock is free, should another connection hold it
    writeSoon(db, `crowd ${dayText(now)}`, () => seedDay(db, now));
    seededDay = dayText(now);
  };
  seedToday();

  const crowdInput = {
    schema: {
      querystring: S.fields({ ID: S.id({ optional: true, description: 'one scenic area; all without it' }) }),
    },
  };
  app.get('/api/scenery/crowd', crowdInput, async (request) => {
    const id = field(params(request), 'ID', 'id', false);
    seedToday();
    const figures = crowdFigures(db, id);
    if (id !== undefined) {
      if (!figures.length) throw new InputError('景区不存在', 404);
      return ok(figures[0]);
    }
    return ok(figures);
  });
};
