// Daily steel prices: products (varieties), materials, sizes and
// mills, the price items of several cities, and the sub-column of every
// "价格行情" article. Daily points are not stored: each price item's history
// follows from its id (see priceHistory in routes/price.ts), one point a day
// from a year before the seed moment, with some days missing.
import type { Database } from 'better-sqlite3';
import { kvSet } from '../kv.ts';
import type { Rng } from './rng.ts';
import type { SeedModule } from './types.ts';
import { chinaMidnight, DAY_MS } from '../time.ts';

/** Combination records (product, material, mill) per city; other cities have none. */
export const CITY_COMBOS: Record<string, number> = { '500100': 1800, '510100': 1500, '520100': 360, '530100': 300, '310100': 420 };
/** The products offered as chips on the price condition screen, per city. */
export const DEFAULT_PRODUCTS_PER_CITY = 8;
export const HISTORY_START_KEY = 'priceHistoryStart';

export type Shape = 'bar' | 'plate' | 'section' | 'pipe';

/** Varieties with their index codes; some codes begin with digits or Chinese characters. */
const VARIETIES: Array<{ name: string; code: string; shape: Shape }> = [
  { name: '螺纹钢', code: 'LWG', shape: 'bar' },
  { name: '盘螺', code: 'PL', shape: 'bar' },
  { name: '高线', code: 'GX', shape: 'bar' },
  { name: '线材', code: 'XC', shape: 'bar' },
  { name: '圆钢', code: 'YG', shape: 'bar' },
  { name: '热轧卷板', code: 'RZJB', shape: 'plate' },
  { name: '冷轧板卷', code: 'LZBJ', shape: 'plate' },
  { name: '中厚板', code: 'ZHB', shape: 'plate' },
  { name: '镀锌板', code: 'DXB', shape: 'plate' },
  { name: '彩涂板', code: 'CTB', shape: 'plate' },
  { name: '花纹板', code: 'HWB', shape: 'plate' },
  { name: '开平板', code: 'KPB', shape: 'plate' },
  { name: '酸洗板', code: 'SXB', shape: 'plate' },
  { name: '带钢', code: 'DG', shape: 'plate' },
  { name: '角钢', code: 'JG', shape: 'section' },
  { name: '槽钢', code: 'CG', shape: 'section' },
  { name: '工字钢', code: 'GZG', shape: 'section' },
  { name: 'H型钢', code: 'HXG', shape: 'section' },
  { name: '扁钢', code: 'BG', shape: 'section' },
  { name: '无缝管', code: 'WFG', shape: 'pipe' },
  { name: '焊管', code: 'HG', shape: 'pipe' },
  { name: '方管', code: 'FG', shape: 'pipe' },
  { name: '镀锌管', code: 'DXG', shape: 'pipe' },
  { name: '20#圆钢', code: '20#YG', shape: 'bar' },
  { name: '45#圆钢', code: '45#YG', shape: 'bar' },
  { name: '304不锈钢板', code: '304BXGB', shape: 'plate' },
  { name: '耐候钢板', code: '耐候GB', shape: 'plate' },
  { name: '模具钢', code: '模具G', shape: 'bar' },
];

/** Qualifiers that make varieties of a base; the code of the "(出口)" kind is written in lower case. */
const QUALIFIERS = [
  ['', ''], ['(抗震)', 'KZ'], ['(精品)', 'JP'], ['(定尺)', 'DC'], ['(非标)', 'FB'], ['(盘卷)', 'PJ'], ['(出口)', 'CK'],
  ['(工程)', 'GC'], ['(国标)', 'GB'], ['(加厚)', 'JH'], ['(轻型)', 'QX'], ['(重型)', 'ZX'], ['(热镀)', 'RD'],
] as const;

