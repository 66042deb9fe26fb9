import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest';
import { createTestApp } from '../core/harness';
import type { RecordedRequest, Reply } from '../platform/testing';
import myOrder, { type MyOrderActions, type MyOrderState } from './acct_my_order';

/** `n` orders placed an hour apart, counting down from `from`. */
function orders(n: number, from = 1_790_000_000_000) {
  return Array.from({ length: n }, (_, i) => ({
    orderFormId: 100 - i,
    orderFormCode: `SO${100 - i}`,
    orderFormDate: from - i * 3600_000,
    orderFormName: 'VIP会员',
    orderFormCount: 1,
    orderFormNote: '全站资讯不限量查看',
    orderFormPrice: 1980,
    orderFormTotal: 1980,
    servicePeriod: 12,
    serviceUnit: '月',
    payType: 2,
    cirSetp: 1,
    isPayment: i % 2,
  }));
}

async function open(reply: Reply | ((r: RecordedRequest) => Reply)) {
  const opened: unknown[] = [];
  const t = createTestApp({
    acct_my_order: { setup: myOrder },
    acct_my_order_detail: {
      setup: (ctx) => {
        opened.push(ctx.ext);
        return { state: {}, actions: {}, ops: {} };
      },
    },
  });
  t.server.on('GET', '/user/serviceOrderForm', reply);
  t.host.openCommonPage('我的订单', 'acct_my_order', 'acct_my_order', {});
  await t.settle(200);
  const screen = t.instance<MyOrderState, MyOrderActions>('acct_my_order');
  return { ...t, s: screen.state, a: screen.actions, opened, pages: () => t.server.sent('/user/serviceOrderForm').map((r) => r.query.pageDate) };
}

describe('acct_my_order', () => {
  beforeEach(() => vi.useFakeTimers());
  afterEach(() => vi.useRealTimers());

  it('an empty first answer shows "订单为空"', async () => {
    const t = await open([]);
    expect(t.s.list).toMatchObject({ empty: true, rows: [] });
  });

  it('pages by the time of the last order shown until a page has fewer than 20; the loader\'s text shows only before its first use', async () => {
    const all = orders(46);
    const t = await open((r: RecordedRequest) => {
      const before = r.query.pageDate ? Number(r.query.pageDate) : Infinity;
      return all.filter((o) => o.orderFormDate < before).slice(0, 20);
    });
    expect(t.s.list.rows).toHaveLength(20);
    // "加载数据完成" before the first pull-up.
    expect(t.s.list.tip).toBe('idle');
    t.a.pullupRefresh();
    expect(t.s.list.tip).toBe('loading');
    t.a.pullupRefresh();
    await t.settle();
    // Still offered after a full page, without a text.
    expect(t.s.list).toMatchObject({ status: 'loaded', tip: 'quiet' });
    t.a.pullupRefresh();
    await t.settle();
    expect(t.pages()).toEqual(['', String(all[19].orderFormDate), String(all[39].orderFormDate)]);
    expect(t.s.list.rows.map((r) => r.order.orderFormId)).toEqual(all.map((o) => o.orderFormId));
    // A short page ends the loading without "没有更多数据了".
    expect(t.s.list.tip).toBe('hidden');
    t.a.pullupRefresh();
    await t.settle();
    expect(t.pages()).toHaveLength(3);
  });

  it('shows each order with its status and the price line, and opens its detail with the order form', async () => {
    const t = await open([{ ...orders(1)[0], payType: 1, cirSetp: 5, servicePeriod: 6 }, { ...orders(2)[1], orderFormCount: 3 }]);
    const [approval, paid] = t.s.list.rows;
    expect(approval).toMatchObject({ title: 'VIP会员 x1', status: { text: '审批中' }, note: '全站资讯不限量查看', priceLine: '¥ 1980 元/半年' });
    expect(paid).toMatchObject({ title: 'VIP会员 x3', status: { text: '已付款' }, priceLine: '¥ 1980 元/年' });
    t.a.open(paid);
    await t.settle(200);
    expect(t.opened).toEqual([{ orderid: 99, json: paid.order }]);
  });

  it('after a failed page the rows stay and the next pull asks again; a failed first page offers a new load', async () => {
    let reply: Reply = orders(20);
    const t = await open(() => reply);
    reply = new Error('offline');
    t.a.pullupRefresh();
    await t.settle();
    expect(t.s.list).toMatchObject({ status: 'failed', tip: 'quiet' });
    expect(t.s.list.rows).toHaveLength(20);
    reply = [];
    t.a.pullupRefresh();
    await t.settle();
    expect(t.s.list).toMatchObject({ status: 'loaded', tip: 'hidden' });

    const first = await open(new Error('offline'));
    expect(first.s.list).toMatchObject({ status: 'failed', rows: [], empty: false });
    first.server.on('GET', '/user/serviceOrderForm', orders(2));
    first.a.reload();
    await first.settle();
    expect(first.s.list.rows).toHaveLength(2);
  });

  it('a last order without a usable time pages with an empty key', async () => {
    const page = orders(20);
    page[19] = { ...page[19], orderFormDate: 'unknown' as unknown as number };
    const t = await open(page);
    t.a.pullupRefresh();
    await t.settle();
    expect(t.pages()).toEqual(['', '']);
  });
});
