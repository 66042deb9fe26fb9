import { reactive } from 'vue';
import type { Answer } from '../core/api';
import { asText, isNum } from '../core/format';
import { beginLoad, createPagedList, failLoad, finishLoad, readPage, type PagedList } from '../core/pagedList';
import type { ScreenContext, ScreenInstance } from '../core/screen';
import { isObject } from '../core/store';
import { readHistory } from '../news/news_detail';
import { openNewsDetail } from '../news/newsRow';


export const FAV_PATH = '/user/selectCollection';
/** The first list loads this long after the screen is set up. */
export const OPEN_DELAY_MS = 50;

/** A row of either tab: a favourite, or an entry of the reading history. */
export interface FavRow {
  id: string;
  title: string;
  oneColumnName: string;
  /** The time shown, milliseconds since the epoch. */
  newsDate: unknown;
  /** Paging key of a favourite; history entries have none. */
  pageDate?: unknown;
}

export interface FavHisState {
  /** 0 "我的收藏", 1 "浏览历史". */
  tab: 0 | 1;
  fav: PagedList<FavRow>;
  his: PagedList<FavRow>;
  /** Favourite rows whose heart is empty, by row position. */
  emptied: Record<number, true>;
  /** Favourite rows whose heart change is on its way. */
  pending: Record<number, true>;
}

export interface FavHisActions {
  switchTab(tab: number): void;
  moreFav(): void;
  /** Asks for the first page of favourites again after it did not come. */
  retryFav(): void;
  toggleHeart(index: number): void;
  open(row: FavRow): void;
}

/** The first page of favourites did not come: nothing is shown, and the tab offers to ask again. */
export const favFailed = (state: FavHisState): boolean => state.fav.status === 'failed' && state.fav.rows.length === 0;

const isFavItem = (v: unknown): v is Record<string, unknown> => isObject(v) && asText(v.id) !== '';

const rowOf = (v: Record<string, unknown>): FavRow => ({
  id: asText(v.id),
  title: asText(v.title),
  oneColumnName: asText(v.oneColumnName),
  newsDate: v.newsDate,
  pageDate: v.pageDate,
});

/** The user's favourite news from the server and the reading history of this phone. */
export default function setup(ctx: ScreenContext): ScreenInstance<FavHisState, FavHisActions> {
  const state = reactive<FavHisState>({
    tab: String(ctx.ext.currtIndex) === '1' ? 1 : 0,
    fav: createPagedList<FavRow>(),
    his: createPagedList<FavRow>(),
    emptied: {},
    pending: {},
  });

  /** A first page (on opening or switching) or, by pull-up, the next one. */
  function loadFav(mode: 'first' | 'more'): void {
    const list = state.fav;
    // After a short page no next one is offered: a pull-up ends without a request.
    if (!beginLoad(list, mode)) return;
    const more = mode === 'more';
    const last = list.rows.at(-1);
    const pageDate = more && last && isNum(last.pageDate) ? String(last.pageDate) : '';
    const fail = () => failLoad(list, mode);
    ctx.api.httpGet(FAV_PATH, { pageDate }, (answer: Answer) => {
      const page = readPage(answer, isFavItem);
      if (!page) {
        fail();
        return;
      }
      if (!more) {
        state.emptied = {};
        state.pending = {};
      }
      finishLoad(list, { rows: page.rows.map(rowOf), sent: page.sent }, mode);
    }, fail, fail);
  }

  function loadHistory(): void {
    const list = state.his;
    const rows = (readHistory(ctx.store) as unknown[]).filter(isFavItem).map(rowOf);
    list.rows.splice(0, list.rows.length, ...rows);
    list.empty = rows.length === 0;
    list.status = 'loaded';
    list.tip = 'hidden';
  }

  function switchTab(tab: number): void {
    state.tab = tab === 1 ? 1 : 0;
    if (state.tab === 1) {
      if (state.his.status !== 'loaded') loadHistory();
      state.his.tip = 'hidden';
    } else if (state.fav.status !== 'loaded') {
      loadFav('first');
    }
  }

  function toggleHeart(index: number): void {
    const row = state.fav.rows[index];
    if (!row || state.pending[index]) return;
    const wasFilled = !state.emptied[index];
    const show = (filled: boolean) => {
      if (filled) delete state.emptied[index];
      else state.emptied[index] = true;
    };
    show(!wasFilled);
    ctx.dialogs.toast(wasFilled ? '取消收藏' : '添加收藏');
    state.pending[index] = true;
    const settle = () => {
      delete state.pending[index];
    };
    const undo = () => {
      settle();
      show(wasFilled);
    };
    ctx.api.httpGet(
      '/user/collection',
      { news: row.id, type: wasFilled ? 'del' : 'save' },
      (answer) => {
        const flag = isObject(answer) ? answer.resultFlag : undefined;
        if (isNum(flag) && Number(flag) === 0) {
          settle();
          return;
        }
        undo();
        void ctx.dialogs.alert(wasFilled ? '移出收藏失败' : '添加收藏失败', '提示');
      },
      // Without an answer the heart keeps its new state, as on the article.
      settle,
      // Refused before any change (no login, for example): the heart goes back.
      undo,
    );
  }

  ctx.timers.setTimeout(() => switchTab(state.tab), OPEN_DELAY_MS);

  return {
    state,
    actions: {
      switchTab,
      moreFav: () => loadFav('more'),
      retryFav: () => loadFav('first'),
      toggleHeart,
      open: (row) => openNewsDetail(ctx.nav, { id: row.id, oneColumnName: row.oneColumnName }),
    },
    ops: {},
  };
}
