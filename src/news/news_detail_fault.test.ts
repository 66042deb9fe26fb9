/*
 * Drives the article error report through its actions against a scripted server and checks the
 * dialogs, toasts, requests and button flags that follow. Each case opens the screen with its own
 * reply, fills in reason and detail, submits, and lets the pending work settle before looking.
 */
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest';
import { createTestApp, recorderScreen } from '../core/harness';
import { NEVER, type Reply } from '../platform/testing';
import fault, { type FaultActions, type FaultState } from './news_detail_fault';

/**
 * The reply is registered before the screen opens, and the default one accepts the report. newsId
 * goes in as the page's extra data, which is where the screen takes the article from.
 */
async function open(reply: Reply = { resultFlag: 0, message: '' }) {
  const t = createTestApp({ index: recorderScreen([], []), news_detail_fault: { setup: fault } });
  t.server.on('GET', '/news/tip-offs', reply);
  t.host.start('index');
  t.host.openCommonPage('报告错误', 'news_detail_fault', 'newsDetailFault', { newsId: '501', topMenu: false });
  await t.settle(200);
  const screen = t.instance<FaultState, FaultActions>('newsDetailFault');
  return { ...t, s: screen.state, a: screen.actions };
}

describe('news_detail_fault', () => {
  beforeEach(() => vi.useFakeTimers());
  afterEach(() => vi.useRealTimers());

  // The second row has a valid detail and still gets the reason message, so the reason is checked
  // first. The last row has four characters, one below the minimum.
  it.each([
    ['', '', '请选择一个报错原因'],
    ['', '内容有明显错误', '请选择一个报错原因'],
    ['内容错误', '', '请输入错误详情，长度必须不少于5个字符'],
    ['内容错误', '四个字符', '请输入错误详情，长度必须不少于5个字符'],
  ])('reason "%s" with detail "%s" is refused with "%s" and sends nothing', async (reason, detail, message) => {
    const t = await open();
    t.a.setReason(reason);
    t.a.setDetail(detail);
    t.a.submit();
    await t.settle();
    expect(t.dialogs.alerts).toEqual([{ message, title: '提示' }]);
    expect(t.server.sent('/news/tip-offs')).toEqual([]);
  });

  it('five characters are enough; the reason travels as its label; success leaves the button disabled', async () => {
    const t = await open();
    t.a.setReason('其他');
    t.a.setDetail('五个字符啊');
    t.a.submit();
    // busy is set before submit returns, so the second submit below is dropped without waiting for
    // an answer.
    expect(t.s.busy).toBe(true);
    t.a.submit();
    await t.settle();
    expect(t.server.sent('/news/tip-offs').map((r) => r.query)).toEqual([{ newsid: '501', type: '其他', content: '五个字符啊' }]);
    expect(t.dialogs.toasts).toEqual(['提交成功']);
    expect(t.s).toMatchObject({ busy: false, done: true });
    // busy is false again by now; done alone stops this third submit, and the request count stays
    // at one.
    t.a.submit();
    await t.settle();
    expect(t.server.sent('/news/tip-offs')).toHaveLength(1);
  });

  it('a refusal shows the server\'s message titled "失败" and the button works again', async () => {
    const t = await open({ resultFlag: 1, message: '您今天已经报告过了' });
    t.a.setReason('有错别字');
    t.a.setDetail('第二段有错别字');
    t.a.submit();
    await t.settle();
    expect(t.dialogs.alerts).toEqual([{ message: '您今天已经报告过了', title: '失败' }]);
    expect(t.s).toMatchObject({ busy: false, done: false });
  });

  it.each([
    ['no answer', new Error('offline')],
    ['an error answer', { errorCode: '500' }],
  ])('%s returns the button to normal', async (_name, reply) => {
    const t = await open(reply);
    t.a.setReason('内容侵权');
    t.a.setDetail('未经授权转载');
    t.a.submit();
    await t.settle();
    expect(t.s).toMatchObject({ busy: false, done: false });
  });

  it('stays busy while the answer is outstanding', async () => {
    const t = await open(NEVER);
    t.a.setReason('其他');
    t.a.setDetail('一二三四五六');
    t.a.submit();
    // Even a full second brings no timeout that frees the button.
    await t.settle(1000);
    expect(t.s.busy).toBe(true);
  });
});
