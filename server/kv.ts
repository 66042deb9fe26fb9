// Single values of the service kept in the database as JSON under a key
// (the table app_kv, created by db.ts).
import type { Database } from 'better-sqlite3';

/** A JSON value kept in the database under a key, or undefined. */
export function kvGet<T>(db: Database, key: string): T | undefined {
  const row = db.prepare('SELECT value FROM app_kv WHERE key = ?').get(key) as { value: string } | undefined;
  if (!row) return undefined;
  try {
    return JSON.parse(row.value) as T;
  } catch {
    return undefined;
  }
}

export function kvSet(db: Database, key: string, value: unknown): void {
  db.prepare('INSERT INTO app_kv (key, value) VALUES (?, ?) ON CONFLICT(key) DO UPDATE SET value = excluded.value').run(
    key,
    JSON.stringify(value),
  );
}
