import { isObject, Store } from '../store';
import { asText } from '../format';
import { idText } from './answer';

// The service's base data from "/news/init": news channels, cities and sub-columns. The
// news tab loads and stores it; the city selection, the channel selection and the price
// news condition read it. The record is stored whole; every reader goes through the
// guards below, so a stored value that does not parse or lacks its channels counts as absent.

/** The base data record as received; only the fields read are typed. */
export interface AppData {
  oneColumns: unknown[];
  citys?: unknown;
  twoColumns?: unknown;
  [field: string]: unknown;
}

export const APPDATA_EXPIRE_MINUTES = 300;

/** A usable record has more than one news channel with an id. */
export function isAppData(v: unknown): v is AppData {
  return isObject(v) && Array.isArray(v.oneColumns) && v.oneColumns.filter((c) => isObject(c) && idText(c.id) !== null).length > 1;
}

/** The stored record, whatever its expiry; absent when missing or corrupt. */
export function readAppData(store: Store): { value: AppData | undefined; expire: boolean } {
  return store.queryJson(Store.key_appdata, isAppData);
}

export interface Channel {
  id: string;
  name: string;
  order: number;
}

const orderOf = (v: unknown): number => {
  const n = typeof v === 'number' ? v : typeof v === 'string' && v.trim() !== '' ? Number(v) : NaN;
  return Number.isFinite(n) ? n : Number.POSITIVE_INFINITY;
};

/** The record's channels sorted by `order`; equal orders keep the record's order. */
export function channelsOf(data: AppData | undefined): Channel[] {
  if (!data) return [];
  const out: Channel[] = [];
  for (const c of data.oneColumns) {
    if (!isObject(c)) continue;
    const id = idText(c.id);
    if (id === null) continue;
    out.push({ id, name: asText(c.name), order: orderOf(c.order) });
  }
  // Array.prototype.sort is stable.
  return out.sort((a, b) => (a.order === b.order ? 0 : a.order < b.order ? -1 : 1));
}

export interface CityEntry {
  id: string;
  name: string;
  order: number;
  zone: { id: string; name: string; sort: number } | null;
}

/** The record's cities in stored order; entries without an id or a name are left out. */
export function citiesOf(data: AppData | undefined): CityEntry[] {
  if (!data || !Array.isArray(data.citys)) return [];
  const out: CityEntry[] = [];
  for (const c of data.citys) {
    if (!isObject(c)) continue;
    const id = idText(c.id);
    const name = asText(c.name);
    if (id === null || name === '') continue;
    const provinces = isObject(c.provinces) ? c.provinces : null;
    const z = provinces && isObject(provinces.zone) ? provinces.zone : null;
    const zoneId = z ? idText(z.id) : null;
    out.push({
      id,
      name,
      order: orderOf(c.order),
      zone: z && zoneId !== null ? { id: zoneId, name: asText(z.name), sort: orderOf(z.sort) } : null,
    });
  }
  return out;
}
