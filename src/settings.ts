import { DEFAULT_SMS_PROOF_MAP } from './core/smsProof';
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

// Each value is read as `import.meta.env.NAME`, which the build replaces by its text alone.
const trimSlash = (url: string) => url.replace(/\/+$/, '');
/** A coordinate system setting as the build read it (see src/platform/coordSystems.ts), which refuses any other value. */
const coordSetting = (value: string | undefined, fallback: CoordSystem) => ((value ?? '').trim().toLowerCase() || fallback) as CoordSystem;

export const settings: Settings = {
  apiBaseUrl: trimSlash(import.meta.env.VITE_API_BASE_URL ?? 'http://localhost:8080'),
  imageBaseUrl: trimSlash(import.meta.env.VITE_IMAGE_BASE_URL ?? 'http://localhost:8888'),
  websiteUrl: import.meta.env.VITE_WEBSITE_URL ?? 'http://localhost:8080/',
  contactEmail: import.meta.env.VITE_CONTACT_EMAIL ?? 'service@steel-info.example',
  wxpayTerminalIp: terminalIpOf(import.meta.env.VITE_WXPAY_TERMINAL_IP),
  smsProofMap: import.meta.env.VITE_SMS_PROOF_MAP ?? DEFAULT_SMS_PROOF_MAP,
  geocoderUrl: trimSlash(import.meta.env.VITE_GEOCODER_URL ?? 'http://localhost:8080/__dev/geocode'),
  serverCoords: coordSetting(import.meta.env.VITE_SERVER_COORDS, 'bd09'),
  mapTileUrl: import.meta.env.VITE_MAP_TILE_URL ?? '',
  mapTileSubdomains: import.meta.env.VITE_MAP_TILE_SUBDOMAINS ?? '',
  mapTileCoords: coordSetting(import.meta.env.VITE_MAP_TILE_COORDS, 'wgs84'),
  routeUrl: trimSlash(import.meta.env.VITE_ROUTE_URL ?? 'http://localhost:8080/__dev'),
  navUrls: import.meta.env.VITE_NAV_URLS ?? '',
  navUrl: import.meta.env.VITE_NAV_URL ?? '',
  demoPay: (import.meta.env.VITE_DEMO_PAY ?? (import.meta.env.DEV ? '1' : '0')) === '1',
  debug: (import.meta.env.VITE_DEBUG ?? (import.meta.env.DEV ? '1' : '0')) === '1',
};
