/*
 * Checks which stored city ids count as chosen, running each table row through a fresh in-memory
 * store that holds a `cityId` and, unless null, an `appdata` record.
 */
import { describe, expect, it } from 'vitest';
import { MemoryStorage } from '../../platform/testing';
import { Store } from '../store';
import { storedCityId } from './city';

/**
 * Two channels with ids are the least `isAppData` accepts; with one, the record would count as
 * absent and no id could be refused as unknown. The numeric 510100 matches the stored text
 * '510100' because `idText` turns ids into text.
 */
const APPDATA = JSON.stringify({
  oneColumns: [{ id: 11 }, { id: 12 }],
  citys: [{ id: '500100', name: '重庆' }, { id: 510100, name: '成都' }],
});

describe('storedCityId', () => {
  it.each([
    ['a city of the base data', '500100', APPDATA, '500100'],
    ['a city whose id the base data holds as a number', '510100', APPDATA, '510100'],
    ['an id the base data does not know', '999999', APPDATA, null],
    ['an id without base data to check it against', '999999', null, '999999'],
    ['an id with base data that lists no cities', '999999', JSON.stringify({ oneColumns: [{ id: 1 }, { id: 2 }] }), '999999'],
    ['an id too long to send', '5'.repeat(65), null, null],
    ['nothing', '', APPDATA, null],
    ['"null"', 'null', APPDATA, null],
  ])('%s counts as the city it names, or as none', (_case, cityId, appdata, expected) => {
    const storage = new MemoryStorage();
    storage.setItem('cityId', cityId);
    if (appdata !== null) storage.setItem('appdata', appdata);
    expect(storedCityId(new Store(storage))).toBe(expected);
  });
});
