import { isEmpty } from '../core/format';
import { isObject, Store } from '../core/store';

// The service's base data from "/news/init" and the user's channel set. The record
// is stored whole; every reader goes through the guards below, so a stored value that
// does not parse or lacks its channel list counts as absent.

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

const idText = (v: unknown): string | null =>
  (typeof v === 'string' && v !== '') || (typeof v === 'number' && Number.isFinite(v)) ? String(v) : null;

const text = (v: unknown): string => (typeof v === 'string' ? v : typeof v === 'number' ? String(v) : '');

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
    out.push({ id, name: text(c.name), order: orderOf(c.order) });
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
    const name = text(c.name);
    if (id === null || name === '') continue;
    const provinces = isObject(c.provinces) ? c.provinces : null;
    const z = provinces && isObject(provinces.zone) ? provinces.zone : null;
    const zoneId = z ? idText(z.id) : null;
    out.push({
      id,
      name,
      order: orderOf(c.order),
      zone: z && zoneId !== null ? { id: zoneId, name: text(z.name), sort: orderOf(z.sort) } : null,
    });
  }
  return out;
}

// The channel set is text: a comma, then each channel id followed by a comma (",11,14,").
// The empty set is ",". It is read by splitting it at the commas: empty pieces and pieces
// that match no channel are skipped, so "12,11," and ",12, 11," (channel 12 only) read as
// sets too. It is always written in the ",id,id," form.

/** The pieces of the stored set in order, empty ones left out; undefined when no set is stored. */
export function readChannelSet(store: Store): string[] | undefined {
  const stored = store.query(Store.key_channelSet).value;
  if (isEmpty(stored)) return undefined;
  return String(stored).split(',').filter((piece) => piece !== '');
}

export function channelSetText(ids: readonly string[]): string {
  return ',' + ids.map((id) => id + ',').join('');
}

export function saveChannelSet(store: Store, ids: readonly string[]): void {
  store.save(Store.key_channelSet, channelSetText(ids));
}

/**
 * The channels of the set, in the set's order, skipping ids the record does not have.
 * When the set picks none, the tabs show all channels by `order` (`orAll`).
 */
export function pickChannels(channels: readonly Channel[], set: readonly string[] | undefined, orAll = true): Channel[] {
  const byId = new Map(channels.map((c) => [c.id, c]));
  const picked: Channel[] = [];
  for (const id of set ?? []) {
    const c = byId.get(id);
    if (c && !picked.includes(c)) picked.push(c);
  }
  return picked.length > 0 || !orAll ? picked : channels.slice();
}
