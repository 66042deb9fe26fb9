// The service's base data.
import type { Database } from 'better-sqlite3';
import type { App, RouteContext } from '../context.ts';

interface CityRow {
  id: string;
  name: string;
  sort_order: number;
  province_id: string;
  province_name: string;
  region_id: string;
  region_name: string;
  region_sort: number;
}

/** The base data record of "/news/init". */
export function appData(db: Database) {
  const oneColumns = db
    .prepare('SELECT id, name, sort_order AS "order" FROM one_columns ORDER BY sort_order, id')
    .all() as { id: number; name: string; order: number }[];

  const cities = db
    .prepare(
      `SELECT c.id, c.name, c.sort_order, c.province_id, c.province_name,
              r.id AS region_id, r.name AS region_name, r.sort AS region_sort
       FROM cities c JOIN regions r ON r.id = c.region_id
       ORDER BY c.sort_order, c.id`,
    )
    .all() as CityRow[];
  const citys = cities.map((c) => ({
    id: c.id,
    name: c.name,
    order: c.sort_order,
    provinces: {
      id: c.province_id,
      name: c.province_name,
      zone: { id: c.region_id, name: c.region_name, sort: c.region_sort },
    },
  }));

  const twoColumns = (
    db
      .prepare(
        `SELECT t.id, t.name, o.id AS parent_id, o.name AS parent_name
         FROM two_columns t JOIN one_columns o ON o.id = t.one_column_id
         ORDER BY o.sort_order, t.id`,
      )
      .all() as { id: number; name: string; parent_id: number; parent_name: string }[]
  ).map((t) => ({ id: t.id, name: t.name, oneColumn: { id: t.parent_id, name: t.parent_name } }));

  return { oneColumns, citys, twoColumns };
}

export function register(app: App, ctx: RouteContext): void {
  const { db } = ctx;

  app.get('/news/init', (c) => c.json(appData(db)));
}
