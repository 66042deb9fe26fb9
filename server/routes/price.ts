// Daily prices: the price news, the price list of a city, the condition data
// behind the condition and select screens, and the daily trend of one price.
import type { Database } from 'better-sqlite3';
import type { App, RouteContext } from '../context.ts';
import { kvGet } from '../kv.ts';
import { BadRequest, optionalQueryInt, queryText } from '../http.ts';
import { priceItemsVersion, priceNamesHolding } from '../search.ts';
import { hashText } from '../seed/rng.ts';
import { HISTORY_START_KEY } from '../seed/price.ts';
import { chinaDayNumber, chinaDayStart, chinaMidnight, DAY_MS, dateText } from '../time.ts';

export const PRICE_PAGE_SIZE = 20;
/** About one day in fifteen has no price for an item. */
const MISSING_PER_MILLE = 65;
/** Prices of a day are published in the first minute of this hour, China time. */
const PUBLISH_HOUR = 8;
/** From this long after midnight a day's prices are all out. */
const PUBLISHED_MS = PUBLISH_HOUR * 3600_000 + 60_000;

/** The ids of an id list ("3,5," or ",3,5,"): its entries that are not empty. */
export function idsOf(list: string): string[] {
  return list.split(',').map((s) => s.trim()).filter((s) => s !== '');
}

/** The midnight in China of a "yyyy-MM-dd" text, or null when empty. */
function dayStart(value: string, name: string): number | null {
  const v = value.trim();
  if (v === '') return null;
  if (!/^\d{4}-\d{2}-\d{2}$/.test(v)) throw new BadRequest(`参数 ${name} 应为 yyyy-MM-dd`);
  const start = chinaDayStart(v);
  if (start === null) throw new BadRequest(`参数 ${name} 不是有效日期`);
  return start;
}

const midnight = chinaMidnight;
const dayNumber = chinaDayNumber;

function unit(itemId: number, salt: string): number {
  return hashText(`${itemId}:${salt}`) / 4294967296;
}

/** Whether an item has no price on a day. */
export function missingDay(itemId: number, day: number): boolean {
  return hashText(`${itemId}/${day}`) % 1000 < MISSING_PER_MILLE;
}

/** The mean price of an item on a day: slow and fast waves around its base price, with a little noise. */
export function priceMean(itemId: number, basePrice: number, day: number): number {
  const phase = (s: string) => unit(itemId, s) * 2 * Math.PI;
  const wave =
    140 * Math.sin((2 * Math.PI * day) / 173 + phase('a')) +
    70 * Math.sin((2 * Math.PI * day) / 47 + phase('b')) +
    25 * Math.sin((2 * Math.PI * day) / 9 + phase('c'));
  const noise = (hashText(`${itemId}~${day}`) / 4294967296 - 0.5) * 30;
  return Math.round((basePrice + wave + noise) * 10) / 10;
}

interface ItemRow {
  id: number;
  cityId: string;
  base_price: number;
  rank: number;
  product3Id: number;
  product3Name: string;
  materialId: number;
  materialName: string;
  normId: number;
  normName: string;
  factoryId: number;
  factoryName: string;
}

const ITEM_SELECT = `
  SELECT i.id, i.base_price, i.rank, i.city_id AS cityId,
         p.id AS product3Id, p.name AS product3Name,
         m.id AS materialId, m.name AS materialName,
         n.id AS normId, n.name AS normName,
         f.id AS factoryId, f.name AS factoryName
  FROM price_items i
  JOIN price_products p ON p.id = i.product_id
  JOIN price_materials m ON m.id = i.material_id
  JOIN price_norms n ON n.id = i.norm_id
  JOIN price_factories f ON f.id = i.factory_id`;

function historyStart(db: Database, now: number): number {
  const stored = kvGet<number>(db, HISTORY_START_KEY);
  return typeof stored === 'number' ? stored : midnight(now - 365 * DAY_MS);
}

/** The day whose prices are the newest at `now`: today once they are out, else the day before. */
function newestDay(now: number): number {
  const today = midnight(now);
  return now < today + PUBLISHED_MS ? midnight(today - DAY_MS / 2) : today;
}

