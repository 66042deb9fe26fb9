// The location tree of company profiles and invoice mailing addresses: areas
// (provinces and municipalities), their cities and the cities' districts.
// Some cities have no districts on purpose, so a pick may end at the city.
import type { SeedModule } from './types.ts';

type CitySeed = readonly [cityId: string, cityName: string, districts: ReadonlyArray<readonly [string, string]>];
type AreaSeed = readonly [areaId: string, areaName: string, cities: readonly CitySeed[]];

export const CITY_TREE: readonly AreaSeed[] = [
  ['500000', '重庆市', [
    ['500100', '重庆市', [['500103', '渝中区'], ['500105', '江北区'], ['500106', '沙坪坝区'], ['500107', '九龙坡区'], ['500112', '渝北区'], ['500113', '巴南区']]],
  ]],
  ['510000', '四川省', [
    ['510100', '成都市', [['510104', '锦江区'], ['510105', '青羊区'], ['510106', '金牛区'], ['510107', '武侯区'], ['510108', '成华区'], ['510112', '龙泉驿区'], ['510113', '青白江区']]],
    ['510700', '绵阳市', [['510703', '涪城区'], ['510704', '游仙区']]],
    ['510400', '攀枝花市', [['510402', '东区'], ['510403', '西区']]],
    ['511000', '内江市', []],
  ]],
  ['520000', '贵州省', [
    ['520100', '贵阳市', [['520102', '南明区'], ['520103', '云岩区'], ['520115', '观山湖区']]],
    ['520300', '遵义市', []],
  ]],
  ['530000', '云南省', [
    ['530100', '昆明市', [['530102', '五华区'], ['530103', '盘龙区'], ['530111', '官渡区']]],
  ]],
  ['310000', '上海市', [
    ['310100', '上海市', [['310104', '徐汇区'], ['310110', '杨浦区'], ['310113', '宝山区'], ['310115', '浦东新区']]],
  ]],
  ['320000', '江苏省', [
    ['320100', '南京市', [['320102', '玄武区'], ['320105', '建邺区'], ['320106', '鼓楼区'], ['320116', '六合区']]],
    ['320200', '无锡市', [['320213', '梁溪区'], ['320214', '新吴区']]],
    ['320500', '苏州市', [['320505', '虎丘区'], ['320506', '吴中区']]],
    ['321100', '镇江市', []],
  ]],
  ['330000', '浙江省', [
    ['330100', '杭州市', [['330102', '上城区'], ['330105', '拱墅区'], ['330106', '西湖区']]],
    ['330200', '宁波市', [['330203', '海曙区'], ['330206', '北仑区']]],
  ]],
  ['370000', '山东省', [
    ['370100', '济南市', [['370102', '历下区'], ['370105', '天桥区'], ['370112', '历城区']]],
    ['370200', '青岛市', [['370202', '市南区'], ['370211', '黄岛区']]],
    ['371200', '莱芜市', []],
  ]],
  ['110000', '北京市', [
    ['110100', '北京市', [['110101', '东城区'], ['110102', '西城区'], ['110105', '朝阳区'], ['110106', '丰台区'], ['110108', '海淀区']]],
  ]],
  ['120000', '天津市', [
    ['120100', '天津市', [['120101', '和平区'], ['120116', '滨海新区']]],
  ]],
  ['130000', '河北省', [
    ['130100', '石家庄市', [['130102', '长安区'], ['130104', '桥西区']]],
    ['130200', '唐山市', [['130202', '路南区'], ['130203', '路北区'], ['130207', '丰南区']]],
    ['130400', '邯郸市', []],
  ]],
  ['440000', '广东省', [
    ['440100', '广州市', [['440103', '荔湾区'], ['440104', '越秀区'], ['440106', '天河区'], ['440112', '黄埔区']]],
    ['440300', '深圳市', [['440303', '罗湖区'], ['440304', '福田区'], ['440305', '南山区']]],
    ['440600', '佛山市', [['440604', '禅城区'], ['440606', '顺德区']]],
  ]],
  ['420000', '湖北省', [
    ['420100', '武汉市', [['420102', '江岸区'], ['420106', '武昌区'], ['420107', '青山区'], ['420111', '洪山区']]],
    ['420200', '黄石市', []],
  ]],
  ['610000', '陕西省', [
    ['610100', '西安市', [['610102', '新城区'], ['610103', '碑林区'], ['610113', '雁塔区']]],
  ]],
];

export const cityTreeModule: SeedModule = {
  name: 'cityTree',
  schema: `
    CREATE TABLE IF NOT EXISTS tree_areas (
      id TEXT PRIMARY KEY,
      name TEXT NOT NULL,
      sort_order INTEGER NOT NULL
    );
    CREATE TABLE IF NOT EXISTS tree_cities (
      id TEXT PRIMARY KEY,
      name TEXT NOT NULL,
      area_id TEXT NOT NULL REFERENCES tree_areas(id),
      sort_order INTEGER NOT NULL
    );
    CREATE TABLE IF NOT EXISTS tree_districts (
      id TEXT PRIMARY KEY,
      name TEXT NOT NULL,
      city_id TEXT NOT NULL REFERENCES tree_cities(id),
      sort_order INTEGER NOT NULL
    );
  `,
  seed({ db }) {
    const area = db.prepare('INSERT INTO tree_areas (id, name, sort_order) VALUES (?, ?, ?)');
    const city = db.prepare('INSERT INTO tree_cities (id, name, area_id, sort_order) VALUES (?, ?, ?, ?)');
    const district = db.prepare('INSERT INTO tree_districts (id, name, city_id, sort_order) VALUES (?, ?, ?, ?)');
    let order = 0;
    for (const [areaId, areaName, cities] of CITY_TREE) {
      area.run(areaId, areaName, order++);
      for (const [cityId, cityName, districts] of cities) {
        city.run(cityId, cityName, areaId, order++);
        for (const [districtId, districtName] of districts) district.run(districtId, districtName, cityId, order++);
      }
    }
  },
};
