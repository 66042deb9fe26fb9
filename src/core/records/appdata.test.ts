import { afterEach, describe, expect, it, vi } from 'vitest';
import { sizedAppData } from '../../news/fixtures';
import { MemoryStorage } from '../../platform/testing';
import { Store } from '../store';
import { APPDATA_BOUNDS, appDataText, channelsOf, citiesOf, isAppData, readAppData } from './appdata';

const AT_BOUNDS = sizedAppData();
const long = (n: number) => 'x'.repeat(n);
type Data = ReturnType<typeof sizedAppData>;
/** The record at the bounds with one thing changed. */
const changed = (change: (d: Data) => void): Data => {
  const d = structuredClone(AT_BOUNDS);
  change(d);
  return d;
};

describe('base data bounds', () => {
  afterEach(() => vi.restoreAllMocks());

  it('a record at every bound is usable, and its readers see all of it', () => {
    const stored = appDataText(AT_BOUNDS);
    expect(isAppData(AT_BOUNDS)).toBe(true);
    expect(stored).not.toBeNull();
    const storage = new MemoryStorage();
    storage.setItem('appdata', stored!);
    const { value } = readAppData(new Store(storage));
    expect(channelsOf(value)).toHaveLength(APPDATA_BOUNDS.channels);
    expect(citiesOf(value)).toHaveLength(APPDATA_BOUNDS.cities);
    expect(value?.twoColumns).toHaveLength(APPDATA_BOUNDS.subColumns);
  });

  it.each<[string, Data]>([
    ['201 channels', sizedAppData({ channels: 201 })],
    ['5,000 channels', sizedAppData({ channels: 5000, cities: 20, subColumns: 20 })],
    ['1,001 cities', sizedAppData({ cities: 1001 })],
    ['1,001 sub-columns', sizedAppData({ subColumns: 1001 })],
    ['a channel name of 51 characters', changed((d) => (d.oneColumns[7].name = long(51)))],
    ['a channel id of 65 characters', changed((d) => ((d.oneColumns[7] as { id: unknown }).id = long(65)))],
    ['a city name of 51 characters', changed((d) => (d.citys[999].name = long(51)))],
    ['a city id of 65 characters', changed((d) => (d.citys[3].id = long(65)))],
    ['a region name of 51 characters', changed((d) => (d.citys[3].provinces.zone.name = long(51)))],
    ['a sub-column name of 51 characters', changed((d) => (d.twoColumns[5].name = long(51)))],
    ['a sub-column\'s channel name of 51 characters', changed((d) => (d.twoColumns[5].oneColumn.name = long(51)))],
  ])('a record with %s is no usable base data', (_case, data) => {
    expect(isAppData(data)).toBe(false);
    const storage = new MemoryStorage();
    storage.setItem('appdata', JSON.stringify(data));
    expect(readAppData(new Store(storage)).value).toBeUndefined();
  });

  it('a record whose text passes a million characters is not stored, and stored is not even parsed', () => {
    const huge = { ...sizedAppData({ channels: 3, cities: 3, subColumns: 3 }), notice: long(APPDATA_BOUNDS.textLength) };
    expect(isAppData(huge)).toBe(true);
    expect(appDataText(huge)).toBeNull();
    const storage = new MemoryStorage();
    storage.setItem('appdata', JSON.stringify(huge));
    storage.setItem('appdata_expire', String(Date.now() + 60_000));
    const parse = vi.spyOn(JSON, 'parse');
    expect(readAppData(new Store(storage))).toEqual({ value: undefined, expire: false });
    expect(parse).not.toHaveBeenCalled();
  });
});