/** Material grades; some begin with digits, some with Chinese characters. */
const GRADES = [
  'HRB400E', 'HRB500E', 'HRB400', 'HRB335', 'HPB300', 'Q195', 'Q215', 'Q235B', 'Q235C', 'Q345B', 'Q345C', 'Q345D',
  'Q355B', 'Q390B', 'Q420C', 'SPHC', 'SPHD', 'SPCC', 'SPCD', 'DC01', 'DC03', 'DC04', 'DX51D', 'DX52D', 'SGCC',
  'SS400', 'A36', 'SWRH82B', 'ML08Al', 'H08A', '20#', '45#', '40Cr', '42CrMo', '20CrMnTi', '65Mn', '304', '316L',
  '201', '430', '510L', '16Mn', '普碳', '优碳', '低合金', '耐候', '冷镦钢', '硬线', '焊线', '弹簧钢', '轴承钢', '齿轮钢',
];
const GRADE_VARIANTS = ['', '-Z15', '-Z25', '(低温)', '-Ⅱ', '(高强)', '-L'];

/** Syllables of invented mill names with their initials. */
const SYLLABLES: Array<[string, string]> = [
  ['渝', 'Y'], ['川', 'C'], ['江', 'J'], ['岳', 'Y'], ['华', 'H'], ['东', 'D'], ['海', 'H'], ['北', 'B'], ['南', 'N'],
  ['天', 'T'], ['金', 'J'], ['长', 'C'], ['远', 'Y'], ['嵩', 'S'], ['岭', 'L'], ['蜀', 'S'], ['峰', 'F'], ['青', 'Q'],
  ['航', 'H'], ['衡', 'H'], ['峡', 'X'], ['宏', 'H'], ['盛', 'S'], ['鑫', 'X'], ['达', 'D'], ['恒', 'H'], ['隆', 'L'],
  ['泰', 'T'], ['瑞', 'R'], ['丰', 'F'], ['德', 'D'], ['永', 'Y'], ['安', 'A'], ['广', 'G'], ['西', 'X'], ['中', 'Z'],
  ['新', 'X'], ['兴', 'X'], ['明', 'M'], ['昌', 'C'], ['顺', 'S'], ['通', 'T'], ['汇', 'H'], ['凯', 'K'], ['宁', 'N'],
  ['平', 'P'], ['武', 'W'], ['文', 'W'], ['源', 'Y'], ['利', 'L'], ['康', 'K'], ['益', 'Y'], ['宝', 'B'], ['沃', 'W'],
];
const MILL_KINDS: Array<[string, string]> = [['钢铁', 'GT'], ['钢业', 'GY'], ['特钢', 'TG'], ['冶金', 'YJ'], ['钢管', 'GG'], ['金属', 'JS']];
export const MILL_COUNT = 330;

export const NORMS: Record<Shape, string[]> = {
  bar: ['Φ6.5', 'Φ8', 'Φ10', 'Φ12', 'Φ14', 'Φ16', 'Φ18', 'Φ20', 'Φ22', 'Φ25', 'Φ28', 'Φ32', 'Φ36', 'Φ40'],
  plate: ['1.0*1250*C', '1.5*1250*C', '2.0*1250*C', '3.0*1500*C', '4.75*1500*C', '6*1800*C', '8*2000*8000', '10*2200*C', '12*2200*C', '16*2200*C', '20*2200*10000'],
  section: ['50*5', '63*6', '75*8', '100*10', '10#', '14#', '16#', '20#', '25#', '200*100', '300*150', '400*200'],
  pipe: ['Φ20*2.5', 'Φ32*3', 'Φ48*3.5', 'Φ60*3.75', 'Φ89*4', 'Φ114*4.5', 'Φ159*6', '40*40*3', '60*60*4', '100*100*5'],
};

const BASE_PRICE: Record<Shape, number> = { bar: 3700, plate: 4100, section: 3900, pipe: 4400 };

