import { mount } from '@vue/test-utils';
import { nextTick } from 'vue';
import { afterEach, describe, expect, it, vi } from 'vitest';
import { beginLoad, createPagedList, failLoad, finishLoad, type PagedList } from '../core/pagedList';
import PullList from './PullList.vue';

const failedFirstPage = (): PagedList<unknown> => {
  const list = createPagedList<unknown>();
  beginLoad(list, 'first');
  failLoad(list, 'first');
  return list;
};

describe('pull list', () => {
  afterEach(() => vi.unstubAllGlobals());

  it('a retryable list whose first page failed offers "重新加载", which reloads as a pull-down does', async () => {
    const list = failedFirstPage();
    const view = mount(PullList, { props: { list, retryable: true } });
    const button = view.get('button');
    expect(button.text()).toBe('重新加载');
    await button.trigger('click');
    expect(view.emitted('refresh')).toHaveLength(1);
    expect(list.refreshing).toBe(true);
    // while the page is on its way the pull indicator runs in the panel's place
    beginLoad(list, 'refresh');
    await nextTick();
    expect(view.find('button').exists()).toBe(false);
  });

  it.each<[string, () => PagedList<unknown>, boolean]>([
    ['a list without the offer', failedFirstPage, false],
    ['a failed next page under the rows shown', () => {
      const list = createPagedList<unknown>();
      finishLoad(list, { rows: [{ id: 1 }], sent: 20 }, 'first');
      beginLoad(list, 'more');
      failLoad(list, 'more');
      return list;
    }, true],
    ['a list not loaded yet', () => createPagedList<unknown>(), true],
  ])('%s shows no "重新加载"', (_name, make, retryable) => {
    const view = mount(PullList, { props: { list: make(), retryable } });
    expect(view.text()).not.toContain('重新加载');
  });

  it('a change of `top` brings the list back to its first row; a list not shown goes up once it shows', async () => {
    const observers: Array<() => void> = [];
    vi.stubGlobal(
      'ResizeObserver',
      class {
        constructor(private readonly fn: () => void) {}
        observe() {
          observers.push(this.fn);
        }
        disconnect() {
          observers.splice(observers.indexOf(this.fn), 1);
        }
      },
    );
    const list = createPagedList<unknown>();
    const view = mount(PullList, { props: { list, top: 0 } });
    const area = view.get('.pull-list').element as HTMLElement;
    let height = 500;
    Object.defineProperty(area, 'clientHeight', { get: () => height });
    area.scrollTop = 600;
    expect(area.scrollTop).toBe(600);
    await view.setProps({ top: 1 });
    expect(area.scrollTop).toBe(0);

    // hidden: nothing to scroll until it has a box again
    area.scrollTop = 600;
    height = 0;
    await view.setProps({ top: 2 });
    observers.forEach((fn) => fn());
    expect(area.scrollTop).toBe(600);
    height = 500;
    observers.forEach((fn) => fn());
    expect(area.scrollTop).toBe(0);
    expect(observers).toHaveLength(0);
  });
});
