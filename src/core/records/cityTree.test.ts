/*
 * Exercises the city tree's readers and its per-screen source through a small probe screen whose
 * tap calls `pick`. Each case seeds the storage, scripts the server's reply, taps, and then
 * compares the trees opened, the requests sent and what was stored. What opens before `settle`
 * came straight from the storage; what opens after it needed the server's answer.
 */
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest';
import { NEVER, raw } from '../../platform/testing';
import { createTestApp } from '../harness';
import type { ScreenContext } from '../screen';
import { areasOf, citiesOf, createCityTreeSource, districtsOf, type CityTree } from './cityTree';

/**
 * Ids mix numbers and texts on purpose, so a match works only when both sides are compared as
 * text. The area without an id and the null city must be skipped.
 */
const TREE = {
  listArea: [{ id: 51, name: '四川省' }, { id: '50', name: '重庆市' }, { name: '无编号' }],
  listCity: [
    { cityId: 5101, cityName: '成都市', areaId: 51 },
    { cityId: '5001', cityName: '重庆市', areaId: '50' },
    { cityId: 5107, cityName: '绵阳市', areaId: '51' },
    null,
  ],
  listDistrict: [
    { id: 510104, name: '锦江区', cityId: '5101' },
    { id: 510105, name: '青羊区', cityId: 5101 },
    { id: 500103, name: '渝中区', cityId: 5001 },
  ],
};

/** A screen that picks from the tree on each tap and records what the picker opened with. */
function open(storage: Record<string, string> = {}) {
  // Collects one entry per opening, so its length also shows that a tap opened nothing or that an
  // answer did not open the picker a second time.
  const opened: CityTree[] = [];
  const t = createTestApp({
    probe: {
      setup: (ctx: ScreenContext) => {
        const source = createCityTreeSource(ctx);
        return { state: {}, actions: { tap: () => source.pick((tree) => opened.push(tree)) }, ops: {} };
      },
    },
  });
  for (const [k, v] of Object.entries(storage)) t.storage.setItem(k, v);
  t.host.openWindow('probe', 'probe');
  const tap = () => t.instance<object, { tap: () => void }>('probe').actions.tap();
  return { ...t, opened, tap, asked: () => t.server.sent('/user/cityEditor').length };
}

/**
 * `expireIn` is in milliseconds from now: 60000 gives a fresh tree, -1 one that has just expired.
 */
const stored = (expireIn: number) => ({
  citysData: JSON.stringify(TREE),
  citysData_expire: String(Date.now() + expireIn),
});

describe('city tree', () => {
  // The fixed clock lets the expiry be compared exactly: 600 minutes is 36,000,000 ms after
  // `Date.now()`. Month 11 is December.
  beforeEach(() => vi.useFakeTimers({ now: new Date(2026, 11, 24, 10, 0) }));
  afterEach(() => vi.useRealTimers());

  it('reads areas, the cities of an area and the districts of a city by id, whatever their types', () => {
    expect(areasOf(TREE)).toEqual([
      { id: '51', name: '四川省' },
      { id: '50', name: '重庆市' },
    ]);
    expect(citiesOf(TREE, '51').map((c) => c.cityName)).toEqual(['成都市', '绵阳市']);
    expect(districtsOf(TREE, '5101').map((d) => d.name)).toEqual(['锦江区', '青羊区']);
    expect(districtsOf(TREE, '5107')).toEqual([]);
    // `listDistrict` is optional in a tree, so its absence means no districts rather than an
    // error.
    expect(districtsOf({ listArea: [], listCity: [] }, '5101')).toEqual([]);
  });

  it('with nothing stored asks once, stores the tree for 600 minutes and opens it; a tap meanwhile opens nothing', async () => {
    const t = open();
    t.server.on('GET', '/user/cityEditor', TREE);
    t.tap();
    // The first tap has already set `asked`, so this one returns without a request and its
    // callback is dropped; hence one opening after the answer.
    t.tap();
    expect(t.opened).toEqual([]);
    await t.settle();
    expect(t.asked()).toBe(1);
    expect(t.opened).toEqual([TREE]);
    expect(JSON.parse(t.storage.getItem('citysData')!)).toEqual(TREE);
    expect(Number(t.storage.getItem('citysData_expire'))).toBe(Date.now() + 600 * 60000);
    t.tap();
    await t.settle();
    expect(t.asked()).toBe(1);
    expect(t.opened).toHaveLength(2);
  });

  it('opens a fresh stored tree at once without asking', async () => {
    const t = open(stored(60000));
    t.tap();
    expect(t.opened).toEqual([TREE]);
    await t.settle();
    expect(t.asked()).toBe(0);
  });

  it('opens an expired tree at once and refreshes it in the background, once per screen', async () => {
    const t = open(stored(-1));
    const newer = { ...TREE, listArea: [{ id: 44, name: '广东省' }] };
    t.server.on('GET', '/user/cityEditor', newer);
    t.tap();
    expect(t.opened).toEqual([TREE]);
    await t.settle();
    // The answer only replaces the stored copy, since a tree was already opened by this tap; the
    // next tap shows the newer one.
    expect(t.opened).toEqual([TREE]);
    expect(JSON.parse(t.storage.getItem('citysData')!)).toEqual(newer);
    t.tap();
    await t.settle();
    expect(t.asked()).toBe(1);
    expect(t.opened[1]).toEqual(newer);
  });

  it.each([
    ['no answer', new Error('offline')],
    ['an error code', { errorCode: '500' }],
    ['an unusable tree', { listArea: 'x' }],
    ['a body that is not JSON', raw(200, '<html>')],
  ])('after %s the next tap asks again, and nothing is stored', async (_what, reply) => {
    // Each reply must end in `retryLater`, which clears `asked`; otherwise the second tap would
    // send nothing. The unusable tree gets there because the answer handler throws before saving.
    const t = open();
    t.server.on('GET', '/user/cityEditor', reply);
    t.tap();
    await t.settle();
    expect(t.opened).toEqual([]);
    expect(t.storage.getItem('citysData')).toBeNull();
    t.server.on('GET', '/user/cityEditor', TREE);
    t.tap();
    await t.settle();
    expect(t.asked()).toBe(2);
    expect(t.opened).toEqual([TREE]);
  });

  it('a corrupt stored tree counts as absent and is replaced', async () => {
    // The expiry lies in the future, so only the failed parse can make this tap ask.
    const t = open({ citysData: '{"listArea":[', citysData_expire: String(Date.now() + 60000) });
    t.server.on('GET', '/user/cityEditor', NEVER);
    t.tap();
    expect(t.opened).toEqual([]);
    expect(t.asked()).toBe(1);
  });
});
