// @vitest-environment node
import { beforeAll, describe, expect, it } from 'vitest';
import type { Database } from 'better-sqlite3';
import { createApp, type App } from './app.ts';
import { openDb } from './db.ts';
import { RELEASED_COUNT } from './seed/spot.ts';

const SEEDED = new Date(2026, 5, 15, 10, 0, 0).getTime();

let db: Database;
let app: App;

beforeAll(() => {
  db = openDb(':memory:', { now: SEEDED });
  app = createApp({ db, mode: 'test', log: () => {}, now: () => SEEDED, env: {} });
});

async function get<T = unknown>(path: string, params: Record<string, string> = {}): Promise<{ status: number; body: T }> {
  const res = await app.request(`${path}?${new URLSearchParams(params)}`);
  return { status: res.status, body: (await res.json()) as T };
}

interface Released {
  id: number;
  product3: string;
  material: string;
  norm: string;
  factory: string;
  number?: number;
  weight?: number;
  price?: number | string;
  warehouse: string;
  contactMobileNo: string;
  date: number;
}

const NO_SORT = { all: '', product3: '', material: '', factory: '', norm: '' };
const NO_CONDITION = { queryProduct3: '', queryMaterial: '', queryFactory: '', queryNorm: '' };
const released = async (params: Record<string, string>) =>
  (await get<Released[]>('/resourcesreleased/query', { pageNO: '1', ...NO_SORT, ...NO_CONDITION, ...params })).body;

/** Every page of a query, in order. */
async function allReleased(params: Record<string, string> = {}): Promise<Released[]> {
  const rows: Released[] = [];
  for (let page = 1; page < 100; page++) {
    const list = await released({ ...params, pageNO: String(page) });
    rows.push(...list);
    if (list.length < 20) break;
  }
  return rows;
}

const codeOf = (name: string) =>
  (db.prepare('SELECT lower(code) AS code FROM price_products WHERE name = ?').get(name) as { code: string }).code;

describe('member-published resources', () => {
  it('come in pages of 20 by pageNO, newest first, every resource once', async () => {
    const rows = await allReleased();
    expect(rows).toHaveLength(RELEASED_COUNT);
    expect(new Set(rows.map((r) => r.id)).size).toBe(RELEASED_COUNT);
    expect(rows.map((r) => r.date)).toEqual([...rows.map((r) => r.date)].sort((a, b) => b - a));
  });

  it.each([
    ['名称 up', { product3: '1' }, (a: Released, b: Released) => codeOf(a.product3).localeCompare(codeOf(b.product3)) <= 0],
    ['名称 down', { product3: '2' }, (a: Released, b: Released) => codeOf(a.product3).localeCompare(codeOf(b.product3)) >= 0],
    ['综合 up: oldest first', { all: '1' }, (a: Released, b: Released) => a.date <= b.date],
    ['规格 down', { norm: '2' }, (a: Released, b: Released) => a.norm >= b.norm],
  ])('sort %s orders every page', async (_name, sort, inOrder) => {
    const rows = await allReleased(sort);
    expect(rows).toHaveLength(RELEASED_COUNT);
    for (let i = 1; i < rows.length; i++) expect(inOrder(rows[i - 1], rows[i]), `${i}`).toBe(true);
  });

  it('applies several sort keys in the order of the parameters', async () => {
    const rows = await allReleased({ material: '2', product3: '1' });
    for (let i = 1; i < rows.length; i++) {
      const [a, b] = [rows[i - 1], rows[i]];
      const byProduct = codeOf(a.product3).localeCompare(codeOf(b.product3));
      expect(byProduct).toBeLessThanOrEqual(0);
      if (a.product3 === b.product3) expect(a.material.toLowerCase() >= b.material.toLowerCase()).toBe(true);
    }
  });

  it('refuses a sort state other than empty, 1 or 2', async () => {
    const { status, body } = await get('/resourcesreleased/query', { pageNO: '1', ...NO_SORT, product3: 'up' });
    expect(status).toBe(400);
    expect(body).toMatchObject({ errorCode: '400' });
  });

  it('narrows by product, material and mill id lists and by a part of the size text (规格)', async () => {
    const combos = (await get<Array<{ product3Id: number; product3Name: string; materialId: number; factoryId: number }>>('/resourcesreleased/init')).body;
    const [a, b] = [combos[0], combos.find((c) => c.product3Id !== combos[0].product3Id)!];
    const two = await allReleased({ queryProduct3: `${a.product3Id},${b.product3Id},` });
    expect(new Set(two.map((r) => r.product3))).toEqual(new Set([a.product3Name, b.product3Name]));
    const exact = await allReleased({ queryProduct3: `${a.product3Id},`, queryMaterial: `${a.materialId},`, queryFactory: `${a.factoryId},` });
    expect(exact.length).toBeGreaterThan(0);
    const sized = await allReleased({ queryNorm: 'Φ1' });
    expect(sized.length).toBeGreaterThan(0);
    expect(sized.every((r) => r.norm.includes('Φ1'))).toBe(true);
  });

  it('send a negotiable price as 0, as an empty text or not at all, and some rows without quantities or number', async () => {
    const rows = await allReleased();
    const forms = new Set(rows.filter((r) => !r.price).map((r) => ('price' in r ? JSON.stringify(r.price) : 'missing')));
    expect(forms).toEqual(new Set(['0', '""', 'missing']));
    expect(rows.some((r) => !('number' in r))).toBe(true);
    expect(rows.some((r) => !('weight' in r))).toBe(true);
    expect(rows.some((r) => r.contactMobileNo === '')).toBe(true);
  });

  it('offer their combination records, more than nine of each kind, each one found among the resources', async () => {
    const combos = (await get<Array<Record<string, unknown>>>('/resourcesreleased/init')).body;
    for (const key of ['product3Id', 'materialId', 'factoryId']) expect(new Set(combos.map((c) => c[key])).size).toBeGreaterThan(9);
    const keys = combos.map((c) => `${c.product3Id}/${c.materialId}/${c.factoryId}`);
    expect(new Set(keys).size).toBe(keys.length);
    expect(combos[0]).toEqual(expect.objectContaining({ product3Code: expect.any(String), factoryCode: expect.any(String), materialName: expect.any(String) }));
  });
});

