import { reactive } from 'vue';
import { asText } from '../core/format';
import { beginLoad, createPagedList, failLoad, finishLoad, lastPageDate, PAGE_SIZE, readPage, type Page, type PagedList } from '../core/pagedList';
import { isNewsItem, type NewsItem } from '../core/records/news';
import { isPriceItem, openPriceChart, type PriceItem } from '../core/records/price';
import { requestRecord } from '../core/requestRecord';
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
  list: PagedList<Row>;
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

type Row = NewsItem | PriceItem;

/** The page of one kind's list; undefined when the list holds nothing but unusable values. */
const pageOf = (kind: ResultKind, raw: unknown[]): Page<Row> | undefined =>
  kind === 'news' ? readPage<Row>(raw, isNewsItem) : readPage<Row>(raw, isPriceItem);

/**
 * Applies a first page. Paging counts what the server sent, shown or not; a short page that
 * shows rows ends with "没有更多数据了", an empty one shows "搜索结果为空".
 */
function applyFirstPage(list: PagedList<Row>, page: Page<Row>): void {
  finishLoad(list, page, 'first');
  if (page.sent < PAGE_SIZE && list.rows.length > 0) list.tip = 'finished';
}

/** The search results: up to two tabs, news and prices, each paged by pulling up. */
export default function setup(ctx: ScreenContext): ScreenInstance<SearchResultState, SearchResultActions> {
  const keyword = asText(ctx.ext.keyword);
  const state = reactive<SearchResultState>({ tabs: [], current: 0, failed: false }) as SearchResultState;

  function firstPage(): void {
    state.failed = false;
    requestRecord(ctx, '/news/query', { keyword }, {
      done: (answer) => {
        const tabs: ResultTab[] = [];
        for (const { kind, title } of KINDS) {
          const raw = answer[kind];
          if (!Array.isArray(raw)) continue;
          const tab: ResultTab = { kind, title, list: createPagedList<Row>() };
          const page = pageOf(kind, raw);
          // A list of nothing but unusable values failed; its tab offers to search again.
          if (page) applyFirstPage(tab.list, page);
          else failLoad(tab.list, 'first');
          tabs.push(tab);
        }
        state.tabs = tabs;
        state.current = 0;
        // An answer without either list has nothing to show: it counts as failed.
        state.failed = tabs.length === 0;
      },
      failed: () => {
        state.failed = true;
      },
    });
  }

  function loadMore(index: number): void {
    const tab = state.tabs[index];
    if (!tab || !beginLoad(tab.list, 'more')) return;
    const list = tab.list;
    const failed = () => failLoad(list, 'more');
    ctx.api.httpGet(
      '/news/query',
      { keyword, type: tab.kind, pageDate: lastPageDate(list.rows) },
      (answer) => {
        // An answer without the list of this tab's kind is a failed page: the rows stay and
        // the next pull-up asks again.
        const raw = isObject(answer) ? answer[tab.kind] : undefined;
        if (!Array.isArray(raw)) return failed();
        // A short page is the last one, even when none of its items can be shown; a full
        // page of nothing usable failed.
        const page = pageOf(tab.kind, raw) ?? (raw.length < PAGE_SIZE ? { rows: [], sent: raw.length } : undefined);
        if (page) finishLoad(list, page, 'more');
        else failed();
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
