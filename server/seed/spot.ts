// Spot goods: lots that member companies publish for sale, and the stock held in
// warehouses around the service's cities. Products, materials and mills come from
// the price catalogue. Warehouse positions are decimal degrees in BD-09, as the
// service's map service gives them; a few warehouses have no usable position, some
// send theirs as text, and one has no name.
import type { Database } from 'better-sqlite3';
import gcoord from 'gcoord';
import { CITIES } from './base.ts';
import { companyName, mobileNumber, personName } from './names.ts';
import { NORMS, type Shape } from './price.ts';
import type { Rng } from './rng.ts';
import type { SeedModule } from './types.ts';

export const RELEASED_COUNT = 300;
export const STOCK_COUNT = 460;

/** How a warehouse's position travels: numbers, numeric texts, nothing, or empty texts. */
export type CoordForm = 'number' | 'text' | 'none' | 'empty';

/**
 * Warehouses per city: name, how its position is sent, and where it lies: a point of a real
 * industrial or logistics area of the city (WGS-84 longitude and latitude, as a satellite
 * position or OpenStreetMap gives it).
 */
const WAREHOUSES: Array<[string, Array<[string, CoordForm, [number, number]]>]> = [
  ['500100', [
    ['重庆港城钢材物流园', 'number', [106.64, 29.622]], // 江北 港城工业园
    ['渝北空港仓储中心', 'number', [106.612, 29.742]], // 渝北 空港工业园
    ['九龙坡华岩钢材库', 'text', [106.431, 29.482]], // 九龙坡 华岩
    ['沙坪坝西永物流仓', 'number', [106.306, 29.598]], // 西永综合保税区
    ['江北寸滩港区仓库', 'number', [106.604, 29.612]], // 寸滩港区
    ['巴南界石钢材市场', 'text', [106.627, 29.398]], // 巴南 界石
    ['大渡口建桥仓储', 'none', [106.472, 29.432]], // 大渡口 建桥工业园
    ['南岸茶园物流库', 'number', [106.658, 29.505]], // 南岸 茶园
    ['', 'number', [106.425, 29.64]], // 沙坪坝 团结村铁路物流基地
  ]],
  ['510100', [
    ['成都青白江铁路港库', 'number', [104.227, 30.794]], // 青白江 成都国际铁路港
    ['新都钢材物流城', 'text', [104.132, 30.852]], // 新都
    ['龙泉驿经开区仓库', 'number', [104.236, 30.615]], // 龙泉驿 经济技术开发区
    ['双流西航港仓储', 'empty', [103.962, 30.548]], // 双流 西航港
    ['郫都红光钢材库', 'number', [103.947, 30.766]], // 郫都 红光
    ['温江物流园库', 'number', [103.818, 30.706]], // 温江
  ]],
  ['520100', [
    ['贵阳白云钢材市场库', 'number', [106.633, 26.684]], // 白云区
    ['贵阳修文物流仓', 'text', [106.594, 26.838]], // 修文
    ['贵阳花溪仓储中心', 'number', [106.676, 26.437]], // 花溪
  ]],
  ['530100', [
    ['昆明王家营物流库', 'number', [102.797, 24.968]], // 官渡 王家营
    ['昆明安宁钢材仓', 'number', [102.478, 24.92]], // 安宁
    ['昆明呈贡仓储园', 'none', [102.82, 24.88]], // 呈贡
  ]],
  ['310100', [
    ['上海宝山钢材物流库', 'number', [121.445, 31.36]], // 宝山
    ['上海松江九亭仓库', 'number', [121.326, 31.136]], // 松江 九亭
    ['上海浦东外高桥仓', 'text', [121.59, 31.355]], // 浦东 外高桥
  ]],
  ['420100', [
    ['武汉阳逻港钢材库', 'number', [114.558, 30.648]], // 新洲 阳逻港
    ['武汉东西湖物流仓', 'number', [114.142, 30.635]], // 东西湖
  ]],
];

/**
 * A warehouse's position as the service sends it: in BD-09, the system of the service's
 * own map service, to six decimals as Baidu's own tools give it.
 */
function servicePosition(wgs84: [number, number]): [number, number] {
  const [lng, lat] = gcoord.transform(wgs84, gcoord.WGS84, gcoord.BD09);
  return [Math.round(lng * 1e6) / 1e6, Math.round(lat * 1e6) / 1e6];
}

const WEIGHT_METHODS = ['理计', '过磅', '抄码'];
const BASE_PRICE: Record<Shape, number> = { bar: 3650, plate: 4050, section: 3850, pipe: 4350 };
/** Products, materials and mills that spot goods are drawn from. */
const PRODUCTS = 26;
const MATERIALS_PER_PRODUCT = 3;
const MILLS = 24;

/** The columns of a lot, published or in stock: what it is, how much, its price and where it lies. */
const LOT_COLUMNS = `
    id INTEGER PRIMARY KEY,
    product_id INTEGER NOT NULL REFERENCES price_products(id),
    material_id INTEGER NOT NULL REFERENCES price_materials(id),
    norm TEXT NOT NULL,
    factory_id INTEGER NOT NULL REFERENCES price_factories(id),
    number INTEGER,
    weight REAL,
    weight_method TEXT NOT NULL,
    price REAL NOT NULL,
    warehouse_id INTEGER NOT NULL REFERENCES spot_warehouses(id),`;

