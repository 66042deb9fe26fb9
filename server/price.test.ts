// @vitest-environment node
import { beforeAll, describe, expect, it } from 'vitest';
import type { Database } from 'better-sqlite3';
import { createApp, type App } from './app.ts';
import { issueToken, userByName } from './auth.ts';
import { openDb } from './db.ts';
import { chinaTime, DAY_MS, dateText } from './time.ts';

const SEEDED = chinaTime(2026, 6, 15, 10, 0);
const NOW = SEEDED + 2 * DAY_MS;

let db: Database;
let app: App;
let token: string;

beforeAll(() => {
  db = openDb(':memory:', { now: SEEDED });
  app = createApp({ db, mode: 'test', log: () => {}, now: () => NOW, env: {} });
  token = issueToken(db, userByName(db, 'demo001')!.id, NOW);
});

async function get<T = unknown>(path: string, params: Record<string, string>, headers: Record<string, string> = {}): Promise<T> {
  const res = await app.request(`${path}?${new URLSearchParams(params)}`, { headers });
  expect(res.status).toBe(200);
  return (await res.json()) as T;
}

interface Price {
  id: number;
  product3Id: number;
  materialId: number;
  normId: number;
  normName: string;
  factoryId: number;
  price: number;
  date: number;
}
interface Combo {
  product3Id: number;
  product3Code: string;
  materialId: number;
  materialName: string;
  factoryId: number;
  factoryCode: string;
}

const LIST = { city: '500100', pageDate: '', mid: '', p3id: '', fid: '', normName: '' };
const prices = (params: Partial<typeof LIST>) => get<Price[]>('/price/priceList', { ...LIST, ...params });
const query = (city: string) => get<{ listPrice_PNMF: Combo[]; defaultProduct3: number[] }>('/price/priceQuery', { city });

describe('price list', () => {
  it('pages by the date of the last row, 20 a page, newest first, without repeats', async () => {
    const seen = new Set<number>();
    let pageDate = '';
    let last = Infinity;
    for (let page = 0; page < 4; page++) {
      const rows = await prices({ pageDate });
      expect(rows).toHaveLength(20);
      for (const r of rows) {
        expect(r.date).toBeLessThan(last);
        last = r.date;
        expect(seen.has(r.id)).toBe(false);
        seen.add(r.id);
        expect(typeof r.price).toBe('number');
      }
      pageDate = String(rows[rows.length - 1].date);
    }
    expect(last).toBeLessThanOrEqual(NOW);
  });

  it('applies the id lists as sent, trailing commas included, and the size text (规格)', async () => {
    const { listPrice_PNMF: combos } = await query('500100');
    const [a, b] = [combos[0], combos.find((c) => c.product3Id !== combos[0].product3Id)!];
    const rows = await prices({ p3id: `${a.product3Id},${b.product3Id},`, mid: `${a.materialId},` });
    expect(rows.length).toBeGreaterThan(0);
    for (const r of rows) {
      expect([a.product3Id, b.product3Id]).toContain(r.product3Id);
      expect(r.materialId).toBe(a.materialId);
    }
    const mill = await prices({ fid: `,${a.factoryId},` });
    expect(mill.every((r) => r.factoryId === a.factoryId)).toBe(true);
    const norm = await prices({ normName: 'Φ12' });
    expect(norm.length).toBeGreaterThan(0);
    expect(norm.every((r) => r.normName.includes('Φ12'))).toBe(true);
    expect(await prices({ p3id: '999999,' })).toEqual([]);
  });

  it('differs by city; a city without prices has an empty list', async () => {
    const cq = (await prices({ city: '500100' })).map((r) => r.id);
    const cd = (await prices({ city: '510100' })).map((r) => r.id);
    expect(cd.some((id) => cq.includes(id))).toBe(false);
    expect(await prices({ city: '610100' })).toEqual([]);
    expect(await prices({ city: '' })).toEqual([]);
  });

  it('refuses a paging key that is not a number', async () => {
    const res = await app.request('/price/priceList?city=500100&pageDate=abc');
    expect(res.status).toBe(400);
  });
});

describe('condition data', () => {
  it('offers several hundred products, materials and mills, indexed by letters, digits and Chinese characters', async () => {
    const { listPrice_PNMF: combos, defaultProduct3 } = await query('500100');
    const distinct = (f: (c: Combo) => unknown) => new Set(combos.map(f)).size;
    expect(distinct((c) => c.product3Id)).toBeGreaterThan(300);
    expect(distinct((c) => c.materialId)).toBeGreaterThan(300);
    expect(distinct((c) => c.factoryId)).toBeGreaterThan(300);
    for (const field of ['product3Code', 'factoryCode', 'materialName'] as const) {
      const starts = combos.map((c) => c[field].charAt(0));
      expect(starts.some((ch) => /[A-Z]/.test(ch))).toBe(true);
      expect(starts.some((ch) => /[0-9]/.test(ch))).toBe(true);
      expect(starts.some((ch) => /[\u4e00-\u9fa5]/.test(ch))).toBe(true);
    }
    expect(combos.some((c) => /^[a-z]/.test(c.factoryCode))).toBe(true);
    expect(defaultProduct3.length).toBeGreaterThan(3);
    const products = new Set(combos.map((c) => c.product3Id));
    expect(defaultProduct3.every((id) => products.has(id))).toBe(true);
    const keys = combos.map((c) => `${c.product3Id}:${c.materialId}:${c.factoryId}`);
    expect(new Set(keys).size).toBe(keys.length);
  });

  it('is the data of the city asked for', async () => {
    const other = await query('530100');
    expect(other.listPrice_PNMF.length).toBeGreaterThan(100);
    expect(other.listPrice_PNMF.length).toBeLessThan((await query('500100')).listPrice_PNMF.length);
    expect(await query('610100')).toEqual({ listPrice_PNMF: [], defaultProduct3: [] });
  });
});

