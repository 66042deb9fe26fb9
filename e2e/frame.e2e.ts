/*
 * Walks through the app's main frame, search, settings and customer service by tapping as a reader
 * would and looking at what appears. Screens are found by `data-screen-id` and the pages opened
 * above them by `data-page-host`; small locator helpers in the groups wrap these. A test waits for
 * a page to appear or detach before its next step, and polls with `eventually` where content
 * arrives late. Two tests also prepare the page first: one intercepts news requests, the other
 * records taps on telephone links.
 */
import type { Page } from 'playwright-core';
import { afterAll, describe, expect, it } from 'vitest';
import { closeBrowser, eventually, expectAccessible, expectTextZoomFits, openPhone, toastText, zoomText } from './harness';

afterAll(closeBrowser);

/** Every screen a journey shows passes axe and the phone's 200 % text zoom. */
async function check(page: Page, name: string): Promise<void> {
  await expectAccessible(page, name);
  await expectTextZoomFits(page, name);
}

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
    // Reads the state once, without waiting, so a screen has to be shown by the time the tap has
    // been handled. It is false both for a hidden screen and for one not in the document.
    const visible = (id: string) => page.locator(`[data-screen-id="${id}"]`).isVisible();
    await page.locator('.bottom-tab', { hasText: '价格' }).click();
    expect(await visible('price_index')).toBe(true);
    expect(await visible('news_index')).toBe(false);
    expect(await page.locator('.search-box').isVisible()).toBe(true);

    await page.locator('.bottom-tab', { hasText: '现货' }).click();
    expect(await visible('product_index')).toBe(true);
    // The count shows that the search box is taken out of the document here, not merely hidden.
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

  it('the city window opens from the header\'s lower edge as drawn: under the spot-goods header grown at 200 % text', async () => {
    const { page } = await openPhone();
    await page.locator('.bottom-tab', { hasText: '现货' }).click();
    await page.locator('[data-screen-id="product_index"]').waitFor();
    const header = page.locator('header.main-head');
    const window = page.locator('[data-layer="news_city_check"]');
    // Measured anew at each call, because the header's height changes with the text size.
    const headerBottom = () => header.evaluate((el) => el.getBoundingClientRect().bottom);
    // Once the window has slid in: how far its top lies from the header's lower edge.
    const gap = async () => (await window.evaluate((el) => el.getBoundingClientRect().top)) - (await headerBottom());
    const openWindow = async () => {
      await page.getByRole('button', { name: /选择城市$/ }).click();
      await window.waitFor();
      // The window moves while it slides in, so its position is polled until it lies within a
      // pixel of the header's edge, above or below.
      await eventually(async () => Math.abs(await gap())).toBeLessThan(1);
    };
    const closeWindow = async () => {
      await window.getByRole('button', { name: '关闭城市选择' }).click();
      await window.waitFor({ state: 'detached' });
    };

    await openWindow();
    expect(await headerBottom()).toBe(45);
    await closeWindow();

    // `zoomText` hands back the function that undoes the zoom; it is called at the end to show
    // that the header returns to its 45 pixels.
    const restore = await zoomText(page);
    const grown = await headerBottom();
    // Makes sure the header really grew. Without this, a zoom with no effect would let the second
    // opening pass just like the first.
    expect(grown).toBeGreaterThan(60);
    await openWindow();
    // The header's switch shows whole above the window.
    const switchBottom = await header.locator('.spot-switch').evaluate((el) => el.getBoundingClientRect().bottom);
    const windowTop = await window.evaluate((el) => el.getBoundingClientRect().top);
    // The half pixel allows for fractional positions in the layout.
    expect(switchBottom).toBeLessThanOrEqual(windowTop + 0.5);
    await closeWindow();
    await restore();
    expect(await headerBottom()).toBe(45);
  });

  it('the search entry opens a page host that the back key closes', async () => {
    const { page } = await openPhone();
    await page.locator('.search-box').click();
    const host = page.locator('[data-page-host="index_search"]');
    await host.waitFor();
    await expect(host.locator('.title').innerText()).resolves.toBe('搜索');
    await page.goBack();
    // The page must be gone before the search box is tapped again; otherwise the next wait could
    // be met by the old page. The second round closes it with the header's button instead of the
    // back key.
    await host.waitFor({ state: 'detached' });
    await page.locator('.search-box').click();
    await host.waitFor();
    await host.getByRole('button', { name: '返回' }).click();
    await host.waitFor({ state: 'detached' });
    expect(await page.locator('.bottom-bar').isVisible()).toBe(true);
  });
});

