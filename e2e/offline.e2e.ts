import { appendFileSync, mkdirSync } from 'node:fs';
import { join } from 'node:path';
import type { Page } from 'playwright-core';
import { afterAll, describe, expect, it } from 'vitest';
import { closeBrowser, demoLoginToken, devCall, distDir, expectAccessible, expectTextZoomFits, openPhone } from './harness';

afterAll(closeBrowser);

/** Every screen a journey shows passes axe and the phone's 200 % text zoom. */
async function check(page: Page, name: string): Promise<void> {
  await expectAccessible(page, name);
  await expectTextZoomFits(page, name);
}

const eventually = <T>(fn: () => T | Promise<T>) => expect.poll(fn, { timeout: 15000 });
const ALL_TABS = ['推荐', '价格行情', '钢厂调价', '市场动态', '行业要闻', '原料资讯', '宏观经济', '国际市场', '企业动态'];

const detail = (page: Page) => page.locator('[data-screen-id="newsDetail"]');
const keptNames = (page: Page) => page.evaluate(async () => (await caches.keys()).filter((n) => n.startsWith('kept-')).sort());

async function restart(page: Page): Promise<void> {
  await page.reload();
  await page.locator('#splash').waitFor({ state: 'detached' });
}

describe('offline', () => {
  it('after one visit the app starts without a network, and an article read before opens from the history as kept', async () => {
    const title = `离线阅读 ${Date.now() % 1e7}`;
    const { id } = (await devCall('/__dev/news', { title, oneColumn: 18, content: '<p>正文段落。</p><p><img src="/upload/news/11.png"></p>' })) as { id: number };
    const { page, context } = await openPhone({ storage: { installExec: '1', cityId: '500100', cityName: '重庆', accessToken: await demoLoginToken() } });
    await page.locator(`[data-screen-id="news_index"] [data-news-id="${id}"]`).click();
    await eventually(() => detail(page).locator('.article .title').innerText()).toBe(title);
    await eventually(() => detail(page).locator('.content img').evaluate((img: HTMLImageElement) => img.naturalWidth)).toBeGreaterThan(0);
    // The service worker has installed and serves the page, with the app's code kept.
    await eventually(() => page.evaluate(() => navigator.serviceWorker.controller !== null)).toBe(true);
    await page.evaluate(() => navigator.serviceWorker.ready);
    await eventually(() => keptNames(page)).toEqual(['kept-answers', 'kept-pictures']);
    await page.getByRole('button', { name: '返回' }).click();
    await detail(page).waitFor({ state: 'detached' });

    // A start without a network: the frame with the stored channels; the list takes its failure path.
    await context.setOffline(true);
    await restart(page);
    await eventually(() => page.locator('[data-screen-id="news_index"] .van-tab').allInnerTexts()).toEqual(ALL_TABS);
    await eventually(() => page.locator('.van-toast').filter({ visible: true }).innerText()).toBe('请求失败');
    await check(page, 'offline start');

    // The history is on the phone; the article opens from its kept copy, with its picture.
    await page.getByRole('button', { name: '我的', exact: true }).click();
    await page.locator('[data-screen-id="mine_index"]').getByRole('button', { name: '历史' }).click();
    const history = page.locator('[data-page-host="fav_his_list"]');
    await history.locator(`[data-news-id="${id}"]`).filter({ visible: true }).click();
    await eventually(() => detail(page).locator('.offline-mark').innerText()).toBe('离线内容');
    await expect(detail(page).locator('.article .title').innerText()).resolves.toBe(title);
    await expect(detail(page).locator('.content').innerText()).resolves.toContain('正文段落。');
    await eventually(() => detail(page).locator('.content img').evaluate((img: HTMLImageElement) => img.naturalWidth)).toBeGreaterThan(0);
    await expect(detail(page).locator('.heart').count()).resolves.toBe(0);
    await check(page, 'kept article');

    // Back online, a logout drops the kept copies with their pictures.
    await context.setOffline(false);
    await page.getByRole('button', { name: '返回' }).click();
    await detail(page).waitFor({ state: 'detached' });
    await page.getByRole('button', { name: '返回' }).click();
    await history.waitFor({ state: 'detached' });
    await page.locator('[data-screen-id="mine_index"]').getByText('退出登录').click();
    await page.locator('.van-dialog').filter({ visible: true }).getByRole('button', { name: '确定' }).click();
    await eventually(() => keptNames(page)).toEqual([]);
  });

  it('an offline start: the guides\' pictures show as unavailable, the countdown still leaves, and the news tab offers to load again', async () => {
    const { page, context } = await openPhone({ storage: { installExec: '1', cityId: '500100', cityName: '重庆' } });
    await page.locator('[data-screen-id="news_index"] .news-row').first().waitFor();
    await eventually(() => page.evaluate(() => navigator.serviceWorker.controller !== null)).toBe(true);
    await page.evaluate(() => navigator.serviceWorker.ready);
    // Guides published since, whose pictures this phone has not fetched yet.
    await page.evaluate((list) => localStorage.setItem('guideList', list), JSON.stringify({
      version: 2e9,
      guidelist: [
        { type: 'guidePopImg', loopCount: 1, data: [{ imgurl: '/upload/guide/pop-spring.png', title: '春季采购节', href: '' }] },
        { type: 'guidePic', loopCount: 1, data: [{ imgurl: '/upload/guide/slide-1.png' }] },
      ],
    }));

    await context.setOffline(true);
    await page.reload();
    await page.locator('#splash').waitFor({ state: 'detached' });
    const framed = Date.now();
    const news = page.locator('[data-screen-id="news_index"]');
    const retry = news.locator('.retry-panel').getByText('重新加载');
    // Under the guides, within 2 s of the frame: no grey area with a passing toast.
    await retry.waitFor({ state: 'attached', timeout: 2000 });
    expect(Date.now() - framed).toBeLessThan(2000);

    const guide = page.locator('[data-screen-id="guide"]');
    await guide.getByRole('img', { name: '引导页 1（图片无法加载）' }).waitFor();
    await expect(guide.locator('.guide').evaluate((el) => getComputedStyle(el).backgroundColor)).resolves.not.toBe('rgb(255, 255, 255)');
    await check(page, 'offline guide');
    await guide.waitFor({ state: 'detached', timeout: 9000 });
    const pop = page.locator('[data-screen-id="guidePopImg"]');
    await pop.getByRole('img', { name: '春季采购节（图片无法加载）' }).waitFor();
    await pop.getByRole('button', { name: '关闭' }).click();
    await pop.waitFor({ state: 'detached' });
    await expect(retry.isVisible()).resolves.toBe(true);
    mkdirSync('e2e/artifacts/offline', { recursive: true });
    await page.screenshot({ path: 'e2e/artifacts/offline/news-retry.png', animations: 'disabled' });
    await check(page, 'offline news');

    // Back online, "重新加载" loads the list.
    await context.setOffline(false);
    await retry.click();
    await news.locator('.news-row').first().waitFor();
    await expect(retry.count()).resolves.toBe(0);
  });

  it('a start without a network that shows the built-in slide shows its picture, which the service worker keeps', async () => {
    // A stored guide list that cannot be read gives way to the server's, here of version 1: below
    // the built-in list's, which then shows once more, at the next start.
    await devCall('/__dev/guide', { version: 1, guidelist: [] });
    const { page, context } = await openPhone({ storage: { installExec: '1', cityId: '500100', cityName: '重庆', guideList: '{"version":' } });
    await page.locator('[data-screen-id="news_index"] .news-row').first().waitFor();
    await eventually(() => page.evaluate(() => JSON.parse(localStorage.getItem('guideList') ?? '{}').version as unknown)).toBe(1);
    await eventually(() => page.evaluate(() => navigator.serviceWorker.controller !== null)).toBe(true);
    await page.evaluate(() => navigator.serviceWorker.ready);

    await context.setOffline(true);
    await restart(page);
    const slide = page.locator('[data-screen-id="guide"] .slide img');
    await expect(slide.getAttribute('src')).resolves.toBe('./img/adv/xh_page.svg');
    await eventually(() => slide.evaluate((img: HTMLImageElement) => img.complete && img.naturalWidth > 0)).toBe(true);
    await check(page, 'built-in slide offline');
  });

  it('a new version is fetched in the background and takes over only on "立即刷新"', async () => {
    const { page } = await openPhone({ storage: { installExec: '1', cityId: '500100', cityName: '重庆' } });
    await eventually(() => page.evaluate(() => navigator.serviceWorker.controller !== null)).toBe(true);
    // A new version is deployed; the next start finds it while the kept one serves the page.
    appendFileSync(join(distDir(), 'sw.js'), `\n// deployed ${Date.now()}\n`);
    await restart(page);
    await page.evaluate(() => {
      (window as unknown as { __sameStart: boolean }).__sameStart = true;
    });
    const bar = page.getByRole('status').filter({ hasText: '新版本已准备好' });
    await bar.waitFor({ timeout: 30000 });
    await check(page, 'update bar');
    // Offered, not forced: the app stays as it is until the user asks.
    await page.waitForTimeout(1500);
    expect(await page.evaluate(() => (window as unknown as { __sameStart?: boolean }).__sameStart)).toBe(true);
    await bar.getByRole('button', { name: '立即刷新' }).click();
    await eventually(() => page.evaluate(() => (window as unknown as { __sameStart?: boolean }).__sameStart ?? false)).toBe(false);
    await page.locator('.news-row').first().waitFor();
    await expect(page.getByText('新版本已准备好').count()).resolves.toBe(0);
  });
});
