import { mkdirSync } from 'node:fs';
import type { Page } from 'playwright-core';
import { expect } from 'vitest';
import { devCall, expectAccessible, expectTextZoomFits } from './harness';

// Steps the account journeys share.

/** Waits for what the screen shows; answers of the demo service may take a moment on a busy machine. */
export const eventually: typeof expect.poll = (fn, options) => expect.poll(fn, { timeout: 8000, ...options });

/** Keeps a picture of what the phone shows, which must pass axe and the phone's 200 % text zoom. */
export async function shot(page: Page, folder: string, name: string): Promise<void> {
  mkdirSync(`e2e/artifacts/${folder}`, { recursive: true });
  await page.screenshot({ path: `e2e/artifacts/${folder}/${name}.png`, animations: 'disabled' });
  await expectAccessible(page, name);
  await expectTextZoomFits(page, name);
}

export const mine = (page: Page) => page.locator('[data-screen-id="mine_index"]');
export const hostOf = (page: Page, pageId: string) => page.locator(`[data-page-host="${pageId}"]`);
export const visibleDialog = (page: Page) => page.locator('.van-dialog').filter({ visible: true });
export const visibleToast = (page: Page) => page.locator('.van-toast').filter({ visible: true });

export async function openMineTab(page: Page): Promise<void> {
  await page.getByRole('button', { name: '我的', exact: true }).click();
  await mine(page).locator('.company').waitFor();
}

export async function pressDialogButton(page: Page, name: string): Promise<void> {
  const dialog = visibleDialog(page);
  await dialog.getByRole('button', { name }).click();
  await dialog.waitFor({ state: 'hidden' });
}

/** Fills the open login screen and waits for it to close. */
export async function logIn(page: Page, userName: string, passWord: string): Promise<void> {
  const host = hostOf(page, 'login');
  await host.waitFor();
  await host.getByPlaceholder('请输入账号或手机号').fill(userName);
  await host.getByPlaceholder('请输入密码').fill(passWord);
  await host.getByRole('button', { name: '登 录' }).click();
  await host.waitFor({ state: 'detached' });
}

export async function logOut(page: Page): Promise<void> {
  await mine(page).getByText('退出登录').click();
  await expect(visibleDialog(page).innerText()).resolves.toContain('您确定要退出登录吗？');
  await pressDialogButton(page, '确定');
  await expect.poll(() => mine(page).locator('.company').innerText()).toBe('未登录');
}

/** Goes back from the page host of that page id. */
export async function goBack(page: Page, pageId: string): Promise<void> {
  const host = hostOf(page, pageId);
  await host.getByRole('button', { name: '返回' }).click();
  await host.waitFor({ state: 'detached' });
}

/** A unique account name, password and phone number for this run. */
export function freshAccount() {
  const n = String(Date.now() % 1e8).padStart(8, '0') + String(Math.floor(Math.random() * 10));
  return { userName: `e2e.${n}`, passWord: `Pw${n.slice(-6)}`, mobileNo: `139${n.slice(-8)}` };
}

export interface AccountFixture {
  companyName?: string;
  cityId?: string;
  unread?: number;
  read?: number;
  favourites?: number;
  /** Markup of the newest unread message, a package notice. */
  firstMessage?: string;
}

/** A fresh account made by the demo service's helper, with what the journey needs. */
export async function makeAccount(fixture: AccountFixture = {}) {
  const account = freshAccount();
  await devCall('/__dev/user', { ...account, ...fixture });
  return account;
}

/** Opens the mine tab, logs in with the account from its card, and waits for the card to show it. */
export async function logInFromMine(page: Page, account: { userName: string; passWord: string }): Promise<void> {
  await openMineTab(page);
  await mine(page).locator('.lines').click();
  await logIn(page, account.userName, account.passWord);
  await eventually(() => mine(page).locator('.user').innerText()).toBe(`用户名：${account.userName}`);
}

/** The SMS code the demo service "sent" to a number, by type. */
export async function smsCode(mobileNo: string, type = 'register'): Promise<string> {
  const sms = (await devCall(`/__dev/sms?mobile=${mobileNo}&type=${type}`)) as { code: string };
  return sms.code;
}
