import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest';
import { createTestApp, recorderScreen } from '../core/harness';
import type { ScreenTable } from '../core/screen';
import { NEVER, raw, type RecordedRequest, type Reply } from '../platform/testing';
import newsDetail, { addToHistory, type HistoryEntry, type NewsDetailActions, type NewsDetailState } from './news_detail';

const NOW = new Date(2026, 5, 15, 10, 0).getTime();

const article = (over: Record<string, unknown> = {}, isCollection = 0) => ({
  news: {
    id: 501,
    title: '重庆螺纹钢价格小幅上涨',
    source: '钢讯网',
    date: NOW - 3 * 3600_000,
    content: '<p style="font-size: 9pt;">正文</p><img src="/upload/news/7.png"><p style="color:red;font-size: 9pt;">尾</p>',
    ...over,
  },
  isCollection,
});

const entry = (id: number | string): HistoryEntry => ({ title: `t${id}`, oneColumnName: 's', newsDate: 1, id });

function open(reply: Reply | ((req: RecordedRequest) => Reply) = article(), storage: Record<string, string> = {}) {
  const opened: Array<{ op: string; args: string[] }> = [];
  const table: ScreenTable = {
    index: recorderScreen([], []),
    news_detail: { setup: newsDetail },
    news_detail_fault: recorderScreen([], opened),
  };
  const t = createTestApp(table);
  for (const [k, v] of Object.entries(storage)) t.storage.setItem(k, v);
  t.server.on('GET', '/news/formated/501', reply).on('GET', '/user/collection', { resultFlag: 0 });
  t.host.start('index');
  t.host.openCommonPage('价格行情', 'news_detail', 'newsDetail', { newsId: '501', topMenu: true });
  const detail = () => t.instance<NewsDetailState, NewsDetailActions>('newsDetail');
  const history = () => JSON.parse(t.storage.map.get('newsAccessHis') ?? 'null') as HistoryEntry[] | null;
  return { ...t, detail, history };
}

