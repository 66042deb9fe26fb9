import { mkdirSync } from 'node:fs';
import type { Locator, Page } from 'playwright-core';
import { afterAll, describe, expect, it } from 'vitest';
import { closeBrowser, demoLoginToken, expectAccessible, expectTextZoomFits, openPhone } from './harness';

afterAll(closeBrowser);

/** Polls as long as a slow machine may need for a page host, its screen and their answers. */
const poll = <T>(fn: () => T | Promise<T>) => expect.poll(fn, { timeout: 10000 });

const SHOTS = 'e2e/artifacts/prices';
// Every journey starts in 重庆 with the swipe tips already closed, unless it says otherwise.
const CITY = { cityId: '500100', cityName: '重庆' };
const FAR_FUTURE = String(Date.now() + 400 * 24 * 3600_000);
const TIPS_CLOSED = { priceSlidTip1: '1000', priceSlidTip1_expire: FAR_FUTURE, priceSlidTip2: '1000', priceSlidTip2_expire: FAR_FUTURE };

async function shot(page: Page, name: string): Promise<void> {
  mkdirSync(SHOTS, { recursive: true });
  await page.screenshot({ path: `${SHOTS}/${name}.png`, animations: 'disabled' });
  // Every screen a journey shows passes axe and the phone's 200 % text zoom.
  await expectAccessible(page, name);
  await expectTextZoomFits(page, name);
}

const priceHome = (page: Page) => page.locator('[data-screen-id="price_index"]');
const host = (page: Page, id: string) => page.locator(`[data-page-host="${id}"]`);
const priceRows = (page: Page) => priceHome(page).locator('.van-swipe-item').nth(1).locator('.price-row');

async function openPriceList(page: Page): Promise<void> {
  await page.getByRole('button', { name: '价格', exact: true }).click();
  await priceHome(page).getByRole('tab', { name: '价格走势' }).click();
  await priceRows(page).first().waitFor();
  // the slider has come to rest on the price list
  await poll(async () => (await priceRows(page).first().boundingBox())?.x).toBe(0);
}

/** A logged-in phone with the trend chart of the price list's first row drawn. */
async function openFirstChart(): Promise<{ page: Page; chart: Locator }> {
  const token = await demoLoginToken();
  const { page } = await openPhone({ storage: { ...CITY, ...TIPS_CLOSED, accessToken: token } });
  await openPriceList(page);
  await priceRows(page).first().click();
  const chart = host(page, 'priceChart');
  await chart.locator('canvas').waitFor();
  return { page, chart };
}

/** A left swipe over an element, by touch. */
async function swipeLeft(page: Page, target: Locator): Promise<void> {
  const box = (await target.boundingBox())!;
  const y = box.y + box.height / 2;
  const cdp = await page.context().newCDPSession(page);
  const touch = (type: 'touchStart' | 'touchMove' | 'touchEnd', x: number) =>
    cdp.send('Input.dispatchTouchEvent', { type, touchPoints: type === 'touchEnd' ? [] : [{ x, y }] });
  await touch('touchStart', box.x + box.width - 20);
  for (let x = box.x + box.width - 40; x > box.x + box.width - 220; x -= 20) await touch('touchMove', x);
  await touch('touchEnd', 0);
  await cdp.detach();
}

const actions = (page: Page) => priceHome(page).locator('.van-swipe-item').nth(1).locator('.swipe-action');
/** The action button lies inside the phone's width: its row has slid aside. */
const revealed = async (action: Locator) => {
  const box = await action.boundingBox();
  return box !== null && box.width > 0 && box.x + box.width <= 376;
};

/** A sideways drag over an element with the mouse's button held. */
async function mouseDrag(page: Page, target: Locator, dx: number): Promise<void> {
  const box = (await target.boundingBox())!;
  const y = box.y + box.height / 2;
  // from the part of the row inside the window (a row slid aside starts left of it)
  const x = dx < 0 ? Math.min(box.x + box.width, 375) - 30 : Math.max(box.x, 0) + 30;
  await page.mouse.move(x, y);
  await page.mouse.down();
  for (let i = 1; i <= 10; i++) {
    await page.mouse.move(x + (dx * i) / 10, y + 1);
    await page.waitForTimeout(16);
  }
  await page.mouse.up();
}

