/*
 * Drives the password recovery screen through its actions against a fake server, and checks its
 * state, its dialogs and the queries it sends. Step 1 asks for an SMS code and has it checked;
 * step 2 sets the new password with the code that was accepted. Each test opens its own app,
 * registers the server's replies before the action that needs them, and settles the fake clock
 * before reading results. State read before settling shows what an action does at once, such as
 * disabling its button.
 */
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest';
import { createTestApp } from '../core/harness';
import { raw } from '../platform/testing';
import findPasswd, { type FindPasswdActions, type FindPasswdState } from './acct_find_passwd';

const ACCOUNT = { userName: 'steelbuyer', mobileNo: '13800138000' };
/**
 * Unlike any other text in the tests, so finding it in the log or in storage can only mean that
 * the password leaked there.
 */
const NEW_PASSWORD = 'n3w-Secret!';

describe('password recovery', () => {
  // The scroll delay and the one-minute countdown run on timers; with fake ones the tests step
  // through them without waiting.
  beforeEach(() => vi.useFakeTimers());
  afterEach(() => vi.useRealTimers());

  async function app() {
    const t = createTestApp({ acct_find_passwd: { setup: findPasswd } });
    t.host.openCommonPage('找回密码', 'acct_find_passwd', 'acct_find_passwd', {});
    await t.settle(200);
    // Looks the screen up on every call, so a test reads the present state and not one kept from
    // before an action.
    const screen = () => t.instance<FindPasswdState, FindPasswdActions>('acct_find_passwd');
    // Sets fields through the screen's own setField action, as typing would, so a locked field
    // refuses the change here too.
    const fill = (fields: Partial<Record<Parameters<FindPasswdActions['setField']>[0], string>>) => {
      for (const [k, v] of Object.entries(fields)) screen().actions.setField(k as keyof typeof fields, v);
    };
    return { ...t, screen, state: () => screen().state, fill };
  }

  /** A screen whose code was sent and accepted, now on step 2. */
  async function onStep2() {
    const t = await app();
    t.server.on('GET', '/user/forgotPassword', { resultFlag: 0, message: '' });
    t.server.on('GET', '/user/forgotPasswordUpdate', { resultFlag: 0, message: '' });
    t.fill(ACCOUNT);
    t.screen().actions.sendCode();
    await t.settle();
    t.fill({ validateCode: '482913' });
    t.screen().actions.next();
    await t.settle();
    // Stops here if the way to step 2 is broken, so that the tests of step 2 do not fail with
    // misleading messages.
    expect(t.state().step).toBe(2);
    return t;
  }

  describe('"获取验证码"', () => {
    it.each([
      ['an invalid number before an empty account', { userName: '', mobileNo: '1380013800' }, '手机号格式有误'],
      ['a valid number and an empty account', { userName: '', mobileNo: '13800138000' }, '请输入账号名'],
      ['a one-character account', { userName: 'a', mobileNo: '13800138000' }, '账号名输入有误'],
      ['a number beginning with 2', { userName: 'steelbuyer', mobileNo: '23800138000' }, '手机号格式有误'],
    ])('%s: alert "%s"', async (_case, fields, message) => {
      const t = await app();
      t.fill(fields);
      t.screen().actions.sendCode();
      await t.settle();
      expect(t.dialogs.alerts).toEqual([{ message: message, title: '提示' }]);
      // The checks run before anything is sent, and the button stays usable for the next try.
      expect(t.server.requests).toEqual([]);
      expect(t.state().smsDisabled).toBe(false);
    });

    it('a sent code locks account and phone, focuses the code, scrolls after 300 ms and counts down to "重发验证码"', async () => {
      const t = await app();
      t.server.on('GET', '/user/forgotPassword', { resultFlag: 0, message: '' });
      t.fill({ userName: 'ab', mobileNo: ACCOUNT.mobileNo });
      t.screen().actions.sendCode();
      // Read before settling: the button is disabled at the tap, not when the answer arrives, so a
      // second tap cannot send twice.
      expect(t.state().smsDisabled).toBe(true);
      await t.settle();
      expect(t.server.sent('/user/forgotPassword')[0].query).toEqual({ userName: 'ab', mobileNo: ACCOUNT.mobileNo });
      expect(t.dialogs.toasts).toEqual(['短信下发成功']);
      expect(t.state()).toMatchObject({ smsLabel: '短信下发成功', identityLocked: true, focusCode: 1, scrollEnd: 0 });
      // Typing after the lock has no effect: account and phone keep the values the code was sent
      // for.
      t.fill({ userName: 'changed', mobileNo: '13900000000' });
      expect(t.state()).toMatchObject({ userName: 'ab', mobileNo: ACCOUNT.mobileNo });
      await t.settle(300);
      expect(t.state().scrollEnd).toBe(1);

      const labels: string[] = [];
      // Takes one reading per second: the first is 60秒, the sixtieth 1秒, and the sixty-first the
      // label for sending again, when the button is enabled.
      for (let s = 1; s <= 61; s++) {
        await t.settle(1000);
        labels.push(t.state().smsLabel);
        if (s < 61) expect(t.state().smsDisabled).toBe(true);
      }
      // The 300 ms of the scroll are part of the first second.
      expect(labels.slice(0, 60)).toEqual(Array.from({ length: 60 }, (_, i) => `${60 - i}秒`));
      expect(labels[60]).toBe('重发验证码');
      expect(t.state().smsDisabled).toBe(false);
      expect(t.server.sent('/user/forgotPassword')).toHaveLength(1);
    });

    it.each([
      ['a refusal', { resultFlag: 1, message: '账号与手机号不匹配' }],
      ['no connection', new Error('offline')],
      ['an error answer', { errorCode: '500' }],
      ['a body that is not JSON', raw(200, 'oops')],
    ])('after %s the button is enabled at once and the fields stay editable', async (what, reply) => {
      const t = await app();
      t.server.on('GET', '/user/forgotPassword', reply);
      t.fill(ACCOUNT);
      t.screen().actions.sendCode();
      // Two seconds are long enough for a countdown to have changed the label, so the unchanged
      // label shows that none was started.
      await t.settle(2000);
      expect(t.state()).toMatchObject({ smsDisabled: false, smsLabel: '获取验证码', identityLocked: false });
      if (what === 'a refusal') expect(t.dialogs.alerts).toEqual([{ message: '账号与手机号不匹配', title: '提示' }]);
    });
  });

  describe('"下一步"', () => {
    it('before any tap of "获取验证码", and after one with an empty phone, asks for the phone first', async () => {
      const t = await app();
      t.fill({ validateCode: '1234' });
      // Tapped before any code was requested, this gives the first of the three alerts expected
      // below.
      t.screen().actions.next();
      t.fill({ userName: 'steelbuyer', mobileNo: '' });
      t.screen().actions.sendCode();
      // The send tap just before failed on the empty phone, so it does not count as a request for
      // a code and the same alert comes again.
      t.screen().actions.next();
      await t.settle();
      expect(t.dialogs.alerts).toEqual([
        { message: '请先输入手机号后，获取验证码！', title: '提示' },
        { message: '手机号格式有误', title: '提示' },
        { message: '请先输入手机号后，获取验证码！', title: '提示' },
      ]);
      expect(t.server.requests).toEqual([]);
    });

    it.each([
      ['', '请输入验证码'],
      ['7', '验证码输入有误'],
      ['a1', '验证码输入有误'],
    ])('code %j: alert "%s"', async (code, message) => {
      const t = await app();
      // The send is refused on purpose: a tap with valid fields is enough for the code to be
      // looked at, whatever the server answered.
      t.server.on('GET', '/user/forgotPassword', { resultFlag: 1, message: '稍后再试' });
      t.fill(ACCOUNT);
      t.screen().actions.sendCode();
      await t.settle();
      t.fill({ validateCode: code });
      t.screen().actions.next();
      await t.settle();
      // The last alert, because the refused send has already shown one.
      expect(t.dialogs.alerts.at(-1)).toEqual({ message, title: '提示' });
      expect(t.server.sent('/user/forgotPasswordUpdate')).toEqual([]);
    });

    it('a two-digit code is checked with the account and phone of the last send tap', async () => {
      const t = await app();
      t.server.on('GET', '/user/forgotPassword', { resultFlag: 1, message: '稍后再试' });
      t.server.on('GET', '/user/forgotPasswordUpdate', { resultFlag: 1, message: '验证码错误' });
      t.fill(ACCOUNT);
      t.screen().actions.sendCode();
      await t.settle();
      // The account can still be edited because the refused send did not lock it. The query below
      // must nevertheless hold the account as it was at the tap.
      t.fill({ userName: 'edited.later', validateCode: '42' });
      t.screen().actions.next();
      expect(t.state().nextBusy).toBe(true);
      await t.settle();
      expect(t.server.sent('/user/forgotPasswordUpdate')[0].query).toEqual({ ...ACCOUNT, type: 'next', validateCode: '42' });
      expect(t.dialogs.alerts.at(-1)).toEqual({ message: '验证码错误', title: '提示' });
      expect(t.state()).toMatchObject({ nextBusy: false, step: 1 });
    });
  });

  describe('step 2', () => {
    // Five characters fail the length check and six pass it, so the third pair gets as far as the
    // comparison of the two entries.
    it.each([
      ['', '', '请输入新密码'],
      ['abc12', 'abc12', '密码长度必须大于6位'],
      ['abc123', 'abc124', '两次密码输入不一致'],
    ])('%j / %j: alert "%s" and nothing sent', async (passWord, passWord2, message) => {
      const t = await onStep2();
      // Reaching step 2 has already sent two requests, so the count is compared with this one and
      // not with zero.
      const sent = t.server.requests.length;
      t.fill({ passWord, passWord2 });
      t.screen().actions.confirm();
      await t.settle();
      expect(t.dialogs.alerts.at(-1)).toEqual({ message, title: '提示' });
      expect(t.server.requests).toHaveLength(sent);
    });

    it('sends the accepted code with the new password; done, the button reads "修改成功" and stays disabled', async () => {
      const t = await onStep2();
      // Changes the code field after the code was accepted. The request must still carry 482913,
      // the code the server agreed to in step 1.
      t.fill({ validateCode: '999999', passWord: 'abc123', passWord2: 'abc123' });
      t.screen().actions.confirm();
      expect(t.state().confirmDisabled).toBe(true);
      await t.settle();
      const last = t.server.sent('/user/forgotPasswordUpdate').at(-1)!;
      expect(last.query).toEqual({ ...ACCOUNT, type: 'forgotPassword', validateCode: '482913', passWord: 'abc123' });
      expect(t.state()).toMatchObject({ confirmLabel: '修改成功', confirmDisabled: true });
      expect(t.dialogs.alerts.at(-1)).toEqual({ message: '密码修改成功，请返回登录!', title: '成功' });
      // A second tap after success must do nothing; the two requests counted below are the code
      // check of step 1 and the one password change.
      t.screen().actions.confirm();
      await t.settle();
      expect(t.server.sent('/user/forgotPasswordUpdate')).toHaveLength(2);
    });

    it.each([
      ['a refusal', { resultFlag: 1, message: '验证码已过期，请重新获取' }],
      ['no connection', new Error('offline')],
      ['an error answer', { errorCode: '500' }],
    ])('after %s "确定" is enabled again', async (what, reply) => {
      const t = await onStep2();
      // Replaces the successful reply that onStep2 registered for the same path, so step 1 passes
      // and only the password change fails.
      t.server.on('GET', '/user/forgotPasswordUpdate', reply);
      t.fill({ passWord: 'abc123', passWord2: 'abc123' });
      t.screen().actions.confirm();
      await t.settle();
      expect(t.state()).toMatchObject({ confirmLabel: '确定', confirmDisabled: false });
      if (what === 'a refusal') expect(t.dialogs.alerts.at(-1)).toEqual({ message: '验证码已过期，请重新获取', title: '提示' });
    });

    it('the new password goes in the query, as the server speaks it, but into no log line and no stored value', async () => {
      const t = await onStep2();
      t.fill({ passWord: NEW_PASSWORD, passWord2: NEW_PASSWORD });
      t.screen().actions.confirm();
      await t.settle();
      // Confirms that the password really was sent; otherwise its absence from the log and storage
      // would prove nothing.
      expect(t.server.sent('/user/forgotPasswordUpdate').at(-1)!.query.passWord).toBe(NEW_PASSWORD);
      // An empty log would pass the next check for the wrong reason.
      expect(t.platform.log.lines.length).toBeGreaterThan(0);
      expect(t.platform.log.lines.join('\n')).not.toContain(NEW_PASSWORD);
      expect([...t.storage.map.values()].join('\n')).not.toContain(NEW_PASSWORD);
    });
  });
});