export const PRICE_SCHEMA = `
  CREATE TABLE IF NOT EXISTS price_products (
    id INTEGER PRIMARY KEY,
    name TEXT NOT NULL,
    code TEXT NOT NULL,
    shape TEXT NOT NULL
  );
  CREATE TABLE IF NOT EXISTS price_materials (
    id INTEGER PRIMARY KEY,
    name TEXT NOT NULL
  );
  CREATE TABLE IF NOT EXISTS price_factories (
    id INTEGER PRIMARY KEY,
    name TEXT NOT NULL,
    code TEXT NOT NULL
  );
  CREATE TABLE IF NOT EXISTS price_norms (
    id INTEGER PRIMARY KEY,
    name TEXT NOT NULL UNIQUE
  );
  CREATE TABLE IF NOT EXISTS price_items (
    id INTEGER PRIMARY KEY,
    city_id TEXT NOT NULL REFERENCES cities(id),
    product_id INTEGER NOT NULL REFERENCES price_products(id),
    material_id INTEGER NOT NULL REFERENCES price_materials(id),
    norm_id INTEGER NOT NULL REFERENCES price_norms(id),
    factory_id INTEGER NOT NULL REFERENCES price_factories(id),
    base_price REAL NOT NULL,
    rank INTEGER NOT NULL
  );
  CREATE INDEX IF NOT EXISTS price_items_city ON price_items(city_id, rank);
  CREATE TABLE IF NOT EXISTS price_defaults (
    city_id TEXT NOT NULL REFERENCES cities(id),
    product_id INTEGER NOT NULL REFERENCES price_products(id),
    sort INTEGER NOT NULL,
    PRIMARY KEY (city_id, product_id)
  );
  CREATE TABLE IF NOT EXISTS price_news_columns (
    news_id INTEGER PRIMARY KEY REFERENCES news(id) ON DELETE CASCADE,
    two_column_id INTEGER NOT NULL REFERENCES two_columns(id)
  );
`;

/** Words of a "价格行情" title and the sub-column they belong to. */
const SUB_COLUMN_WORDS: Array<[string, string]> = [
  ['螺纹钢', '螺纹钢'], ['线材', '线材'], ['盘螺', '盘螺'], ['热卷', '热卷'], ['冷轧', '冷轧'], ['中厚板', '中厚板'],
  ['工字钢', '型材'], ['型材', '型材'], ['焊管', '管材'], ['管材', '管材'], ['带钢', '带钢'], ['镀锌', '镀锌'],
];

function seedCatalogue(db: Database, rng: Rng) {
  const products: Array<{ id: number; shape: Shape }> = [];
  const insertProduct = db.prepare('INSERT INTO price_products (id, name, code, shape) VALUES (?, ?, ?, ?)');
  let id = 1;
  for (const v of VARIETIES) {
    for (const [q, qc] of QUALIFIERS) {
      const code = qc === 'CK' ? (v.code + qc).toLowerCase() : v.code + qc;
      insertProduct.run(id, v.name + q, code, v.shape);
      products.push({ id, shape: v.shape });
      id++;
    }
  }

  const materials: number[] = [];
  const insertMaterial = db.prepare('INSERT INTO price_materials (id, name) VALUES (?, ?)');
  id = 1001;
  for (const g of GRADES) {
    for (const variant of GRADE_VARIANTS) {
      insertMaterial.run(id, g + variant);
      materials.push(id++);
    }
  }

  const factories: number[] = [];
  const insertFactory = db.prepare('INSERT INTO price_factories (id, name, code) VALUES (?, ?, ?)');
  const used = new Set<string>();
  id = 5001;
  while (factories.length < MILL_COUNT) {
    const [a, ai] = rng.pick(SYLLABLES);
    const [b, bi] = rng.pick(SYLLABLES);
    const [kind, ki] = rng.pick(MILL_KINDS);
    const name = a + b + kind;
    if (a === b || used.has(name)) continue;
    used.add(name);
    const n = factories.length;
    // A few mills are indexed by a number or by their Chinese short name; some codes are in lower case.
    const code = n % 29 === 3 ? `${1 + (n % 9)}${ai}${bi}${ki}` : n % 31 === 5 ? a + b + ki : n % 7 === 2 ? (ai + bi + ki).toLowerCase() : ai + bi + ki;
    insertFactory.run(id, name, code);
    factories.push(id++);
  }

  const norms = new Map<string, number>();
  const insertNorm = db.prepare('INSERT INTO price_norms (id, name) VALUES (?, ?)');
  id = 1;
  for (const list of Object.values(NORMS)) {
    for (const n of list) {
      if (norms.has(n)) continue;
      insertNorm.run(id, n);
      norms.set(n, id++);
    }
  }
  return { products, materials, factories, norms };
}

