import { readFileSync } from 'node:fs';
import { join } from 'node:path';
import type { Page, Request } from 'playwright-core';
import { afterAll, beforeAll, describe, expect, it } from 'vitest';
import { ORIGINS_FILE } from '../server/appOrigins.ts';
import { contentSecurityPolicy, policyOrigins } from '../server/webHeaders.ts';
import { hostOf, logIn, mine, openMineTab } from './accountSteps';
import { apiUrl, closeBrowser, demoLoginToken, devCall, distDir, eventually, expectAccessible, expectTextZoomFits, nginx, openPhone, type PhoneOptions } from './harness';

// The app as a deployment serves it: the build from nginx with the server block it wrote, on
// nginx's origin, and the API on the demo service's origin. Every call crosses origins (CORS
// preflights for the app's headers, the login token among them) under the page's
// Content-Security-Policy, which the harness fails a journey on when it refuses anything.

afterAll(closeBrowser);

const CITY = { installExec: '1', cityId: '500100', cityName: '重庆' };
const FAR_FUTURE = String(Date.now() + 400 * 24 * 3600_000);
const TIPS_CLOSED = { priceSlidTip1: '1000', priceSlidTip1_expire: FAR_FUTURE, priceSlidTip2: '1000', priceSlidTip2_expire: FAR_FUTURE };

/** The build's API origin as the app names it (the demo service; 127.0.0.1, not nginx's port). */
const apiOrigin = () => `http://127.0.0.1:${new URL(apiUrl()).port}`;
const siteOrigin = () => new URL(nginx().url).origin;

interface Served {
  /** The page's own answer: its Content-Security-Policy. */
  policy: string | undefined;
  /** Requests to the API, with the login token they carried. */
  api: { path: string; token: string | undefined }[];
  /** Origins the app's own files came from. */
  files: Set<string>;
}

/** A phone that opens the app from nginx, noting what the page is served with and where it calls. */
async function openFromNginx(options: PhoneOptions = {}) {
  const served: Served = { policy: undefined, api: [], files: new Set() };
  const phone = await openPhone({
    ...options,
    url: nginx().url,
    before: (page: Page) => {
      page.on('response', (res) => {
        if (res.request().resourceType() === 'document' && res.url() === nginx().url) served.policy = res.headers()['content-security-policy'];
      });
      page.on('request', (req: Request) => {
        const url = new URL(req.url());
        if (url.origin === apiOrigin()) served.api.push({ path: url.pathname, token: req.headers()['access-token'] });
        if (['script', 'stylesheet'].includes(req.resourceType())) served.files.add(url.origin);
      });
    },
  });
  return { ...phone, served };
}

const news = (page: Page) => page.locator('[data-screen-id="news_index"]');
const pane = (page: Page) => news(page).locator('[role="tabpanel"][aria-hidden="false"]');
const rows = (page: Page) => pane(page).locator('.news-row');
const detail = (page: Page) => page.locator('[data-screen-id="newsDetail"]');
const priceHome = (page: Page) => page.locator('[data-screen-id="price_index"]');
const priceRows = (page: Page) => priceHome(page).locator('.van-swipe-item').nth(1).locator('.price-row');

beforeAll(() => {
  if (!nginx().url) throw new Error(nginx().error);
});

