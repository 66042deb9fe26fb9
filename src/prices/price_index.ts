import { markRaw, reactive, shallowReactive } from 'vue';
import type { Params } from '../core/api';
import { beginLoad, createPagedList, failLoad, finishLoad, lastPageDate, readPage, resetList, type LoadMode, type Page, type PagedList } from '../core/pagedList';
import type { ScreenContext, ScreenInstance } from '../core/screen';
import { isArray, parseJson, Store } from '../core/store';
import { isNewsItem, openNewsDetail, type NewsItem } from '../news/newsRow';
import { isPriceItem, openPriceChart, priceItems, sameId, type PriceItem } from './priceItem';
import { dueTipCounter, storeClosedTip } from './swipeTip';
import { storedCityId } from '../core/records/city';

export const PRICE_TABS = ['每日价格', '价格走势'] as const;
export const REFRESH_DELAY_MS = 600;

export interface NewsConditions {
  beginDate: string;
  endDate: string;
  twoColumn: string;
}

export interface PriceConditions {
  p3id: string;
  mid: string;
  fid: string;
  normName: string;
}

export interface PriceIndexState {
  /** The tab shown: 0 the price news, 1 the price list. */
  tab: number;
  news: PagedList<NewsItem>;
  prices: PagedList<PriceItem>;
  /** Per price row: its swipe action reads "移除比对" (true) or "加入比对" (false). */
  inBasket: boolean[];
  /** The compare basket, in the order the items were added. */
  basket: PriceItem[];
  newsConditions: NewsConditions;
  priceConditions: PriceConditions;
  /** The swipe tip over the first price row; `counter` is what its close stores. */
  tip: { shown: boolean; counter: number };
  /** Per list: grows whenever the list goes back to its first row (a city change, new conditions). */
  top: [number, number];
}

export interface PriceIndexActions {
  /** The slider came to rest on a tab. */
  showTab(tab: number): void;
  refresh(tab: number): void;
  more(tab: number): void;
  openNews(item: NewsItem): void;
  openPrice(item: PriceItem): void;
  /** The revealed button of price row `index`. */
  toggleCompare(index: number): void;
  openFilter(): void;
  openCompare(): void;
  closeTip(): void;
}

