import { mount } from '@vue/test-utils';
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest';
import { beginLoad, failLoad, finishLoad } from '../core/pagedList';
import myOrder, { type MyOrderActions, type MyOrderState, type OrderRow } from './acct_my_order';
import MyOrder from './MyOrder.vue';
import { createTestApp } from '../core/harness';
import { NEVER } from '../platform/testing';

const row = (n: number): OrderRow => ({
  key: String(n),
  title: '资讯季卡 x1',
  status: { kind: 'paid', text: '已付款' },
  note: '',
  priceLine: '¥ 398 元/3月',
  order: {},
});
const page = (from: number, count: number) => ({ rows: Array.from({ length: count }, (_, i) => row(from + i)), sent: count });

/** The order list as its screen creates it (its first page on its way), drawn by its view. */
async function render() {
  const t = createTestApp({ acct_my_order: { setup: myOrder } });
  t.server.on('GET', '/user/serviceOrderForm', NEVER);
  t.host.openCommonPage('我的订单', 'acct_my_order', 'acct_my_order', {});
  await t.settle(200);
  const { state } = t.instance<MyOrderState, MyOrderActions>('acct_my_order');
  // The pull-ups the view asks for are left to the test, which drives the list itself.
  const wrapper = mount(MyOrder, { props: { state, actions: { pullupRefresh: () => {}, reload: () => {}, open: () => {} } } });
  const tips = async () => {
    await wrapper.vm.$nextTick();
    return wrapper.findAll('.pull-tip').map((tip) => tip.text());
  };
  return { list: state.list, wrapper, tips };
}

describe('order list view', () => {
  beforeEach(() => vi.useFakeTimers());
  afterEach(() => vi.useRealTimers());

  it('the pull-up reads "加载数据完成" before its first use, "加载数据中..." while loading, and nothing after any load', async () => {
    const { list, wrapper, tips } = await render();
    finishLoad(list, page(0, 20), 'first');
    expect(await tips()).toEqual(['加载数据完成']);

    const steps: Array<[string, () => void, string[]]> = [
      ['a pull-up', () => beginLoad(list, 'more'), ['加载数据中...']],
      ['a full next page', () => finishLoad(list, page(20, 20), 'more'), []],
      ['the next pull-up', () => beginLoad(list, 'more'), ['加载数据中...']],
      ['a failed page', () => failLoad(list, 'more'), []],
      ['a pull-up after it', () => beginLoad(list, 'more'), ['加载数据中...']],
      ['a short page', () => finishLoad(list, page(40, 3), 'more'), []],
    ];
    for (const [step, act, shown] of steps) {
      act();
      expect([step, await tips()]).toEqual([step, shown]);
    }
    expect(list.rows).toHaveLength(43);
    wrapper.unmount();
  });
});