export const SPOT_SCHEMA = `
  CREATE TABLE IF NOT EXISTS spot_warehouses (
    id INTEGER PRIMARY KEY,
    city_id TEXT NOT NULL REFERENCES cities(id),
    name TEXT NOT NULL,
    longitude REAL,
    latitude REAL,
    coord_form TEXT NOT NULL
  );
  CREATE TABLE IF NOT EXISTS spot_released (
${LOT_COLUMNS}
    contact_people TEXT NOT NULL,
    contact_mobile TEXT NOT NULL,
    date INTEGER NOT NULL
  );
  CREATE TABLE IF NOT EXISTS spot_stock (
${LOT_COLUMNS}
    company_name TEXT NOT NULL,
    contact_mobile TEXT NOT NULL,
    date INTEGER NOT NULL
  );
  CREATE INDEX IF NOT EXISTS spot_stock_date ON spot_stock(date DESC, id DESC);
  CREATE INDEX IF NOT EXISTS spot_released_date ON spot_released(date DESC, id DESC);
`;

interface Warehouse {
  id: number;
  cityId: string;
  cityName: string;
}

function seedWarehouses(db: Database, rng: Rng): Warehouse[] {
  const insert = db.prepare('INSERT INTO spot_warehouses (id, city_id, name, longitude, latitude, coord_form) VALUES (?, ?, ?, ?, ?, ?)');
  const out: Warehouse[] = [];
  let id = 1;
  for (const [cityId, list] of WAREHOUSES) {
    const cityName = CITIES.find((c) => c.id === cityId)?.name ?? '';
    for (const [name, form, [lng, lat]] of list) {
      let at: [number, number] | [null, null] = [null, null];
      if (form !== 'none' && form !== 'empty') {
        // Somewhere within about 200 m of the area's point.
        at = servicePosition([lng + rng.float(-0.002, 0.002, 6), lat + rng.float(-0.002, 0.002, 6)]);
      }
      insert.run(id, cityId, name, at[0], at[1], form);
      out.push({ id: id++, cityId, cityName });
    }
  }
  return out;
}

interface Catalogue {
  products: Array<{ id: number; shape: Shape; materials: number[] }>;
  mills: number[];
}

function catalogue(db: Database, rng: Rng): Catalogue {
  // Plain varieties and a few qualified ones, so that there are more than nine of each.
  const all = db.prepare('SELECT id, shape FROM price_products ORDER BY id').all() as Array<{ id: number; shape: Shape }>;
  const materials = (db.prepare('SELECT id FROM price_materials ORDER BY id').all() as Array<{ id: number }>).map((m) => m.id);
  const mills = (db.prepare('SELECT id FROM price_factories ORDER BY id').all() as Array<{ id: number }>).map((f) => f.id);
  const products = rng.shuffle(all).slice(0, PRODUCTS).map((p) => ({ ...p, materials: rng.shuffle(materials).slice(0, MATERIALS_PER_PRODUCT) }));
  return { products, mills: rng.shuffle(mills).slice(0, MILLS) };
}

/** One lot: product, material, size (规格), mill, quantities and price; about one in twelve is negotiable (0). */
function lot(rng: Rng, cat: Catalogue) {
  const product = rng.pick(cat.products);
  const number = rng.chance(0.04) ? null : rng.int(1, 240);
  const weight = rng.chance(0.04) ? null : rng.float(1.5, 380, 3);
  return {
    product: product.id,
    material: rng.pick(product.materials),
    norm: rng.pick(NORMS[product.shape]),
    factory: rng.pick(cat.mills),
    number,
    weight,
    method: rng.pick(WEIGHT_METHODS),
    price: rng.chance(1 / 12) ? 0 : BASE_PRICE[product.shape] + rng.int(-30, 90) * 10,
  };
}

export const spotModule: SeedModule = {
  name: 'spot',
  schema: SPOT_SCHEMA,
  seed({ db, rng, now }) {
    const warehouses = seedWarehouses(db, rng);
    const cat = catalogue(db, rng);
    const released = db.prepare(
      `INSERT INTO spot_released (product_id, material_id, norm, factory_id, number, weight, weight_method, price, warehouse_id,
         contact_people, contact_mobile, date) VALUES (?, ?, ?, ?, ?, ?, ?, ?, ?, ?, ?, ?)`,
    );
    let date = now - 30 * 60_000;
    for (let i = 0; i < RELEASED_COUNT; i++) {
      const l = lot(rng, cat);
      const house = rng.pick(warehouses);
      // A few contacts leave no number.
      const mobile = rng.chance(0.05) ? '' : mobileNumber(rng);
      released.run(l.product, l.material, l.norm, l.factory, l.number, l.weight, l.method, l.price, house.id, personName(rng), mobile, date);
      date -= rng.int(20, 240) * 60_000;
    }
    const stock = db.prepare(
      `INSERT INTO spot_stock (product_id, material_id, norm, factory_id, number, weight, weight_method, price, warehouse_id,
         company_name, contact_mobile, date) VALUES (?, ?, ?, ?, ?, ?, ?, ?, ?, ?, ?, ?)`,
    );
    // Each warehouse is stocked by a few companies of its city.
    const companies = new Map(warehouses.map((w) => [w.id, Array.from({ length: 3 }, () => companyName(rng, w.cityName))]));
    date = now - 10 * 60_000;
    for (let i = 0; i < STOCK_COUNT; i++) {
      const l = lot(rng, cat);
      const house = rng.pick(warehouses);
      stock.run(l.product, l.material, l.norm, l.factory, l.number, l.weight, l.method, l.price, house.id, rng.pick(companies.get(house.id)!),
        mobileNumber(rng), date);
      date -= rng.int(10, 180) * 60_000;
    }
  },
};
