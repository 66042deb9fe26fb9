import { mount } from '@vue/test-utils';
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest';
import NewsRow from '../ui/NewsRow.vue';
import NewsRowPage from './NewsRowPage.vue';
import { stableBlocks, type NewsItem } from './newsRow';

describe('NewsRowPage', () => {
  const NOW = new Date(2026, 5, 15, 10, 0).getTime();
  beforeEach(() => vi.useFakeTimers({ now: NOW }));
  afterEach(() => vi.useRealTimers());

  const items: NewsItem[] = [
    { id: 1, title: '<img src=x onerror="window.hit=1">螺纹钢', oneColumnName: '<b>价格</b>', date: NOW - 5 * 60_000 },
    { id: '2"><script>', title: undefined, oneColumnName: undefined, date: 'x' },
  ];

  it('shows server texts as written, never as markup', () => {
    const w = mount(NewsRowPage, { props: { items } });
    const rows = w.findAll('.news-row');
    expect(rows).toHaveLength(2);
    expect(w.find('img').exists()).toBe(false);
    expect(w.find('script').exists()).toBe(false);
    expect(rows[0].find('.title').text()).toBe('<img src=x onerror="window.hit=1">螺纹钢');
    expect(rows[0].find('.channel').text()).toBe('<b>价格</b>');
    expect(rows[0].find('.time').text()).toBe('5分钟前');
    expect(rows[1].attributes('data-news-id')).toBe('2"><script>');
    expect(rows[1].find('.title').text()).toBe('');
  });

  it('the shared news row shows every server text as the page rows do', () => {
    const odd: NewsItem[] = [
      ...items,
      { id: 3, title: 'null', oneColumnName: 'undefined', date: NOW },
      { id: 4, title: 0 as unknown as string, oneColumnName: '  ', date: NOW },
      { id: 5, title: 'A&B\u00a0<i>钢</i>', oneColumnName: false as unknown as string, date: NOW },
    ];
    const page = mount(NewsRowPage, { props: { items: odd } }).findAll('.news-row');
    odd.forEach((item, k) => {
      const row = mount(NewsRow, { props: { item } });
      for (const part of ['.title', '.channel', '.time']) expect([k, part, row.find(part).text()]).toEqual([k, part, page[k].find(part).text()]);
    });
    expect(page[2].find('.title').text()).toBe('');
    expect(page[3].find('.title').text()).toBe('0');
  });

  it('a tap anywhere on a row opens that row\'s item', async () => {
    const w = mount(NewsRowPage, { props: { items } });
    await w.findAll('.news-row')[1].find('.meta').trigger('click');
    await w.findAll('.news-row')[0].trigger('keydown', { key: 'Enter' });
    expect(w.emitted('open')).toEqual([[items[1]], [items[0]]]);
  });

  it('a full page keeps its rows in order, its first three outside the part drawn a frame later', async () => {
    const page: NewsItem[] = Array.from({ length: 20 }, (_, i) => ({ id: i, title: `标题${i}`, oneColumnName: '价格', date: NOW }));
    const w = mount(NewsRowPage, { props: { items: page } });
    const rows = w.findAll('.news-row');
    expect(rows.map((r) => r.find('.title').text())).toEqual(page.map((item) => item.title));
    expect(rows.map((r) => r.element.closest('.page-rest') !== null)).toEqual(page.map((_, k) => k >= 3));
    await rows[9].find('.title').trigger('click');
    expect(w.emitted('open')).toEqual([[page[9]]]);
  });
});

describe('stableBlocks', () => {
  const rows = Array.from({ length: 45 }, (_, i) => ({ id: i }));

  it('keeps the arrays of blocks whose rows are unchanged', () => {
    const first = stableBlocks([], rows.slice(0, 40), 20);
    const next = stableBlocks(first, rows, 20);
    expect(next.map((b) => b.length)).toEqual([20, 20, 5]);
    expect(next[0]).toBe(first[0]);
    expect(next[1]).toBe(first[1]);
  });

  it('gives new arrays where rows were replaced or a block grew', () => {
    const first = stableBlocks([], rows.slice(0, 25), 20);
    const grown = stableBlocks(first, rows.slice(0, 30), 20);
    expect(grown[0]).toBe(first[0]);
    expect(grown[1]).not.toBe(first[1]);
    const replaced = stableBlocks(grown, rows.slice(0, 30).map((r) => ({ ...r })), 20);
    expect(replaced[0]).not.toBe(grown[0]);
    expect(stableBlocks(replaced, [], 20)).toEqual([]);
  });
});
