/*
 * Runs end-to-end journeys through password recovery, password change, the list of logged-in
 * devices and the address a guide page is opened with. The account journeys create a fresh
 * account, open one or two phones and work through the visible screens, while request listeners
 * collect what the page sends. Both password journeys end by logging in with the new password,
 * which shows that the service took it. The guide journey publishes guides into the demo service,
 * where they outlive the page. A listener has to be attached before the action whose request it
 * should catch.
 */
import type { Page } from 'playwright-core';
import { afterAll, afterEach, describe, expect, it } from 'vitest';
import {
  eventually, goBack, hostOf, logIn, logInFromMine, logOut, makeAccount, mine, openMineTab, pressDialogButton, shot as shotIn, smsCode,
  visibleDialog, visibleToast,
} from './accountSteps';
import { apiUrl, closeBrowser, demoLoginToken, devCall, expectAccessible, expectTextZoomFits, openPhone } from './harness';

afterAll(closeBrowser);

const shot = (page: Page, name: string) => shotIn(page, 'security', name);
/**
 * Finds the content of the devices screen; its 返回 button is looked up through `hostOf(page,
 * 'client_manage')` instead.
 */
const devices = (page: Page) => page.locator('[data-screen-id="client_manage"]');

/**
 * Expects a logged-in phone showing the mine tab. It returns once the line for this phone exists,
 * so callers can look inside the card directly, though they still poll that line's text.
 */
async function openDevices(page: Page): Promise<void> {
  await mine(page).getByText('账户安全').click();
  await hostOf(page, 'acct_safe_list').getByText('登录终端管理').click();
  await devices(page).locator('.my-device').waitFor();
}

/** The password requests the page sends, as their query parameters. */
function passwordRequests(page: Page): Array<Record<string, string>> {
  // The array is handed back while still empty and grows as requests leave, so callers read it
  // after the action they check.
  const seen: Array<Record<string, string>> = [];
  page.on('request', (req) => {
    const url = new URL(req.url());
    if (url.pathname === '/user/forgotPasswordUpdate' || url.pathname === '/user/updataPassWord') seen.push(Object.fromEntries(url.searchParams));
  });
  return seen;
}

/** Fills step 2 and confirms; the alert titled "成功" says `done`, and the button stays "修改成功". */
async function setNewPassword(page: Page, screen: ReturnType<Page['locator']>, passWord: string, done: string): Promise<void> {
  // `exact` is needed because placeholders match by substring: "输入新密码" is also part of "再次输入新密码",
  // and a locator that finds two fields refuses to fill.
  await screen.getByPlaceholder('输入新密码', { exact: true }).fill(passWord);
  await screen.getByPlaceholder('再次输入新密码').fill(passWord);
  await screen.getByRole('button', { name: '确定' }).click();
  const dialog = visibleDialog(page);
  // The title is polled until the answer has arrived; after that the dialog's text can be read
  // once.
  await eventually(() => dialog.locator('.van-dialog__header').innerText()).toBe('成功');
  await expect(dialog.innerText()).resolves.toContain(done);
  await shot(page, 'password-changed');
  await pressDialogButton(page, '确定');
  // Looking the button up by its new name proves that the label changed from "确定". Being disabled,
  // it cannot send the same change again.
  const button = screen.getByRole('button', { name: '修改成功' });
  await expect(button.isDisabled()).resolves.toBe(true);
}

