import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest';
import { reactive } from 'vue';
import { createTestApp, recorderScreen } from '../core/harness';
import type { ScreenContext, ScreenTable } from '../core/screen';
import type { GeoPosition } from '../platform/types';
import { APPDATA_TEXT } from '../news/fixtures';
import { locationPickCity, updateCity, updateLocation, type CityView } from './city';

const at = (city: string, province = ''): GeoPosition => ({ latitude: 0, longitude: 0, coords: 'wgs84', city, province, address: '' });

/** A launch screen that runs only the city functions, and the two tabs that hear of a change. */
function start(storage: Record<string, string>, position: GeoPosition | Error | 'pending' = new Error('no position')) {
  const tabs: Array<{ op: string; args: string[] }> = [];
  let ctx!: ScreenContext;
  const view: CityView = reactive({ cityName: '' });
  const table: ScreenTable = {
    index: {
      setup: (c) => {
        ctx = c;
        updateLocation(c, view);
        return {
          state: view,
          actions: {},
          ops: { updateCity: (id, name) => updateCity(c, view, id, name), updateLocation: () => updateLocation(c, view) },
        };
      },
    },
    news_index: recorderScreen(['cityChange'], tabs),
    price_index: recorderScreen(['cityChange'], tabs),
  };
  const t = createTestApp(table);
  for (const [k, v] of Object.entries(storage)) t.storage.setItem(k, v);
  if (position === 'pending') t.platform.geolocation.current = () => new Promise(() => {});
  else t.platform.geolocation.position = position;
  t.host.start('index');
  t.host.openWindow('news_index', 'news_index');
  t.host.openWindow('price_index', 'price_index');
  return { ...t, tabs, view, ctx: () => ctx, stored: () => [t.storage.map.get('cityId'), t.storage.map.get('cityName')] };
}

describe('city and location', () => {
  beforeEach(() => vi.useFakeTimers());
  afterEach(() => vi.useRealTimers());

  it('located in 重庆市 with 重庆 stored: the stored city stays and the tabs are not told', async () => {
    const t = start({ appdata: APPDATA_TEXT, cityId: '500100', cityName: '重庆' }, at('重庆市', '重庆市'));
    await t.settle();
    expect(t.view.cityName).toBe('重庆');
    expect(t.stored()).toEqual(['500100', '重庆']);
    expect(t.tabs).toEqual([]);
  });

  it('located in 成都市, 四川省 with 重庆 stored: 成都 becomes the city without telling the tabs', async () => {
    const t = start({ appdata: APPDATA_TEXT, cityId: '500100', cityName: '重庆' }, at('成都市', '四川省'));
    await t.settle();
    expect(t.view.cityName).toBe('成都');
    expect(t.stored()).toEqual(['510100', '成都']);
    expect(t.tabs).toEqual([]);
  });

  it.each([
    ['a place the service does not cover', at('拉萨市', '西藏自治区')],
    ['no city in the answer', at('', '四川省')],
    ['a refused permission', new Error('denied')],
  ])('%s: the button shows the stored name', async (_name, position) => {
    const t = start({ appdata: APPDATA_TEXT, cityId: '500100', cityName: '重庆' }, position);
    await t.settle();
    expect(t.view.cityName).toBe('重庆');
    expect(t.stored()).toEqual(['500100', '重庆']);
  });

  it('a province alone can choose the city; without base data nothing is chosen', async () => {
    const appdata = JSON.stringify({ oneColumns: [{ id: 1 }, { id: 2 }], citys: [{ id: '9', name: '四川', order: 1 }] });
    const t = start({ appdata, cityName: '重庆' }, at('宜宾市', '四川省'));
    await t.settle();
    expect(t.stored()).toEqual(['9', '四川']);

    const none = start({ appdata: '{broken', cityId: '500100', cityName: '重庆' }, at('成都市', '四川省'));
    await none.settle();
    expect(none.stored()).toEqual(['500100', '重庆']);
    expect(none.view.cityName).toBe('重庆');
  });

  it('with several matches the last one in stored order stays chosen', async () => {
    const appdata = JSON.stringify({
      oneColumns: [{ id: 1 }, { id: 2 }],
      citys: [{ id: 'a', name: '成都' }, { id: 'b', name: '四川' }],
    });
    const t = start({ appdata, cityName: '重庆' }, at('成都市', '四川省'));
    await t.settle();
    expect(t.stored()).toEqual(['b', '四川']);
  });

  it('while the location is asked for, the stored name shows after 500 ms', async () => {
    const t = start({ cityId: '500100', cityName: '重庆' }, 'pending');
    await t.settle(499);
    expect(t.view.cityName).toBe('');
    await t.settle(1);
    expect(t.view.cityName).toBe('重庆');
  });

  it('first launch, nothing stored: the button stays empty until the default city is set', async () => {
    const t = start({}, 'pending');
    await t.settle(1000);
    expect(t.view.cityName).toBe('');
    t.host.invoke(t.host.launch!.id, 'updateCity', '500100', '重庆');
    await t.settle();
    expect(t.view.cityName).toBe('重庆');
  });

  it('updateCity stores and shows the city and tells the news and price tabs', async () => {
    const t = start({ cityId: '500100', cityName: '重庆' });
    await t.settle();
    t.host.invoke(t.host.launch!.id, 'updateCity', '310100', '上海');
    // The tabs hear of it one tick after the launch screen.
    await t.settle(1);
    expect(t.stored()).toEqual(['310100', '上海']);
    expect(t.view.cityName).toBe('上海');
    expect(t.tabs).toEqual([
      { op: 'cityChange', args: [] },
      { op: 'cityChange', args: [] },
    ]);
  });

  it('a city picked while the location was asked for is not replaced by the older stored name', async () => {
    let answer!: (p: GeoPosition) => void;
    const t = start({ appdata: APPDATA_TEXT, cityId: '500100', cityName: '重庆' }, 'pending');
    t.platform.geolocation.current = () => new Promise((resolve) => (answer = resolve));
    t.host.invoke(t.host.launch!.id, 'updateLocation');
    await t.settle();
    t.host.invoke(t.host.launch!.id, 'updateCity', '310100', '上海');
    await t.settle();
    answer(at('拉萨市', '西藏自治区'));
    await t.settle(600);
    expect(t.view.cityName).toBe('上海');
  });

  it('locationPickCity with the default name equal to a short province name keeps the city', async () => {
    const t = start({ appdata: APPDATA_TEXT, cityId: '7', cityName: '四川' });
    await t.settle();
    locationPickCity(t.ctx(), t.view, '成都市', '四川省', '四川');
    expect(t.stored()).toEqual(['7', '四川']);
  });
});
