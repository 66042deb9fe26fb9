/*
 * Checks the app's own update from the version request to the installed package. The start-up
 * check runs by launching the index screen, while `install` and the settings check are called
 * directly with the context of a small probe screen. The own version is 1.4.1 throughout, and an
 * offer depends on a version being different, not higher. Replies, dialog answers and download
 * statuses are set before the step that uses them, and the outcome is read from what the harness
 * recorded.
 */
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest';
import { createTestApp, recorderScreen } from '../core/harness';
import type { ScreenContext, ScreenTable } from '../core/screen';
import { NEVER, raw, type Reply } from '../platform/testing';
import index, { TAB_SCREENS } from './index';
import { getSettingAppVersion, install, type VersionAnswer } from './version';

const HOUR = 3600_000;
/**
 * Spelled out rather than built from the constants, so a changed text fails the tests. The button
 * order matters: `offer` installs on index 0.
 */
const offerOf = (version: string) => ({ message: `发现新版本${version}，是否立即更新？`, title: '新版本提醒', buttons: ['立即更新', '取消'] });

/**
 * Builds an app with one version reply. `ctx` is assigned only when the probe screen's setup runs,
 * so code needing a context must get it through `probe()`.
 */
function app(reply: Reply, os: 'android' | 'ios' = 'android') {
  let ctx!: ScreenContext;
  const table: ScreenTable = {
    index: { setup: index },
    probe: { setup: (c) => ((ctx = c), { state: {}, actions: {}, ops: {} }) },
  };
  // Recorder screens take the tabs' places, so launching index does not need the real tab screens.
  for (const name of TAB_SCREENS) table[name] = recorderScreen([], []);
  const t = createTestApp(table);
  t.platform.device.os = os;
  t.storage.setItem('guideList', JSON.stringify({ version: 2, guidelist: [] }));
  // The guide request stays unanswered and so adds no outcome of its own to these tests.
  t.server.on('GET', '/app/guide/data/list', NEVER);
  t.server.on('GET', '/app/version/last', reply);
  const launch = () => t.host.start('index');
  const probe = () => {
    t.host.openWindow('probe', 'probe');
    return ctx;
  };
  // `asked` is a function so that it reads the requests sent up to the moment of the call.
  return { ...t, launch, probe, asked: () => t.server.sent('/app/version/last') };
}

describe('version check at start-up', () => {
  beforeEach(() => {
    vi.useFakeTimers();
    // Months count from 0, so this is 10 March 2026, 9:00 local time. A fixed clock lets the
    // expiry be compared exactly.
    vi.setSystemTime(new Date(2026, 2, 10, 9, 0));
  });
  afterEach(() => vi.useRealTimers());

  it('asks with the own version, stores the answer for 120 minutes and offers a newer version; "立即更新" downloads and installs it', async () => {
    const t = app({ version: '1.5.0', fileName: 'steel-1.5.0.apk' });
    // The button is queued before launch, so it is there when the dialog opens.
    t.dialogs.answers.push('立即更新');
    t.launch();
    await t.settle();
    expect(t.asked().map((r) => r.query)).toEqual([{ currtVersion: '1.4.1' }]);
    expect(JSON.parse(t.storage.getItem('versionCache')!)).toEqual({ version: '1.5.0', fileName: 'steel-1.5.0.apk' });
    expect(Number(t.storage.getItem('versionCache_expire'))).toBe(Date.now() + 120 * 60000);
    expect(t.dialogs.confirms).toEqual([offerOf('1.5.0')]);
    expect(t.dialogs.toasts).toEqual(['下载任务开始']);
    expect(t.platform.downloads.downloads).toEqual([
      { url: 'http://api.test/app/version/download/1.5.0/', file: 'download/steel-1.5.0.apk', opts: { retry: 0 } },
    ]);
    expect(t.platform.downloads.installed).toEqual(['download/steel-1.5.0.apk']);
  });

  it('a declined offer is not asked for again within 120 minutes of the stored answer', async () => {
    const t = app({ version: '1.5.0', fileName: 'x.apk' });
    t.dialogs.answers.push('取消');
    t.launch();
    await t.settle();
    expect(t.platform.downloads.downloads).toEqual([]);
    // One millisecond short of the two hours: 7,199,999 ms after the answer was stored. A fresh
    // app given the same storage plays the next start, and it must not ask.
    vi.setSystemTime(Date.now() + 2 * HOUR - 1);
    const again = app({ version: '1.5.0' });
    for (const [k, v] of t.storage.map) again.storage.setItem(k, v);
    again.launch();
    await again.settle();
    expect(again.asked()).toHaveLength(0);
    // Now exactly 7,200,000 ms have passed, and the answer already counts as expired at that
    // instant.
    vi.setSystemTime(Date.now() + 1);
    const later = app({ version: '1.5.0' });
    for (const [k, v] of t.storage.map) later.storage.setItem(k, v);
    later.launch();
    await later.settle();
    expect(later.asked()).toHaveLength(1);
  });

  // 1.3.9 is offered because any difference counts, and the number 1.5 is read as "1.5". An empty
  // or missing version is still an object and gets stored, but offers nothing. A list is rejected
  // by `keep`, so it is neither stored nor offered.
  it.each([
    ['a lower version', { version: '1.3.9', fileName: 'a.apk' }, true, true],
    ['a version written as a number', { version: 1.5, fileName: 'a.apk' }, true, true],
    ['the same version', { version: '1.4.1', fileName: 'a.apk' }, false, true],
    ['an empty version', { version: '', fileName: '' }, false, true],
    ['no version at all', {}, false, true],
    ['a list', [{ version: '9.9.9' }], false, false],
    ['an error answer', { errorCode: '500' }, false, false],
    ['no answer', new Error('offline'), false, false],
  ])('%s: offered %s, stored %s', async (_name, reply, offered, stored) => {
    const t = app(reply);
    t.launch();
    await t.settle();
    expect(t.dialogs.confirms.length > 0).toBe(offered);
    expect(t.storage.getItem('versionCache') !== null).toBe(stored);
  });

  // 9.0.0 would be offered on Android; on iOS `getAppVersion` returns before the request.
  it('on iOS nothing is asked at start-up', async () => {
    const t = app({ version: '9.0.0' }, 'ios');
    t.launch();
    await t.settle();
    expect(t.asked()).toHaveLength(0);
  });
});

