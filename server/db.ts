// Opens the demo database: creates every module's tables and seeds each
// module once. A file database keeps its data across starts; a module added
// later is seeded into an existing file on its next open.
import { mkdirSync } from 'node:fs';
import { dirname } from 'node:path';
import BetterSqlite3 from 'better-sqlite3';
import type { Database } from 'better-sqlite3';
import { seedModules } from './seed/index.ts';
import { createRng } from './seed/rng.ts';
import type { SeedModule } from './seed/types.ts';

export type { Database };

const CORE_SCHEMA = `
  CREATE TABLE IF NOT EXISTS seed_log (
    name TEXT PRIMARY KEY,
    seeded_at INTEGER NOT NULL
  );
  CREATE TABLE IF NOT EXISTS app_kv (
    key TEXT PRIMARY KEY,
    value TEXT NOT NULL
  );
`;

export interface OpenDbOptions {
  /** The seed moment (default: now). Dates in the data are relative to it. */
  now?: number;
  /** The modules to create and seed (default: all of seed/index.ts). */
  modules?: readonly SeedModule[];
}

export function openDb(path: string, opts: OpenDbOptions = {}): Database {
  const memory = path === ':memory:';
  if (!memory) mkdirSync(dirname(path), { recursive: true });
  const db = new BetterSqlite3(path);
  if (!memory) db.pragma('journal_mode = WAL');
  db.pragma('foreign_keys = ON');
  db.pragma('busy_timeout = 2000');

  const modules = opts.modules ?? seedModules;
  const names = new Set<string>();
  for (const m of modules) {
    if (names.has(m.name)) throw new Error(`two seed modules named ${m.name}`);
    names.add(m.name);
  }

  db.exec(CORE_SCHEMA);
  for (const m of modules) if (m.schema) db.exec(m.schema);

  const now = opts.now ?? Date.now();
  const seeded = db.prepare('SELECT 1 FROM seed_log WHERE name = ?');
  const record = db.prepare('INSERT INTO seed_log (name, seeded_at) VALUES (?, ?)');
  for (const m of modules) {
    if (seeded.get(m.name)) continue;
    db.transaction(() => {
      m.seed?.({ db, rng: createRng(`seed:${m.name}`), now });
      record.run(m.name, now);
    })();
  }
  return db;
}

export { kvGet, kvSet } from './kv.ts';
