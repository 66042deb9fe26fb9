// The paged list of a spot-goods screen: pages asked for by number, 20 a page, one
// load at a time, and new conditions refreshing the list 600 ms later as by a pull-down.
// The page number moves on only with a page that came: after a failed next page the
// next pull-up asks for that page again. New conditions offer the pull-up loader again at
// once (past the last page, or after a first page that was short or failed), but it loads
// no next page of the old paging while the refresh with them is due. New conditions that
// find a load still running refresh the list once it has ended, so the list never stays
// on the old conditions.
import type { Answer, Params } from '../core/api';
import { beginLoad, createPagedList, failLoad, finishLoad, type LoadMode, type Page, type PagedList } from '../core/pagedList';
import type { ScreenContext } from '../core/screen';

export const REFRESH_DELAY_MS = 600;

export interface PageOf<T> {
  page: Page<T>;
  /** Whether the answer held its list at all (an empty list counts as held). */
  present: boolean;
}

export interface PageSource<T> {
  path: string;
  /** The request's parameters after `pageNO`, in order. */
  params(): Params;
  /** The page of an answer; undefined when the answer is unusable, which counts as a failure. */
  read(answer: Answer): PageOf<T> | undefined;
  /** Runs after a page has been put into the list. */
  onPage?(got: PageOf<T>, mode: LoadMode): void;
}

export interface SpotList<T> {
  list: PagedList<T>;
  /** A first page (at start, on a sort tap), a refresh (a pull-down) or the next page (a pull-up). */
  load(mode: LoadMode): void;
  /** A refresh as by a pull-down: the indicator shows while the first page loads. */
  pullDown(): void;
  /** New conditions: the list refreshes as by a pull-down a moment later. */
  refreshSoon(): void;
  /** The list came into view: a list whose first page never came loads it now. */
  shown(): void;
}

export function spotList<T>(ctx: ScreenContext, source: PageSource<T>): SpotList<T> {
  const list = createPagedList<T>();
  /** The number of the last page put into the list. */
  let page = 0;
  /** The last first page failed: the rows shown, if any, are not those of the current conditions. */
  let firstFailed = false;
  /** New conditions came while a load ran; the list refreshes when it ends. */
  let refreshWaiting = false;
  /** New conditions came; the refresh with them has not started yet. */
  let conditionsDue = false;

  /** The pull-up loader offered again: its no-more state cleared, shown. */
  function offerMore(): void {
    if (list.tip === 'finished' || list.tip === 'hidden') list.tip = 'idle';
  }

  function ended(): void {
    if (conditionsDue) offerMore();
    if (!refreshWaiting) return;
    refreshWaiting = false;
    pullDown();
  }

  function load(mode: LoadMode): void {
    if (mode === 'more' && conditionsDue) return;
    if (!beginLoad(list, mode)) return;
    if (mode !== 'more') conditionsDue = false;
    const asked = mode === 'more' ? page + 1 : 1;
    const failed = () => {
      if (mode !== 'more') firstFailed = true;
      failLoad(list, mode);
      ended();
    };
    ctx.api.httpGet(
      source.path,
      { pageNO: asked, ...source.params() },
      (answer) => {
        const got = source.read(answer);
        if (!got) {
          failed();
          return;
        }
        page = asked;
        if (mode !== 'more') firstFailed = false;
        finishLoad(list, got.page, mode);
        source.onPage?.(got, mode);
        ended();
      },
      failed,
      failed,
    );
  }

  function pullDown(): void {
    list.refreshing = true;
    load('refresh');
  }

  return {
    list,
    load,
    pullDown,
    refreshSoon: () => {
      conditionsDue = true;
      if (list.status !== 'loading') offerMore();
      ctx.timers.setTimeout(() => {
        if (list.status === 'loading') refreshWaiting = true;
        else pullDown();
      }, REFRESH_DELAY_MS);
    },
    shown: () => {
      if (firstFailed || list.status === 'notLoaded') load('first');
    },
  };
}