/** The last day up to now on which the item has a price, as a midnight in China. */
function latestDay(itemId: number, now: number, start: number): number | null {
  let day = newestDay(now);
  for (let i = 0; i < 30 && day >= start; i++) {
    if (!missingDay(itemId, dayNumber(day))) return day;
    day = midnight(day - DAY_MS / 2);
  }
  return null;
}

export interface PriceListQuery {
  city: string;
  pageDate: number | null;
  p3id: string[];
  mid: string[];
  fid: string[];
  normName: string;
}

/** One page of a city's prices, newest first; the `date` of an item is when its latest price came out. */
export function priceList(db: Database, now: number, q: PriceListQuery) {
  const where = ['i.city_id = ?'];
  const args: unknown[] = [q.city];
  const inList = (column: string, ids: string[]) => {
    if (ids.length === 0) return;
    where.push(`${column} IN (${ids.map(() => '?').join(',')})`);
    args.push(...ids);
  };
  inList('CAST(p.id AS TEXT)', q.p3id);
  inList('CAST(m.id AS TEXT)', q.mid);
  inList('CAST(f.id AS TEXT)', q.fid);
  if (q.normName !== '') {
    where.push("instr(n.name, ?) > 0");
    args.push(q.normName);
  }
  return latestPrices(db, now, where, args, q.pageDate);
}

/**
 * When an item's price of a day came out: within the publishing minute, a millisecond apart in
 * the city's order, so that every row reads 08:00.
 */
function publishedAt(day: number, rank: number): number {
  return day + PUBLISH_HOUR * 3600_000 + 59_999 - Math.min(rank, 59_999);
}

/** The latest price of every item the conditions select (of one city), newest first, one page after `pageDate`. */
function latestPrices(db: Database, now: number, where: string[], args: unknown[], pageDate: number | null) {
  const rows = db.prepare(`${ITEM_SELECT} WHERE ${where.join(' AND ')}`).all(...args) as ItemRow[];
  const start = historyStart(db, now);
  const dated: Array<ReturnType<typeof priceRecord>> = [];
  for (const row of rows) {
    const day = latestDay(row.id, now, start);
    if (day === null) continue;
    const date = publishedAt(day, row.rank);
    if (pageDate !== null && date >= pageDate) continue;
    dated.push(priceRecord(row, Math.round(priceMean(row.id, row.base_price, dayNumber(day))), date));
  }
  dated.sort((a, b) => b.date - a.date || b.id - a.id);
  return dated.slice(0, PRICE_PAGE_SIZE);
}

/** An item's latest price in the order of the search answer, with the name ids it is found by. */
interface DatedItem {
  id: number;
  day: number;
  date: number;
  product: number;
  material: number;
  norm: number;
  factory: number;
}

/** The latest price of every item, newest first as searches answer, per database for one publishing day. */
const searchOrders = new WeakMap<Database, { key: string; items: DatedItem[] }>();

/**
 * Every item with a price in the order of the search answer: newest first, the cities one after
 * another within the publishing minute (ranks count within a city, so each city takes its own
 * share of the minute, two cities' times never meet and paging by time skips no row), ties by
 * id. It changes only with the publishing day and with writes to the items, so it is worked out
 * once for them.
 */
function searchOrder(db: Database, now: number): DatedItem[] {
  const start = historyStart(db, now);
  const key = `${newestDay(now)}/${start}/${priceItemsVersion(db)}`;
  const known = searchOrders.get(db);
  if (known?.key === key) return known.items;
  const cities = (db.prepare('SELECT DISTINCT city_id FROM price_items ORDER BY city_id').all() as Array<{ city_id: string }>).map(
    (r) => r.city_id,
  );
  const share = Math.floor(59_999 / Math.max(1, cities.length));
  const shifts = new Map(cities.map((city, i) => [city, i * share]));
  const rows = db
    .prepare('SELECT id, rank, city_id, product_id, material_id, norm_id, factory_id FROM price_items')
    .raw()
    .all() as Array<[number, number, string, number, number, number, number]>;
  const items: DatedItem[] = [];
  for (const [id, rank, city, product, material, norm, factory] of rows) {
    const day = latestDay(id, now, start);
    if (day === null) continue;
    items.push({ id, day, date: publishedAt(day, rank) - (shifts.get(city) ?? 0), product, material, norm, factory });
  }
  items.sort((a, b) => b.date - a.date || b.id - a.id);
  searchOrders.set(db, { key, items });
  return items;
}

