import { mkdirSync } from 'node:fs';
import type { Page } from 'playwright-core';
import { afterAll, afterEach, describe, expect, it } from 'vitest';
import { closeBrowser, devCall, eventually, expectAccessible, expectTextZoomFits, openPhone, pressDialogButton, requestsTo } from './harness';

afterAll(closeBrowser);
// Every journey here changes what the demo service publishes; the next one finds the demo's own again.
afterEach(async () => {
  await devCall('/__dev/guide', {});
  await devCall('/__dev/version', {});
});

const SHOTS = 'e2e/artifacts/guide';

async function shot(page: Page, name: string): Promise<void> {
  mkdirSync(SHOTS, { recursive: true });
  await page.screenshot({ path: `${SHOTS}/${name}.png`, animations: 'disabled' });
  // Every screen a journey shows passes axe and the phone's 200 % text zoom.
  await expectAccessible(page, name);
  await expectTextZoomFits(page, name);
}

/** A phone whose built-in guide is used up, so the server's next list opens at once. */
const BUILTIN_SEEN = { guideList: JSON.stringify({ version: 2, guidelist: [{ type: 'guideImg', loopCount: 0, data: [] }] }) };

const guide = (page: Page) => page.locator('[data-screen-id="guide"]');
const pop = (page: Page) => page.locator('[data-screen-id="guidePopImg"]');

async function publish(version: number, guidelist: unknown[]): Promise<void> {
  await devCall('/__dev/guide', { version, guidelist });
}

async function restart(page: Page): Promise<void> {
  await page.reload();
  await page.locator('#splash').waitFor({ state: 'detached', timeout: 10000 });
}

