// @vitest-environment node
import { describe, expect, it } from 'vitest';
import { createApp } from './app.ts';
import { openDb } from './db.ts';
import { DEMO_PASSWORD } from './seed/accounts.ts';
import { CLIENT_SMS } from './sms.ts';

/**
 * Exercises the two ways to a new password, recovery without a login and change within one, by
 * sending requests to an app over an in-memory database. Both follow the same course: ask for an
 * SMS code, read it back through the development route, check it, then send it again with the new
 * password. Logins made beforehand show which sessions survive, and a login afterwards shows which
 * password counts. The clock stands still during these tests, so the limits on codes are met
 * without waiting and no refusal comes from time passing.
 */
const START = new Date(2026, 5, 15, 10, 0, 0).getTime();
const PHONE = '13983000001';
/**
 * Nine characters, inside the allowed length of 6 to 16, so a refusal is never about its length.
 */
const NEW_PASSWORD = 'Fresh-pw9';
/** A six-digit code that is not `code`. */
const otherThan = (code: string) => (code === '123456' ? '654321' : '123456');

function setup() {
  const db = openDb(':memory:', { now: START });
  const lines: string[] = [];
  let now = START;
  const app = createApp({ db, mode: 'test', log: (l) => lines.push(l), now: () => now, env: {} });
  // Parameters travel in the query string, passwords and codes included. That is why the tests
  // also search the log, where a request path could carry them.
  const get = async (path: string, params: Record<string, string> = {}, token = '') =>
    (await app.request(path + '?' + new URLSearchParams(params).toString(), { headers: { 'Access-Token': token } })).json();
  // `uuid` stands for the device; two different values give a test two logins of the same account
  // side by side.
  const login = async (passWord = DEMO_PASSWORD, uuid = 'dev-1') =>
    (await (
      await app.request('/user/login', {
        method: 'POST',
        body: JSON.stringify({ userName: 'demo001', passWord, model: 'M', vendor: 'V', uuid }),
        headers: { 'Content-Type': 'application/json' },
      })
    ).json()) as { resultFlag: number; access_token?: string };
  // Reads the code that was sent for this number and purpose, since no real message reaches the
  // test.
  const code = async (type: string, mobile = PHONE) => ((await get('/__dev/sms', { mobile, type })) as { code: string }).code;
  return { app, db, lines, get, login, code, advance: (ms: number) => (now += ms) };
}

