/*
 * Drives the compare list through a test app on fake timers: a basket goes in with the page's
 * parameters, and rows, toasts, stored values and opened screens come out. Removals go through the
 * row's key, while comparing starts either from the header button or from the action itself. One
 * test also runs the price home, because a removal there has to travel back to another screen.
 */
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest';
import { createTestApp } from '../core/harness';
import type { ScreenTable } from '../core/screen';
import price_chart from './price_chart';
import setup, { type CompareActions, type CompareState } from './price_chart_compare';
import price_index, { type PriceIndexActions, type PriceIndexState } from './price_index';
import type { PriceItem } from './priceItem';
import type { PriceChartState } from './price_chart';

/**
 * Name and product id follow the id, so item(3) is '品3' with product3Id 13 and a chart line can be
 * traced back to its basket item.
 */
const item = (id: number): PriceItem => ({ id, product3Id: 10 + id, product3Name: '品' + id, materialId: 1, normId: 2, factoryId: 3, price: 3000 + id, date: 1_700_000_000_000 - id });

describe('price compare list', () => {
  beforeEach(() => vi.useFakeTimers());
  afterEach(() => vi.useRealTimers());

  // The extra table adds further screens to the app. Without price_chart in it, a test can still
  // check which parameters the chart was opened with.
  async function open(basket: PriceItem[], table: ScreenTable = {}) {
    const t = createTestApp({ price_chart_compare: { setup }, ...table });
    t.host.openCommonPage('比对列表', 'price_chart_compare', 'price_chart_compare', { topBtn: '开始比对', jsondata: basket });
    await t.settle(200);
    const me = () => t.instance<CompareState, CompareActions>('price_chart_compare');
    return { ...t, me, ids: () => me().state.rows.map((r) => r.item.id) };
  }

  it('opening with an empty basket shows no tip; "开始比对" then only gives its notice', async () => {
    const t = await open([]);
    expect(t.me().state.tip.shown).toBe(false);
    // The confirm button sits on the parent window, and the press arrives at the list through its
    // onConfirmBtnAction operation.
    t.host.hostConfirm(t.screen('parent_price_chart_compare')!);
    await t.settle(200);
    expect(t.dialogs.toasts).toEqual(['比对列表为空,请返回！']);
    expect(t.host.isOpen('priceChart')).toBe(false);
  });

  it('an item held twice is listed twice, and one "移除" takes out one entry', async () => {
    const t = await open([item(1), item(2), item(1)]);
    expect(t.ids()).toEqual([1, 2, 1]);
    // The third row is tapped, but the first row with the same id leaves: [1, 2, 1] loses index 0
    // and becomes [2, 1].
    t.me().actions.remove(t.me().state.rows[2].key);
    expect(t.ids()).toEqual([2, 1]);
  });

  it('removing the last row empties the list; the tip follows its own counter', async () => {
    const t = await open([item(1)]);
    expect(t.me().state.tip.shown).toBe(true);
    t.me().actions.closeTip();
    // The counter was 0 when the tip opened, and closing it stores 1 under a key separate from the
    // price home's priceSlidTip1.
    expect(t.storage.map.get('priceSlidTip2')).toBe('1');
    t.me().actions.remove(t.me().state.rows[0].key);
    expect(t.ids()).toEqual([]);
    t.me().actions.startCompare();
    expect(t.dialogs.toasts).toEqual(['比对列表为空,请返回！']);
  });

  it('a removal relabels the price home; the other basket rows keep "移除比对"', async () => {
    // Both screens must live in one app, since the removal calls resetCompareItem on price_index.
    const t = createTestApp({ price_index: { setup: price_index }, price_chart_compare: { setup } });
    t.server.on('GET', '/price/newsList', []);
    t.server.on('GET', '/price/priceList', [item(1), item(2), item(3)]);
    t.host.openWindow('price_index', 'price_index');
    await t.settle();
    const home = () => t.instance<PriceIndexState, PriceIndexActions>('price_index');
    home().actions.showTab(1);
    await t.settle();
    [0, 1, 2].forEach((i) => home().actions.toggleCompare(i));
    home().actions.openCompare();
    await t.settle(200);
    const compare = t.instance<CompareState, CompareActions>('price_chart_compare');
    // Row 1 holds item 2, so the home receives [1, 3] and recomputes its labels by id.
    compare.actions.remove(compare.state.rows[1].key);
    await t.settle();
    expect(home().state.inBasket).toEqual([true, false, true]);
    expect(home().state.basket.map((b) => b.id)).toEqual([1, 3]);
  });

  it('"开始比对" opens one chart of the whole basket in basket order, three lines in the first three colours', async () => {
    const t = await open([item(3), item(1), item(2)], { price_chart: { setup: price_chart } });
    t.server.on('GET', '/price/priceTrend', { listPM: [{ date: '2026-01-01', priceMean: 1 }] });
    t.host.hostConfirm(t.screen('parent_price_chart_compare')!);
    await t.settle(400);
    expect(t.screen('parent_priceChart')?.header?.title).toBe('价格走势');
    const chart = t.instance<PriceChartState>('priceChart').state.chart!;
    // Colours go by position in the basket, not by id: item 3 comes first and takes the first
    // colour.
    expect(chart.series.map((s) => [s.name, s.colour])).toEqual([['品3', '#FF2222'], ['品1', '#30bd1d'], ['品2', '#2869ee']]);
    // The chart opens on top; the list stays open beneath it.
    expect(t.host.isOpen('price_chart_compare')).toBe(true);
  });

  it('a tap on a row opens the chart of that row alone', async () => {
    const t = await open([item(1), item(2)]);
    t.me().actions.open(t.me().state.rows[1].item);
    await t.settle(200);
    expect(t.screen('priceChart')?.ext).toEqual({ jsondata: [item(2)], topMenu: false });
  });
});
