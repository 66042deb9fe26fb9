// The build settings that name a server the app talks to. The build writes the
// origins of their values beside the app (ORIGINS_FILE); the demo service
// reads that file and lets the app connect to exactly those origins in its
// Content-Security-Policy. A new setting that points at a server is one line
// in SERVER_URL_SETTINGS.
//
// The directions pages of "导航" (VITE_NAV_URLS, VITE_NAV_URL) are not among
// them: the app opens them as pages of their own, a navigation that
// connect-src does not govern.
import { tileAddresses, tileLayerOf } from '../src/platform/tileTemplate.ts';

export interface ServerUrlSetting {
  /** The environment variable read at build time. */
  name: string;
  /** The value the app uses when the variable is not set (see src/settings.ts). */
  fallback?: string;
  /**
   * For a template whose host holds a subdomain placeholder ({s}, or a range such as
   * {a-c}): the variable that names what {s} stands for (src/platform/tileTemplate.ts).
   */
  subdomains?: string;
}

export const SERVER_URL_SETTINGS: readonly ServerUrlSetting[] = [
  { name: 'VITE_API_BASE_URL', fallback: 'http://localhost:8080' },
  { name: 'VITE_IMAGE_BASE_URL', fallback: 'http://localhost:8888' },
  { name: 'VITE_GEOCODER_URL', fallback: 'http://localhost:8080/__dev/geocode' },
  // map tiles (may be a template such as "https://webrd0{s}.is.autonavi.com/..." or
  // "https://{a-c}.tile.example.com/{z}/{x}/{y}.png") and driving routes
  { name: 'VITE_MAP_TILE_URL', subdomains: 'VITE_MAP_TILE_SUBDOMAINS' },
  { name: 'VITE_ROUTE_URL', fallback: 'http://localhost:8080/__dev' },
];

/** Written by the build into its output folder: a JSON array of origins. */
export const ORIGINS_FILE = 'connect-origins.json';

/**
 * The origin of an http(s) address as a CSP source ("https://api.example.com:8443"),
 * or null for anything else, a host that still holds a placeholder included
 * (see `templateOrigins`).
 */
export function originOf(value: string | undefined): string | null {
  const m = /^(https?):\/\/(?:[^/?#@]*@)?([^/?#]+)/i.exec((value ?? '').trim());
  if (!m) return null;
  const scheme = m[1].toLowerCase();
  // a browser names an origin without its scheme's default port
  const host = m[2].toLowerCase().replace(scheme === 'https' ? /:443$/ : /:80$/, '');
  if (!/^[a-z0-9.\-[\]:]+$/.test(host)) return null;
  return `${scheme}://${host}`;
}

/**
 * The origins of an address template whose host may hold a subdomain placeholder:
 * exactly one for each host it can produce with the subdomains named (the text of
 * VITE_MAP_TILE_SUBDOMAINS; Leaflet's "abc" when empty), in order, each once.
 */
export function templateOrigins(value: string | undefined, subdomains?: string): string[] {
  const addresses = tileAddresses(tileLayerOf((value ?? '').trim(), subdomains));
  const origins = addresses.map(originOf);
  // A host that is not an address for every subdomain allows none of them.
  if (origins.some((o) => o === null)) return [];
  return [...new Set(origins as string[])];
}

/** The origins the settings of a build environment name, each once, in the order of the list. */
export function originsOf(env: Record<string, string | undefined>): string[] {
  const origins = SERVER_URL_SETTINGS.flatMap((s) => {
    const value = env[s.name] ?? s.fallback;
    if (s.subdomains) return templateOrigins(value, env[s.subdomains]);
    const origin = originOf(value);
    return origin === null ? [] : [origin];
  });
  return [...new Set(origins)];
}
