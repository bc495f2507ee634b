// The sandbox's database: one SQLite file, schema created at start, seeded on first start.
import Database from 'better-sqlite3';
import { mkdirSync } from 'node:fs';
import { dirname } from 'node:path';

export type Db = Database.Database;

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
