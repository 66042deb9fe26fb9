import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest';
import { reactive } from 'vue';
import { createTestPlatform } from '../platform/testing';
import { createTestApp, recorderScreen, testSettings } from './harness';
import { ScreenHost } from './host';
import type { ScreenDef, ScreenSetup, ScreenTable } from './screen';

describe('screen host', () => {
  beforeEach(() => vi.useFakeTimers());
  afterEach(() => vi.useRealTimers());

  function app(extra: ScreenTable = {}) {
    const received: Array<{ op: string; args: string[] }> = [];
    const table: ScreenTable = {
      launch: { setup: () => ({ state: reactive({}), actions: {}, ops: {} }) },
      target: recorderScreen(['onBackAction', 'onConfirmBtnAction', 'toggleTopRightMenu', 'ping'], received),
      ...extra,
    };
    const t = createTestApp(table);
    t.host.start('launch');
    return { ...t, received };
  }

  it('hosts a screen under its page id 200 ms after opening, with the host under "parent_"', async () => {
    const t = app();
    t.host.openCommonPage('标题', 'target', 'page1', { a: 1 });
    expect(t.host.isOpen('parent_page1')).toBe(true);
    expect(t.host.isOpen('page1')).toBe(false);
    await t.settle(199);
    expect(t.host.isOpen('page1')).toBe(false);
    await t.settle(1);
    expect(t.screen('page1')?.ext).toEqual({ a: 1 });
    expect(t.screen('parent_page1')?.header?.title).toBe('标题');
  });

  it('takes the page url as id when the page id is empty', async () => {
    const t = app();
    t.host.openCommonPage('x', 'target', '', {});
    await t.settle(200);
    expect(t.host.isOpen('target')).toBe(true);
    expect(t.host.isOpen('parent_target')).toBe(true);
  });

  it.each([
    [{ topBtn: '开始比对' }, '开始比对'],
    [{ topBtn: true }, '确定'],
    [{ topBtn: '' }, ''],
    [{}, ''],
  ])('confirm button for %j is "%s"', async (ext, label) => {
    const t = app();
    t.host.openCommonPage('x', 'target', 'p', ext);
    await t.settle(200);
    expect(t.screen('parent_p')?.header?.confirmLabel).toBe(label);
  });

  it('shows the menu button only for topMenu true, after the hosted screen exists', async () => {
    const t = app();
    t.host.openCommonPage('x', 'target', 'p', { topMenu: true });
    expect(t.screen('parent_p')?.header?.showMenu).toBe(false);
    await t.settle(200);
    expect(t.screen('parent_p')?.header?.showMenu).toBe(true);
  });

  it('back before the hosted screen exists closes the host and invokes nothing', async () => {
    const t = app();
    t.host.openCommonPage('x', 'target', 'p', {});
    await t.settle(100);
    t.host.hostBack(t.screen('parent_p')!);
    await t.settle(500);
    expect(t.host.isOpen('parent_p')).toBe(false);
    expect(t.host.isOpen('p')).toBe(false);
    expect(t.received).toEqual([]);
  });

  it('back runs the hosted screen\'s last step, then closes host and hosted screen', async () => {
    const t = app();
    t.host.openCommonPage('x', 'target', 'p', {});
    await t.settle(200);
    t.host.hostBack(t.screen('parent_p')!);
    expect(t.received.map((r) => r.op)).toEqual(['onBackAction']);
    expect(t.host.isOpen('p')).toBe(false);
    expect(t.host.layers).toHaveLength(1);
  });

  it('the phone\'s back key closes the top page host without onBackAction', async () => {
    const t = app();
    t.host.openCommonPage('x', 'target', 'p', {});
    await t.settle(200);
    t.platform.backKey.press();
    await t.settle();
    expect(t.host.isOpen('parent_p')).toBe(false);
    expect(t.received).toEqual([]);
  });

  it('the back key goes to the hosted screen first: while it handles the key the host stays, with its back entry', async () => {
    let keep = true;
    const t = app({ q: { setup: () => ({ state: {}, actions: {}, ops: {}, onBackKey: () => keep }) } });
    t.host.openCommonPage('x', 'q', 'q', {});
    await t.settle(200);
    t.platform.backKey.press();
    await t.settle();
    expect(t.host.isOpen('parent_q')).toBe(true);
    expect(t.platform.backKey.depth).toBe(1);
    keep = false;
    t.platform.backKey.press();
    await t.settle();
    expect(t.host.isOpen('parent_q')).toBe(false);
    expect(t.platform.backKey.depth).toBe(0);
  });

  it('menu and confirm buttons invoke the hosted screen\'s operations later', async () => {
    const t = app();
    t.host.openCommonPage('x', 'target', 'p', { topBtn: true, topMenu: true });
    await t.settle(200);
    t.host.hostConfirm(t.screen('parent_p')!);
    t.host.hostMenu(t.screen('parent_p')!);
    expect(t.received).toEqual([]);
    await t.settle();
    expect(t.received.map((r) => r.op)).toEqual(['onConfirmBtnAction', 'toggleTopRightMenu']);
  });

  it('delivers named operations later with text arguments and ignores unknown ids and operations', async () => {
    const t = app();
    t.host.openWindow('target', 'w1');
    t.host.invoke('w1', 'ping', 'a', 'b');
    t.host.invoke('w1', 'notOffered');
    t.host.invoke('nobody', 'ping');
    expect(t.received).toEqual([]);
    await t.settle();
    expect(t.received).toEqual([{ op: 'ping', args: ['a', 'b'] }]);
  });

  it('a hosted screen that goes back closes its host; its timers die with it', async () => {
    const fired: string[] = [];
    const t = app({
      self: {
        setup: (ctx) => {
          ctx.timers.setTimeout(() => fired.push('late'), 1000);
          return { state: {}, actions: { back: () => ctx.nav.close() }, ops: {} };
        },
      },
    });
    t.host.openCommonPage('x', 'self', 'p', {});
    await t.settle(200);
    (t.instance('p').actions as { back: () => void }).back();
    await t.settle(2000);
    expect(t.host.isOpen('parent_p')).toBe(false);
    expect(fired).toEqual([]);
    expect(t.platform.backKey.depth).toBe(0);
  });

  it('opening a page id whose host is open brings that host to the front instead of a second one', async () => {
    const t = app();
    t.host.openCommonPage('a', 'target', 'p', {});
    t.host.openCommonPage('b', 'target', 'q', {});
    t.host.openCommonPage('a again', 'target', 'p', {});
    await t.settle(200);
    expect(t.host.layers.map((l) => l.id)).toEqual([expect.any(String), 'parent_q', 'parent_p']);
    expect(t.screen('parent_p')?.header?.title).toBe('a');
  });

  it('an outside address is shown as a web page', async () => {
    const t = app();
    t.host.openCommonPage('广告', 'https://example.test/page?x=1', 'guidePage', {});
    await t.settle(200);
    expect(t.screen('guidePage')?.kind).toBe('web');
    expect(t.screen('guidePage')?.url).toBe('https://example.test/page?x=1');
  });

  it('a screen that throws while starting leaves an empty screen and the app running', async () => {
    const t = app({ broken: { setup: () => { throw new Error('boom'); } } });
    t.host.openCommonPage('x', 'broken', 'b', {});
    await t.settle(200);
    expect(t.screen('b')?.instance?.ops).toEqual({});
    expect(t.platform.log.lines.some((l) => l.includes('boom'))).toBe(true);
  });

  it('reload creates the screen anew and clears its panel', async () => {
    let starts = 0;
    const t = app({ counted: { setup: () => ({ state: { n: ++starts }, actions: {}, ops: {} }) } });
    t.host.openCommonPage('x', 'counted', 'c', {});
    await t.settle(200);
    t.screen('c')!.panel = 'login';
    t.host.reload('c');
    expect(starts).toBe(2);
    expect(t.screen('c')?.panel).toBeNull();
  });
});