describe('price trend', () => {
  const trendOf = async (item: Price, startDate: string, endDate: string, headers = { 'Access-Token': token }) =>
    get<{ listPM?: Array<{ date: string; priceMean: number }>; errorCode?: string }>(
      '/price/priceTrend',
      { loginPermissionCheck: 'true', startDate, endDate, city: '500100', nid: String(item.normId), mid: String(item.materialId), p3id: String(item.product3Id), fid: String(item.factoryId) },
      headers,
    );

  it('needs a login', async () => {
    const [item] = await prices({});
    expect(await trendOf(item, '2026-01-01', dateText(NOW), { 'Access-Token': '' })).toMatchObject({ errorCode: '401' });
  });

  it('gives one point a day for the year before the seed, ascending, with some days missing', async () => {
    const items = await prices({});
    const start = dateText(SEEDED - 400 * DAY_MS);
    const points = (await trendOf(items[0], start, dateText(NOW))).listPM!;
    const days = points.map((p) => p.date);
    expect([...days].sort()).toEqual(days);
    expect(new Set(days).size).toBe(days.length);
    expect(days[0] >= dateText(SEEDED - 366 * DAY_MS)).toBe(true);
    expect(days[days.length - 1] <= dateText(NOW)).toBe(true);
    expect(points.length).toBeGreaterThan(300);
    expect(points.length).toBeLessThan(368);
    expect(points.every((p) => typeof p.priceMean === 'number' && p.priceMean > 1000)).toBe(true);
    const lows = await Promise.all(items.slice(0, 6).map((i) => trendOf(i, start, dateText(NOW))));
    expect(new Set(lows.map((l) => l.listPM!.length)).size).toBeGreaterThan(1);
  });

  it('keeps to the range asked for; an unknown item has no points', async () => {
    const [item] = await prices({});
    const march = (await trendOf(item, '2026-03-01', '2026-03-31')).listPM!;
    expect(march.length).toBeGreaterThan(20);
    expect(march.every((p) => p.date >= '2026-03-01' && p.date <= '2026-03-31')).toBe(true);
    expect(await trendOf({ ...item, normId: 99999 }, '2026-03-01', '2026-03-31')).toEqual({ listPM: [] });
    expect((await trendOf(item, '2026-03-02', '2026-03-01')).listPM).toEqual([]);
  });

  it('the latest point is the price the list shows', async () => {
    const [item] = await prices({});
    const points = (await trendOf(item, dateText(NOW - 40 * DAY_MS), dateText(NOW))).listPM!;
    const latest = points[points.length - 1];
    expect(Math.round(latest.priceMean)).toBe(item.price);
    expect(dateText(item.date)).toBe(latest.date);
  });

  it('refuses a date that is not yyyy-MM-dd', async () => {
    const res = await app.request('/price/priceTrend?startDate=2026/01/01&endDate=&city=500100&nid=1&mid=1&p3id=1&fid=1', { headers: { 'Access-Token': token } });
    expect(res.status).toBe(400);
  });
});

describe('price news', () => {
  const NEWS = { city: '500100', pageDate: '', endDate: '', startDate: '', twoColumn: '' };
  type News = { id: number; title: string; oneColumnName: string; date: number };
  const news = (params: Partial<typeof NEWS>) => get<News[]>('/price/newsList', { ...NEWS, ...params });

  it('lists the "价格行情" articles of the city, 20 a page, paged by date', async () => {
    const first = await news({});
    expect(first).toHaveLength(20);
    expect(first.every((n) => n.oneColumnName === '价格行情')).toBe(true);
    const second = await news({ pageDate: String(first[19].date) });
    expect(second.every((n) => n.date < first[19].date)).toBe(true);
    const local = (await news({ city: '500100' })).filter((n) => n.title.startsWith('重庆'));
    expect((await news({ city: '510100' })).some((n) => n.title.startsWith('重庆'))).toBe(false);
    expect(local.length).toBeGreaterThan(0);
  });

  it('narrows by sub-columns and by publication days', async () => {
    const subs = (await get<{ twoColumns: Array<{ id: number; name: string; oneColumn: { name: string } }> }>('/news/init', {})).twoColumns.filter(
      (t) => t.oneColumn.name === '价格行情',
    );
    const rebar = subs.find((s) => s.name === '螺纹钢')!;
    const wire = subs.find((s) => s.name === '线材')!;
    const both = await news({ twoColumn: `${rebar.id},${wire.id},` });
    expect(both.length).toBeGreaterThan(0);
    expect(both.every((n) => n.title.includes('螺纹钢') || n.title.includes('线材'))).toBe(true);
    const day = dateText(both[0].date);
    const oneDay = await news({ startDate: day, endDate: day });
    expect(oneDay.length).toBeGreaterThan(0);
    expect(oneDay.every((n) => dateText(n.date) === day)).toBe(true);
  });
});
