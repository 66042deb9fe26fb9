// Spot goods: the member-published resources with their sort keys and conditions,
// their condition data, the warehouse stock with the choice lists narrowed to the
// current choices, and a development routing service that answers like OSRM.
import type { Database } from 'better-sqlite3';
import type { App, RouteContext } from '../context.ts';
import { BadRequest, queryInt, queryText } from '../http.ts';
import { hashText } from '../seed/rng.ts';
import { combosOf, idsOf } from './price.ts';

export const SPOT_PAGE_SIZE = 20;

/** The sort keys in the order of the request's parameters, and what each orders by. */
const SORT_KEYS = [
  ['all', 'r.date'],
  ['product3', 'lower(p.code)'],
  ['material', 'm.name COLLATE NOCASE'],
  ['factory', 'lower(f.code)'],
  ['norm', 'r.norm'],
] as const;

type SortKey = (typeof SORT_KEYS)[number][0];

/** A sort state: "" none, "1" ascending, "2" descending. */
function sortDirection(value: string, name: string): 'ASC' | 'DESC' | null {
  const v = value.trim();
  if (v === '' || v === '0') return null;
  if (v === '1') return 'ASC';
  if (v === '2') return 'DESC';
  throw new BadRequest(`参数 ${name} 应为空、1 或 2`);
}

interface Where {
  clauses: string[];
  args: unknown[];
}

function inIds(where: Where, column: string, ids: string[]): void {
  if (ids.length === 0) return;
  where.clauses.push(`CAST(${column} AS TEXT) IN (${ids.map(() => '?').join(',')})`);
  where.args.push(...ids);
}

function containsNorm(where: Where, column: string, norm: string): void {
  if (norm === '') return;
  where.clauses.push(`instr(${column}, ?) > 0`);
  where.args.push(norm);
}

const sqlWhere = (w: Where) => (w.clauses.length ? `WHERE ${w.clauses.join(' AND ')}` : '');

/** A negotiable price (0) travels as 0, as an empty text or not at all, by the row. */
function priceField(id: number, price: number): Record<string, unknown> {
  if (price !== 0) return { price };
  const form = id % 3;
  return form === 0 ? { price: 0 } : form === 1 ? { price: '' } : {};
}

/** Missing quantities are left out of the record. */
function quantities(number: number | null, weight: number | null): Record<string, unknown> {
  return { ...(number === null ? {} : { number }), ...(weight === null ? {} : { weight }) };
}

export interface ReleasedQuery {
  page: number;
  sorts: Partial<Record<SortKey, 'ASC' | 'DESC'>>;
  products: string[];
  materials: string[];
  factories: string[];
  norm: string;
}

interface ReleasedRow {
  id: number;
  product3: string;
  material: string;
  norm: string;
  factory: string;
  number: number | null;
  weight: number | null;
  weightMethod: string;
  price: number;
  city: string;
  warehouse: string;
  contactPeople: string;
  contactMobileNo: string;
  date: number;
}

/** One page of the member-published resources: the active sort keys in parameter order, then newest first. */
export function releasedPage(db: Database, q: ReleasedQuery) {
  const where: Where = { clauses: [], args: [] };
  inIds(where, 'r.product_id', q.products);
  inIds(where, 'r.material_id', q.materials);
  inIds(where, 'r.factory_id', q.factories);
  containsNorm(where, 'r.norm', q.norm);
  const order = SORT_KEYS.filter(([key]) => q.sorts[key]).map(([key, column]) => `${column} ${q.sorts[key]}`);
  order.push('r.date DESC', 'r.id DESC');
  const rows = db
    .prepare(
      `SELECT r.id, p.name AS product3, m.name AS material, r.norm, f.name AS factory, r.number, r.weight,
              r.weight_method AS weightMethod, r.price, c.name AS city, w.name AS warehouse,
              r.contact_people AS contactPeople, r.contact_mobile AS contactMobileNo, r.date
       FROM spot_released r
       JOIN price_products p ON p.id = r.product_id
       JOIN price_materials m ON m.id = r.material_id
       JOIN price_factories f ON f.id = r.factory_id
       JOIN spot_warehouses w ON w.id = r.warehouse_id
       JOIN cities c ON c.id = w.city_id
       ${sqlWhere(where)}
       ORDER BY ${order.join(', ')}
       LIMIT ${SPOT_PAGE_SIZE} OFFSET ?`,
    )
    .all(...where.args, (q.page - 1) * SPOT_PAGE_SIZE) as ReleasedRow[];
  return rows.map((r) => ({
    id: r.id,
    product3: r.product3,
    material: r.material,
    norm: r.norm,
    factory: r.factory,
    ...quantities(r.number, r.weight),
    weightMethod: r.weightMethod,
    ...priceField(r.id, r.price),
    city: r.city,
    warehouse: r.warehouse,
    contactPeople: r.contactPeople,
    contactMobileNo: r.contactMobileNo,
    date: r.date,
  }));
}

