import { isEmpty, isNum, parseDate } from '../core/format';
import { isObject, Store } from '../core/store';

// The launch guide list: which guides show at start, and how often, with the counters the
// app keeps itself.

export type GuideType = 'guideImg' | 'guidePic' | 'guidePage' | 'guidePopImg';

/** One entry of a guide: a slide, or the one picture or page of the other types. */
export interface GuideEntry {
  imgurl?: unknown;
  title?: unknown;
  href?: unknown;
}

/** A guide item as the server sends it, with the counters the app writes into it. */
export interface GuideItem {
  type?: unknown;
  beginTime?: unknown;
  endTime?: unknown;
  loopCount?: unknown;
  loopMin?: unknown;
  lookTime?: unknown;
  data?: unknown;
  [field: string]: unknown;
}

export interface GuideList {
  version?: unknown;
  guidelist: unknown[];
  iosPayUsing?: unknown;
  [field: string]: unknown;
}

export const GUIDE_LIST_MINUTES = 60;
export const GUIDE_TIME_PATTERN = 'yyyy-MM-dd HH:mm';
const NO_END = 9999999999999;
/** The built-in list serves while no stored list has at least this version. */
export const BUILTIN_VERSION = 2;
/** The app's own launch picture, beside the built app. */
export const BUILTIN_SLIDE = './img/adv/xh_page.svg';

export function builtinGuideList(): GuideList {
  return {
    version: BUILTIN_VERSION,
    guidelist: [{ type: 'guideImg', loopCount: 1, data: [{ imgurl: BUILTIN_SLIDE, title: '', href: '' }] }],
  };
}

export const isGuideList = (v: unknown): v is GuideList => isObject(v) && Array.isArray(v.guidelist);

export function versionOf(list: { version?: unknown }): number {
  return isNum(list.version) ? Number(list.version) : 0;
}

export type StoredGuideList = { kind: 'none' } | { kind: 'unreadable' } | { kind: 'list'; list: GuideList };

export function readStoredGuideList(store: Store): StoredGuideList {
  const { value } = store.query(Store.key_guideList);
  if (value === undefined || value === '') return { kind: 'none' };
  try {
    const parsed: unknown = JSON.parse(value);
    return isGuideList(parsed) ? { kind: 'list', list: parsed } : { kind: 'unreadable' };
  } catch {
    return { kind: 'unreadable' };
  }
}

export function saveGuideList(store: Store, list: GuideList): void {
  store.save(Store.key_guideList, JSON.stringify(list), GUIDE_LIST_MINUTES);
}

/** The entries of an item that are records; the others are skipped. */
export function entriesOf(item: GuideItem): GuideEntry[] {
  return Array.isArray(item.data) ? (item.data.filter(isObject) as GuideEntry[]) : [];
}

export interface GuidePicks {
  /** The first picked "guidePopImg" item. */
  pop: GuideItem | null;
  /** The first picked item of any other type. */
  wait: GuideItem | null;
}

function windowEdge(text: unknown, otherwise: number): number {
  return isEmpty(text) ? otherwise : parseDate(text, GUIDE_TIME_PATTERN);
}

/**
 * Runs through the items in list order and picks those due now, lowering the counters of
 * every due item, also of those not used because an earlier item of their kind was picked.
 */
export function checkGuide(list: GuideList, now: number): GuidePicks {
  const picks: GuidePicks = { pop: null, wait: null };
  const pick = (item: GuideItem) => {
    if (item.type === 'guidePopImg') picks.pop ??= item;
    else picks.wait ??= item;
  };
  for (const raw of list.guidelist) {
    if (!isObject(raw)) continue;
    const item = raw as GuideItem;
    const start = windowEdge(item.beginTime, 0);
    const end = windowEdge(item.endTime, NO_END);
    if (!(now > start && now < end)) continue;
    if (isNum(item.loopCount)) {
      const left = Number(item.loopCount);
      if (left > 0) {
        item.loopCount = left - 1;
        pick(item);
      }
      continue;
    }
    if (isNum(item.loopMin)) {
      const last = isNum(item.lookTime) ? Number(item.lookTime) : 0;
      if (now - last > Number(item.loopMin) * 60000) {
        item.lookTime = now;
        pick(item);
      }
      continue;
    }
    pick(item);
  }
  return picks;
}
