import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest';
import { MemoryStorage } from '../platform/testing';
import { isArray, isObject, Store } from './store';

describe('Store', () => {
  let storage: MemoryStorage;
  let store: Store;
  beforeEach(() => {
    vi.useFakeTimers();
    vi.setSystemTime(1_700_000_000_000);
    storage = new MemoryStorage();
    store = new Store(storage);
  });
  afterEach(() => vi.useRealTimers());

  it('reports a key never saved as absent and expired', () => {
    expect(store.query('nothing')).toEqual({ value: undefined, expire: true });
  });

  it('keeps a value fresh for its minutes, then expired but still readable', () => {
    store.save('versionCache', '{"v":1}', 120);
    expect(storage.map.get('versionCache_expire')).toBe(String(1_700_000_000_000 + 120 * 60000));
    vi.advanceTimersByTime(120 * 60000 - 1);
    expect(store.query('versionCache')).toEqual({ value: '{"v":1}', expire: false });
    vi.advanceTimersByTime(1);
    // an expiry moment equal to now counts as expired
    expect(store.query('versionCache')).toEqual({ value: '{"v":1}', expire: true });
  });

  it('a value saved without expiry always reports expired', () => {
    store.save('channelSet', ',1,2,');
    expect(store.query('channelSet')).toEqual({ value: ',1,2,', expire: true });
  });

  it('saving again without expiry leaves the old companion key in force', () => {
    store.save('appdata', 'a', 300);
    store.save('appdata', 'b');
    expect(store.query('appdata')).toEqual({ value: 'b', expire: false });
  });

  it.each([['abc'], [''], ['-5']])('a companion text %j gives expired', (companion) => {
    storage.setItem('k', 'v');
    storage.setItem('k_expire', companion);
    expect(store.query('k').expire).toBe(true);
  });

  it.each([
    [null, false], ['', false], ['null', false], ['undefined', false], ['tok', true], ['0', true],
  ])('isLogined with token %j is %s', (token, expected) => {
    if (token !== null) storage.setItem('accessToken', token);
    expect(store.isLogined()).toBe(expected);
  });

  it.each([
    ['not json', undefined],
    ['[1,2]', undefined],
    ['null', undefined],
    ['{"a":1}', { a: 1 }],
  ])('queryJson of %j with an object guard gives %j and never throws', (text, expected) => {
    storage.setItem('appdata', text);
    expect(store.queryJson('appdata', isObject).value).toEqual(expected);
  });

  it('a storage that throws reads as absent and loses only that write', () => {
    const broken = new Store({
      getItem: () => {
        throw new Error('denied');
      },
      setItem: () => {
        throw new Error('full');
      },
    });
    expect(broken.query('x')).toEqual({ value: undefined, expire: true });
    expect(() => broken.save('x', 'y', 5)).not.toThrow();
    expect(broken.queryJson('x', isArray).value).toBeUndefined();
  });

  it('save says whether the storage kept the value', () => {
    expect(store.save('accessToken', 'tok')).toBe(true);
    storage.full = true;
    expect(store.save('accessToken', 'other')).toBe(false);
    expect(store.save('accessToken', 'tok')).toBe(true);
    expect(storage.map.get('accessToken')).toBe('tok');
  });

  it.each([
    ['tok-1', 'tok-1', true],
    ['', '', false],
    ['null', '', false],
    ['a'.repeat(4096), 'a'.repeat(4096), true],
    ['a'.repeat(4097), '', false],
    ['tok\nX-Evil: 1', '', false],
    ['令牌', '', false],
  ])('a stored token %j is sent as %j; logged in: %s', (stored, sent, logged) => {
    storage.setItem('accessToken', stored);
    expect(store.token()).toBe(sent);
    expect(store.isLogined()).toBe(logged);
  });
});
