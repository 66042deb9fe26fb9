import { afterAll, describe, expect, it } from 'vitest';
import { closeBrowser, openPhone } from './harness';

afterAll(closeBrowser);

describe('main frame', () => {
  it('starts with the news tab, the city button and the search box', async () => {
    const { page } = await openPhone();
    await expect(page.locator('.city-btn').isVisible()).resolves.toBe(true);
    await expect(page.locator('.search-box').innerText()).resolves.toContain('钢厂调价 | 螺纹价格 | 重庆建材经销商');
    await expect(page.locator('.bottom-tab.active').innerText()).resolves.toContain('资讯');
    await expect(page.locator('[data-screen-id="news_index"]').isVisible()).resolves.toBe(true);
  });

  it('each tab shows its screen and header; the spot-goods switch flips its two screens', async () => {
    const { page } = await openPhone();
    const visible = (id: string) => page.locator(`[data-screen-id="${id}"]`).isVisible();
    await page.locator('.bottom-tab', { hasText: '价格' }).click();
    expect(await visible('price_index')).toBe(true);
    expect(await visible('news_index')).toBe(false);
    expect(await page.locator('.search-box').isVisible()).toBe(true);

    await page.locator('.bottom-tab', { hasText: '现货' }).click();
    expect(await visible('product_index')).toBe(true);
    expect(await page.locator('.search-box').count()).toBe(0);
    await page.getByRole('tab', { name: '库存现货资源' }).click();
    expect(await visible('resource_index')).toBe(true);
    expect(await visible('product_index')).toBe(false);
    await page.getByRole('tab', { name: '会员发布资源' }).click();
    expect(await visible('product_index')).toBe(true);

    await page.locator('.bottom-tab', { hasText: '我的' }).click();
    expect(await visible('mine_index')).toBe(true);
    await expect(page.locator('.account-title').innerText()).resolves.toBe('我的账户');

    await page.locator('.bottom-tab', { hasText: '资讯' }).click();
    expect(await visible('news_index')).toBe(true);
    expect(await visible('mine_index')).toBe(false);
  });

  it('the search entry opens a page host that the back key closes', async () => {
    const { page } = await openPhone();
    await page.locator('.search-box').click();
    const host = page.locator('[data-page-host="index_search"]');
    await host.waitFor();
    await expect(host.locator('.title').innerText()).resolves.toBe('搜索');
    await page.goBack();
    await host.waitFor({ state: 'detached' });
    await page.locator('.search-box').click();
    await host.waitFor();
    await host.getByRole('button', { name: '返回' }).click();
    await host.waitFor({ state: 'detached' });
    expect(await page.locator('.bottom-bar').isVisible()).toBe(true);
  });
});
