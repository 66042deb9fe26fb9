import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest';
import { createTestApp } from '../core/harness';
import { raw, type RecordedRequest, type Reply, type RouteHandler } from '../platform/testing';
import search, { type SearchActions, type SearchState } from './index_search';
import result, { type SearchResultActions, type SearchResultState } from './index_search_result';

const T0 = 1_773_100_000_000;
const news = (from: number, n: number) =>
  Array.from({ length: n }, (_, i) => ({ id: from + i, title: `螺纹钢行情 ${from + i}`, oneColumnName: '价格行情', date: T0 - (from + i) * 60000 }));
const prices = (from: number, n: number) =>
  Array.from({ length: n }, (_, i) => ({ id: from + i, product3Name: '螺纹钢', materialName: 'HRB400E', normName: 'Φ20', factoryName: '渝钢', price: 3600, date: T0 - (from + i) * 1000 }));

function app(reply: Reply | RouteHandler = { news: [] }) {
  const t = createTestApp({ index_search: { setup: search }, index_search_result: { setup: result } });
  t.server.on('GET', '/news/query', reply);
  return t;
}

describe('search screen', () => {
  beforeEach(() => vi.useFakeTimers());
  afterEach(() => vi.useRealTimers());

  function open(t = app()) {
    t.host.openCommonPage('搜索', 'index_search', 'index_search', { topMenu: false });
    return t;
  }
  const me = (t: ReturnType<typeof app>) => t.instance<SearchState, SearchActions>('index_search');
  const stored = (t: ReturnType<typeof app>) => JSON.parse(t.storage.getItem('searchKeywordHis') ?? 'null');

  it.each([[''], ['null']])('a field %j shows "请输入搜索关键字" and opens nothing', async (text) => {
    const t = open();
    await t.settle(200);
    me(t).actions.setKeyword(text);
    me(t).actions.search();
    expect(t.dialogs.toasts).toEqual(['请输入搜索关键字']);
    expect(t.host.isOpen('parent_index_search_result')).toBe(false);
    expect(t.storage.getItem('searchKeywordHis')).toBeNull();
  });

  it('the keyword is searched as typed, spaces included, and opens "搜索结果"', async () => {
    const t = open();
    await t.settle(200);
    me(t).actions.setKeyword('  ');
    me(t).actions.search();
    expect(t.screen('parent_index_search_result')?.header?.title).toBe('搜索结果');
    await t.settle(200);
    expect(t.screen('index_search_result')?.ext).toEqual({ keyword: '  ' });
    expect(t.server.sent('/news/query').map((r) => r.query)).toEqual([{ keyword: '  ' }]);
    expect(stored(t)).toEqual(['  ']);
  });

  it('ten searches keep the nine newest keywords, newest first; the buttons show them from the next opening', async () => {
    const t = open();
    await t.settle(200);
    for (let i = 1; i <= 10; i++) {
      me(t).actions.setKeyword(`钢${i}`);
      me(t).actions.search();
      t.host.closeById('parent_index_search_result');
    }
    expect(stored(t)).toEqual(['钢10', '钢9', '钢8', '钢7', '钢6', '钢5', '钢4', '钢3', '钢2']);
    expect(me(t).state.history).toEqual([]);
    t.host.closeById('parent_index_search');
    open(t);
    await t.settle(200);
    expect(me(t).state.history).toEqual(stored(t));
  });

  it('a keyword already in the history opens the results and leaves the history as it was', async () => {
    const t = app();
    const before = JSON.stringify(['热轧', '螺纹', '钢厂调价']);
    t.storage.setItem('searchKeywordHis', before);
    open(t);
    await t.settle(200);
    me(t).actions.pick(1);
    expect(me(t).state.keyword).toBe('螺纹');
    expect(t.host.isOpen('parent_index_search_result')).toBe(false);
    me(t).actions.search();
    expect(t.storage.getItem('searchKeywordHis')).toBe(before);
    expect(t.host.isOpen('parent_index_search_result')).toBe(true);
  });

  it('"清除" empties the history and stores the empty list', async () => {
    const t = app();
    t.storage.setItem('searchKeywordHis', JSON.stringify(['热轧']));
    open(t);
    await t.settle(200);
    me(t).actions.clear();
    expect(me(t).state.history).toEqual([]);
    expect(stored(t)).toEqual([]);
  });

  it.each([
    ['not JSON', '["热轧",', []],
    ['an object', '{"0":"热轧"}', []],
    ['a list with other values', '["热轧",3,null,"螺纹"]', ['热轧', '螺纹']],
  ])('a stored history that is %s shows what can be read', async (_name, text, shown) => {
    const t = app();
    t.storage.setItem('searchKeywordHis', text);
    open(t);
    await t.settle(200);
    expect(me(t).state.history).toEqual(shown);
  });
});

