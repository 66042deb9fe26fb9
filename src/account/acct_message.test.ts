import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest';
import { createTestApp, recorderScreen } from '../core/harness';
import type { RecordedRequest, Reply } from '../platform/testing';
import acctMessage, { firstLoadFailed, hasMark, isClosed, type MessageActions, type MessageRow, type MessageState } from './acct_message';
import messageDetail, { type MessageDetailActions, type MessageDetailState } from './acct_message_detail';

const T0 = new Date(2026, 2, 5, 9, 30).getTime();
const HOUR = 3600_000;

const msg = (n: number, read: boolean) => ({ id: 100 + n, description: `消息 ${n}`, date: T0 - n * HOUR, read });
const page = (from: number, count: number) => Array.from({ length: count }, (_, i) => msg(from + i, true));

describe('message list', () => {
  beforeEach(() => vi.useFakeTimers());
  afterEach(() => vi.useRealTimers());

  async function app(first: Reply, next?: (req: RecordedRequest) => Reply) {
    const received: Array<{ op: string; args: string[] }> = [];
    const t = createTestApp({ acct_message: { setup: acctMessage }, mine_index: recorderScreen(['changeUnReadNum'], received) });
    t.storage.setItem('accessToken', 'tok');
    t.server.on('GET', '/user/message', (req: RecordedRequest) => (req.query.pageDate === '' || !next ? first : next(req)));
    t.host.openWindow('mine_index', 'mine_index');
    t.host.openCommonPage('消息通知', 'acct_message', 'acct_message', {});
    await t.settle(200);
    const screen = () => t.instance<MessageState, MessageActions>('acct_message');
    return { ...t, received, screen, state: () => screen().state };
  }

  const shown = (rows: MessageRow[]) => rows.map((r) => r.description);

  it('shows the unread messages with closed envelopes, then the read ones with open envelopes', async () => {
    const t = await app({ messageReadFalseList: [msg(1, false), msg(2, false)], messageReadTrueList: [msg(3, true)] });
    const s = t.state();
    expect(t.server.sent('/user/message')[0].query).toEqual({ pageDate: '' });
    expect(shown(s.unread)).toEqual(['消息 1', '消息 2']);
    expect(shown(s.read.rows)).toEqual(['消息 3']);
    expect(s.unread.map((r) => isClosed(s, r))).toEqual([true, true]);
    expect(s.read.rows.map((r) => isClosed(s, r))).toEqual([false]);
    expect(s.unread[0].time).toBe('2026-03-05 08:30');
    expect(s).toMatchObject({ unreadEmpty: false, readVisible: true, readEmpty: false });
    expect(s.read.tip).toBe('finished');
  });

  it.each<[string, Reply, { unreadEmpty: boolean; readEmpty: boolean }]>([
    ['no unread messages', { messageReadFalseList: [], messageReadTrueList: [msg(3, true)] }, { unreadEmpty: true, readEmpty: false }],
    ['no unread list at all', { messageReadTrueList: [msg(3, true)] }, { unreadEmpty: true, readEmpty: false }],
    ['unread messages and an empty read page', { messageReadFalseList: [msg(1, false)], messageReadTrueList: [] }, { unreadEmpty: false, readEmpty: true }],
    ['an empty object', {}, { unreadEmpty: true, readEmpty: true }],
  ])('%s', async (_case, first, placeholders) => {
    const t = await app(first);
    expect(t.state()).toMatchObject({ ...placeholders, readVisible: true });
  });

  it('the read list stays hidden until the first answer, and a failed first load can be tried again by pull-up', async () => {
    const t = await app(new Error('offline'));
    expect(t.state().readVisible).toBe(false);
    expect(t.state().read.status).toBe('failed');
    expect(firstLoadFailed(t.state())).toBe(true);
    t.server.on('GET', '/user/message', { messageReadFalseList: [msg(1, false)], messageReadTrueList: page(2, 3) });
    t.screen().actions.more();
    await t.settle();
    expect(t.server.sent('/user/message').map((r) => r.query.pageDate)).toEqual(['', '']);
    expect(shown(t.state().unread)).toEqual(['消息 1']);
    expect(t.state().read.rows).toHaveLength(3);
    expect(firstLoadFailed(t.state())).toBe(false);
  });

  it('pages by the date of the last read row; 20 allow another pull-up, 19 end in the no-more-data state', async () => {
    const t = await app({ messageReadFalseList: [msg(0, false)], messageReadTrueList: page(1, 20) }, (req) => {
      return Number(req.query.pageDate) === msg(20, true).date ? { messageReadFalseList: [msg(99, false)], messageReadTrueList: page(21, 19) } : { messageReadTrueList: [] };
    });
    expect(t.state().read.tip).toBe('idle');
    t.screen().actions.more();
    expect(t.state().read.tip).toBe('loading');
    t.screen().actions.more();
    await t.settle();
    const sent = t.server.sent('/user/message');
    expect(sent.map((r) => r.query.pageDate)).toEqual(['', String(msg(20, true).date)]);
    expect(t.state().read.rows).toHaveLength(39);
    // Unread messages are read from the first answer only.
    expect(shown(t.state().unread)).toEqual(['消息 0']);
    expect(t.state().read.tip).toBe('finished');
  });

  it('a full page with an unusable entry still offers the next page', async () => {
    const first = page(1, 20) as unknown[];
    first[7] = 'not a message';
    const t = await app({ messageReadTrueList: first });
    expect(t.state().read.rows).toHaveLength(19);
    expect(t.state().read.tip).toBe('idle');
  });

  it.each<[string, Reply]>([
    ['fails', new Error('offline')],
    ['is answered with an error code', { errorCode: '500' }],
  ])('a next page that %s keeps the rows; the next pull-up asks again', async (_case, reply) => {
    let next: Reply = reply;
    const t = await app({ messageReadTrueList: page(1, 20) }, () => next);
    t.screen().actions.more();
    await t.settle();
    expect(t.state().read.rows).toHaveLength(20);
    expect(t.state().read.status).toBe('failed');
    expect(firstLoadFailed(t.state())).toBe(false);
    next = { messageReadTrueList: page(21, 2) };
    t.screen().actions.more();
    await t.settle();
    expect(t.state().read.rows).toHaveLength(22);
    expect(t.state().read.tip).toBe('finished');
  });

  it('opening a row with the unread mark lowers the badge once, opens the envelope and the detail', async () => {
    const t = await app({ messageReadFalseList: [msg(1, false), msg(2, true)], messageReadTrueList: [msg(3, false), msg(4, true)] });
    const s = t.state();
    expect([...s.unread, ...s.read.rows].map((r) => hasMark(s, r))).toEqual([true, false, true, false]);

    const first = s.unread[0];
    t.screen().actions.open(first);
    await t.settle(200);
    expect(hasMark(s, first)).toBe(false);
    expect(isClosed(s, first)).toBe(false);
    expect(t.host.find('parent_acct_message_detail')?.header?.title).toBe('查看消息');
    expect(t.host.find('acct_message_detail')?.ext).toEqual({ itemid: '101', json: msg(1, false) });
    t.host.closeById('acct_message_detail');

    t.screen().actions.open(first);
    // Unread mark on a read-list row; a row without the mark keeps its closed envelope.
    t.screen().actions.open(s.read.rows[0]);
    t.screen().actions.open(s.unread[1]);
    await t.settle(1);
    expect(t.received).toEqual([
      { op: 'changeUnReadNum', args: [] },
      { op: 'changeUnReadNum', args: [] },
    ]);
    expect(isClosed(s, s.unread[1])).toBe(true);
  });
});

