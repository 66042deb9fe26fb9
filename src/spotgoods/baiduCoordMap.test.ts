import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest';
import { createTestApp } from '../core/harness';
import type { CoordSystem } from '../platform/types';
import setup, { type CoordMapActions, type CoordMapState } from './baiduCoordMap';

const PHONE = { latitude: 29.563, longitude: 106.551, coords: 'wgs84' as const, city: '重庆市', province: '重庆市', address: '' };
const EXT = { warehouseName: '港城<b>物流园</b>', longitude: '106.6203', latitude: 29.6012, topBtn: '导航' };
/** The warehouse's point as the server sends it, in its system (BD-09 unless a setting says otherwise). */
const WAREHOUSE = { latitude: 29.6012, longitude: 106.6203, coords: 'bd09' };

describe('warehouse map', () => {
  beforeEach(() => vi.useFakeTimers());
  afterEach(() => vi.useRealTimers());

  async function open(opts: { ext?: Record<string, unknown>; os?: 'android' | 'ios'; position?: typeof PHONE | Error; apps?: string[]; serverCoords?: CoordSystem } = {}) {
    const t = createTestApp({ baiduCoordMap: { setup } }, opts.serverCoords ? { serverCoords: opts.serverCoords } : {});
    if (opts.apps) t.platform.map.apps = opts.apps.map((name) => ({ name }));
    t.platform.device.os = opts.os ?? 'android';
    t.platform.geolocation.position = opts.position ?? PHONE;
    const ext = opts.ext ?? EXT;
    t.host.openCommonPage(String(ext.warehouseName), 'baiduCoordMap', 'baiduCoordMap', ext);
    await t.settle(200);
    const me = () => t.instance<CoordMapState, CoordMapActions>('baiduCoordMap');
    const container = { id: 'map-area' };
    me().actions.attach(container);
    const navigate = async () => {
      t.host.hostConfirm(t.screen('parent_baiduCoordMap')!);
      await t.settle();
    };
    return { ...t, state: () => me().state, container, navigate };
  }

  it.each([
    ['android', 'map-marker@2x.png'],
    ['ios', 'map-marker.png'],
  ] as const)('on %s draws the map 300 ms later at zoom 12 on the warehouse, its name as label and bubble, picture %s', async (os, picture) => {
    const t = await open({ os });
    await t.settle(299);
    expect(t.platform.map.shown).toHaveLength(0);
    await t.settle(1);
    const [{ container, view }] = t.platform.map.shown;
    expect(container).toBe(t.container);
    // the platform converts the points to the tiles' system
    expect(view.center).toEqual(WAREHOUSE);
    expect(view.zoom).toBe(12);
    expect(view.markers).toHaveLength(1);
    expect(view.markers[0]).toMatchObject({ ...WAREHOUSE, label: EXT.warehouseName, bubble: EXT.warehouseName });
    expect(view.markers[0].icon?.split('/').pop()?.split('?')[0]).toBe(picture);
    expect(t.state().map).toBe('drawn');
  });

  it('"导航" with one map application hands it the route from the phone\'s position to the warehouse at once, each in its system, and stays open', async () => {
    const t = await open();
    await t.settle(300);
    await t.navigate();
    expect(t.platform.map.navigations).toEqual([
      { route: { to: WAREHOUSE, name: EXT.warehouseName, from: { latitude: PHONE.latitude, longitude: PHONE.longitude, coords: 'wgs84' } }, app: '地图' },
    ]);
    expect(t.state().navOpen).toBe(false);
    expect(t.host.isOpen('baiduCoordMap')).toBe(true);
  });

  it('takes the warehouse\'s point in the system the settings name for the server', async () => {
    const t = await open({ serverCoords: 'gcj02' });
    await t.settle(300);
    await t.navigate();
    expect(t.platform.map.shown[0].view.center).toEqual({ ...WAREHOUSE, coords: 'gcj02' });
    expect(t.platform.map.navigations[0].route.to).toEqual({ ...WAREHOUSE, coords: 'gcj02' });
  });

  it('"导航" before any position hands the destination alone', async () => {
    const t = await open({ position: new Error('denied') });
    await t.navigate();
    expect(t.platform.map.navigations).toEqual([{ route: { to: WAREHOUSE, name: EXT.warehouseName, from: null }, app: '地图' }]);
  });

  it('"导航" with several map applications offers them in a sheet; the one chosen gets the route, and the sheet goes', async () => {
    const t = await open({ apps: ['高德地图', '百度地图', '腾讯地图'] });
    await t.settle(300);
    await t.navigate();
    expect(t.platform.map.navigations).toEqual([]);
    expect(t.state()).toMatchObject({ navApps: ['高德地图', '百度地图', '腾讯地图'], navOpen: true });
    t.instance<CoordMapState, CoordMapActions>('baiduCoordMap').actions.chooseNav(1);
    await t.settle();
    expect(t.state().navOpen).toBe(false);
    expect(t.platform.map.navigations).toEqual([{ route: expect.objectContaining({ to: WAREHOUSE }) as unknown, app: '百度地图' }]);
    // a choice once the sheet has gone does nothing more
    t.instance<CoordMapState, CoordMapActions>('baiduCoordMap').actions.chooseNav(0);
    await t.settle();
    expect(t.platform.map.navigations).toHaveLength(1);
  });

  it('the back key closes the sheet and leaves the map; the next one closes the map', async () => {
    const t = await open({ apps: ['高德地图', '百度地图'] });
    await t.navigate();
    expect(t.state().navOpen).toBe(true);
    t.platform.backKey.press();
    await t.settle();
    expect(t.state().navOpen).toBe(false);
    expect(t.host.isOpen('parent_baiduCoordMap')).toBe(true);
    expect(t.platform.map.navigations).toEqual([]);
    t.platform.backKey.press();
    await t.settle();
    expect(t.host.isOpen('parent_baiduCoordMap')).toBe(false);
  });

  it('a sheet closed without a choice opens nothing, and "导航" offers it again', async () => {
    const t = await open({ apps: ['高德地图', 'Apple 地图'] });
    await t.navigate();
    const actions = t.instance<CoordMapState, CoordMapActions>('baiduCoordMap').actions;
    actions.setNav(false);
    await t.settle();
    expect(t.state().navOpen).toBe(false);
    await t.navigate();
    expect(t.state().navOpen).toBe(true);
    actions.chooseNav(1);
    await t.settle();
    expect(t.platform.map.navigations.map((n) => n.app)).toEqual(['Apple 地图']);
  });

  it('without any map application "导航" opens nothing and shows no sheet', async () => {
    const t = await open({ apps: [] });
    await t.navigate();
    expect(t.state()).toMatchObject({ navApps: [], navOpen: false });
    expect(t.platform.map.navigations).toEqual([]);
  });

  it('a list of map applications that comes after the screen closed opens nothing', async () => {
    const t = await open({ apps: ['高德地图', '百度地图'] });
    let answer: (apps: Array<{ name: string }>) => void = () => {};
    t.platform.map.navigationApps = () => new Promise((res) => (answer = res));
    await t.navigate();
    const state = t.state();
    t.host.closeById('baiduCoordMap');
    answer([{ name: '高德地图' }, { name: '百度地图' }]);
    await t.settle();
    // no sheet on the closed screen either
    expect(state).toMatchObject({ navOpen: false, navApps: [] });
    expect(t.platform.map.navigations).toEqual([]);
  });

  it('takes its map away when it closes, also when the map comes after that', async () => {
    const t = await open();
    await t.settle(300);
    t.host.closeById('baiduCoordMap');
    expect(t.platform.map.shown[0].destroyed).toBe(true);

    const late = await open();
    let finish: (h: { destroy(): void }) => void = () => {};
    const destroyed = vi.fn();
    late.platform.map.show = () => new Promise((res) => (finish = res));
    await late.settle(300);
    late.host.closeById('baiduCoordMap');
    finish({ destroy: destroyed });
    await late.settle();
    expect(destroyed).toHaveBeenCalledOnce();
  });

  it.each([
    ['a map that cannot be drawn', EXT, true],
    ['a warehouse without a point', { ...EXT, longitude: 'abc' }, false],
  ])('%s says there is no map', async (_name, ext, draws) => {
    const t = await open({ ext });
    if (draws) t.platform.map.show = () => Promise.reject(new Error('offline'));
    await t.settle(300);
    expect(t.state().map).toBe('none');
    await t.navigate();
    expect(t.platform.map.navigations).toHaveLength(draws ? 1 : 0);
  });
});