describe('the app served by nginx, the API on another origin', () => {
  it('starts, shows the news of the city and opens an article with its picture', async () => {
    const title = `部署检查 ${Date.now() % 1e7}`;
    const { id } = (await devCall('/__dev/news', { title, oneColumn: 18, source: '钢讯网', content: '<p>库存小幅下降。</p><p><img src="/upload/news/7.png"></p>' })) as { id: number };
    const { page, served } = await openFromNginx({ storage: CITY });
    // The page carries the policy the build's settings make, naming the API's origin.
    const origins = policyOrigins(JSON.parse(readFileSync(join(distDir(), ORIGINS_FILE), 'utf8')));
    expect(served.policy).toBe(contentSecurityPolicy(origins));
    expect(siteOrigin()).not.toBe(apiOrigin());
    expect(served.policy).toContain(`connect-src 'self' ${apiOrigin()}`);

    await eventually(() => rows(page).count()).toBe(20);
    await pane(page).locator(`[data-news-id="${id}"]`).click();
    await eventually(() => detail(page).locator('.article .title').innerText()).toBe(title);
    await expect(detail(page).locator('.content').innerText()).resolves.toContain('库存小幅下降。');
    await eventually(() => detail(page).locator('.content img').evaluate((img: HTMLImageElement) => img.naturalWidth)).toBeGreaterThan(0);
    await expectAccessible(page, 'article from nginx');
    await expectTextZoomFits(page, 'article from nginx');

    // The app's code came from nginx, its data from the API's origin.
    expect([...served.files]).toEqual([siteOrigin()]);
    expect(served.api.map((r) => r.path)).toEqual(expect.arrayContaining(['/news/init', '/news/list']));
  });

  it('logs in across origins, then draws the price chart with the token it got', async () => {
    const { page, served } = await openFromNginx({ storage: { ...CITY, ...TIPS_CLOSED } });
    await openMineTab(page);
    await mine(page).locator('.lines').click();
    await logIn(page, 'demo001', 'demo123456');
    await eventually(() => mine(page).locator('.user').innerText()).toBe('用户名：demo001');
    await expect(mine(page).locator('.company').innerText()).resolves.toBe('重庆渝钢贸易有限公司');
    const token = await page.evaluate(() => localStorage.getItem('accessToken'));
    expect(token).toBeTruthy();

    await page.getByRole('button', { name: '价格', exact: true }).click();
    await priceHome(page).getByRole('tab', { name: '价格走势' }).click();
    await priceRows(page).first().waitFor();
    await eventually(async () => (await priceRows(page).first().boundingBox())?.x).toBe(0);
    await priceRows(page).first().click();
    const chart = hostOf(page, 'priceChart');
    await chart.locator('canvas').waitFor();
    await eventually(() => chart.locator('.u-legend .u-series').count()).toBe(2);
    const drawn = await chart.locator('canvas').evaluate((canvas: HTMLCanvasElement) => {
      const data = canvas.getContext('2d')!.getImageData(0, 0, canvas.width, canvas.height).data;
      let coloured = 0;
      for (let i = 0; i < data.length; i += 4) if (data[i + 3] > 0 && data[i] > data[i + 1] + 60) coloured++;
      return coloured;
    });
    expect(drawn).toBeGreaterThan(100);
    await expectAccessible(page, 'price chart from nginx');
    await expectTextZoomFits(page, 'price chart from nginx');
    // The chart's data was asked for with the login token, across origins.
    expect(served.api.some((r) => r.path !== '/user/login' && r.token === token)).toBe(true);
  });

  it('after one visit starts without a network from its service worker', async () => {
    const { page, context } = await openFromNginx({ storage: { ...CITY, accessToken: await demoLoginToken() } });
    await eventually(() => rows(page).count()).toBe(20);
    await eventually(() => page.evaluate(() => navigator.serviceWorker.controller !== null), 20000).toBe(true);
    await page.evaluate(() => navigator.serviceWorker.ready);

    await context.setOffline(true);
    const res = await page.reload();
    expect(res?.fromServiceWorker()).toBe(true);
    await page.locator('#splash').waitFor({ state: 'detached' });
    await eventually(() => news(page).locator('.van-tab').count()).toBe(9);
    await eventually(() => page.locator('.van-toast').filter({ visible: true }).innerText()).toBe('请求失败');
    await expectAccessible(page, 'offline start from nginx');
    await expectTextZoomFits(page, 'offline start from nginx');
    await context.setOffline(false);
  });
});