describe('password recovery', () => {
  it('sends a code to the bound phone, checks it, sets the new password and ends every login', async () => {
    const t = setup();
    // Taken before the recovery, so that it can be shown to stop working afterwards.
    const before = (await t.login()).access_token!;
    const who = { userName: 'demo001', mobileNo: PHONE };
    expect(await t.get('/user/forgotPassword', who)).toEqual({ resultFlag: 0, message: '短信下发成功' });
    const sms = await t.code('forgotPassword');
    // One wrong try does not spoil the code: the right one is accepted straight after.
    expect(await t.get('/user/forgotPasswordUpdate', { ...who, type: 'next', validateCode: otherThan(sms) })).toEqual({
      resultFlag: 1,
      message: '验证码错误',
    });
    expect(await t.get('/user/forgotPasswordUpdate', { ...who, type: 'next', validateCode: sms })).toMatchObject({ resultFlag: 0 });
    // The same code is sent again with the new password, so the check with type 'next' must not
    // use it up.
    const done = await t.get('/user/forgotPasswordUpdate', { ...who, type: 'forgotPassword', validateCode: sms, passWord: NEW_PASSWORD });
    expect(done).toMatchObject({ resultFlag: 0 });

    expect(await t.get('/user/messageCount', {}, before)).toMatchObject({ errorCode: '401' });
    // The old password must fail and the new one must work; either check alone would miss an
    // account that accepts both.
    expect(await t.login()).toMatchObject({ resultFlag: 1 });
    expect(await t.login(NEW_PASSWORD)).toMatchObject({ resultFlag: 0 });
    // The code is used up.
    expect(await t.get('/user/forgotPasswordUpdate', { ...who, type: 'forgotPassword', validateCode: sms, passWord: 'again123' })).toMatchObject({
      resultFlag: 1,
    });
    expect(t.lines.join('\n')).not.toContain(NEW_PASSWORD);
    expect(t.lines.join('\n')).not.toContain(sms);
    // Proves that the request was logged with its password masked, so the absence checked above is
    // not due to a missing line.
    expect(t.lines.some((l) => l.includes('/user/forgotPasswordUpdate') && l.includes('passWord=***'))).toBe(true);
  });

  // A number that belongs to another account and a user name that does not exist get the same
  // message, so the answer does not tell which names are registered. The last number has only ten
  // digits and fails on its format.
  it.each([
    [{ userName: 'demo001', mobileNo: '13983000002' }, '账号与绑定的手机号不一致'],
    [{ userName: 'nobody01', mobileNo: PHONE }, '账号与绑定的手机号不一致'],
    [{ userName: 'demo001', mobileNo: '1398300000' }, '手机号格式有误'],
  ])('sends no code for %j', async (who, message) => {
    const t = setup();
    expect(await t.get('/user/forgotPassword', who)).toEqual({ resultFlag: 1, message });
    // The answer alone would not prove that nothing was sent, so the development route is asked
    // for a code as well.
    expect(await t.get('/__dev/sms', { mobile: who.mobileNo, type: 'forgotPassword' })).toMatchObject({ errorCode: '404' });
  });

  it('keeps the limits of SMS codes: one a minute per number, and five wrong tries end a code', async () => {
    const t = setup();
    const who = { userName: 'demo001', mobileNo: PHONE };
    await t.get('/user/forgotPassword', who);
    // The clock has not moved since the first request, so this one falls within the same minute.
    // The first code stays in force and is the one used below.
    expect(await t.get('/user/forgotPassword', who)).toMatchObject({ resultFlag: 1, message: '验证码发送过于频繁，请稍后再试' });
    const sms = await t.code('forgotPassword');
    // Five wrong tries use up the code; the sixth request carries the right digits and must still
    // be refused.
    for (let i = 0; i < 5; i++) await t.get('/user/forgotPasswordUpdate', { ...who, type: 'next', validateCode: otherThan(sms) });
    expect(await t.get('/user/forgotPasswordUpdate', { ...who, type: 'next', validateCode: sms })).toMatchObject({
      resultFlag: 1,
      message: '验证码错误次数过多，请重新获取',
    });
  });

  it('recovery codes count towards the per-client limit of SMS codes', async () => {
    const t = setup();
    const sends = [];
    // Runs one time more than the limit allows. Each round has its own account and number, for
    // example recover03 with 13900000003, so the limit of one code a minute per number never
    // applies and only the limit per client can stop the last request.
    for (let i = 0; i <= CLIENT_SMS.max; i++) {
      const mobileNo = `1390000${String(i).padStart(4, '0')}`;
      const userName = `recover${String(i).padStart(2, '0')}`;
      await t.app.request('/__dev/user', { method: 'POST', body: JSON.stringify({ userName, passWord: 'secret99', mobileNo }) });
      sends.push(await t.get('/user/forgotPassword', { userName, mobileNo }));
    }
    expect(sends.slice(0, CLIENT_SMS.max).every((a) => a.resultFlag === 0)).toBe(true);
    expect(sends.at(-1)).toEqual({ resultFlag: 1, message: '验证码发送次数过多，请稍后再试' });
  });

  // Five and seventeen characters, each just outside the allowed range of 6 to 16.
  it.each([
    ['abc12', '密码长度不能小于6位'],
    ['a'.repeat(17), '密码长度不能大于16位'],
  ])('refuses the new password %j and keeps the code', async (passWord, message) => {
    const t = setup();
    const who = { userName: 'demo001', mobileNo: PHONE };
    await t.get('/user/forgotPassword', who);
    const sms = await t.code('forgotPassword');
    // The code sent along is the right one, so the refusal comes from the length alone. The login
    // below shows that the old password still counts.
    expect(await t.get('/user/forgotPasswordUpdate', { ...who, type: 'forgotPassword', validateCode: sms, passWord })).toEqual({ resultFlag: 1, message });
    expect(await t.login()).toMatchObject({ resultFlag: 0 });
  });
});

