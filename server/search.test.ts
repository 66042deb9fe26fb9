// @vitest-environment node
// The search of "/news/query" answers through its indexes exactly what a scan of every text
// answers: checked against such a scan (the search as it was before the indexes) for the kinds
// of keywords people type, over several pages, on both sides of the morning's prices.
import { mkdtempSync, rmSync } from 'node:fs';
import { tmpdir } from 'node:os';
import { join } from 'node:path';
import type { Database } from 'better-sqlite3';
import { afterEach, describe, expect, it } from 'vitest';
import { createApp } from './app.ts';
import { openDb } from './db.ts';
import { kvGet } from './kv.ts';
import { missingDay, priceMean } from './routes/price.ts';
import { HISTORY_START_KEY } from './seed/price.ts';
import { seedModules } from './seed/index.ts';
import { newsTermCondition } from './search.ts';
import { chinaDayNumber, chinaMidnight, chinaTime, DAY_MS } from './time.ts';

const SEED = chinaTime(2026, 6, 15, 10);
/** Before and after the day's prices come out at 08:00. */
const MOMENTS = [chinaTime(2026, 6, 16, 7, 30), chinaTime(2026, 6, 16, 9)];

/** The search as a scan of every news title and every price item. */
function scanSearch(db: Database, now: number, terms: string[], type: string, pageDate: number | null) {
  const answer: Record<string, unknown[]> = {};
  if (type !== 'price') {
    answer.news = terms.length === 0 ? [] : db
      .prepare(
        `SELECT n.id, n.title, o.name AS oneColumnName, n.date FROM news n JOIN one_columns o ON o.id = n.one_column_id
         WHERE ${[...terms.map(() => 'instr(n.title, ?) > 0'), ...(pageDate === null ? [] : ['n.date < ?'])].join(' AND ')}
         ORDER BY n.date DESC, n.id DESC LIMIT 20`,
      )
      .all(...terms, ...(pageDate === null ? [] : [pageDate]));
  }
  if (type !== 'news') {
    const rows = terms.length === 0 ? [] : (db
      .prepare(
        `SELECT i.id, i.base_price, i.rank, i.city_id, p.id AS product3Id, p.name AS product3Name, m.id AS materialId,
                m.name AS materialName, n.id AS normId, n.name AS normName, f.id AS factoryId, f.name AS factoryName
         FROM price_items i JOIN price_products p ON p.id = i.product_id JOIN price_materials m ON m.id = i.material_id
         JOIN price_norms n ON n.id = i.norm_id JOIN price_factories f ON f.id = i.factory_id
         WHERE ${terms.map(() => "instr(p.name || ' ' || m.name || ' ' || n.name || ' ' || f.name, ?) > 0").join(' AND ')}`,
      )
      .all(...terms) as Array<{ id: number; base_price: number; rank: number; city_id: string; [name: string]: unknown }>);
    const cities = [...new Set((db.prepare('SELECT city_id FROM price_items').all() as { city_id: string }[]).map((r) => r.city_id))].sort();
    const share = Math.floor(59_999 / cities.length);
    const start = kvGet<number>(db, HISTORY_START_KEY)!;
    let newest = chinaMidnight(now);
    if (now < newest + 8 * 3600_000 + 60_000) newest = chinaMidnight(newest - DAY_MS / 2);
    const dated: Array<{ id: number; price: number; date: number }> = [];
    for (const { base_price, rank, city_id, ...item } of rows) {
      let day: number | null = null;
      for (let d = newest, i = 0; i < 30 && d >= start; i++, d = chinaMidnight(d - DAY_MS / 2)) {
        if (!missingDay(item.id, chinaDayNumber(d))) {
          day = d;
          break;
        }
      }
      if (day === null) continue;
      const date = day + 8 * 3600_000 + 59_999 - Math.min(rank, 59_999) - cities.indexOf(city_id) * share;
      if (pageDate !== null && date >= pageDate) continue;
      dated.push({ ...item, price: Math.round(priceMean(item.id, base_price, chinaDayNumber(day))), date });
    }
    answer.price = dated.sort((a, b) => b.date - a.date || b.id - a.id).slice(0, 20);
  }
  return answer;
}

function setup(db = openDb(':memory:', { now: SEED })) {
  let now = MOMENTS[1];
  const app = createApp({ db, mode: 'test', log: () => {}, now: () => now, env: {} });
  const query = async (keyword: string, type = '', pageDate: number | null = null) => {
    const qs = new URLSearchParams({ keyword, type, pageDate: pageDate === null ? '' : String(pageDate) });
    const res = await app.request(`/news/query?${qs}`);
    expect(res.status).toBe(200);
    return (await res.json()) as { news?: Array<{ id: number; date: number }>; price?: Array<{ id: number; date: number }> };
  };
  return { db, app, query, at: (ms: number) => (now = ms), now: () => now };
}

const terms = (keyword: string) => keyword.split(/\s+/).filter((t) => t !== '').slice(0, 5);