/** The price tab: the price news and the price list in a slider, and the compare basket. */
export default function setup(ctx: ScreenContext): ScreenInstance<PriceIndexState, PriceIndexActions> {
  const state = reactive({
    tab: 0,
    news: createPagedList<NewsItem>(),
    prices: createPagedList<PriceItem>(),
    inBasket: [],
    basket: shallowReactive([]),
    newsConditions: { beginDate: '', endDate: '', twoColumn: '' },
    priceConditions: { p3id: '', mid: '', fid: '', normName: '' },
    tip: { shown: false, counter: 0 },
    top: [0, 0],
  }) as PriceIndexState;

  const city = () => storedCityId(ctx.store) ?? '';

  function request(tab: number, pageDate: string): { path: string; params: Params } {
    if (tab === 0) {
      const c = state.newsConditions;
      return {
        path: '/price/newsList',
        params: { city: city(), pageDate, endDate: c.endDate, startDate: c.beginDate, twoColumn: c.twoColumn },
      };
    }
    const c = state.priceConditions;
    return {
      path: '/price/priceList',
      params: { city: city(), pageDate, mid: c.mid, p3id: c.p3id, fid: c.fid, normName: c.normName },
    };
  }

  /** Grows with every change of a tab's conditions, so a page asked for before it is known as stale. */
  const conditionsVersion = [0, 0];

  function load(tab: number, mode: LoadMode): void {
    const list: PagedList<NewsItem | PriceItem> = tab === 0 ? state.news : state.prices;
    if (!beginLoad(list, mode)) return;
    const pageDate = mode === 'more' ? lastPageDate(list.rows) : '';
    const { path, params } = request(tab, pageDate);
    const version = conditionsVersion[tab];
    // The city or the conditions changed while this page was on its way: its rows belong
    // to the old ones, so the list loads again, at once when it is shown.
    const stale = () => city() !== params.city || version !== conditionsVersion[tab];
    const reloadStale = () => {
      failLoad(list, 'first');
      if (state.tab === tab) load(tab, 'first');
    };
    const failed = () => {
      if (stale()) reloadStale();
      else failLoad(list, mode);
    };
    ctx.api.httpGet(
      path,
      params,
      (answer) => {
        const page: Page<NewsItem | PriceItem> | undefined = tab === 0 ? readPage(answer, isNewsItem) : readPage(answer, isPriceItem);
        if (!page) {
          failed();
          return;
        }
        if (stale()) {
          reloadStale();
          return;
        }
        finishLoad(list, page, mode);
        if (tab === 1) {
          // Rows rendered by this load start with "加入比对", whatever the basket holds.
          const fresh = page.rows.map(() => false);
          if (mode === 'more') state.inBasket.push(...fresh);
          else state.inBasket.splice(0, state.inBasket.length, ...fresh);
          if (mode === 'first' && page.sent > 0) considerTip();
        }
      },
      failed,
      failed,
    );
  }

  function considerTip(): void {
    const counter = dueTipCounter(ctx.store, Store.key_priceSlidTip1);
    if (counter === null) return;
    state.tip.counter = counter;
    state.tip.shown = true;
  }

  function listOf(tab: number): PagedList<unknown> {
    return tab === 0 ? state.news : state.prices;
  }

  /**
   * A refresh as by a pull-down, of a list whose city or conditions changed: it starts at
   * its first row, where the indicator runs while the first page reloads.
   */
  function pullDown(tab: number): void {
    const list = listOf(tab);
    state.top[tab]++;
    list.refreshing = true;
    load(tab, 'refresh');
  }

  function showTab(tab: number): void {
    if (tab !== 0 && tab !== 1) return;
    state.tab = tab;
    if (listOf(tab).status !== 'loaded') load(tab, 'first');
  }

  function toggleCompare(index: number): void {
    const item = state.prices.rows[index];
    if (!item) return;
    if (!state.inBasket[index]) {
      state.inBasket[index] = true;
      state.basket.push(item);
    } else {
      state.inBasket[index] = false;
      const at = state.basket.findIndex((b) => sameId(b, item));
      if (at >= 0) state.basket.splice(at, 1);
    }
  }

  function relabel(): void {
    state.prices.rows.forEach((row, i) => {
      state.inBasket[i] = state.basket.some((b) => sameId(b, row));
    });
  }

  function openFilter(): void {
    if (state.tab === 0) {
      const c = state.newsConditions;
      ctx.nav.openCommonPage('条件查询', 'price_news_condition', 'price_news_condition', {
        beginDateStr: c.beginDate,
        endDateStr: c.endDate,
        twoColumnStr: c.twoColumn,
        topBtn: '',
      });
    } else {
      const c = state.priceConditions;
      ctx.nav.openCommonPage('价格查询', 'price_list_condition', 'price_list_condition', {
        p3id: c.p3id,
        mid: c.mid,
        fid: c.fid,
        normName: c.normName,
        topBtn: '',
      });
    }
  }

  function openCompare(): void {
    ctx.nav.openCommonPage('比对列表', 'price_chart_compare', 'price_chart_compare', {
      topBtn: '开始比对',
      jsondata: state.basket.slice(),
    });
  }

  function closeTip(): void {
    if (!state.tip.shown) return;
    state.tip.shown = false;
    storeClosedTip(ctx.store, Store.key_priceSlidTip1, state.tip.counter);
  }

  load(0, 'first');

  return {
    state,
    actions: {
      showTab,
      refresh: (tab) => load(tab, 'refresh'),
      more: (tab) => load(tab, 'more'),
      openNews: (item) => openNewsDetail(ctx.nav, item),
      openPrice: (item) => openPriceChart(ctx.nav, [item]),
      toggleCompare,
      openFilter,
      openCompare,
      closeTip,
    },
    ops: {
      cityChange: () => {
        resetList(state.news);
        resetList(state.prices);
        // Rows of the old city keep no place: each list starts again at its first row.
        state.top[0]++;
        state.top[1]++;
        ctx.timers.setTimeout(() => pullDown(state.tab), REFRESH_DELAY_MS);
      },
      setPriceNewsCondition: (beginDate = '', endDate = '', twoColumn = '') => {
        state.newsConditions = { beginDate, endDate, twoColumn };
        conditionsVersion[0]++;
        ctx.timers.setTimeout(() => pullDown(0), REFRESH_DELAY_MS);
      },
      setPriceListCondition: (p3id = '', mid = '', fid = '', normName = '') => {
        state.priceConditions = { p3id, mid, fid, normName };
        conditionsVersion[1]++;
        ctx.timers.setTimeout(() => pullDown(1), REFRESH_DELAY_MS);
      },
      resetCompareItem: (arrJson) => {
        const basket = parseJson(arrJson, isArray);
        if (!basket) return;
        state.basket.splice(0, state.basket.length, ...priceItems(basket).map((item) => markRaw(item)));
        relabel();
      },
    },
  };
}
