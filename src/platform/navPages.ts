// The directions pages "导航" offers in a browser, read from the build's settings. A page
// named by a template opens as a page of its own; on a phone the system hands the web
// links of the map services to their apps where one is installed.
// with its extension: the build's config loads this file as it stands
import { coordSystemOf, isCoordSystem } from './coordSystems.ts';
import type { CoordSystem, OsName } from './types';

export interface NavPage {
  /** The name the user chooses it by. */
  name: string;
  /**
   * Address template with {toLat}, {toLng} and {name} (the destination) and {fromLat},
   * {fromLng} and {fromName} (the start); see `navigationAddress`.
   */
  url: string;
  /** The coordinate system the page reads its points in. */
  coords: CoordSystem;
  /** Offered on this operating system only; on every one when absent. */
  os?: OsName;
}

/**
 * Each service's published web link for driving directions (the README names the source of
 * each). A deployment puts its own name for `src` and `referer` in VITE_NAV_URLS.
 */
export const DEFAULT_NAV_PAGES: readonly NavPage[] = [
  {
    name: '高德地图',
    url: 'https://uri.amap.com/navigation?from={fromLng},{fromLat},{fromName}&to={toLng},{toLat},{name}&mode=car&src=steeltrade&coordinate=gaode&callnative=1',
    coords: 'gcj02',
  },
  {
    name: '百度地图',
    url: 'https://api.map.baidu.com/direction?origin=latlng:{fromLat},{fromLng}|name:{fromName}&destination=latlng:{toLat},{toLng}|name:{name}&coord_type=bd09ll&mode=driving&output=html&src=webapp.steeltrade.client',
    coords: 'bd09',
  },
  {
    name: '腾讯地图',
    url: 'https://apis.map.qq.com/uri/v1/routeplan?type=drive&from={fromName}&fromcoord={fromLat},{fromLng}&to={name}&tocoord={toLat},{toLng}&referer=steeltrade',
    coords: 'gcj02',
  },
  {
    name: 'Apple 地图',
    url: 'https://maps.apple.com/?saddr={fromLat},{fromLng}&daddr={toLat},{toLng}&dirflg=d',
    coords: 'gcj02',
    os: 'ios',
  },
];

/** The name of the page VITE_NAV_URL names, which reads its points in WGS-84. */
export const SINGLE_NAV_PAGE_NAME = '网页导航';

const isTemplate = (url: unknown): url is string =>
  typeof url === 'string' && /^https?:\/\/[^\s/?#]+/i.test(url) && url.includes('{toLat}') && url.includes('{toLng}');

function readPage(entry: unknown, at: number, problems: string[]): NavPage | null {
  const e = typeof entry === 'object' && entry !== null ? (entry as Record<string, unknown>) : {};
  const name = typeof e.name === 'string' ? e.name.trim() : '';
  const wrong: string[] = [];
  if (name === '') wrong.push('a name');
  if (!isTemplate(e.url)) wrong.push('an http(s) url with {toLat} and {toLng}');
  if (!isCoordSystem(e.coords)) wrong.push('coords "wgs84", "gcj02" or "bd09"');
  if (e.os !== undefined && e.os !== 'ios' && e.os !== 'android') wrong.push('os "ios" or "android" when given');
  if (wrong.length > 0) {
    problems.push(`VITE_NAV_URLS entry ${at + 1} needs ${wrong.join(', ')}`);
    return null;
  }
  const page: NavPage = { name, url: e.url as string, coords: e.coords as CoordSystem };
  if (e.os !== undefined) page.os = e.os as OsName;
  return page;
}

/**
 * The directions pages of the settings: VITE_NAV_URLS (a JSON array of {name, url, coords,
 * os?}; unset or empty for the default pages), then the page of VITE_NAV_URL when it is set.
 * Entries that are not usable are left out and named in `problems`.
 */
export function readNavPages(list: string | undefined, single: string | undefined): { pages: NavPage[]; problems: string[] } {
  const problems: string[] = [];
  let pages: NavPage[] = [];
  if ((list ?? '').trim() === '') {
    pages = [...DEFAULT_NAV_PAGES];
  } else {
    let parsed: unknown;
    try {
      parsed = JSON.parse(list as string);
    } catch {
      parsed = undefined;
    }
    if (!Array.isArray(parsed)) problems.push('VITE_NAV_URLS is not a JSON array');
    else pages = parsed.map((entry, i) => readPage(entry, i, problems)).filter((p): p is NavPage => p !== null);
  }
  const url = (single ?? '').trim();
  if (url !== '') {
    if (isTemplate(url)) pages.push({ name: SINGLE_NAV_PAGE_NAME, url, coords: 'wgs84' });
    else problems.push('VITE_NAV_URL needs an http(s) url with {toLat} and {toLng}');
  }
  return { pages, problems };
}

/** The pages offered on a phone of that system, in their order. */
export function navPagesFor(pages: readonly NavPage[], os: OsName): NavPage[] {
  return pages.filter((p) => p.os === undefined || p.os === os);
}

/** What a build's map settings hold that the app cannot read; none when all is well. */
export function mapSettingProblems(env: Record<string, string | undefined>): string[] {
  const problems: string[] = [];
  for (const name of ['VITE_SERVER_COORDS', 'VITE_MAP_TILE_COORDS']) {
    if (coordSystemOf(env[name], 'wgs84') === null) problems.push(`${name} must be "wgs84", "gcj02" or "bd09"`);
  }
  return [...problems, ...readNavPages(env.VITE_NAV_URLS, env.VITE_NAV_URL).problems];
}
