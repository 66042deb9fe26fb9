import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest';
import { createTestApp, recorderScreen } from '../core/harness';
import type { ScreenTable } from '../core/screen';
import { NEVER, type RecordedRequest } from '../platform/testing';
import { APPDATA, APPDATA_TEXT, items, pagedNews, sizedAppData } from './fixtures';
import newsIndex, { type NewsIndexActions, type NewsIndexState } from './news_index';

type Received = Array<{ op: string; args: string[] }>;

function start(storage: Record<string, string> = {}, configure?: (t: ReturnType<typeof createTestApp>) => void) {
  const launch: Received = [];
  const opened: Received = [];
  const table: ScreenTable = {
    index: recorderScreen(['updateCity', 'updateLocation'], launch),
    news_index: { setup: newsIndex },
    news_detail: recorderScreen([], opened),
  };
  const t = createTestApp(table);
  for (const [k, v] of Object.entries(storage)) t.storage.setItem(k, v);
  t.server.on('GET', '/news/init', APPDATA).on('GET', '/news/list', pagedNews(50));
  configure?.(t);
  t.host.start('index');
  t.host.openWindow('news_index', 'news_index');
  const news = () => t.instance<NewsIndexState, NewsIndexActions>('news_index');
  const titles = () => news().state.tabs.map((tab) => tab.title);
  const lists = () => t.server.sent('/news/list');
  return { ...t, launch, news, titles, lists };
}

/** A phone that has started before: base data fresh, a city chosen. */
const started = (extra: Record<string, string> = {}) => ({
  installExec: '1',
  appdata: APPDATA_TEXT,
  appdata_expire: String(Date.now() + 60 * 60_000),
  cityId: '500100',
  cityName: '重庆',
  ...extra,
});

