// The sandbox's database: one SQLite file, schema created at start, seeded on first start.
import Database from 'better-sqlite3';
import { mkdirSync } from 'node:fs';
import { dirname } from 'node:path';
import { setTimeout as sleep } from 'node:timers/promises';
import { DB_LOCK_WAIT_MS } from './settings';

export type Db = Database.Database;

/**
 * How long one statement waits for another connection's write lock. The driver waits synchronously, holding up
 * every request, so this stays short; writes made through `writeTransaction` wait longer without blocking.
 */
const BUSY_TIMEOUT_MS = 50;

/** The write lock stayed taken past the wait: answered "系统繁忙，请稍后再试". */
export class BusyError extends Error {
  constructor() {
    super('database is busy');
  }
}

/** Whether an error is SQLite's "the database is locked by another connection". */
export const isBusy = (error: unknown): boolean =>
  error instanceof BusyError || /^SQLITE_BUSY/.test(String((error as { code?: unknown } | null)?.code ?? ''));

/**
 * Every transaction starts as a write (BEGIN IMMEDIATE). One begun as a read that then writes fails at once when
 * another connection wrote meanwhile, however long the busy timeout; begun as a write, it waits its turn.
 */
function immediateByDefault(db: Db): void {
  const make = db.transaction.bind(db);
  db.transaction = ((work: (...args: unknown[]) => unknown) => {
    const run = make(work);
    return Object.assign((...args: unknown[]) => run.immediate(...args), run);
  }) as Db['transaction'];
}

/**
 * Runs `work` as one write transaction. While another connection holds the write lock it tries again after a
 * pause, leaving the server free for other requests, for up to DB_LOCK_WAIT_MS; then it throws a BusyError.
 */
export async function writeTransaction<T>(db: Db, work: () => T, waitMs = DB_LOCK_WAIT_MS): Promise<T> {
  const until = Date.now() + waitMs;
  for (let pause = 5; ; pause = Math.min(pause * 2, 100)) {
    try {
      return db.transaction(work)();
    } catch (error) {
      if (!isBusy(error) || db.inTransaction) throw error;
      if (Date.now() + pause > until) throw new BusyError();
      await sleep(pause);
    }
  }
}

/** A piece of the schema with its seed. Modules register theirs in `modules.ts`. */
export interface SchemaModule {
  name: string;
  /** CREATE TABLE IF NOT EXISTS ... statements */
  schema: string;
  /** fills the module's tables in a fresh database; runs inside one transaction */
  seed?(db: Db, context: SeedContext): void;
  /** brings the module's data up to the day the sandbox runs; runs at every start, after the seed */
  refresh?(db: Db): void;
}

export interface SeedContext {
  /** where generated files (pictures, audio) go; served under /files/ */
  filesDir: string;
  /** the day the seed counts from, at local midnight */
  today: Date;
}

export function openDatabase(file: string, modules: SchemaModule[], context: SeedContext): Db {
  if (file !== ':memory:') mkdirSync(dirname(file), { recursive: true });
  const db = new Database(file);
  db.pragma('journal_mode = WAL');
  // in WAL mode NORMAL keeps every commit through a crash of the process; only a power loss may undo the last few
  db.pragma('synchronous = NORMAL');
  db.pragma(`busy_timeout = ${BUSY_TIMEOUT_MS}`);
  immediateByDefault(db);
  db.pragma('foreign_keys = ON');
  db.exec('CREATE TABLE IF NOT EXISTS meta (key TEXT PRIMARY KEY, value TEXT NOT NULL)');
  for (const module of modules) db.exec(module.schema);
  const seeded = db.prepare("SELECT value FROM meta WHERE key = 'seeded'").get();
  if (!seeded) {
    db.transaction(() => {
      for (const module of modules) module.seed?.(db, context);
      db.prepare("INSERT INTO meta (key, value) VALUES ('seeded', ?)").run(new Date().toISOString());
    })();
  }
  for (const module of modules) module.refresh?.(db);
  return db;
}

/** Writes waiting for another connection's lock to go, by what they do: one retry of each is under way. */
const pendingWrites = new WeakMap<Db, Set<string>>();
/** Pause after a write's wait for the lock ran out before it waits again. */
const RETRY_PAUSE_MS = 1000;

/**
 * A write made outside a request (a socket closing, a timer, a read route's house-keeping): runs `work` now,
 * and while another connection holds the write lock keeps trying in the background until it is made, logging
 * each wait that runs out. It never throws a busy database at its caller. `key` names the write, so that the
 * same write waiting already is not queued twice. Inside a transaction `work` simply runs.
 */
export function writeSoon(db: Db, key: string, work: () => void): void {
  if (db.inTransaction) return work();
  try {
    db.transaction(work)();
    return;
  } catch (error) {
    if (!isBusy(error)) throw error;
  }
  let pending = pendingWrites.get(db);
  if (!pending) pendingWrites.set(db, (pending = new Set()));
  if (pending.has(key)) return;
  pending.add(key);
  const attempt = async (): Promise<void> => {
    while (db.open) {
      try {
        await writeTransaction(db, work);
        break;
      } catch (error) {
        if (!db.open) break;
        if (!isBusy(error)) {
          console.error(`database write "${key}" failed`, error);
          break;
        }
        console.warn(`database write "${key}" still waits for the write lock; trying again`);
        await new Promise((resolve) => setTimeout(resolve, RETRY_PAUSE_MS).unref?.());
      }
    }
    pending.delete(key);
  };
  void attempt();
}

const statements = new WeakMap<Db, Map<string, Database.Statement>>();

/**
 * The prepared statement of `sql` on `db`, prepared once and kept: preparing costs about as much as running a
 * small query, so the routes that answer often take theirs from here.
 */
export function prepared(db: Db, sql: string): Database.Statement {
  let cache = statements.get(db);
  if (!cache) statements.set(db, (cache = new Map()));
  let statement = cache.get(sql);
  if (!statement) cache.set(sql, (statement = db.prepare(sql)));
  return statement;
}
