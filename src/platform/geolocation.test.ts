import { describe, expect, it } from 'vitest';
import { createBrowserGeolocation } from './geolocation';

const CHONGQING = { latitude: 29.563, longitude: 106.551 };

function geolocation(answer: () => Promise<Response>, geocoderUrl = 'https://nominatim.test') {
  const fetched: string[] = [];
  const geo = createBrowserGeolocation(geocoderUrl, {
    locate: () => Promise.resolve(CHONGQING),
    fetch: (input) => {
      fetched.push(String(input));
      return answer();
    },
  });
  return { geo, fetched };
}

const json = (body: unknown, status = 200) => () => Promise.resolve(new Response(JSON.stringify(body), { status }));
/** A reverse answer in Nominatim's jsonv2 format with these address parts. */
const reverse = (address: Record<string, string>, displayName = '渝中区, 重庆市, 中国') =>
  json({
    place_id: 1,
    licence: 'Data © OpenStreetMap contributors, ODbL 1.0. https://osm.org/copyright',
    lat: '29.563',
    lon: '106.551',
    category: 'boundary',
    type: 'administrative',
    place_rank: 12,
    display_name: displayName,
    address: { ...address, country: '中国', country_code: 'cn' },
  });

describe('browser location', () => {
  it('asks the Nominatim reverse API below the base address for the position in WGS-84, in Chinese', async () => {
    const { geo, fetched } = geolocation(reverse({ city: '成都市', state: '四川省' }));
    await geo.current();
    const url = new URL(fetched[0]);
    expect(url.origin + url.pathname).toBe('https://nominatim.test/reverse');
    expect([...url.searchParams]).toEqual([['format', 'jsonv2'], ['lat', '29.563'], ['lon', '106.551'], ['accept-language', 'zh-CN']]);
  });

  it.each([
    ['the city in `city`', { city: '成都市', county: '武侯区', state: '四川省' }, '成都市', '四川省'],
    ['a prefecture in `state_district`', { county: '汶川县', state_district: '阿坝藏族羌族自治州', state: '四川省' }, '阿坝藏族羌族自治州', '四川省'],
    // A district or a county-level city may stand as `city` below its prefecture.
    ['a prefecture in `state_district` above a district in `city`', { city: '武侯区', state_district: '成都市', state: '四川省' }, '成都市', '四川省'],
    ['a prefecture in `state_district` above a county-level city in `city`', { city: '都江堰市', state_district: '成都市', state: '四川省' }, '成都市', '四川省'],
    ['the city in `county`', { county: '渝中区', state: '重庆市' }, '渝中区', '重庆市'],
    ['the city in `town`', { town: '界石镇', state: '重庆市' }, '界石镇', '重庆市'],
    ['a city under the state as the state alone', { state: '重庆市' }, '重庆市', '重庆市'],
    ['no city in a province', { state: '四川省' }, '', '四川省'],
    ['no city and no state', { road: '民族路' }, '', ''],
  ])('reads %s', async (_name, address, city, province) => {
    const { geo } = geolocation(reverse(address));
    await expect(geo.current()).resolves.toEqual({ ...CHONGQING, coords: 'wgs84', city, province, address: '渝中区, 重庆市, 中国' });
  });

  it.each([
    ['a 500', () => Promise.resolve(new Response('<html>Internal Server Error</html>', { status: 500 }))],
    ['an answer that is not JSON', () => Promise.resolve(new Response('<html>ok</html>', { status: 200 }))],
    ['Nominatim\'s answer where it knows no place', json({ error: 'Unable to geocode' })],
    ['an answer without address parts', json({ display_name: '重庆市, 中国' })],
    ['a list', json([{ address: { city: '重庆市' } }])],
    ['no connection', () => Promise.reject(new TypeError('Failed to fetch'))],
  ])('%s is a failed lookup', async (_name, answer) => {
    const { geo } = geolocation(answer);
    await expect(geo.current()).rejects.toThrow();
  });

  it('without a geocoder an address lookup fails asking nobody; the coordinates alone are still had', async () => {
    const { geo, fetched } = geolocation(reverse({ city: '成都市' }), '');
    await expect(geo.current()).rejects.toThrow();
    await expect(geo.current({ address: false })).resolves.toEqual({ ...CHONGQING, coords: 'wgs84', city: '', province: '', address: '' });
    expect(fetched).toEqual([]);
  });
});
