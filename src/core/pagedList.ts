import { markRaw, reactive, shallowReactive } from 'vue';
import { isNum } from './format';

// A paged list of rows, shown by the pull list (src/ui/PullList.vue). A screen drives it:
//
//   if (!beginLoad(list, mode)) return;          // refused while a load runs
//   ctx.api.httpGet(path, params, (answer) => {
//     const page = readPage(answer, isRow);       // undefined: the answer is unusable
//     if (page) finishLoad(list, page, mode); else failLoad(list, mode);
//   }, () => failLoad(list, mode), () => failLoad(list, mode));
//
// with mode 'first' (no gesture: the list first shown, or shown again while not loaded),
// 'refresh' (a pull-down, or a refresh started as if pulled) or 'more' (a pull-up).

export const PAGE_SIZE = 20;

/** A list is not loaded, loading, loaded or failed. */
export type ListStatus = 'notLoaded' | 'loading' | 'loaded' | 'failed';
/**
 * The pull-up control: idle (offered, "加载数据完成"), quiet (offered without a text), loading,
 * at its end ("没有更多数据了"), or hidden.
 */
export type PullTip = 'idle' | 'quiet' | 'loading' | 'finished' | 'hidden';
/** How a load started: a first load, a pull-down refresh, or a pull-up for the next page. */
export type LoadMode = 'first' | 'refresh' | 'more';

export interface PagedListOptions {
  /**
   * A refresh simply ends: no empty marker, and the pull-up stays offered whatever
   * came (the news lists). Otherwise a refresh ends by the rules of a first load.
   */
  quietRefresh?: boolean;
  /**
   * The pull-up shows its text only until its first use: after every pull-up load it stays
   * without one, offered ('quiet') after a full page and hidden after the last.
   */
  quietAfterLoad?: boolean;
}

export interface PagedList<T> {
  /** Rows as received; kept shallow so long lists stay cheap. */
  rows: T[];
  status: ListStatus;
  tip: PullTip;
  /** Shows the empty marker. */
  empty: boolean;
  /** The pull-down animation is running. */
  refreshing: boolean;
  readonly options: PagedListOptions;
}

/** One page of an answer: the rows that can be shown, and how many items the server sent. */
export interface Page<T> {
  rows: T[];
  sent: number;
}

export function createPagedList<T>(options: PagedListOptions = {}): PagedList<T> {
  return reactive({
    rows: shallowReactive([]) as T[],
    status: 'notLoaded',
    tip: 'idle',
    empty: false,
    refreshing: false,
    options: markRaw({ ...options }),
  }) as PagedList<T>;
}

/**
 * The page of a list answer; undefined when the answer is no list, or a list of
 * nothing but unusable values, which counts as a failed page.
 */
export function readPage<T>(answer: unknown, isRow: (v: unknown) => v is T): Page<T> | undefined {
  if (!Array.isArray(answer)) return undefined;
  const rows = answer.filter(isRow);
  if (rows.length === 0 && answer.length > 0) return undefined;
  return { rows, sent: answer.length };
}

/**
 * Starts a load; false when it may not start: while a load runs (a pull-down that asked
 * simply ends), or for a next page while the pull-up is not offered (before a first page
 * has come, after the last one). A refresh begins the paging afresh, so a finished or
 * hidden pull-up shows again.
 */
export function beginLoad<T>(list: PagedList<T>, mode: LoadMode): boolean {
  if (list.status === 'loading') {
    if (mode === 'refresh') list.refreshing = false;
    return false;
  }
  if (mode === 'more' && !offered(list)) return false;
  if (mode === 'refresh') {
    if (list.tip === 'finished' || list.tip === 'hidden' || list.tip === 'quiet') list.tip = 'idle';
  } else {
    list.tip = 'loading';
  }
  list.status = 'loading';
  list.empty = false;
  return true;
}

/**
 * Applies a page: a first page or a refresh replaces the rows, a next page appends.
 * The count the server sent decides the paging: fewer than 20 is the last page, even
 * when some of its items could not be shown.
 */
export function finishLoad<T>(list: PagedList<T>, page: Page<T>, mode: LoadMode): void {
  const rows = page.rows.map((row) => (typeof row === 'object' && row !== null ? markRaw(row as object) : row) as T);
  if (mode === 'more') list.rows.push(...rows);
  else list.rows.splice(0, list.rows.length, ...rows);
  list.status = 'loaded';
  list.refreshing = false;
  const short = page.sent < PAGE_SIZE;
  if (mode === 'more') {
    list.tip = short ? (list.options.quietAfterLoad ? 'hidden' : 'finished') : afterMore(list);
  } else if (mode === 'refresh' && list.options.quietRefresh) {
    if (list.tip === 'loading') list.tip = 'idle';
  } else {
    list.tip = short ? 'hidden' : 'idle';
    list.empty = page.sent === 0;
  }
}

/**
 * A load failed; the rows shown stay. After a failed next page the pull-up waits for the
 * reader's next pull. After a failed first page or refresh no next page is offered: the
 * list loads again on the next pull-down, or as a first load when shown again.
 */
export function failLoad<T>(list: PagedList<T>, mode: LoadMode): void {
  list.status = 'failed';
  list.refreshing = false;
  list.tip = mode === 'more' ? afterMore(list) : 'hidden';
}

/** A next page may be asked for. */
const offered = <T>(list: PagedList<T>): boolean => list.tip === 'idle' || list.tip === 'quiet';

/** The pull-up's state after a next page that leaves more to load, or that failed. */
const afterMore = <T>(list: PagedList<T>): PullTip => (list.options.quietAfterLoad ? 'quiet' : 'idle');

/** The list goes back to not loaded (a city change): it loads afresh when next shown or refreshed. */
export function resetList<T>(list: PagedList<T>): void {
  if (list.status === 'loading') return;
  list.status = 'notLoaded';
  // Its rows may belong to what changed: no next page follows them.
  list.tip = 'hidden';
}

/** Paging key of the next page of a list paged by time: the last row's `date` when it is a number, else "". */
export function lastPageDate(rows: ReadonlyArray<{ date?: unknown }>): string {
  const last = rows[rows.length - 1];
  return last && isNum(last.date) ? String(last.date) : '';
}
