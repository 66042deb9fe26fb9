import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest';
import { createTestApp } from '../core/harness';
import { raw, type Reply } from '../platform/testing';
import about, { type AboutActions, type AboutState } from './about_company';

describe('about screen', () => {
  beforeEach(() => vi.useFakeTimers());
  afterEach(() => vi.useRealTimers());

  async function open(reply: Reply | (() => Reply)) {
    const t = createTestApp({ about_company: { setup: about } });
    t.server.on('GET', '/user/companyInfo', reply);
    t.host.openCommonPage('关于我们', 'about_company', 'about_company', {});
    await t.settle(200);
    return { ...t, s: t.instance<AboutState, AboutActions>('about_company'), record: () => t.screen('about_company')! };
  }

  it('shows the spinner with the content hidden, then the company information and the website setting', async () => {
    const waiting = await open(() => new Promise(() => {}));
    expect(waiting.record().progress).toBe(true);
    expect(waiting.s.state.shown).toBe(false);

    const t = await open({ compInfo: '<p>简介</p>', compName: '钢信数据', copyRight: '版权所有' });
    expect(t.record().progress).toBe(false);
    expect(t.s.state).toEqual({
      shown: true,
      failed: false,
      website: 'http://www.test/',
      compInfo: '<p>简介</p>',
      compName: '钢信数据',
      copyRight: '版权所有',
    });
  });

  it('fields of the wrong type show as empty', async () => {
    const t = await open({ compInfo: { html: 1 }, compName: 42, copyRight: null });
    expect(t.s.state).toMatchObject({ shown: true, compInfo: '', compName: '42', copyRight: '' });
  });

  it.each([
    ['no answer', raw(500, '')],
    ['an error answer', { errorCode: '500' }],
    ['a list', [1]],
  ])('%s hides the spinner, keeps the content hidden and offers to try again', async (_name, reply) => {
    let calls = 0;
    const t = await open(() => (calls++ === 0 ? reply : { compName: '钢信数据' }));
    expect(t.record().progress).toBe(false);
    expect(t.s.state).toMatchObject({ shown: false, failed: true });
    t.s.actions.retry();
    await t.settle();
    expect(t.s.state).toMatchObject({ shown: true, failed: false, compName: '钢信数据' });
  });
});