function seedItems(db: Database, rng: Rng, catalogue: ReturnType<typeof seedCatalogue>) {
  const { products, materials, factories, norms } = catalogue;
  // Every product comes in a few materials of its own.
  const materialsOf = new Map(products.map((p) => [p.id, rng.shuffle(materials).slice(0, rng.int(3, 6))]));
  const insertItem = db.prepare(
    'INSERT INTO price_items (city_id, product_id, material_id, norm_id, factory_id, base_price, rank) VALUES (?, ?, ?, ?, ?, ?, ?)',
  );
  const insertDefault = db.prepare('INSERT INTO price_defaults (city_id, product_id, sort) VALUES (?, ?, ?)');
  for (const [city, count] of Object.entries(CITY_COMBOS)) {
    const seen = new Set<string>();
    const cityProducts: number[] = [];
    let rank = 0;
    let tries = 0;
    while (seen.size < count && tries++ < count * 20) {
      const p = rng.pick(products);
      const m = rng.pick(materialsOf.get(p.id)!);
      const f = rng.pick(factories);
      const key = `${p.id}:${m}:${f}`;
      if (seen.has(key)) continue;
      seen.add(key);
      if (!cityProducts.includes(p.id)) cityProducts.push(p.id);
      const normList = rng.shuffle(NORMS[p.shape]).slice(0, rng.chance(0.3) ? 2 : 1);
      for (const n of normList) {
        const base = BASE_PRICE[p.shape] + rng.int(-400, 900);
        insertItem.run(city, p.id, m, norms.get(n)!, f, base, rank++);
      }
    }
    // The plain varieties that the city lists most often are its default products.
    cityProducts
      .filter((id) => (id - 1) % QUALIFIERS.length === 0)
      .slice(0, DEFAULT_PRODUCTS_PER_CITY)
      .forEach((id, i) => insertDefault.run(city, id, i));
  }
}

function seedNewsColumns(db: Database, rng: Rng) {
  const parent = db.prepare("SELECT id FROM one_columns WHERE name = '价格行情'").get() as { id: number } | undefined;
  if (!parent) return;
  const subs = db.prepare('SELECT id, name FROM two_columns WHERE one_column_id = ? ORDER BY id').all(parent.id) as Array<{ id: number; name: string }>;
  if (subs.length === 0) return;
  const byName = new Map(subs.map((s) => [s.name, s.id]));
  const hasNews = db.prepare("SELECT 1 FROM sqlite_master WHERE type = 'table' AND name = 'news'").get();
  if (!hasNews) return;
  const articles = db.prepare('SELECT id, title FROM news WHERE one_column_id = ? ORDER BY id').all(parent.id) as Array<{ id: number; title: string }>;
  const insert = db.prepare('INSERT INTO price_news_columns (news_id, two_column_id) VALUES (?, ?)');
  for (const a of articles) {
    const word = SUB_COLUMN_WORDS.find(([w]) => a.title.includes(w));
    const sub = (word && byName.get(word[1])) ?? rng.pick(subs).id;
    insert.run(a.id, sub);
  }
}

export const priceModule: SeedModule = {
  name: 'price',
  schema: PRICE_SCHEMA,
  seed({ db, rng, now }) {
    const catalogue = seedCatalogue(db, rng);
    seedItems(db, rng, catalogue);
    seedNewsColumns(db, rng);
    kvSet(db, HISTORY_START_KEY, chinaMidnight(now - 365 * DAY_MS));
  },
};
