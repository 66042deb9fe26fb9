/*
 * Drives the mine tab through a fake app: storage, device, server answers and dialogs are prepared
 * first, then the tab is opened and its state, requests and storage are read back. Opening already
 * runs the start-up code, so whatever a test wants the first display to see has to go in through
 * the setup options; later changes are made on the running app and followed by an operation of the
 * screen. Time is faked, which lets expiry, the refresh gap and the delayed logout be checked to
 * the millisecond.
 */
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest';
import { createTestApp } from '../core/harness';
import type { RecordedRequest } from '../platform/testing';
import mineIndex, { MINE_ENTRIES, type MineActions, type MineState } from './mine_index';

/**
 * Built from local date parts (month index 5 is June). Noon keeps the day well away from midnight,
 * so the card reads 2027-06-15 whatever time zone the tests run in.
 */
const END = new Date(2027, 5, 15, 12).getTime();
const PROFILE = { userName: 'demo001', companyName: '重庆渝钢贸易有限公司', serverName: 'VIP会员', endDate: END };

describe('mine tab', () => {
  // The fake clock also replaces Date, so Date.now() moves when a test advances it. The exact
  // comparisons of expiry times below depend on that.
  beforeEach(() => vi.useFakeTimers());
  afterEach(() => vi.useRealTimers());

  // What a test may prepare before the tab opens. An option left out is either not stored at all
  // or gets the default chosen in app(), so "absent" and "empty" stay different cases: no
  // iosPayUsing is not the same as ''.
  interface Setup {
    token?: string;
    /** Stored profile and how many minutes it stays fresh (negative: already expired). */
    myinfo?: { text: string; minutes: number };
    os?: 'android' | 'ios';
    iosPayUsing?: string;
    count?: unknown;
    profile?: unknown;
  }

  // Storage, device and server answers must be in place before openWindow, because setup reads
  // iosPayUsing once and calls checkLoginShow straight away. Setting them afterwards would leave
  // payVisible and the first requests as they were.
  async function app(s: Setup = {}) {
    const t = createTestApp({ mine_index: { setup: mineIndex } });
    if (s.token !== undefined) t.storage.setItem('accessToken', s.token);
    if (s.myinfo) {
      t.storage.setItem('myinfo', s.myinfo.text);
      // The expiry is kept as text in milliseconds: 30 minutes is now + 1800000, while -1 is one
      // minute in the past and makes the profile stale from the start.
      t.storage.setItem('myinfo_expire', String(Date.now() + s.myinfo.minutes * 60000));
    }
    if (s.iosPayUsing !== undefined) t.storage.setItem('iosPayUsing', s.iosPayUsing);
    t.platform.device.os = s.os ?? 'android';
    t.server.on('GET', '/user/messageCount', s.count ?? { messageCount: 0 });
    t.server.on('GET', '/user/myProfile', s.profile ?? PROFILE);
    t.server.on('POST', '/user/logout', { resultFlag: 0, message: '' });
    t.host.openWindow('mine_index', 'mine_index');
    await t.settle();
    // Looked up on every call instead of being held, so a test reads the instance that is open at
    // that moment.
    const mine = () => t.instance<MineState, MineActions>('mine_index');
    return { ...t, mine, state: () => mine().state };
  }

  // Thirty minutes is long enough that opening the tab does not request the profile, so a test
  // using it sees just what was stored.
  const fresh = (profile: object = PROFILE) => ({ text: JSON.stringify(profile), minutes: 30 });

  // A fresh profile is stored on purpose: the empty token alone has to decide, and the stored
  // company name must not reach the card.
  it('logged out: "未登录", no badge, no panel, and nothing is asked of the server', async () => {
    const t = await app({ token: '', myinfo: fresh() });
    expect(t.state()).toMatchObject({ companyLine: '未登录', userLine: '用户名：--', badgeVisible: false, panelVisible: false, endDateText: '' });
    expect(t.server.requests).toEqual([]);
  });

  // Taken from the table itself, so an entry later marked as needing a login is covered without
  // touching this test. At present kefu and setting drop out.
  const loginEntries = Object.values(MINE_ENTRIES).filter((e) => e.login).map((e) => e.key);

  it.each(loginEntries)('logged out, "%s" opens the login screen', async (key) => {
    // The text 'null' is a non-empty string, yet it has to count as logged out just like ''.
    const t = await app({ token: 'null' });
    t.mine().actions.open(key);
    expect(t.screen('parent_login')?.header?.title).toBe('用户登录');
    await t.settle(200);
    expect(t.screen('login')?.name).toBe('login');
  });

  it.each([
    ['profile', 'edit_info', '编辑资料', {}],
    ['fav', 'fav_his_list', '收藏/历史', { currtIndex: 0 }],
    ['his', 'fav_his_list', '收藏/历史', { currtIndex: 1 }],
    ['servicePanel', 'acct_service_list', '购买服务包', {}],
    ['message', 'acct_message', '消息通知', {}],
    ['service', 'acct_service_list', '购买服务包', {}],
    ['order', 'acct_my_order', '我的订单', {}],
    ['invoice', 'invoice_edit', '增值税专用发票资质', {}],
    ['kefu', 'kefu', '业务咨询', {}],
    ['safe', 'acct_safe_list', '账户安全', {}],
    ['setting', 'setting', '系统设置', {}],
  ])('logged in, "%s" opens %s titled %s', async (key, screen, title, ext) => {
    const t = await app({ token: 'tok', myinfo: fresh() });
    t.mine().actions.open(key);
    // The outer page with its title is there at once; the screen inside it is looked for after 200
    // ms.
    expect(t.screen('parent_' + screen)?.header?.title).toBe(title);
    await t.settle(200);
    expect(t.screen(screen)?.name).toBe(screen);
    // fav and his open the same screen and differ just in currtIndex, so the ext is what tells
    // these two rows apart.
    expect(t.screen(screen)?.ext).toEqual(ext);
  });

  it.each([
    ['kefu', '业务咨询'],
    ['setting', '系统设置'],
  ])('logged out, "%s" still opens %s', async (key, title) => {
    const t = await app({ token: '' });
    t.mine().actions.open(key);
    expect(t.screen('parent_' + key)?.header?.title).toBe(title);
    // open() takes the login branch before it looks at the title, so a wrong login flag on these
    // entries would show up here as an open login page.
    expect(t.host.isOpen('parent_login')).toBe(false);
  });

  it('logged in with a fresh profile: shows it and the package, asks only for the unread count', async () => {
    const t = await app({ token: 'tok', myinfo: fresh() });
    expect(t.state()).toMatchObject({
      companyLine: '重庆渝钢贸易有限公司',
      userLine: '用户名：demo001',
      serverName: 'VIP会员',
      endDateText: '有效期至 2027-06-15',
      panelVisible: true,
    });
    // showProfile(true) asks for the profile when there is none or it has expired. Neither holds
    // here, which leaves the unread count as the single request.
    expect(t.server.requests.map((r) => r.path)).toEqual(['/user/messageCount']);
  });

  // The expired row holds a usable profile and is fetched for its age. The last two rows are still
  // within their time, so their content is what causes the fetch.
  it.each([
    ['expired', { text: JSON.stringify({ ...PROFILE, companyName: '旧公司' }), minutes: -1 }],
    ['absent', undefined],
    ['not JSON', { text: '{broken', minutes: 30 }],
    ['a JSON list', { text: '[1,2]', minutes: 30 }],
  ])('a stored profile that is %s is fetched again and stored for 2 minutes', async (_what, myinfo) => {
    const t = await app({ token: 'tok', myinfo });
    expect(t.server.sent('/user/myProfile')).toHaveLength(1);
    expect(t.state().companyLine).toBe('重庆渝钢贸易有限公司');
    expect(JSON.parse(t.storage.getItem('myinfo')!)).toEqual(PROFILE);
    // MINE_PROFILE_MINUTES is 2, so the new expiry is now + 120000. Exact equality works because
    // the fake clock stands still between saving and this check.
    expect(Number(t.storage.getItem('myinfo_expire'))).toBe(Date.now() + 2 * 60000);
  });

  it.each([
    ['an empty serverName', { ...PROFILE, serverName: '' }],
    ['no serverName', { userName: 'x', companyName: 'y' }],
    ['a null serverName', { ...PROFILE, serverName: null }],
  ])('%s hides the service panel', async (_what, profile) => {
    const t = await app({ token: 'tok', myinfo: fresh(profile) });
    expect(t.state().panelVisible).toBe(false);
  });

  it('fields of the wrong type show as "--" instead of breaking the card', async () => {
    // profileOf drops userName, companyName and endDate for their types, but serverName is a real
    // text. The panel therefore shows, with the date prefix and nothing after its space.
    const t = await app({ token: 'tok', myinfo: fresh({ userName: { a: 1 }, companyName: null, serverName: 'VIP会员', endDate: 'soon' }) });
    expect(t.state()).toMatchObject({ companyLine: '--', userLine: '用户名：--', panelVisible: true, endDateText: '有效期至 ' });
  });

  // Each field the app reads has the wrong type, while extra is one it does not read. After
  // cleaning, extra alone is left.
  const WRONG = { userName: 42, companyName: 12345, serverName: 7, endDate: 'soon', extra: 1 };

  it.each([
    ['a stored profile', { myinfo: fresh(WRONG) }, WRONG],
    ['a fetched profile', { profile: WRONG }, { extra: 1 }],
  ])('%s with numbers for texts shows them as absent; a fetched one is stored without them', async (_what, given, stored) => {
    // The stored case is fresh, so no profile is fetched and the storage keeps the raw record;
    // cleaning happens on reading. The fetched case has nothing stored, so the cleaned answer is
    // what gets saved.
    const t = await app({ token: 'tok', ...given });
    expect(t.state()).toMatchObject({ companyLine: '--', userLine: '用户名：--', panelVisible: false });
    expect(JSON.parse(t.storage.getItem('myinfo')!)).toEqual(stored);
  });

  it('a failed profile request changes nothing on the card', async () => {
    const t = await app({ token: 'tok', profile: new Error('offline') });
    expect(t.state()).toMatchObject({ companyLine: '--', userLine: '用户名：--', panelVisible: false });
    expect(t.storage.getItem('myinfo')).toBeNull();
  });

  describe('unread badge', () => {
    it('a count of 0 hides the badge; 3 shows 3, and three changeUnReadNum hide it', async () => {
      const t = await app({ token: 'tok', myinfo: fresh(), count: { messageCount: 0 } });
      expect(t.state().badgeVisible).toBe(false);

      // The count comes as text here: it passes isNum and is converted, giving a badge of '3' and
      // an unreadNum of 3 for the steps below.
      t.server.on('GET', '/user/messageCount', { messageCount: '3' });
      // Calling checkLoginShow directly goes round the 60-second gap, which applies to
      // mineTabActiveEvent.
      t.host.invoke('mine_index', 'checkLoginShow');
      await t.settle();
      expect(t.state()).toMatchObject({ badge: '3', badgeVisible: true });
      const seen: Array<[string, boolean]> = [];
      for (let i = 0; i < 3; i++) {
        t.host.invoke('mine_index', 'changeUnReadNum');
        await t.settle();
        seen.push([t.state().badge, t.state().badgeVisible]);
      }
      // unreadNum goes 3, 2, 1, 0. At 0 the text is emptied as well as hidden, so no '0' is left
      // behind.
      expect(seen).toEqual([['2', true], ['1', true], ['', false]]);
    });

    it.each([[{ messageCount: 'many' }], [{}], [{ messageCount: -2 }], [{ messageCount: null }]])('a count answer %j hides the badge', async (answer) => {
      // Starting from a visible 5 makes the hiding observable; from a hidden badge the test would
      // pass without the answer having any effect.
      const t = await app({ token: 'tok', myinfo: fresh(), count: { messageCount: 5 } });
      expect(t.state().badgeVisible).toBe(true);
      t.server.on('GET', '/user/messageCount', answer);
      t.host.invoke('mine_index', 'checkLoginShow');
      await t.settle();
      expect(t.state().badgeVisible).toBe(false);
      // unreadNum is already 0, so this takes it to -1. The test for <= 0 keeps the badge hidden
      // instead of showing a negative count.
      t.host.invoke('mine_index', 'changeUnReadNum');
      await t.settle();
      expect(t.state().badgeVisible).toBe(false);
    });
  });

  // Measured from the request at opening, the taps come at 30000, 59000 and 60001 ms. The gap must
  // be exceeded, so the last one asks. The earlier taps must not restart the gap, or the third
  // would be just 1001 ms after the second.
  it('tab taps within 60 s of the last unread-count request ask nothing; a later one refreshes', async () => {
    const t = await app({ token: 'tok', myinfo: fresh() });
    const counts = () => t.server.sent('/user/messageCount').length;
    expect(counts()).toBe(1);
    await t.settle(30000);
    t.host.invoke('mine_index', 'mineTabActiveEvent');
    await t.settle(29000);
    t.host.invoke('mine_index', 'mineTabActiveEvent');
    await t.settle();
    expect(counts()).toBe(1);
    await t.settle(1001);
    t.host.invoke('mine_index', 'mineTabActiveEvent');
    await t.settle();
    expect(counts()).toBe(2);
  });

  // On iOS the paid entries need iosPayUsing to be exactly '1'; on Android the stored value makes
  // no difference.
  describe('the iOS rule', () => {
    it.each([
      ['ios', undefined, false],
      ['ios', '0', false],
      ['ios', '', false],
      ['ios', '1', true],
      ['android', undefined, true],
      ['android', '0', true],
    ] as const)('on %s with iosPayUsing %j the paid entries show: %s', async (os, iosPayUsing, shown) => {
      const t = await app({ token: 'tok', myinfo: fresh(), os, iosPayUsing });
      expect(t.state().payVisible).toBe(shown);
      expect(t.state().panelVisible).toBe(shown);
      t.server.on('GET', '/user/myProfile', PROFILE);
      // A reload sets panelVisible again through showProfile, so the rule has to hold there too
      // and not just at opening.
      t.host.invoke('mine_index', 'requestMyInfo');
      await t.settle();
      expect(t.state().panelVisible).toBe(shown);
    });
  });

  it('requestMyInfo reloads the profile and shows it', async () => {
    const t = await app({ token: 'tok', myinfo: fresh() });
    t.server.on('GET', '/user/myProfile', { ...PROFILE, companyName: '新公司名' });
    // The answer is saved first and the card is then filled from storage with refresh off, so a
    // reload cannot start another one.
    t.host.invoke('mine_index', 'requestMyInfo');
    await t.settle();
    expect(t.state().companyLine).toBe('新公司名');
  });

  describe('logout', () => {
    it('when logged out only says so', async () => {
      const t = await app({ token: '' });
      t.mine().actions.logout();
      await t.settle();
      expect(t.dialogs.toasts).toEqual(['您还没有登录']);
      expect(t.dialogs.confirms).toEqual([]);
    });

    it('"取消" keeps the login', async () => {
      const t = await app({ token: 'tok', myinfo: fresh() });
      // The answer is queued before the action, ready for when the confirmation is shown.
      t.dialogs.answers.push('取消');
      t.mine().actions.logout();
      // A full second is well past the 100 ms after which a confirmed logout clears the token.
      await t.settle(1000);
      expect(t.dialogs.confirms[0]).toMatchObject({ message: '您确定要退出登录吗？', title: '提示' });
      expect(t.dialogs.confirms[0].buttons).toEqual(expect.arrayContaining(['取消', '确定']));
      expect(t.server.sent('/user/logout')).toEqual([]);
      expect(t.storage.getItem('accessToken')).toBe('tok');
    });

    it('"确定" sends the logout with the token, clears it 100 ms later and shows the logged-out card', async () => {
      let never!: RecordedRequest;
      const t = await app({ token: 'tok-7', myinfo: fresh(), count: { messageCount: 2 } });
      t.server.on('POST', '/user/logout', (req: RecordedRequest) => {
        never = req;
        // The server never answers, which shows that clearing the token does not wait for the
        // logout request to finish.
        return new Promise(() => {});
      });
      t.dialogs.answers.push('确定');
      t.mine().actions.logout();
      // 99 ms and then 1 ms more pin the moment down: the token and the card are untouched just
      // before 100 ms and cleared at it.
      await t.settle(99);
      expect(never.headers['Access-Token']).toBe('tok-7');
      expect(never.json).toEqual({});
      expect(t.storage.getItem('accessToken')).toBe('tok-7');
      expect(t.state().panelVisible).toBe(true);
      await t.settle(1);
      expect(t.storage.getItem('accessToken')).toBe('');
      expect(t.state()).toMatchObject({ companyLine: '未登录', userLine: '用户名：--', badgeVisible: false, panelVisible: false, endDateText: '' });
      // The profile stays in storage after a logout. The card is emptied because checkLoginShow
      // sees no login, not because the data is gone.
      expect(t.storage.getItem('myinfo')).toBe(JSON.stringify(PROFILE));
    });

    it('a profile that arrives after the logout does not bring the card back', async () => {
      const t = await app({ token: 'tok', myinfo: fresh() });
      let release!: (v: unknown) => void;
      t.server.on('GET', '/user/myProfile', () => new Promise((r) => (release = r)));
      t.host.invoke('mine_index', 'requestMyInfo');
      // The request must have reached the handler by now, since that is where release is assigned.
      await t.settle();
      t.dialogs.answers.push('确定');
      t.mine().actions.logout();
      await t.settle(100);
      // The late answer is still saved, but requestMyInfo checks the login again before calling
      // showProfile, so the logged-out card stays.
      release(PROFILE);
      await t.settle();
      expect(t.state()).toMatchObject({ companyLine: '未登录', panelVisible: false });
    });
  });
});
