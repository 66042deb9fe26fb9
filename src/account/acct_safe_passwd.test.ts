import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest';
import { createTestApp } from '../core/harness';
import { NEVER, type Reply } from '../platform/testing';
import acctSafeList from './acct_safe_list';
import safePasswd, { type SafePasswdActions, type SafePasswdState } from './acct_safe_passwd';

const PHONE = '13983000001';
const NEW_PASSWORD = 'Chang3d-pw';

describe('password change', () => {
  beforeEach(() => vi.useFakeTimers());
  afterEach(() => vi.useRealTimers());

  async function app(editor: Reply = { contactMobileNo: PHONE, companyName: '重庆渝钢贸易有限公司' }) {
    const t = createTestApp({ acct_safe_passwd: { setup: safePasswd } });
    t.storage.setItem('accessToken', 'tok-1');
    t.server.on('GET', '/user/editor', editor);
    t.host.openCommonPage('修改密码', 'acct_safe_passwd', 'acct_safe_passwd', {});
    await t.settle(200);
    const screen = () => t.instance<SafePasswdState, SafePasswdActions>('acct_safe_passwd');
    return { ...t, screen, state: () => screen().state };
  }

  it.each<[string, string, boolean, Reply]>([
    ['before "/user/editor" answered', '', true, NEVER],
    ['once it answered with the phone', PHONE, true, { contactMobileNo: PHONE }],
    ['when it failed', '', true, new Error('offline')],
    ['when it answered with an error code', '', true, { errorCode: '500' }],
    ['with an empty phone', '未验证手机号', false, { contactMobileNo: '' }],
    ['with a phone of null', '未验证手机号', false, { contactMobileNo: null }],
  ])('%s the phone field reads %j, the check mark shown: %s', async (_case, text, mark, editor) => {
    const t = await app(editor);
    expect(t.state()).toMatchObject({ phoneText: text, phoneVerified: mark });
  });

  it.each<[string, Reply, string]>([
    ['before "/user/editor" answered', NEVER, '已验证手机加载失败，请关闭页面再试！'],
    ['when "/user/editor" failed', new Error('offline'), '已验证手机加载失败，请关闭页面再试！'],
    ['without a verified phone', { contactMobileNo: '' }, '账户未完成手机号验证，无法修改密码！'],
    ['with a phone of null', { contactMobileNo: null }, '账户未完成手机号验证，无法修改密码！'],
  ])('%s, both buttons of step 1 answer "%s" titled "错误"', async (_case, editor, message) => {
    const t = await app(editor);
    t.screen().actions.setField('validateCode', '1234');
    t.screen().actions.sendCode();
    t.screen().actions.next();
    await t.settle();
    expect(t.dialogs.alerts).toEqual([
      { message, title: '错误' },
      { message, title: '错误' },
    ]);
    expect(t.server.requests.map((r) => r.path)).toEqual(['/user/editor']);
  });

  it('sends the code by a plain GET of type "password", then counts down', async () => {
    const t = await app();
    t.server.on('GET', '/user/validateCode', { resultFlag: 0, message: '' });
    t.screen().actions.sendCode();
    await t.settle();
    const [req] = t.server.sent('/user/validateCode');
    expect(req.query).toEqual({ mobileNo: PHONE, type: 'password' });
    expect(req.headers.CodeTime).toBeUndefined();
    expect(req.headers.CodeRet).toBeUndefined();
    expect(t.dialogs.toasts).toEqual(['短信下发成功']);
    expect(t.state()).toMatchObject({ smsLabel: '获取验证码', smsDisabled: true });
    await t.settle(1000);
    expect(t.state().smsLabel).toBe('60秒');
    await t.settle(60000);
    expect(t.state()).toMatchObject({ smsLabel: '重发验证码', smsDisabled: false });
  });

  it('a refused code request shows the message and gives the button back', async () => {
    const t = await app();
    t.server.on('GET', '/user/validateCode', { resultFlag: 1, message: '验证码发送过于频繁，请稍后再试' });
    t.screen().actions.sendCode();
    await t.settle();
    expect(t.dialogs.alerts).toEqual([{ message: '验证码发送过于频繁，请稍后再试', title: '提示' }]);
    expect(t.state().smsDisabled).toBe(false);
  });

  it.each([
    ['', '请输入短信验证码'],
    ['5', '验证码输入有误'],
    ['12b', '验证码输入有误'],
  ])('code %j: alert "%s" titled "提示"', async (code, message) => {
    const t = await app();
    t.screen().actions.setField('validateCode', code);
    t.screen().actions.next();
    await t.settle();
    expect(t.dialogs.alerts).toEqual([{ message, title: '提示' }]);
    expect(t.server.sent('/user/eqValidateCode')).toEqual([]);
  });

  it('an accepted code leads to step 2, whose "确定" changes the password with that code; the login stays', async () => {
    const t = await app();
    t.server.on('GET', '/user/eqValidateCode', { resultFlag: 0, message: '' });
    t.server.on('GET', '/user/updataPassWord', { resultFlag: 0, message: '' });
    t.screen().actions.setField('validateCode', '482913');
    t.screen().actions.next();
    expect(t.state().nextBusy).toBe(true);
    await t.settle();
    expect(t.server.sent('/user/eqValidateCode')[0].query).toEqual({ mobileNo: PHONE, validateCode: '482913' });
    expect(t.state().step).toBe(2);

    t.screen().actions.setField('passWord', NEW_PASSWORD);
    t.screen().actions.setField('passWord2', NEW_PASSWORD);
    t.screen().actions.confirm();
    await t.settle();
    expect(t.server.sent('/user/updataPassWord')[0].query).toEqual({ passWord: NEW_PASSWORD, validateCode: '482913', mobileNo: PHONE });
    expect(t.state()).toMatchObject({ confirmLabel: '修改成功', confirmDisabled: true });
    expect(t.dialogs.alerts).toEqual([{ message: '密码修改成功', title: '成功' }]);
    expect(t.storage.getItem('accessToken')).toBe('tok-1');
    expect(t.platform.log.lines.join('\n')).not.toContain(NEW_PASSWORD);
    expect([...t.storage.map.values()].join('\n')).not.toContain(NEW_PASSWORD);
  });

  it.each([
    ['a refusal', { resultFlag: 1, message: '验证码错误' }],
    ['an error answer', { errorCode: '401' }],
    ['no connection', new Error('offline')],
  ])('after %s of the code check "下一步" is enabled again on step 1', async (what, reply) => {
    const t = await app();
    t.server.on('GET', '/user/eqValidateCode', reply);
    t.screen().actions.setField('validateCode', '482913');
    t.screen().actions.next();
    await t.settle();
    expect(t.state()).toMatchObject({ nextBusy: false, step: 1 });
    if (what === 'a refusal') expect(t.dialogs.alerts).toEqual([{ message: '验证码错误', title: '提示' }]);
  });
});

describe('account security menu', () => {
  beforeEach(() => vi.useFakeTimers());
  afterEach(() => vi.useRealTimers());

  it.each([
    ['passwd', 'acct_safe_passwd', '修改密码'],
    ['devices', 'client_manage', '登录终端管理'],
  ] as const)('"%s" opens %s titled %s without extras', async (key, screen, title) => {
    const t = createTestApp({ acct_safe_list: { setup: acctSafeList } });
    t.host.openCommonPage('账户安全', 'acct_safe_list', 'acct_safe_list', {});
    await t.settle(200);
    t.instance<object, { open(key: string): void }>('acct_safe_list').actions.open(key);
    expect(t.screen('parent_' + screen)?.header?.title).toBe(title);
    await t.settle(200);
    expect(t.screen(screen)?.ext).toEqual({});
  });
});
