import { DEFAULT_SMS_PROOF_MAP } from './core/smsProof';
import { coordSystemOf } from './platform/coordSystems';
import type { CoordSystem } from './platform/types';
import { terminalIpOf } from './core/terminalIp';

// Installation values, fixed when the app is built.
export interface Settings {
  /** Scheme and host of the JSON API, without a trailing "/". */
  apiBaseUrl: string;
  /** Scheme, host and port of the image server. */
  imageBaseUrl: string;
  websiteUrl: string;
  contactEmail: string;
  /** Private IPv4 address sent as the terminal of WeChat Pay orders; the build checks it. */
  wxpayTerminalIp: string;
  /** Character substitution applied to the SMS proof time; the server applies the same. */
  smsProofMap: string;
  /** Base address of a Nominatim reverse-geocoding service used by the browser's location; empty when none. */
  geocoderUrl: string;
  /** The coordinate system of the positions the API sends. */
  serverCoords: CoordSystem;
  /** Map tile address with {z}, {x} and {y}, and {s} or a range such as {a-c} for its subdomain; empty for a map without tiles. */
  mapTileUrl: string;
  /** What {s} of the tile address stands for (see src/platform/tileTemplate.ts). */
  mapTileSubdomains: string;
  /** The coordinate system of the map tiles. */
  mapTileCoords: CoordSystem;
  /** Base address of a driving-route service that speaks the OSRM route API; empty when none. */
  routeUrl: string;
  /** The directions pages "导航" offers: a JSON list, empty for the default pages (read by src/platform/navPages.ts). */
  navUrls: string;
  /** One more directions page, in WGS-84, after those; empty for none. */
  navUrl: string;
  /** A browser without payment channels offers the demo pair, which pays against the demo service. */
  demoPay: boolean;
  debug: boolean;
}

const env = import.meta.env;

const trimSlash = (url: string) => url.replace(/\/+$/, '');

export const settings: Settings = {
  apiBaseUrl: trimSlash(env.VITE_API_BASE_URL ?? 'http://localhost:8080'),
  imageBaseUrl: trimSlash(env.VITE_IMAGE_BASE_URL ?? 'http://localhost:8888'),
  websiteUrl: env.VITE_WEBSITE_URL ?? 'http://localhost:8080/',
  contactEmail: env.VITE_CONTACT_EMAIL ?? 'service@steel-info.example',
  wxpayTerminalIp: terminalIpOf(env.VITE_WXPAY_TERMINAL_IP),
  smsProofMap: env.VITE_SMS_PROOF_MAP ?? DEFAULT_SMS_PROOF_MAP,
  geocoderUrl: trimSlash(env.VITE_GEOCODER_URL ?? 'http://localhost:8080/__dev/geocode'),
  // The build refuses values it cannot read (vite.config.ts); these fallbacks never apply to a build.
  serverCoords: coordSystemOf(env.VITE_SERVER_COORDS, 'bd09') ?? 'bd09',
  mapTileUrl: env.VITE_MAP_TILE_URL ?? '',
  mapTileSubdomains: env.VITE_MAP_TILE_SUBDOMAINS ?? '',
  mapTileCoords: coordSystemOf(env.VITE_MAP_TILE_COORDS, 'wgs84') ?? 'wgs84',
  routeUrl: trimSlash(env.VITE_ROUTE_URL ?? 'http://localhost:8080/__dev'),
  navUrls: env.VITE_NAV_URLS ?? '',
  navUrl: env.VITE_NAV_URL ?? '',
  demoPay: (env.VITE_DEMO_PAY ?? (env.DEV ? '1' : '0')) === '1',
  debug: (env.VITE_DEBUG ?? (env.DEV ? '1' : '0')) === '1',
};
