/*
 * Drives the update bar with a fake update source, whose ready() announces a version and whose
 * applied counter shows how often the bar asked for it to be installed.
 */
import { describe, expect, it } from 'vitest';
import { mount } from '@vue/test-utils';
import { nextTick } from 'vue';
import { FakeAppUpdate } from '../platform/testing';
import UpdateBar from './UpdateBar.vue';

describe('update bar', () => {
  it('shows nothing until a new version is ready, then hands over only on "立即刷新"', async () => {
    const update = new FakeAppUpdate();
    const bar = mount(UpdateBar, { props: { update } });
    expect(bar.text()).toBe('');
    update.ready();
    await nextTick();
    expect(bar.get('[role="status"]').text()).toContain('新版本已准备好');
    // Showing the notice must not apply the version by itself; the count moves from 0 to 1 with
    // the click.
    expect(update.applied).toBe(0);
    await bar.get('button').trigger('click');
    expect(bar.get('button').text()).toBe('立即刷新');
    expect(update.applied).toBe(1);
  });

  // Here ready() comes before the mount, so the bar has to read the current state and cannot rely
  // on hearing the change.
  it('offers a version that was ready before the bar was drawn', () => {
    const update = new FakeAppUpdate();
    update.ready();
    const bar = mount(UpdateBar, { props: { update } });
    expect(bar.text()).toContain('新版本已准备好');
  });
});
