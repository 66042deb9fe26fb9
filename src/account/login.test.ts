/*
 * Runs the login screen in a test app whose server, storage, dialogs and clock the test controls.
 * The usual case scripts the replies to `/user/login` and `/user/myProfile`, fills the fields,
 * calls `login` and lets `settle` carry the requests through before it checks dialogs, storage and
 * open windows. The mine tab is replaced by a recorder, so `received` shows whether and when it
 * was told to refresh. Replies have to be registered before the action that sends the request.
 */
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest';
import { createTestApp, recorderScreen } from '../core/harness';
import type { ScreenTable } from '../core/screen';
import { Store } from '../core/store';
import { raw, type RecordedRequest } from '../platform/testing';
import login, { type LoginActions, type LoginState } from './login';

/**
 * The stored profile is compared with this whole object, so a field lost or changed on the way to
 * storage fails the test.
 */
const PROFILE = { userName: 'steelbuyer', companyName: '重庆渝钢贸易有限公司', serverName: 'VIP会员', endDate: 1781496000000 };
/**
 * Distinctive enough that finding it in a URL, a log line or a stored value can't be a
 * coincidence.
 */
const SECRET = 'S3cret-pw!';

/** A reply the test releases by hand. */
function deferred<T>() {
  // The Promise constructor runs its callback at once, so `release` is set before it is returned;
  // the `!` tells the compiler so.
  let release!: (v: T) => void;
  const promise = new Promise<T>((r) => (release = r));
  return { promise, release };
}

