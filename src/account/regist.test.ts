/*
 * Exercises the registration screen from the outside: fields are set through its actions, and the
 * dialogs, requests and page host are then inspected. The login screen is opened underneath first,
 * because a successful registration reports the new account to it and closes itself. Most tests
 * put a recorder in its place, and the last one uses the real login screen to follow the whole
 * path to a stored token. Faked time drives the page opening and the SMS countdown.
 */
import SparkMD5 from 'spark-md5';
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest';
import { createTestApp, recorderScreen } from '../core/harness';
import type { ScreenTable } from '../core/screen';
import { applySmsProofMap } from '../core/smsProof';
import { raw, type RecordedRequest } from '../platform/testing';
import login from './login';
import regist, { type RegistActions, type RegistField, type RegistState } from './regist';

/**
 * Passes every check, so a test that changes one field knows which field caused the message.
 */
const VALID: Record<RegistField, string> = {
  userName: 'steel.buyer@qq.com',
  passWord: 'abc123',
  passWord2: 'abc123',
  mobileNo: '13800138000',
  validateCode: '482913',
};

const ACCOUNT_ALERT = '账号名格式有误，账号名只能包含小写字母、数字、@、.或邮箱格式，账号名长度必须6-30';

describe('registration screen', () => {
  beforeEach(() => vi.useFakeTimers());
  afterEach(() => vi.useRealTimers());

  // Opens login and then registration on top of it, and waits 200 ms after each for the inner
  // screen. Without the login page there would be no receiver for registSucc.
  async function app(table: ScreenTable = {}) {
    const received: Array<{ op: string; args: string[] }> = [];
    // The table is spread last, so a test can replace the recorder with the real login screen.
    const t = createTestApp({ regist: { setup: regist }, login: recorderScreen(['registSucc'], received), ...table });
    t.host.openCommonPage('用户登录', 'login', 'login', {});
    await t.settle(200);
    t.host.openCommonPage('用户注册', 'regist', 'regist', {});
    await t.settle(200);
    const screen = () => t.instance<RegistState, RegistActions>('regist');
    const fill = (fields: Partial<Record<RegistField, string>>) => {
      // Values go in through setField, as input from the form would, and not by writing the state.
      // Object.entries gives plain string keys, hence the cast.
      for (const [k, v] of Object.entries(fields)) screen().actions.setField(k as RegistField, v);
    };
    return { ...t, received, regist: screen, fill };
  }

  describe('checks, in order; the first that fails stops', () => {
    // Rows named "before" break two fields at once and expect the message of the earlier check,
    // which fixes the order. Where a password length is tested, the confirmation is changed with
    // it so that a mismatch cannot be the cause. Empty fields give a toast, malformed ones an
    // alert.
    it.each<[string, Partial<Record<RegistField, string>>, string, 'toast' | 'alert']>([
      ['empty account name', { userName: '' }, '请输入账号名', 'toast'],
      ['5 characters', { userName: 'abcde' }, ACCOUNT_ALERT, 'alert'],
      ['31 characters', { userName: 'a'.repeat(31) }, ACCOUNT_ALERT, 'alert'],
      ['an upper-case letter', { userName: 'Steelbuyer' }, ACCOUNT_ALERT, 'alert'],
      ['a space', { userName: 'steel buyer' }, ACCOUNT_ALERT, 'alert'],
      ['a bad name before an empty password', { userName: 'ab', passWord: '' }, ACCOUNT_ALERT, 'alert'],
      ['empty password', { passWord: '' }, '请输入密码', 'toast'],
      ['5-character password', { passWord: 'abc12', passWord2: 'abc12' }, '密码长度不能小于6位', 'alert'],
      ['17-character password', { passWord: 'a'.repeat(17), passWord2: 'a'.repeat(17) }, '密码长度不能大于16位', 'alert'],
      ['a short password before an empty confirmation', { passWord: 'abc', passWord2: '' }, '密码长度不能小于6位', 'alert'],
      ['empty confirmation', { passWord2: '' }, '请输入确认密码', 'toast'],
      ['confirmation differs', { passWord2: 'abc124' }, '账号密码和确认密码两次密码输入不一致', 'alert'],
      ['a mismatch before an empty phone number', { passWord2: 'x23456', mobileNo: '' }, '账号密码和确认密码两次密码输入不一致', 'alert'],
      ['empty phone number', { mobileNo: '' }, '请输入手机号', 'toast'],
      ['10 digits', { mobileNo: '1380013800' }, '手机号格式有误', 'alert'],
      ['12 digits', { mobileNo: '138001380001' }, '手机号格式有误', 'alert'],
      ['beginning with 2', { mobileNo: '23800138000' }, '手机号格式有误', 'alert'],
      ['empty SMS code', { validateCode: '' }, '请输入短信验证码', 'toast'],
      ['an SMS code with letters', { validateCode: '48a913' }, '验证码输入有误', 'alert'],
    ])('%s', async (_case, change, message, kind) => {
      const t = await app();
      t.fill({ ...VALID, ...change });
      t.regist().actions.regist();
      await t.settle();
      // Both lists are compared in full, so a second message from a later check would fail the
      // test as well as a wrong first one.
      if (kind === 'toast') {
        expect(t.dialogs.toasts).toEqual([message]);
        expect(t.dialogs.alerts).toEqual([]);
      } else {
        expect(t.dialogs.alerts).toEqual([{ message, title: '提示' }]);
        expect(t.dialogs.toasts).toEqual([]);
      }
      // A failed check must stop before anything is sent.
      expect(t.server.requests).toEqual([]);
    });

    // The accepted ends of the ranges, matching the rejected 5, 31, 5 and 17 above: names of 6 and
    // 30 characters and passwords of 6 and 16 all pass.
    it.each<[string, Partial<Record<RegistField, string>>]>([
      ['a 6-character name of letters, digits, "@" and "."', { userName: 'a1@b.c' }],
      ['a 30-character name', { userName: 'a'.repeat(30) }],
      ['a 6-character password', { passWord: 'abcdef', passWord2: 'abcdef' }],
      ['a 16-character password', { passWord: 'p'.repeat(16), passWord2: 'p'.repeat(16) }],
    ])('%s passes', async (_case, change) => {
      const t = await app();
      // A refusal is enough here: reaching the server proves the checks passed, and the success
      // steps stay out of the way.
      t.server.on('POST', '/user/register', { resultFlag: 1, message: 'x' });
      t.fill({ ...VALID, ...change });
      t.regist().actions.regist();
      await t.settle();
      expect(t.server.sent('/user/register')).toHaveLength(1);
    });
  });

  describe('SMS code', () => {
    it.each([
      ['', 'toast', '请输入手机号'],
      ['1380013800', 'alert', '手机号格式有误'],
    ])('phone %j is stopped with a %s', async (mobileNo, kind, message) => {
      const t = await app();
      // The other fields are left empty, since asking for a code depends on the phone number
      // alone.
      t.fill({ mobileNo });
      t.regist().actions.sendSms();
      await t.settle();
      if (kind === 'toast') expect(t.dialogs.toasts).toEqual([message]);
      else expect(t.dialogs.alerts).toEqual([{ message, title: '提示' }]);
      expect(t.server.requests).toEqual([]);
      // A number stopped by the check must not lock the button, or the user could not correct it
      // and try again.
      expect(t.regist().state.smsDisabled).toBe(false);
    });

    it('sends the proof headers and stays disabled from the tap until the 61st second after the answer', async () => {
      const t = await app();
      let answer!: (v: unknown) => void;
      // The answer is held back so that the time before it can be told apart from the countdown
      // after it.
      t.server.on('GET', '/user/validateCode', () => new Promise((r) => (answer = r)));
      t.fill({ mobileNo: '13800138000' });
      t.regist().actions.sendSms();
      // Checked without waiting: the button is locked in the same step as the tap, so a quick
      // second tap cannot send another request.
      expect(t.regist().state.smsDisabled).toBe(true);
      await t.settle(3000);
      expect(t.regist().state.smsDisabled).toBe(true);
      // Three seconds have passed without an answer and the label is unchanged, so the countdown
      // starts from the answer and not from the tap.
      expect(t.regist().state.smsLabel).toBe('发送短信');

      const [req] = t.server.sent('/user/validateCode');
      expect(req.query).toEqual({ mobileNo: '13800138000', type: 'register' });
      // CodeTime is the moment of the tap in milliseconds. The clock has since moved on by 3000,
      // which is subtracted before comparing.
      expect(Math.abs(Number(req.headers.CodeTime) - (Date.now() - 3000))).toBeLessThan(50);
      // Recomputed from the CodeTime that was really sent, so the two headers have to belong to
      // the same request.
      expect(req.headers.CodeRet).toBe(SparkMD5.hash(applySmsProofMap(req.headers.CodeTime, 'q7we3rt9yu')));

      answer({ resultFlag: 0, message: '' });
      await t.settle();
      expect(t.dialogs.toasts).toEqual(['短信下发成功']);
      const labels: string[] = [];
      // After second s the label shows 61 - s: '60秒' after the first, '1秒' after the 60th, and the
      // button text again after the 61st.
      for (let s = 1; s <= 61; s++) {
        await t.settle(1000);
        labels.push(t.regist().state.smsLabel);
        // Taps while the countdown runs must be ignored. The 61st second is left out because a tap
        // then would send a real request and spoil the count of one checked below.
        if (s < 61) {
          expect(t.regist().state.smsDisabled).toBe(true);
          t.regist().actions.sendSms();
        }
      }
      expect(labels[0]).toBe('60秒');
      expect(labels[59]).toBe('1秒');
      // The label after a countdown differs from the first one, '发送短信'.
      expect(labels[60]).toBe('获取校验码');
      expect(labels.slice(0, 60)).toEqual(Array.from({ length: 60 }, (_, i) => `${60 - i}秒`));
      expect(t.regist().state.smsDisabled).toBe(false);
      expect(t.server.sent('/user/validateCode')).toHaveLength(1);

      // The handler above returns a fresh promise that nobody would settle, so the second request
      // gets a plain answer instead.
      t.server.on('GET', '/user/validateCode', { resultFlag: 0, message: '' });
      t.regist().actions.sendSms();
      await t.settle();
      expect(t.server.sent('/user/validateCode')).toHaveLength(2);
    });

    it.each([
      ['a refusal', { resultFlag: 1, message: '发送过于频繁，请稍后再试' }],
      ['no connection', new Error('offline')],
      ['an error answer', { errorCode: '500' }],
      ['a body that is not JSON', raw(200, '<html>')],
    ])('after %s the button is enabled at once and no countdown runs', async (what, reply) => {
      const t = await app();
      t.server.on('GET', '/user/validateCode', reply);
      t.fill({ mobileNo: '13800138000' });
      t.regist().actions.sendSms();
      await t.settle();
      expect(t.regist().state.smsDisabled).toBe(false);
      // Only the refusal carries a message from the server, so its text is the one compared here.
      if (what === 'a refusal') expect(t.dialogs.alerts).toEqual([{ message: '发送过于频繁，请稍后再试', title: '提示' }]);
      // Two seconds are enough to expose a countdown started by mistake: the label would by then
      // read '59秒'.
      await t.settle(2000);
      expect(t.regist().state.smsLabel).toBe('发送短信');
    });

    it('the countdown ends with the screen', async () => {
      const t = await app();
      t.server.on('GET', '/user/validateCode', { resultFlag: 0, message: '' });
      t.fill({ mobileNo: '13800138000' });
      t.regist().actions.sendSms();
      await t.settle(5000);
      t.host.closeById('regist');
      // Five seconds in, the countdown is still running. Closing has to cancel it at once and
      // leave no other timer pending, or it would go on changing the state of a closed screen.
      expect(vi.getTimerCount()).toBe(0);
    });
  });

  describe('registering', () => {
    it('sends the account, shows the success alert, and at once tells the login screen and closes', async () => {
      const t = await app();
      t.server.on('POST', '/user/register', { resultFlag: 0, message: '' });
      t.fill(VALID);
      t.regist().actions.regist();
      expect(t.regist().state.registBusy).toBe(true);
      // Taken before time moves on, because the screen closes once the answer arrives and could no
      // longer be looked up for the checks below.
      const state = t.regist().state;
      await t.settle();
      const [req] = t.server.sent('/user/register', 'POST');
      // The comparison is of the whole body, so the confirmation password must not be sent along.
      expect(req.json).toEqual({ userName: VALID.userName, passWord: VALID.passWord, validateCode: VALID.validateCode, mobileNo: VALID.mobileNo });
      expect(req.url).not.toContain(VALID.passWord);
      expect(state.registLabel).toBe('注册成功');
      expect(state.registBusy).toBe(false);
      expect(t.dialogs.alerts).toEqual([{ message: '注册成功，请牢记用户名和密码！', title: '注册成功' }]);
      // The login follows without a tap on the alert, which stays up over it.
      expect(t.received).toEqual([{ op: 'registSucc', args: [VALID.userName, VALID.passWord] }]);
      // Both the screen and the outer page holding it have to go, otherwise an empty page would
      // cover the login.
      expect(t.host.isOpen('regist')).toBe(false);
      expect(t.host.isOpen('parent_regist')).toBe(false);
      expect(t.dialogs.showing).toEqual(['注册成功，请牢记用户名和密码！']);
      // The password and the SMS code must not end up in the log, even though both were part of
      // the request.
      expect(t.platform.log.lines.join('\n')).not.toContain(VALID.passWord);
      expect(t.platform.log.lines.join('\n')).not.toContain(VALID.validateCode);
    });

    // The empty list stands for an answer that arrives and parses but is no object; it must count
    // as a failure and not as a success.
    it.each([
      ['a refusal', { resultFlag: 1, message: '该账号名已被注册' }],
      ['no connection', new Error('offline')],
      ['an error answer', { errorCode: '500' }],
      ['a list', []],
    ])('after %s the button returns to normal and the screen stays', async (what, reply) => {
      const t = await app();
      t.server.on('POST', '/user/register', reply);
      t.fill(VALID);
      t.regist().actions.regist();
      await t.settle();
      expect(t.regist().state.registBusy).toBe(false);
      expect(t.regist().state.registLabel).toBe('注  册');
      // A refusal by the server is titled '注册提示', unlike the '提示' of the checks made on the
      // screen.
      if (what === 'a refusal') expect(t.dialogs.alerts).toEqual([{ message: '该账号名已被注册', title: '注册提示' }]);
      expect(t.received).toEqual([]);
      expect(t.host.isOpen('regist')).toBe(true);
    });

    it('the login screen gets the account as registered, even when a field was edited while the request was out', async () => {
      const t = await app();
      let answer!: (v: unknown) => void;
      t.server.on('POST', '/user/register', () => new Promise((r) => (answer = r)));
      t.fill(VALID);
      t.regist().actions.regist();
      // Lets the request reach the handler, which assigns answer, before the fields are edited.
      await t.settle();
      t.fill({ userName: 'other.name', passWord: 'changed1' });
      answer({ resultFlag: 0, message: '' });
      await t.settle();
      // The values are those that were sent. Reading the fields again on success would hand over
      // 'other.name' and 'changed1', an account that was not registered.
      expect(t.received).toEqual([{ op: 'registSucc', args: [VALID.userName, VALID.passWord] }]);
    });

    it('the real login screen logs in with the new account without a tap', async () => {
      // The real screen replaces the recorder, so registSucc now leads to an actual login request.
      const t = await app({ login: { setup: login } });
      t.server.on('POST', '/user/register', { resultFlag: 0, message: '' });
      t.server.on('POST', '/user/login', (req: RecordedRequest) => {
        expect(req.json).toMatchObject({ userName: VALID.userName, passWord: VALID.passWord });
        return { resultFlag: 0, access_token: 'tok-new', message: '' };
      });
      t.server.on('GET', '/user/myProfile', { userName: VALID.userName, companyName: '', serverName: '', endDate: null });
      t.fill(VALID);
      t.regist().actions.regist();
      await t.settle();
      expect(t.dialogs.showing).toEqual(['注册成功，请牢记用户名和密码！']);
      // The order matters: the account must exist before the login, and the profile is asked for
      // after the login has been answered.
      expect(t.server.requests.map((r) => r.path)).toEqual(['/user/register', '/user/login', '/user/myProfile']);
      // The login page closes by itself, while the success alert from registration is still
      // showing.
      expect(t.host.isOpen('login')).toBe(false);
      expect(t.storage.getItem('accessToken')).toBe('tok-new');
    });
  });
});
