import { describe, expect, it } from 'vitest';
import { DEFAULT_NAV_URL } from '../settings';
import { createBrowserMap, navigationAddress } from './map';

const WAREHOUSE = { latitude: 29.5012, longitude: 106.5203 };
const PHONE = { latitude: 29.563, longitude: 106.551 };

function browserMap(answer: () => Promise<Response>, routeUrl = 'http://route.test/osrm') {
  const fetched: string[] = [];
  const opened: string[] = [];
  const map = createBrowserMap(
    { tileUrl: '', routeUrl, navUrl: DEFAULT_NAV_URL },
    {
      fetch: (input) => {
        fetched.push(String(input));
        return answer();
      },
      openPage: (url) => void opened.push(url),
      loadDrawing: () => Promise.reject(new Error('not in these tests')),
    },
  );
  return { map, fetched, opened };
}

const json = (body: unknown, status = 200) => () => Promise.resolve(new Response(JSON.stringify(body), { status }));

describe('browser map', () => {
  describe('driving routes', () => {
    it('asks the routing service for the route from the phone to the point, longitude first', async () => {
      const { map, fetched } = browserMap(json({ code: 'Ok', routes: [{ distance: 8523.4 }, { distance: 9100 }] }));
      await expect(map.drivingRoute(PHONE, WAREHOUSE)).resolves.toEqual({ routes: [{ distance: 8523.4 }, { distance: 9100 }] });
      expect(fetched).toEqual(['http://route.test/osrm/route/v1/driving/106.551,29.563;106.5203,29.5012?overview=false']);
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
      const none = browserMap(json({ code: 'Ok', routes: [{ distance: 1 }] }), '');
      await expect(none.map.drivingRoute(PHONE, WAREHOUSE)).rejects.toThrow();
      const some = browserMap(json({ code: 'Ok', routes: [{ distance: 1 }] }));
      await expect(some.map.drivingRoute({ latitude: NaN, longitude: 106 }, WAREHOUSE)).rejects.toThrow();
      expect([...none.fetched, ...some.fetched]).toEqual([]);
    });
  });

  describe('navigation', () => {
    it.each([
      ['both points', PHONE, 'https://www.openstreetmap.org/directions?engine=fossgis_osrm_car&from=29.563,106.551&to=29.5012,106.5203'],
      ['the destination alone without a start', null, 'https://www.openstreetmap.org/directions?engine=fossgis_osrm_car&to=29.5012,106.5203'],
    ])('opens the directions page with %s', async (_name, from, expected) => {
      const { map, opened } = browserMap(json({}));
      await map.openNavigation({ to: WAREHOUSE, name: '一号库', from });
      expect(opened).toEqual([expected]);
    });

    it.each([
      ['a name with reserved characters is one encoded value', 'https://maps.test/dir?o={fromLat},{fromLng}&d={toLat},{toLng}&n={name}', PHONE,
        'https://maps.test/dir?o=29.563,106.551&d=29.5012,106.5203&n=%E4%B8%80%E5%8F%B7%E5%BA%93%20%26%20%3Cb%3E%3Fx%3D1'],
      ['start placeholders in the path become empty without a start', 'https://maps.test/dir/{fromLat},{fromLng}/{toLat},{toLng}', null,
        'https://maps.test/dir/,/29.5012,106.5203'],
      ['a query that only held the start goes', 'https://maps.test/dir/{toLat},{toLng}?from={fromLat},{fromLng}', null,
        'https://maps.test/dir/29.5012,106.5203'],
    ])('%s', (_name, template, from, expected) => {
      expect(navigationAddress(template, { to: WAREHOUSE, name: '一号库 & <b>?x=1', from })).toBe(expected);
    });
  });
});
