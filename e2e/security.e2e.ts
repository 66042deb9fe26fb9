import type { Page } from 'playwright-core';
import { afterAll, describe, expect, it } from 'vitest';
import {
  eventually, hostOf, logInFromMine, makeAccount, mine, openMineTab, pressDialogButton, shot as shotIn, visibleDialog, visibleToast,
} from './accountSteps';
import { closeBrowser, openPhone } from './harness';

afterAll(closeBrowser);

const shot = (page: Page, name: string) => shotIn(page, 'security', name);
const devices = (page: Page) => page.locator('[data-screen-id="client_manage"]');

async function openDevices(page: Page): Promise<void> {
  await mine(page).getByText('账户安全').click();
  await hostOf(page, 'acct_safe_list').getByText('登录终端管理').click();
  await devices(page).locator('.my-device').waitFor();
}

describe('account security', () => {
  it('removing another device ends its login there; logging out from the devices screen reaches the mine tab', async () => {
    const account = await makeAccount({ companyName: '贵阳测试钢材有限公司' });
    const other = await openPhone();
    await logInFromMine(other.page, account);
    const { page } = await openPhone();
    await logInFromMine(page, account);

    await openDevices(page);
    const card = devices(page);
    await expect(card.locator('.my-device').innerText()).resolves.toMatch(/^我的设备 .+-.+$/);
    const rows = card.locator('.device');
    await eventually(() => rows.count()).toBe(1);
    await expect(card.locator('.heading').innerText()).resolves.toBe('其他已登录的终端设备');
    await shot(page, 'devices');
    await rows.first().getByRole('button', { name: /^移除/ }).click();
    await eventually(() => visibleToast(page).innerText()).toBe('移除成功');
    await eventually(() => rows.count()).toBe(0);
    // The heading stays and the empty message does not show until the screen opens again.
    await expect(card.locator('.heading').count()).resolves.toBe(1);
    await expect(card.locator('.empty').count()).resolves.toBe(0);

    // The other phone is logged out on its next request.
    await other.page.locator('[data-screen-id="mine_index"]').getByText('消息通知').click();
    await eventually(() => visibleToast(other.page).innerText()).toBe('请先登录');
    await eventually(() => mine(other.page).locator('.company').innerText()).toBe('未登录');

    // Opened again, the screen says no other device is logged in.
    await hostOf(page, 'client_manage').getByRole('button', { name: '返回' }).click();
    await hostOf(page, 'acct_safe_list').getByText('登录终端管理').click();
    await eventually(() => devices(page).locator('.empty').innerText()).toBe('暂无其它终端登录账号');
    await expect(devices(page).locator('.heading').count()).resolves.toBe(0);

    // The card's button logs this phone out.
    await devices(page).getByRole('button', { name: '退出登录' }).click();
    await expect(visibleDialog(page).innerText()).resolves.toContain('您确定要退出登录吗？');
    await pressDialogButton(page, '确定');
    await eventually(() => devices(page).locator('.logout').innerText()).toBe('已退出');
    await shot(page, 'logged-out-here');
    await hostOf(page, 'client_manage').getByRole('button', { name: '返回' }).click();
    await hostOf(page, 'acct_safe_list').getByRole('button', { name: '返回' }).click();
    await openMineTab(page);
    await eventually(() => mine(page).locator('.company').innerText()).toBe('未登录');
    expect(await page.evaluate(() => localStorage.getItem('accessToken'))).toBe('');
  });
});