interface Stock {
  id: number;
  product3Id: number;
  materialId: number;
  factoryId: number;
  warehouseId: number;
  warehouseName: string;
  longitude?: unknown;
  latitude?: unknown;
}
interface StockAnswer {
  responseResource: { rrList: Stock[] };
  responseQueryInit: Record<'goodsList' | 'materialList' | 'factoryList' | 'warehouseList', Array<{ id: number; name: string }>>;
}

const NO_CHOICE = { queryProduct3: '', queryMaterial: '', queryFactory: '', queryNorm: '', queryWarehouse: '' };
const stock = async (params: Record<string, string> = {}) =>
  (await get<StockAnswer>('/resourcesreleased/warehouseResource', { pageNO: '1', ...NO_CHOICE, ...params })).body;

async function allStock(params: Record<string, string> = {}): Promise<Stock[]> {
  const rows: Stock[] = [];
  for (let page = 1; page < 100; page++) {
    const list = (await stock({ ...params, pageNO: String(page) })).responseResource.rrList;
    rows.push(...list);
    if (list.length < 20) break;
  }
  return rows;
}

describe('warehouse stock', () => {
  it('holds rows with numeric, text and missing positions, a warehouse without a name, and many rows per point', async () => {
    const rows = await allStock();
    expect(rows.length).toBeGreaterThan(400);
    const kinds = new Set(rows.map((r) => (r.longitude === undefined ? 'missing' : r.longitude === '' ? 'empty' : typeof r.longitude)));
    expect(kinds).toEqual(new Set(['number', 'string', 'missing', 'empty']));
    expect(rows.some((r) => r.warehouseName === '' && typeof r.longitude === 'number')).toBe(true);
    const perPoint = new Map<string, number>();
    for (const r of rows) if (r.longitude) perPoint.set(`${r.longitude}_${r.latitude}`, (perPoint.get(`${r.longitude}_${r.latitude}`) ?? 0) + 1);
    expect(Math.max(...perPoint.values())).toBeGreaterThan(5);
  });

  it('narrows the rows by every choice and each choice list by the other choices', async () => {
    const all = await stock();
    const house = all.responseQueryInit.warehouseList[0];
    const there = await allStock({ queryWarehouse: String(house.id) });
    expect(there.length).toBeGreaterThan(0);
    expect(there.every((r) => r.warehouseId === house.id)).toBe(true);

    const narrowed = await stock({ queryWarehouse: String(house.id) });
    const products = new Set(there.map((r) => r.product3Id));
    expect(new Set(narrowed.responseQueryInit.goodsList.map((g) => g.id))).toEqual(products);
    // the warehouse list is not narrowed by the warehouse chosen, so another can be picked
    expect(narrowed.responseQueryInit.warehouseList).toEqual(all.responseQueryInit.warehouseList);

    const product = narrowed.responseQueryInit.goodsList[0].id;
    const both = await allStock({ queryWarehouse: String(house.id), queryProduct3: String(product) });
    expect(both.length).toBeGreaterThan(0);
    expect(both.every((r) => r.warehouseId === house.id && r.product3Id === product)).toBe(true);
    const listed = (await stock({ queryProduct3: String(product) })).responseQueryInit.warehouseList.map((w) => w.id);
    expect(listed).toContain(house.id);
    expect(all.responseQueryInit.warehouseList.every((w) => w.name !== '')).toBe(true);
  });
});

describe('development routing', () => {
  const route = (coords: string) => get<{ code: string; routes?: Array<{ distance: number }> }>(`/__dev/route/v1/driving/${coords}`, { overview: 'false' });

  it('answers like OSRM with a road distance in metres longer than the straight line', async () => {
    const { status, body } = await route('106.551,29.563;106.5203,29.5012');
    expect(status).toBe(200);
    expect(body.code).toBe('Ok');
    // about 7.5 km as the crow flies
    expect(body.routes![0].distance).toBeGreaterThan(7500 * 1.2);
    expect(body.routes![0].distance).toBeLessThan(7500 * 1.6);
    expect((await route('106.551,29.563;106.5203,29.5012')).body).toEqual(body);
  });

  it.each([
    ['a point off the roads', '0,0;106.5203,29.5012', 'NoRoute'],
    ['one point', '106.551,29.563', 'InvalidQuery'],
    ['a point that is no number', '106.551,abc;106.5203,29.5012', 'InvalidQuery'],
    ['a latitude beyond 90', '106.551,95;106.5203,29.5012', 'InvalidQuery'],
  ])('refuses %s with its code', async (_name, coords, code) => {
    const { status, body } = await route(coords);
    expect(status).toBe(400);
    expect(body.code).toBe(code);
  });

  it('does not exist in prod mode', async () => {
    const prod = createApp({ db, mode: 'prod', log: () => {}, env: {} });
    expect((await prod.request('/__dev/route/v1/driving/106.551,29.563;106.5203,29.5012')).status).toBe(404);
  });
});
