import { describe, expect, it } from 'vitest';
import { createBrowserMap, navigationAddress, type BrowserMapOptions } from './map';
import type { TileLayerSetting } from './tileTemplate';
import type { GeoPoint, MapView, OsName } from './types';

// Known points in Chongqing, worked out with the published formulas of the three systems
// (and checked against a second implementation of them), to six decimals.
/** A warehouse as the server sends it, in BD-09. */
const WAREHOUSE: GeoPoint = { latitude: 29.6012, longitude: 106.6203, coords: 'bd09' };
const WAREHOUSE_WGS84 = { latitude: 29.598388, longitude: 106.610028 };
const WAREHOUSE_GCJ02 = { latitude: 29.595507, longitude: 106.61373 };
/** The phone, as a browser reports it, in WGS-84. */
const PHONE: GeoPoint = { latitude: 29.563, longitude: 106.551, coords: 'wgs84' };
const PHONE_GCJ02 = { latitude: 29.560152, longitude: 106.554719 };
const PHONE_BD09 = { latitude: 29.566465, longitude: 106.56115 };

function browserMap(answer: () => Promise<Response>, options: Partial<BrowserMapOptions> = {}) {
  const fetched: string[] = [];
  const opened: string[] = [];
  const drawn: Array<{ view: MapView; tiles: TileLayerSetting }> = [];
  const map = createBrowserMap(
    { tileUrl: '', tileSubdomains: '', tileCoords: 'wgs84', routeUrl: 'http://route.test/osrm', navUrls: '', navUrl: '', os: 'android', ...options },
    {
      fetch: (input) => {
        fetched.push(String(input));
        return answer();
      },
      openPage: (url) => void opened.push(url),
      loadDrawing: async () => ({
        drawMap: (_container, view, tiles) => {
          drawn.push({ view, tiles });
          return { destroy() {} };
        },
      }),
    },
  );
  return { map, fetched, opened, drawn };
}

const json = (body: unknown, status = 200) => () => Promise.resolve(new Response(JSON.stringify(body), { status }));
const none = json({});

/** The latitude and longitude of a "lat,lng" or "lng,lat" pair of texts, to six decimals. */
const near = (point: { latitude: number; longitude: number }) => ({
  latitude: expect.closeTo(point.latitude, 6) as unknown,
  longitude: expect.closeTo(point.longitude, 6) as unknown,
});
const latLng = (text: string | null) => {
  const [latitude, longitude] = (text ?? '').split(',').map(Number);
  return { latitude, longitude };
};
const lngLat = (text: string | null) => {
  const [longitude, latitude] = (text ?? '').split(',').map(Number);
  return { latitude, longitude };
};