/** A finger held still on an element. */
async function longPress(page: Page, target: Locator): Promise<void> {
  const box = (await target.boundingBox())!;
  const cdp = await page.context().newCDPSession(page);
  await cdp.send('Input.dispatchTouchEvent', { type: 'touchStart', touchPoints: [{ x: box.x + box.width / 3, y: box.y + box.height / 2 }] });
  await page.waitForTimeout(800);
  await cdp.send('Input.dispatchTouchEvent', { type: 'touchEnd', touchPoints: [] });
  await cdp.detach();
}

describe('prices', () => {
  it('shows the price news, then pages through the price list of the city', async () => {
    const { page } = await openPhone({ storage: { ...CITY, ...TIPS_CLOSED } });
    await page.getByRole('button', { name: '价格', exact: true }).click();
    const news = priceHome(page).locator('.news-row');
    await news.first().waitFor();
    await expect(news.first().innerText()).resolves.toContain('价格行情');
    expect(await priceHome(page).getByRole('button', { name: '比对', exact: true }).isVisible()).toBe(false);
    await shot(page, 'price-news');

    await priceHome(page).getByRole('tab', { name: '价格走势' }).click();
    await priceRows(page).first().waitFor();
    await poll(() => priceHome(page).getByRole('button', { name: '比对', exact: true }).isVisible()).toBe(true);
    expect(await priceRows(page).count()).toBe(20);
    const first = await priceRows(page).first().innerText();
    expect(first).toMatch(/名称\s*材质\s*规格\s*钢厂/);
    expect(first).toMatch(/¥ \d+ 元\/吨/);
    await shot(page, 'price-list');

    // scrolling to the end brings the next page
    const list = priceHome(page).locator('.van-swipe-item').nth(1).locator('.pull-list');
    await list.evaluate((el) => el.scrollTo(0, el.scrollHeight));
    await poll(() => priceRows(page).count()).toBe(40);
    const ids = await priceRows(page).evaluateAll((rows) => rows.map((r) => r.getAttribute('data-price-id')));
    expect(new Set(ids).size).toBe(40);
  });

  it('a price list answered with values that are no prices counts as failed; showing the tab again loads it', async () => {
    const { page } = await openPhone({ storage: { ...CITY, ...TIPS_CLOSED } });
    await page.route('**/price/priceList?*', (route) => route.fulfill({ status: 200, contentType: 'application/json', body: '[1,"x",null,{"price":3500}]' }));
    const asked: string[] = [];
    page.on('request', (req) => {
      if (new URL(req.url()).pathname === '/price/priceList') asked.push(req.url());
    });
    await page.getByRole('button', { name: '价格', exact: true }).click();
    await priceHome(page).locator('.news-row').first().waitFor();
    await priceHome(page).getByRole('tab', { name: '价格走势' }).click();
    await poll(() => asked.length).toBe(1);
    const list = priceHome(page).locator('.van-swipe-item').nth(1);
    await page.waitForTimeout(800);
    await expect(priceRows(page).count()).resolves.toBe(0);
    await expect(list.getByText('列表为空').isVisible()).resolves.toBe(false);
    await expect(list.getByText('加载数据中...').isVisible()).resolves.toBe(false);
    expect(asked).toHaveLength(1);

    await page.unroute('**/price/priceList?*');
    await priceHome(page).getByRole('tab', { name: '每日价格' }).click();
    await priceHome(page).getByRole('tab', { name: '价格走势' }).click();
    await poll(() => priceRows(page).count()).toBe(20);
    expect(asked).toHaveLength(2);
  });

  it('the first price list shows the swipe tip once; closing it keeps it away', async () => {
    const { page } = await openPhone({ storage: CITY });
    await openPriceList(page);
    const tip = priceHome(page).locator('.swipe-tip');
    await tip.waitFor();
    await expect(tip.innerText()).resolves.toContain('左滑条目加入比对');
    await shot(page, 'price-swipe-tip');
    await tip.getByRole('button', { name: '关闭提示' }).click();
    await tip.waitFor({ state: 'detached' });
    expect(await page.evaluate(() => localStorage.getItem('priceSlidTip1'))).toBe('1');
  });

  it('a filter by two products and a material narrows the list', async () => {
    const { page } = await openPhone({ storage: { ...CITY, ...TIPS_CLOSED } });
    await openPriceList(page);
    await priceHome(page).getByRole('button', { name: '过滤' }).click();
    const condition = host(page, 'price_list_condition');
    await condition.waitFor();
    await expect(condition.locator('.title').innerText()).resolves.toBe('价格查询');
    const products = condition.locator('[data-section="product"] .chip');
    await products.first().waitFor();
    await shot(page, 'condition');
    await products.nth(0).click();
    await products.nth(2).click();
    const chosen = await condition.locator('[data-section="product"] .chip.checked').allInnerTexts();
    expect(chosen).toHaveLength(2);
    const material = condition.locator('[data-section="material"] .chip').first();
    const materialName = (await material.innerText()).trim();
    await material.click();
    await shot(page, 'condition-checked');
    await condition.getByRole('button', { name: '确 定' }).click();
    await condition.waitFor({ state: 'detached' });

    await poll(async () => {
      const texts = await priceRows(page).allInnerTexts();
      return texts.length > 0 && texts.every((t) => chosen.some((name) => t.includes(name.trim())) && t.includes(materialName));
    }).toBe(true);
    await shot(page, 'price-list-filtered');
  });

  it('a select screen hands its choice back to the condition screen', async () => {
    const { page } = await openPhone({ storage: { ...CITY, ...TIPS_CLOSED } });
    await openPriceList(page);
    await priceHome(page).getByRole('button', { name: '过滤' }).click();
    const condition = host(page, 'price_list_condition');
    await condition.locator('[data-section="factory"] .chip').first().waitFor();
    await condition.locator('[data-section="factory"]').getByRole('button', { name: '全部' }).click();
    const select = host(page, 'price_list_select_factory');
    await select.waitFor();
    await expect(select.locator('.title').innerText()).resolves.toBe('厂家选择');
    const rows = select.locator('.select-row');
    await rows.first().waitFor();
    await shot(page, 'select-factory');
    // the index bar jumps to a group; the search narrows the rows
    await select.locator('.index-char', { hasText: 'S' }).click();
    await poll(() => select.locator('.group-head').first().innerText()).toMatch(/^[R-S]$/);
    await select.getByPlaceholder('搜索').fill('钢管');
    await poll(async () => (await rows.allInnerTexts()).every((t) => t.includes('钢管'))).toBe(true);
    const name = (await rows.first().innerText()).trim();
    await rows.first().click();
    await shot(page, 'select-factory-search');
    await select.getByRole('button', { name: '确定' }).click();
    await select.waitFor({ state: 'detached' });
    await poll(() => condition.locator('[data-section="factory"] .chip.checked').allInnerTexts()).toEqual([name]);
    await select.getByPlaceholder('搜索').waitFor({ state: 'detached' });
  });

  it('three prices in the basket open as three lines in the first three colours', async () => {
    const token = await demoLoginToken();
    const { page } = await openPhone({ storage: { ...CITY, ...TIPS_CLOSED, accessToken: token } });
    await openPriceList(page);
    for (const i of [0, 1, 2]) {
      const row = priceRows(page).nth(i);
      await swipeLeft(page, row);
      const action = priceHome(page).locator('.van-swipe-item').nth(1).locator('.swipe-action').nth(i);
      await poll(() => action.innerText()).toBe('加入比对');
      // the swipe has revealed the button inside the phone's width
      await poll(async () => {
        const box = await action.boundingBox();
        return box !== null && box.x + box.width <= 376;
      }).toBe(true);
      if (i === 0) await shot(page, 'swipe-action');
      await action.click();
      await poll(() => action.innerText()).toBe('移除比对');
    }
    await priceHome(page).getByRole('button', { name: '比对', exact: true }).click();
    const compare = host(page, 'price_chart_compare');
    await compare.waitFor();
    await poll(() => compare.locator('.price-row').count()).toBe(3);
    await shot(page, 'compare-list');
    await compare.getByRole('button', { name: '开始比对' }).click();
    const chart = host(page, 'priceChart');
    await chart.locator('canvas').waitFor();
    await poll(() => chart.locator('.u-legend .u-series').count()).toBe(4);
    const markers = await chart.locator('.u-legend .u-series .u-marker').evaluateAll((els) => els.slice(1).map((el) => getComputedStyle(el).borderColor));
    expect(markers).toEqual(['rgb(255, 34, 34)', 'rgb(48, 189, 29)', 'rgb(40, 105, 238)']);
    const drawn = await chart.locator('canvas').evaluate((canvas: HTMLCanvasElement) => {
      const data = canvas.getContext('2d')!.getImageData(0, 0, canvas.width, canvas.height).data;
      const colours = [[255, 34, 34], [48, 189, 29], [40, 105, 238]];
      const counts = colours.map(() => 0);
      for (let i = 0; i < data.length; i += 4) {
        colours.forEach(([r, g, b], k) => {
          if (Math.abs(data[i] - r) + Math.abs(data[i + 1] - g) + Math.abs(data[i + 2] - b) < 40) counts[k]++;
        });
      }
      return counts;
    });
    for (const n of drawn) expect(n).toBeGreaterThan(200);
    await expect(chart.locator('.price-row').count()).resolves.toBe(3);
    // a touch on the chart reads out the date and the values there
    const over = (await chart.locator('.u-over').boundingBox())!;
    const cdp = await page.context().newCDPSession(page);
    await cdp.send('Input.dispatchTouchEvent', { type: 'touchStart', touchPoints: [{ x: over.x + over.width / 2, y: over.y + over.height / 2 }] });
    await poll(() => chart.locator('.u-legend .u-series').first().locator('.u-value').innerText()).toMatch(/^\d{4}-\d{2}-\d{2}$/);
    const values = await chart.locator('.u-legend .u-series .u-value').allInnerTexts();
    expect(values.slice(1).some((v) => /^\d+(\.\d+)?$/.test(v))).toBe(true);
    await cdp.send('Input.dispatchTouchEvent', { type: 'touchEnd', touchPoints: [] });
    await cdp.detach();
    await shot(page, 'chart-three-lines');
    // a row under the chart hides its line and shows it again
    await chart.locator('.price-row').nth(1).click();
    await poll(() => chart.locator('.u-legend .u-series').nth(2).evaluate((el) => el.classList.contains('u-off'))).toBe(true);
    await chart.locator('.price-row').nth(1).click();
    await poll(() => chart.locator('.u-legend .u-series').nth(2).evaluate((el) => el.classList.contains('u-off'))).toBe(false);
  });

  it('a long press reveals a row\'s action without opening its chart; a tap still opens the chart', async () => {
    const { page } = await openPhone({ storage: { ...CITY, ...TIPS_CLOSED } });
    await openPriceList(page);
    await longPress(page, priceRows(page).nth(1));
    await poll(() => revealed(actions(page).nth(1))).toBe(true);
    await page.waitForTimeout(600);
    expect(await page.locator('[data-page-host]').count()).toBe(0);
    await actions(page).nth(1).click();
    await poll(() => actions(page).nth(1).innerText()).toBe('移除比对');
    await poll(() => revealed(actions(page).nth(1))).toBe(false);
    await page.touchscreen.tap(180, (await priceRows(page).nth(3).boundingBox())!.y + 40);
    await host(page, 'priceChart').waitFor();
  });

  it('with a mouse: a drag or a long press reveals the action, and the basket reaches the compare list', async () => {
    const { page } = await openPhone({ storage: { ...CITY, ...TIPS_CLOSED }, mouse: true });
    expect(await page.evaluate(() => 'ontouchstart' in window || navigator.maxTouchPoints > 0)).toBe(false);
    await openPriceList(page);
    // a drag to the left slides the row aside
    await mouseDrag(page, priceRows(page).nth(0), -150);
    await poll(() => revealed(actions(page).nth(0))).toBe(true);
    expect(await page.locator('[data-page-host]').count()).toBe(0);
    await shot(page, 'mouse-drag-action');
    await actions(page).nth(0).click();
    await poll(() => actions(page).nth(0).innerText()).toBe('移除比对');
    // the button held still on a row
    const second = (await priceRows(page).nth(1).boundingBox())!;
    await page.mouse.move(second.x + 100, second.y + 40);
    await page.mouse.down();
    await page.waitForTimeout(700);
    await page.mouse.up();
    await poll(() => revealed(actions(page).nth(1))).toBe(true);
    await page.waitForTimeout(600);
    expect(await page.locator('[data-page-host]').count()).toBe(0);
    await actions(page).nth(1).click();
    await poll(() => actions(page).nth(1).innerText()).toBe('移除比对');
    // a drag back closes a row without opening it
    await mouseDrag(page, priceRows(page).nth(2), -150);
    await poll(() => revealed(actions(page).nth(2))).toBe(true);
    await mouseDrag(page, priceRows(page).nth(2), 150);
    await poll(() => revealed(actions(page).nth(2))).toBe(false);
    expect(await page.locator('[data-page-host]').count()).toBe(0);

    await priceHome(page).getByRole('button', { name: '比对', exact: true }).click();
    const compare = host(page, 'price_chart_compare');
    await compare.waitFor();
    await poll(() => compare.locator('.price-row').count()).toBe(2);
    // the compare list's "移除" is reached by a drag too
    await mouseDrag(page, compare.locator('.price-row').first(), -150);
    const remove = compare.locator('.swipe-action').first();
    await poll(() => remove.innerText()).toBe('移除');
    await poll(() => revealed(remove)).toBe(true);
    await shot(page, 'mouse-compare-remove');
    await remove.click();
    await poll(() => compare.locator('.price-row').count()).toBe(1);
  });

  it('with the keyboard: the action follows its row in the tab order and shows while it holds the focus', async () => {
    const { page } = await openPhone({ storage: { ...CITY, ...TIPS_CLOSED }, mouse: true });
    await openPriceList(page);
    const chosen = [await priceRows(page).nth(0).locator('.values').innerText(), await priceRows(page).nth(1).locator('.values').innerText()];
    await priceRows(page).nth(0).focus();
    await page.keyboard.press('Tab');
    await expect(actions(page).nth(0).evaluate((el) => el === document.activeElement)).resolves.toBe(true);
    await poll(() => revealed(actions(page).nth(0))).toBe(true);
    await page.keyboard.press('Enter');
    await poll(() => actions(page).nth(0).innerText()).toBe('移除比对');
    // it stays in view with the focus on it, so the new label can be read
    await page.waitForTimeout(700);
    await expect(revealed(actions(page).nth(0))).resolves.toBe(true);
    await shot(page, 'keyboard-action');
    // the focus moves on: the row closes, the next row takes the focus, then its action
    await page.keyboard.press('Tab');
    await expect(priceRows(page).nth(1).evaluate((el) => el === document.activeElement)).resolves.toBe(true);
    await poll(() => revealed(actions(page).nth(0))).toBe(false);
    await page.keyboard.press('Tab');
    await poll(() => revealed(actions(page).nth(1))).toBe(true);
    await page.keyboard.press('Space');
    await poll(() => actions(page).nth(1).innerText()).toBe('移除比对');
    // no chart opened on the way
    expect(await page.locator('[data-page-host]').count()).toBe(0);

    await priceHome(page).getByRole('button', { name: '比对', exact: true }).focus();
    await page.keyboard.press('Enter');
    const compare = host(page, 'price_chart_compare');
    await compare.waitFor();
    await poll(() => compare.locator('.price-row').count()).toBe(2);
    await expect(compare.locator('.price-row .values').allInnerTexts()).resolves.toEqual(chosen);
  });

  it('a custom range whose begin lies after its end is refused', async () => {
    const { page, chart } = await openFirstChart();
    await expect(chart.getByRole('button', { name: '三月' }).getAttribute('aria-pressed')).resolves.toBe('true');
    await chart.getByRole('button', { name: '自定义时间' }).click();
    const pickDate = async (button: string, year: string, month: string) => {
      await chart.getByRole('button', { name: button }).click();
      const picker = page.locator('.van-popup .van-picker').filter({ visible: true });
      await picker.waitFor();
      const columns = picker.locator('.van-picker-column');
      // options lie outside the column's window, so they are tapped by event rather than by position
      await columns.nth(0).locator('.van-picker-column__item', { hasText: year }).dispatchEvent('click');
      await columns.nth(1).locator('.van-picker-column__item', { hasText: month }).dispatchEvent('click');
      await page.waitForTimeout(400);
      await picker.getByRole('button', { name: '确认' }).click();
      await picker.waitFor({ state: 'hidden' });
    };
    const year = String(new Date().getFullYear());
    await pickDate('开始日期 ...', year, '03');
    await pickDate('结束日期 ...', year, '01');
    await shot(page, 'chart-custom-range');
    const before = await chart.locator('canvas').count();
    await chart.getByRole('button', { name: '查询' }).click();
    await poll(() => page.locator('.van-toast').filter({ visible: true }).innerText()).toContain('开始日期不能大于结束日期');
    expect(await chart.locator('canvas').count()).toBe(before);
  });


  it('a range change draws the new year into the same chart and shows a hidden line again', async () => {
    const { page, chart } = await openFirstChart();
    await chart.locator('.price-row').first().waitFor();
    const redPixels = () =>
      chart.locator('canvas').evaluate((canvas: HTMLCanvasElement) => {
        const data = canvas.getContext('2d')!.getImageData(0, 0, canvas.width, canvas.height).data;
        let n = 0;
        for (let i = 0; i < data.length; i += 4) if (Math.abs(data[i] - 255) + Math.abs(data[i + 1] - 34) + Math.abs(data[i + 2] - 34) < 40) n++;
        return n;
      });
    await poll(redPixels).toBeGreaterThan(200);
    await chart.locator('canvas').evaluate((canvas) => ((canvas as HTMLCanvasElement & { kept?: boolean }).kept = true));
    // the line hidden through its row
    await chart.locator('.price-row').first().click();
    await poll(() => chart.locator('.u-legend .u-series').nth(1).evaluate((el) => el.classList.contains('u-off'))).toBe(true);
    await poll(redPixels).toBeLessThan(50);

    const yearAgo = new Date();
    yearAgo.setFullYear(yearAgo.getFullYear() - 1);
    const answered = page.waitForResponse((res) => {
      const url = new URL(res.url());
      return url.pathname === '/price/priceTrend' && url.searchParams.get('startDate')!.startsWith(String(yearAgo.getFullYear()));
    });
    await chart.getByRole('button', { name: '一年' }).click();
    await answered;
    await poll(() => chart.locator('.u-legend .u-series').nth(1).evaluate((el) => el.classList.contains('u-off'))).toBe(false);
    await poll(redPixels).toBeGreaterThan(200);
    await expect(chart.getByRole('button', { name: '一年' }).getAttribute('aria-pressed')).resolves.toBe('true');
    // the chart drawn before took the new year: no second chart, no new canvas
    expect(await chart.locator('canvas').count()).toBe(1);
    expect(await chart.locator('canvas').evaluate((canvas) => (canvas as HTMLCanvasElement & { kept?: boolean }).kept)).toBe(true);
    await expect(chart.locator('.price-row.checked').count()).resolves.toBe(1);
  });
  it('the trend chart without a login shows the login panel', async () => {
    const { page } = await openPhone({ storage: { ...CITY, ...TIPS_CLOSED } });
    await openPriceList(page);
    await priceRows(page).first().click();
    const chart = host(page, 'priceChart');
    await chart.getByText('访问失败，需要登录后才能访问').waitFor();
    await chart.getByRole('button', { name: '前往登录' }).click();
    await host(page, 'login').waitFor();
    await shot(page, 'chart-login-panel');
  });

  it('the price news condition narrows the news to a sub-column of 价格行情', async () => {
    const { page } = await openPhone({ storage: { ...CITY, ...TIPS_CLOSED } });
    await page.getByRole('button', { name: '价格', exact: true }).click();
    await priceHome(page).locator('.news-row').first().waitFor();
    await priceHome(page).getByRole('button', { name: '过滤' }).click();
    const condition = host(page, 'price_news_condition');
    await condition.locator('.chip').first().waitFor();
    await expect(condition.locator('.title').innerText()).resolves.toBe('条件查询');
    await shot(page, 'news-condition');
    await condition.locator('.chip', { hasText: '螺纹钢' }).click();
    await condition.getByRole('button', { name: '确 定' }).click();
    await condition.waitFor({ state: 'detached' });
    await poll(async () => {
      const titles = await priceHome(page).locator('.news-row .title').allInnerTexts();
      return titles.length > 0 && titles.every((t) => t.includes('螺纹钢'));
    }).toBe(true);
  });
});
