/*
 * Follows an account through registration, automatic login, logout and a second login, then a
 * refused login and an article that opens after logging in. The tests act through the shared
 * account steps, while helper calls to the demo service supply what a phone cannot: the SMS code,
 * the company and package, and a restricted article. The steps depend on order, because the login
 * step expects its screen to be open already and the logout step expects a logged-in mine screen.
 */
import type { Page } from 'playwright-core';
import { afterAll, describe, expect, it } from 'vitest';
import { freshAccount, hostOf, logIn, logOut, mine, openMineTab, pressDialogButton, shot as shotIn, smsCode } from './accountSteps';
import { closeBrowser, devCall, openPhone } from './harness';

afterAll(closeBrowser);

/**
 * Fixes the folder to account. A call here can fail on more than the picture, because the shared
 * step also runs the accessibility and text zoom checks on the current screen.
 */
const shot = (page: Page, name: string) => shotIn(page, 'account', name);
const loginPage = (page: Page) => hostOf(page, 'login');
const registPage = (page: Page) => hostOf(page, 'regist');

describe('account', () => {
  it('registers with an SMS code, logs in by itself, shows company and package, and logs out', async () => {
    const { page } = await openPhone();
    // Makes values only; nothing is registered yet. If the clock's last eight digits are 01234567
    // and the random digit is 8, the name is e2e.012345678, the password Pw345678 and the phone
    // number 139 followed by 12345678.
    const account = freshAccount();
    await openMineTab(page);
    await expect(mine(page).locator('.company').innerText()).resolves.toBe('未登录');
    await expect(mine(page).locator('.user').innerText()).resolves.toBe('用户名：--');
    await shot(page, 'mine-logged-out');

    // A login entry while logged out leads to the login screen, and from there to registration.
    await mine(page).getByText('消息通知').click();
    await loginPage(page).waitFor();
    await expect(loginPage(page).locator('.title').innerText()).resolves.toBe('用户登录');
    await loginPage(page).getByPlaceholder('请输入账号或手机号').waitFor();
    await shot(page, 'login');
    await loginPage(page).getByRole('button', { name: '注册账号' }).click();
    const regist = registPage(page);
    await regist.waitFor();
    await expect(regist.locator('.title').innerText()).resolves.toBe('用户注册');

    await regist.getByPlaceholder('请输入账号名').fill(account.userName);
    await regist.getByPlaceholder('设置密码').fill(account.passWord);
    await regist.getByPlaceholder('和密码一致').fill(account.passWord);
    await regist.getByPlaceholder('您的手机号').fill(account.mobileNo);
    // A locator looks the button up anew at each use, so it still finds it after the text changes
    // to a countdown.
    const smsButton = regist.locator('.sms-btn');
    await smsButton.click();
    // The countdown's first step comes a second after the answer.
    await expect.poll(() => smsButton.innerText(), { timeout: 5000 }).toMatch(/^\d+秒$/);
    expect(await smsButton.isDisabled()).toBe(true);
    await shot(page, 'regist-countdown');

    // Read after the countdown has begun, which shows that the request was answered and a code
    // exists for this number.
    const code = await smsCode(account.mobileNo);
    expect(code).toMatch(/^\d{6}$/);
    await regist.getByPlaceholder('输入短信验证码').fill(code);
    await regist.getByRole('button', { name: '注  册' }).click();

    await expect.poll(() => page.locator('.van-dialog').filter({ visible: true }).innerText()).toContain('注册成功，请牢记用户名和密码！');
    await shot(page, 'regist-done');
    // The login screen logs in with the new account without a tap and closes, under the alert.
    await regist.waitFor({ state: 'detached' });
    // The login screen stayed open beneath registration, so both hosts have to go before the mine
    // tab is in front again.
    await loginPage(page).waitFor({ state: 'detached' });
    await expect.poll(() => page.locator('.van-dialog').filter({ visible: true }).innerText()).toContain('注册成功，请牢记用户名和密码！');
    await pressDialogButton(page, '确定');
    // The name proves the login; the company is then two dashes, which differs from the logged-out
    // text, because this account has none yet.
    await expect.poll(() => mine(page).locator('.user').innerText()).toBe(`用户名：${account.userName}`);
    await expect(mine(page).locator('.company').innerText()).resolves.toBe('--');
    expect(await mine(page).locator('.panel').count()).toBe(0);
    // Serialises all of the local storage, so the password is found under whatever key it might be
    // kept. It holds letters and digits only, which JSON leaves unescaped.
    const stored = await page.evaluate(() => JSON.stringify({ ...localStorage }));
    expect(stored).not.toContain(account.passWord);

    // The account gets a company and a package; a new login shows both.
    await devCall('/__dev/account', { userName: account.userName, companyName: '重庆测试钢材有限公司', serverName: 'VIP会员', days: 365 });
    await logOut(page);
    // Tapping the card while logged out opens the login screen that the next step waits for.
    await mine(page).locator('.lines').click();
    await logIn(page, account.userName, account.passWord);
    await expect.poll(() => mine(page).locator('.company').innerText()).toBe('重庆测试钢材有限公司');
    await expect(mine(page).locator('.package').innerText()).resolves.toBe('VIP会员');
    // Checks the shape alone, since the date depends on the day of the run.
    await expect(mine(page).locator('.end-date').innerText()).resolves.toMatch(/^有效期至 \d{4}-\d{2}-\d{2}$/);
    await shot(page, 'mine-logged-in');

    await logOut(page);
    await expect(mine(page).locator('.user').innerText()).resolves.toBe('用户名：--');
    expect(await mine(page).locator('.panel').count()).toBe(0);
  });

  it('a wrong password gets the server\'s refusal in the alert "登录提示"', async () => {
    const { page } = await openPhone();
    // These values are never registered, so the refusal comes for a name the service does not
    // know; its message covers name and password alike.
    const account = freshAccount();
    await openMineTab(page);
    await mine(page).locator('.lines').click();
    const host = loginPage(page);
    await host.waitFor();
    // Pressed with both fields empty first: this is answered by a toast, not by the alert that a
    // refusal brings.
    await host.getByRole('button', { name: '登 录' }).click();
    await expect.poll(() => page.locator('.van-toast').filter({ visible: true }).innerText()).toBe('请输入用户名');
    await host.getByPlaceholder('请输入账号或手机号').fill(account.userName);
    await host.getByPlaceholder('请输入密码').fill('not-the-password');
    await host.getByRole('button', { name: '登 录' }).click();
    const dialog = page.locator('.van-dialog').filter({ visible: true });
    await expect.poll(() => dialog.innerText()).toContain('用户名或密码错误');
    await expect(dialog.locator('.van-dialog__header').innerText()).resolves.toBe('登录提示');
    await shot(page, 'login-refused');
    await pressDialogButton(page, '确定');
    // The button must be usable again after a refusal, or the user could not retry.
    await expect(host.getByRole('button', { name: '登 录' }).isEnabled()).resolves.toBe(true);
  });

  it('an article that needs a login opens once the demo account has logged in from its panel', async () => {
    const title = `会员专享：螺纹钢库存周报 ${Date.now() % 100000}`;
    // The article exists before the phone opens, so the first news load can show it. Its id finds
    // the row, and its title is compared once the text is open.
    const { id } = (await devCall('/__dev/news', { title, access: 'login', oneColumn: 11 })) as { id: number };
    const { page } = await openPhone();
    const row = page.locator(`[data-screen-id="news_index"] [data-news-id="${id}"]`);
    await row.click();
    const detail = page.locator('[data-screen-id="newsDetail"]');
    await expect.poll(() => detail.innerText()).toContain('访问失败，需要登录后才能访问');
    await detail.getByRole('button', { name: '前往登录' }).click();
    await logIn(page, 'demo001', 'demo123456');
    // No further tap on the article: the open detail screen has to load it by itself after the
    // login.
    await expect.poll(() => detail.locator('.article .title').innerText()).toBe(title);
    await shot(page, 'article-after-login');

    // The detail host covers the bottom bar, so it is closed before the mine tab is opened.
    await page.locator('[data-page-host="newsDetail"]').getByRole('button', { name: '返回' }).click();
    await openMineTab(page);
    await expect.poll(() => mine(page).locator('.company').innerText()).toBe('重庆渝钢贸易有限公司');
    await expect(mine(page).locator('.package').innerText()).resolves.toBe('VIP会员');
    // Company, package and this count belong to the fixed demo account, so a change to its data
    // has to be followed here.
    await expect.poll(() => mine(page).locator('.badge').innerText()).toBe('2');
    await logOut(page);
  });
});
