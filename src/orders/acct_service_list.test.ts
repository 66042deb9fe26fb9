/*
 * Runs the service list screen in a test app with scripted server replies and fake timers, then
 * checks its rows, totals, dialogs and requests. A shared helper registers the replies to both GET
 * requests, opens the page and puts a stub in place of the order page that records the service
 * handed to it. Opening a page or answering a request needs a settle before its effect can be
 * checked, while a toggle shows in the state at once.
 */
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest';
import { createTestApp } from '../core/harness';
import type { Ext } from '../core/screen';
import { NEVER, type Reply } from '../platform/testing';
import list, { type ServiceListActions, type ServiceListState } from './acct_service_list';
import { HALF, TRIAL, VIP } from './fixtures';

/**
 * Months count from 0, so 11 is December; noon keeps both dates well away from midnight.
 */
const END_1 = new Date(2026, 11, 31, 12).getTime();
const END_2 = new Date(2027, 5, 15, 12).getTime();
/** Bought twice: the later entry's end counts; the trial cannot be bought again from the phone. */
const PURCHASED = [
  { ...VIP, endDate: END_1, appShow: true },
  { ...TRIAL, endDate: END_1 },
  { ...VIP, serviceId: '1', price: 1880, endDate: END_2, appShow: true },
];

/**
 * A reply given as an Error makes its request fail; ext holds the values the page is opened with.
 */
async function open(purchased: Reply = PURCHASED, packages: Reply = [VIP, HALF, TRIAL], ext: Ext = {}) {
  const orders: unknown[] = [];
  const t = createTestApp({
    acct_service_list: { setup: list },
    acct_service_order: {
      setup: (ctx) => {
        orders.push(ctx.ext.service);
        return { state: {}, actions: {}, ops: {} };
      },
    },
  });
  t.server.on('GET', '/user/editor', purchased);
  t.server.on('GET', '/user/servicePackage', packages);
  t.host.openCommonPage('购买服务包', 'acct_service_list', 'acct_service_list', ext);
  await t.settle(200);
  const screen = t.instance<ServiceListState, ServiceListActions>('acct_service_list');
  return { ...t, s: screen.state, a: screen.actions, orders };
}

describe('acct_service_list', () => {
  beforeEach(() => vi.useFakeTimers());
  afterEach(() => vi.useRealTimers());

  it('asks for the purchased services, then the packages; held ones take the end of their last purchase', async () => {
    const t = await open();
    expect(t.server.requests.map((r) => r.url)).toEqual(['http://api.test/user/editor?type=myService', 'http://api.test/user/servicePackage']);
    expect(t.s.purchased.map((r) => [r.serviceName, r.endText, r.again])).toEqual([
      ['VIP会员', '有效期至 2026-12-31', true],
      ['月度体验包', '有效期至 2026-12-31', false],
      ['VIP会员', '有效期至 2027-06-15', true],
    ]);
    // VIP was bought twice, so its row shows the later entry's end, 2027-06-15. HALF was not
    // bought, so it is not held and its expiry text is empty.
    expect(t.s.packages.map((r) => [r.serviceName, r.held, r.endText, r.priceLine])).toEqual([
      ['VIP会员', true, '有效期至 2027-06-15', '¥ 1980 元/年'],
      ['价格行情包', false, '', '¥ 680 元/半年'],
      ['月度体验包', true, '有效期至 2026-12-31', '¥ 68.8 元/1月'],
    ]);
    expect(t.s.total).toBe('¥ 0.00');
  });

  it('checks one package at most and totals its price with two decimals; none checked costs nothing', async () => {
    const t = await open();
    t.a.toggle(0);
    t.a.toggle(2);
    // Checking row 2 unchecks row 0, so the total below is 68.8 alone and not 1980 + 68.8.
    expect(t.s.packages.map((r) => r.checked)).toEqual([false, false, true]);
    expect(t.s.total).toBe('¥ 68.80');
    t.a.toggle(2);
    expect(t.s.packages.map((r) => r.checked)).toEqual([false, false, false]);
    expect(t.s.total).toBe('¥ 0.00');
  });

  it('"立即下单" needs a package; ordering prefers the purchased record, also for "再次购买"', async () => {
    const t = await open();
    t.a.orderNow();
    expect(t.dialogs.alerts).toEqual([{ message: '请选择要购买的服务包', title: '提示' }]);
    t.a.toggle(1);
    t.a.orderNow();
    await t.settle(200);
    // HALF is not among the purchased records, so the order page receives the package on sale.
    expect(t.orders).toEqual([HALF]);
    t.host.closeById('parent_acct_service_order');
    t.a.buyAgain('1');
    await t.settle(200);
    // Both purchases of VIP match '1' and the first one is handed over, although the expiry on the
    // package row comes from the last.
    expect(t.orders[1]).toEqual(PURCHASED[0]);
  });

  it.each([
    [{ currtIndex: 1 }, 1],
    [{ currtIndex: '1' }, 1],
    [{}, 0],
  ])('opened with %j starts on tab %i, 50 ms after it is ready', async (ext, tab) => {
    const t = createTestApp({ acct_service_list: { setup: list } });
    t.server.on('GET', '/user/editor', NEVER);
    t.host.openCommonPage('购买服务包', 'acct_service_list', 'acct_service_list', ext);
    await t.settle(200);
    const { state } = t.instance<ServiceListState, ServiceListActions>('acct_service_list');
    await t.settle(49);
    // Together with the next step this pins the delay for the cases that expect tab 1: 49 ms still
    // show tab 0, the 50th moves the slider.
    expect(state.current).toBe(0);
    await t.settle(1);
    expect(state.current).toBe(tab);
  });

  it('when the purchased services do not come the packages are not asked for, and a new load asks for both', async () => {
    const t = await open(new Error('offline'));
    // The packages count as failed too, although their request was not sent, because they wait for
    // the purchases.
    expect(t.s).toMatchObject({ purchasedState: 'failed', packagesState: 'failed', purchased: [], packages: [] });
    expect(t.server.sent('/user/servicePackage')).toEqual([]);
    t.server.on('GET', '/user/editor', []);
    t.a.reload();
    await t.settle();
    expect(t.s).toMatchObject({ purchasedState: 'loaded', packagesState: 'loaded' });
    expect(t.s.packages).toHaveLength(3);
  });
});
