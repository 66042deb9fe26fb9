import { reactive } from 'vue';
import { isEmpty } from '../core/format';
import { beginLoad, createPagedList, failLoad, finishLoad, lastPageDate, readPage, resetList, type LoadMode, type PagedList } from '../core/pagedList';
import type { ScreenContext, ScreenInstance } from '../core/screen';
import { Store } from '../core/store';
import { HEADER_HEIGHT } from '../frame/index';
import { APPDATA_EXPIRE_MINUTES, appDataText, channelsOf, citiesOf, isAppData, readAppData, type AppData } from '../core/records/appdata';
import { pickChannels, readChannelSet, saveChannelSet } from './channelSet';
import { isNewsItem, openNewsDetail, type NewsItem } from './newsRow';
import { storedCityId } from '../core/records/city';

export const DEFAULT_CITY = '重庆';
export const CITY_CHANGE_DELAY_MS = 600;
export const GOTO_PAGE_DELAY_MS = 100;
export const INIT_FAILED_MESSAGE = '应用初始化数据失败，确认网络是否正常，是否继续？';

export interface NewsTab {
  /** Channel id; "" for "推荐". */
  id: string;
  title: string;
  list: PagedList<NewsItem>;
  /** Grows whenever the list goes back to its first row (a city change). */
  top: number;
}

export interface NewsIndexState {
  tabs: NewsTab[];
  /** Index of the visible tab. */
  current: number;
  /** Grows with every rebuild of the tabs, so the view starts afresh. */
  generation: number;
}

export interface NewsIndexActions {
  selectTab(index: number): void;
  refresh(index: number): void;
  loadMore(index: number): void;
  openItem(item: NewsItem): void;
  openChannels(): void;
}

