/*
 * Checks a screen with two tabs, favourites loaded page by page from the server and a reading
 * history taken from storage. The helper `app` stores a token and an optional history, scripts the
 * favourites, opens the screen on a chosen tab and waits until its first load is through. The
 * cases cover loading and reloading per tab, paging, retries, hearts that add or remove a
 * favourite, and opening an article. Hearts are addressed by row index, while requests carry the
 * article's id, so `fav(n)` keeps the two easy to relate.
 */
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest';
import { createTestApp } from '../core/harness';
import type { RecordedRequest, Reply } from '../platform/testing';
import favHisList, { favFailed, type FavHisActions, type FavHisState } from './fav_his_list';

const T0 = new Date(2026, 2, 5, 9, 30).getTime();

/**
 * `pageDate` is 7 ms away from `newsDate`, so a request that pages by the wrong one of the two
 * shows up. Row n has the id 2000 + n, which puts 2001 at index 0.
 */
const fav = (n: number) => ({
  id: 2000 + n,
  title: `收藏的资讯 ${n}`,
  oneColumnName: '价格行情',
  newsDate: T0 - n * 60000,
  pageDate: T0 - n * 60000 + 7,
});
/**
 * `favPage(21, 5)` gives the favourites 21 to 25, the continuation of `favPage(1, 20)`.
 */
const favPage = (from: number, count: number) => Array.from({ length: count }, (_, i) => fav(from + i));

/**
 * Stored newest first, the second entry a day older. Its empty column name is what the fallback
 * title at the end is tested with.
 */
const HISTORY = [
  { title: '最近读的', oneColumnName: '钢讯网', newsDate: T0, id: 31 },
  { title: '早些读的', oneColumnName: '', newsDate: T0 - 86400000, id: 30 },
];

