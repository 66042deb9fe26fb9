import { flushPromises, mount } from '@vue/test-utils';
import { describe, expect, it, vi } from 'vitest';
import { beginLoad, createPagedList, failLoad, finishLoad } from '../core/pagedList';
import { items } from './fixtures';
import NewsList from './NewsList.vue';
import type { NewsItem } from './newsRow';

// happy-dom has no layout: every box is given the same place, so the list always seems
// scrolled to its end and every check of the pull-up control asks for the next page.
function layOut(): void {
  const box = { x: 0, y: 0, top: 0, left: 0, right: 375, bottom: 600, width: 375, height: 600, toJSON: () => ({}) };
  vi.spyOn(Element.prototype, 'getBoundingClientRect').mockReturnValue(box as DOMRect);
}

describe('NewsList pull-up', () => {
  it('a failed page is not asked for again until the reader pulls again', async () => {
    layOut();
    const list = createPagedList<NewsItem>();
    finishLoad(list, { rows: items(20), sent: 20 }, 'first');
    let asked = 0;
    const wrapper = mount(NewsList, {
      props: {
        list,
        onMore: () => {
          asked++;
          // The next page fails at once, as it does without a network.
          if (beginLoad(list, 'more')) setTimeout(() => failLoad(list, 'more'), 0);
        },
      },
      attachTo: document.body,
    });
    const scrolled = () => {
      wrapper.find('.pull-list').element.dispatchEvent(new Event('scroll'));
      window.dispatchEvent(new Event('scroll'));
    };
    scrolled();
    for (let i = 0; i < 20; i++) {
      await flushPromises();
      await new Promise((r) => setTimeout(r, 5));
    }
    expect(asked).toBe(1);
    expect(wrapper.text()).toContain('加载数据完成');
    // A new pull asks again, once.
    await wrapper.find('.pull-list').trigger('touchstart');
    for (let i = 0; i < 10; i++) {
      await flushPromises();
      await new Promise((r) => setTimeout(r, 5));
    }
    expect(asked).toBe(2);
    wrapper.unmount();
  });

  it('a list whose first page failed asks for no next page at a touch', async () => {
    layOut();
    const list = createPagedList<NewsItem>();
    beginLoad(list, 'first');
    failLoad(list, 'first');
    let asked = 0;
    const wrapper = mount(NewsList, { props: { list, onMore: () => void asked++ }, attachTo: document.body });
    for (const gesture of ['touchstart', 'mousedown', 'wheel']) {
      await wrapper.find('.pull-list').trigger(gesture);
      for (let i = 0; i < 5; i++) {
        await flushPromises();
        await new Promise((r) => setTimeout(r, 5));
      }
    }
    expect(asked).toBe(0);
    expect(wrapper.text()).not.toContain('加载数据中...');
    wrapper.unmount();
  });
});