describe('search results', () => {
  beforeEach(() => vi.useFakeTimers());
  afterEach(() => vi.useRealTimers());

  async function open(reply: Reply | RouteHandler) {
    const t = app(reply);
    t.host.openCommonPage('搜索结果', 'index_search_result', 'index_search_result', { keyword: '螺纹' });
    await t.settle(200);
    const me = () => t.instance<SearchResultState, SearchResultActions>('index_search_result');
    return { ...t, me, record: () => t.screen('index_search_result')! };
  }
  const tabsOf = (s: SearchResultState) =>
    s.tabs.map((tab) => ({ title: tab.title, rows: tab.list.rows.length, tip: tab.list.tip, empty: tab.list.empty }));

  it('shows the spinner until the answer, then one tab per list present', async () => {
    const t = await open(() => new Promise(() => {}));
    expect(t.record().progress).toBe(true);
    const answered = await open({ news: news(1, 3), price: prices(1, 2) });
    expect(answered.record().progress).toBe(false);
    expect(tabsOf(answered.me().state).map((x) => x.title)).toEqual(['新闻', '价格']);
  });

  it.each([
    ['an empty news list and no price field', { news: [] }, [{ title: '新闻', rows: 0, tip: 'hidden', empty: true }]],
    ['only prices', { price: prices(1, 2) }, [{ title: '价格', rows: 2, tip: 'finished', empty: false }]],
    ['a null news field', { news: null, price: prices(1, 20) }, [{ title: '价格', rows: 20, tip: 'idle', empty: false }]],
    ['19 and 20 rows', { news: news(1, 19), price: prices(1, 20) }, [
      { title: '新闻', rows: 19, tip: 'finished', empty: false },
      { title: '价格', rows: 20, tip: 'idle', empty: false },
    ]],
    ['20 items of which some cannot be shown', { news: [...news(1, 18), null, 'x'] }, [{ title: '新闻', rows: 18, tip: 'idle', empty: false }]],
  ])('%s', async (_name, answer, tabs) => {
    const t = await open(answer);
    expect(tabsOf(t.me().state)).toEqual(tabs);
  });

  it('a pull-up asks for the next page of its kind after the last row, appends it, and ends at a short page', async () => {
    const t = await open((req: RecordedRequest) => {
      if (req.query.type === 'price') return { price: prices(21, 5) };
      return { news: news(1, 20), price: prices(1, 20) };
    });
    t.me().actions.loadMore(1);
    t.me().actions.loadMore(1);
    await t.settle();
    const sent = t.server.sent('/news/query').map((r) => r.query);
    expect(sent).toEqual([{ keyword: '螺纹' }, { keyword: '螺纹', type: 'price', pageDate: String(prices(20, 1)[0].date) }]);
    expect(tabsOf(t.me().state)[1]).toEqual({ title: '价格', rows: 25, tip: 'finished', empty: false });
    expect(t.me().state.tabs[0].list.rows).toHaveLength(20);
  });

  it('a next page after a row without a numeric time asks with an empty pageDate', async () => {
    const first = news(1, 20);
    first[19] = { ...first[19], date: 'gestern' as unknown as number };
    const t = await open((req: RecordedRequest) => (req.query.type ? { news: [] } : { news: first }));
    t.me().actions.loadMore(0);
    await t.settle();
    expect(t.server.sent('/news/query')[1].query).toEqual({ keyword: '螺纹', type: 'news', pageDate: '' });
    expect(t.me().state.tabs[0].list.tip).toBe('finished');
  });

  it.each([
    ['no answer', raw(503, '')],
    ['an error answer', { errorCode: '500' }],
    ['an answer without the list', { price: prices(40, 3) }],
    ['a null list', { news: null, price: prices(40, 3) }],
    ['a list that is no list', { news: { 0: news(21, 1)[0] } }],
    ['an empty object', {}],
    ['a list instead of the search answer', news(21, 5)],
    ['text', raw(200, '"none"')],
    ['a full page of nothing that can be shown', { news: Array.from({ length: 20 }, () => null) }],
  ])('a next page with %s keeps the rows and allows a new pull-up', async (_name, next) => {
    let calls = 0;
    const t = await open(() => (calls++ === 0 ? { news: news(1, 20) } : next));
    t.me().actions.loadMore(0);
    await t.settle();
    const list = t.me().state.tabs[0].list;
    expect(list).toMatchObject({ status: 'failed', tip: 'idle' });
    expect(list.rows).toHaveLength(20);
    t.me().actions.loadMore(0);
    await t.settle();
    expect(t.server.sent('/news/query')).toHaveLength(3);
  });

  it.each([
    ['an empty list', { news: [] }, 20],
    ['a short page', { news: news(21, 5) }, 25],
    ['a short page beside a full list of the other kind', { news: news(21, 5), price: prices(1, 20) }, 25],
    ['a short page of nothing that can be shown', { news: [null, 'x', 7] }, 20],
  ])('a next page with %s ends the paging: no further pull-up asks', async (_name, next, rows) => {
    let calls = 0;
    const t = await open(() => (calls++ === 0 ? { news: news(1, 20) } : next));
    t.me().actions.loadMore(0);
    await t.settle();
    const list = t.me().state.tabs[0].list;
    expect(list).toMatchObject({ status: 'loaded', tip: 'finished', empty: false });
    expect(list.rows).toHaveLength(rows);
    t.me().actions.loadMore(0);
    await t.settle();
    expect(t.server.sent('/news/query')).toHaveLength(2);
  });

  it.each([
    ['no answer', raw(500, 'oops')],
    ['an error answer', { errorCode: '402' }],
    ['a list', [news(1, 1)]],
    ['text', raw(200, '"none"')],
    ['neither list', { news: null, total: 3 }],
  ])('a first page with %s leaves no tabs, hides the spinner and offers to try again', async (_name, reply) => {
    let calls = 0;
    const t = await open(() => (calls++ === 0 ? reply : { news: news(1, 2) }));
    expect(t.me().state).toMatchObject({ tabs: [], failed: true });
    expect(t.record().progress).toBe(false);
    t.me().actions.retry();
    await t.settle();
    expect(t.me().state.failed).toBe(false);
    expect(tabsOf(t.me().state).map((x) => x.title)).toEqual(['新闻']);
  });

  it('a tab whose first page holds nothing usable failed: the other tab shows, and trying again searches afresh', async () => {
    let calls = 0;
    const t = await open(() => (calls++ === 0 ? { news: [null, 'x', 3], price: prices(1, 2) } : { news: news(1, 2), price: prices(1, 2) }));
    const [newsTab, priceTab] = t.me().state.tabs;
    expect(newsTab.list).toMatchObject({ status: 'failed', tip: 'hidden', empty: false, rows: [] });
    expect(priceTab.list.rows).toHaveLength(2);
    t.me().actions.retry();
    await t.settle();
    expect(tabsOf(t.me().state)).toEqual([
      { title: '新闻', rows: 2, tip: 'finished', empty: false },
      { title: '价格', rows: 2, tip: 'finished', empty: false },
    ]);
  });

  it('a news row opens the detail titled "新闻栏目"; a price row opens its trend chart', async () => {
    const t = await open({ news: news(1, 1), price: prices(7, 1) });
    t.me().actions.openNews({ id: 1, title: 'x', oneColumnName: '钢厂调价', date: T0 });
    t.me().actions.openPrice(prices(7, 1)[0]);
    expect(t.screen('parent_newsDetail')?.header?.title).toBe('新闻栏目');
    expect(t.screen('parent_priceChart')?.header?.title).toBe('价格走势');
    await t.settle(200);
    expect(t.screen('newsDetail')?.ext).toEqual({ newsId: '1', topMenu: true });
    expect(t.screen('priceChart')?.ext).toEqual({ jsondata: [prices(7, 1)[0]], topMenu: false });
  });
});
