import { flushPromises, mount } from '@vue/test-utils';
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest';
import { createTestApp } from '../core/harness';
import FavHisList from './FavHisList.vue';
import favHisList, { type FavHisActions, type FavHisState } from './fav_his_list';

describe('favourites and history view', () => {
  beforeEach(() => vi.useFakeTimers());
  afterEach(() => vi.useRealTimers());

  it('both tabs start with "加载数据中..." at the bottom; the history drops it once read, the favourites once their page came', async () => {
    const t = createTestApp({ fav_his_list: { setup: favHisList } });
    t.storage.setItem('accessToken', 'tok');
    t.storage.setItem('newsAccessHis', JSON.stringify([{ id: 31, title: '最近读的', oneColumnName: '钢讯网', newsDate: 0 }]));
    let answer: (rows: unknown) => void = () => {};
    t.server.on('GET', '/user/selectCollection', () => new Promise((resolve) => (answer = resolve)));
    t.host.openCommonPage('收藏/历史', 'fav_his_list', 'fav_his_list', { currtIndex: 0 });
    await t.settle(200);
    const { state, actions } = t.instance<FavHisState, FavHisActions>('fav_his_list');
    // Both tab pages drawn at once: swiping tabs has no layout to work with here.
    const page = { template: '<div class="tab-page"><slot /></div>' };
    const wrapper = mount(FavHisList, { props: { state, actions }, global: { stubs: { 'van-tabs': page, 'van-tab': page } } });
    const tips = async () => {
      await flushPromises();
      return wrapper.findAll('.tab-page .tab-page').map((tab) => tab.findAll('.pull-tip, .start-tip').map((tip) => tip.text()));
    };
    expect(await tips()).toEqual([['加载数据中...'], ['加载数据中...']]);

    await t.settle(50);
    expect(state.fav.status).toBe('loading');
    expect(await tips()).toEqual([['加载数据中...'], ['加载数据中...']]);

    actions.switchTab(1);
    expect(await tips()).toEqual([['加载数据中...'], []]);
    answer([{ id: 1, title: '收藏的资讯', oneColumnName: '价格行情', newsDate: 0, pageDate: 1 }]);
    await t.settle();
    expect(await tips()).toEqual([[], []]);
    wrapper.unmount();
  });
});