describe('login screen', () => {
  // The fake clock must be in place before the app starts its timers. It also freezes
  // `Date.now()`, which the check of the profile's expiry relies on.
  beforeEach(() => vi.useFakeTimers());
  afterEach(() => vi.useRealTimers());

  async function app() {
    const received: Array<{ op: string; args: string[] }> = [];
    let detailStarts = 0;
    const table: ScreenTable = {
      login: { setup: login },
      mine_index: recorderScreen(['checkLoginShow'], received),
      news_detail: {
        // Setup runs again on a reload, so a count going from 1 to 2 means the open news detail
        // was reloaded.
        setup: () => {
          detailStarts++;
          return { state: {}, actions: {}, ops: {} };
        },
      },
    };
    const t = createTestApp(table);
    // The mine tab is opened first, so that `checkLoginShow` has a window to arrive in.
    t.host.openWindow('mine_index', 'mine_index');
    t.host.openCommonPage('用户登录', 'login', 'login', {});
    // The page host opens first and the login screen inside it follows on a timer; without this
    // wait there would be no instance to fill.
    await t.settle(200);
    const loginScreen = () => t.instance<LoginState, LoginActions>('login');
    const fill = (user: string, pass: string) => {
      loginScreen().actions.setUserName(user);
      loginScreen().actions.setPassWord(pass);
    };
    return { ...t, received, login: loginScreen, fill, detailStarts: () => detailStarts };
  }

  // The text 'null' counts as an empty account. The account is checked before the password, and
  // both checks return before `busy` is set, so the button stays free.
  it.each([
    ['', SECRET, '请输入用户名'],
    ['null', SECRET, '请输入用户名'],
    ['steelbuyer', '', '请输入密码'],
  ])('account %j with password %j is stopped with "%s" and nothing is sent', async (user, pass, toast) => {
    const t = await app();
    t.fill(user, pass);
    t.login().actions.login();
    await t.settle();
    expect(t.dialogs.toasts).toEqual([toast]);
    expect(t.server.requests).toEqual([]);
    expect(t.login().state.busy).toBe(false);
  });

  it('stores the token before asking for the profile, and tells the mine tab only once the profile is in', async () => {
    const t = await app();
    t.host.openWindow('news_detail', 'newsDetail');
    const profile = deferred<unknown>();
    let tokenAtProfileRequest: string | undefined;
    t.server.on('POST', '/user/login', { resultFlag: 0, access_token: 'tok-123', message: '' });
    // Reads the storage at the moment the request arrives. A token saved only afterwards would
    // leave this undefined, and the header would lack it too.
    t.server.on('GET', '/user/myProfile', (req: RecordedRequest) => {
      tokenAtProfileRequest = t.storage.getItem('accessToken') ?? undefined;
      expect(req.headers['Access-Token']).toBe('tok-123');
      return profile.promise;
    });
    t.fill('steelbuyer', SECRET);
    t.login().actions.login();
    expect(t.login().state.busy).toBe(true);
    // The profile is still held back, so even after this long wait the login sits between its two
    // steps: token stored and first toast shown, but mine tab not told, news detail not reloaded
    // and button still busy.
    await t.settle(1000);

    expect(tokenAtProfileRequest).toBe('tok-123');
    expect(t.dialogs.toasts).toEqual(['登录成功']);
    expect(t.received).toEqual([]);
    expect(t.detailStarts()).toBe(1);
    expect(t.login().state.busy).toBe(true);

    profile.release(PROFILE);
    await t.settle();
    expect(t.received.map((r) => r.op)).toEqual(['checkLoginShow']);
    // The second start is the reload, which happens only because the news detail was open.
    expect(t.detailStarts()).toBe(2);
    expect(t.dialogs.toasts).toEqual(['登录成功', '登录成功']);
    expect(t.host.isOpen('login')).toBe(false);
    expect(t.host.isOpen('parent_login')).toBe(false);

    const stored = t.host.store.query(Store.key_myInfo);
    expect(JSON.parse(stored.value!)).toEqual(PROFILE);
    // 60 minutes of 60000 ms make 3600000 ms from now. Exact equality holds only while the clock
    // stands still between the save and this check.
    expect(Number(t.storage.getItem('myinfo_expire'))).toBe(Date.now() + 60 * 60000);
  });

  it('sends the device information in the body and keeps the password out of the URL, the logs and the store', async () => {
    const t = await app();
    t.server.on('POST', '/user/login', { resultFlag: 0, access_token: 'tok-9', message: '' });
    t.server.on('GET', '/user/myProfile', PROFILE);
    t.fill('steelbuyer', SECRET);
    t.login().actions.login();
    await t.settle();
    const [sent] = t.server.sent('/user/login', 'POST');
    expect(sent.json).toEqual({ userName: 'steelbuyer', passWord: SECRET, model: 'TestPhone 9', vendor: 'TestMaker', uuid: 'test-device-0001' });
    expect(t.server.requests.every((r) => !r.url.includes(SECRET))).toBe(true);
    // An empty log would let the two checks below pass without proving anything.
    expect(t.platform.log.lines.length).toBeGreaterThan(0);
    expect(t.platform.log.lines.join('\n')).not.toContain(SECRET);
    expect(t.platform.log.lines.join('\n')).not.toContain('tok-9');
    expect([...t.storage.map.values()].join('\n')).not.toContain(SECRET);
  });

  it('does not reload a news detail that is not open', async () => {
    const t = await app();
    t.server.on('POST', '/user/login', { resultFlag: 0, access_token: 'tok', message: '' });
    t.server.on('GET', '/user/myProfile', PROFILE);
    t.fill('steelbuyer', SECRET);
    t.login().actions.login();
    await t.settle();
    expect(t.detailStarts()).toBe(0);
    expect(t.host.isOpen('login')).toBe(false);
  });

  // A flag sent as text refuses just like a number, and so does a missing flag. Without a message
  // the alert falls back to '登录失败'.
  it.each([
    [{ resultFlag: 1, message: '用户名或密码错误' }, '用户名或密码错误'],
    [{ resultFlag: '2', message: '登录失败次数过多，请5分钟后再试' }, '登录失败次数过多，请5分钟后再试'],
    [{ resultFlag: 1 }, '登录失败'],
    [{ message: 'no flag' }, 'no flag'],
  ])('a refusal %j shows the alert "登录提示" and frees the button', async (answer, message) => {
    const t = await app();
    t.server.on('POST', '/user/login', answer);
    t.fill('steelbuyer', SECRET);
    t.login().actions.login();
    await t.settle();
    expect(t.dialogs.alerts).toEqual([{ message, title: '登录提示' }]);
    expect(t.login().state.busy).toBe(false);
    expect(t.host.store.isLogined()).toBe(false);
    expect(t.server.sent('/user/myProfile')).toEqual([]);
  });

  // For a success without a token `onLoginAnswer` throws before it reaches `done`, so the freed
  // button also shows that an exception in the answer handler ends in a failure callback.
  it.each([
    ['no connection', new Error('offline')],
    ['HTTP 500', raw(500, 'oops')],
    ['an error answer', { errorCode: '500' }],
    ['a success without a token', { resultFlag: 0, message: '' }],
    ['a list', [1, 2]],
  ])('%s frees the button and stores no token', async (_what, reply) => {
    const t = await app();
    t.server.on('POST', '/user/login', reply);
    t.fill('steelbuyer', SECRET);
    t.login().actions.login();
    await t.settle();
    expect(t.login().state.busy).toBe(false);
    expect(t.host.store.isLogined()).toBe(false);
    expect(t.received).toEqual([]);
    expect(t.host.isOpen('login')).toBe(true);
  });

  // The first row fails on writing. In the other two the storage has room, but the token can't
  // travel in the `Access-Token` header, where a line break is not allowed.
  it.each([
    ['a full storage', true, 'tok-1'],
    ['a token too long to send', false, 'x'.repeat(5000)],
    ['a token with a line break', false, 'tok\r\nX-Evil: 1'],
  ])('a login whose token cannot be kept (%s) says so and stays on the form', async (_case, full, token) => {
    const t = await app();
    t.server.on('POST', '/user/login', { resultFlag: 0, access_token: token, message: '' });
    t.server.on('GET', '/user/myProfile', PROFILE);
    t.storage.full = full;
    t.fill('steelbuyer', SECRET);
    t.login().actions.login();
    await t.settle();
    expect(t.dialogs.alerts).toEqual([{ message: '登录信息无法保存，请检查手机存储空间', title: '登录提示' }]);
    expect(t.dialogs.toasts).toEqual([]);
    expect(t.login().state.busy).toBe(false);
    expect(t.server.sent('/user/myProfile')).toEqual([]);
    expect(t.host.isOpen('login')).toBe(true);
    // Gives a late call to the mine tab time to show up; none may come, since no login took place.
    await t.settle(1000);
    expect(t.received).toEqual([]);
  });

  it('after a failed profile request the button is free, a new tap only asks for the profile again, then finishes', async () => {
    const t = await app();
    // Left over from another account; it must not be shown under the new login.
    t.storage.setItem('myinfo', JSON.stringify({ userName: 'previous', companyName: '别家公司' }));
    t.server.on('POST', '/user/login', { resultFlag: 0, access_token: 'tok-1', message: '' });
    t.server.on('GET', '/user/myProfile', new Error('offline'));
    t.fill('steelbuyer', SECRET);
    t.login().actions.login();
    await t.settle();
    expect(t.login().state.busy).toBe(false);
    expect(t.dialogs.toasts).toEqual(['登录成功', '请求失败']);
    expect(t.host.store.isLogined()).toBe(true);
    // The old profile is overwritten with an empty text, not removed, hence '' and not null.
    expect(t.storage.getItem('myinfo')).toBe('');
    expect(t.received).toEqual([]);
    expect(t.host.isOpen('login')).toBe(true);

    // Replaces the failing reply. The accepted token still matches the stored one, so the next tap
    // skips `/user/login`: one login request in total, two for the profile.
    t.server.on('GET', '/user/myProfile', PROFILE);
    t.login().actions.login();
    await t.settle();
    expect(t.server.sent('/user/login')).toHaveLength(1);
    expect(t.server.sent('/user/myProfile')).toHaveLength(2);
    expect(t.received.map((r) => r.op)).toEqual(['checkLoginShow']);
    expect(t.host.isOpen('login')).toBe(false);
  });

  it('changing a field after a failed profile request logs in afresh', async () => {
    const t = await app();
    t.server.on('POST', '/user/login', { resultFlag: 0, access_token: 'tok-1', message: '' });
    t.server.on('GET', '/user/myProfile', { errorCode: '500' });
    t.fill('steelbuyer', SECRET);
    t.login().actions.login();
    await t.settle();
    expect(t.login().state.busy).toBe(false);
    // Either setter forgets the accepted token, even when the value is unchanged. Otherwise the
    // second tap would fetch a profile with the token of 'steelbuyer'.
    t.fill('otherbuyer', SECRET);
    t.login().actions.login();
    await t.settle();
    expect(t.server.sent('/user/login').map((r) => (r.json as { userName: string }).userName)).toEqual(['steelbuyer', 'otherbuyer']);
  });

  it.each([
    ['with the fields untouched', false],
    ['after a field was edited', true],
  ])('going back after a failed profile request %s lets the mine tab catch up', async (_label, edit) => {
    const t = await app();
    t.server.on('POST', '/user/login', { resultFlag: 0, access_token: 'tok-1', message: '' });
    t.server.on('GET', '/user/myProfile', new Error('offline'));
    t.fill('steelbuyer', SECRET);
    t.login().actions.login();
    await t.settle();
    // Editing forgets the accepted token but not that the mine tab is still waiting to be told, so
    // closing has to notify it in both rows.
    if (edit) t.login().actions.setPassWord('');
    t.platform.backKey.press();
    await t.settle();
    expect(t.host.isOpen('login')).toBe(false);
    expect(t.received.map((r) => r.op)).toEqual(['checkLoginShow']);
  });

  it('registSucc fills both fields and logs in without a tap', async () => {
    const t = await app();
    // A refusal keeps the screen open, so its fields can still be read afterwards.
    t.server.on('POST', '/user/login', { resultFlag: 1, message: 'x' });
    t.host.invoke('login', 'registSucc', 'newbuyer01', SECRET);
    await t.settle();
    expect(t.login().state.userName).toBe('newbuyer01');
    expect(t.login().state.passWord).toBe(SECRET);
    expect(t.server.sent('/user/login')[0].json).toMatchObject({ userName: 'newbuyer01', passWord: SECRET });
  });

  it('a second tap while busy sends nothing more', async () => {
    const t = await app();
    // This reply never comes, so `busy` stays true and the second call returns at its first check.
    t.server.on('POST', '/user/login', () => new Promise(() => {}));
    t.fill('steelbuyer', SECRET);
    t.login().actions.login();
    t.login().actions.login();
    await t.settle();
    expect(t.server.sent('/user/login')).toHaveLength(1);
  });

  it('opens registration and password recovery in the page host', async () => {
    const t = await app();
    t.login().actions.openRegist();
    t.login().actions.openFindPasswd();
    // The page hosts are there at once, while the screens inside them appear only after the wait
    // below.
    expect(t.screen('parent_regist')?.header?.title).toBe('用户注册');
    expect(t.screen('parent_acct_find_passwd')?.header?.title).toBe('找回密码');
    await t.settle(200);
    expect(t.screen('regist')?.name).toBe('regist');
    expect(t.screen('acct_find_passwd')?.name).toBe('acct_find_passwd');
  });
});
