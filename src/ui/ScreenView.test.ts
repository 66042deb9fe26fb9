/*
 * Checks how the stack turns a screen's asynchronously loaded logic and view into a drawn
 * component. The view loaders return ready promises, or one rejection followed by success, and the
 * tests alternate promise flushes with fake timers until loading has run through. Two small views
 * make the result visible: one prints a fixed word, the other prints the id and visibility of the
 * record it injects.
 */
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest';
import { flushPromises, mount } from '@vue/test-utils';
import { defineComponent, h, inject } from 'vue';
import { createTestApp } from '../core/harness';
import ScreenStack from './ScreenStack.vue';
import { hostKey, screenRecordKey } from './hostKey';

const screen = () => ({ state: {}, actions: {}, ops: {} });

// A view that lays out its state only, and one that reads its own record.
const viewProps = ['state', 'actions'];
// eslint-disable-next-line vue/one-component-per-file
const Plain = defineComponent({ props: viewProps, setup: () => () => h('div', { class: 'plain' }, 'plain') });
// eslint-disable-next-line vue/one-component-per-file
const Watching = defineComponent({
  props: viewProps,
  setup() {
    // The record is injected rather than passed as a prop. Its visible flag is read inside the
    // render function, so a change redraws the text.
    const record = inject(screenRecordKey)!;
    return () => h('div', { class: 'watching' }, `${record.id}:${record.visible ? 'shown' : 'hidden'}`);
  },
});

describe('screen view', () => {
  beforeEach(() => vi.useFakeTimers());
  afterEach(() => vi.useRealTimers());

  it('passes a view nothing that would fall through to its root, and a view that asks gets its own record, visibility included', async () => {
    const t = createTestApp({
      launch: { setup: screen, view: () => Promise.resolve(Plain) },
      tab: { setup: screen, view: () => Promise.resolve(Watching) },
    });
    const launch = t.host.start('launch');
    t.host.createChild(launch, 'tab', 'tab1');
    // The same screen type is open twice, as child tab1 and as window w1, so the id in the text
    // shows whose record the view was given.
    t.host.openWindow('tab', 'w1');
    const wrapper = mount(ScreenStack, { props: { host: t.host }, global: { provide: { [hostKey as symbol]: t.host } } });
    await flushPromises();
    await vi.advanceTimersByTimeAsync(0);
    expect(wrapper.get('.plain').text()).toBe('plain');
    // Vue puts undeclared props on a component's root element as attributes. Plain declares state
    // and actions, so a record passed to it would turn up here.
    expect(wrapper.find('[record]').exists()).toBe(false);
    const win = wrapper.get('[data-screen-id="w1"] .watching');
    expect(win.text()).toBe('w1:shown');
    t.host.setVisible('w1', false);
    await flushPromises();
    expect(win.text()).toBe('w1:hidden');
  });

  it('a screen whose logic or view did not come offers "重新加载", which loads it again', async () => {
    let logicCalls = 0;
    let viewCalls = 0;
    const t = createTestApp({
      launch: { setup: screen, view: () => Promise.resolve(Plain) },
      logic: {
        // The counter makes the first load fail and later ones succeed. Here the logic itself
        // fails, while the look screen below has its logic at once and fails on its view.
        load: () => (++logicCalls === 1 ? Promise.reject(new Error('offline')) : Promise.resolve({ default: screen })),
        view: () => Promise.resolve(Watching),
      },
      look: { setup: screen, view: () => (++viewCalls === 1 ? Promise.reject(new Error('offline')) : Promise.resolve(Watching)) },
    });
    t.host.start('launch');
    t.host.openWindow('logic', 'w1');
    t.host.openWindow('look', 'w2');
    const wrapper = mount(ScreenStack, { props: { host: t.host }, global: { provide: { [hostKey as symbol]: t.host } } });
    // Promises and zero-delay timers can set one another off during a load, so one flush may stop
    // halfway; several rounds carry the chain to its end.
    for (let i = 0; i < 3; i++) {
      await flushPromises();
      await vi.advanceTimersByTimeAsync(0);
    }
    // Both failures must end in the same retry panel, with no view drawn. Each click then triggers
    // the second, successful load.
    for (const id of ['w1', 'w2']) {
      const win = wrapper.get(`[data-screen-id="${id}"]`);
      expect(win.find('.watching').exists()).toBe(false);
      await win.get('.retry-panel button').trigger('click');
    }
    for (let i = 0; i < 3; i++) {
      await flushPromises();
      await vi.advanceTimersByTimeAsync(0);
    }
    expect(wrapper.get('[data-screen-id="w1"] .watching').text()).toBe('w1:shown');
    expect(wrapper.get('[data-screen-id="w2"] .watching').text()).toBe('w2:shown');
    expect(wrapper.find('.retry-panel').exists()).toBe(false);
  });
});
