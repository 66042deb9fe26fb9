// The paged list of a spot-goods screen: pages asked for by number, 20 a page, one
// load at a time, and new conditions refreshing the list 600 ms later as by a pull-down.
// The page number moves on only with a page that came: after a failed next page the
// next pull-up asks for that page again.
import type { Answer, Params } from '../core/api';
import { beginLoad, createPagedList, failLoad, finishLoad, type PagedList, type Pull } from '../core/pagedList';
import type { ScreenContext } from '../core/screen';

export const REFRESH_DELAY_MS = 600;

export interface PageOf<T> {
  items: T[];
  /** Whether the answer held its list at all (an empty list counts as held). */
  present: boolean;
}

export interface PageSource<T> {
  path: string;
  /** The request's parameters after `pageNO`, in order. */
  params(): Params;
  /** The rows of an answer; undefined when the answer is unusable, which counts as a failure. */
  read(answer: Answer): PageOf<T> | undefined;
  /** Runs after a page has been put into the list. */
  onPage?(page: PageOf<T>, first: boolean): void;
}

export interface SpotList<T> {
  list: PagedList<T>;
  /** The first page, started by a pull-down or by nothing (at start, a sort tap). */
  first(pull: Pull): void;
  /** The next page, started by a pull-up. */
  next(): void;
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

  function load(nextPage: boolean, pull: Pull): void {
    if (!beginLoad(list, pull)) return;
    const asked = nextPage ? page + 1 : 1;
    const failed = () => {
      if (!nextPage) firstFailed = true;
      failLoad(list);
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
        if (!nextPage) firstFailed = false;
        finishLoad(list, got.items, nextPage ? 'up' : null, nextPage);
        source.onPage?.(got, !nextPage);
      },
      failed,
      failed,
    );
  }

  function pullDown(): void {
    list.refreshing = true;
    load(false, 'down');
  }

  return {
    list,
    first: (pull) => load(false, pull),
    next: () => load(true, 'up'),
    pullDown,
    refreshSoon: () => {
      ctx.timers.setTimeout(pullDown, REFRESH_DELAY_MS);
    },
    shown: () => {
      if (firstFailed || list.status === 'notLoaded') load(false, null);
    },
  };
}
