// Maps in the browser: an interactive map drawn by a map library that loads with
// the first map, driving routes from a routing service that speaks the OSRM route
// API, and navigation through the directions pages of the settings, each opened as
// a page of its own. Every point is converted here to the system of what it goes
// to: the tiles' for the map, WGS-84 for the routing service, a page's own for its link.
import { inSystem } from './coords';
import { navPagesFor, readNavPages } from './navPages';
import { tileLayerOf, type TileLayerSetting } from './tileTemplate';
import type { CoordSystem, GeoPoint, MapCap, MapHandle, MapView, NavigationRoute, OsName, RouteSearch } from './types';

export interface BrowserMapOptions {
  /** Tile address with {z}, {x}, {y} and a subdomain placeholder; empty for a plain backdrop. */
  tileUrl: string;
  /** What {s} of the tile address stands for (src/platform/tileTemplate.ts). */
  tileSubdomains: string;
  tileCoords: CoordSystem;
  /** Base address of the routing service; empty when there is none. */
  routeUrl: string;
  /** The directions pages as the settings hold them (src/platform/navPages.ts). */
  navUrls: string;
  navUrl: string;
  /** The phone's system, which decides the pages offered. */
  os: OsName;
}

export interface BrowserMapDeps {
  fetch: typeof fetch;
  /** Opens an address as a top-level page of its own, never inside the app. */
  openPage(url: string): void;
  /** Loads the drawing code with the map library. */
  loadDrawing(): Promise<{ drawMap(container: HTMLElement, view: MapView, tiles: TileLayerSetting): MapHandle }>;
}

export const ROUTE_TIMEOUT_MS = 15000;
/** The start's name in the pages that show one. */
export const START_NAME = '我的位置';

const finite = (p: GeoPoint) => Number.isFinite(p.latitude) && Number.isFinite(p.longitude);

/** Six decimals: about 0.1 m, as map services' own links give them. */
const degrees = (value: number) => String(Math.round(value * 1e6) / 1e6);

/** GET {base}/route/v1/driving/{fromLng},{fromLat};{toLng},{toLat}?overview=false, both in WGS-84. */
export function routeAddress(base: string, from: GeoPoint, to: GeoPoint): string {
  const pair = (p: GeoPoint) => {
    const w = inSystem(p, 'wgs84');
    return `${degrees(w.longitude)},${degrees(w.latitude)}`;
  };
  return `${base}/route/v1/driving/${pair(from)};${pair(to)}?overview=false`;
}

/**
 * The routes of a routing service's answer. "Ok" is a finished search (its routes may be
 * none), and so is "NoRoute"; any other answer is a failed search.
 */
export function readRouteAnswer(body: unknown): RouteSearch {
  const answer = typeof body === 'object' && body !== null ? (body as Record<string, unknown>) : {};
  if (answer.code === 'NoRoute') return { routes: [] };
  if (answer.code !== 'Ok') throw new Error(`route search answered ${String(answer.code)}`);
  const routes = Array.isArray(answer.routes) ? answer.routes : [];
  const lengths: Array<{ distance: number }> = [];
  for (const route of routes) {
    const distance = typeof route === 'object' && route !== null ? (route as { distance?: unknown }).distance : undefined;
    // A route without a usable length counts as no route; so do those after it.
    if (typeof distance !== 'number' || !Number.isFinite(distance) || distance < 0) break;
    lengths.push({ distance });
  }
  return { routes: lengths };
}

const START = /\{from(?:Lat|Lng|Name)\}/;

/**
 * The directions address of a route in the system `coords`: each placeholder becomes its
 * value, encoded for an address. Without a start point the query parameters that carry it
 * are left out, and a start placeholder anywhere else becomes empty.
 */
export function navigationAddress(template: string, route: NavigationRoute, coords: CoordSystem): string {
  const from = route.from && finite(route.from) ? inSystem(route.from, coords) : null;
  const to = inSystem(route.to, coords);
  const values: Record<string, string> = {
    fromLat: from ? degrees(from.latitude) : '',
    fromLng: from ? degrees(from.longitude) : '',
    fromName: from ? START_NAME : '',
    toLat: degrees(to.latitude),
    toLng: degrees(to.longitude),
    name: route.name,
  };
  const fill = (text: string) => text.replace(/\{(fromLat|fromLng|fromName|toLat|toLng|name)\}/g, (_m, key: string) => encodeURIComponent(values[key]));
  const q = template.indexOf('?');
  if (q < 0) return fill(template);
  let query = template.slice(q + 1);
  if (!from) query = query.split('&').filter((pair) => !START.test(pair)).join('&');
  return fill(template.slice(0, q)) + (query === '' ? '' : '?' + fill(query));
}

export function createBrowserMap(options: BrowserMapOptions, deps: BrowserMapDeps): MapCap {
  const pages = navPagesFor(readNavPages(options.navUrls, options.navUrl).pages, options.os);
  const tiles = tileLayerOf(options.tileUrl, options.tileSubdomains);
  const onTiles = (p: GeoPoint) => inSystem(p, options.tileCoords);
  return {
    async show(container, view) {
      if (typeof HTMLElement === 'undefined' || !(container instanceof HTMLElement)) throw new Error('no map container');
      const { drawMap } = await deps.loadDrawing();
      return drawMap(container, { ...view, center: onTiles(view.center), markers: view.markers.map((m) => ({ ...m, ...onTiles(m) })) }, tiles);
    },

    async drivingRoute(from, to) {
      if (!options.routeUrl) throw new Error('no routing service');
      if (!finite(from) || !finite(to)) throw new Error('route ends are not points');
      const controller = new AbortController();
      const timer = setTimeout(() => controller.abort(), ROUTE_TIMEOUT_MS);
      try {
        const res = await deps.fetch(routeAddress(options.routeUrl, from, to), { signal: controller.signal, cache: 'no-store' });
        // A search that found no road comes with a refusal status and its own code.
        return readRouteAnswer(await res.json());
      } finally {
        clearTimeout(timer);
      }
    },

    async navigationApps() {
      return pages.map((p) => ({ name: p.name }));
    },

    async openNavigation(route, app) {
      if (!finite(route.to)) throw new Error('destination is not a point');
      const page = app === undefined ? pages[0] : pages.find((p) => p.name === app);
      if (!page) throw new Error('no such directions page');
      deps.openPage(navigationAddress(page.url, route, page.coords));
    },
  };
}

/** The maps of this browser: pages open through `openPage`, the drawing code loads with the first map. */
export function createMapOfBrowser(options: BrowserMapOptions, openPage: (url: string) => void): MapCap {
  return createBrowserMap(options, { fetch: (input, init) => fetch(input, init), openPage, loadDrawing: () => import('./leafletMap') });
}
