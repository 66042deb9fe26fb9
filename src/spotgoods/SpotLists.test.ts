import { mount } from '@vue/test-utils';
import { describe, expect, it, vi } from 'vitest';
import { reactive, shallowReactive } from 'vue';
import { beginLoad, createPagedList, failLoad, finishLoad } from '../core/pagedList';
import ProductIndex from './ProductIndex.vue';
import type { ProductIndexActions, ProductIndexState, ReleasedResource } from './product_index';
import ResourceIndex from './ResourceIndex.vue';
import type { ResourceIndexActions, ResourceIndexState, StockItem } from './resource_index';

const MARKUP = '<b onclick="x()">螺纹钢</b>';

function productState(rows: ReleasedResource[]): ProductIndexState {
  const list = createPagedList<ReleasedResource>();
  finishLoad(list, { rows, sent: rows.length }, 'first');
  return reactive({ sorts: { all: 0, product3: 1, material: 2, norm: 0, factory: 0 }, conditions: { p3id: '', mid: '', fid: '', normName: '' }, list }) as ProductIndexState;
}

function stockState(rows: StockItem[], distances: string[]): ResourceIndexState {
  const list = createPagedList<StockItem>();
  finishLoad(list, { rows, sent: rows.length }, 'first');
  return reactive({ conditions: { p3id: '', mid: '', fid: '', normName: '', house: '' }, list, distances: shallowReactive(distances) }) as ResourceIndexState;
}

const actionsOf = <T>(names: string[]) => Object.fromEntries(names.map((n) => [n, vi.fn()])) as unknown as T;

