import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest';
import { createTestApp } from '../core/harness';
import type { RecordedRequest, Reply } from '../platform/testing';
import setup, { type ProductIndexActions, type ProductIndexState, type SortKey } from './product_index';

const resource = (id: number) => ({
  id,
  product3: '螺纹钢',
  material: 'HRB400E',
  norm: 'Φ12',
  factory: '渝川',
  number: 20,
  weight: 41.5,
  weightMethod: '理计',
  price: 3650,
  city: '重庆',
  warehouse: '港城钢材物流园',
  contactPeople: '王伟',
  contactMobileNo: id === 2 ? '' : '1390000000' + (id % 10),
  date: 1_800_000_000_000 - id,
});
const page = (from: number, n: number) => Array.from({ length: n }, (_, i) => resource(from + i));

describe('member-published resources', () => {
  beforeEach(() => vi.useFakeTimers());
  afterEach(() => vi.useRealTimers());

  /** Opens the screen; `reply` answers each request by its page number. */
  async function open(reply: (q: Record<string, string>, req: RecordedRequest) => Reply | Promise<Reply> = (q) => (q.pageNO === '1' ? page(1, 20) : [])) {
    const t = createTestApp({ product_index: { setup } });
    t.server.on('GET', '/resourcesreleased/query', (req: RecordedRequest) => reply(req.query, req));
    t.host.openWindow('product_index', 'product_index');
    await t.settle();
    const me = () => t.instance<ProductIndexState, ProductIndexActions>('product_index');
    const sent = () => t.server.sent('/resourcesreleased/query');
    const lastQuery = () => sent()[sent().length - 1].query;
    return { ...t, state: () => me().state, actions: () => me().actions, sent, lastQuery };
  }

  it('asks for the first page at start with all five sort keys and the four conditions, in order', async () => {
    const t = await open();
    expect(t.sent()).toHaveLength(1);
    const query = t.sent()[0].query;
    expect(Object.entries(query)).toEqual([
      ['pageNO', '1'], ['all', ''], ['product3', ''], ['material', ''], ['factory', ''], ['norm', ''],
      ['queryProduct3', ''], ['queryMaterial', ''], ['queryFactory', ''], ['queryNorm', ''],
    ]);
    expect(t.state().list.rows).toHaveLength(20);
    expect(t.state().list.tip).toBe('idle');
  });

  it('three taps on "名称" go up, down and back to neutral, each loading the first page as sent', async () => {
    const t = await open();
    const sentStates: string[] = [];
    for (let i = 0; i < 3; i++) {
      t.actions().tapSort('product3');
      await t.settle();
      sentStates.push(t.lastQuery().product3);
      expect(t.lastQuery().pageNO).toBe('1');
    }
    expect(sentStates).toEqual(['1', '2', '']);
    expect(t.state().sorts.product3).toBe(0);
    expect(t.state().list.refreshing).toBe(false);
  });

  it('keeps every key\'s state, so several keys travel together', async () => {
    const t = await open();
    const taps: SortKey[] = ['factory', 'all', 'all', 'norm', 'material', 'factory'];
    for (const key of taps) {
      t.actions().tapSort(key);
      await t.settle();
    }
    expect(t.lastQuery()).toMatchObject({ all: '2', product3: '', material: '1', factory: '2', norm: '1' });
  });

  it('a sort tap while a page loads asks nothing more; the next load sends the new state', async () => {
    let release: (v: Reply) => void = () => {};
    const t = await open((q) => (q.pageNO === '1' ? page(1, 20) : new Promise((r) => (release = r))));
    t.actions().more();
    await t.settle();
    t.actions().tapSort('material');
    await t.settle();
    expect(t.sent()).toHaveLength(2);
    expect(t.state().sorts.material).toBe(1);
    release(page(21, 20));
    await t.settle();
    t.actions().refresh();
    await t.settle();
    expect(t.sent()).toHaveLength(3);
    expect(t.lastQuery()).toMatchObject({ pageNO: '1', material: '1' });
  });

  it.each([
    ['an empty first page shows the empty text and no loader', [], { empty: true, tip: 'hidden', rows: 0 }],
    ['a short first page hides the loader', page(1, 7), { empty: false, tip: 'hidden', rows: 7 }],
    ['a full first page offers more', page(1, 20), { empty: false, tip: 'idle', rows: 20 }],
    ['twenty items sent offer more, also when one of them cannot be shown', [...page(1, 19), 'x'], { empty: false, tip: 'idle', rows: 19 }],
  ])('%s', async (_name, first: unknown[], expected) => {
    const t = await open(() => first);
    const { empty, tip, rows } = t.state().list;
    expect({ empty, tip, rows: rows.length }).toEqual(expected);
  });

  it('pages by number; a next page of none ends the list with "没有更多数据了"', async () => {
    const t = await open((q) => (q.pageNO === '3' ? [] : page(Number(q.pageNO) * 100, 20)));
    t.actions().more();
    await t.settle();
    expect(t.lastQuery().pageNO).toBe('2');
    expect(t.state().list.rows).toHaveLength(40);
    t.actions().more();
    await t.settle();
    expect(t.lastQuery().pageNO).toBe('3');
    expect(t.state().list.tip).toBe('finished');
    expect(t.state().list.rows).toHaveLength(40);
  });

  it.each([
    ['a failed request', new Error('offline')],
    ['an error answer', { errorCode: '500' }],
    ['an answer that is no list', { rows: [] }],
    ['a list of nothing but unusable items', [1, 'x', null]],
  ])('after %s on a next page the rows stay and the next pull-up asks for that page again', async (_name, failure) => {
    let fail = true;
    const t = await open((q) => (q.pageNO === '1' ? page(1, 20) : fail ? failure : page(21, 20)));
    t.actions().more();
    await t.settle();
    expect(t.state().list.status).toBe('failed');
    expect(t.state().list.rows).toHaveLength(20);
    fail = false;
    t.actions().more();
    await t.settle();
    expect(t.sent().map((r) => r.query.pageNO)).toEqual(['1', '2', '2']);
    expect(t.state().list.rows.map((r) => r.id)).toEqual([...page(1, 20), ...page(21, 20)].map((r) => r.id));
  });

  it('a first page that failed loads again when the screen is shown; one that came does not', async () => {
    let fail = true;
    const t = await open(() => (fail ? new Error('offline') : page(1, 20)));
    expect(t.state().list.status).toBe('failed');
    fail = false;
    t.actions().shown();
    await t.settle();
    expect(t.sent()).toHaveLength(2);
    expect(t.state().list.rows).toHaveLength(20);
    t.actions().shown();
    fail = true;
    t.actions().more();
    await t.settle();
    expect(t.state().list.status).toBe('failed');
    t.actions().shown();
    await t.settle();
    // a failed next page waits for the next pull-up instead
    expect(t.sent().map((r) => r.query.pageNO)).toEqual(['1', '1', '2']);
  });

  it('new conditions after the last page offer the loader again and reload from page 1, 600 ms later as a pull-down', async () => {
    const t = await open((q) => (q.pageNO === '1' ? page(1, 20) : page(21, 3)));
    t.actions().more();
    await t.settle();
    expect(t.state().list.tip).toBe('finished');
    t.host.invoke('product_index', 'setPriceListCondition', '3,5,', '12,', '', 'Φ1');
    await t.settle(599);
    expect(t.sent()).toHaveLength(2);
    await t.settle(1);
    expect(t.sent()).toHaveLength(3);
    expect(t.lastQuery()).toMatchObject({ pageNO: '1', queryProduct3: '3,5,', queryMaterial: '12,', queryFactory: '', queryNorm: 'Φ1' });
    expect(t.state().list.rows).toHaveLength(20);
    expect(t.state().list.tip).toBe('idle');
    expect(t.state().list.refreshing).toBe(false);
  });

  it.each([
    ['after the last page', (q: Record<string, string>) => (q.pageNO === '1' ? page(1, 20) : page(21, 3)), true, 'finished'],
    ['after a short first page', () => page(1, 7), false, 'hidden'],
    ['after a failed first page', () => new Error('offline'), false, 'hidden'],
  ])('new conditions %s offer the pull-up loader at once, and it loads nothing until the refresh with them', async (_name, reply, pullUp, before) => {
    const t = await open(reply);
    if (pullUp) {
      t.actions().more();
      await t.settle();
    }
    expect(t.state().list.tip).toBe(before);
    const sent = t.sent().length;
    t.host.invoke('product_index', 'setPriceListCondition', '3,', '', '', '');
    await t.settle();
    expect(t.state().list.tip).toBe('idle');
    // no next page of the old paging with the new conditions
    t.actions().more();
    await t.settle(599);
    expect(t.sent()).toHaveLength(sent);
    expect(t.state().list.tip).toBe('idle');
    await t.settle(1);
    expect(t.sent()).toHaveLength(sent + 1);
    expect(t.lastQuery()).toMatchObject({ pageNO: '1', queryProduct3: '3,' });
  });

  it('new conditions during a next page that turns out the last offer the loader again once it has come', async () => {
    let release: (v: Reply) => void = () => {};
    const t = await open((q) => (q.pageNO === '1' ? page(1, 20) : q.pageNO === '2' ? new Promise((r) => (release = r)) : page(41, 20)));
    t.actions().more();
    await t.settle();
    t.host.invoke('product_index', 'setPriceListCondition', '3,', '', '', '');
    await t.settle(100);
    expect(t.state().list.tip).toBe('loading');
    release(page(21, 4));
    await t.settle();
    expect(t.state().list.rows).toHaveLength(24);
    expect(t.state().list.tip).toBe('idle');
    await t.settle(500);
    expect(t.lastQuery()).toMatchObject({ pageNO: '1', queryProduct3: '3,' });
  });

  it('new conditions that find a page still loading reload the list with them once it has come', async () => {
    let release: (v: Reply) => void = () => {};
    const t = await open((q) => (q.pageNO === '1' ? page(1, 20) : new Promise((r) => (release = r))));
    t.actions().more();
    await t.settle();
    t.host.invoke('product_index', 'setPriceListCondition', '3,', '', '', '');
    await t.settle(600);
    expect(t.sent()).toHaveLength(2);
    release(page(21, 20));
    await t.settle();
    expect(t.sent()).toHaveLength(3);
    expect(t.lastQuery()).toMatchObject({ pageNO: '1', queryProduct3: '3,' });
    expect(t.state().list.rows).toHaveLength(20);
    expect(t.state().list.refreshing).toBe(false);
  });

  it('"过滤" opens the filter with the current conditions and no confirm button in the host', async () => {
    const t = await open();
    t.host.invoke('product_index', 'setPriceListCondition', '3,', '', '7,8,', 'Φ12');
    await t.settle(600);
    t.actions().openFilter();
    await t.settle(200);
    expect(t.screen('parent_product_list_condition')?.header).toMatchObject({ title: '会员发布筛选', confirmLabel: '' });
    expect(t.screen('product_list_condition')?.ext).toEqual({ p3id: '3,', mid: '', fid: '7,8,', normName: 'Φ12', topBtn: '' });
  });

  it('a tap on "联系人" hands the number to the dialer, and nothing without one', async () => {
    const t = await open();
    t.actions().call(0);
    t.actions().call(1);
    t.actions().call(99);
    expect(t.platform.dialer.calls).toEqual(['13900000001']);
  });
});
