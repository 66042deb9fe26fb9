// @vitest-environment node
import { describe, expect, it } from 'vitest';
import { createApp } from './app.ts';
import { openDb } from './db.ts';
import { locationOf } from './routes/city.ts';

function setup() {
  const db = openDb(':memory:', { now: Date.UTC(2026, 5, 15) });
  const app = createApp({ db, mode: 'test', log: () => {}, env: {} });
  return { db, app };
}

describe('GET /user/cityEditor', () => {
  it('answers areas, their cities and the cities\' districts, linked by id, with cities that have none', async () => {
    const { app } = setup();
    const res = await app.request('/user/cityEditor');
    expect(res.status).toBe(200);
    const tree = (await res.json()) as {
      listArea: { id: number; name: string }[];
      listCity: { cityId: number; cityName: string; areaId: number }[];
      listDistrict: { id: number; name: string; cityId: number }[];
    };
    const sichuan = tree.listArea.find((a) => a.name === '四川省')!;
    const cities = tree.listCity.filter((c) => c.areaId === sichuan.id).map((c) => c.cityName);
    expect(cities).toEqual(['成都市', '绵阳市', '攀枝花市', '内江市']);
    const chengdu = tree.listCity.find((c) => c.cityName === '成都市')!;
    expect(tree.listDistrict.filter((d) => d.cityId === chengdu.cityId).map((d) => d.name)).toContain('武侯区');
    const withoutDistricts = tree.listCity.filter((c) => !tree.listDistrict.some((d) => d.cityId === c.cityId));
    expect(withoutDistricts.length).toBeGreaterThan(2);
    const areaIds = new Set(tree.listArea.map((a) => a.id));
    expect(tree.listCity.every((c) => areaIds.has(c.areaId))).toBe(true);
  });
});

describe('locationOf', () => {
  it.each([
    ['510100', '510107', { areaName: '四川省', cityName: '成都市', districtName: '武侯区' }],
    ['511000', '', { areaName: '四川省', cityName: '内江市', districtName: '' }],
    ['510100', '500103', null],
    ['999999', '', null],
  ])('city %s with district %j', (cityId, districtId, expected) => {
    expect(locationOf(setup().db, cityId, districtId)).toEqual(expected);
  });
});