describe('news_index start', () => {
  beforeEach(() => vi.useFakeTimers({ now: new Date(2026, 5, 15, 10, 0) }));
  afterEach(() => vi.useRealTimers());

  it('first start: loads and stores the base data, sets 重庆, follows the location, writes the channel set, loads 推荐', async () => {
    const t = start();
    expect(t.screen('news_index')?.progress).toBe(true);
    await t.settle();
    expect(t.storage.map.get('installExec')).toBe('1');
    expect(JSON.parse(t.storage.map.get('appdata')!)).toEqual(APPDATA);
    expect(Number(t.storage.map.get('appdata_expire'))).toBe(Date.now() + 300 * 60_000);
    expect(t.launch).toEqual([
      { op: 'updateCity', args: ['500100', '重庆'] },
      { op: 'updateLocation', args: [] },
    ]);
    expect(t.screen('news_index')?.progress).toBe(false);
    expect(t.storage.map.get('channelSet')).toBe(',12,11,15,13,');
    // The set just written decides the tabs: the answer's order.
    expect(t.titles()).toEqual(['推荐', '钢厂调价', '价格行情', '原料资讯', '市场动态']);
    expect(t.lists().map((r) => r.query)).toEqual([{ oneColumn: '', pageDate: '' }]);
  });

  it.each([
    ['a set stored before the first start', { channelSet: ',15,' }],
    ['a set and a record stored before the first start', { channelSet: ',15,13,', appdata: APPDATA_TEXT, appdata_expire: String(Date.now() + 60_000) }],
  ])('the first start replaces %s with all channels in the answer\'s order', async (_name, storage) => {
    const t = start(storage);
    await t.settle();
    expect(t.storage.map.get('channelSet')).toBe(',12,11,15,13,');
    expect(t.titles()).toEqual(['推荐', '钢厂调价', '价格行情', '原料资讯', '市场动态']);
  });

  it('with a city stored, the first start sets no default city', async () => {
    const t = start({ cityId: '510100', cityName: '成都' });
    await t.settle();
    expect(t.launch.map((r) => r.op)).toEqual(['updateLocation']);
    expect(t.lists()[0].query).toMatchObject({ city: '510100' });
  });

  it('first start without network: "继续加载" tries again with the spinner, "退出应用" quits', async () => {
    const t = start({}, (t) => t.server.on('GET', '/news/init', new Error('offline')));
    t.dialogs.answers.push('继续加载', '退出应用');
    await t.settle();
    expect(t.dialogs.confirms[0]).toEqual({
      message: '应用初始化数据失败，确认网络是否正常，是否继续？',
      title: '提示',
      buttons: ['继续加载', '退出应用'],
    });
    expect(t.server.sent('/news/init')).toHaveLength(2);
    expect(t.dialogs.confirms).toHaveLength(2);
    expect(t.platform.device.quitCount).toBe(1);
    expect(t.screen('news_index')?.progress).toBe(false);
  });

  it('a dialog closed without a button also quits, once it is closed', async () => {
    const t = start({}, (t) => t.server.on('GET', '/news/init', new Error('offline')));
    await t.settle(10000);
    expect(t.dialogs.showing).toEqual(['应用初始化数据失败，确认网络是否正常，是否继续？']);
    expect(t.platform.device.quitCount).toBe(0);
    t.dialogs.dismiss();
    await t.settle();
    expect(t.platform.device.quitCount).toBe(1);
  });

  it.each([
    ['one channel', { ...APPDATA, oneColumns: [APPDATA.oneColumns[0]] }],
    ['no channel list', { citys: APPDATA.citys }],
    ['a list', [APPDATA]],
    ['an empty object', {}],
    ['channels of the wrong type', { ...APPDATA, oneColumns: [1, 'x', { name: '无编号' }] }],
    ['a channel list of the wrong type', { ...APPDATA, oneColumns: '11,12' }],
    ['an error code', { errorCode: '500' }],
    ['5,000 channels', sizedAppData({ channels: 5000, cities: 20, subColumns: 20 })],
    ['a city name past its length', { ...APPDATA, citys: [...APPDATA.citys, { id: '1', name: '城'.repeat(51) }] }],
    ['a text of over a million characters', { ...APPDATA, notice: 'x'.repeat(1_000_000) }],
  ])('a first-start answer with %s is not stored, builds no tabs and offers to load again', async (_name, answer) => {
    const t = start({}, (t) => t.server.on('GET', '/news/init', answer));
    await t.settle();
    expect(t.storage.map.get('appdata')).toBe('');
    expect(t.storage.map.has('channelSet')).toBe(false);
    expect(t.launch).toEqual([]);
    expect(t.news().state.tabs).toEqual([]);
    expect(t.screen('news_index')?.progress).toBe(false);
    expect(t.dialogs.showing).toEqual(['应用初始化数据失败，确认网络是否正常，是否继续？']);
    t.server.on('GET', '/news/init', APPDATA);
    t.dialogs.press('继续加载');
    await t.settle();
    expect(t.titles()).toEqual(['推荐', '钢厂调价', '价格行情', '原料资讯', '市场动态']);
    expect(JSON.parse(t.storage.map.get('appdata')!)).toEqual(APPDATA);
  });

  it.each([
    ['no channels', { oneColumns: [] }],
    ['5,000 channels', sizedAppData({ channels: 5000, cities: 20, subColumns: 20 })],
  ])('a background load answered with %s is a failed refresh: it changes nothing and asks nothing', async (_case, answer) => {
    const t = start(started({ appdata_expire: '0' }), (t) => t.server.on('GET', '/news/init', answer));
    await t.settle();
    expect(t.server.sent('/news/init')).toHaveLength(1);
    expect(t.dialogs.confirms).toEqual([]);
    expect(t.storage.map.get('appdata')).toBe(APPDATA_TEXT);
    expect(t.titles()).toHaveLength(5);
  });

  it('base data at every bound is kept and builds a tab per channel', async () => {
    const t = start({}, (t) => t.server.on('GET', '/news/init', sizedAppData()));
    await t.settle();
    expect(t.dialogs.confirms).toEqual([]);
    expect(t.titles()).toHaveLength(201);
    expect(t.storage.map.get('appdata')).toBe(JSON.stringify(sizedAppData()));
  });

  it.each([
    ['5,000 channels', JSON.stringify(sizedAppData({ channels: 5000, cities: 20, subColumns: 20 }))],
    ['a text of over a million characters', JSON.stringify({ ...APPDATA, notice: 'x'.repeat(1_000_000) })],
  ])('a stored record with %s counts as absent: the start builds no tab from it and loads the base data anew', async (_case, stored) => {
    const t = start(started({ appdata: stored }));
    expect(t.news().state.tabs).toEqual([]);
    expect(t.screen('news_index')?.progress).toBe(true);
    await t.settle();
    expect(t.server.sent('/news/init')).toHaveLength(1);
    expect(t.titles()).toEqual(['推荐', '钢厂调价', '价格行情', '原料资讯', '市场动态']);
    expect(t.storage.map.get('appdata')).toBe(APPDATA_TEXT);
  });

  it.each([
    ['a city the service does not cover', '999999'],
    ['an id too long to send', '5'.repeat(200)],
  ])('a stored city that is %s counts as none: the lists ask without it and the default city is chosen', async (_case, cityId) => {
    const t = start(started({ cityId }));
    await t.settle();
    expect(t.lists()[0].query).toEqual({ oneColumn: '', pageDate: '' });
    expect(t.launch).toEqual([{ op: 'updateCity', args: ['500100', '重庆'] }]);
  });

  it('a later start builds the tabs from the stored record at once and asks nothing while it is fresh', async () => {
    const t = start(started({ channelSet: ',13,11,' }));
    expect(t.titles()).toEqual(['推荐', '市场动态', '价格行情']);
    await t.settle();
    expect(t.server.sent('/news/init')).toHaveLength(0);
    expect(t.launch).toEqual([]);
  });

  it('an expired record is used at once and reloaded in the background without rebuilding the tabs', async () => {
    const newer = { ...APPDATA, oneColumns: [...APPDATA.oneColumns, { id: 19, name: '新频道', order: 1 }] };
    const t = start(started({ appdata_expire: String(Date.now() - 1) }), (t) => t.server.on('GET', '/news/init', newer));
    const generation = t.news().state.generation;
    await t.settle();
    expect(JSON.parse(t.storage.map.get('appdata')!)).toEqual(newer);
    expect(t.news().state.generation).toBe(generation);
    expect(t.titles()).not.toContain('新频道');
    expect(t.launch).toEqual([]);
    expect(t.screen('news_index')?.progress).toBe(false);
  });

  it('a failed background load changes nothing and shows no dialog', async () => {
    const t = start(started({ appdata_expire: '0' }), (t) => t.server.on('GET', '/news/init', new Error('offline')));
    await t.settle();
    expect(t.dialogs.confirms).toEqual([]);
    expect(t.storage.map.get('appdata')).toBe(APPDATA_TEXT);
    expect(t.titles()).toHaveLength(5);
  });

  it('without "installExec" the stored record is dropped and loaded anew', async () => {
    const t = start({ appdata: APPDATA_TEXT, appdata_expire: String(Date.now() + 60_000) });
    expect(t.news().state.tabs).toEqual([]);
    await t.settle();
    expect(t.server.sent('/news/init')).toHaveLength(1);
    expect(t.titles()).toHaveLength(5);
  });

  it.each([['{"oneColumns":'], ['[1,2,3]'], ['{"oneColumns":"11,12"}'], ['null']])(
    'a corrupt stored record %s counts as absent, is replaced, and the user\'s channel set survives',
    async (corrupt) => {
      const t = start(started({ appdata: corrupt, channelSet: ',15,' }));
      await t.settle();
      expect(t.server.sent('/news/init')).toHaveLength(1);
      expect(JSON.parse(t.storage.map.get('appdata')!)).toEqual(APPDATA);
      expect(t.storage.map.get('channelSet')).toBe(',15,');
      expect(t.titles()).toEqual(['推荐', '原料资讯']);
    },
  );

  it.each([['["x"'], [',99,']])('with a corrupt record, a stored set %s that picks no channel is replaced', async (set) => {
    const t = start(started({ appdata: '{"oneColumns":', channelSet: set }));
    await t.settle();
    expect(t.storage.map.get('channelSet')).toBe(',12,11,15,13,');
  });

  it.each([
    [',13,11,', ['推荐', '市场动态', '价格行情']],
    [',', ['推荐', '价格行情', '钢厂调价', '市场动态', '原料资讯']],
    [',99,12,', ['推荐', '钢厂调价']],
    [',99,', ['推荐', '价格行情', '钢厂调价', '市场动态', '原料资讯']],
    [',15,,13,', ['推荐', '原料资讯', '市场动态']],
    ['12,11,', ['推荐', '钢厂调价', '价格行情']],
    [',12,11', ['推荐', '钢厂调价', '价格行情']],
    [',12, 11,', ['推荐', '钢厂调价']],
    ['{"garbage": true}', ['推荐', '价格行情', '钢厂调价', '市场动态', '原料资讯']],
  ])('channel set %s shows the tabs %j', (set, tabs) => {
    const t = start(started({ channelSet: set }));
    expect(t.titles()).toEqual(tabs);
  });
});