describe('spot-goods lists', () => {
  it('show every value of a member resource as plain text, "面议" for no price and units alone for no quantity', () => {
    const actions = actionsOf<ProductIndexActions>(['tapSort', 'refresh', 'more', 'openFilter', 'call', 'shown']);
    const wrapper = mount(ProductIndex, {
      props: {
        state: productState([
          { id: 1, product3: MARKUP, material: 'Q235B', norm: 'Φ12', factory: '渝川', weight: 3.5, weightMethod: '理计', price: 0, city: '重庆', warehouse: '港城', contactPeople: '王伟', contactMobileNo: '13900000001' },
          { id: 2, product3: '盘螺', number: 8, price: '3650.00', contactPeople: '李娜', contactMobileNo: '' },
        ]),
        actions,
      },
    });
    const rows = wrapper.findAll('[role="listitem"]');
    expect(rows).toHaveLength(2);
    expect(rows[0].text()).toContain(MARKUP);
    expect(wrapper.find('[role="list"] b').exists()).toBe(false);
    expect(rows[0].text()).toMatch(/件\s*3\.5吨\s*理计\s*面议/);
    expect(rows[0].text()).toContain('重庆 港城');
    expect(rows[1].text()).toMatch(/8件\s*吨\s*3650\.00/);
    // the contact with a number is a phone link that dials through the screen; the one without is none
    const links = wrapper.findAll('a[href^="tel:"]');
    expect(links.map((a) => a.attributes('href'))).toEqual(['tel:13900000001']);
    links[0].trigger('click');
    expect(actions.call).toHaveBeenCalledWith(0);
    // the sort keys tell their state in their names
    expect(wrapper.find('[data-sort="product3"]').text()).toBe('名称升序');
    expect(wrapper.find('[data-sort="material"]').text()).toBe('材质降序');
  });

  it('the warehouse of a stock row opens the map only with a point and a name, and shows the distance once known', async () => {
    const actions = actionsOf<ResourceIndexActions>(['refresh', 'more', 'openFilter', 'openMap', 'call', 'shown']);
    const state = stockState(
      [
        { id: 1, warehouseName: MARKUP, longitude: 106.6, latitude: 29.6, companyName: '恒达', contactMobileNo: '13800000001' },
        { id: 2, warehouseName: '建桥仓储', companyName: '鑫盛', contactMobileNo: '' },
        { id: 3, warehouseName: '', longitude: '106.7', latitude: '29.7' },
      ],
      ['', '', ''],
    );
    const wrapper = mount(ResourceIndex, { props: { state, actions } });
    const rows = wrapper.findAll('[role="listitem"]');
    expect(rows.map((r) => r.find('button.house').exists())).toEqual([true, false, false]);
    expect(rows.map((r) => r.find('.pin').exists())).toEqual([true, false, true]);
    expect(rows[0].find('.house').text()).toBe(MARKUP);
    await rows[0].find('button.house').trigger('click');
    expect(actions.openMap).toHaveBeenCalledWith(0);
    const house = rows[0].find('button.house').element;
    state.distances[2] = '距离:0.9km';
    state.distances[0] = '距离:<0.1km>';
    await wrapper.vm.$nextTick();
    expect(rows[2].find('.distance').text()).toBe('距离:0.9km');
    // a distance that comes in is written into its row; the rest of the row stays as it was
    expect(rows[0].find('.distance').text()).toBe('距离:<0.1km>');
    expect(rows[0].find('button.house').element).toBe(house);
    expect(rows.map((r) => r.find('a[href^="tel:"]').exists())).toEqual([true, false, false]);
    expect(wrapper.findAll('.bar-label').map((l) => l.text())).toEqual(['综合', '名称', '材质', '规格', '钢厂']);
    expect(wrapper.find('.spot-bar').findAll('button').map((b) => b.text())).toEqual(['过滤']);
  });

  it('show the server\'s "null" and "undefined" as empty in both rows, and a contact number of "null" as no phone link', () => {
    const odd = { number: 'null', weight: 'undefined', weightMethod: null, price: 'null', contactMobileNo: 'null' };
    const released = mount(ProductIndex, {
      props: {
        state: productState([{ id: 1, product3: 'null', material: undefined, city: 'null', warehouse: '港城', contactPeople: 'undefined', ...odd }]),
        actions: actionsOf<ProductIndexActions>(['tapSort', 'refresh', 'more', 'openFilter', 'call', 'shown']),
      },
    });
    const stock = mount(ResourceIndex, {
      props: {
        state: stockState([{ id: 1, product3Name: 'undefined', warehouseName: 'null', companyName: 'null', longitude: 106.6, latitude: 29.6, ...odd }], ['']),
        actions: actionsOf<ResourceIndexActions>(['refresh', 'more', 'openFilter', 'openMap', 'call', 'shown']),
      },
    });
    for (const row of [released.find('[role="listitem"]'), stock.find('[role="listitem"]')]) {
      expect(row.text()).not.toMatch(/null|undefined/);
      expect(row.text()).toMatch(/件\s*吨\s*面议/);
      expect(row.find('a[href^="tel:"]').exists()).toBe(false);
    }
    // a warehouse named "null" has no name, so it opens no map
    expect(stock.find('button.house').exists()).toBe(false);
  });

  it('a first page that failed with no rows offers to load again; one that failed over rows keeps them alone', async () => {
    const actions = actionsOf<ProductIndexActions>(['tapSort', 'refresh', 'more', 'openFilter', 'call', 'shown']);
    const state = productState([]);
    beginLoad(state.list, 'first');
    failLoad(state.list, 'first');
    const wrapper = mount(ProductIndex, { props: { state, actions } });
    const retry = wrapper.find('.retry-panel button');
    expect(retry.text()).toBe('重新加载');
    await retry.trigger('click');
    expect(actions.refresh).toHaveBeenCalledOnce();

    const shown = productState([{ id: 1, product3: '盘螺' }]);
    beginLoad(shown.list, 'refresh');
    failLoad(shown.list, 'refresh');
    const over = mount(ProductIndex, { props: { state: shown, actions } });
    expect(over.find('.retry-panel').exists()).toBe(false);
    expect(over.findAll('[role="listitem"]')).toHaveLength(1);
  });
});