/** The news tab: base data, default city, channel tabs with one paged news list each. */
export default function setup(ctx: ScreenContext): ScreenInstance<NewsIndexState, NewsIndexActions> {
  const state = reactive<NewsIndexState>({ tabs: [], current: 0, generation: 0 }) as NewsIndexState;

  function initPage(data: AppData): void {
    const channels = pickChannels(channelsOf(data), readChannelSet(ctx.store));
    // A pull-down of a news list simply ends, whatever it brought.
    const list = () => createPagedList<NewsItem>({ quietRefresh: true });
    const tabs: NewsTab[] = [{ id: '', title: '推荐', list: list(), top: 0 }];
    for (const c of channels) tabs.push({ id: c.id, title: c.name, list: list(), top: 0 });
    state.tabs = tabs;
    state.current = 0;
    state.generation++;
    loadData(0, 'first');
  }

  const storedCity = () => storedCityId(ctx.store);

  function rebuild(): void {
    const { value } = readAppData(ctx.store);
    if (value) initPage(value);
  }

  function loadData(index: number, mode: LoadMode): void {
    const tab = state.tabs[index];
    if (!tab) return;
    const list = tab.list;
    if (!beginLoad(list, mode)) return;
    const pageDate = mode === 'more' ? lastPageDate(list.rows) : '';
    const city = storedCity();
    const failed = () => failLoad(list, mode);
    ctx.api.httpGet(
      '/news/list',
      { oneColumn: tab.id, pageDate, city },
      (answer) => {
        const page = readPage(answer, isNewsItem);
        if (!page) {
          failed();
          return;
        }
        if (storedCity() !== city) {
          // The city changed while this page was on its way: its rows are of the old
          // city, so the list loads again, at once when it is shown.
          failLoad(list, 'first');
          if (state.tabs[state.current] === tab) loadData(state.current, 'first');
          return;
        }
        finishLoad(list, page, mode);
      },
      failed,
      failed,
    );
  }

  /** No city, or none the service covers, is chosen: the default city becomes the chosen one. */
  function applyDefaultCity(data: AppData): void {
    for (const c of citiesOf(data)) {
      if (c.name === DEFAULT_CITY) ctx.nav.invokeLaunch('updateCity', c.id, DEFAULT_CITY);
    }
  }

  function initAppData(first: boolean): void {
    if (first) ctx.showProgress();
    // At a first start, no answer and an answer that cannot be used end alike: the user
    // may try again, since without base data the news tab has nothing to show.
    const unusable = () => {
      if (!first) return;
      ctx.hideProgress();
      void ctx.dialogs.confirm(INIT_FAILED_MESSAGE, '提示', ['继续加载', '退出应用']).then((button) => {
        if (button === 0) initAppData(true);
        else ctx.platform.device.quit();
      });
    };
    ctx.api.httpGet(
      '/news/init',
      {},
      (answer) => {
        // Fewer than two usable channels, or a record past the bounds: nothing is stored.
        if (!isAppData(answer)) return unusable();
        const text = appDataText(answer);
        if (text === null) return unusable();
        ctx.store.save(Store.key_appdata, text, APPDATA_EXPIRE_MINUTES);
        if (storedCity() === null) applyDefaultCity(answer);
        if (!first) return;
        ctx.nav.invokeLaunch('updateLocation');
        ctx.hideProgress();
        // At the first start the set holds every channel of the answer, in its order. An
        // installed app that only lost its base data keeps the set its user made, if it
        // picks any channel at all.
        const kept = !firstStart && pickChannels(channelsOf(answer), readChannelSet(ctx.store), false).length > 0;
        if (!kept) saveChannelSet(ctx.store, rawChannelIds(answer));
        initPage(answer);
      },
      unusable,
      unusable,
    );
  }

  function selectTab(index: number): void {
    const tab = state.tabs[index];
    if (!tab) return;
    state.current = index;
    if (tab.list.status !== 'loaded') loadData(index, 'first');
  }

  function refresh(index: number): void {
    loadData(index, 'refresh');
  }

  function loadMore(index: number): void {
    loadData(index, 'more');
  }

  function cityChange(): void {
    // Rows of the old city keep no place: each list starts again at its first row, where
    // the refresh indicator of the list shown runs while the new city's page comes.
    for (const tab of state.tabs) {
      resetList(tab.list);
      tab.top++;
    }
    ctx.timers.setTimeout(() => {
      const tab = state.tabs[state.current];
      if (!tab) return;
      tab.top++;
      tab.list.refreshing = true;
      loadData(state.current, 'refresh');
    }, CITY_CHANGE_DELAY_MS);
  }

  function gotoScrollPage(pageid: string, change: string): void {
    if (change === 'true') rebuild();
    ctx.timers.setTimeout(() => {
      const index = state.tabs.findIndex((t) => t.id === String(pageid));
      if (index >= 0) selectTab(index);
    }, GOTO_PAGE_DELAY_MS);
  }

  function openChannels(): void {
    ctx.nav.openWindow('news_channel_check', 'news_channel_check', {
      top: ctx.getHeaderStatusBarHeight() + HEADER_HEIGHT,
      animation: 'slide-right',
    });
  }

  // Start.
  const stored = readAppData(ctx.store);
  let appdata = stored.value;
  const firstStart = isEmpty(ctx.store.query(Store.key_installExec).value);
  if (firstStart) {
    ctx.store.save(Store.key_installExec, '1');
    ctx.store.save(Store.key_appdata, '');
    appdata = undefined;
  }
  if (!appdata) {
    initAppData(true);
  } else {
    initPage(appdata);
    if (stored.expire) initAppData(false);
    // A stored city the service does not cover counts as none.
    else if (storedCity() === null) applyDefaultCity(appdata);
  }

  return {
    state,
    actions: { selectTab, refresh, loadMore, openItem: (item) => openNewsDetail(ctx.nav, item), openChannels },
    ops: {
      cityChange,
      reinit: rebuild,
      gotoScrollPage,
    },
  };
}

/** Ids of the answer's channels in the answer's order. */
function rawChannelIds(data: AppData): string[] {
  const ids: string[] = [];
  for (const c of data.oneColumns) {
    const id = c && typeof c === 'object' ? (c as { id?: unknown }).id : undefined;
    if ((typeof id === 'string' && id !== '') || typeof id === 'number') ids.push(String(id));
  }
  return ids;
}
