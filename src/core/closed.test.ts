/*
 * Ends a screen in the middle of its work and checks that nothing it began shows up afterwards: no
 * callback, toast, storage write, operation on another screen or new page. The tests built on
 * app() wait 200 ms for the hosted screen, take its context, start work, end the screen and only
 * then let answers, timers and dialogs run. The last two tests cover the exceptions, which are
 * work handed to ctx.app and a step registered with onClose.
 */
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest';
import { createTestApp, recorderScreen } from './harness';
import { raw, type Reply } from '../platform/testing';
import type { ScreenContext } from './screen';

// A screen that has gone back (or been created anew) receives nothing of what it started.

type Received = Array<{ op: string; args: string[] }>;

/**
 * The probe is hosted 200 ms after openCommonPage, so contexts stays empty until the test has run
 * settle(200); before that, ctx() gives undefined.
 */
function app() {
  const contexts: ScreenContext[] = [];
  const received: Received = [];
  const t = createTestApp({
    launch: { setup: () => ({ state: {}, actions: {}, ops: {} }) },
    probe: {
      setup: (ctx) => {
        // Setup runs once per life, so a reload adds a second context and ctx() then gives the new
        // one. A test that needs the old life must keep its context in a constant first.
        contexts.push(ctx);
        return { state: {}, actions: {}, ops: {} };
      },
    },
    mine: recorderScreen(['checkLoginShow', 'ping'], received),
  });
  t.host.start('launch');
  t.host.openWindow('mine', 'mine_index');
  t.host.openCommonPage('探针', 'probe', 'probe', {});
  return { ...t, contexts, received, ctx: () => contexts[contexts.length - 1] };
}

/** A server whose answers wait until the test lets them go. */
function held(t: ReturnType<typeof app>, reply: Reply) {
  const waiting: Array<() => void> = [];
  for (const method of ['GET', 'POST'] as const) {
    t.server.on(method, '/x', () => new Promise((resolve) => waiting.push(() => resolve(reply))));
  }
  // Only requests that have already reached the server wait here, so a test must settle between
  // sending and releasing. Taking the entries out with splice means that a second call does not
  // answer them again.
  return () => waiting.splice(0).forEach((go) => go());
}

/**
 * The first two ends remove the probe, while a reload leaves a new life open under the same id.
 * Assertions shared by all three must allow for both.
 */
const ends = {
  'goes back': (t: ReturnType<typeof app>) => t.host.hostBack(t.screen('parent_probe')!),
  'is closed by the back key': (t: ReturnType<typeof app>) => t.platform.backKey.press(),
  'is reloaded': (t: ReturnType<typeof app>) => t.host.reload('probe'),
};

