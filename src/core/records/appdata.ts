import { isObject, parseJson, Store } from '../store';
import { asText } from '../format';
import { idText } from './answer';

// The service's base data from "/news/init": news channels, cities and sub-columns. The
// news tab loads and stores it; the city selection, the channel selection and the price
// news condition read it. The record is stored whole; every reader goes through the
// guards below, so a stored value that does not parse, lacks its channels or is past the
// bounds counts as absent.

/** The base data record as received; only the fields read are typed. */
export interface AppData {
  oneColumns: unknown[];
  citys?: unknown;
  twoColumns?: unknown;
  [field: string]: unknown;
}

export const APPDATA_EXPIRE_MINUTES = 300;

/**
 * What a usable record holds at most. The base data of a service is a few dozen channels,
 * a few hundred cities and sub-columns with short names; a record past these bounds is no
 * base data to build screens from (thousands of channel tabs would hold a phone for minutes),
 * so it is neither kept nor shown: at a first start it counts as unusable, later as a failed
 * refresh, and stored it counts as absent.
 */
export const APPDATA_BOUNDS = {
  /** Entries of `oneColumns`. */
  channels: 200,
  /** Entries of `citys`. */
  cities: 1000,
  /** Entries of `twoColumns`. */
  subColumns: 1000,
  /** Characters of an id (channel, city, region, sub-column). */
  idLength: 64,
  /** Characters of a name (channel, city, region, sub-column, a sub-column's channel). */
  nameLength: 50,
  /** Characters of the whole record as JSON text, the fields no screen reads included. */
  textLength: 1_000_000,
} as const;

const B = APPDATA_BOUNDS;

/** An id and a name within their lengths (absent ones count as short). */
const shortTexts = (v: Record<string, unknown>): boolean =>
  (idText(v.id) ?? '').length <= B.idLength && asText(v.name).length <= B.nameLength;

/** A list field within its length whose entries carry short texts; a field that is no list is not read. */
function boundedList(list: unknown, max: number, entryFits: (v: Record<string, unknown>) => boolean): boolean {
  if (!Array.isArray(list)) return true;
  return list.length <= max && list.every((v) => !isObject(v) || entryFits(v));
}

function cityFits(c: Record<string, unknown>): boolean {
  if (!shortTexts(c)) return false;
  const zone = isObject(c.provinces) && isObject(c.provinces.zone) ? c.provinces.zone : null;
  return !zone || shortTexts(zone);
}

const subColumnFits = (c: Record<string, unknown>): boolean => shortTexts(c) && (!isObject(c.oneColumn) || asText(c.oneColumn.name).length <= B.nameLength);

/** A usable record has more than one news channel with an id, and keeps within APPDATA_BOUNDS. */
export function isAppData(v: unknown): v is AppData {
  return (
    isObject(v) &&
    Array.isArray(v.oneColumns) &&
    boundedList(v.oneColumns, B.channels, shortTexts) &&
    v.oneColumns.filter((c) => isObject(c) && idText(c.id) !== null).length > 1 &&
    boundedList(v.citys, B.cities, cityFits) &&
    boundedList(v.twoColumns, B.subColumns, subColumnFits)
  );
}

/** The JSON text a usable record is stored as; null when the text is past the bounds. */
export function appDataText(data: AppData): string | null {
  const text = JSON.stringify(data);
  return text.length <= B.textLength ? text : null;
}

// The text read last and its record: the stored record is read often (each load of the price
// screens names the stored city, checked against it) and changes rarely. Readers never change it.
let last: { text: string; value: AppData | undefined } | null = null;

/** The stored record, whatever its expiry; absent when missing, corrupt or past the bounds. */
export function readAppData(store: Store): { value: AppData | undefined; expire: boolean } {
  const { value: text, expire } = store.query(Store.key_appdata);
  // A text past the bounds is not even parsed.
  if (text === undefined || text.length > B.textLength) return { value: undefined, expire };
  if (last?.text !== text) last = { text, value: parseJson(text, isAppData) };
  return { value: last.value, expire };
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