describe('the update', () => {
  beforeEach(() => vi.useFakeTimers());
  afterEach(() => vi.useRealTimers());

  it('a download answered 404 shows "下载失败，错误码: 404" once and installs nothing', async () => {
    const t = app(NEVER);
    // The 404 arrives as a resolved status, not a rejection, and `install` alerts on any status
    // other than 200.
    t.platform.downloads.statusOf = () => 404;
    install(t.probe(), '1.5.0', 'steel.apk');
    await t.settle();
    expect(t.dialogs.alerts).toEqual([{ message: '下载失败，错误码: 404', title: '提示' }]);
    expect(t.platform.downloads.installed).toEqual([]);
    expect(t.platform.downloads.downloads).toHaveLength(1);
  });

  // Only the part after the last slash or backslash is kept. If that is empty or "..", the name
  // comes from the version, with characters other than word characters, dots and hyphens turned
  // into "_": "1.5/../0" gives "app-1.5_.._0.apk". In the address the same version stays one
  // segment, its slashes written as %2F.
  it.each([
    ['../../sdcard/evil/steel-1.5.0.apk', '1.5.0', 'download/steel-1.5.0.apk', 'http://api.test/app/version/download/1.5.0/'],
    ['C:\\builds\\steel.apk', '1.5.0', 'download/steel.apk', 'http://api.test/app/version/download/1.5.0/'],
    ['', '1.5.0', 'download/app-1.5.0.apk', 'http://api.test/app/version/download/1.5.0/'],
    ['dir/..', '1.5/../0', 'download/app-1.5_.._0.apk', 'http://api.test/app/version/download/1.5%2F..%2F0/'],
  ])('fileName %j of version %j: the package is kept as %j, asked from %j', async (fileName, version, file, url) => {
    const t = app(NEVER);
    install(t.probe(), version, fileName);
    await t.settle();
    expect(t.platform.downloads.downloads.map((d) => [d.file, d.url])).toEqual([[file, url]]);
  });

  it.each([
    [200, [], ['download/steel.apk']],
    [404, [{ message: '下载失败，错误码: 404', title: '提示' }], []],
  ])('a download answered %i goes on, with its outcome, after the screen that started it has closed', async (status, alerts, installed) => {
    const t = app(NEVER);
    // Holding the download keeps it pending until `finishNext`, so the probe screen closes in
    // between. The alert still appears because `install` uses the app's dialogs, not the screen's.
    t.platform.downloads.hold = true;
    t.platform.downloads.statusOf = () => status;
    install(t.probe(), '1.5.0', 'steel.apk');
    t.host.closeById('probe');
    t.platform.downloads.finishNext();
    await t.settle();
    expect(t.dialogs.alerts).toEqual(alerts);
    expect(t.platform.downloads.installed).toEqual(installed);
  });
});

describe('version check of the settings screen', () => {
  beforeEach(() => vi.useFakeTimers());
  afterEach(() => vi.useRealTimers());

  // Runs the settings check once and collects each answer passed to `redraw`, so a test can tell a
  // redraw from a mere toast.
  async function check(reply: Reply, os: 'android' | 'ios' = 'android') {
    const t = app(reply, os);
    const redrawn: VersionAnswer[] = [];
    getSettingAppVersion(t.probe(), (a) => redrawn.push(a));
    await t.settle();
    return { ...t, redrawn };
  }

  it('asks without parameters whatever is stored, redraws and offers a different version', async () => {
    const t = await check({ version: '1.5.0', fileName: 'a.apk' });
    // Unlike the start-up check, this request carries no `currtVersion`.
    expect(t.asked().map((r) => r.query)).toEqual([{}]);
    expect(t.redrawn).toEqual([{ version: '1.5.0', fileName: 'a.apk' }]);
    expect(t.dialogs.confirms).toEqual([offerOf('1.5.0')]);
  });

  // The same version redraws and then says the app is up to date. A list stops before both, as it
  // tells nothing about the version.
  it.each([
    ['the same version', { version: '1.4.1' }, ['已是最新版本'], 1],
    ['no answer', raw(502, 'bad gateway'), ['请求失败'], 0],
    ['an answer that is a list', [{ version: '9.9.9' }], [], 0],
  ])('%s shows %j', async (_name, reply, toasts, redraws) => {
    const t = await check(reply);
    expect(t.dialogs.toasts).toEqual(toasts);
    expect(t.dialogs.confirms).toEqual([]);
    expect(t.redrawn).toHaveLength(redraws);
  });

  it('on iOS only tells the user to look in the App Store', async () => {
    const t = await check({ version: '9.0.0' }, 'ios');
    expect(t.dialogs.toasts).toEqual(['请前往苹果应用商店检查最新版本']);
    expect(t.asked()).toHaveLength(0);
  });
});