/**
 * Prices of every city whose product, material, size text or mill holds each of the
 * search terms, newest first, one page after `pageDate`. The terms are looked up in the
 * catalogue's names; the items are read in answer order from the page's start until the page
 * is full, and only the page's items are read in full.
 */
export function searchPrices(db: Database, now: number, terms: string[], pageDate: number | null) {
  if (terms.length === 0) return [];
  const names = terms.map((term) => priceNamesHolding(db, term));
  const holdsAll = (item: DatedItem) =>
    names.every(
      (n) => n.products.has(item.product) || n.materials.has(item.material) || n.norms.has(item.norm) || n.factories.has(item.factory),
    );
  const order = searchOrder(db, now);
  // The first item older than pageDate: the list is sorted by date, newest first.
  let lo = 0;
  if (pageDate !== null) {
    let hi = order.length;
    while (lo < hi) {
      const mid = (lo + hi) >> 1;
      if (order[mid].date >= pageDate) lo = mid + 1;
      else hi = mid;
    }
  }
  const page: DatedItem[] = [];
  for (let i = lo; i < order.length && page.length < PRICE_PAGE_SIZE; i++) if (holdsAll(order[i])) page.push(order[i]);
  if (page.length === 0) return [];
  const rows = db.prepare(`${ITEM_SELECT} WHERE i.id IN (${page.map(() => '?').join(',')})`).all(...page.map((p) => p.id)) as ItemRow[];
  const byId = new Map(rows.map((r) => [r.id, r]));
  return page.map(({ id, day, date }) => {
    const row = byId.get(id)!;
    return priceRecord(row, Math.round(priceMean(row.id, row.base_price, dayNumber(day))), date);
  });
}

function priceRecord(row: ItemRow, price: number, date: number) {
  return {
    id: row.id,
    product3Id: row.product3Id,
    product3Name: row.product3Name,
    materialId: row.materialId,
    materialName: row.materialName,
    normId: row.normId,
    normName: row.normName,
    factoryId: row.factoryId,
    factoryName: row.factoryName,
    price,
    date,
  };
}

/**
 * The product, material and mill combinations named by the rows of a table (by product_id,
 * material_id and factory_id), each once, in the order `order` gives the groups.
 */
export function combosOf(db: Database, table: 'price_items' | 'spot_released', where: string, order: string, ...args: unknown[]) {
  return db
    .prepare(
      `SELECT p.id AS product3Id, p.name AS product3Name, p.code AS product3Code,
              m.id AS materialId, m.name AS materialName,
              f.id AS factoryId, f.name AS factoryName, f.code AS factoryCode
       FROM ${table} t
       JOIN price_products p ON p.id = t.product_id
       JOIN price_materials m ON m.id = t.material_id
       JOIN price_factories f ON f.id = t.factory_id
       ${where}
       GROUP BY t.product_id, t.material_id, t.factory_id
       ORDER BY ${order}`,
    )
    .all(...args);
}

/** The condition data of a city: its distinct product, material and mill combinations, and its default products. */
export function priceQuery(db: Database, city: string) {
  const listPrice_PNMF = combosOf(db, 'price_items', 'WHERE t.city_id = ?', 'MIN(t.rank)', city);
  const defaultProduct3 = (
    db.prepare('SELECT product_id FROM price_defaults WHERE city_id = ? ORDER BY sort').all(city) as Array<{ product_id: number }>
  ).map((r) => r.product_id);
  return { listPrice_PNMF, defaultProduct3 };
}

export interface TrendQuery {
  city: string;
  p3id: string;
  mid: string;
  nid: string;
  fid: string;
  start: number | null;
  end: number | null;
}