describe('a closed screen', () => {
  beforeEach(() => vi.useFakeTimers({ now: 1_700_000_000_000 }));
  afterEach(() => vi.useRealTimers());

  describe.each(Object.entries(ends))('that %s', (_how, end) => {
    it.each<[string, 'GET' | 'POST', Reply]>([
      ['an answer', 'GET', { ok: 1 }],
      ['a failure', 'GET', new Error('offline')],
      ['a body that is not JSON', 'GET', raw(200, '<html>')],
      ['a POST answered 500', 'POST', raw(500, 'oops')],
      ['an error answer 401', 'GET', { errorCode: '401' }],
      ['an error answer 401 on a POST', 'POST', { errorCode: '401' }],
      ['an error answer 402', 'GET', { errorCode: '402' }],
      ['an error answer 500', 'GET', { errorCode: '500' }],
    ])('gets %s of its request nowhere', async (_what, method, reply) => {
      const t = app();
      await t.settle(200);
      // The stored token gives the 401 rows something to lose; the check at the end proves that
      // the late answer left it alone.
      t.storage.setItem('accessToken', 'tok');
      const release = held(t, reply);
      const log: string[] = [];
      const ctx = t.ctx();
      ctx.showProgress();
      // Taken off the object unbound, the method would lose its `this`, hence the bind.
      const send = method === 'GET' ? ctx.api.httpGet.bind(ctx.api) : ctx.api.httpPost.bind(ctx.api);
      send(
        '/x',
        {},
        () => {
          log.push('success');
          ctx.dialogs.toast('成功');
          ctx.store.save('touched', '1');
          ctx.nav.invoke('mine_index', 'ping');
        },
        () => log.push('failure'),
        () => log.push('error'),
      );
      // Lets the request arrive at the server. Without this turn, release could find an empty list
      // and the test would pass without any answer having been given.
      await t.settle();
      end(t);
      release();
      await t.settle(20000);
      expect(log).toEqual([]);
      expect(t.dialogs.toasts).toEqual([]);
      expect(t.received).toEqual([]);
      expect(t.storage.getItem('accessToken')).toBe('tok');
      expect(t.storage.getItem('touched')).toBeNull();
      // True only after a reload. The new life must start without the spinner the old one had
      // turned on, and no error panel may appear on it.
      const open = t.screen('probe');
      if (open) expect({ panel: open.panel, progress: open.progress }).toEqual({ panel: null, progress: false });
    });

    it('fires none of its timers, shows no dialog and hears no dialog it showed', async () => {
      const t = app();
      await t.settle(200);
      const ctx = t.ctx();
      const log: string[] = [];
      ctx.timers.setTimeout(() => log.push('timeout'), 1000);
      ctx.timers.setInterval(() => log.push('interval'), 300);
      // The promises are not awaited, because their handlers are expected never to run and waiting
      // for them would stall the test.
      void ctx.dialogs.alert('读完了吗', '提示').then(() => log.push('alert read'));
      void ctx.dialogs.confirm('继续吗', '提示', ['继续', '取消']).then(() => log.push('confirm answered'));
      end(t);
      t.dialogs.dismiss();
      t.dialogs.press('继续');
      // Five seconds would be enough for the 1000 ms timeout and for 16 ticks of the 300 ms
      // interval, had they survived.
      await t.settle(5000);
      // What it does from now on does nothing either.
      ctx.timers.setTimeout(() => log.push('late timeout'), 10);
      ctx.dialogs.toast('迟到');
      void ctx.dialogs.alert('迟到', '提示').then(() => log.push('late alert'));
      ctx.nav.invoke('mine_index', 'ping');
      ctx.nav.openCommonPage('迟到', 'probe', 'late', {});
      ctx.api.httpGet('/late', {}, () => log.push('late answer'));
      await t.settle(5000);
      expect(log).toEqual([]);
      expect(t.dialogs.toasts).toEqual([]);
      expect(t.dialogs.alerts.map((a) => a.message)).toEqual(['读完了吗']);
      expect(t.received).toEqual([]);
      // A page host opens at once under "parent_" plus the page id, so its absence shows that the
      // call opened nothing.
      expect(t.host.isOpen('parent_late')).toBe(false);
      expect(t.server.sent('/late')).toEqual([]);
    });
  });

  it('a reloaded screen keeps its new spinner when the old life\'s request ends', async () => {
    const t = app();
    await t.settle(200);
    const release = held(t, new Error('offline'));
    t.ctx().showProgress();
    t.ctx().api.httpGet('/x', {}, () => {});
    await t.settle();
    t.host.reload('probe');
    // Reload has already run setup again, so ctx() is now the second life. Both lives share the id
    // "probe", and the failing request of the first must not switch off this spinner.
    t.ctx().showProgress();
    release();
    await t.settle();
    expect(t.screen('probe')?.progress).toBe(true);
    expect(t.dialogs.toasts).toEqual([]);
  });

  it('what it hands to the app goes on after it has closed', async () => {
    const t = app();
    await t.settle(200);
    const ctx = t.ctx();
    const log: string[] = [];
    ctx.app.setTimeout(() => {
      ctx.store.save('accessToken', '');
      ctx.app.invoke('mine_index', 'checkLoginShow');
      void ctx.app.dialogs.alert('下载失败，错误码: 404').then(() => log.push('read'));
    }, 100);
    t.host.hostBack(t.screen('parent_probe')!);
    t.storage.setItem('accessToken', 'tok');
    // The delay is 100 ms: after 99 the token is still there, and after 2 more the callback has
    // run although its screen closed long before.
    await t.settle(99);
    expect(t.storage.getItem('accessToken')).toBe('tok');
    await t.settle(2);
    expect(t.storage.getItem('accessToken')).toBe('');
    expect(t.received).toEqual([{ op: 'checkLoginShow', args: [] }]);
    t.dialogs.dismiss();
    await t.settle();
    expect(log).toEqual(['read']);
  });

  it('a screen\'s own last step still reaches other screens while it closes', async () => {
    const received: Received = [];
    const t = createTestApp({
      leaving: {
        setup: (ctx) => {
          // Invocations are delivered later, so "ping" reaches the other screen after this one is
          // gone; it counts because it was made during closing.
          ctx.onClose(() => ctx.nav.invoke('mine_index', 'ping', 'bye'));
          return { state: {}, actions: {}, ops: {} };
        },
      },
      mine: recorderScreen(['ping'], received),
    });
    t.host.openWindow('mine', 'mine_index');
    t.host.openWindow('leaving', 'leaving');
    t.host.closeById('leaving');
    await t.settle();
    expect(received).toEqual([{ op: 'ping', args: ['bye'] }]);
  });
});