/** The combination records of the member-published resources, in order of first appearance. */
export function releasedCombos(db: Database) {
  return combosOf(db, 'spot_released', '', 'MIN(t.id)');
}

export interface StockQuery {
  page: number;
  product: string;
  material: string;
  factory: string;
  norm: string;
  warehouse: string;
}

type Facet = 'product' | 'material' | 'factory' | 'warehouse';

const FACET_COLUMNS: Record<Facet, string> = { product: 's.product_id', material: 's.material_id', factory: 's.factory_id', warehouse: 's.warehouse_id' };

/** The stock conditions, all but the facet whose own list is being made. */
function stockWhere(q: StockQuery, except?: Facet): Where {
  const where: Where = { clauses: [], args: [] };
  for (const facet of Object.keys(FACET_COLUMNS) as Facet[]) {
    if (facet !== except && q[facet] !== '') inIds(where, FACET_COLUMNS[facet], [q[facet]]);
  }
  containsNorm(where, 's.norm', q.norm);
  return where;
}

const STOCK_FROM = `
  FROM spot_stock s
  JOIN price_products p ON p.id = s.product_id
  JOIN price_materials m ON m.id = s.material_id
  JOIN price_factories f ON f.id = s.factory_id
  JOIN spot_warehouses w ON w.id = s.warehouse_id`;

interface StockRow {
  id: number;
  product3Id: number;
  product3Name: string;
  materialId: number;
  materialName: string;
  normName: string;
  factoryId: number;
  factoryName: string;
  number: number | null;
  weight: number | null;
  weightMethod: string;
  price: number;
  warehouseId: number;
  warehouseName: string;
  longitude: number | null;
  latitude: number | null;
  coordForm: string;
  companyName: string;
  contactMobileNo: string;
  date: number;
}

/** A warehouse position as the warehouse sends it: numbers, texts, empty texts, or nothing. */
function position(row: StockRow): Record<string, unknown> {
  if (row.coordForm === 'empty') return { longitude: '', latitude: '' };
  if (row.longitude === null || row.latitude === null) return {};
  if (row.coordForm === 'text') return { longitude: String(row.longitude), latitude: String(row.latitude) };
  return { longitude: row.longitude, latitude: row.latitude };
}

/** A stock item as the app receives it. */
function stockRecord(row: StockRow): Record<string, unknown> {
  return {
    id: row.id,
    product3Id: row.product3Id,
    product3Name: row.product3Name,
    materialId: row.materialId,
    materialName: row.materialName,
    normName: row.normName,
    factoryId: row.factoryId,
    factoryName: row.factoryName,
    ...quantities(row.number, row.weight),
    weightMethod: row.weightMethod,
    ...priceField(row.id, row.price),
    warehouseId: row.warehouseId,
    warehouseName: row.warehouseName,
    ...position(row),
    companyName: row.companyName,
    contactMobileNo: row.contactMobileNo,
    date: row.date,
  };
}

/** One page of the warehouse stock, newest first, with the choice lists narrowed to the other choices. */
export function stockPage(db: Database, q: StockQuery) {
  const where = stockWhere(q);
  const rows = db
    .prepare(
      `SELECT s.id, p.id AS product3Id, p.name AS product3Name, m.id AS materialId, m.name AS materialName, s.norm AS normName,
              f.id AS factoryId, f.name AS factoryName, s.number, s.weight, s.weight_method AS weightMethod, s.price,
              w.id AS warehouseId, w.name AS warehouseName, w.longitude, w.latitude, w.coord_form AS coordForm,
              s.company_name AS companyName, s.contact_mobile AS contactMobileNo, s.date
       ${STOCK_FROM} ${sqlWhere(where)}
       ORDER BY s.date DESC, s.id DESC
       LIMIT ${SPOT_PAGE_SIZE} OFFSET ?`,
    )
    .all(...where.args, (q.page - 1) * SPOT_PAGE_SIZE) as StockRow[];
  const rrList = rows.map(stockRecord);
  const list = (facet: Facet, id: string, name: string, order: string, extra = '') => {
    const w = stockWhere(q, facet);
    if (extra) w.clauses.push(extra);
    return db.prepare(`SELECT DISTINCT ${id} AS id, ${name} AS name ${STOCK_FROM} ${sqlWhere(w)} ORDER BY ${order}`).all(...w.args);
  };
  return {
    responseResource: { rrList },
    responseQueryInit: {
      goodsList: list('product', 'p.id', 'p.name', 'lower(p.code), p.id'),
      materialList: list('material', 'm.id', 'm.name', 'm.name COLLATE NOCASE, m.id'),
      factoryList: list('factory', 'f.id', 'f.name', 'lower(f.code), f.id'),
      // A warehouse without a name cannot be chosen.
      warehouseList: list('warehouse', 'w.id', 'w.name', 'w.city_id, w.id', "w.name <> ''"),
    },
  };
}