describe('message detail', () => {
  beforeEach(() => vi.useFakeTimers());
  afterEach(() => vi.useRealTimers());

  async function detail(reply: Reply, itemid: unknown = '101') {
    const t = createTestApp({ acct_message_detail: { setup: messageDetail } });
    t.server.on('GET', '/user/message/101', reply);
    t.host.openCommonPage('查看消息', 'acct_message_detail', 'acct_message_detail', { itemid, json: {} });
    await t.settle(200);
    const screen = () => t.instance<MessageDetailState, MessageDetailActions>('acct_message_detail');
    return { ...t, screen, state: () => screen().state };
  }

  it.each([
    ['ExpireNotify', true],
    ['SystemNotify', false],
    [undefined, false],
  ])('type %s shows the time and the message; "前往购买": %s', async (type, link) => {
    const t = await detail({ description: '<p>您的服务包将于7天后到期</p>', date: T0, message_type: type });
    expect(t.state()).toEqual({
      loaded: true,
      failed: false,
      timeLine: '消息时间： 2026-03-05 09:30',
      html: '<p>您的服务包将于7天后到期</p>',
      expireNotify: link,
    });
  });

  it('"前往购买" opens the package list on its second tab', async () => {
    const t = await detail({ description: '', date: T0, message_type: 'ExpireNotify' }, 101);
    t.screen().actions.buy();
    expect(t.host.find('parent_acct_service_list')?.header?.title).toBe('购买服务包');
    await t.settle(200);
    expect(t.host.find('acct_service_list')?.ext).toEqual({ currtIndex: 1 });
  });

  it.each<[string, Reply]>([
    ['no answer', new Error('offline')],
    ['an error answer', { errorCode: '500' }],
    ['a list', []],
  ])('after %s the screen shows no message and asks again when told', async (_case, reply) => {
    const t = await detail(reply);
    expect(t.state()).toMatchObject({ loaded: false, failed: true });
    t.server.on('GET', '/user/message/101', { description: '<p>到期提醒</p>', date: T0, message_type: 'ExpireNotify' });
    t.screen().actions.reload();
    expect(t.state().failed).toBe(false);
    t.screen().actions.reload();
    await t.settle();
    expect(t.server.sent('/user/message/101')).toHaveLength(2);
    expect(t.state()).toMatchObject({ loaded: true, failed: false, html: '<p>到期提醒</p>', expireNotify: true });
  });
});
