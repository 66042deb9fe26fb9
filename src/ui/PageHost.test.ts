/*
 * Mounts a ScreenStack over a test host and checks the frame drawn around a hosted screen: header,
 * back button and login panel. Each test opens the recorder screen with openCommonPage, lets fake
 * time pass so that the screen comes up, then reads the DOM or asks the host. The recorder puts
 * the ops it receives into an array, which is how a button press is seen to reach the hosted
 * screen.
 */
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest';
import { mount } from '@vue/test-utils';
import { nextTick } from 'vue';
import { createTestApp, recorderScreen } from '../core/harness';
import ScreenStack from './ScreenStack.vue';
import { hostKey } from './hostKey';

describe('page host header', () => {
  beforeEach(() => vi.useFakeTimers());
  afterEach(() => vi.useRealTimers());

  function render(statusBar = 20) {
    const received: Array<{ op: string; args: string[] }> = [];
    const t = createTestApp({
      launch: { setup: () => ({ state: {}, actions: {}, ops: {} }) },
      target: recorderScreen(['onConfirmBtnAction', 'toggleTopRightMenu'], received),
    });
    // Set before the host starts and the stack is mounted, so the first drawing already has this
    // height.
    t.platform.device.statusBar = statusBar;
    t.host.start('launch');
    const wrapper = mount(ScreenStack, { props: { host: t.host }, global: { provide: { [hostKey as symbol]: t.host } } });
    return { ...t, wrapper, received };
  }

  it('is 45 px plus the status bar, shows the title, and its buttons only once the hosted screen exists', async () => {
    const t = render(20);
    t.host.openCommonPage('价格比对', 'target', 'cmp', { topBtn: '开始比对', topMenu: true });
    await nextTick();
    const head = t.wrapper.get('[data-page-host="cmp"] .page-head');
    expect(head.attributes('style')).toContain('padding-top: 20px');
    // 45 + 20 = 65, and the body below must start at the same 65 px, or the header would cover it
    // or leave a gap.
    expect(head.attributes('style')).toContain('height: 65px');
    expect(head.get('.title').text()).toBe('价格比对');
    expect(head.find('.confirm').exists()).toBe(false);
    // The header is drawn after one tick, but its buttons wait for the hosted screen, which needs
    // this time to arrive.
    await t.settle(200);
    expect(head.get('.confirm').text()).toBe('开始比对');
    await head.get('.confirm').trigger('click');
    await head.get('.menu').trigger('click');
    await t.settle();
    // The recorded order is the order of the clicks: confirm first, then menu.
    expect(t.received.map((r) => r.op)).toEqual(['onConfirmBtnAction', 'toggleTopRightMenu']);
    expect(t.wrapper.get('[data-page-host="cmp"] .page-body').attributes('style')).toContain('top: 65px');
  });

  it('the back button closes the host and its hosted screen', async () => {
    const t = render();
    t.host.openCommonPage('x', 'target', 'p', {});
    await t.settle(200);
    await t.wrapper.get('[data-page-host="p"] .back').trigger('click');
    expect(t.wrapper.find('[data-page-host="p"]').exists()).toBe(false);
    expect(t.host.isOpen('p')).toBe(false);
  });

  it('a login panel replaces the screen and its button opens the login page', async () => {
    const t = render();
    t.host.openCommonPage('x', 'target', 'p', {});
    await t.settle(200);
    // Writing the panel straight onto the screen record stands for a refused access; the view must
    // react to the record alone.
    t.screen('p')!.panel = 'login';
    await nextTick();
    const panel = t.wrapper.get('[data-screen-id="p"] .access-panel');
    expect(panel.text()).toContain('访问失败，需要登录后才能访问');
    await panel.get('button').trigger('click');
    expect(t.screen('parent_login')?.header?.title).toBe('用户登录');
  });
});
