import { DEFAULT_SMS_PROOF_MAP } from './core/smsProof';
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
  /** Reverse-geocoding service used by the browser's location; empty when none. */
  geocoderUrl: string;
  /** Map tile address with {z}, {x} and {y}; empty for a map without tiles. */
  mapTileUrl: string;
  /** Base address of a driving-route service that speaks the OSRM route API; empty when none. */
  routeUrl: string;
  /** Web directions address with {fromLat}, {fromLng}, {toLat}, {toLng} and {name}. */
  navUrl: string;
  /** A browser without payment channels offers the demo pair, which pays against the demo service. */
  demoPay: boolean;
  debug: boolean;
}

/** A public directions page; without a start point its "from" parameter is left out. */
export const DEFAULT_NAV_URL = 'https://www.openstreetmap.org/directions?engine=fossgis_osrm_car&from={fromLat},{fromLng}&to={toLat},{toLng}';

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
  mapTileUrl: env.VITE_MAP_TILE_URL ?? '',
  routeUrl: trimSlash(env.VITE_ROUTE_URL ?? 'http://localhost:8080/__dev'),
  navUrl: env.VITE_NAV_URL || DEFAULT_NAV_URL,
  demoPay: (env.VITE_DEMO_PAY ?? (env.DEV ? '1' : '0')) === '1',
  debug: (env.VITE_DEBUG ?? (env.DEV ? '1' : '0')) === '1',
};
