import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest';
import { createTestApp } from '../core/harness';
import type { ScreenTable } from '../core/screen';
import { raw, type RecordedRequest } from '../platform/testing';
import setup, { type PriceIndexActions, type PriceIndexState } from './price_index';
import type { PriceItem } from './priceItem';

const HOUR = 3600_000;

function price(id: number, date: unknown = 1_700_000_000_000 - id * 1000): PriceItem {
  return {
    id,
    product3Id: 'p' + id,
    product3Name: '螺纹钢',
    materialId: 'm1',
    materialName: 'HRB400E',
    normId: 'n1',
    normName: 'Φ12',
    factoryId: 'f1',
    factoryName: '渝川',
    price: 3500 + id,
    date,
  } as PriceItem;
}
const prices = (from: number, n: number) => Array.from({ length: n }, (_, i) => price(from + i));
const news = (n: number) => Array.from({ length: n }, (_, i) => ({ id: i + 1, title: 't' + i, oneColumnName: '价格行情', date: 1_700_000_000_000 - i }));

describe('price home', () => {
  beforeEach(() => {
    vi.useFakeTimers();
    vi.setSystemTime(new Date(2026, 2, 10, 9, 0, 0));
  });
  afterEach(() => vi.useRealTimers());

  async function open(opts: { city?: string | null; news?: unknown; prices?: unknown } = {}) {
    const table: ScreenTable = { price_index: { setup } };
    const t = createTestApp(table);
    if (opts.city !== null) t.storage.setItem('cityId', opts.city ?? '500100');
    t.server.on('GET', '/price/newsList', opts.news ?? news(3));
    t.server.on('GET', '/price/priceList', opts.prices ?? prices(1, 20));
    t.host.openWindow('price_index', 'price_index');
    await t.settle();
    const me = () => t.instance<PriceIndexState, PriceIndexActions>('price_index');
    return { ...t, state: () => me().state, actions: () => me().actions };
  }

  it('loads the price news at start and the price list when its tab is first shown, sending every parameter', async () => {
    const t = await open({ city: null });
    expect(t.server.sent('/price/newsList').map((r) => r.query)).toEqual([
      { city: '', pageDate: '', endDate: '', startDate: '', twoColumn: '' },
    ]);
    expect(t.server.sent('/price/priceList')).toHaveLength(0);
    t.storage.setItem('cityId', '510100');
    t.actions().showTab(1);
    await t.settle();
    expect(t.server.sent('/price/priceList').map((r) => r.query)).toEqual([
      { city: '510100', pageDate: '', mid: '', p3id: '', fid: '', normName: '' },
    ]);
    t.actions().showTab(0);
    t.actions().showTab(1);
    await t.settle();
    expect(t.server.requests).toHaveLength(2);
  });

  it('a stored city the base data does not know is sent as none', async () => {
    const t = createTestApp({ price_index: { setup } });
    t.storage.setItem('appdata', JSON.stringify({ oneColumns: [{ id: 1 }, { id: 2 }], citys: [{ id: '500100', name: '重庆' }] }));
    t.storage.setItem('cityId', '999999');
    t.server.on('GET', '/price/newsList', news(3));
    t.host.openWindow('price_index', 'price_index');
    await t.settle();
    expect(t.server.sent('/price/newsList')[0].query.city).toBe('');
  });

  it.each([
    ['setPriceListCondition', ['3,5,', '12,', '7,', ' Φ12 '], '/price/priceList', { p3id: '3,5,', mid: '12,', fid: '7,', normName: ' Φ12 ' }],
    ['setPriceListCondition', ['', '', '', ''], '/price/priceList', { p3id: '', mid: '', fid: '', normName: '' }],
    ['setPriceNewsCondition', ['2026-01-01', '2026-02-01', '101,105,'], '/price/newsList', { startDate: '2026-01-01', endDate: '2026-02-01', twoColumn: '101,105,' }],
    ['setPriceNewsCondition', ['', '', ''], '/price/newsList', { startDate: '', endDate: '', twoColumn: '' }],
  ])('%s(%j) reaches the server exactly as handed over, 600 ms later as a pull-down', async (op, args, path, expected) => {
    const t = await open();
    const before = t.server.sent(path).length;
    t.host.invoke('price_index', op, ...args);
    await t.settle(599);
    expect(t.server.sent(path)).toHaveLength(before);
    await t.settle(1);
    const sent = t.server.sent(path);
    expect(sent).toHaveLength(before + 1);
    expect(sent[sent.length - 1].query).toMatchObject({ ...expected, pageDate: '', city: '500100' });
    // the filter hands the conditions back out unchanged
    t.actions().showTab(path === '/price/newsList' ? 0 : 1);
    t.actions().openFilter();
    await t.settle(200);
    const ext = t.screen(path === '/price/newsList' ? 'price_news_condition' : 'price_list_condition')?.ext;
    if (path === '/price/newsList') expect(ext).toEqual({ beginDateStr: args[0], endDateStr: args[1], twoColumnStr: args[2], topBtn: '' });
    else expect(ext).toEqual({ p3id: args[0], mid: args[1], fid: args[2], normName: args[3], topBtn: '' });
  });

  it('pages by the date of the last row until a short page ends the list', async () => {
    const t = await open();
    t.actions().showTab(1);
    await t.settle();
    expect(t.state().prices.tip).toBe('idle');
    const page2 = prices(21, 20);
    page2[19] = price(40, 'yesterday');
    t.server.on('GET', '/price/priceList', page2);
    t.actions().more(1);
    await t.settle();
    expect(t.server.sent('/price/priceList')[1].query.pageDate).toBe(String(price(20).date));
    expect(t.state().prices.rows).toHaveLength(40);
    t.server.on('GET', '/price/priceList', []);
    t.actions().more(1);
    await t.settle();
    // a last row without a numeric date pages with ""
    expect(t.server.sent('/price/priceList')[2].query.pageDate).toBe('');
    expect(t.state().prices.tip).toBe('finished');
    expect(t.state().prices.empty).toBe(false);
  });

  it.each([
    ['first load', 'first', 0, { tip: 'hidden', empty: true }],
    ['first load', 'first', 5, { tip: 'hidden', empty: false }],
    ['refresh', 'refresh', 0, { tip: 'hidden', empty: true }],
    ['refresh', 'refresh', 20, { tip: 'idle', empty: false }],
  ] as const)('a %s bringing %s items ends with %j', async (_name, mode, n, expected) => {
    const t = await open();
    if (mode === 'first') {
      t.server.on('GET', '/price/priceList', prices(1, n));
      t.actions().showTab(1);
    } else {
      // A full first page, then the end, so that the refresh has a finished pull-up to reset.
      t.actions().showTab(1);
      await t.settle();
      t.server.on('GET', '/price/priceList', []);
      t.actions().more(1);
      await t.settle();
      expect(t.state().prices.tip).toBe('finished');
      t.server.on('GET', '/price/priceList', prices(1, n));
      t.actions().refresh(1);
    }
    await t.settle();
    expect({ tip: t.state().prices.tip, empty: t.state().prices.empty }).toEqual(expected);
    expect(t.state().prices.rows).toHaveLength(n);
  });

  it.each([
    ['a transport failure', new Error('offline')],
    ['an error answer', { errorCode: '500' }],
    ['an HTTP error', raw(502, 'bad gateway')],
    ['an answer that is no list', { rows: [] }],
  ])('%s marks the list failed, ends the pull and keeps the rows; the next showing loads again', async (_name, reply) => {
    const t = await open();
    t.actions().showTab(1);
    await t.settle();
    t.server.on('GET', '/price/priceList', reply);
    t.state().prices.refreshing = true;
    t.actions().refresh(1);
    await t.settle();
    expect(t.state().prices.status).toBe('failed');
    expect(t.state().prices.refreshing).toBe(false);
    expect(t.state().prices.rows).toHaveLength(20);
    t.server.on('GET', '/price/priceList', prices(50, 3));
    t.actions().showTab(0);
    t.actions().showTab(1);
    await t.settle();
    expect(t.state().prices.rows.map((r) => r.id)).toEqual([50, 51, 52]);
  });

  it.each([
    ['no answer', new Error('offline')],
    ['an error answer', { errorCode: '500' }],
    ['values that are no price rows', [1, 'x', null, { price: 3500 }]],
  ])('a failed first page of prices (%s) asks for no next page; showing the tab again is a first load, with the swipe tip', async (_name, reply) => {
    const t = await open({ prices: reply });
    t.actions().showTab(1);
    await t.settle();
    expect({ status: t.state().prices.status, tip: t.state().prices.tip }).toEqual({ status: 'failed', tip: 'hidden' });
    t.actions().more(1);
    await t.settle();
    expect(t.server.sent('/price/priceList')).toHaveLength(1);
    expect(t.state().tip.shown).toBe(false);
    t.server.on('GET', '/price/priceList', prices(1, 20));
    t.actions().showTab(0);
    t.actions().showTab(1);
    expect(t.state().prices.tip).toBe('loading');
    await t.settle();
    expect(t.state().prices.rows).toHaveLength(20);
    expect(t.state().prices.tip).toBe('idle');
    expect(t.state().tip.shown).toBe(true);
  });

  it('after a failed first page a pull-down refreshes by the refresh rules', async () => {
    const t = await open({ prices: new Error('offline') });
    t.actions().showTab(1);
    await t.settle();
    t.server.on('GET', '/price/priceList', []);
    t.state().prices.refreshing = true;
    t.actions().refresh(1);
    await t.settle();
    expect(t.state().prices).toMatchObject({ status: 'loaded', refreshing: false, tip: 'hidden', empty: true });
    expect(t.state().tip.shown).toBe(false);
  });

  it('a page of 20 prices offers the next page even when some cannot be shown', async () => {
    const t = await open({ prices: [...prices(1, 18), null, { price: 1 }] });
    t.actions().showTab(1);
    await t.settle();
    expect(t.state().prices.rows).toHaveLength(18);
    expect(t.state().inBasket).toHaveLength(18);
    expect(t.state().prices.tip).toBe('idle');
  });

  it('refuses a second load while one runs; the pull that asked simply ends', async () => {
    const t = await open();
    let release: (v: unknown) => void = () => {};
    t.server.on('GET', '/price/newsList', () => new Promise((r) => (release = r)));
    t.actions().refresh(0);
    await t.settle();
    t.state().news.refreshing = true;
    t.actions().refresh(0);
    t.actions().more(0);
    expect(t.state().news.refreshing).toBe(false);
    expect(t.server.sent('/price/newsList')).toHaveLength(2);
    release(news(2));
    await t.settle();
    expect(t.state().news.status).toBe('loaded');
  });

  it('a city change refreshes the list shown 600 ms later; the other list loads when next shown', async () => {
    const t = await open();
    t.actions().showTab(1);
    await t.settle();
    t.storage.setItem('cityId', '510100');
    t.host.invoke('price_index', 'cityChange');
    await t.settle(600);
    expect(t.server.sent('/price/priceList').map((r) => r.query.city)).toEqual(['500100', '510100']);
    expect(t.server.sent('/price/newsList')).toHaveLength(1);
    t.actions().showTab(0);
    await t.settle();
    expect(t.server.sent('/price/newsList').map((r) => r.query.city)).toEqual(['500100', '510100']);
  });

  it.each([
    ['a city change', 'cityChange', [] as string[], [1, 1], [1, 2]],
    ['new price conditions', 'setPriceListCondition', ['3,', '', '', ''], [0, 0], [0, 1]],
  ])('%s brings the list back to its first row, where it reloads under the refresh indicator', async (_name, op, args, atOnce, later) => {
    const t = await open();
    t.actions().showTab(1);
    await t.settle();
    let release: () => void = () => {};
    t.server.on('GET', '/price/priceList', () => new Promise((resolve) => (release = () => resolve(prices(101, 5)))));
    t.host.invoke('price_index', op, ...args);
    await t.settle();
    expect(t.state().top).toEqual(atOnce);
    await t.settle(600);
    expect(t.state().top).toEqual(later);
    expect(t.state().prices).toMatchObject({ refreshing: true, status: 'loading' });
    release();
    await t.settle();
    expect(t.state().prices).toMatchObject({ refreshing: false, status: 'loaded' });
  });

  it.each([
    ['the list shown, answered after the 600 ms', 1, 700],
    ['the list shown, answered before the 600 ms', 1, 300],
    ['the list not shown', 0, 700],
  ])('a page of the old city still on its way at a city change is not kept: %s', async (_name, shownTab, answerAt) => {
    const t = await open();
    let answerOld: () => void = () => {};
    t.server.on('GET', '/price/priceList', (req: RecordedRequest) =>
      req.query.city === '500100' ? new Promise((resolve) => (answerOld = () => resolve(prices(1, 20)))) : prices(101, 5),
    );
    t.actions().showTab(1);
    await t.settle();
    if (shownTab === 0) t.actions().showTab(0);
    t.storage.setItem('cityId', '510100');
    t.host.invoke('price_index', 'cityChange');
    await t.settle(answerAt);
    answerOld();
    await t.settle(1000);
    if (shownTab === 0) {
      expect(t.state().prices.status).not.toBe('loaded');
      t.actions().showTab(1);
      await t.settle();
    }
    expect(t.server.sent('/price/priceList').at(-1)?.query).toMatchObject({ city: '510100', pageDate: '' });
    expect(t.state().prices.rows.map((r) => r.id)).toEqual([101, 102, 103, 104, 105]);
    expect(t.state().prices.status).toBe('loaded');
    expect(t.state().prices.refreshing).toBe(false);
  });

  it.each([
    ['a next page', 'more', 700],
    ['a next page, answered before the 600 ms', 'more', 300],
    ['a first page', 'refresh', 700],
  ])('new conditions while %s of the old ones is on its way: the list ends on the new conditions', async (_name, mode, answerAt) => {
    const t = await open();
    t.actions().showTab(1);
    await t.settle();
    let answerOld: () => void = () => {};
    t.server.on('GET', '/price/priceList', (req: RecordedRequest) =>
      req.query.p3id === 'p7,' ? prices(201, 3) : new Promise((resolve) => (answerOld = () => resolve(prices(41, 20)))),
    );
    if (mode === 'more') t.actions().more(1);
    else t.actions().refresh(1);
    t.host.invoke('price_index', 'setPriceListCondition', 'p7,', '', '', '');
    await t.settle(answerAt);
    answerOld();
    await t.settle(1000);
    expect(t.server.sent('/price/priceList').at(-1)?.query).toMatchObject({ p3id: 'p7,', pageDate: '' });
    expect(t.state().prices.rows.map((r) => r.id)).toEqual([201, 202, 203]);
    expect(t.state().prices.status).toBe('loaded');
    expect(t.state().prices.refreshing).toBe(false);
  });

  describe('compare basket', () => {
    it('adds with "加入比对" and removes only the first entry of that id with "移除比对"', async () => {
      const t = await open({ prices: [price(1), price(2), price(1)] });
      t.actions().showTab(1);
      await t.settle();
      const ids = () => t.state().basket.map((b) => b.id);
      t.actions().toggleCompare(0);
      t.actions().toggleCompare(1);
      t.actions().toggleCompare(2);
      expect(ids()).toEqual([1, 2, 1]);
      expect(t.state().inBasket).toEqual([true, true, true]);
      t.actions().toggleCompare(2);
      expect(ids()).toEqual([2, 1]);
      expect(t.state().inBasket).toEqual([true, true, false]);
      t.actions().toggleCompare(1);
      t.actions().toggleCompare(0);
      expect(ids()).toEqual([]);
    });

    it('resetCompareItem replaces the basket and relabels every row shown; refreshed rows start unlabelled', async () => {
      const t = await open({ prices: prices(1, 4) });
      t.actions().showTab(1);
      await t.settle();
      t.host.invoke('price_index', 'resetCompareItem', JSON.stringify([price(2), price(4)]));
      await t.settle();
      expect(t.state().inBasket).toEqual([false, true, false, true]);
      expect(t.state().basket.map((b) => b.id)).toEqual([2, 4]);
      t.host.invoke('price_index', 'resetCompareItem', 'not json');
      await t.settle();
      expect(t.state().basket.map((b) => b.id)).toEqual([2, 4]);
      t.actions().refresh(1);
      await t.settle();
      expect(t.state().inBasket).toEqual([false, false, false, false]);
      t.host.invoke('price_index', 'resetCompareItem', '[]');
      await t.settle();
      expect(t.state().basket).toEqual([]);
      expect(t.state().inBasket).toEqual([false, false, false, false]);
    });

    it('"比对" hands over a copy of the basket; a price row opens its own chart', async () => {
      const t = await open({ prices: prices(1, 3) });
      t.actions().showTab(1);
      await t.settle();
      t.actions().toggleCompare(1);
      t.actions().openCompare();
      t.actions().toggleCompare(2);
      await t.settle(200);
      const ext = t.screen('price_chart_compare')!.ext;
      expect(ext.topBtn).toBe('开始比对');
      expect((ext.jsondata as PriceItem[]).map((i) => i.id)).toEqual([2]);
      expect(t.screen('parent_price_chart_compare')?.header?.title).toBe('比对列表');
      t.actions().openPrice(t.state().prices.rows[0]);
      await t.settle(200);
      expect(t.screen('priceChart')!.ext).toEqual({ jsondata: [t.state().prices.rows[0]], topMenu: false });
      expect(t.screen('parent_priceChart')?.header?.title).toBe('价格走势');
    });
  });

  describe('swipe tip', () => {
    async function firstPriceLoad(t: Awaited<ReturnType<typeof open>>) {
      t.host.closeById('price_index');
      t.host.openWindow('price_index', 'price_index');
      await t.settle();
      t.actions().showTab(1);
      await t.settle();
      return t.state().tip.shown;
    }

    it('shows after the first non-empty first load, then stays away 48 hours, then 1000 x 48 hours', async () => {
      const t = await open();
      expect(await firstPriceLoad(t)).toBe(true);
      t.actions().refresh(1);
      t.actions().closeTip();
      expect(t.storage.map.get('priceSlidTip1')).toBe('1');
      expect(await firstPriceLoad(t)).toBe(false);
      vi.setSystemTime(Date.now() + 48 * HOUR - 1);
      expect(await firstPriceLoad(t)).toBe(false);
      vi.setSystemTime(Date.now() + 1);
      expect(await firstPriceLoad(t)).toBe(true);
      t.actions().closeTip();
      expect(t.storage.map.get('priceSlidTip1')).toBe('1000');
      expect(Number(t.storage.map.get('priceSlidTip1_expire'))).toBe(Date.now() + 1000 * 48 * HOUR);
      vi.setSystemTime(Date.now() + 999 * 48 * HOUR);
      expect(await firstPriceLoad(t)).toBe(false);
    });

    it('is not shown after an empty first load, nor after a refresh that brings rows', async () => {
      const t = await open({ prices: [] });
      t.actions().showTab(1);
      await t.settle();
      t.server.on('GET', '/price/priceList', prices(1, 3));
      t.actions().refresh(1);
      await t.settle();
      expect(t.state().prices.rows).toHaveLength(3);
      expect(t.state().tip.shown).toBe(false);
    });

    it('a corrupt stored counter counts as 0', async () => {
      const t = await open();
      t.storage.setItem('priceSlidTip1', 'x');
      expect(await firstPriceLoad(t)).toBe(true);
      t.actions().closeTip();
      expect(t.storage.map.get('priceSlidTip1')).toBe('1');
    });
  });

  it('a news row opens the news detail under its column name', async () => {
    const t = await open();
    t.actions().openNews({ id: 9, oneColumnName: '', title: 'x' });
    await t.settle(200);
    expect(t.screen('parent_newsDetail')?.header?.title).toBe('新闻栏目');
    expect(t.screen('newsDetail')?.ext).toEqual({ newsId: '9', topMenu: true });
  });
});
