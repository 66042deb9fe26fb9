import { mount } from '@vue/test-utils';
import { reactive } from 'vue';
import { describe, expect, it, vi } from 'vitest';
import { createPagedList, finishLoad } from '../core/pagedList';
import type { FavHisState, FavRow } from './fav_his_list';
import FavPages from './FavPages.vue';

// Every row drawn asks for its time once: the count tells how many rows were drawn.
const drawn = vi.hoisted(() => ({ rows: 0 }));
vi.mock('../core/format', async (importOriginal) => {
  const format = await importOriginal<typeof import('../core/format')>();
  return {
    ...format,
    formatTime: (v: unknown) => {
      drawn.rows++;
      return format.formatTime(v);
    },
  };
});

const row = (n: number): FavRow => ({ id: String(3000 + n), title: `资讯 ${n}`, oneColumnName: '价格行情', newsDate: 0, pageDate: n });
const rows = (from: number, count: number) => Array.from({ length: count }, (_, i) => row(from + i));

function mountList() {
  const state = reactive<FavHisState>({ tab: 0, fav: createPagedList<FavRow>(), his: createPagedList<FavRow>(), emptied: {}, pending: {} });
  finishLoad(state.fav, { rows: rows(0, 20), sent: 20 }, 'first');
  const wrapper = mount(FavPages, { props: { state } });
  return { state, wrapper };
}

describe('favourites pages', () => {
  it('appending a page draws only its rows; a heart redraws only its own page', async () => {
    drawn.rows = 0;
    const { state, wrapper } = mountList();
    await wrapper.vm.$nextTick();
    expect(wrapper.findAll('.fav-row')).toHaveLength(20);
    expect(drawn.rows).toBe(20);

    finishLoad(state.fav, { rows: rows(20, 20), sent: 20 }, 'more');
    await wrapper.vm.$nextTick();
    expect(wrapper.findAll('.fav-row')).toHaveLength(40);
    expect(drawn.rows).toBe(40);

    state.emptied[25] = true;
    await wrapper.vm.$nextTick();
    expect(drawn.rows).toBe(60);
    const hearts = wrapper.findAll('.heart');
    expect(hearts[25].attributes('aria-pressed')).toBe('false');
    expect(hearts.filter((h) => h.attributes('aria-pressed') === 'true')).toHaveLength(39);
  });

  it('a heart tap names its row in the whole list and does not open it', async () => {
    const { state, wrapper } = mountList();
    finishLoad(state.fav, { rows: rows(20, 3), sent: 3 }, 'more');
    state.pending[21] = true;
    await wrapper.vm.$nextTick();
    const hearts = wrapper.findAll('.heart');
    await hearts[22].trigger('click');
    expect(wrapper.emitted('heart')).toEqual([[22]]);
    expect(wrapper.emitted('open')).toBeUndefined();
    expect(hearts[21].attributes('disabled')).toBeDefined();
    await wrapper.findAll('.opener')[22].trigger('click');
    expect(wrapper.emitted('open')).toEqual([[row(22)]]);
    expect(hearts[22].attributes('aria-label')).toBe('收藏 资讯 22');
  });
});
