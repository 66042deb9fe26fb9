// Maps in the browser: an interactive map drawn by a map library that loads with
// the first map, driving routes from a routing service that speaks the OSRM route
// API, and navigation through a web directions page opened as a page of its own.
import type { GeoPoint, MapCap, MapHandle, MapView, NavigationRoute, RouteSearch } from './types';

export interface BrowserMapOptions {
  /** Tile address with {z}, {x}, {y}; empty for a plain backdrop. */
  tileUrl: string;
  /** Base address of the routing service; empty when there is none. */
  routeUrl: string;
  /** Directions address template. */
  navUrl: string;
}

export interface BrowserMapDeps {
  fetch: typeof fetch;
  /** Opens an address as a top-level page of its own, never inside the app. */
  openPage(url: string): void;
  /** Loads the drawing code with the map library. */
  loadDrawing(): Promise<{ drawMap(container: HTMLElement, view: MapView, tileUrl: string): MapHandle }>;
}

export const ROUTE_TIMEOUT_MS = 15000;

const finite = (p: GeoPoint) => Number.isFinite(p.latitude) && Number.isFinite(p.longitude);

/** GET {base}/route/v1/driving/{fromLng},{fromLat};{toLng},{toLat}?overview=false */
export function routeAddress(base: string, from: GeoPoint, to: GeoPoint): string {
  return `${base}/route/v1/driving/${from.longitude},${from.latitude};${to.longitude},${to.latitude}?overview=false`;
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

const START = /\{from(?:Lat|Lng)\}/;

/**
 * The directions address of a route: each placeholder becomes its value, encoded for an
 * address. Without a start point the query parameters that carry it are left out, and a
 * start placeholder anywhere else becomes empty.
 */
export function navigationAddress(template: string, route: NavigationRoute): string {
  const from = route.from && finite(route.from) ? route.from : null;
  const values: Record<string, string> = {
    fromLat: from ? String(from.latitude) : '',
    fromLng: from ? String(from.longitude) : '',
    toLat: String(route.to.latitude),
    toLng: String(route.to.longitude),
    name: route.name,
  };
  const fill = (text: string) => text.replace(/\{(fromLat|fromLng|toLat|toLng|name)\}/g, (_m, key: string) => encodeURIComponent(values[key]));
  const q = template.indexOf('?');
  if (q < 0) return fill(template);
  let query = template.slice(q + 1);
  if (!from) query = query.split('&').filter((pair) => !START.test(pair)).join('&');
  return fill(template.slice(0, q)) + (query === '' ? '' : '?' + fill(query));
}

export function createBrowserMap(options: BrowserMapOptions, deps: BrowserMapDeps): MapCap {
  return {
    async show(container, view) {
      if (typeof HTMLElement === 'undefined' || !(container instanceof HTMLElement)) throw new Error('no map container');
      const { drawMap } = await deps.loadDrawing();
      return drawMap(container, view, options.tileUrl);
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

    async openNavigation(route) {
      if (!finite(route.to)) throw new Error('destination is not a point');
      deps.openPage(navigationAddress(options.navUrl, route));
    },
  };
}