describe('browser map', () => {
  describe('driving routes', () => {
    it('asks the routing service for the route from the phone to the point, longitude first, both in WGS-84', async () => {
      const { map, fetched } = browserMap(json({ code: 'Ok', routes: [{ distance: 8523.4 }, { distance: 9100 }] }));
      await expect(map.drivingRoute(PHONE, WAREHOUSE)).resolves.toEqual({ routes: [{ distance: 8523.4 }, { distance: 9100 }] });
      expect(fetched).toEqual([
        `http://route.test/osrm/route/v1/driving/106.551,29.563;${WAREHOUSE_WGS84.longitude},${WAREHOUSE_WGS84.latitude}?overview=false`,
      ]);
    });

    it('converts a start in another system as well', async () => {
      const { map, fetched } = browserMap(json({ code: 'Ok', routes: [] }));
      await map.drivingRoute({ ...PHONE_GCJ02, coords: 'gcj02' }, { ...WAREHOUSE_WGS84, coords: 'wgs84' });
      const [from, to] = new URL(fetched[0]).pathname.split('/').pop()!.split(';').map(lngLat);
      expect(from).toEqual(near(PHONE));
      expect(to).toEqual(near(WAREHOUSE_WGS84));
    });

    it.each([
      ['"Ok" without routes', json({ code: 'Ok', routes: [] })],
      ['"NoRoute" with its refusal status', json({ code: 'NoRoute', message: 'Impossible route between points' }, 400)],
      ['"Ok" whose first route has no length', json({ code: 'Ok', routes: [{ duration: 60 }, { distance: 10 }] })],
    ])('%s is a finished search that found no route', async (_name, answer) => {
      const { map } = browserMap(answer);
      await expect(map.drivingRoute(PHONE, WAREHOUSE)).resolves.toEqual({ routes: [] });
    });

    it.each([
      ['another code', json({ code: 'InvalidQuery', message: 'Query string malformed' }, 400)],
      ['an answer that is not JSON', () => Promise.resolve(new Response('<html>502</html>', { status: 502 }))],
      ['no connection', () => Promise.reject(new TypeError('Failed to fetch'))],
    ])('%s is a failed search', async (_name, answer) => {
      const { map } = browserMap(answer);
      await expect(map.drivingRoute(PHONE, WAREHOUSE)).rejects.toThrow();
    });

    it('fails at once, asking nobody, without a routing service or with a point that is not one', async () => {
      const without = browserMap(json({ code: 'Ok', routes: [{ distance: 1 }] }), { routeUrl: '' });
      await expect(without.map.drivingRoute(PHONE, WAREHOUSE)).rejects.toThrow();
      const some = browserMap(json({ code: 'Ok', routes: [{ distance: 1 }] }));
      await expect(some.map.drivingRoute({ latitude: NaN, longitude: 106, coords: 'wgs84' }, WAREHOUSE)).rejects.toThrow();
      expect([...without.fetched, ...some.fetched]).toEqual([]);
    });
  });

  describe('the map', () => {
    it.each([
      ['WGS-84', 'wgs84', WAREHOUSE_WGS84],
      ['GCJ-02', 'gcj02', WAREHOUSE_GCJ02],
      ['BD-09', 'bd09', WAREHOUSE],
    ] as const)('on %s tiles puts the centre and the marker at the point in that system', async (_name, tileCoords, expected) => {
      const { map, drawn } = browserMap(none, { tileCoords, tileUrl: 'https://tiles.test/{z}/{x}/{y}.png' });
      await map.show(document.createElement('div'), { center: WAREHOUSE, zoom: 12, markers: [{ ...WAREHOUSE, label: '港城物流园' }] });
      const [{ view }] = drawn;
      expect(view.center).toEqual({ ...near(expected), coords: tileCoords });
      expect(view.markers).toEqual([{ ...near(expected), coords: tileCoords, label: '港城物流园' }]);
      expect(view.zoom).toBe(12);
    });

    it.each([
      ['{s} takes the subdomains of the setting', 'https://webrd0{s}.is.autonavi.com/appmaptile?x={x}&y={y}&z={z}', '1234',
        { url: 'https://webrd0{s}.is.autonavi.com/appmaptile?x={x}&y={y}&z={z}', subdomains: ['1', '2', '3', '4'] }],
      ['a range stands for its characters', 'https://{a-c}.tile.example.com/{z}/{x}/{y}.png', '',
        { url: 'https://{s}.tile.example.com/{z}/{x}/{y}.png', subdomains: ['a', 'b', 'c'] }],
    ])('hands the tiles to the drawing with their subdomains: %s', async (_name, tileUrl, tileSubdomains, tiles) => {
      const { map, drawn } = browserMap(none, { tileUrl, tileSubdomains });
      await map.show(document.createElement('div'), { center: WAREHOUSE, zoom: 12, markers: [] });
      expect(drawn[0].tiles).toEqual(tiles);
    });
  });

  describe('navigation', () => {
    const route = { to: WAREHOUSE, name: '港城物流园', from: PHONE };
    const openedWith = async (app: string, os: OsName = 'android', options: Partial<BrowserMapOptions> = {}) => {
      const { map, opened } = browserMap(none, { os, ...options });
      await map.openNavigation(route, app);
      return new URL(opened[0]);
    };

    it.each([
      ['android', ['高德地图', '百度地图', '腾讯地图']],
      ['ios', ['高德地图', '百度地图', '腾讯地图', 'Apple 地图']],
    ] as const)('offers the map services\' pages on %s', async (os, names) => {
      const { map } = browserMap(none, { os });
      await expect(map.navigationApps()).resolves.toEqual(names.map((name) => ({ name })));
    });

    it('offers the page of VITE_NAV_URL after the others, and only the pages of VITE_NAV_URLS where it is set', async () => {
      const withOne = browserMap(none, { navUrl: 'https://www.openstreetmap.org/directions?from={fromLat},{fromLng}&to={toLat},{toLng}' });
      await expect(withOne.map.navigationApps()).resolves.toEqual([{ name: '高德地图' }, { name: '百度地图' }, { name: '腾讯地图' }, { name: '网页导航' }]);
      const own = browserMap(none, { navUrls: JSON.stringify([{ name: '我的地图', url: 'https://maps.test/?to={toLat},{toLng}', coords: 'gcj02' }]) });
      await expect(own.map.navigationApps()).resolves.toEqual([{ name: '我的地图' }]);
      const empty = browserMap(none, { navUrls: '[]' });
      await expect(empty.map.navigationApps()).resolves.toEqual([]);
    });

    it('高德地图 gets both points in GCJ-02, longitude first, and asks for its app', async () => {
      const url = await openedWith('高德地图');
      expect(url.origin + url.pathname).toBe('https://uri.amap.com/navigation');
      const [fromLng, fromLat, fromName] = url.searchParams.get('from')!.split(',');
      const [toLng, toLat, toName] = url.searchParams.get('to')!.split(',');
      expect(lngLat(`${fromLng},${fromLat}`)).toEqual(near(PHONE_GCJ02));
      expect(lngLat(`${toLng},${toLat}`)).toEqual(near(WAREHOUSE_GCJ02));
      expect([fromName, toName]).toEqual(['我的位置', '港城物流园']);
      expect(Object.fromEntries([...url.searchParams].filter(([k]) => ['mode', 'coordinate', 'callnative'].includes(k)))).toEqual({ mode: 'car', coordinate: 'gaode', callnative: '1' });
    });

    it('百度地图 gets both points in BD-09, the warehouse as the server sent it', async () => {
      const url = await openedWith('百度地图');
      expect(url.origin + url.pathname).toBe('https://api.map.baidu.com/direction');
      const origin = /^latlng:([^|]+)\|name:(.*)$/.exec(url.searchParams.get('origin')!)!;
      const destination = /^latlng:([^|]+)\|name:(.*)$/.exec(url.searchParams.get('destination')!)!;
      expect(latLng(origin[1])).toEqual(near(PHONE_BD09));
      expect(latLng(destination[1])).toEqual({ latitude: 29.6012, longitude: 106.6203 });
      expect([origin[2], destination[2]]).toEqual(['我的位置', '港城物流园']);
      expect(url.searchParams.get('coord_type')).toBe('bd09ll');
      expect(url.searchParams.get('mode')).toBe('driving');
    });

    it('腾讯地图 and Apple 地图 get both points in GCJ-02, latitude first', async () => {
      const tencent = await openedWith('腾讯地图');
      expect(tencent.origin + tencent.pathname).toBe('https://apis.map.qq.com/uri/v1/routeplan');
      expect(latLng(tencent.searchParams.get('fromcoord'))).toEqual(near(PHONE_GCJ02));
      expect(latLng(tencent.searchParams.get('tocoord'))).toEqual(near(WAREHOUSE_GCJ02));
      expect([tencent.searchParams.get('type'), tencent.searchParams.get('to')]).toEqual(['drive', '港城物流园']);
      const apple = await openedWith('Apple 地图', 'ios');
      expect(apple.origin + apple.pathname).toBe('https://maps.apple.com/');
      expect(latLng(apple.searchParams.get('saddr'))).toEqual(near(PHONE_GCJ02));
      expect(latLng(apple.searchParams.get('daddr'))).toEqual(near(WAREHOUSE_GCJ02));
      expect(apple.searchParams.get('dirflg')).toBe('d');
    });

    it('the page of VITE_NAV_URL gets both points in WGS-84', async () => {
      const url = await openedWith('网页导航', 'android', { navUrl: 'https://www.openstreetmap.org/directions?from={fromLat},{fromLng}&to={toLat},{toLng}' });
      expect(latLng(url.searchParams.get('from'))).toEqual(near(PHONE));
      expect(latLng(url.searchParams.get('to'))).toEqual(near(WAREHOUSE_WGS84));
    });

    it.each(['高德地图', '百度地图', '腾讯地图'])('without a start %s gets the destination alone', async (app) => {
      const { map, opened } = browserMap(none);
      await map.openNavigation({ ...route, from: null }, app);
      const url = new URL(opened[0]);
      expect([...url.searchParams.keys()].filter((k) => ['from', 'fromcoord', 'origin'].includes(k))).toEqual([]);
      expect(opened[0]).not.toContain('我的位置');
      expect(opened[0]).not.toContain(encodeURIComponent('我的位置'));
    });

    it('opens the first page when none is named, and nothing for a page that is not offered', async () => {
      const { map, opened } = browserMap(none);
      await map.openNavigation(route);
      expect(new URL(opened[0]).host).toBe('uri.amap.com');
      await expect(map.openNavigation(route, 'Apple 地图')).rejects.toThrow();
      const empty = browserMap(none, { navUrls: '[]' });
      await expect(empty.map.openNavigation(route)).rejects.toThrow();
      expect([...opened.slice(1), ...empty.opened]).toEqual([]);
    });

    it.each([
      ['a name with reserved characters is one encoded value', 'https://maps.test/dir?o={fromLat},{fromLng}&d={toLat},{toLng}&n={name}', PHONE,
        'https://maps.test/dir?o=29.563,106.551&d=29.5012,106.5203&n=%E4%B8%80%E5%8F%B7%E5%BA%93%20%26%20%3Cb%3E%3Fx%3D1'],
      ['start placeholders in the path become empty without a start', 'https://maps.test/dir/{fromLat},{fromLng}/{toLat},{toLng}', null,
        'https://maps.test/dir/,/29.5012,106.5203'],
      ['a query that only held the start goes', 'https://maps.test/dir/{toLat},{toLng}?from={fromLat},{fromLng}', null,
        'https://maps.test/dir/29.5012,106.5203'],
    ])('%s', (_name, template, from, expected) => {
      const to: GeoPoint = { latitude: 29.5012, longitude: 106.5203, coords: 'wgs84' };
      expect(navigationAddress(template, { to, name: '一号库 & <b>?x=1', from }, 'wgs84')).toBe(expected);
    });
  });
});
