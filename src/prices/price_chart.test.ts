import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest';
import { createTestApp } from '../core/harness';
import type { RecordedRequest } from '../platform/testing';
import setup, { SPINNER_DELAY_MS, type PriceChartActions, type PriceChartState } from './price_chart';
import type { PriceItem } from './priceItem';
import { mergeTrend, monthsBefore, seriesColour } from './trend';

const item = (n: number): PriceItem => ({
  id: n, product3Id: 100 + n, product3Name: '品种' + n, materialId: 200 + n, materialName: 'HRB400E', normId: 300 + n, normName: 'Φ12', factoryId: 400 + n, factoryName: '渝川', price: 3500, date: 0,
});
const pm = (...pairs: Array<[string, unknown]>) => ({ listPM: pairs.map(([date, priceMean]) => ({ date, priceMean })) });

describe('trend data', () => {
  it.each([
    ['2026-05-31', 3, '2026-03-03'],
    ['2024-05-31', 3, '2024-03-02'],
    ['2024-02-29', 12, '2023-03-01'],
    ['2026-03-10', 1, '2026-02-10'],
    ['2026-03-31', 1, '2026-03-03'],
    ['2026-01-15', 6, '2025-07-15'],
  ])('%s moved back %i calendar months is %s', (today, months, begin) => {
    const [y, m, d] = today.split('-').map(Number);
    expect(monthsBefore(new Date(y, m - 1, d, 15, 30), months)).toBe(begin);
  });

  it('puts a date that only one item has once on the axis, with a gap for the others', () => {
    const data = mergeTrend(['a', 'b', 'c'], [
      [{ date: '2026-01-02', priceMean: 10 }, { date: '2026-01-01', priceMean: 12 }],
      [{ date: '2026-01-02', priceMean: 30 }, { date: '2026-01-02', priceMean: 99 }],
      [],
    ]);
    expect(data.categories).toEqual(['2026-01-01', '2026-01-02']);
    expect(data.series.map((s) => s.values)).toEqual([[12, 10], [null, 30], [null, null]]);
    expect(data.series[2]).toMatchObject({ name: 'c', colour: '#2869ee' });
    expect([data.low, data.high]).toEqual([10, 99]);
  });

  it.each([
    ['no points at all', [[]], [0, 100]],
    ['one flat price', [[{ date: 'd', priceMean: 3500 }]], [3490, 3510]],
  ])('gives the y axis room for %s', (_name, points, bounds) => {
    const data = mergeTrend(['a'], points as never);
    expect([data.low, data.high]).toEqual(bounds);
  });

  it('colours the first six series as tabled, then four more, then repeats', () => {
    expect([0, 1, 2, 3, 4, 5].map(seriesColour)).toEqual(['#FF2222', '#30bd1d', '#2869ee', '#e6b91c', '#f29142', '#59c8c7']);
    expect([6, 7, 8, 9, 10].map(seriesColour)).toEqual(['#8e44ad', '#a0522d', '#e84393', '#34495e', '#FF2222']);
  });
});