describe('password change', () => {
  it('a code to the verified phone, its check, and the new password; this login stays, the others end', async () => {
    const t = setup();
    const here = (await t.login(DEMO_PASSWORD, 'here')).access_token!;
    const there = (await t.login(DEMO_PASSWORD, 'there')).access_token!;
    expect(await t.get('/user/validateCode', { mobileNo: PHONE, type: 'password' }, here)).toEqual({ resultFlag: 0, message: '短信下发成功' });
    const sms = await t.code('password');
    // This check must leave the code usable, because the next request needs it to set the
    // password.
    expect(await t.get('/user/eqValidateCode', { mobileNo: PHONE, validateCode: sms }, here)).toMatchObject({ resultFlag: 0 });
    const done = await t.get('/user/updataPassWord', { passWord: NEW_PASSWORD, validateCode: sms, mobileNo: PHONE }, here);
    expect(done).toMatchObject({ resultFlag: 0 });
    // The session that made the change goes on working, while the one from the other device now
    // gets 401. Recovery differs: there the earlier login ends too.
    expect(await t.get('/user/messageCount', {}, here)).toHaveProperty('messageCount');
    expect(await t.get('/user/messageCount', {}, there)).toMatchObject({ errorCode: '401' });
    expect(await t.login(NEW_PASSWORD)).toMatchObject({ resultFlag: 0 });
    expect(t.lines.join('\n')).not.toContain(NEW_PASSWORD);
    expect(t.lines.some((l) => l.includes('/user/updataPassWord') && l.includes('passWord=***'))).toBe(true);
  });

  it('needs a login, and the phone must be the account\'s own', async () => {
    const t = setup();
    const token = (await t.login()).access_token!;
    expect(await t.get('/user/validateCode', { mobileNo: PHONE, type: 'password' })).toMatchObject({ errorCode: '401' });
    // The login is valid here, but the number belongs to another account; the next request
    // confirms that no code went out to it.
    expect(await t.get('/user/validateCode', { mobileNo: '13983000002', type: 'password' }, token)).toMatchObject({ resultFlag: 1 });
    expect(await t.get('/__dev/sms', { mobile: '13983000002', type: 'password' })).toMatchObject({ errorCode: '404' });
    // The codes here are made up. The answer is 401 and not a wrong-code message, so the missing
    // login is what decides.
    expect(await t.get('/user/eqValidateCode', { mobileNo: PHONE, validateCode: '123456' })).toMatchObject({ errorCode: '401' });
    expect(await t.get('/user/updataPassWord', { passWord: NEW_PASSWORD, validateCode: '1', mobileNo: PHONE })).toMatchObject({ errorCode: '401' });
  });

  it('a wrong code changes nothing', async () => {
    const t = setup();
    const token = (await t.login()).access_token!;
    await t.get('/user/validateCode', { mobileNo: PHONE, type: 'password' }, token);
    const sms = await t.code('password');
    expect(await t.get('/user/updataPassWord', { passWord: NEW_PASSWORD, validateCode: otherThan(sms), mobileNo: PHONE }, token)).toEqual({
      resultFlag: 1,
      message: '验证码错误',
    });
    // The old password still works after the refused change.
    expect(await t.login()).toMatchObject({ resultFlag: 0 });
  });

  it('registration\'s code still goes through its own checks', async () => {
    const t = setup();
    // The type decides which rules apply: without a login, type 'password' gets 401 on this path,
    // while 'register' reaches its own check and its own refusal.
    expect(await t.get('/user/validateCode', { mobileNo: '13800138000', type: 'register' })).toMatchObject({ resultFlag: 1, message: '非法请求' });
  });
});
