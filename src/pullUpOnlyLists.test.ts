/*
 * Mounts views that show paged lists and reads from the PullRefresh components inside them whether
 * a pull-down is switched off. A plain PullList comes first as the counterpart that does answer.
 * The message, favourites and order views then get a ready state with loaded rows and must report
 * no active pull-down. Nothing is requested here: the lists are filled by hand through the
 * paged-list functions.
 */
import { flushPromises, mount, type VueWrapper } from '@vue/test-utils';
import { PullRefresh } from 'vant';
import { reactive, type Component } from 'vue';
import { describe, expect, it } from 'vitest';
import AcctMessage from './account/AcctMessage.vue';
import FavHisList from './account/FavHisList.vue';
import type { FavRow } from './account/fav_his_list';
import type { MessageRow, MessageState } from './account/acct_message';
import { createPagedList, finishLoad, type PagedList } from './core/pagedList';
import type { OrderRow } from './orders/acct_my_order';
import MyOrder from './orders/MyOrder.vue';
import PullList from './ui/PullList.vue';

// The message list, the favourites and history, and the order list load by pulling up only:
// a pull-down there must not start a refresh that nobody would ever end.

/** Whether each pull list of the view answers a pull-down. */
const pullDownOn = (wrapper: VueWrapper) => wrapper.findAllComponents(PullRefresh).map((c) => !c.props('disabled'));

/**
 * Takes a new list through one successful first load, so a view finds it as it would after a real
 * answer. The count in sent equals the rows, meaning that no item was dropped.
 */
const filled = <T>(rows: T[]): PagedList<T> => {
  const list = createPagedList<T>();
  finishLoad(list, { rows, sent: rows.length }, 'first');
  return list;
};

const favRow: FavRow = { id: '1', title: '螺纹钢价格持稳', oneColumnName: '价格行情', newsDate: 0, pageDate: 1 };
const messageRow: MessageRow = { key: 'r0', id: '9', date: 0, description: '订单支付成功', time: '', record: {}, unread: false, closed: false };
const orderRow = {
  key: '7',
  title: '资讯季卡 x1',
  status: { kind: 'paid', text: '已付款' },
  note: '',
  priceLine: '¥ 398 元/3月',
  order: {},
} satisfies OrderRow;

describe('lists without a pull-down', () => {
  it('an ordinary pull list answers a pull-down', () => {
    // This shows that the check can yield true, so the false values below come from the views and
    // not from the way the prop is read.
    expect(pullDownOn(mount(PullList, { props: { list: filled([favRow]) } }))).toEqual([true]);
  });

  // The state is built inside a function, so it comes into being when its case runs. The lists are
  // returned beside it to tell how many pull lists the view must show.
  it.each<[string, Component, () => { lists: PagedList<unknown>[]; state: object }]>([
    [
      'messages',
      AcctMessage,
      () => {
        const read = filled([messageRow]);
        const state = reactive<MessageState>({ unread: [], unreadEmpty: true, readVisible: true, readEmpty: false, read, opened: {} });
        return { lists: [state.read], state };
      },
    ],
    [
      'favourites and history',
      FavHisList,
      () => {
        const state = reactive({ tab: 0, fav: filled([favRow]), his: filled([favRow]), emptied: {}, pending: {} });
        return { lists: [state.fav, state.his], state };
      },
    ],
    [
      'orders',
      MyOrder,
      () => {
        const state = reactive({ list: filled([orderRow]) });
        return { lists: [state.list], state };
      },
    ],
  ])('%s: no pull list answers a pull-down', async (_name, view, make) => {
    const { lists, state } = make();
    // Both tab pages drawn at once: swiping tabs has no layout to work with here.
    const page = { template: '<div><slot /></div>' };
    const wrapper = mount(view, { props: { state, actions: {} }, global: { stubs: { 'van-tabs': page, 'van-tab': page } } });
    await flushPromises();
    // Comparing against one false per list also checks the count: favourites and history must give
    // [false, false], and a view that drew no pull list at all would fail.
    expect(pullDownOn(wrapper)).toEqual(lists.map(() => false));
    wrapper.unmount();
  });
});
