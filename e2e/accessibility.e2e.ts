import type { Page } from 'playwright-core';
import { afterAll, describe, expect, it } from 'vitest';
import { closeBrowser, demoLoginToken, devCall, eventually, expectAccessible, expectTextZoomFits, openPhone } from './harness';

afterAll(closeBrowser);

const STARTED = { installExec: '1', cityId: '500100', cityName: '重庆' };

/** Where the keyboard focus is: the layer it is in and its accessible text. */
const focus = (page: Page) =>
  page.evaluate(() => {
    const el = document.activeElement as HTMLElement | null;
    return { layer: el?.closest('[data-layer]')?.getAttribute('data-layer') ?? null, text: el?.innerText?.trim() ?? '' };
  });
const launchLayer = (page: Page) => page.locator('.layer').first();

describe('accessibility', () => {
  it('a window or page host that opens takes the focus, covers the screens below from assistive technology and gives the focus back', async () => {
    const { page } = await openPhone({ storage: STARTED });
    const city = page.getByRole('button', { name: /重庆\s*选择城市/ });
    await city.focus();
    await page.keyboard.press('Enter');
    const window = page.getByRole('dialog', { name: '地区选择' });
    await window.waitFor();
    await eventually(async () => (await focus(page)).layer).toBe('news_city_check');
    expect(await launchLayer(page).getAttribute('inert')).not.toBeNull();
    expect(await launchLayer(page).getAttribute('aria-hidden')).toBe('true');
    // Covered controls are out of reach of the keyboard too: the focus moves only among the window's own.
    const reached = new Set<string | null>();
    for (let i = 0; i < 6; i++) {
      await page.keyboard.press('Shift+Tab');
      reached.add((await focus(page)).layer);
    }
    expect([...reached].filter((layer) => layer !== null)).toEqual(['news_city_check']);
    await expectAccessible(page, 'city window');
    await expectTextZoomFits(page, 'city window');
    await window.getByRole('button', { name: '关闭城市选择' }).press('Enter');
    await window.waitFor({ state: 'detached' });
    await eventually(async () => (await focus(page)).text).toMatch(/^重庆/);
    expect(await launchLayer(page).getAttribute('inert')).toBeNull();

    // A page host is named by its title; the back key returns the focus to the search box.
    await page.getByRole('button', { name: /搜索$/ }).focus();
    await page.keyboard.press('Enter');
    await page.getByRole('dialog', { name: '搜索' }).waitFor();
    await eventually(async () => (await focus(page)).layer).toBe('parent_index_search');
    await page.goBack();
    await page.getByRole('dialog', { name: '搜索' }).waitFor({ state: 'detached' });
    await eventually(async () => (await focus(page)).text).toContain('钢厂调价');
  });

  it('a dialog takes the focus and gives it back to the control that opened it', async () => {
    const { page } = await openPhone({ storage: { ...STARTED, accessToken: await demoLoginToken() } });
    await page.getByRole('button', { name: '我的', exact: true }).click();
    const logout = page.locator('[data-screen-id="mine_index"] .logout');
    await logout.focus();
    await page.keyboard.press('Enter');
    const dialog = page.getByRole('dialog', { name: '提示' });
    await dialog.waitFor();
    await eventually(() => dialog.evaluate((el) => el.contains(document.activeElement))).toBe(true);
    await expectAccessible(page, 'logout confirm');
    await expectTextZoomFits(page, 'logout confirm');
    await dialog.getByRole('button', { name: '取消' }).click();
    await dialog.waitFor({ state: 'hidden' });
    await eventually(() => logout.evaluate((el) => el === document.activeElement)).toBe(true);
  });

  it('the news and price lists are lists of rows, and the city button is named by the city it shows', async () => {
    const { page } = await openPhone({ storage: STARTED });
    const newsList = page.locator('[data-screen-id="news_index"] [role="tabpanel"][aria-hidden="false"]').getByRole('list');
    await eventually(() => newsList.getByRole('listitem').count()).toBe(20);
    await expect(newsList.getByRole('listitem').first().getByRole('link').innerText()).resolves.not.toBe('');
    await expect(page.getByRole('button', { name: '重庆 选择城市' }).count()).resolves.toBe(1);
  });

  it('at 200 % text zoom no screen cuts its texts, apart from one-line texts ending in an ellipsis', async () => {
    const { id } = (await devCall('/__dev/news', {
      title: `放大阅读 ${Date.now() % 1e7}`,
      oneColumn: 18,
      source: '钢讯网',
      content: '<p>本周重庆螺纹钢价格<strong>小幅上涨</strong>。</p><table><tr><td>螺纹钢</td><td>3850</td></tr></table>',
    })) as { id: number };
    const { page } = await openPhone({ storage: STARTED });
    const restart = async () => {
      await page.reload();
      await page.locator('#splash').waitFor({ state: 'detached' });
    };
    await page.locator('.news-row').first().waitFor();
    await expectTextZoomFits(page, 'news');
    await restart();
    await page.locator(`[data-screen-id="news_index"] [data-news-id="${id}"]`).click();
    await page.locator('[data-screen-id="newsDetail"] .article').waitFor();
    await expectTextZoomFits(page, 'article');
    await restart();
    await page.getByRole('button', { name: '价格', exact: true }).click();
    await page.getByRole('tab', { name: '价格走势' }).click();
    await page.locator('.price-row').first().waitFor();
    await expectTextZoomFits(page, 'price list');
    await restart();
    await page.getByRole('button', { name: '我的', exact: true }).click();
    await page.locator('[data-screen-id="mine_index"] .company').waitFor();
    await expectTextZoomFits(page, 'mine');
    await page.getByText('消息通知').click();
    await page.locator('[data-page-host="login"] input').first().waitFor();
    await expectTextZoomFits(page, 'login');
  });
});
