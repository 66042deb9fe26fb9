// What a seed module looks like. Each module owns some tables: it creates
// them (`schema`, run on every open, so it must use IF NOT EXISTS) and fills
// them once per database (`seed`). Modules run in the order of seed/index.ts;
// later ones may read what earlier ones wrote.
import type { Database } from 'better-sqlite3';
import type { Rng } from './rng.ts';

export interface SeedContext {
  db: Database;
  /** This module's own generator, seeded from its name. */
  rng: Rng;
  /** The seed moment in milliseconds; dates in the data are relative to it. */
  now: number;
}

export interface SeedModule {
  /** Unique; recorded in the database once the module has seeded. */
  name: string;
  schema?: string;
  seed?(ctx: SeedContext): void;
}
