import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest';
import { flushPromises, mount } from '@vue/test-utils';
import { defineComponent, h } from 'vue';
import { createTestApp } from '../core/harness';
import ScreenStack from './ScreenStack.vue';
import { hostKey } from './hostKey';

const screen = () => ({ state: {}, actions: {}, ops: {} });
// A view that takes its state and actions and draws a control.
const viewProps = ['state', 'actions'];
const View = defineComponent({ props: viewProps, setup: () => () => h('button', { class: 'inside' }, 'x') });

describe('layer focus', () => {
  beforeEach(() => vi.useFakeTimers());
  afterEach(() => vi.useRealTimers());

  async function drawn(open: (t: ReturnType<typeof createTestApp>) => void) {
    const t = createTestApp({ launch: { setup: screen, view: () => Promise.resolve(View) }, win: { setup: screen, view: () => Promise.resolve(View) } });
    const launch = t.host.start('launch');
    open(t);
    const wrapper = mount(ScreenStack, { props: { host: t.host }, global: { provide: { [hostKey as symbol]: t.host } }, attachTo: document.body });
    await flushPromises();
    await vi.advanceTimersByTimeAsync(0);
    return { t, launch, wrapper };
  }

  it('a window already open when the stack is first drawn (a guide at start) takes the focus', async () => {
    const { wrapper } = await drawn((t) => t.host.openWindow('win', 'w1'));
    expect(document.activeElement).toBe(wrapper.get('[data-layer="w1"]').element);
    wrapper.unmount();
  });

  it('the launch screen alone drawn first takes no focus; a window opened later does', async () => {
    const { t, wrapper } = await drawn(() => undefined);
    expect(document.activeElement).toBe(document.body);
    t.host.openWindow('win', 'w1');
    await flushPromises();
    await vi.advanceTimersByTimeAsync(0);
    expect(document.activeElement).toBe(wrapper.get('[data-layer="w1"]').element);
    wrapper.unmount();
  });
});
