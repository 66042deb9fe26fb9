import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest';
import { createTestApp, recorderScreen } from '../core/harness';
import { BEGIN_EMPTY, END_EMPTY } from './dates';
import { sizedAppData } from '../news/fixtures';
import setup, { type NewsConditionActions, type NewsConditionState } from './price_news_condition';

const APPDATA = {
  oneColumns: [{ id: 11, name: '价格行情', order: 1 }, { id: 12, name: '钢厂调价', order: 2 }],
  twoColumns: [
    { id: 101, name: '螺纹钢', oneColumn: { name: '价格行情' } },
    { id: 201, name: '西南钢厂', oneColumn: { name: '钢厂调价' } },
    { id: 102, name: '线材', oneColumn: { name: '价格行情' } },
    { id: 103, name: '热卷', oneColumn: { name: '价格行情' } },
    { id: 104, name: '无父栏目' },
  ],
};

describe('price news condition', () => {
  beforeEach(() => {
    vi.useFakeTimers();
    vi.setSystemTime(new Date(2026, 2, 10, 9, 0, 0));
  });
  afterEach(() => vi.useRealTimers());

  async function open(ext: Record<string, unknown> = {}, appdata: string | null = JSON.stringify(APPDATA)) {
    const received: Array<{ op: string; args: string[] }> = [];
    const t = createTestApp({ price_news_condition: { setup }, price_index: recorderScreen(['setPriceNewsCondition'], received) });
    if (appdata !== null) t.storage.setItem('appdata', appdata);
    t.storage.setItem('appdata_expire', '1');
    t.host.openWindow('price_index', 'price_index');
    t.host.openCommonPage('条件查询', 'price_news_condition', 'price_news_condition', { topBtn: '', ...ext });
    await t.settle(200);
    const me = () => t.instance<NewsConditionState, NewsConditionActions>('price_news_condition');
    const chips = () => me().state.chips.map((c) => c.name + (c.checked ? '*' : '')).join(' ');
    return { ...t, received, me, chips };
  }

  it('offers the sub-columns of "价格行情" of the stored base data, expired or not, checked from the incoming ids', async () => {
    const t = await open({ beginDateStr: '2026-01-05', endDateStr: '2026-02-01', twoColumnStr: '103,201,999,10,' });
    expect(t.chips()).toBe('螺纹钢 线材 热卷*');
    expect(t.me().state.beginLabel).toBe('2026-01-05');
    expect(t.me().state.endLabel).toBe('2026-02-01');
  });

  it.each([
    ['nothing stored', null],
    ['a corrupt copy', '{"twoColumns":'],
    ['a copy of 1,001 sub-columns', JSON.stringify(sizedAppData({ channels: 2, cities: 0, subColumns: 1001 }))],
    ['a copy with a sub-column name past its length', JSON.stringify({ ...APPDATA, twoColumns: [...APPDATA.twoColumns, { id: 105, name: '长'.repeat(51), oneColumn: { name: '价格行情' } }] })],
  ])('with %s it offers no chips and empty date buttons, and hands over what was entered', async (_name, appdata) => {
    const t = await open({ beginDateStr: '2026-01-05', endDateStr: '2026-02-01', twoColumnStr: '101,' }, appdata);
    expect(t.me().state).toEqual({ beginLabel: BEGIN_EMPTY, endLabel: END_EMPTY, chips: [] });
    t.me().actions.pickBegin('2026-03-01');
    t.me().actions.pickEnd('2026-03-02');
    t.me().actions.confirm();
    await t.settle();
    expect(t.received).toEqual([{ op: 'setPriceNewsCondition', args: ['2026-03-01', '2026-03-02', ''] }]);
  });

  it.each([
    ['only an end date', '', '2026-03-01', '请选择开始日期'],
    ['only a begin date', '2026-03-01', '', '请选择结束日期'],
    ['a begin date after the end date', '2026-03-02', '2026-03-01', '开始日期不能大于结束日期'],
    ['a begin date after today', '2026-03-11', '2026-04-01', '开始日期不能大于当前时间'],
    ['a malformed end date, which counts as none', '2026-03-01', '2026-3-1', '请选择结束日期'],
  ])('refuses %s', async (_name, begin, end, notice) => {
    const t = await open({ beginDateStr: begin, endDateStr: end });
    t.me().actions.confirm();
    await t.settle();
    expect(t.dialogs.toasts).toEqual([notice]);
    expect(t.received).toEqual([]);
    expect(t.host.isOpen('price_news_condition')).toBe(true);
  });

  it.each([
    ['today with an end later in the year', '2026-03-10', '2026-12-31'],
    ['the same day twice', '2026-02-01', '2026-02-01'],
    ['no dates at all', '', ''],
  ])('accepts %s and closes', async (_name, begin, end) => {
    const t = await open();
    if (begin) t.me().actions.pickBegin(begin);
    if (end) t.me().actions.pickEnd(end);
    t.me().actions.tapChip(2);
    t.me().actions.tapChip(0);
    t.host.hostConfirm(t.screen('parent_price_news_condition')!);
    await t.settle(1);
    expect(t.received).toEqual([{ op: 'setPriceNewsCondition', args: [begin, end, '101,103,'] }]);
    expect(t.host.isOpen('price_news_condition')).toBe(false);
  });

  it('clearing both dates and every chip hands over three empty texts; "重 置" hands over nothing by itself', async () => {
    const t = await open({ beginDateStr: '2026-01-05', endDateStr: '2026-02-01', twoColumnStr: '101,102,' });
    t.me().actions.reset();
    await t.settle();
    expect(t.received).toEqual([]);
    expect(t.me().state.beginLabel).toBe(BEGIN_EMPTY);
    expect(t.chips()).toBe('螺纹钢 线材 热卷');
    t.me().actions.pickBegin('2026-01-01');
    t.me().actions.clearBegin();
    t.me().actions.confirm();
    await t.settle();
    expect(t.received).toEqual([{ op: 'setPriceNewsCondition', args: ['', '', ''] }]);
  });
});
