import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest';
import { createTestApp } from '../core/harness';
import setup, { type CoordMapActions, type CoordMapState } from './baiduCoordMap';

const PHONE = { latitude: 29.563, longitude: 106.551, city: '重庆市', province: '重庆市', address: '' };
const EXT = { warehouseName: '港城<b>物流园</b>', longitude: '106.6203', latitude: 29.6012, topBtn: '导航' };

describe('warehouse map', () => {
  beforeEach(() => vi.useFakeTimers());
  afterEach(() => vi.useRealTimers());

  async function open(opts: { ext?: Record<string, unknown>; os?: 'android' | 'ios'; position?: typeof PHONE | Error } = {}) {
    const t = createTestApp({ baiduCoordMap: { setup } });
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
    expect(view.center).toEqual({ latitude: 29.6012, longitude: 106.6203 });
    expect(view.zoom).toBe(12);
    expect(view.markers).toHaveLength(1);
    expect(view.markers[0]).toMatchObject({ latitude: 29.6012, longitude: 106.6203, label: EXT.warehouseName, bubble: EXT.warehouseName });
    expect(view.markers[0].icon?.split('/').pop()?.split('?')[0]).toBe(picture);
    expect(t.state().map).toBe('drawn');
  });

  it('"导航" hands the route from the phone\'s position to the warehouse and stays open', async () => {
    const t = await open();
    await t.settle(300);
    await t.navigate();
    expect(t.platform.map.navigations).toEqual([
      { to: { latitude: 29.6012, longitude: 106.6203 }, name: EXT.warehouseName, from: { latitude: PHONE.latitude, longitude: PHONE.longitude } },
    ]);
    expect(t.host.isOpen('baiduCoordMap')).toBe(true);
  });

  it('"导航" before any position hands the destination alone', async () => {
    const t = await open({ position: new Error('denied') });
    await t.navigate();
    expect(t.platform.map.navigations).toEqual([{ to: { latitude: 29.6012, longitude: 106.6203 }, name: EXT.warehouseName, from: null }]);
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