describe('search', () => {
  const searchHost = (page: Page) => page.locator('[data-page-host="index_search"]');
  const resultHost = (page: Page) => page.locator('[data-page-host="index_search_result"]');
  // Both result tabs can have a panel in the document, so the one not hidden is picked. The
  // locator is evaluated at each use and therefore follows a tab change.
  const pane = (page: Page) => resultHost(page).locator('[role="tabpanel"][aria-hidden="false"]');

  // Needs the search page open and leaves the result page above it. Callers that search again must
  // close the results first.
  async function search(page: Page, keyword: string): Promise<void> {
    await searchHost(page).getByRole('searchbox', { name: '搜索关键字' }).fill(keyword);
    // Names match by substring unless `exact` is set, so other buttons with "搜索" in their name
    // would match too.
    await searchHost(page).getByRole('button', { name: '搜索', exact: true }).click();
    await resultHost(page).waitFor();
  }

  async function pageOn(page: Page, rowClass: string): Promise<void> {
    const rows = pane(page).locator(rowClass);
    // Waiting for exactly 20 rows first proves that the rows beyond 20 come from the scroll and
    // not from the first load.
    await eventually(() => rows.count()).toBe(20);
    await pane(page).locator('.pull-list').evaluate((el) => el.scrollTo(0, el.scrollHeight));
    await eventually(() => rows.count()).toBeGreaterThan(20);
  }

  it('from the header to results in both tabs, each paged by pulling up', async () => {
    const { page } = await openPhone();
    await page.locator('.search-box').click();
    await searchHost(page).waitFor();
    await check(page, 'search');
    await search(page, '螺纹钢');
    await expect(resultHost(page).locator('.title').innerText()).resolves.toBe('搜索结果');
    await eventually(() => resultHost(page).getByRole('tab').allInnerTexts()).toEqual(['新闻', '价格']);
    await pageOn(page, '.news-row');
    await check(page, 'search results news');
    // Runs after `pageOn`, so titles from the pulled page are checked for the keyword along with
    // those of the first.
    for (const title of await pane(page).locator('.news-row .title').allInnerTexts()) expect(title).toContain('螺纹钢');

    await resultHost(page).getByRole('tab', { name: '价格' }).click();
    await pageOn(page, '.price-row');
    await check(page, 'search results prices');
    await expect(pane(page).locator('.price-row .labels').first().innerText()).resolves.toContain('厂家');
    await pane(page).locator('.price-row').first().click();
    await page.locator('[data-page-host="priceChart"]').waitFor();
  });

  it('a next page without its list pauses the list until the next pull, which asks again', async () => {
    const { page } = await openPhone();
    const asked: string[] = [];
    // Switches the route below from the broken answer to the real one; the handler reads it at
    // each request, so changing it later takes effect without a new route.
    let lacking = true;
    await page.route('**/news/query?*', async (route) => {
      const url = new URL(route.request().url());
      // Only requests with `type=news` are recorded and broken. The search that fills the first 20
      // rows must pass here untouched, which is why `asked` is still empty until the list is
      // scrolled.
      if (url.searchParams.get('type') !== 'news') return route.continue();
      asked.push(url.searchParams.get('pageDate') ?? '');
      // The first next page comes without its list, as a broken answer of the service would.
      if (lacking) return route.fulfill({ json: { price: [] } });
      return route.continue();
    });
    await page.locator('.search-box').click();
    await search(page, '螺纹钢');
    const rows = pane(page).locator('.news-row');
    const list = pane(page).locator('.pull-list');
    await eventually(() => rows.count()).toBe(20);
    await list.evaluate((el) => el.scrollTo(0, el.scrollHeight));
    await eventually(() => asked.length).toBe(1);
    // The list waits for the reader: no request follows by itself, and the rows stay.
    await page.waitForTimeout(1500);
    expect(asked).toHaveLength(1);
    await expect(rows.count()).resolves.toBe(20);
    await expect(pane(page).locator('.pull-tip').allInnerTexts()).resolves.toEqual(['加载数据完成']);

    lacking = false;
    // The list already stands at its lower end and cannot scroll further, so a wheel event takes
    // the part of the reader's pull.
    await list.dispatchEvent('wheel');
    await eventually(() => rows.count()).toBeGreaterThan(20);
    expect(asked).toHaveLength(2);
    // The same `pageDate` twice means the failed page is asked for again: the broken answer did
    // not move the list's position forward, and no news is skipped.
    expect(asked[1]).toBe(asked[0]);
  });

  it('an empty field is refused; ten searches leave the nine newest in the history, newest first', async () => {
    const { page } = await openPhone();
    await page.locator('.search-box').click();
    await searchHost(page).waitFor();
    await searchHost(page).getByRole('button', { name: '搜索', exact: true }).click();
    await eventually(() => toastText(page)).toBe('请输入搜索关键字');

    const keywords = ['螺纹钢', '线材', '盘螺', '热轧', '冷轧', '中厚板', '镀锌', '工字钢', '焊管', '带钢'];
    for (const keyword of keywords) {
      // Every round ends back on the search page, where the next keyword is filled in.
      await search(page, keyword);
      await resultHost(page).getByRole('button', { name: '返回' }).click();
      await resultHost(page).waitFor({ state: 'detached' });
    }
    // Closing and reopening the search page shows that the history outlives the page that wrote
    // it.
    await searchHost(page).getByRole('button', { name: '返回' }).click();
    await page.locator('.search-box').click();
    const buttons = searchHost(page).locator('.keyword');
    // `slice(1)` drops "螺纹钢", the oldest of the ten, and `reverse` puts "带钢" first. The order is
    // then 带钢, 焊管, 工字钢 and so on, which makes index 2 below "工字钢".
    await eventually(() => buttons.allInnerTexts()).toEqual(keywords.slice(1).reverse());
    await buttons.nth(2).click();
    // Tapping a history entry puts its keyword into the field.
    await expect(searchHost(page).getByRole('searchbox').inputValue()).resolves.toBe('工字钢');
    await searchHost(page).getByRole('button', { name: '清除' }).click();
    expect(await buttons.count()).toBe(0);
  });
});