describe('news_detail', () => {
  beforeEach(() => vi.useFakeTimers({ now: NOW }));
  afterEach(() => vi.useRealTimers());

  it('asks for the article with both flags and the system name, spinner up until it is shown', async () => {
    const t = open(NEVER);
    await t.settle(200);
    expect(t.screen('newsDetail')?.progress).toBe(true);
    expect(t.server.sent('/news/formated/501')[0].query).toEqual({
      loginPermissionCheck: 'true',
      isPageCheckPermission: 'true',
      osName: 'android',
    });
  });

  it('shows title, source and day-relative time; drops every "font-size: 9pt;"; pictures come from the image server', async () => {
    const t = open();
    await t.settle(200);
    const a = t.detail().state.article!;
    expect(t.screen('newsDetail')?.progress).toBe(false);
    expect(a.title).toBe('重庆螺纹钢价格小幅上涨');
    expect(a.source).toBe('钢讯网');
    expect(a.time).toBe('今天\u00a007:00');
    expect(a.content).not.toContain('font-size: 9pt;');
    expect(a.content).toContain('style="color:red;"');
    expect(a.content).toContain('src="http://img.test:8888/upload/news/7.png"');
    expect(a.images).toEqual(['http://img.test:8888/upload/news/7.png']);
  });

  it('records the article first in the history, once, with its fields in order', async () => {
    const t = open(article(), { newsAccessHis: JSON.stringify([entry(9), entry(501), entry(8)]) });
    await t.settle(200);
    const first = t.history()![0];
    expect(Object.keys(first)).toEqual(['title', 'oneColumnName', 'newsDate', 'id']);
    expect(first).toEqual({ title: '重庆螺纹钢价格小幅上涨', oneColumnName: '钢讯网', newsDate: NOW - 3 * 3600_000, id: 501 });
    expect(t.history()!.map((e) => e.id)).toEqual([501, 9, 8]);
  });

  it.each([['not json'], ['{"a":1}'], ['[1,"x",null]']])('a corrupt history %s counts as empty and is replaced', async (corrupt) => {
    const t = open(article(), { newsAccessHis: corrupt });
    await t.settle(200);
    expect(t.history()!.map((e) => e.id)).toEqual([501]);
    expect(t.detail().state.article?.title).toBe('重庆螺纹钢价格小幅上涨');
  });

  it.each([
    [42, 41],
    [41, 42],
    [40, 41],
    [50, 42],
  ])('with %i older entries the history then holds %i', (before, after) => {
    const list = Array.from({ length: before }, (_, i) => entry(i));
    const next = addToHistory(list, entry('new'));
    expect(next).toHaveLength(after);
    expect(next[0].id).toBe('new');
    expect(next.slice(1)).toEqual(list.slice(0, after - 1));
  });

  it('opening the same id (number or text) leaves one entry, at the front', () => {
    const next = addToHistory([entry(1), entry('501'), entry(2)], entry(501));
    expect(next.map((e) => e.id)).toEqual([501, 1, 2]);
  });

  it('isCollection 1 shows the favourite before any tap', async () => {
    const t = open(article({}, 1));
    await t.settle(200);
    expect(t.detail().state.favourite).toBe(true);
  });

  it('toggling sends save then del, with both toasts', async () => {
    const t = open();
    await t.settle(200);
    t.detail().actions.toggleFavourite();
    expect(t.detail().state.favourite).toBe(true);
    await t.settle();
    t.detail().actions.menuSelect(0);
    expect(t.detail().state.favourite).toBe(false);
    await t.settle();
    expect(t.dialogs.toasts).toEqual(['添加收藏', '取消收藏']);
    expect(t.server.sent('/user/collection').map((r) => r.query)).toEqual([
      { news: '501', type: 'save' },
      { news: '501', type: 'del' },
    ]);
  });

  it.each([
    [0, 'save', false, '添加收藏失败'],
    [1, 'del', true, '移出收藏失败'],
  ])('a refused change (isCollection %i, %s) returns the marks and alerts "%s"', async (isCollection, _type, back, message) => {
    const t = open(article({}, isCollection));
    t.server.on('GET', '/user/collection', { resultFlag: 1, message: 'x' });
    await t.settle(200);
    t.detail().actions.toggleFavourite();
    await t.settle();
    expect(t.detail().state.favourite).toBe(back);
    expect(t.dialogs.alerts).toEqual([{ message, title: '提示' }]);
  });

  it('a change without an answer keeps the toggled marks; one refused for a login returns them', async () => {
    const t = open();
    await t.settle(200);
    t.server.on('GET', '/user/collection', new Error('offline'));
    t.detail().actions.toggleFavourite();
    await t.settle();
    expect(t.detail().state.favourite).toBe(true);
    expect(t.dialogs.toasts).toEqual(['添加收藏', '请求失败']);

    t.server.on('GET', '/user/collection', { errorCode: '401' });
    t.detail().actions.toggleFavourite();
    await t.settle();
    expect(t.detail().state.favourite).toBe(true);
    expect(t.dialogs.toasts.at(-1)).toBe('请先登录');
    expect(t.dialogs.alerts).toEqual([]);
  });

  it('before the article is shown the favourite controls do nothing', async () => {
    const t = open(NEVER);
    await t.settle(200);
    t.detail().actions.menuSelect(0);
    t.detail().actions.toggleFavourite();
    await t.settle();
    expect(t.detail().state.favourite).toBe(false);
    expect(t.server.sent('/user/collection')).toEqual([]);
    expect(t.dialogs.toasts).toEqual([]);
  });

  it.each([
    ['401', 'login'],
    ['402', 'permission'],
  ])('an article answered %s shows the %s panel in its place and keeps the token', async (code, panel) => {
    const t = open({ errorCode: code }, { accessToken: 'tok' });
    await t.settle(200);
    expect(t.screen('newsDetail')?.panel).toBe(panel);
    expect(t.screen('newsDetail')?.progress).toBe(false);
    expect(t.storage.map.get('accessToken')).toBe('tok');
    expect(t.history()).toBeNull();
  });

  it.each([
    ['no answer', new Error('offline')],
    ['a body that is not JSON', raw(200, '<html>')],
    ['an answer without news', { isCollection: 1 }],
    ['news without title and body', { news: { id: 501, source: 's' } }],
    ['news of the wrong types', { news: { id: 501, title: { a: 1 }, content: ['x'] } }],
    ['news that is a list', { news: [] }],
  ])('%s leaves the screen empty with the spinner hidden', async (_name, reply) => {
    const t = open(reply);
    await t.settle(200);
    expect(t.detail().state.article).toBeNull();
    expect(t.screen('newsDetail')?.progress).toBe(false);
    expect(t.history()).toBeNull();
  });

  it('a reload after login asks again and shows the article', async () => {
    let calls = 0;
    const t = open(() => (++calls === 1 ? { errorCode: '401' } : article()));
    await t.settle(200);
    expect(t.screen('newsDetail')?.panel).toBe('login');
    t.host.reload('newsDetail');
    await t.settle();
    expect(t.screen('newsDetail')?.panel).toBeNull();
    expect(t.detail().state.article?.id).toBe('501');
  });

  it.each([
    ['an article', article()],
    ['a failure', new Error('offline')],
    ['a 401', { errorCode: '401' }],
  ])('%s arriving after going back leaves no history entry, no notice and no panel', async (_what, reply) => {
    let release!: () => void;
    const t = open(() => new Promise<Reply>((r) => (release = () => r(reply))), { accessToken: 'tok' });
    await t.settle(200);
    t.host.hostBack(t.screen('parent_newsDetail')!);
    release();
    await t.settle(20000);
    expect(t.history()).toBeNull();
    expect(t.dialogs.toasts).toEqual([]);
    expect(t.storage.map.get('accessToken')).toBe('tok');
  });

  it('a refused favourite answered after going back shows no alert', async () => {
    const t = open();
    await t.settle(200);
    let release!: () => void;
    t.server.on('GET', '/user/collection', () => new Promise<Reply>((r) => (release = () => r({ resultFlag: 1 }))));
    t.detail().actions.toggleFavourite();
    await t.settle();
    t.platform.backKey.press();
    release();
    await t.settle();
    expect(t.dialogs.alerts).toEqual([]);
  });

  it('the menu button toggles the sheet; "报错" closes it and opens the error report', async () => {
    const t = open();
    await t.settle(200);
    t.host.hostMenu(t.screen('parent_newsDetail')!);
    await t.settle();
    expect(t.detail().state.menuOpen).toBe(true);
    t.detail().actions.menuSelect(0);
    expect(t.detail().state.menuOpen).toBe(true);
    t.detail().actions.menuSelect(1);
    expect(t.detail().state.menuOpen).toBe(false);
    await t.settle(200);
    expect(t.screen('parent_newsDetailFault')?.header?.title).toBe('报告错误');
    expect(t.screen('newsDetailFault')?.ext).toEqual({ newsId: '501', topMenu: false });
  });

  it('a tapped picture opens the preview at its place', async () => {
    const t = open(article({ content: '<img src="/a.png"><p>x</p><img src="/b.png">' }));
    await t.settle(200);
    t.detail().actions.openPicture('http://img.test:8888/b.png');
    expect(t.detail().state.preview).toEqual({ show: true, start: 1 });
  });
});