describe('search', () => {
  const KEYWORDS = [
    // one and two Chinese characters, which no word or trigram index finds
    '钢', '板', '价', '重庆', '上涨', '成都', '钢管',
    // longer ones, the hint of the search field among them
    '螺纹钢', '钢厂调价', '螺纹价格', '重庆建材经销商', '社会库存', '热轧卷板',
    // grades, sizes and mills: Latin letters as typed (no case folding), digits, signs
    'HRB400E', 'hrb400e', 'Q235', 'Q', 'PMI', 'pmi', 'Φ12', '20#', '(抗震)', '元/吨', '%', '"', '-Z15',
    // several terms: each must appear
    '钢 重庆', '螺纹钢 HRB400E', '渝 钢铁 Φ', '  上涨   螺纹钢 ', '钢 钢 钢 钢 钢 板',
    // nothing matches
    '不存在的词', 'xyz',
  ];

  it.each(KEYWORDS)('for %j answers what a scan of every text answers, page after page', async (keyword) => {
    const t = setup();
    for (const moment of MOMENTS) {
      t.at(moment);
      const first = await t.query(keyword);
      expect(first, `${moment}`).toEqual(scanSearch(t.db, moment, terms(keyword), '', null));
      for (const kind of ['news', 'price'] as const) {
        let page = first[kind]!;
        for (let n = 0; n < 3 && page.length === 20; n++) {
          const next = await t.query(keyword, kind, page[19].date);
          expect(next, `${kind} page ${n + 2}`).toEqual(scanSearch(t.db, moment, terms(keyword), kind, page[19].date));
          page = next[kind]!;
        }
      }
    }
  });

  it('finds news written after the seed, and stops finding them once changed or gone', async () => {
    const t = setup();
    const { id } = (await (await t.app.request('/__dev/news', { method: 'POST', body: JSON.stringify({ title: '鞍钢冷轧新品Ⅱ型上市' }) })).json()) as { id: number };
    for (const keyword of ['鞍', '鞍钢', '冷轧新品', 'Ⅱ型', '鞍钢 上市']) expect((await t.query(keyword, 'news')).news![0].id, keyword).toBe(id);
    t.db.prepare("UPDATE news SET title = '攀钢热卷报价' WHERE id = ?").run(id);
    expect((await t.query('鞍钢', 'news')).news!.map((n) => n.id)).not.toContain(id);
    expect((await t.query('攀', 'news')).news![0].id).toBe(id);
    t.db.prepare('DELETE FROM news WHERE id = ?').run(id);
    expect((await t.query('攀', 'news')).news!.map((n) => n.id)).not.toContain(id);
  });

  it('finds price items and names changed after the seed', async () => {
    const t = setup();
    // searched once before the writes, so that what the search works out ahead is there already
    expect((await t.query('钢', 'price')).price).toHaveLength(20);
    const item = t.db.prepare('SELECT * FROM price_items ORDER BY id LIMIT 1').get() as Record<string, number | string>;
    const { lastInsertRowid } = t.db
      .prepare('INSERT INTO price_items (city_id, product_id, material_id, norm_id, factory_id, base_price, rank) VALUES (?, ?, ?, ?, ?, ?, -1)')
      .run(item.city_id, item.product_id, item.material_id, item.norm_id, item.factory_id, item.base_price);
    const id = Number(lastInsertRowid);
    t.db.prepare("INSERT INTO price_factories (id, name, code) VALUES (9999, '测试新钢厂', 'CSX')").run();
    t.db.prepare('UPDATE price_items SET factory_id = 9999 WHERE id = ?').run(id);
    const answer = await t.query('测试新钢厂', 'price');
    expect(answer).toEqual(scanSearch(t.db, t.now(), ['测试新钢厂'], 'price', null));
    expect(answer.price!.map((p) => p.id)).toEqual([id]);
    t.db.prepare("UPDATE price_factories SET name = '改名钢厂' WHERE id = 9999").run();
    expect((await t.query('测试新钢厂', 'price')).price).toEqual([]);
    expect((await t.query('改名', 'price')).price!.map((p) => p.id)).toEqual([id]);
  });

  it('reads the title index, not every title', () => {
    const { db } = setup();
    const { sql, args } = newsTermCondition('重庆');
    const plan = (db.prepare(`EXPLAIN QUERY PLAN SELECT n.id FROM news n WHERE ${sql} ORDER BY n.date DESC LIMIT 20`).all(...args) as { detail: string }[])
      .map((r) => r.detail)
      .join('\n');
    expect(plan).toContain('news_chars VIRTUAL TABLE');
    expect(plan).not.toMatch(/SCAN n\b/);
  });
});

describe('a database seeded before the search index existed', () => {
  let dir = '';
  afterEach(() => rmSync(dir, { recursive: true, force: true }));

  it('gets its index on the next open, and searches as a fresh one', async () => {
    dir = mkdtempSync(join(tmpdir(), 'search-db-'));
    const file = join(dir, 'demo.db');
    openDb(file, { now: SEED, modules: seedModules.filter((m) => m.name !== 'search') }).close();
    const t = setup(openDb(file, { now: SEED }));
    for (const keyword of ['钢', '重庆 上涨', 'HRB400E']) expect(await t.query(keyword)).toEqual(scanSearch(t.db, t.now(), terms(keyword), '', null));
    await t.app.request('/__dev/news', { method: 'POST', body: JSON.stringify({ title: '新写入的资讯标题' }) });
    expect((await t.query('新写入')).news).toHaveLength(1);
    t.db.close();
  });
});
