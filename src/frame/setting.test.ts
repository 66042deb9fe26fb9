/*
 * Exercises the settings and customer service screens through the app harness and checks their
 * state, the stored values and the calls recorded by the test platform. Each test prepares storage
 * and server answers first and opens the screen afterwards, because the settings screen reads
 * storage once, in its setup. It then works on the screen's instance through its actions. Fake
 * timers surround each test, so waiting is done by `settle`.
 */
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest';
import { createTestApp } from '../core/harness';
import { raw, type Reply } from '../platform/testing';
import kefu, { type KefuActions, type KefuState } from './kefu';
import setting, { type SettingActions, type SettingState } from './setting';

function app(os: 'android' | 'ios' = 'android', storage: Record<string, string> = {}) {
  const t = createTestApp({ setting: { setup: setting }, kefu: { setup: kefu } });
  t.platform.device.os = os;
  for (const [k, v] of Object.entries(storage)) t.storage.setItem(k, v);
  return t;
}

/**
 * Opens the screen through the host and settles before looking up its instance, so setup has run
 * by then.
 */
async function openSetting(t: ReturnType<typeof app>) {
  t.host.openCommonPage('系统设置', 'setting', 'setting', {});
  await t.settle(200);
  return t.instance<SettingState, SettingActions>('setting');
}

describe('settings screen', () => {
  beforeEach(() => vi.useFakeTimers());
  afterEach(() => vi.useRealTimers());

  // The own version is 1.4.1. A stored 1.5.0 shows even with expiry "1", far in the past, since
  // setup uses the cached value and ignores its expiry. An equal version, broken JSON and iOS all
  // give "".
  it.each([
    ['nothing stored', 'android', {}, ''],
    ['a stored answer with a different version, long expired', 'android', { versionCache: '{"version":"1.5.0"}', versionCache_expire: '1' }, '1.5.0'],
    ['a stored answer equal to the own version', 'android', { versionCache: '{"version":"1.4.1"}' }, ''],
    ['a stored answer that is not JSON', 'android', { versionCache: '{"version"' }, ''],
    ['iOS with a different version stored', 'ios', { versionCache: '{"version":"1.5.0"}' }, ''],
  ] as const)('version line with %s', async (_name, os, storage, latest) => {
    const s = await openSetting(app(os, storage));
    expect(s.state).toMatchObject({ current: '1.4.1', latest });
  });

  // The line first shows the stored 1.5.0; the redraw callback then replaces it with 1.6.0. As
  // 1.6.0 also differs from 1.4.1, one confirm dialog opens.
  it('the check redraws the line with the version the server now names', async () => {
    const t = app('android', { versionCache: '{"version":"1.5.0"}' });
    t.server.on('GET', '/app/version/last', { version: '1.6.0', fileName: 'a.apk' });
    const s = await openSetting(t);
    s.actions.getAppVersion();
    await t.settle();
    expect(s.state.latest).toBe('1.6.0');
    expect(t.dialogs.confirms).toHaveLength(1);
  });

  // Only a missing value or "1" counts as on, so "off" reads as off just like "0". Opening with
  // the switch off clears the notices at once.
  it.each([
    ['nothing stored', undefined, true, []],
    ['"1"', '1', true, []],
    ['"0"', '0', false, ['clear']],
    ['something else', 'off', false, ['clear']],
  ])('with %s under "pushNotice" the switch shows on: %s', async (_name, stored, on, calls) => {
    // The key is left out when nothing is stored; passing undefined on would call `setItem` with
    // it.
    const t = app('android', stored === undefined ? {} : { pushNotice: stored });
    const s = await openSetting(t);
    expect(s.state).toMatchObject({ pushRow: true, pushOn: on });
    expect(t.platform.push.calls).toEqual(calls);
  });

  it('turning the switch off stores "0" and removes the notices; reopening shows "关闭" and removes them again', async () => {
    const t = app();
    const s = await openSetting(t);
    s.actions.setPush(false);
    expect(t.storage.getItem('pushNotice')).toBe('0');
    expect(t.platform.push.calls).toEqual(['off', 'clear']);
    // Closing first makes the second opening run setup again, which reads the stored "0".
    t.host.closeById('parent_setting');
    const again = await openSetting(t);
    expect(again.state.pushOn).toBe(false);
    expect(t.platform.push.calls).toEqual(['off', 'clear', 'clear']);
    again.actions.setPush(true);
    expect(t.storage.getItem('pushNotice')).toBe('1');
    // The list is cumulative. `setPush` ends with a clear in both directions, hence "clear" after
    // "on" too.
    expect(t.platform.push.calls).toEqual(['off', 'clear', 'clear', 'on', 'clear']);
  });

  // The stored "0" makes `pushOn` false here as well; the platform condition alone prevents the
  // clear.
  it('on iOS the push row is not shown and nothing is removed', async () => {
    const t = app('ios', { pushNotice: '0' });
    const s = await openSetting(t);
    expect(s.state.pushRow).toBe(false);
    expect(t.platform.push.calls).toEqual([]);
  });

  it('"清除缓存" clears the picture cache and the kept articles; "关于" opens "关于我们"', async () => {
    const t = app();
    t.platform.downloads.files.set('image/abc.jpg', 'http://x/a.png');
    await t.platform.kept.put('', 'news/7', '{"news":{"id":7}}');
    const s = await openSetting(t);
    s.actions.clearCache();
    // The toast is expected before settling, while the emptied stores are checked only afterwards.
    expect(t.dialogs.toasts).toEqual(['清除缓存成功']);
    await t.settle();
    expect(t.platform.downloads.files.size).toBe(0);
    expect(t.platform.kept.copies.size).toBe(0);
    s.actions.openAbout();
    expect(t.screen('parent_about_company')?.header?.title).toBe('关于我们');
  });
});

describe('customer service screen', () => {
  beforeEach(() => vi.useFakeTimers());
  afterEach(() => vi.useRealTimers());

  async function open(reply: Reply) {
    const t = app();
    t.server.on('GET', '/user/consultingPhone', reply);
    t.host.openCommonPage('业务咨询', 'kefu', 'kefu', {});
    await t.settle(200);
    return { ...t, s: t.instance<KefuState, KefuActions>('kefu') };
  }

  it('one button per number in list order; a tap dials that number', async () => {
    // The number becomes text and the empty and null entries drop out, leaving three buttons;
    // `call` takes a position counted from 0.
    const t = await open({ consultingPhone: ['023-6310 8899', 4008208820, '', null, '13800138000'] });
    expect(t.s.state.phones).toEqual(['023-6310 8899', '4008208820', '13800138000']);
    t.s.actions.call(1);
    expect(t.platform.dialer.calls).toEqual(['4008208820']);
  });

  // An empty list is a valid answer, so `failed` stays false, unlike the cases below.
  it('an empty list shows the heading alone', async () => {
    const t = await open({ consultingPhone: [] });
    expect(t.s.state).toEqual({ phones: [], failed: false });
  });

  it.each([
    ['no answer', raw(500, '')],
    ['an error answer', { errorCode: '500' }],
    ['no list', { consultingPhone: '023-6310 8899' }],
  ])('%s leaves the list empty and offers to try again', async (_name, reply) => {
    // Only the first request gets the failing reply; the one sent by `retry` gets a good list.
    let calls = 0;
    const t = await open(() => (calls++ === 0 ? reply : { consultingPhone: ['4008208820'] }));
    expect(t.s.state).toEqual({ phones: [], failed: true });
    t.s.actions.retry();
    await t.settle();
    expect(t.s.state).toEqual({ phones: ['4008208820'], failed: false });
  });
});
