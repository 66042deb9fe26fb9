// Base data, version check and launch guide list.
import type { Database } from 'better-sqlite3';
import type { Context } from 'hono';
import type { App, RouteContext } from '../app.ts';
import { kvGet, kvSet } from '../db.ts';
import { BadRequest, errorAnswer, readJsonBody } from '../http.ts';

export const DEFAULT_APP_VERSION = '1.4.1';

/**
 * The guide list answer until a dev helper changes it. Version 1 is below the
 * app's built-in list, so the app keeps its own launch slide.
 */
export const DEFAULT_GUIDE_ANSWER = { version: 1, guidelist: [] as unknown[], iosPayUsing: '1' };

const GUIDE_KEY = 'guideAnswer';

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

function guideAnswerFrom(body: Record<string, unknown>) {
  if ('version' in body && (typeof body.version !== 'number' || !Number.isFinite(body.version))) {
    throw new BadRequest('version 应为数字');
  }
  if ('guidelist' in body && !Array.isArray(body.guidelist)) throw new BadRequest('guidelist 应为数组');
  if ('iosPayUsing' in body && typeof body.iosPayUsing !== 'string') throw new BadRequest('iosPayUsing 应为文本');
  return { ...DEFAULT_GUIDE_ANSWER, ...body };
}

export function register(app: App, ctx: RouteContext): void {
  const { db } = ctx;

  app.get('/news/init', (c) => c.json(appData(db)));

  app.get('/app/version/last', (c) => {
    const version = ctx.env.DEMO_APP_VERSION?.trim() || DEFAULT_APP_VERSION;
    return c.json({ version, fileName: `steel-${version}.apk` });
  });

  // The demo has no installation packages; the app's downloader reports the status.
  const noPackage = (c: Context) => errorAnswer(c, '404', '安装包不存在', 404);
  app.get('/app/version/download/:version/', noPackage);
  app.get('/app/version/download/:version', noPackage);

  app.get('/app/guide/data/list', (c) => c.json(kvGet(db, GUIDE_KEY) ?? DEFAULT_GUIDE_ANSWER));

  // Sets the guide list answer: the given fields over the defaults, so `{}` restores them.
  ctx.dev?.post('/guide', async (c) => {
    const answer = guideAnswerFrom(await readJsonBody(c));
    kvSet(db, GUIDE_KEY, answer);
    return c.json(answer);
  });
}
