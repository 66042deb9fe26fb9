// The phone's position in a browser, with reverse geocoding by a service that speaks
// Nominatim's reverse API.
import type { GeolocationCap, GeoPosition } from './types';

export interface BrowserGeolocationDeps {
  /** The position the browser reports (WGS-84); rejects when it cannot be had. */
  locate(): Promise<{ latitude: number; longitude: number }>;
  fetch: typeof fetch;
}

/** GET {base}/reverse?format=jsonv2&lat=..&lon=..&accept-language=zh-CN */
export function reverseAddress(base: string, latitude: number, longitude: number): string {
  const query = new URLSearchParams({ format: 'jsonv2', lat: String(latitude), lon: String(longitude), 'accept-language': 'zh-CN' });
  return `${base}/reverse?${query.toString()}`;
}

const text = (v: unknown) => (typeof v === 'string' ? v.trim() : '');

/**
 * City, province and address of a reverse-geocoding answer. The city is the first of
 * `state_district`, `city`, `county` and `town`: in Chinese answers `state_district` is the
 * prefecture (成都市) where it stands, above a district or a county-level city that may then
 * be named `city` (武侯区, 都江堰市). A city directly under the state (重庆市, 上海市, ...)
 * may stand only as `state`, and is then the city too. The province is `state`, the address
 * `display_name`. An answer without an address (Nominatim's `{"error": ...}` where it knows
 * no place) is unusable: this throws.
 */
export function readReverseAnswer(body: unknown): { city: string; province: string; address: string } {
  const answer = typeof body === 'object' && body !== null && !Array.isArray(body) ? (body as Record<string, unknown>) : null;
  const parts = answer && typeof answer.address === 'object' && answer.address !== null ? (answer.address as Record<string, unknown>) : null;
  if (!answer || answer.error !== undefined || !parts) throw new Error('geocoder gave no address');
  const province = text(parts.state);
  const named = [parts.state_district, parts.city, parts.county, parts.town].map(text).find((t) => t !== '');
  const city = named ?? (province.endsWith('市') ? province : '');
  return { city, province, address: text(answer.display_name) };
}

export function createBrowserGeolocation(geocoderUrl: string, deps: BrowserGeolocationDeps): GeolocationCap {
  return {
    async current(options = {}): Promise<GeoPosition> {
      const address = options.address !== false;
      if (address && !geocoderUrl) throw new Error('location unavailable');
      const { latitude, longitude } = await deps.locate();
      const position = { latitude, longitude, coords: 'wgs84' as const };
      if (!address) return { ...position, city: '', province: '', address: '' };
      const res = await deps.fetch(reverseAddress(geocoderUrl, latitude, longitude));
      if (!res.ok) throw new Error(`geocoder answered ${res.status}`);
      return { ...position, ...readReverseAnswer(await res.json()) };
    },
  };
}
