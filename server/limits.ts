// Sliding-window counters for the limits that protect the service from one
// client, or all clients together, asking too often: login failures per
// client, SMS codes per client and in all. Events live in the database, so a
// restart with a file database does not reset them.
import type { Database } from 'better-sqlite3';

export const LIMITS_SCHEMA = `
  CREATE TABLE IF NOT EXISTS rate_events (
    id INTEGER PRIMARY KEY AUTOINCREMENT,
    bucket TEXT NOT NULL,
    at INTEGER NOT NULL
  );
  CREATE INDEX IF NOT EXISTS rate_events_bucket ON rate_events(bucket, at);
`;

/** At most `max` events in any `windowMs`. */
export interface RateLimit {
  max: number;
  windowMs: number;
}

export interface RateCounter {
  /** Whether the bucket already holds `limit.max` events within the window before `now`. */
  full(bucket: string, limit: RateLimit, now: number): boolean;
  /** Records an event and returns its id (to take it back with `remove`). Forgets the bucket's events older than the window. */
  add(bucket: string, limit: RateLimit, now: number): number;
  remove(id: number): void;
}

/** The longest window a limit may have: events older than this count for no bucket. */
export const LONGEST_WINDOW_MS = 24 * 60 * 60 * 1000;
/** How often the events of buckets that never came back are swept away. */
const SWEEP_EVERY_MS = 60 * 1000;

export function rateCounter(db: Database): RateCounter {
  const count = db.prepare('SELECT COUNT(*) AS n FROM rate_events WHERE bucket = ? AND at > ?');
  const insert = db.prepare('INSERT INTO rate_events (bucket, at) VALUES (?, ?)');
  const prune = db.prepare('DELETE FROM rate_events WHERE bucket = ? AND at <= ?');
  const sweep = db.prepare('DELETE FROM rate_events WHERE at <= ?');
  const drop = db.prepare('DELETE FROM rate_events WHERE id = ?');
  let swept = -Infinity;
  return {
    full(bucket, limit, now) {
      return (count.get(bucket, now - limit.windowMs) as { n: number }).n >= limit.max;
    },
    add(bucket, limit, now) {
      if (limit.windowMs > LONGEST_WINDOW_MS) throw new Error(`a limit's window may be ${LONGEST_WINDOW_MS} ms at the most`);
      prune.run(bucket, now - limit.windowMs);
      // a client that never comes back leaves its events to this
      if (now - swept >= SWEEP_EVERY_MS) {
        sweep.run(now - LONGEST_WINDOW_MS);
        swept = now;
      }
      return Number(insert.run(bucket, now).lastInsertRowid);
    },
    remove(id) {
      drop.run(id);
    },
  };
}
