import { markRaw, reactive, shallowReactive } from 'vue';

export const PAGE_SIZE = 20;

/** A list is not loaded, loading, loaded or failed. */
export type ListStatus = 'notLoaded' | 'loading' | 'loaded' | 'failed';
/** The pull-up control: idle, loading, at its end ("没有更多数据了"), or hidden. */
export type PullTip = 'idle' | 'loading' | 'finished' | 'hidden';
/** What started a load: a pull-down, a pull-up, or neither. */
export type Pull = 'down' | 'up' | null;

export interface PagedList<T> {
  /** Rows as received; kept shallow so long lists stay cheap. */
  rows: T[];
  status: ListStatus;
  tip: PullTip;
  /** Shows the empty marker. */
  empty: boolean;
  /** The pull-down animation is running. */
  refreshing: boolean;
}

export function createPagedList<T>(): PagedList<T> {
  return reactive({
    rows: shallowReactive([]) as T[],
    status: 'notLoaded',
    tip: 'idle',
    empty: false,
    refreshing: false,
  }) as PagedList<T>;
}

/**
 * Starts a load; false when one is running already (the pull that asked simply ends).
 * A pull-down begins the paging afresh, so a finished or hidden pull-up shows again.
 */
export function beginLoad<T>(list: PagedList<T>, pull: Pull): boolean {
  if (list.status === 'loading') {
    if (pull === 'down') list.refreshing = false;
    return false;
  }
  if (pull === 'down' && (list.tip === 'finished' || list.tip === 'hidden')) list.tip = 'idle';
  list.status = 'loading';
  list.empty = false;
  if (pull !== 'down') list.tip = list.tip === 'hidden' ? 'hidden' : 'loading';
  return true;
}

/** Applies a page: a first page replaces the rows, a next page appends. */
export function finishLoad<T>(list: PagedList<T>, items: T[], pull: Pull, more: boolean, pageSize = PAGE_SIZE): void {
  const raw = items.map((item) => (typeof item === 'object' && item !== null ? markRaw(item as object) : item) as T);
  if (more) list.rows.push(...raw);
  else list.rows.splice(0, list.rows.length, ...raw);
  list.status = 'loaded';
  list.refreshing = false;
  const short = items.length < pageSize;
  if (pull === 'up') {
    list.tip = short ? 'finished' : 'idle';
  } else if (pull === 'down') {
    if (list.tip === 'loading') list.tip = 'idle';
  } else {
    list.tip = short ? 'hidden' : 'idle';
    if (items.length === 0 && !more) list.empty = true;
  }
}

export function failLoad<T>(list: PagedList<T>): void {
  list.status = 'failed';
  list.refreshing = false;
  if (list.tip === 'loading') list.tip = 'idle';
}

/** Every list goes back to not loaded and shows again when next loaded. */
export function resetList<T>(list: PagedList<T>): void {
  if (list.status !== 'loading') list.status = 'notLoaded';
}