describe('price chart', () => {
  beforeEach(() => {
    vi.useFakeTimers();
    vi.setSystemTime(new Date(2026, 4, 31, 10, 0, 0));
  });
  afterEach(() => vi.useRealTimers());

  type Handler = (req: RecordedRequest) => unknown;

  async function open(items: PriceItem[], handler: Handler = () => pm(['2026-05-01', 3500])) {
    const t = createTestApp({ price_chart: { setup } });
    t.storage.setItem('cityId', '500100');
    t.storage.setItem('accessToken', 'tok');
    t.server.on('GET', '/price/priceTrend', handler);
    t.host.openCommonPage('价格走势', 'price_chart', 'priceChart', { jsondata: items, topMenu: false });
    await t.settle(200);
    const me = () => t.instance<PriceChartState, PriceChartActions>('priceChart');
    return { ...t, me, state: () => me().state, actions: () => me().actions, progress: () => t.screen('priceChart')!.progress };
  }

  /** A server whose answers wait until the test releases them, by request. */
  function held() {
    const waiting: Array<{ req: RecordedRequest; answer: (v: unknown) => void }> = [];
    const handler: Handler = (req) => new Promise((answer) => waiting.push({ req, answer }));
    return { waiting, handler };
  }

  it('opens on three months to today, one request per item with every parameter, all at once', async () => {
    const h = held();
    const t = await open([item(1), item(2)], h.handler);
    expect(t.state().months).toBe(3);
    expect(h.waiting.map((w) => w.req.query)).toEqual([1, 2].map((n) => ({
      loginPermissionCheck: 'true', startDate: '2026-03-03', endDate: '2026-05-31', city: '500100',
      nid: String(300 + n), mid: String(200 + n), p3id: String(100 + n), fid: String(400 + n),
    })));
    await t.settle(SPINNER_DELAY_MS);
    expect(t.progress()).toBe(true);
    h.waiting[0].answer(pm(['2026-05-01', 3500]));
    await t.settle();
    expect(t.state().chart).toBeNull();
    h.waiting[1].answer(pm(['2026-05-02', 3600]));
    await t.settle();
    expect(t.progress()).toBe(false);
    expect(t.state().chart?.title).toBe('价格走势图');
    expect(t.state().shown).toEqual([true, true]);
  });

  it('matches answers to items by position, not by arrival', async () => {
    const h = held();
    const t = await open([item(1), item(2)], h.handler);
    h.waiting[1].answer(pm(['2026-05-01', 4000]));
    await t.settle();
    h.waiting[0].answer(pm(['2026-05-01', 3000]));
    await t.settle();
    expect(t.state().chart?.series.map((s) => [s.name, s.colour, s.values[0]])).toEqual([
      ['品种1', '#FF2222', 3000],
      ['品种2', '#30bd1d', 4000],
    ]);
  });

  it('gives every load its own axis bounds', async () => {
    const t = await open([item(1)], (req) => (req.query.startDate === '2026-03-03' ? pm(['a', 9000], ['b', 8000]) : pm(['a', 3000], ['b', 3100], ['c', 'n/a'])));
    expect([t.state().chart?.low, t.state().chart?.high]).toEqual([8000, 9000]);
    t.actions().setMonth(12);
    await t.settle();
    expect(t.state().beginDate).toBe('2025-05-31');
    expect([t.state().chart?.low, t.state().chart?.high]).toEqual([3000, 3100]);
    expect(t.state().chart?.series[0].values).toEqual([3000, 3100, null]);
  });

  it('an item without points keeps its colour, name and row, and draws no line', async () => {
    const t = await open([item(1), item(2)], (req) => (req.query.p3id === '101' ? { listPM: null } : pm(['a', 1])));
    expect(t.state().chart?.series[0]).toEqual({ name: '品种1', colour: '#FF2222', values: [null] });
    expect(t.state().shown).toEqual([true, true]);
  });

  it('a line hidden through its row shows again after a range change', async () => {
    const t = await open([item(1), item(2)]);
    t.actions().toggleLine(1);
    expect(t.state().shown).toEqual([true, false]);
    t.actions().setMonth(6);
    await t.settle();
    expect(t.state().shown).toEqual([true, true]);
  });

  it.each([
    ['a transport failure', new Error('offline')],
    ['an error answer', { errorCode: '500' }],
    ['a permission refusal', { errorCode: '402' }],
  ])('%s of one request ends the spinner and draws no chart for that load', async (_name, reply) => {
    const h = held();
    const t = await open([item(1), item(2)], (req) => (req.query.p3id === '102' ? reply : h.handler(req)));
    await t.settle();
    expect(t.progress()).toBe(false);
    expect(t.state().chart).toBeNull();
    h.waiting[0].answer(pm(['a', 1]));
    await t.settle();
    expect(t.state().chart).toBeNull();
    expect(t.progress()).toBe(false);
  });

  it('a failed load clears the chart of the range before', async () => {
    let fail = false;
    const t = await open([item(1)], () => (fail ? new Error('offline') : pm(['a', 1])));
    expect(t.state().chart).not.toBeNull();
    fail = true;
    t.actions().setMonth(1);
    await t.settle();
    expect(t.state().chart).toBeNull();
    expect(t.dialogs.toasts).toEqual(['请求失败']);
  });

  it('without a login the login-required panel replaces the screen and the token stays', async () => {
    const t = await open([item(1)], () => ({ errorCode: 401 }));
    expect(t.screen('priceChart')?.panel).toBe('login');
    expect(t.storage.map.get('accessToken')).toBe('tok');
    expect(t.progress()).toBe(false);
  });

  it('answers of an earlier load never reach a later one', async () => {
    const h = held();
    const t = await open([item(1), item(2)], h.handler);
    t.actions().setMonth(1);
    await t.settle(SPINNER_DELAY_MS);
    expect(h.waiting).toHaveLength(4);
    // the earlier load's answers come first: they must not count for the new load
    h.waiting[0].answer(pm(['old', 1]));
    h.waiting[1].answer(pm(['old', 1]));
    await t.settle();
    expect(t.state().chart).toBeNull();
    expect(t.progress()).toBe(true);
    h.waiting[3].answer(pm(['2026-05-01', 2]));
    h.waiting[2].answer(pm(['2026-05-01', 3]));
    await t.settle();
    expect(t.state().chart?.categories).toEqual(['2026-05-01']);
    expect(t.state().months).toBe(1);
    expect(t.progress()).toBe(false);
  });

  it('a failure of an earlier load does not end a later one', async () => {
    const h = held();
    const t = await open([item(1)], h.handler);
    t.actions().setMonth(6);
    await t.settle(SPINNER_DELAY_MS);
    h.waiting[0].answer({ errorCode: '500' });
    await t.settle();
    expect(t.progress()).toBe(true);
    h.waiting[1].answer(pm(['x', 5]));
    await t.settle();
    expect(t.state().chart?.categories).toEqual(['x']);
  });

  describe('wait spinner', () => {
    it('does not show for answers that come within its delay, nor later', async () => {
      const h = held();
      const t = await open([item(1), item(2)], h.handler);
      await t.settle(SPINNER_DELAY_MS - 50);
      h.waiting.forEach((w) => w.answer(pm(['2026-05-01', 3500])));
      await t.settle();
      expect(t.state().chart).not.toBeNull();
      await t.settle(1000);
      expect(t.progress()).toBe(false);
      t.actions().setMonth(12);
      await t.settle(SPINNER_DELAY_MS - 1);
      expect(t.progress()).toBe(false);
    });

    it('shows once the answers take longer and stays up until the last one, through a new range chosen meanwhile', async () => {
      const h = held();
      const t = await open([item(1), item(2)], h.handler);
      await t.settle(SPINNER_DELAY_MS - 1);
      expect(t.progress()).toBe(false);
      await t.settle(1);
      expect(t.progress()).toBe(true);
      t.actions().setMonth(6);
      await t.settle();
      expect(t.progress()).toBe(true);
      h.waiting[0].answer(pm(['old', 1]));
      h.waiting[1].answer(pm(['old', 1]));
      h.waiting[2].answer(pm(['2026-05-01', 1]));
      await t.settle();
      expect(t.progress()).toBe(true);
      h.waiting[3].answer(pm(['2026-05-01', 2]));
      await t.settle();
      expect(t.progress()).toBe(false);
      expect(t.state().months).toBe(6);
    });

    it('a range chosen while the spinner is due shows it when the first one was due', async () => {
      const h = held();
      const t = await open([item(1)], h.handler);
      await t.settle(SPINNER_DELAY_MS - 50);
      t.actions().setMonth(12);
      await t.settle(50);
      expect(t.progress()).toBe(true);
    });

    it.each([
      ['a transport failure', new Error('offline')],
      ['an error answer', { errorCode: '500' }],
      ['a login refusal', { errorCode: '401' }],
    ])('%s before the delay leaves no spinner to show later', async (_name, reply) => {
      const t = await open([item(1)], () => reply);
      await t.settle(1000);
      expect(t.progress()).toBe(false);
      expect(t.state().chart).toBeNull();
    });
  });

  it('sends the requests of every item in the same task as the tap on a range', async () => {
    const t = await open([item(1), item(2), item(3)]);
    const before = t.server.sent('/price/priceTrend').length;
    t.actions().setMonth(12);
    const sent = t.server.sent('/price/priceTrend').slice(before);
    expect(sent.map((r) => [r.query.p3id, r.query.startDate])).toEqual([['101', '2025-05-31'], ['102', '2025-05-31'], ['103', '2025-05-31']]);
  });

  describe('custom range', () => {
    it.each([
      ['an untouched begin date', '', '2026-05-01', '请选择开始日期'],
      ['an untouched end date', '2026-05-01', '', '请选择结束日期'],
      ['a begin after the end', '2026-05-02', '2026-05-01', '开始日期不能大于结束日期'],
      ['an end tomorrow', '2026-05-01', '2026-06-01', '开始日期不能大于当前时间'],
    ])('refuses %s before sending anything', async (_name, begin, end, notice) => {
      const t = await open([item(1)]);
      t.actions().toggleTimeSelect();
      if (begin) t.actions().pickBegin(begin);
      if (end) t.actions().pickEnd(end);
      const before = { ...t.state(), chart: null };
      t.actions().timeSearch();
      await t.settle();
      expect(t.dialogs.toasts).toEqual([notice]);
      expect(t.server.sent('/price/priceTrend')).toHaveLength(1);
      expect({ ...t.state(), chart: null }).toEqual(before);
    });

    it('accepts begin and end on the same day; no range button stays active and the panel stays open', async () => {
      const t = await open([item(1)]);
      t.actions().toggleTimeSelect();
      t.actions().pickBegin('2026-05-31');
      t.actions().pickEnd('2026-05-31');
      t.actions().timeSearch();
      await t.settle();
      expect(t.server.sent('/price/priceTrend')[1].query).toMatchObject({ startDate: '2026-05-31', endDate: '2026-05-31' });
      expect(t.state().months).toBe(0);
      expect(t.state().panelOpen).toBe(true);
      t.actions().toggleTimeSelect();
      expect(t.state().panelOpen).toBe(false);
    });
  });

  it('seven items draw seven lines, the seventh in the first extra colour', async () => {
    const t = await open([1, 2, 3, 4, 5, 6, 7].map(item));
    expect(t.state().chart?.series.map((s) => s.colour)).toEqual(['#FF2222', '#30bd1d', '#2869ee', '#e6b91c', '#f29142', '#59c8c7', '#8e44ad']);
  });
});