describe('launch guides', () => {
  it('the first launch shows the built-in slide once; it never shows again', async () => {
    await publish(1, []);
    const { page } = await openPhone({ guides: true });
    await guide(page).waitFor();
    const slide = guide(page).locator('.slide img');
    await expect(slide.getAttribute('src')).resolves.toBe('./img/adv/xh_page.svg');
    await eventually(() => slide.evaluate((img: HTMLImageElement) => img.complete && img.naturalWidth > 0)).toBe(true);
    await shot(page, 'builtin');
    await guide(page).getByRole('button', { name: '开 始 使 用' }).click();
    await guide(page).waitFor({ state: 'detached' });

    await restart(page);
    await page.locator('[data-screen-id="news_index"] .news-row').first().waitFor();
    expect(await guide(page).count()).toBe(0);
  });

  it('a published pop-up opens first; its waiting page opens after it, and both close', async () => {
    await publish(5, [
      { type: 'guidePage', loopCount: 1, data: [{ imgurl: '', title: '钢市周报', href: '/app/guide/page/weekly' }] },
      { type: 'guidePopImg', loopCount: 1, data: [{ imgurl: '/upload/guide/pop-spring.png', title: '春季采购节', href: '' }] },
    ]);
    const { page } = await openPhone({ storage: BUILTIN_SEEN, guides: true });
    await pop(page).waitFor();
    const picture = pop(page).getByRole('img', { name: '春季采购节' });
    await eventually(() => picture.evaluate((img) => getComputedStyle(img).backgroundImage)).toMatch(/^url\("(blob:|http)/);
    expect(await page.locator('[data-page-host="guidePage"]').count()).toBe(0);
    await shot(page, 'pop-up');

    const host = page.locator('[data-page-host="guidePage"]');
    await host.waitFor({ timeout: 6000 });
    await expect(host.locator('.title').innerText()).resolves.toBe('钢市周报');
    const frame = page.frameLocator('[data-page-host="guidePage"] iframe');
    await expect(frame.locator('h1').innerText()).resolves.toBe('钢市周报');
    await host.getByRole('button', { name: '返回' }).click();
    await host.waitFor({ state: 'detached' });
    await pop(page).getByRole('button', { name: '关闭' }).click();
    await pop(page).waitFor({ state: 'detached' });
  });

  it('"guidePic" counts down on its skip button and leaves by itself', async () => {
    await publish(6, [
      {
        type: 'guidePic',
        loopCount: 1,
        data: [{ imgurl: '/upload/guide/slide-1.png' }, { imgurl: '/upload/guide/slide-2.png' }],
      },
    ]);
    const { page } = await openPhone({ storage: BUILTIN_SEEN, guides: true });
    await guide(page).waitFor();
    const skip = guide(page).locator('.skip');
    await eventually(() => skip.innerText(), 4000).toMatch(/^[1-5]秒$/);
    expect(await guide(page).getByRole('button', { name: '开 始 使 用' }).count()).toBe(0);
    await guide(page).waitFor({ state: 'detached', timeout: 9000 });
  });

  it('a guide picture kept by the image cache shows at the next start without a request', async () => {
    const picture = '/upload/guide/slide-2.png';
    await publish(7, [{ type: 'guideImg', loopCount: 2, data: [{ imgurl: picture, title: '钢市周报' }] }]);
    const { page } = await openPhone({ storage: BUILTIN_SEEN, guides: true });
    await guide(page).waitFor();
    const kept = () =>
      page.evaluate(async () => {
        const cache = await caches.open('downloads:image');
        return (await cache.keys()).length;
      });
    await eventually(kept).toBe(1);
    await guide(page).getByRole('button', { name: '开 始 使 用' }).click();

    const asked = requestsTo(page, picture);
    await restart(page);
    await guide(page).waitFor();
    const img = guide(page).getByRole('img', { name: '钢市周报' });
    await eventually(() => img.evaluate((el) => getComputedStyle(el).backgroundImage)).toMatch(/^url\("blob:/);
    expect(asked).toEqual([]);
  });

  it('a picture that cannot be loaded stays on its placeholder and the guide can be left', async () => {
    await publish(8, [{ type: 'guideImg', loopCount: 1, data: [{ imgurl: '/upload/guide/missing.png', title: '缺图' }] }]);
    const { page } = await openPhone({ storage: BUILTIN_SEEN, guides: true });
    await guide(page).waitFor();
    await page.waitForTimeout(1500);
    const img = guide(page).getByRole('img', { name: '缺图' });
    expect(await img.evaluate((el) => getComputedStyle(el).backgroundImage)).toBe('none');
    await expect(img.getAttribute('aria-label')).resolves.toBe('缺图（图片无法加载）');
    await guide(page).getByRole('button', { name: '跳过' }).click();
    await guide(page).waitFor({ state: 'detached' });
  });

  it('guide pictures answered 404: still marks on the launch ground, the countdown leaves at its sixth tick, the pop-up closes', async () => {
    await publish(9, [
      { type: 'guidePopImg', loopCount: 1, data: [{ imgurl: '/upload/guide/pop-spring.png', title: '春季采购节', href: '' }] },
      { type: 'guidePic', loopCount: 1, data: [{ imgurl: '/upload/guide/slide-1.png' }, { imgurl: '/upload/guide/slide-2.png' }] },
    ]);
    const asked: string[] = [];
    const { page } = await openPhone({
      storage: BUILTIN_SEEN,
      guides: true,
      before: (p) =>
        void p.route('**/upload/guide/*.png', (route) => {
          asked.push(new URL(route.request().url()).pathname);
          return route.fulfill({ status: 404, contentType: 'text/plain', body: 'not found' });
        }),
    });
    await guide(page).waitFor();
    const opened = Date.now();
    // The slide's placeholder stops waiting: a still mark, named, on the app's own launch ground.
    const mark = guide(page).getByRole('img', { name: '引导页 1（图片无法加载）' });
    await mark.waitFor({ timeout: 4000 });
    await expect(mark.innerText()).resolves.toBe('图片无法加载');
    const ground = await guide(page).locator('.guide').evaluate((el) => getComputedStyle(el).backgroundImage);
    expect(ground).toMatch(/^linear-gradient\(rgb\(143, 19, 13\), rgb\(217, 37, 28\)\)/);
    await expect(mark.evaluate((el) => el.getAnimations({ subtree: true }).length)).resolves.toBe(0);
    await shot(page, 'slide-unavailable');
    await guide(page).waitFor({ state: 'detached', timeout: 9000 });
    // the sixth tick, not sooner
    expect(Date.now() - opened).toBeGreaterThan(4500);

    // Under it the pop-up: its frame shows the mark instead of the loading ring, and it keeps its close button.
    const popMark = pop(page).getByRole('img', { name: '春季采购节（图片无法加载）' });
    await popMark.waitFor();
    await expect(pop(page).locator('img').count()).resolves.toBe(0);
    await shot(page, 'pop-up-unavailable');
    await pop(page).getByRole('button', { name: '关闭' }).click();
    await pop(page).waitFor({ state: 'detached' });
    expect(asked).toEqual(expect.arrayContaining(['/upload/guide/pop-spring.png', '/upload/guide/slide-1.png', '/upload/guide/slide-2.png']));
    // nothing of the answers counts as kept
    await expect(page.evaluate(async () => (await (await caches.open('downloads:image')).keys()).length)).resolves.toBe(0);
  });
});

describe('version offer', () => {
  it('a declined offer is not made again within 120 minutes; "立即更新" hands the package to the browser', async () => {
    await devCall('/__dev/version', { version: '1.5.0' });
    const { page } = await openPhone();
    const dialog = page.locator('.van-dialog').filter({ visible: true });
    await dialog.waitFor();
    expect(await pressDialogButton(page, '取消')).toContain('发现新版本1.5.0，是否立即更新？');

    const asked = requestsTo(page, '/app/version/last');
    await restart(page);
    await page.locator('[data-screen-id="news_index"] .news-row').first().waitFor();
    await page.waitForTimeout(500);
    expect(asked).toEqual([]);
    expect(await dialog.count()).toBe(0);

    // An hour and more later the stored answer has expired, and the offer comes again.
    await page.evaluate(() => localStorage.setItem('versionCache_expire', String(Date.now() - 1)));
    await restart(page);
    await dialog.waitFor();
    const download = page.waitForEvent('download');
    await pressDialogButton(page, '立即更新');
    expect((await download).suggestedFilename()).toBe('steel-1.5.0.apk');
  });
});
