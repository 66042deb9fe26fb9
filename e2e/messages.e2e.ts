import type { Page } from 'playwright-core';
import { afterAll, describe, expect, it } from 'vitest';
import { eventually, goBack, hostOf, logInFromMine, makeAccount, mine, shot as shotIn } from './accountSteps';
import { closeBrowser, openPhone } from './harness';

afterAll(closeBrowser);

const shot = (page: Page, name: string) => shotIn(page, 'messages', name);
const list = (page: Page) => page.locator('[data-screen-id="acct_message"]');
const detail = (page: Page) => page.locator('[data-screen-id="acct_message_detail"]');
const badge = (page: Page) => mine(page).locator('.badge');

describe('messages', () => {
  it('unread then read messages page on; an unread one opened lowers the badge once and offers "前往购买"', async () => {
    const account = await makeAccount({ unread: 2, read: 25 });
    const { page } = await openPhone();
    await logInFromMine(page, account);
    await eventually(() => badge(page).innerText()).toBe('2');

    await mine(page).getByText('消息通知').click();
    const unread = list(page).locator('.unread-list .message-row');
    const read = list(page).locator('.read-list .message-row');
    await eventually(() => unread.count()).toBe(2);
    await expect(read.count()).resolves.toBe(20);
    await expect(list(page).locator('.heading').allInnerTexts()).resolves.toEqual(['未读消息', '已读消息']);
    await expect(unread.first().locator('.time').innerText()).resolves.toMatch(/^\d{4}-\d{2}-\d{2} \d{2}:\d{2}$/);
    await shot(page, 'list');
    await read.last().scrollIntoViewIfNeeded();
    await eventually(() => read.count()).toBe(25);
    await eventually(() => list(page).innerText()).toContain('没有更多数据了');

    // The notice that a package runs out.
    await unread.first().click();
    await eventually(() => detail(page).locator('.time-line').innerText()).toMatch(/^消息时间： \d{4}-\d{2}-\d{2} \d{2}:\d{2}$/);
    await expect(detail(page).locator('.content b').innerText()).resolves.toBe('服务包');
    await shot(page, 'detail');
    await detail(page).getByRole('button', { name: '前往购买' }).click();
    await eventually(() => hostOf(page, 'acct_service_list').locator('.page-head .title').innerText()).toBe('购买服务包');
    await goBack(page, 'acct_service_list');
    await goBack(page, 'acct_message_detail');
    await eventually(() => badge(page).innerText()).toBe('1');

    // Opened again, the row no longer counts; another kind of message offers no link.
    await unread.first().click();
    await detail(page).locator('.time-line').waitFor();
    await goBack(page, 'acct_message_detail');
    await read.first().click();
    await detail(page).locator('.time-line').waitFor();
    await expect(detail(page).getByRole('button', { name: '前往购买' }).count()).resolves.toBe(0);
    await goBack(page, 'acct_message_detail');
    await goBack(page, 'acct_message');
    await expect(badge(page).innerText()).resolves.toBe('1');

    // The server has it as read now.
    await mine(page).getByText('消息通知').click();
    await eventually(() => unread.count()).toBe(1);
  });
});