describe('account security', () => {
  it('recovers the password from the login screen through both steps, then logs in with the new one', async () => {
    const account = await makeAccount({ companyName: '昆明测试钢材有限公司' });
    const { page } = await openPhone();
    // Attached before the first tap, so no password request of this journey can slip past.
    const sent = passwordRequests(page);
    await openMineTab(page);
    // While nobody is logged in, a tap on this block opens the login page.
    await mine(page).locator('.lines').click();
    await hostOf(page, 'login').getByRole('button', { name: '忘记密码' }).click();
    const host = hostOf(page, 'acct_find_passwd');
    await expect(host.locator('.page-head .title').innerText()).resolves.toBe('找回密码');
    const screen = page.locator('[data-screen-id="acct_find_passwd"]');

    await shot(page, 'recovery');
    // Pressed with all fields empty: the screen has to answer with a dialog and stay on step 1.
    await screen.getByRole('button', { name: '下一步' }).click();
    await eventually(() => visibleDialog(page).innerText()).toContain('请先输入手机号后，获取验证码！');
    await shot(page, 'recovery-no-code');
    await pressDialogButton(page, '确定');
    // Without `exact` this would match the phone field too, whose placeholder begins with the same
    // words.
    await screen.getByPlaceholder('请输入账号', { exact: true }).fill(account.userName);
    await screen.getByPlaceholder('请输入账号绑定的手机号').fill(account.mobileNo);
    const sms = screen.getByRole('button', { name: '获取验证码' });
    await sms.click();
    await eventually(() => visibleToast(page).innerText()).toBe('短信下发成功');
    // Located by class, because the name "获取验证码" gives way to a countdown such as "59秒" and `sms`
    // would then find nothing.
    const smsButton = screen.locator('.sms-btn');
    await eventually(() => smsButton.innerText()).toMatch(/^\d+秒$/);
    await expect(smsButton.isDisabled()).resolves.toBe(true);
    // An attribute without a value still reads as a string, so "not null" is the test for
    // presence. The number is frozen once a code has gone to it.
    await expect(screen.getByPlaceholder('请输入账号绑定的手机号').getAttribute('readonly')).resolves.not.toBeNull();
    // Focus moves to the code field by itself after sending; it is polled since that may happen
    // later than the toast.
    await eventually(() => page.evaluate(() => document.activeElement?.getAttribute('placeholder'))).toBe('请输入短信验证码');
    await shot(page, 'recovery-code-sent');

    // The code is fetched by phone number and purpose. Recovery uses 'forgotPassword', the change
    // while logged in uses 'password'.
    await screen.getByPlaceholder('请输入短信验证码').fill(await smsCode(account.mobileNo, 'forgotPassword'));
    await screen.getByRole('button', { name: '下一步' }).click();
    await screen.getByPlaceholder('输入新密码', { exact: true }).waitFor();
    await expect(screen.innerText()).resolves.toContain('设置新密码');
    await shot(page, 'recovery-new-password');
    // The added letter makes the new password differ from the old one, so the login at the end
    // cannot succeed by way of an unchanged password.
    const newPassword = account.passWord + 'x';
    await setNewPassword(page, screen, newPassword, '密码修改成功，请返回登录!');
    // Checks the latest request and just the named parameters; others may be present.
    expect(sent.at(-1)).toMatchObject({ type: 'forgotPassword', passWord: newPassword });
    // Spreading copies the stored entries into a plain object, so one string holds all keys and
    // values. It is read before the login below and therefore covers what recovery itself stored.
    expect(await page.evaluate(() => JSON.stringify({ ...localStorage }))).not.toContain(newPassword);

    // Recovery was opened from the login page, so going back uncovers the login form and `logIn`
    // needs no further tap.
    await goBack(page, 'acct_find_passwd');
    await logIn(page, account.userName, newPassword);
    await eventually(() => mine(page).locator('.company').innerText()).toBe('昆明测试钢材有限公司');
  });

  it('changes the password while logged in: the login stays, and the new password logs in next time', async () => {
    const account = await makeAccount({ companyName: '天津测试钢材有限公司' });
    const { page } = await openPhone();
    const sent = passwordRequests(page);
    await logInFromMine(page, account);
    await mine(page).getByText('账户安全').click();
    const menu = hostOf(page, 'acct_safe_list');
    // `[\s\S]*` spans the line breaks between menu entries, which a dot would not, and so checks
    // their order as well.
    await eventually(() => menu.innerText()).toMatch(/登录密码\s*建议定期修改密码保障账户安全[\s\S]*登录终端管理/);
    await shot(page, 'safe-list');
    await menu.getByText('登录密码').click();
    const screen = page.locator('[data-screen-id="acct_safe_passwd"]');
    // The phone number is filled in by the screen, not by the test, hence the wait for its value.
    await eventually(() => screen.getByPlaceholder('已验证手机号').inputValue()).toBe(account.mobileNo);
    await expect(screen.getByRole('img', { name: '已验证' }).count()).resolves.toBe(1);

    await screen.getByRole('button', { name: '获取验证码' }).click();
    await eventually(() => visibleToast(page).innerText()).toBe('短信下发成功');
    await screen.getByPlaceholder('请输入短信验证码').fill(await smsCode(account.mobileNo, 'password'));
    await shot(page, 'change-code');
    await screen.getByRole('button', { name: '下一步' }).click();
    await screen.getByPlaceholder('输入新密码', { exact: true }).waitFor();
    const newPassword = account.passWord + 'y';
    await setNewPassword(page, screen, newPassword, '密码修改成功');
    // This request is checked for the account's phone number, where the recovery journey checks
    // `type`.
    expect(sent.at(-1)).toMatchObject({ passWord: newPassword, mobileNo: account.mobileNo });

    // The two pages lie on top of each other, so they are closed in the reverse of the order they
    // were opened.
    await goBack(page, 'acct_safe_passwd');
    await goBack(page, 'acct_safe_list');
    // The message page serves as a probe of the login: in the devices journey below, the same tap
    // on a phone whose login was ended gives "请先登录".
    await mine(page).getByText('消息通知').click();
    await hostOf(page, 'acct_message').waitFor();
    await goBack(page, 'acct_message');
    await expect(mine(page).locator('.company').innerText()).resolves.toBe('天津测试钢材有限公司');
    // The login has to end first, since the tap on `.lines` leads to the login page for a
    // logged-out phone.
    await logOut(page);
    await mine(page).locator('.lines').click();
    await logIn(page, account.userName, newPassword);
    await eventually(() => mine(page).locator('.company').innerText()).toBe('天津测试钢材有限公司');
  });

  it('a phone whose browser names its model only in the client hints logs in and shows under its maker and model', async () => {
    const account = await makeAccount({ companyName: '遵义测试钢材有限公司' });
    const { page } = await openPhone();
    // Chrome's reduced user agent says "K"; the model and the system come as client hints.
    const cdp = await page.context().newCDPSession(page);
    await cdp.send('Emulation.setUserAgentOverride', {
      userAgent: 'Mozilla/5.0 (Linux; Android 10; K) AppleWebKit/537.36 (KHTML, like Gecko) Chrome/156.0.0.0 Mobile Safari/537.36',
      userAgentMetadata: { brands: [{ brand: 'Chromium', version: '156' }], platform: 'Android', platformVersion: '14.0.0', architecture: '', model: 'SM-S9180', mobile: true },
    });
    // The app has already started under the earlier user agent; the reload starts it again under
    // the override.
    await page.reload();
    await page.locator('#splash').waitFor({ state: 'detached' });
    const sent: unknown[] = [];
    page.on('request', (req) => {
      if (new URL(req.url()).pathname === '/user/login') sent.push(req.postDataJSON());
    });
    await logInFromMine(page, account);
    // Matching against an array also fixes its length, so exactly one login request may have left.
    // No overridden value names the maker, so "Samsung" has to be worked out from the model.
    expect(sent).toMatchObject([{ model: 'SM-S9180', vendor: 'Samsung' }]);
    await openDevices(page);
    await eventually(() => devices(page).locator('.my-device').innerText()).toBe('我的设备 Samsung-SM-S9180');
  });

  it('removing another device ends its login there; logging out from the devices screen reaches the mine tab', async () => {
    const account = await makeAccount({ companyName: '贵阳测试钢材有限公司' });
    // The other phone logs in first, so it is already among the account's devices when this phone
    // opens the list.
    const other = await openPhone();
    await logInFromMine(other.page, account);
    const { page } = await openPhone();
    await logInFromMine(page, account);

    await openDevices(page);
    const card = devices(page);
    // The phone's maker and model as its browser reports them (the journeys' phone is a Pixel 7), not the browser's maker.
    await eventually(() => card.locator('.my-device').innerText()).toBe('我的设备 Google-Pixel 7');
    // These rows leave out the phone in hand, which has its own `.my-device` line; two logins
    // therefore give one row.
    const rows = card.locator('.device');
    await eventually(() => rows.count()).toBe(1);
    // the other phone, as the service keeps it from its login
    await expect(rows.first().innerText()).resolves.toContain('Google Pixel 7');
    await expect(card.locator('.heading').innerText()).resolves.toBe('其他已登录的终端设备');
    await shot(page, 'devices');
    // Matches the start of the name, so the label may go on after "移除".
    await rows.first().getByRole('button', { name: /^移除/ }).click();
    await eventually(() => visibleToast(page).innerText()).toBe('移除成功');
    await eventually(() => rows.count()).toBe(0);
    // The heading stays and the empty message does not show until the screen opens again.
    await expect(card.locator('.heading').count()).resolves.toBe(1);
    await expect(card.locator('.empty').count()).resolves.toBe(0);

    // The other phone is logged out on its next request.
    await other.page.locator('[data-screen-id="mine_index"]').getByText('消息通知').click();
    await eventually(() => visibleToast(other.page).innerText()).toBe('请先登录');
    // The refusal must also clear what the app shows: the mine tab falls back to the logged-out
    // text.
    await eventually(() => mine(other.page).locator('.company').innerText()).toBe('未登录');

    // Opened again, the screen says no other device is logged in.
    await hostOf(page, 'client_manage').getByRole('button', { name: '返回' }).click();
    await hostOf(page, 'acct_safe_list').getByText('登录终端管理').click();
    await eventually(() => devices(page).locator('.empty').innerText()).toBe('暂无其它终端登录账号');
    // The reverse of the state right after the removal, when the heading stayed and the empty
    // message was absent.
    await expect(devices(page).locator('.heading').count()).resolves.toBe(0);
    await shot(page, 'no-other-devices');

    // The card's button logs this phone out.
    await devices(page).getByRole('button', { name: '退出登录' }).click();
    await expect(visibleDialog(page).innerText()).resolves.toContain('您确定要退出登录吗？');
    await shot(page, 'logout-confirm');
    await pressDialogButton(page, '确定');
    // The screen stays open after logging out and its button changes, so the journey has to leave
    // through both pages itself.
    await eventually(() => devices(page).locator('.logout').innerText()).toBe('已退出');
    await shot(page, 'logged-out-here');
    await hostOf(page, 'client_manage').getByRole('button', { name: '返回' }).click();
    await hostOf(page, 'acct_safe_list').getByRole('button', { name: '返回' }).click();
    await openMineTab(page);
    await eventually(() => mine(page).locator('.company').innerText()).toBe('未登录');
    expect(await page.evaluate(() => localStorage.getItem('accessToken'))).toBe('');
  });
});

