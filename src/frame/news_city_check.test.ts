import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest';
import { createTestApp, recorderScreen } from '../core/harness';
import { sizedAppData } from '../news/fixtures';
import cityCheck, { type CityCheckActions, type CityCheckState } from './news_city_check';

const zone = (id: string, name: string, sort: number) => ({ id: 'p' + id, name: 'p', zone: { id, name, sort } });

/** Regions sorted against their first appearance; one city name in two regions. */
const APPDATA = JSON.stringify({
  oneColumns: [{ id: 1 }, { id: 2 }],
  citys: [
    { id: 'sh', name: '上海', order: 3, provinces: zone('2', '华东', 2) },
    { id: 'cq', name: '重庆', order: 1, provinces: zone('1', '西南', 9) },
    { id: 'cd', name: '成都', order: 2, provinces: zone('1', '西南', 9) },
    { id: 'nj', name: '南京', order: 0, provinces: zone('2', '华东', 2) },
    { id: 'cq2', name: '重庆', order: 5, provinces: zone('3', '特区', 1) },
    { name: '无编号', order: 4, provinces: zone('2', '华东', 2) },
  ],
});

function open(storage: Record<string, string>, cityName: string) {
  const launch: Array<{ op: string; args: string[] }> = [];
  const t = createTestApp({ index: recorderScreen(['updateCity'], launch), news_city_check: { setup: cityCheck } });
  for (const [k, v] of Object.entries(storage)) t.storage.setItem(k, v);
  t.host.start('index');
  t.host.openWindow('news_city_check', 'news_city_check', { ext: { cityName }, top: 45, animation: 'slide-top' });
  const s = t.instance<CityCheckState, CityCheckActions>('news_city_check');
  const shown = () => s.state.regions.map((r) => `${r.name}:${r.cities.map((c) => c.name + (c.on ? '*' : '')).join(',')}`);
  return { ...t, launch, s, shown };
}

describe('news_city_check', () => {
  beforeEach(() => vi.useFakeTimers());
  afterEach(() => vi.useRealTimers());

  it('groups cities by order under regions by sort, and highlights the current name wherever it stands', () => {
    const t = open({ appdata: APPDATA }, '重庆');
    expect(t.shown()).toEqual(['特区:重庆*', '华东:南京,上海', '西南:重庆*,成都']);
  });

  it.each([
    ['a corrupt record', '{broken'],
    ['nothing', ''],
    ['a record of 1,001 cities', JSON.stringify(sizedAppData({ channels: 2, cities: 1001, subColumns: 0 }))],
  ])('without usable base data (%s) shows no regions', (_case, appdata) => {
    expect(open({ appdata }, '重庆').s.state.regions).toEqual([]);
  });

  it('a pick highlights that button alone; 500 ms later the launch screen gets updateCity and the screen closes', async () => {
    const t = open({ appdata: APPDATA }, '重庆');
    t.s.actions.pick(2, 1);
    expect(t.shown()).toEqual(['特区:重庆', '华东:南京,上海', '西南:重庆,成都*']);
    await t.settle(499);
    expect(t.host.isOpen('news_city_check')).toBe(true);
    await t.settle(2);
    expect(t.launch).toEqual([{ op: 'updateCity', args: ['cd', '成都'] }]);
    expect(t.host.isOpen('news_city_check')).toBe(false);
  });

  it('a second tap within 500 ms replaces the first', async () => {
    const t = open({ appdata: APPDATA }, '');
    t.s.actions.pick(1, 0);
    await t.settle(300);
    t.s.actions.pick(1, 1);
    await t.settle(502);
    expect(t.launch).toEqual([{ op: 'updateCity', args: ['sh', '上海'] }]);
  });

  it('the close button closes without a change', async () => {
    const t = open({ appdata: APPDATA }, '重庆');
    t.s.actions.close();
    await t.settle(600);
    expect(t.host.isOpen('news_city_check')).toBe(false);
    expect(t.launch).toEqual([]);
  });
});
