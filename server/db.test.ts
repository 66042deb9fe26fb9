// @vitest-environment node
import { mkdtempSync, readdirSync, rmSync } from 'node:fs';
import { tmpdir } from 'node:os';
import { join } from 'node:path';
import { fileURLToPath } from 'node:url';
import type { Database } from 'better-sqlite3';
import { afterEach, describe, expect, it } from 'vitest';
import { openDb } from './db.ts';
import { accountsModule } from './seed/accounts.ts';
import { baseModule } from './seed/base.ts';
import { seedModules } from './seed/index.ts';
import type { SeedModule } from './seed/types.ts';
import { chinaTime } from './time.ts';

const NOW = chinaTime(2026, 1, 10, 9, 30);

function dump(db: Database): Record<string, unknown[]> {
  const tables = db.prepare("SELECT name, sql FROM sqlite_master WHERE type = 'table' AND name NOT LIKE 'sqlite_%' ORDER BY name").all() as {
    name: string;
    sql: string;
  }[];
  // Tables without rowids (the full-text index's own) in the order of their keys.
  const rows = ({ name, sql }: { name: string; sql: string }) =>
    db.prepare(`SELECT * FROM "${name}" ORDER BY ${/WITHOUT ROWID/i.test(sql) ? '1, 2' : 'rowid'}`).all();
  return Object.fromEntries(tables.map((t) => [t.name, rows(t)]));
}

const count = (db: Database, table: string) => (db.prepare(`SELECT COUNT(*) AS n FROM ${table}`).get() as { n: number }).n;

let tmp: string | null = null;
afterEach(() => {
  if (tmp) rmSync(tmp, { recursive: true, force: true });
  tmp = null;
});

describe('openDb', () => {
  it('seeds the same data every time for the same seed moment', () => {
    const a = dump(openDb(':memory:', { now: NOW }));
    const b = dump(openDb(':memory:', { now: NOW }));
    expect(Object.keys(a)).toEqual(expect.arrayContaining(['users', 'tokens', 'user_packages', 'cities', 'one_columns']));
    expect(a).toEqual(b);
  });

  it('seeds a file once, keeps its data, and seeds a module added later', () => {
    tmp = mkdtempSync(join(tmpdir(), 'demo-db-'));
    const file = join(tmp, 'nested', 'demo.db');

    const first = openDb(file, { now: NOW, modules: [baseModule] });
    const cities = count(first, 'cities');
    first.prepare("UPDATE cities SET name = '重庆主城' WHERE id = '500100'").run();
    first.close();

    const second = openDb(file, { now: NOW + 1000, modules: [baseModule, accountsModule] });
    expect(count(second, 'cities')).toBe(cities);
    expect((second.prepare("SELECT name FROM cities WHERE id = '500100'").get() as { name: string }).name).toBe('重庆主城');
    expect(count(second, 'users')).toBeGreaterThan(0);
    second.close();

    const third = openDb(file, { now: NOW + 2000, modules: [baseModule, accountsModule] });
    expect(count(third, 'users')).toBe(2);
    third.close();
  });

  it('rolls a failing seed back so that the next open tries again', () => {
    let fail = true;
    const flaky: SeedModule = {
      name: 'flaky',
      schema: 'CREATE TABLE IF NOT EXISTS flaky (n INTEGER)',
      seed({ db }) {
        db.prepare('INSERT INTO flaky (n) VALUES (1)').run();
        if (fail) throw new Error('seed failed');
      },
    };
    tmp = mkdtempSync(join(tmpdir(), 'demo-db-'));
    const file = join(tmp, 'demo.db');
    expect(() => openDb(file, { modules: [flaky] })).toThrow('seed failed');
    fail = false;
    const db = openDb(file, { modules: [flaky] });
    expect(count(db, 'flaky')).toBe(1);
    db.close();
  });

  it('refuses two modules of the same name', () => {
    expect(() => openDb(':memory:', { modules: [baseModule, { ...accountsModule, name: 'base' }] })).toThrow(/base/);
  });
});

describe('seed registry', () => {
  it('lists every seed module of seed/', async () => {
    const dir = fileURLToPath(new URL('./seed/', import.meta.url));
    const files = readdirSync(dir).filter((f) => f.endsWith('.ts') && !f.endsWith('.test.ts') && f !== 'index.ts');
    const found: string[] = [];
    for (const f of files) {
      const mod = (await import(/* @vite-ignore */ `./seed/${f}`)) as Record<string, unknown>;
      for (const value of Object.values(mod)) {
        const m = value as Partial<SeedModule> | null;
        if (m && typeof m === 'object' && typeof m.name === 'string' && (typeof m.seed === 'function' || typeof m.schema === 'string')) {
          found.push(m.name);
          expect(seedModules, `${f}: ${m.name} is missing from seed/index.ts`).toContain(value);
        }
      }
    }
    expect(found).toEqual(expect.arrayContaining(['base', 'accounts']));
  });
});