describe('the login token', () => {
  // The journey publishes guides of its own; the next journey finds the demo's again.
  afterEach(async () => {
    // As a hook this runs after a failed test too, which a last step inside the test would not.
    await devCall('/__dev/guide', {});
  });

  it('a guide page on another host opens without the login token; one on the service\'s own origin carries it', async () => {
    const token = await demoLoginToken();
    const partner = 'http://partner.example';
    const publish = (version: number, title: string, href: string) =>
      devCall('/__dev/guide', { version, guidelist: [{ type: 'guidePage', loopCount: 1, data: [{ imgurl: '', title, href }] }] });
    // Published before the phone opens, so that the guide is there when the app starts. The
    // versions rise from the stored 2 to 5 and later 6.
    await publish(5, '合作伙伴', `${partner}/offer?id=7`);
    const asked: string[] = [];
    const { page } = await openPhone({
      guides: true,
      // A phone logged in, whose built-in guide is used up, so the published one opens at once.
      storage: { accessToken: token, guideList: JSON.stringify({ version: 2, guidelist: [{ type: 'guideImg', loopCount: 0, data: [] }] }) },
      // The route is handed in as a hook so that it stands before the guide is requested; the
      // partner's page is then answered here and needs no such host.
      before: (p) =>
        void p.route(`${partner}/**`, (route) => {
          asked.push(route.request().url());
          return route.fulfill({ contentType: 'text/html; charset=utf-8', body: '<!doctype html><html lang="zh-CN"><meta charset="utf-8"><title>合作伙伴</title><h1>合作伙伴</h1></html>' });
        }),
    });
    const host = page.locator('[data-page-host="guidePage"]');
    // Page locators do not reach into an iframe's document, so its heading needs a frame locator.
    const frame = page.frameLocator('[data-page-host="guidePage"] iframe');
    await host.waitFor({ timeout: 8000 });
    await expect(frame.locator('h1').innerText()).resolves.toBe('合作伙伴');
    // Compared as a whole string: a token added as a further parameter would make it differ.
    expect(await host.locator('iframe').getAttribute('src')).toBe(`${partner}/offer?id=7`);
    // What was really requested has to agree with the `src`, and a second request to the partner
    // would fail this too.
    expect(asked).toEqual([`${partner}/offer?id=7`]);
    await expectAccessible(page, 'guide page of another host');
    await expectTextZoomFits(page, 'guide page of another host');
    await host.getByRole('button', { name: '返回' }).click();
    await host.waitFor({ state: 'detached' });

    // The service's own page, at the next start.
    await publish(6, '钢市周报', '/app/guide/page/weekly');
    // The reload counts as the app's next start, at which the guide published just above is due.
    await page.reload();
    await page.locator('#splash').waitFor({ state: 'detached', timeout: 10000 });
    await host.waitFor({ timeout: 8000 });
    await expect(frame.locator('h1').innerText()).resolves.toBe('钢市周报');
    const own = new URL((await host.locator('iframe').getAttribute('src')) ?? '');
    // The app's API base names the demo service by its address, the journeys by its name.
    expect([own.protocol, own.port, own.pathname]).toEqual(['http:', new URL(apiUrl()).port, '/app/guide/page/weekly']);
    // The counterpart of the partner check: the service's own page receives the token as a query
    // parameter.
    expect(own.searchParams.get('accessToken')).toBe(token);
  });
});
