import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest';
import { createTestApp } from '../core/harness';
import type { RecordedRequest, Reply, RouteReply } from '../platform/testing';
import type { GeoPoint } from '../platform/types';
import setup, { type ResourceIndexActions, type ResourceIndexState } from './resource_index';

const PHONE = { latitude: 29.563, longitude: 106.551, coords: 'wgs84' as const, city: '重庆市', province: '重庆市', address: '' };

/** Warehouse points: A and B numbers, C as texts; D has none; E has coordinates and no name. */
const POINTS = {
  A: { warehouseName: '港城物流园', longitude: 106.6, latitude: 29.6 },
  B: { warehouseName: '空港仓储中心', longitude: 106.7, latitude: 29.7 },
  C: { warehouseName: '华岩钢材库', longitude: '106.5', latitude: '29.5' },
  D: { warehouseName: '建桥仓储' },
  E: { warehouseName: '', longitude: 106.8, latitude: 29.8 },
} as const;
type Point = keyof typeof POINTS;

const item = (id: number, at: Point) => ({
  id,
  product3Name: '螺纹钢',
  materialName: 'HRB400E',
  normName: 'Φ12',
  factoryName: '渝川',
  number: 3,
  weight: 6.2,
  weightMethod: '过磅',
  price: 3650,
  companyName: '重庆恒达钢铁贸易有限公司',
  contactMobileNo: id === 2 ? '' : '1380000000' + (id % 10),
  ...POINTS[at],
});
/** A page of stock: one item per letter, in order; twenty letters make a full page. */
const stockPage = (from: number, points: string) => ({
  responseResource: { rrList: [...points].map((p, i) => item(from + i, p as Point)) },
  responseQueryInit: { goodsList: [], materialList: [], factoryList: [], warehouseList: [] },
});
const FULL = 'AABCDEAAAAAAAAAAAAAA';

/** Metres of a route to each point; others have no route. */
const METRES: Record<string, number> = { '106.6_29.6': 850, '106.7_29.7': 12000, '106.5_29.5': 900, '106.8_29.8': 3456 };
const keyOf = (to: GeoPoint) => `${to.longitude}_${to.latitude}`;