describe('favourites and history', () => {
  // The clock starts an hour after T0, so the rows lie in the past.
  beforeEach(() => vi.useFakeTimers({ now: T0 + 3600_000 }));
  afterEach(() => vi.useRealTimers());

  // `currtIndex` is untyped because the screen has to accept both the number 1 and the string '1'.
  async function app(opts: { currtIndex?: unknown; favs?: (req: RecordedRequest) => Reply; history?: string } = {}) {
    const t = createTestApp({ fav_his_list: { setup: favHisList } });
    t.storage.setItem('accessToken', 'tok');
    if (opts.history !== undefined) t.storage.setItem('newsAccessHis', opts.history);
    // A function as reply runs for each request, so a case can answer by query or change its
    // answer midway.
    t.server.on('GET', '/user/selectCollection', opts.favs ?? (() => favPage(1, 3)));
    t.server.on('GET', '/user/collection', { resultFlag: 0, message: '' });
    t.host.openCommonPage('收藏/历史', 'fav_his_list', 'fav_his_list', { currtIndex: opts.currtIndex ?? 0 });
    // 200 ms for opening the page and 50 ms until the screen starts its load.
    await t.settle(200 + 50);
    const screen = () => t.instance<FavHisState, FavHisActions>('fav_his_list');
    return { ...t, screen, state: () => screen().state };
  }

  const titles = (rows: Array<{ title: string }>) => rows.map((r) => r.title);

  it('with currtIndex 0 the favourites load 50 ms after opening; the history waits for its tab', async () => {
    // Builds its own app because the helper would already have waited past the moment of interest:
    // at 249 ms nothing has been asked, at 250 ms the request is out.
    const t = createTestApp({ fav_his_list: { setup: favHisList } });
    t.server.on('GET', '/user/selectCollection', favPage(1, 2));
    t.host.openCommonPage('收藏/历史', 'fav_his_list', 'fav_his_list', { currtIndex: 0 });
    await t.settle(200 + 49);
    expect(t.server.requests).toEqual([]);
    await t.settle(1);
    // An empty `pageDate` asks for the first page.
    expect(t.server.sent('/user/selectCollection')[0].query).toEqual({ pageDate: '' });
    const s = t.instance<FavHisState, FavHisActions>('fav_his_list').state;
    expect(titles(s.fav.rows)).toEqual(['收藏的资讯 1', '收藏的资讯 2']);
    expect(s.fav.tip).toBe('hidden');
    // The tab not shown has not read its data yet.
    expect(s.his.status).toBe('notLoaded');
  });

  it.each([1, '1'])('with currtIndex %j the history shows first, newest first, without hearts or pull-up', async (currtIndex) => {
    const t = await app({ currtIndex, history: JSON.stringify(HISTORY) });
    expect(t.state().tab).toBe(1);
    expect(titles(t.state().his.rows)).toEqual(['最近读的', '早些读的']);
    expect(t.state().his).toMatchObject({ status: 'loaded', tip: 'hidden', empty: false });
    expect(t.server.sent('/user/selectCollection')).toEqual([]);

    // The first visit to the favourites loads them; going away and back again must not send a
    // second request.
    t.screen().actions.switchTab(0);
    await t.settle();
    expect(t.server.sent('/user/selectCollection')).toHaveLength(1);
    t.screen().actions.switchTab(1);
    t.screen().actions.switchTab(0);
    await t.settle();
    expect(t.server.sent('/user/selectCollection')).toHaveLength(1);
  });

  // Text that is not valid JSON is treated like an empty history instead of breaking the screen.
  it.each([
    ['nothing stored', undefined],
    ['an empty list', '[]'],
    ['a corrupt value', '{not json'],
  ])('%s: the history shows "列表为空" and no pull-up', async (_case, history) => {
    const t = await app({ currtIndex: 1, history });
    expect(t.state().his).toMatchObject({ rows: [], empty: true, tip: 'hidden' });
  });

  it('an empty first page of favourites shows "列表为空"', async () => {
    const t = await app({ favs: () => [] });
    expect(t.state().fav).toMatchObject({ empty: true, tip: 'hidden', status: 'loaded' });
  });

  it.each<[string, Reply]>([
    ['no answer', new Error('offline')],
    ['an error answer', { errorCode: '500' }],
    ['an answer that is no list', { resultFlag: 0 }],
  ])('a first page of favourites lost to %s can be asked for again', async (_case, reply) => {
    // The handler reads this variable at each request, so assigning it later changes what the
    // retry gets.
    let answer: Reply = reply;
    const t = await app({ favs: () => answer });
    // Failed and empty are kept apart: a lost page must not claim that the list has no entries.
    expect(t.state().fav).toMatchObject({ status: 'failed', rows: [], empty: false });
    expect(favFailed(t.state())).toBe(true);
    answer = favPage(1, 2);
    t.screen().actions.retryFav();
    // The second call meets a running load and sends nothing, so two requests are counted: the
    // lost one and a single retry.
    t.screen().actions.retryFav();
    await t.settle();
    expect(t.server.sent('/user/selectCollection').map((r) => r.query.pageDate)).toEqual(['', '']);
    expect(titles(t.state().fav.rows)).toEqual(['收藏的资讯 1', '收藏的资讯 2']);
    expect(favFailed(t.state())).toBe(false);
  });

  it('a page of 20 allows a pull-up with the last row\'s paging key; after a short page pull-ups send nothing', async () => {
    // The first page is full with 20 rows, the next brings 5 and so ends the list.
    const t = await app({ favs: (req) => (req.query.pageDate === '' ? favPage(1, 20) : favPage(21, 5)) });
    expect(t.state().fav.tip).toBe('idle');
    t.screen().actions.moreFav();
    t.screen().actions.moreFav();
    await t.settle();
    // Row 20 is the last one shown, so its `pageDate` becomes the key of the next page; two
    // pull-ups in a row still send it once.
    expect(t.server.sent('/user/selectCollection').map((r) => r.query.pageDate)).toEqual(['', String(fav(20).pageDate)]);
    expect(t.state().fav.rows).toHaveLength(25);
    // 20 + 5 = 25 rows. The short page sets the tip to finished, and a further pull-up is ignored.
    expect(t.state().fav.tip).toBe('finished');
    t.screen().actions.moreFav();
    await t.settle();
    expect(t.server.sent('/user/selectCollection')).toHaveLength(2);
  });

  it('a full page with an unusable entry still offers more; a next page failing keeps the rows', async () => {
    const first = favPage(1, 20) as unknown[];
    // An entry without an id is dropped, leaving 19 rows. The tip stays idle, so a full page is
    // judged by the 20 entries sent and not by those kept.
    first[3] = { title: 'no id' };
    let next: Reply = new Error('offline');
    const t = await app({ favs: (req) => (req.query.pageDate === '' ? first : next) });
    expect(t.state().fav.rows).toHaveLength(19);
    expect(t.state().fav.tip).toBe('idle');
    t.screen().actions.moreFav();
    await t.settle();
    expect(t.state().fav).toMatchObject({ status: 'failed', tip: 'idle' });
    expect(t.state().fav.rows).toHaveLength(19);
    // `status` is failed here too, but with rows on screen the failure does not count as a lost
    // first page. The pull-up remains the way to try again.
    expect(favFailed(t.state())).toBe(false);
    // The same pull-up now succeeds and appends one row: 19 + 1 = 20.
    next = favPage(21, 1);
    t.screen().actions.moreFav();
    await t.settle();
    expect(t.state().fav.rows).toHaveLength(20);
  });

  it('a heart removes the favourite but keeps the row; tapped again it adds it back', async () => {
    const t = await app();
    t.screen().actions.toggleHeart(1);
    // The heart changes at once, before the server has answered; `pending` marks the row until
    // then.
    expect(t.state().emptied).toEqual({ 1: true });
    expect(t.state().pending).toEqual({ 1: true });
    // A tap on a pending heart is ignored, which is why a single 'del' is sent before the 'save'.
    t.screen().actions.toggleHeart(1);
    await t.settle();
    expect(t.state().pending).toEqual({});
    t.screen().actions.toggleHeart(1);
    await t.settle();
    expect(t.server.sent('/user/collection').map((r) => r.query)).toEqual([
      { news: '2002', type: 'del' },
      { news: '2002', type: 'save' },
    ]);
    expect(t.dialogs.toasts).toEqual(['取消收藏', '添加收藏']);
    // A restored heart loses its key and is not set to false, so an empty object means that no
    // heart is emptied.
    expect(t.state().emptied).toEqual({});
    expect(titles(t.state().fav.rows)).toEqual(['收藏的资讯 1', '收藏的资讯 2', '收藏的资讯 3']);
    // The heart does not open the row.
    expect(t.host.isOpen('newsDetail')).toBe(false);
  });

  // The removal case taps hearts 0 and 2, and just row 0 is refused: {2: true} remains. The
  // addition case empties both first and is then refused when adding row 0 back, so both stay
  // emptied.
  it.each([
    ['a refused removal', 'del', [], { 2: true }, '移出收藏失败'],
    ['a refused addition', 'save', [0, 2], { 0: true, 2: true }, '添加收藏失败'],
  ] as const)('%s puts back only the tapped heart and says so', async (_case, refused, emptiedBefore, emptiedAfter, message) => {
    const t = await app();
    for (const i of emptiedBefore) t.screen().actions.toggleHeart(i);
    // The preparing taps must be answered before the refusing handler takes over, or they would be
    // refused as well.
    await t.settle();
    // Only the first row's change is refused.
    t.server.on('GET', '/user/collection', (req: RecordedRequest) => ({ resultFlag: req.query.news === '2001' ? 1 : 0 }));
    t.screen().actions.toggleHeart(0);
    if (refused === 'del') t.screen().actions.toggleHeart(2);
    await t.settle();
    expect(t.dialogs.alerts).toEqual([{ message, title: '提示' }]);
    expect(t.state().emptied).toEqual(emptiedAfter);
  });

  it('without an answer the heart keeps its new state; an error answer puts it back', async () => {
    const t = await app();
    // Row 0 gets no answer at all, row 1 an answer with an error code. The first keeps its emptied
    // heart because the outcome is unknown; the second is put back.
    t.server.on('GET', '/user/collection', (req: RecordedRequest) => (req.query.news === '2001' ? new Error('offline') : { errorCode: '401' }));
    t.screen().actions.toggleHeart(0);
    t.screen().actions.toggleHeart(1);
    await t.settle();
    expect(t.state().emptied).toEqual({ 0: true });
    // Both ways of failing must clear `pending`, or the heart would ignore further taps.
    expect(t.state().pending).toEqual({});
  });

  it.each([
    ['a favourite', 0, '价格行情'],
    ['a history entry without a channel', 1, '新闻栏目'],
  ])('%s opens the news detail as the news row does', async (_case, tab, title) => {
    const t = await app({ history: JSON.stringify(HISTORY) });
    t.screen().actions.switchTab(tab);
    // The history rows are read right after the switch, without settling, since they come from
    // storage.
    const row = tab === 0 ? t.state().fav.rows[0] : t.state().his.rows[1];
    t.screen().actions.open(row);
    // The header takes the row's column name, or 新闻栏目 when that is empty. It is there at once,
    // while the page inside it is looked up after 200 ms.
    expect(t.host.find('parent_newsDetail')?.header).toMatchObject({ title });
    await t.settle(200);
    expect(t.host.find('newsDetail')?.ext).toEqual({ newsId: row.id, topMenu: true });
  });
});