describe('screens opened after the start', () => {
  beforeEach(() => vi.useFakeTimers());
  afterEach(() => vi.useRealTimers());

  const settle = async () => {
    for (let i = 0; i < 5; i++) await vi.advanceTimersByTimeAsync(0);
  };

  /** A host whose later screens come from a table that arrives when the test says so. */
  function app() {
    const started: string[] = [];
    const screen = (name: string): ScreenDef => ({ setup: () => (started.push(name), { state: {}, actions: {}, ops: {} }) });
    const laterTable: ScreenTable = { search: screen('search'), city: screen('city') };
    const loads: Array<{ resolve: (t: ScreenTable) => void; reject: (e: Error) => void }> = [];
    const later = vi.fn(() => new Promise<ScreenTable>((resolve, reject) => loads.push({ resolve, reject })));
    const platform = createTestPlatform();
    const host = new ScreenHost({ platform, settings: testSettings, table: { launch: screen('launch') }, later });
    host.start('launch');
    return { host, platform, started, later, loads, arrive: (i = 0) => loads[i].resolve(laterTable) };
  }

  it('a later screen opened before its table arrives starts once it has, and the table is asked for once', async () => {
    const t = app();
    t.host.openWindow('search', 'w1');
    t.host.openCommonPage('城市', 'city', 'c1', {});
    await vi.advanceTimersByTimeAsync(200);
    expect(t.started).toEqual(['launch']);
    expect(t.host.find('w1')?.instance).toBeNull();
    t.arrive();
    await settle();
    expect(t.started).toEqual(['launch', 'search', 'city']);
    expect(t.later).toHaveBeenCalledTimes(1);
  });

  it('the table is fetched once the start-up has gone quiet; a later screen then starts at once', async () => {
    const t = app();
    await settle();
    expect(t.later).not.toHaveBeenCalled();
    t.platform.idle.goQuiet();
    await settle();
    expect(t.later).toHaveBeenCalledTimes(1);
    t.arrive();
    await settle();
    t.host.openWindow('search', 'w1');
    expect(t.started).toEqual(['launch', 'search']);
    expect(t.later).toHaveBeenCalledTimes(1);
  });

  it('a table that failed to load leaves an empty screen and is asked for again by the next later screen', async () => {
    const t = app();
    t.host.openWindow('search', 'w1');
    t.loads[0].reject(new Error('offline'));
    await settle();
    expect(t.host.find('w1')?.instance?.ops).toEqual({});
    expect(t.host.find('w1')?.loadFailed).toBe(true);
    t.host.openWindow('city', 'w2');
    expect(t.later).toHaveBeenCalledTimes(2);
    t.arrive(1);
    await settle();
    expect(t.started).toEqual(['launch', 'city']);
    expect(t.host.find('w2')?.loadFailed).toBe(false);
  });

  it('a screen whose table failed to load starts when reloaded', async () => {
    const t = app();
    t.host.openWindow('search', 'w1');
    t.loads[0].reject(new Error('offline'));
    await settle();
    t.host.reload('w1');
    expect(t.host.find('w1')?.loadFailed).toBe(false);
    t.arrive(1);
    await settle();
    expect(t.started).toEqual(['launch', 'search']);
  });

  it('a screen whose own logic failed to load is marked so, and a reload asks for it again; a closed one is left alone', async () => {
    const loads: Array<{ resolve: (m: { default: ScreenSetup }) => void; reject: (e: Error) => void }> = [];
    const setup = vi.fn(() => ({ state: {}, actions: {}, ops: {} }));
    const t = createTestApp({
      launch: { setup: () => ({ state: {}, actions: {}, ops: {} }) },
      lazy: { load: () => new Promise((resolve, reject) => loads.push({ resolve, reject })) },
    });
    t.host.start('launch');
    t.host.openWindow('lazy', 'w1');
    t.host.openWindow('lazy', 'w2');
    const w2 = t.host.find('w2')!;
    loads[0].reject(new Error('offline'));
    t.host.closeById('w2');
    loads[1].reject(new Error('offline'));
    await settle();
    expect(t.host.find('w1')?.loadFailed).toBe(true);
    expect(w2).toMatchObject({ closed: true, loadFailed: false, instance: null });
    t.host.reload('w1');
    expect(loads).toHaveLength(3);
    loads[2].resolve({ default: setup });
    await settle();
    expect(setup).toHaveBeenCalledTimes(1);
    expect(t.host.find('w1')?.loadFailed).toBe(false);
  });

  it('a screen closed or reloaded while the table is on its way starts once, in its newest life only', async () => {
    const t = app();
    t.host.openWindow('search', 'w1');
    t.host.openWindow('city', 'w2');
    t.host.closeById('w1');
    t.host.reload('w2');
    t.arrive();
    await settle();
    expect(t.started).toEqual(['launch', 'city']);
    expect(t.host.find('w2')?.generation).toBe(1);
  });

  it('a screen that shows at once asks for its view beside its logic; a hidden tab screen waits until drawn', async () => {
    const views: string[] = [];
    const lazy = (name: string): ScreenDef => ({
      load: () => new Promise(() => {}),
      view: () => (views.push(name), new Promise(() => {})),
    });
    const t = createTestApp({ launch: { setup: () => ({ state: {}, actions: {}, ops: {} }) }, shown: lazy('shown'), hidden: lazy('hidden') });
    const launch = t.host.start('launch');
    t.host.createChild(launch, 'hidden', 'tab', { visible: false });
    t.host.openWindow('shown', 'w1');
    expect(views).toEqual(['shown']);
  });
});
