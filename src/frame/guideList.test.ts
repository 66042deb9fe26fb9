/*
 * Checks which items `checkGuide` picks at a given moment and what it writes back into them. A
 * list is wrapped around the test's items and checked against an explicit `now`; the assertions
 * then read the picks and the very same item objects, because the counters change in place.
 */
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest';
import { checkGuide, type GuideItem, type GuideList } from './guideList';

/**
 * Months are given as 1 to 12 and shifted for `Date`, which counts from 0; the result is in local
 * time.
 */
const at = (y: number, mo: number, d: number, h: number, mi: number, s = 0) => new Date(y, mo - 1, d, h, mi, s).getTime();
/**
 * The 20 seconds matter: a window beginning at 09:30 has already been open for 20 seconds, and one
 * ending at 09:30 is over.
 */
const NOW = at(2026, 3, 10, 9, 30, 20);

function run(items: GuideItem[], now = NOW) {
  const list: GuideList = { version: 3, guidelist: items };
  return { picks: checkGuide(list, now), items };
}

describe('guide check', () => {
  beforeEach(() => {
    vi.useFakeTimers();
    vi.setSystemTime(NOW);
  });
  afterEach(() => vi.useRealTimers());

  // An unreadable begin time keeps the item back, unlike an empty one, which sets no limit.
  it.each([
    ['no window', {}, true],
    ['inside the window', { beginTime: '2026-03-10 09:00', endTime: '2026-03-10 10:00' }, true],
    ['begins this very minute, seconds ago', { beginTime: '2026-03-10 09:30' }, true],
    ['begins later today', { beginTime: '2026-03-10 09:31' }, false],
    ['ended', { endTime: '2026-03-10 09:30' }, false],
    ['a begin time that cannot be read', { beginTime: 'soon' }, false],
  ])('an item with %s is due: %s', (_name, window, due) => {
    const { picks } = run([{ type: 'guideImg', ...window }]);
    expect(picks.wait !== null).toBe(due);
  });

  it('an item beginning at the current minute is due only once that moment has passed', () => {
    vi.setSystemTime(at(2026, 3, 10, 9, 30, 0));
    // Both window edges are exclusive, so `now` equal to the begin time is not due; one
    // millisecond more is enough.
    expect(run([{ type: 'guideImg', beginTime: '2026-03-10 09:30' }], at(2026, 3, 10, 9, 30, 0)).picks.wait).toBeNull();
    expect(run([{ type: 'guideImg', beginTime: '2026-03-10 09:30' }], at(2026, 3, 10, 9, 30, 0) + 1).picks.wait).not.toBeNull();
  });

  it('loopCount counts down per pick and 0 never shows, whatever loopMin says', () => {
    const { picks, items } = run([
      { type: 'guideImg', loopCount: 0, loopMin: 1 },
      { type: 'guidePic', loopCount: '2' },
    ]);
    // A numeric `loopCount` settles the matter before `loopMin` is looked at, so the first item
    // gets no `lookTime`. The text '2' is counted as a number and stored back as 1.
    expect(picks.wait).toBe(items[1]);
    expect(items.map((i) => i.loopCount)).toEqual([0, 1]);
    expect(items[0].lookTime).toBeUndefined();
  });

  it('loopMin 30 without loopCount shows at most once in any 30 minutes of starts', () => {
    // One object serves every start, so the `lookTime` written by one pass limits the next.
    const item: GuideItem = { type: 'guidePopImg', loopMin: 30 };
    const shownAt: number[] = [];
    for (let minute = 0; minute <= 95; minute += 5) {
      const now = NOW + minute * 60000;
      if (run([item], now).picks.pop) shownAt.push(minute);
    }
    // The gap must exceed 30 minutes: at minute 30 it is exactly 30 and fails, at 35 it passes,
    // and the count starts again from there to 70.
    expect(shownAt).toEqual([0, 35, 70]);
    expect(item.lookTime).toBe(NOW + 70 * 60000);
  });

  it('two due items of one kind: the first is picked, and both lose one from loopCount', () => {
    const { picks, items } = run([
      { type: 'guideImg', loopCount: 3 },
      { type: 'guidePopImg', loopCount: 1 },
      { type: 'guideImg', loopCount: 2 },
      { type: 'guidePopImg', loopCount: 5, endTime: '2020-01-01 00:00' },
    ]);
    expect(picks).toEqual({ pop: items[1], wait: items[0] });
    // The third item drops from 2 to 1 without being picked. The expired one keeps its 5, since
    // the window is tested before any counter.
    expect(items.map((i) => i.loopCount)).toEqual([2, 0, 1, 5]);
  });

  it('items that are not records are skipped', () => {
    const list = { version: 3, guidelist: [null, 7, 'guideImg', [], { type: 'guidePage', loopCount: 1 }] };
    expect(checkGuide(list, NOW).wait).toEqual({ type: 'guidePage', loopCount: 0 });
  });
});