describe('settings and customer service', () => {
  const setting = (page: Page) => page.locator('[data-page-host="setting"]');

  // Starts from the main frame, where the tab bar can be reached.
  async function openSetting(page: Page): Promise<void> {
    await page.locator('.bottom-tab', { hasText: '我的' }).click();
    await page.getByText('系统设置').click();
    await setting(page).waitFor();
  }

  it('clears the picture cache, keeps the push switch across reopening, and shows the version', async () => {
    const { page } = await openPhone();
    await openSetting(page);
    await setting(page).getByText('当前版本：1.4.1').waitFor();
    await check(page, 'setting');

    await page.evaluate(async () => {
      // Puts an entry into the cache so that there is something to clear. `put` stores the given
      // response without any request, and names under `.invalid` never resolve.
      const cache = await caches.open('downloads:image');
      await cache.put('https://downloads.invalid/kept.jpg', new Response('x'));
    });
    await setting(page).getByRole('button', { name: '清除缓存' }).click();
    await eventually(() => toastText(page)).toBe('清除缓存成功');
    // `has` asks for the cache itself, so it must be deleted as a whole; emptying it would not be
    // enough.
    await eventually(() => page.evaluate(() => caches.has('downloads:image'))).toBe(false);

    const push = setting(page).getByRole('switch', { name: /推送通知提醒/ });
    // The switch is expected to be on before anything was chosen; the tap below turns it off.
    await expect(push.getAttribute('aria-checked')).resolves.toBe('true');
    await expect(push.innerText()).resolves.toContain('开启');
    await push.click();
    await expect(push.innerText()).resolves.toContain('关闭');
    await setting(page).getByRole('button', { name: '返回' }).click();
    // Waiting until the page is detached makes sure the switch read next belongs to a newly opened
    // page, which has to take its state from what was kept.
    await setting(page).waitFor({ state: 'detached' });
    await page.getByText('系统设置').click();
    await expect(setting(page).getByRole('switch').getAttribute('aria-checked')).resolves.toBe('false');
    await expect(page.evaluate(() => localStorage.getItem('pushNotice'))).resolves.toBe('0');
  });

  it('the about page shows the product, the website, the introduction and the company lines', async () => {
    const { page } = await openPhone();
    await openSetting(page);
    await setting(page).getByRole('button', { name: '关于' }).click();
    const about = page.locator('[data-page-host="about_company"]');
    await about.waitFor();
    await expect(about.locator('.title').innerText()).resolves.toBe('关于我们');
    await about.getByRole('heading', { name: 'Orvalen' }).waitFor();
    await expect(about.locator('.website').innerText()).resolves.toMatch(/^http/);
    await expect(about.locator('.intro strong').first().innerText()).resolves.toBe('重庆钢信数据科技有限公司');
    await expect(about.locator('.intro table td').first().innerText()).resolves.toBe('400-820-8820');
    await expect(about.locator('.foot').innerText()).resolves.toMatch(/版权所有[\s\S]*重庆钢信数据科技有限公司/);
    // Chinese has no italics: no text of the screen slants; the introduction's emphasis takes dots under its characters.
    const slanted = await about.evaluate((root) =>
      [...root.querySelectorAll('*')]
        .filter((el) => [...el.childNodes].some((n) => n.nodeType === Node.TEXT_NODE && n.textContent?.trim()) && getComputedStyle(el).fontStyle !== 'normal')
        .map((el) => el.textContent),
    );
    // Only elements with text of their own are looked at, so a wrapper is not listed for its
    // children's words. The list holds the slanted texts themselves, and a failure therefore names
    // them.
    expect(slanted).toEqual([]);
    const emphasis = about.locator('.intro em').first();
    await expect(emphasis.innerText()).resolves.toContain('螺纹钢');
    await expect(emphasis.evaluate((el) => getComputedStyle(el).textEmphasisStyle)).resolves.toMatch(/dot/);
    await check(page, 'about');
  });

  it('customer service lists the numbers and a tap dials one', async () => {
    const { page } = await openPhone();
    // Installed before the page with the numbers opens. It sits on the document, so links added
    // later are covered too, but a reload would remove it together with the `dialled` list.
    await page.evaluate(() => {
      const w = window as unknown as { dialled: string[] };
      w.dialled = [];
      document.addEventListener(
        'click',
        (e) => {
          const a = e.target instanceof HTMLAnchorElement ? e.target : null;
          // Counts a tap only when the link itself is the target. Its address is noted and the
          // default action cancelled, so the browser does not try to open a dialler. Listening in
          // the capture phase puts this ahead of the app's handlers on the link.
          if (a?.href.startsWith('tel:')) {
            w.dialled.push(a.href);
            e.preventDefault();
          }
        },
        true,
      );
    });
    await page.locator('.bottom-tab', { hasText: '我的' }).click();
    await page.getByText('业务咨询').click();
    const host = page.locator('[data-page-host="kefu"]');
    await host.waitFor();
    await host.getByRole('heading', { name: '业务咨询电话' }).waitFor();
    const phones = host.locator('.phone');
    await eventually(() => phones.allInnerTexts()).toEqual(['023-6310 8899', '028-8526 3377', '400-820-8820']);
    await host.getByText('@客服统一支持').waitFor();
    await check(page, 'kefu');
    await phones.nth(2).click();
    // Index 2 is the third number shown, "400-820-8820". The list must equal this one entry, so a
    // second dial from the same tap would fail as well.
    await eventually(() => page.evaluate(() => (window as unknown as { dialled: string[] }).dialled)).toEqual(['tel:400-820-8820']);
  });
});