describe('news_detail kept copy', () => {
  beforeEach(() => vi.useFakeTimers({ now: NOW }));
  afterEach(() => vi.useRealTimers());

  /** Read once online by the login "tok-1", then opened again with the given reply. */
  async function readThenReopen(reply: Reply, opts: { offline: boolean; between?: (t: ReturnType<typeof open>) => void }) {
    const content = '<p>正文</p><img src="/upload/news/7.png"><img src="http://elsewhere.test/a.png">';
    const t = open(article({ content }, 1), { accessToken: 'tok-1' });
    await t.settle(200);
    t.host.closeById('parent_newsDetail');
    opts.between?.(t);
    t.platform.kept.offline = opts.offline;
    t.server.on('GET', '/news/formated/501', reply);
    t.host.openCommonPage('价格行情', 'news_detail', 'newsDetail', { newsId: '501', topMenu: true });
    await t.settle(200);
    return t;
  }

  it('without any network, an article this login read before opens from its copy, marked, without its favourite', async () => {
    const t = await readThenReopen(new Error('offline'), { offline: true });
    const s = t.detail().state;
    expect(s.offline).toBe(true);
    expect(s.article?.title).toBe('重庆螺纹钢价格小幅上涨');
    expect(s.article?.content).toContain('src="http://img.test:8888/upload/news/7.png"');
    expect(t.screen('newsDetail')?.progress).toBe(false);
    // The failure is still reported; the favourite mark of the earlier reading is not shown as current.
    expect(t.dialogs.toasts).toContain('请求失败');
    expect(s.favourite).toBe(false);
    t.detail().actions.toggleFavourite();
    await t.settle();
    expect(t.server.sent('/user/collection')).toHaveLength(0);
    expect(t.history()).toHaveLength(1);
    expect([...t.platform.kept.copies.values()][0]).not.toContain('isCollection');
    // The pictures of the image server are kept with it; those of other hosts are not.
    expect([...t.platform.kept.pictures]).toEqual(['http://img.test:8888/upload/news/7.png']);
  });

  it.each([
    ['the network is there but no answer came', new Error('refused'), false, undefined, null],
    ['the server answers 401', { errorCode: '401' }, true, undefined, 'login'],
    ['the server answers 402', { errorCode: '402' }, true, undefined, 'permission'],
    ['another login came since', new Error('offline'), true, (t: ReturnType<typeof open>) => t.host.store.save('accessToken', 'tok-2'), null],
    ['the user logged out since', new Error('offline'), true, (t: ReturnType<typeof open>) => t.host.store.save('accessToken', ''), null],
  ])('no kept copy opens when %s', async (_case, reply, offline, between, panel) => {
    const t = await readThenReopen(reply, { offline, between });
    expect(t.detail().state.article).toBeNull();
    expect(t.detail().state.offline).toBe(false);
    expect(t.screen('newsDetail')?.panel ?? null).toBe(panel);
    // A change of login drops the copies themselves, not only the way to them.
    if (between) expect(t.platform.kept.copies.size).toBe(0);
  });

  it('a 401 answer drops every kept copy, also where the token stays for the login panel', async () => {
    const t = await readThenReopen({ errorCode: 401 }, { offline: false });
    expect(t.storage.getItem('accessToken')).toBe('tok-1');
    expect(t.platform.kept.copies.size).toBe(0);
  });
});