describe('news_index lists', () => {
  beforeEach(() => vi.useFakeTimers({ now: new Date(2026, 5, 15, 10, 0) }));
  afterEach(() => vi.useRealTimers());

  const tab = (t: ReturnType<typeof start>, i: number) => t.news().state.tabs[i];

  it('pages by the last row\'s date to a short last page, which ends in the no-more-data state', async () => {
    const t = start(started());
    await t.settle();
    const list = tab(t, 0).list;
    expect(list.rows).toHaveLength(20);
    expect(list.tip).toBe('idle');
    t.news().actions.loadMore(0);
    expect(list.tip).toBe('loading');
    await t.settle();
    t.news().actions.loadMore(0);
    await t.settle();
    expect(t.lists().map((r) => r.query.pageDate)).toEqual(['', String(list.rows[19].date), String(list.rows[39].date)]);
    expect(list.rows).toHaveLength(50);
    expect(list.tip).toBe('finished');
    expect(t.lists().every((r) => r.query.city === '500100' && r.query.oneColumn === '')).toBe(true);
  });

  it('a pull-down after the end offers loading more again', async () => {
    const t = start(started());
    await t.settle();
    t.news().actions.loadMore(0);
    await t.settle();
    t.news().actions.loadMore(0);
    await t.settle();
    expect(tab(t, 0).list.tip).toBe('finished');
    t.news().actions.refresh(0);
    await t.settle();
    expect(tab(t, 0).list.rows).toHaveLength(20);
    expect(tab(t, 0).list.tip).toBe('idle');
  });

  it('an empty first page shows the empty marker; an empty pull-down does not', async () => {
    const t = start(started(), (t) => t.server.on('GET', '/news/list', []));
    await t.settle();
    expect(tab(t, 0).list.empty).toBe(true);
    expect(tab(t, 0).list.tip).toBe('hidden');
    t.news().actions.refresh(0);
    await t.settle();
    expect(tab(t, 0).list.empty).toBe(false);
    expect(tab(t, 0).list.rows).toEqual([]);
  });

  it('a next page after a row without a numeric date asks with pageDate ""', async () => {
    const first = items(20);
    first[19] = { ...first[19], date: 'gestern' as unknown as number };
    const t = start(started(), (t) => t.server.on('GET', '/news/list', (req: RecordedRequest) => (req.query.pageDate === '' && t.server.sent('/news/list').length === 1 ? first : [])));
    await t.settle();
    t.news().actions.loadMore(0);
    await t.settle();
    expect(t.lists()[1].query.pageDate).toBe('');
  });

  it('a second load of a loading tab is refused and its pull-down simply ends', async () => {
    const t = start(started(), (t) => t.server.on('GET', '/news/list', NEVER));
    await t.settle();
    const list = tab(t, 0).list;
    list.refreshing = true;
    t.news().actions.refresh(0);
    t.news().actions.loadMore(0);
    expect(list.refreshing).toBe(false);
    expect(t.lists()).toHaveLength(1);
  });

  it.each([
    ['no answer', new Error('offline')],
    ['an error answer', { errorCode: '500' }],
    ['an answer that is not a list', { rows: [] }],
  ])('a failed page (%s) keeps the rows, and the tab loads again when next shown', async (_name, reply) => {
    const t = start(started());
    await t.settle();
    t.server.on('GET', '/news/list', reply);
    t.news().actions.loadMore(0);
    await t.settle();
    const list = tab(t, 0).list;
    expect(list.status).toBe('failed');
    expect(list.rows).toHaveLength(20);
    expect(list.tip).toBe('idle');
    t.server.on('GET', '/news/list', pagedNews(50));
    t.news().actions.selectTab(1);
    t.news().actions.selectTab(0);
    await t.settle();
    expect(list.status).toBe('loaded');
    expect(t.lists().at(-1)?.query.pageDate).toBe('');
  });

  it.each([
    ['no answer', new Error('offline')],
    ['an error answer', { errorCode: '500' }],
    ['nothing but unusable items', [null, 7, { title: 'x' }]],
  ])('after a failed first page (%s) no next page is asked for; a pull-down or showing the tab again loads it', async (_name, reply) => {
    const t = start(started(), (t) => t.server.on('GET', '/news/list', reply));
    await t.settle();
    const list = tab(t, 0).list;
    expect({ status: list.status, tip: list.tip }).toEqual({ status: 'failed', tip: 'hidden' });
    t.news().actions.loadMore(0);
    await t.settle();
    expect(t.lists()).toHaveLength(1);

    // A pull-down: a refresh, which simply ends.
    t.server.on('GET', '/news/list', items(3));
    t.news().actions.refresh(0);
    await t.settle();
    expect(t.lists().at(-1)?.query.pageDate).toBe('');
    expect({ rows: list.rows.length, tip: list.tip, empty: list.empty }).toEqual({ rows: 3, tip: 'idle', empty: false });

    // Failed again, then shown again: a first load, with its empty marker.
    t.server.on('GET', '/news/list', reply);
    t.news().actions.refresh(0);
    await t.settle();
    t.server.on('GET', '/news/list', []);
    t.news().actions.selectTab(1);
    t.news().actions.selectTab(0);
    await t.settle();
    expect({ status: list.status, tip: list.tip, empty: list.empty }).toEqual({ status: 'loaded', tip: 'hidden', empty: true });
  });

  it('a page of 20 items offers the next page even when some cannot be shown', async () => {
    const page = [...items(17), null, { title: 'x' }, 5];
    const t = start(started(), (t) => t.server.on('GET', '/news/list', page));
    await t.settle();
    const list = tab(t, 0).list;
    expect(list.rows).toHaveLength(17);
    expect(list.tip).toBe('idle');
    t.news().actions.loadMore(0);
    await t.settle();
    expect(list.rows).toHaveLength(34);
    expect(t.lists()[1].query.pageDate).toBe(String(items(17)[16].date));
  });

  it('drops list items without an id and shows the rest', async () => {
    const t = start(started(), (t) =>
      t.server.on('GET', '/news/list', [null, { title: 'x' }, ...items(2)]),
    );
    await t.settle();
    expect(tab(t, 0).list.rows.map((r) => r.id)).toEqual(['n0', 'n1']);
  });

  it('a tab loads its first page when first shown, and only once', async () => {
    const t = start(started({ channelSet: ',13,11,' }));
    await t.settle();
    t.news().actions.selectTab(2);
    expect(tab(t, 2).list.tip).toBe('loading');
    await t.settle();
    t.news().actions.selectTab(0);
    t.news().actions.selectTab(2);
    await t.settle();
    expect(t.lists().map((r) => r.query.oneColumn)).toEqual(['', '11']);
    expect(t.news().state.current).toBe(2);
  });

  it('cityChange: every tab goes back to not loaded; 600 ms later the current tab refreshes for the new city', async () => {
    const t = start(started());
    await t.settle();
    t.news().actions.selectTab(1);
    await t.settle();
    t.storage.setItem('cityId', '510100');
    t.host.invoke('news_index', 'cityChange');
    await t.settle();
    expect(t.news().state.tabs.map((x) => x.list.status)).toEqual(Array(5).fill('notLoaded'));
    await t.settle(599);
    expect(t.lists()).toHaveLength(2);
    await t.settle(1);
    expect(tab(t, 1).list.refreshing).toBe(false);
    expect(t.lists()[2].query).toMatchObject({ oneColumn: '11', city: '510100', pageDate: '' });
    expect(tab(t, 1).list.rows[0].id).toBe('11-510100-0');
    // The tab not visible reloads for the new city when next shown.
    t.news().actions.selectTab(0);
    await t.settle();
    expect(tab(t, 0).list.rows[0].id).toBe('-510100-0');
  });

  it('cityChange brings every list back to its first row; the list shown reloads under the refresh indicator', async () => {
    let release: () => void = () => {};
    const t = start(started(), (t) =>
      t.server.on('GET', '/news/list', (req: RecordedRequest) =>
        req.query.city === '510100' ? new Promise((resolve) => (release = () => resolve(pagedNews(50)(req)))) : pagedNews(50)(req),
      ),
    );
    await t.settle();
    t.news().actions.selectTab(1);
    await t.settle();
    const tops = () => t.news().state.tabs.map((x) => x.top);
    const before = tops();
    t.storage.setItem('cityId', '510100');
    t.host.invoke('news_index', 'cityChange');
    await t.settle();
    expect(tops()).toEqual(before.map((n) => n + 1));
    await t.settle(600);
    expect(tops()).toEqual(before.map((n, i) => n + (i === 1 ? 2 : 1)));
    expect(tab(t, 1).list).toMatchObject({ refreshing: true, status: 'loading' });
    release();
    await t.settle();
    expect(tab(t, 1).list).toMatchObject({ refreshing: false, status: 'loaded' });
    expect(tab(t, 1).list.rows[0].id).toBe('11-510100-0');
  });

  it.each([
    ['after the 600 ms', 700],
    ['before the 600 ms', 300],
  ])('a page still on its way when the city changes is not kept; the tab loads for the new city (answer %s)', async (_when, answerAt) => {
    let answerOld: () => void = () => {};
    const t = start(started(), (t) =>
      t.server.on('GET', '/news/list', (req: RecordedRequest) =>
        req.query.city === '500100'
          ? new Promise((resolve) => {
              answerOld = () => resolve(pagedNews(50)(req));
            })
          : pagedNews(50)(req),
      ),
    );
    await t.settle(0);
    t.storage.setItem('cityId', '510100');
    t.host.invoke('news_index', 'cityChange');
    await t.settle(answerAt);
    answerOld();
    await t.settle(1000);
    const list = tab(t, 0).list;
    expect(t.lists().at(-1)?.query).toMatchObject({ oneColumn: '', city: '510100', pageDate: '' });
    expect(list.status).toBe('loaded');
    expect(list.rows.map((r) => r.id)).toEqual(pagedNews(50)({ query: { oneColumn: '', city: '510100', pageDate: '' } } as unknown as RecordedRequest).map((r) => r.id));
    expect(list.refreshing).toBe(false);
  });

  it('reinit rebuilds from the stored set and makes tab 0 current; a later cityChange refreshes tab 0', async () => {
    const t = start(started());
    await t.settle();
    t.news().actions.selectTab(3);
    t.storage.setItem('channelSet', ',15,');
    t.host.invoke('news_index', 'reinit');
    await t.settle();
    expect(t.titles()).toEqual(['推荐', '原料资讯']);
    expect(t.news().state.current).toBe(0);
    const before = t.lists().length;
    t.host.invoke('news_index', 'cityChange');
    await t.settle(600);
    expect(t.lists().slice(before).map((r) => r.query.oneColumn)).toEqual(['']);
  });

  it('gotoScrollPage switches 100 ms later, after a rebuild when asked; an unknown id changes nothing', async () => {
    const t = start(started({ channelSet: ',11,' }));
    await t.settle();
    t.storage.setItem('channelSet', ',11,13,');
    t.host.invoke('news_index', 'gotoScrollPage', '13', 'true');
    await t.settle(99);
    expect(t.titles()).toEqual(['推荐', '价格行情', '市场动态']);
    expect(t.news().state.current).toBe(0);
    await t.settle(1);
    expect(t.news().state.current).toBe(2);
    expect(t.lists().at(-1)?.query.oneColumn).toBe('13');

    const generation = t.news().state.generation;
    t.host.invoke('news_index', 'gotoScrollPage', '77', 'false');
    await t.settle(200);
    expect(t.news().state.current).toBe(2);
    expect(t.news().state.generation).toBe(generation);
  });

  it.each([
    ['价格行情', '价格行情'],
    ['', '新闻栏目'],
    ['null', '新闻栏目'],
    ['undefined', '新闻栏目'],
    [undefined, '新闻栏目'],
    [0, '0'],
  ])('a row of channel "%s" opens the detail titled "%s"', async (channel, title) => {
    const t = start(started());
    await t.settle();
    t.news().actions.openItem({ id: 77, title: 't', oneColumnName: channel as string, date: 1 });
    await t.settle(200);
    expect(t.screen('parent_newsDetail')?.header?.title).toBe(title);
    expect(t.screen('newsDetail')?.ext).toEqual({ newsId: '77', topMenu: true });
  });

  it('the more-channels button opens the channel selection below the main header, from the right', async () => {
    const t = start(started());
    t.platform.device.statusBar = 20;
    t.news().actions.openChannels();
    const w = t.screen('news_channel_check');
    expect(w).toMatchObject({ kind: 'window', top: 65, animation: 'slide-right' });
  });
});
