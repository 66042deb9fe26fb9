import { reactive } from 'vue';
import type { Answer } from '../core/api';
import { asText } from '../core/format';
import { beginLoad, createPagedList, failLoad, finishLoad, PAGE_SIZE, type PagedList } from '../core/pagedList';
import { newsItems, type NewsItem } from '../core/records/news';
import { lastPageDate, openPriceChart, priceItems, type PriceItem } from '../core/records/price';
import type { ScreenContext, ScreenInstance } from '../core/screen';
import { isObject } from '../core/store';

export const EMPTY_RESULT = '搜索结果为空';

export type ResultKind = 'news' | 'price';
const KINDS: ReadonlyArray<{ kind: ResultKind; title: string }> = [
  { kind: 'news', title: '新闻' },
  { kind: 'price', title: '价格' },
];

export interface ResultTab {
  kind: ResultKind;
  title: string;
  list: PagedList<NewsItem | PriceItem>;
}

export interface SearchResultState {
  tabs: ResultTab[];
  current: number;
  /** The first page could not be had; the screen offers to try again. */
  failed: boolean;
}

export interface SearchResultActions {
  selectTab(index: number): void;
  loadMore(index: number): void;
  openNews(item: NewsItem): void;
  openPrice(item: PriceItem): void;
  retry(): void;
}

const rowsOf = (kind: ResultKind, raw: unknown[]): Array<NewsItem | PriceItem> => (kind === 'news' ? newsItems(raw) : priceItems(raw));

/** Applies a page; whether more can come counts what the server sent, shown or not. */
function applyPage(list: PagedList<NewsItem | PriceItem>, kind: ResultKind, raw: unknown[], more: boolean): void {
  finishLoad(list, rowsOf(kind, raw), more ? 'up' : null, more);
  const done = raw.length < PAGE_SIZE;
  if (!more) list.empty = done && list.rows.length === 0;
  list.tip = !done ? 'idle' : list.rows.length > 0 ? 'finished' : 'hidden';
}

/** The search results: up to two tabs, news and prices, each paged by pulling up. */
export default function setup(ctx: ScreenContext): ScreenInstance<SearchResultState, SearchResultActions> {
  const keyword = asText(ctx.ext.keyword);
  const state = reactive<SearchResultState>({ tabs: [], current: 0, failed: false }) as SearchResultState;

  function firstPage(): void {
    state.failed = false;
    ctx.showProgress();
    const failed = () => {
      ctx.hideProgress();
      state.failed = true;
    };
    ctx.api.httpGet(
      '/news/query',
      { keyword },
      (answer: Answer) => {
        ctx.hideProgress();
        if (!isObject(answer)) {
          state.failed = true;
          return;
        }
        const tabs: ResultTab[] = [];
        for (const { kind, title } of KINDS) {
          const raw = answer[kind];
          if (!Array.isArray(raw)) continue;
          const tab: ResultTab = { kind, title, list: createPagedList() };
          applyPage(tab.list, kind, raw, false);
          tabs.push(tab);
        }
        state.tabs = tabs;
        state.current = 0;
      },
      failed,
      failed,
    );
  }

  function loadMore(index: number): void {
    const tab = state.tabs[index];
    if (!tab || !beginLoad(tab.list, 'up')) return;
    const list = tab.list;
    const failed = () => failLoad(list);
    ctx.api.httpGet(
      '/news/query',
      { keyword, type: tab.kind, pageDate: lastPageDate(list.rows) },
      (answer) => {
        const raw = isObject(answer) ? answer[tab.kind] : undefined;
        if (!Array.isArray(raw)) failed();
        else applyPage(list, tab.kind, raw, true);
      },
      failed,
      failed,
    );
  }

  firstPage();

  return {
    state,
    actions: {
      selectTab: (index) => {
        if (state.tabs[index]) state.current = index;
      },
      loadMore,
      // Every news row here opens under the same title, whatever its channel.
      openNews: (item) => ctx.nav.openCommonPage('新闻栏目', 'news_detail', 'newsDetail', { newsId: String(item.id), topMenu: true }),
      openPrice: (item) => openPriceChart(ctx.nav, [item]),
      retry: firstPage,
    },
    ops: {},
  };
}
