// The service's base data: regions and cities, news channels and their
// sub-columns. The app receives all of it in one record from "/news/init".
import type { SeedModule } from './types.ts';

export const REGIONS = [
  { id: '1', name: '西南', sort: 1 },
  { id: '2', name: '华东', sort: 2 },
  { id: '3', name: '华北', sort: 3 },
  { id: '4', name: '华南', sort: 4 },
  { id: '5', name: '华中', sort: 5 },
  { id: '6', name: '西北', sort: 6 },
  { id: '7', name: '东北', sort: 7 },
] as const;

/** City ids are the administrative codes of the city proper. */
export const CITIES = [
  { id: '500100', name: '重庆', region: '1', provinceId: '500000', province: '重庆市' },
  { id: '510100', name: '成都', region: '1', provinceId: '510000', province: '四川省' },
  { id: '520100', name: '贵阳', region: '1', provinceId: '520000', province: '贵州省' },
  { id: '530100', name: '昆明', region: '1', provinceId: '530000', province: '云南省' },
  { id: '510700', name: '绵阳', region: '1', provinceId: '510000', province: '四川省' },
  { id: '310100', name: '上海', region: '2', provinceId: '310000', province: '上海市' },
  { id: '320100', name: '南京', region: '2', provinceId: '320000', province: '江苏省' },
  { id: '330100', name: '杭州', region: '2', provinceId: '330000', province: '浙江省' },
  { id: '370100', name: '济南', region: '2', provinceId: '370000', province: '山东省' },
  { id: '340100', name: '合肥', region: '2', provinceId: '340000', province: '安徽省' },
  { id: '110100', name: '北京', region: '3', provinceId: '110000', province: '北京市' },
  { id: '120100', name: '天津', region: '3', provinceId: '120000', province: '天津市' },
  { id: '130100', name: '石家庄', region: '3', provinceId: '130000', province: '河北省' },
  { id: '140100', name: '太原', region: '3', provinceId: '140000', province: '山西省' },
  { id: '440100', name: '广州', region: '4', provinceId: '440000', province: '广东省' },
  { id: '440300', name: '深圳', region: '4', provinceId: '440000', province: '广东省' },
  { id: '450100', name: '南宁', region: '4', provinceId: '450000', province: '广西壮族自治区' },
  { id: '420100', name: '武汉', region: '5', provinceId: '420000', province: '湖北省' },
  { id: '430100', name: '长沙', region: '5', provinceId: '430000', province: '湖南省' },
  { id: '410100', name: '郑州', region: '5', provinceId: '410000', province: '河南省' },
  { id: '610100', name: '西安', region: '6', provinceId: '610000', province: '陕西省' },
  { id: '620100', name: '兰州', region: '6', provinceId: '620000', province: '甘肃省' },
  { id: '210100', name: '沈阳', region: '7', provinceId: '210000', province: '辽宁省' },
] as const;

/**
 * News channels. Ids and display orders differ on purpose, so that a client
 * confusing the two shows the wrong tabs.
 */
export const ONE_COLUMNS = [
  { id: 11, name: '价格行情', order: 10 },
  { id: 12, name: '钢厂调价', order: 20 },
  { id: 13, name: '市场动态', order: 30 },
  { id: 14, name: '行业要闻', order: 40 },
  { id: 15, name: '原料资讯', order: 50 },
  { id: 16, name: '宏观经济', order: 60 },
  { id: 17, name: '国际市场', order: 70 },
  { id: 18, name: '企业动态', order: 80 },
] as const;

/** Sub-columns by parent channel name. */
const TWO_COLUMNS: Record<string, readonly string[]> = {
  价格行情: ['螺纹钢', '线材', '盘螺', '热卷', '冷轧', '中厚板', '型材', '管材', '带钢', '镀锌'],
  钢厂调价: ['西南钢厂', '华东钢厂', '华北钢厂', '华南钢厂'],
  市场动态: ['库存', '成交', '物流'],
  原料资讯: ['铁矿石', '焦炭', '废钢', '钢坯', '合金'],
};

export const baseModule: SeedModule = {
  name: 'base',
  schema: `
    CREATE TABLE IF NOT EXISTS regions (
      id TEXT PRIMARY KEY,
      name TEXT NOT NULL,
      sort INTEGER NOT NULL
    );
    CREATE TABLE IF NOT EXISTS cities (
      id TEXT PRIMARY KEY,
      name TEXT NOT NULL,
      sort_order INTEGER NOT NULL,
      region_id TEXT NOT NULL REFERENCES regions(id),
      province_id TEXT NOT NULL,
      province_name TEXT NOT NULL
    );
    CREATE TABLE IF NOT EXISTS one_columns (
      id INTEGER PRIMARY KEY,
      name TEXT NOT NULL UNIQUE,
      sort_order INTEGER NOT NULL
    );
    CREATE TABLE IF NOT EXISTS two_columns (
      id INTEGER PRIMARY KEY,
      name TEXT NOT NULL,
      one_column_id INTEGER NOT NULL REFERENCES one_columns(id)
    );
  `,
  seed({ db }) {
    const region = db.prepare('INSERT INTO regions (id, name, sort) VALUES (?, ?, ?)');
    for (const r of REGIONS) region.run(r.id, r.name, r.sort);

    const city = db.prepare(
      'INSERT INTO cities (id, name, sort_order, region_id, province_id, province_name) VALUES (?, ?, ?, ?, ?, ?)',
    );
    CITIES.forEach((c, i) => city.run(c.id, c.name, i + 1, c.region, c.provinceId, c.province));

    const one = db.prepare('INSERT INTO one_columns (id, name, sort_order) VALUES (?, ?, ?)');
    for (const c of ONE_COLUMNS) one.run(c.id, c.name, c.order);

    const two = db.prepare('INSERT INTO two_columns (id, name, one_column_id) VALUES (?, ?, ?)');
    let nextId = 101;
    for (const parent of ONE_COLUMNS) {
      for (const name of TWO_COLUMNS[parent.name] ?? []) two.run(nextId++, name, parent.id);
    }
  },
};