describe('warehouse stock', () => {
  beforeEach(() => vi.useFakeTimers());
  afterEach(() => vi.useRealTimers());

  interface Opening {
    pages?: (q: Record<string, string>) => Reply | Promise<Reply>;
    route?: (from: GeoPoint, to: GeoPoint) => RouteReply;
    position?: typeof PHONE | Error;
  }

  async function open(o: Opening = {}) {
    const t = createTestApp({ resource_index: { setup } });
    const pages = o.pages ?? ((q) => (q.pageNO === '1' ? stockPage(1, FULL) : stockPage(Number(q.pageNO) * 100, 'ABC')));
    t.server.on('GET', '/resourcesreleased/warehouseResource', (req: RecordedRequest) => pages(req.query));
    t.platform.geolocation.position = o.position ?? PHONE;
    t.platform.map.route = o.route ?? ((_from, to) => (METRES[keyOf(to)] === undefined ? { routes: [] } : { routes: [{ distance: METRES[keyOf(to)] }] }));
    t.host.openWindow('resource_index', 'resource_index');
    await t.settle(100);
    const me = () => t.instance<ResourceIndexState, ResourceIndexActions>('resource_index');
    const sent = () => t.server.sent('/resourcesreleased/warehouseResource');
    const searched = () => t.platform.map.routeSearches.map((s) => keyOf(s.to));
    return { ...t, state: () => me().state, actions: () => me().actions, sent, searched };
  }

  it('asks for a page with its conditions in order; new conditions reload from page 1, 600 ms later as a pull-down', async () => {
    const t = await open();
    expect(Object.entries(t.sent()[0].query)).toEqual([
      ['pageNO', '1'], ['queryProduct3', ''], ['queryMaterial', ''], ['queryFactory', ''], ['queryNorm', ''], ['queryWarehouse', ''],
    ]);
    t.actions().more();
    await t.settle(100);
    expect(t.state().list.tip).toBe('finished');
    t.host.invoke('resource_index', 'setPriceListCondition', '3', '12', '7', 'Φ1', '31');
    await t.settle(599);
    expect(t.sent()).toHaveLength(2);
    await t.settle(1);
    expect(t.sent()[2].query).toEqual({ pageNO: '1', queryProduct3: '3', queryMaterial: '12', queryFactory: '7', queryNorm: 'Φ1', queryWarehouse: '31' });
    expect(t.state().list.tip).toBe('idle');
  });

  it('shows the driving distance of every row with a point, one search per point, from the phone\'s position', async () => {
    const t = await open();
    await t.settle(100);
    expect(t.state().distances.slice(0, 6)).toEqual(['距离:0.85km', '距离:0.85km', '距离:12km', '距离:0.9km', '', '距离:3.46km']);
    expect(t.searched().sort()).toEqual(['106.5_29.5', '106.6_29.6', '106.7_29.7', '106.8_29.8']);
    expect(t.platform.map.routeSearches.every((s) => s.from.latitude === PHONE.latitude && s.from.longitude === PHONE.longitude)).toBe(true);
  });

  it('hands each search the phone\'s position in its system and the warehouse\'s in the server\'s, keying the cache on the texts received', async () => {
    const t = await open();
    await t.settle(100);
    const toC = t.platform.map.routeSearches.find((s) => keyOf(s.to) === '106.5_29.5');
    expect(toC).toEqual({
      from: { latitude: PHONE.latitude, longitude: PHONE.longitude, coords: 'wgs84' },
      to: { latitude: 29.5, longitude: 106.5, coords: 'bd09' },
    });

    const other = createTestApp({ resource_index: { setup } }, { serverCoords: 'gcj02' });
    other.server.on('GET', '/resourcesreleased/warehouseResource', () => stockPage(1, 'A'));
    other.platform.geolocation.position = PHONE;
    other.platform.map.route = () => ({ routes: [{ distance: 850 }] });
    other.host.openWindow('resource_index', 'resource_index');
    await other.settle(200);
    expect(other.platform.map.routeSearches.map((s) => s.to.coords)).toEqual(['gcj02']);
    expect(other.instance<ResourceIndexState, ResourceIndexActions>('resource_index').state.distances).toEqual(['距离:0.85km']);
  });

  it('a next page searches no point whose search succeeded; a point whose search failed or found no road is tried again', async () => {
    let failB = true;
    const t = await open({
      route: (_from, to) => {
        if (keyOf(to) === '106.7_29.7' && failB) return new Error('routing down');
        if (keyOf(to) === '106.5_29.5' && failB) return { routes: [] };
        return { routes: [{ distance: METRES[keyOf(to)] }] };
      },
    });
    await t.settle(100);
    expect(t.state().distances[2]).toBe('');
    expect(t.state().distances[3]).toBe('');
    const before = t.searched().length;
    failB = false;
    t.actions().more();
    await t.settle(200);
    expect(t.searched().slice(before).sort()).toEqual(['106.5_29.5', '106.7_29.7']);
    // the earlier rows of those points get their distance with the later search
    expect(t.state().distances[2]).toBe('距离:12km');
    expect(t.state().distances[3]).toBe('距离:0.9km');
    expect(t.state().distances.slice(20)).toEqual(['距离:0.85km', '距离:12km', '距离:0.9km']);
    t.actions().refresh();
    await t.settle(200);
    expect(t.searched()).toHaveLength(before + 2);
    expect(t.state().distances[0]).toBe('距离:0.85km');
  });

  it('rows sharing a point wait for one search, and its late answer reaches the rows of a reload', async () => {
    const answers: Array<() => void> = [];
    const t = await open({ route: (_f, to) => new Promise((res) => answers.push(() => res({ routes: [{ distance: METRES[keyOf(to)] }] }))) });
    await t.settle(100);
    expect(t.searched().filter((k) => k === '106.6_29.6')).toHaveLength(1);
    t.actions().refresh();
    await t.settle(200);
    for (const answer of answers) answer();
    await t.settle();
    expect(t.state().distances.filter((d) => d === '距离:0.85km')).toHaveLength(16);
    expect(t.searched().filter((k) => k === '106.6_29.6')).toHaveLength(1);
  });

  it('without a position rows show no distance, and each page asks for the position again until one comes', async () => {
    const t = await open({ position: new Error('denied') });
    await t.settle(100);
    // once when ready, once after the first page
    expect(t.platform.geolocation.calls).toBe(2);
    expect(t.searched()).toEqual([]);
    t.platform.geolocation.position = PHONE;
    t.actions().more();
    await t.settle(200);
    expect(t.platform.geolocation.calls).toBe(3);
    expect(t.state().distances[0]).toBe('距离:0.85km');
    t.actions().refresh();
    await t.settle(200);
    expect(t.platform.geolocation.calls).toBe(3);
  });

  it.each([
    ['null', null],
    ['missing', undefined],
  ])('a first page whose rrList is %s is empty, offers no loader and takes no position step', async (_name, rrList) => {
    const t = await open({ pages: () => ({ responseResource: rrList === undefined ? {} : { rrList } }) });
    await t.settle(200);
    expect(t.state().list).toMatchObject({ empty: true, tip: 'hidden', status: 'loaded' });
    expect(t.platform.geolocation.calls).toBe(1);
  });

  it('an answer that is no object fails the load and keeps the rows', async () => {
    let bad = false;
    const t = await open({ pages: () => (bad ? [1, 2] : stockPage(1, FULL)) });
    bad = true;
    t.actions().refresh();
    await t.settle(200);
    expect(t.state().list.status).toBe('failed');
    expect(t.state().list.rows).toHaveLength(20);
  });

  it.each<[string, number, boolean]>([
    ['numbers and a name', 0, true],
    ['numeric texts', 3, true],
    ['no coordinates', 4, false],
    ['coordinates but no name', 5, false],
  ])('a tap on the warehouse of a row with %s opens the map: %s', async (_name, row, opens) => {
    const t = await open();
    t.actions().openMap(row);
    await t.settle(200);
    const map = t.screen('baiduCoordMap');
    expect(map !== undefined).toBe(opens);
    if (!map) return;
    const expected = t.state().list.rows[row];
    expect(t.screen('parent_baiduCoordMap')?.header).toMatchObject({ title: expected.warehouseName, confirmLabel: '导航' });
    expect(map.ext).toEqual({ warehouseName: expected.warehouseName, longitude: expected.longitude, latitude: expected.latitude, topBtn: '导航' });
  });

  it('"过滤" hands the current conditions to the filter; "联系人" dials only a row with a number', async () => {
    const t = await open();
    t.host.invoke('resource_index', 'setPriceListCondition', '3', '', '7', '', '31');
    await t.settle(600);
    t.actions().openFilter();
    await t.settle(200);
    expect(t.screen('parent_resource_list_condition')?.header?.title).toBe('库存现货筛选');
    expect(t.screen('resource_list_condition')?.ext).toEqual({ p3id: '3', mid: '', fid: '7', normName: '', house0: '31', topBtn: '' });
    t.actions().call(0);
    t.actions().call(1);
    expect(t.platform.dialer.calls).toEqual(['13800000001']);
  });
});
