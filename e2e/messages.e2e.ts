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
    await shot(page, 'list-end');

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

  it('a message\'s markup runs nothing, loads nothing but pictures and stays inside its box', async () => {
    const account = await makeAccount({
      unread: 1,
      firstMessage:
        '<p>续费提醒<script>window.__ran = "script"</script></p>' +
        '<img src="/upload/news/2.png" alt="图" onload="window.__ran = \'onload\'">' +
        '<video src="http://media.invalid/v.mp4" autoplay></video><iframe src="http://frame.invalid/"></iframe>' +
        '<div id="cover" style="position: fixed; inset: 0; z-index: 99999; background-color: red">盖住整个屏幕</div>' +
        '<p><a href="javascript:window.__ran=\'link\'">危险链接</a></p>',
    });
    const { page } = await openPhone();
    const asked: string[] = [];
    page.on('request', (req) => asked.push(req.url()));
    await logInFromMine(page, account);
    await mine(page).getByText('消息通知').click();
    await list(page).locator('.unread-list .message-row').first().click();
    const content = detail(page).locator('.content');
    await eventually(() => content.innerText()).toContain('盖住整个屏幕');
    await content.getByText('危险链接').click();
    await page.waitForTimeout(300);
    expect(await page.evaluate(() => (window as unknown as { __ran?: string }).__ran)).toBeUndefined();
    expect(asked.filter((u) => /media\.invalid|frame\.invalid/.test(u))).toEqual([]);
    expect(await content.locator('img').count()).toBe(1);

    // The would-be cover stays inside the box, and the back button still answers.
    const box = (await detail(page).locator('.box').boundingBox())!;
    const cover = (await content.getByText('盖住整个屏幕').boundingBox())!;
    expect(cover.y).toBeGreaterThanOrEqual(box.y);
    expect(cover.y + cover.height).toBeLessThanOrEqual(box.y + box.height + 1);
    await shot(page, 'hostile');
    await goBack(page, 'acct_message_detail');
  });
});