/** The daily mean prices of the price item that the four ids name, within the range and the item's history. */
export function priceTrend(db: Database, now: number, q: TrendQuery) {
  const row = db
    .prepare(
      `SELECT id, base_price FROM price_items
       WHERE city_id = ? AND CAST(product_id AS TEXT) = ? AND CAST(material_id AS TEXT) = ?
         AND CAST(norm_id AS TEXT) = ? AND CAST(factory_id AS TEXT) = ?`,
    )
    .get(q.city, q.p3id, q.mid, q.nid, q.fid) as { id: number; base_price: number } | undefined;
  if (!row) return { listPM: [] };
  const first = Math.max(historyStart(db, now), q.start ?? -Infinity);
  const today = midnight(now);
  const last = Math.min(today, q.end ?? today);
  const listPM: Array<{ date: string; priceMean: number }> = [];
  for (let day = midnight(first); day <= last; day = midnight(day + DAY_MS + 3600_000)) {
    if (day === today && now < today + PUBLISHED_MS) break;
    const n = dayNumber(day);
    if (missingDay(row.id, n)) continue;
    listPM.push({ date: dateText(day), priceMean: priceMean(row.id, row.base_price, n) });
    if (listPM.length > 4000) break;
  }
  return { listPM };
}

export interface PriceNewsQuery {
  city: string;
  pageDate: number | null;
  start: number | null;
  end: number | null;
  twoColumn: string[];
}

/** One page of the "价格行情" articles of a city, narrowed by publication days and sub-columns. */
export function priceNews(db: Database, q: PriceNewsQuery) {
  const where = ["o.name = '价格行情'"];
  const args: unknown[] = [];
  if (q.city !== '') {
    where.push('(n.city_id IS NULL OR n.city_id = ?)');
    args.push(q.city);
  } else {
    where.push('n.city_id IS NULL');
  }
  if (q.pageDate !== null) {
    where.push('n.date < ?');
    args.push(q.pageDate);
  }
  if (q.start !== null) {
    where.push('n.date >= ?');
    args.push(q.start);
  }
  if (q.end !== null) {
    where.push('n.date < ?');
    args.push(midnight(q.end + DAY_MS + 3600_000));
  }
  if (q.twoColumn.length > 0) {
    where.push(`CAST(pc.two_column_id AS TEXT) IN (${q.twoColumn.map(() => '?').join(',')})`);
    args.push(...q.twoColumn);
  }
  return db
    .prepare(
      `SELECT n.id, n.title, o.name AS oneColumnName, n.date
       FROM news n
       JOIN one_columns o ON o.id = n.one_column_id
       LEFT JOIN price_news_columns pc ON pc.news_id = n.id
       WHERE ${where.join(' AND ')}
       ORDER BY n.date DESC, n.id DESC LIMIT ${PRICE_PAGE_SIZE}`,
    )
    .all(...args);
}

export function register(app: App, ctx: RouteContext): void {
  const { db } = ctx;

  app.get('/price/newsList', (c) =>
    c.json(
      priceNews(db, {
        city: queryText(c, 'city').trim(),
        pageDate: optionalQueryInt(c, 'pageDate'),
        start: dayStart(queryText(c, 'startDate'), 'startDate'),
        end: dayStart(queryText(c, 'endDate'), 'endDate'),
        twoColumn: idsOf(queryText(c, 'twoColumn')),
      }),
    ),
  );

  app.get('/price/priceList', (c) =>
    c.json(
      priceList(db, ctx.now(), {
        city: queryText(c, 'city').trim(),
        pageDate: optionalQueryInt(c, 'pageDate'),
        p3id: idsOf(queryText(c, 'p3id')),
        mid: idsOf(queryText(c, 'mid')),
        fid: idsOf(queryText(c, 'fid')),
        normName: queryText(c, 'normName').trim(),
      }),
    ),
  );

  app.get('/price/priceQuery', (c) => c.json(priceQuery(db, queryText(c, 'city').trim())));

  app.get('/price/priceTrend', ctx.requireLogin, (c) =>
    c.json(
      priceTrend(db, ctx.now(), {
        city: queryText(c, 'city').trim(),
        p3id: queryText(c, 'p3id').trim(),
        mid: queryText(c, 'mid').trim(),
        nid: queryText(c, 'nid').trim(),
        fid: queryText(c, 'fid').trim(),
        start: dayStart(queryText(c, 'startDate'), 'startDate'),
        end: dayStart(queryText(c, 'endDate'), 'endDate'),
      }),
    ),
  );
}