const toRad = (deg: number) => (deg * Math.PI) / 180;

function greatCircleMetres(a: [number, number], b: [number, number]): number {
  const [lng1, lat1] = a;
  const [lng2, lat2] = b;
  const h = Math.sin(toRad(lat2 - lat1) / 2) ** 2 + Math.cos(toRad(lat1)) * Math.cos(toRad(lat2)) * Math.sin(toRad(lng2 - lng1) / 2) ** 2;
  return 2 * 6371000 * Math.asin(Math.sqrt(h));
}

/** The region the development roads cover; a point outside it has no road. */
const ROAD_REGION = { lngMin: 73, lngMax: 136, latMin: 18, latMax: 54 };
const onRoads = ([lng, lat]: [number, number]) =>
  lng >= ROAD_REGION.lngMin && lng <= ROAD_REGION.lngMax && lat >= ROAD_REGION.latMin && lat <= ROAD_REGION.latMax;

/**
 * The road distance between two points of the development roads: the straight line
 * lengthened by a winding factor of 1.25 to 1.45 that each pair of points keeps.
 */
export function roadMetres(a: [number, number], b: [number, number]): number {
  const winding = 1.25 + (hashText(`${a.join(',')};${b.join(',')}`) % 1000) / 5000;
  return Math.round(greatCircleMetres(a, b) * winding * 10) / 10;
}

/** "lng,lat;lng,lat[;...]" as points; null when malformed. */
function parsePoints(text: string): Array<[number, number]> | null {
  const parts = text.split(';');
  if (parts.length < 2) return null;
  const points: Array<[number, number]> = [];
  for (const part of parts) {
    const m = /^(-?\d+(?:\.\d+)?),(-?\d+(?:\.\d+)?)$/.exec(part.trim());
    if (!m) return null;
    const lng = Number(m[1]);
    const lat = Number(m[2]);
    if (Math.abs(lng) > 180 || Math.abs(lat) > 90) return null;
    points.push([lng, lat]);
  }
  return points;
}

/** Driving at 40 km/h in town. */
const SPEED_M_PER_S = 40000 / 3600;

export function register(app: App, ctx: RouteContext): void {
  const { db } = ctx;

  app.get('/resourcesreleased/query', (c) => {
    const sorts: ReleasedQuery['sorts'] = {};
    for (const [key] of SORT_KEYS) {
      const dir = sortDirection(queryText(c, key), key);
      if (dir) sorts[key] = dir;
    }
    return c.json(
      releasedPage(db, {
        page: queryInt(c, 'pageNO', { fallback: 1, min: 1, max: 100000 }),
        sorts,
        products: idsOf(queryText(c, 'queryProduct3')),
        materials: idsOf(queryText(c, 'queryMaterial')),
        factories: idsOf(queryText(c, 'queryFactory')),
        norm: queryText(c, 'queryNorm').trim(),
      }),
    );
  });

  app.get('/resourcesreleased/init', (c) => c.json(releasedCombos(db)));

  app.get('/resourcesreleased/warehouseResource', (c) =>
    c.json(
      stockPage(db, {
        page: queryInt(c, 'pageNO', { fallback: 1, min: 1, max: 100000 }),
        product: queryText(c, 'queryProduct3').trim(),
        material: queryText(c, 'queryMaterial').trim(),
        factory: queryText(c, 'queryFactory').trim(),
        norm: queryText(c, 'queryNorm').trim(),
        warehouse: queryText(c, 'queryWarehouse').trim(),
      }),
    ),
  );

  // Driving routes over the development roads, answered as an OSRM route service answers.
  ctx.dev?.get('/route/v1/driving/:coords', (c) => {
    const points = parsePoints(c.req.param('coords'));
    if (!points) return c.json({ code: 'InvalidQuery', message: 'Query string malformed close to position 0' }, 400);
    if (!points.every(onRoads)) return c.json({ code: 'NoRoute', message: 'Impossible route between points' }, 400);
    const legs = points.slice(1).map((to, i) => {
      const distance = roadMetres(points[i], to);
      const duration = Math.round((distance / SPEED_M_PER_S) * 10) / 10;
      return { distance, duration, weight: duration, summary: '', steps: [] };
    });
    const distance = Math.round(legs.reduce((sum, l) => sum + l.distance, 0) * 10) / 10;
    const duration = Math.round(legs.reduce((sum, l) => sum + l.duration, 0) * 10) / 10;
    return c.json({
      code: 'Ok',
      routes: [{ distance, duration, weight: duration, weight_name: 'routability', legs }],
      waypoints: points.map((location) => ({ name: '', location, distance: 0, hint: '' })),
    });
  });
}
