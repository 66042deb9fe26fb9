/*
 * Drives the news part of the app in a browser page set up as a phone, and checks what it shows,
 * which /news/list requests it sends and what it leaves in localStorage. Each test opens its own
 * phone, so localStorage starts from a known state, while articles made through devCall live on
 * the server that the tests share. The small helpers build locators and gestures. The tests act
 * through them and then poll with eventually, because the app updates on its own time. Request
 * recorders and route handlers must be in place before the step whose traffic they are meant to
 * see.
 */
import { mkdirSync } from 'node:fs';
import type { Page } from 'playwright-core';
import { afterAll, describe, expect, it } from 'vitest';
import { apiUrl, closeBrowser, devCall, eventually, expectAccessible, expectTextZoomFits, openPhone, pullDown } from './harness';

afterAll(closeBrowser);

/**
 * Relative to the working directory, so the pictures land in the right folder when the run starts
 * from the directory that holds e2e.
 */
const SHOTS = 'e2e/artifacts/news';
/**
 * Order matters, because the tests compare it as an array. 推荐 is requested with an empty
 * oneColumn, and the eight titles after it stand for the ids 11 to 18 in turn.
 */
const ALL_TABS = ['推荐', '价格行情', '钢厂调价', '市场动态', '行业要闻', '原料资讯', '宏观经济', '国际市场', '企业动态'];


/**
 * The picture is written before the two checks, so it is there to look at when one of them throws.
 * A failed check fails the calling test, which makes a call to this more than a screenshot.
 */
async function shot(page: Page, name: string): Promise<void> {
  mkdirSync(SHOTS, { recursive: true });
  await page.screenshot({ path: `${SHOTS}/${name}.png`, animations: 'disabled' });
  // Every screen a journey shows passes axe and the phone's 200 % text zoom.
  await expectAccessible(page, name);
  await expectTextZoomFits(page, name);
}

const news = (page: Page) => page.locator('[data-screen-id="news_index"]');
/**
 * Picks the tab panel being shown. Locators are looked up again at each use, so this one, and
 * rows() built on it, follow the active tab without being made anew.
 */
const pane = (page: Page) => news(page).locator('[role="tabpanel"][aria-hidden="false"]');
const rows = (page: Page) => pane(page).locator('.news-row');
/**
 * allInnerTexts does not wait and gives an empty array while there are no tabs, so callers poll
 * it.
 */
const tabTitles = (page: Page) => news(page).locator('.van-tab').allInnerTexts();
const activeTab = (page: Page) => news(page).locator('.van-tab--active').innerText();
const detail = (page: Page) => page.locator('[data-screen-id="newsDetail"]');
/**
 * The key is passed as an argument because the callback runs inside the page and cannot see
 * variables of the test. An absent key gives null, which differs from a stored empty string.
 */
const stored = (page: Page, key: string) => page.evaluate((k) => localStorage.getItem(k), key);

/** The news-list requests the page sends, as their query parameters. */
function listRequests(page: Page): Array<Record<string, string>> {
  // The array is returned at once and keeps growing as the page sends requests. Requests sent
  // before the call are not in it, so call this just before the action under test.
  const seen: Array<Record<string, string>> = [];
  page.on('request', (req) => {
    const url = new URL(req.url());
    // Recorded when the page issues the request, not when an answer comes, so requests that a
    // route aborts count too.
    if (url.pathname === '/news/list') seen.push(Object.fromEntries(url.searchParams));
  });
  return seen;
}

/**
 * hasText matches part of a text, which works because no tab title contains another. Waiting for
 * the active title keeps a following pane() or rows() from reading the tab that is being left.
 */
async function tapTab(page: Page, title: string): Promise<void> {
  await news(page).locator('.van-tab', { hasText: title }).click();
  await eventually(() => activeTab(page)).toBe(title);
}

/** A sideways swipe across the news list, as a finger does it. */
async function swipeLeft(page: Page): Promise<void> {
  // Touch events go through the DevTools protocol, which Playwright offers for Chromium only.
  const cdp = await page.context().newCDPSession(page);
  const y = 400;
  await cdp.send('Input.dispatchTouchEvent', { type: 'touchStart', touchPoints: [{ x: 320, y }] });
  // Eight moves of 32 px take the finger from x = 320 to x = 64, while y drifts just from 400 to
  // 408, so the gesture reads as sideways and not as a scroll.
  for (let i = 1; i <= 8; i++) {
    await cdp.send('Input.dispatchTouchEvent', { type: 'touchMove', touchPoints: [{ x: 320 - i * 32, y: y + i }] });
    // About one frame at 60 Hz. It spreads the moves over time, as a real finger would, instead of
    // sending them in one burst.
    await page.waitForTimeout(16);
  }
  // The protocol wants an empty list of touch points at the end of a touch, since no finger is
  // left on the screen.
  await cdp.send('Input.dispatchTouchEvent', { type: 'touchEnd', touchPoints: [] });
  await cdp.detach();
}

/** A plain tap on the news list. */
async function touchList(page: Page): Promise<void> {
  const cdp = await page.context().newCDPSession(page);
  // The touch ends where it began, with no move between, so it can neither scroll the list nor
  // pull it down.
  await cdp.send('Input.dispatchTouchEvent', { type: 'touchStart', touchPoints: [{ x: 180, y: 400 }] });
  await cdp.send('Input.dispatchTouchEvent', { type: 'touchEnd', touchPoints: [] });
  await cdp.detach();
}

/**
 * Returns the dialog's text, read before the click because the dialog is gone afterwards. Waiting
 * until it is hidden keeps the next call from finding this dialog while it closes.
 */
async function pressDialogButton(page: Page, name: string): Promise<string> {
  const dialog = page.locator('.van-dialog').filter({ visible: true });
  const text = await dialog.innerText();
  await dialog.getByRole('button', { name }).click();
  await dialog.waitFor({ state: 'hidden' });
  return text;
}

/**
 * Expects the login page to be open or about to open. It ends when that page has left the DOM, so
 * a refused login shows up as a timeout here.
 */
async function logIn(page: Page): Promise<void> {
  const host = page.locator('[data-page-host="login"]');
  await host.waitFor();
  await host.getByPlaceholder('请输入账号或手机号').fill('demo001');
  await host.getByPlaceholder('请输入密码').fill('demo123456');
  await host.getByRole('button', { name: '登 录' }).click();
  await host.waitFor({ state: 'detached' });
}

/** A new article at the top of the lists, of the given kind. */
async function article(title: string, extra: Record<string, unknown> = {}): Promise<number> {
  // extra is spread last, so a caller can override the title and the channel as well as add
  // fields. With { access: 'login' } the article still goes to channel 18.
  const { id } = (await devCall('/__dev/news', { title, oneColumn: 18, ...extra })) as { id: number };
  return id;
}

/**
 * Opens the article from the 推荐 list as a user would, so the news screen with its tabs must be
 * showing.
 */
async function openArticle(page: Page, id: number): Promise<void> {
  await tapTab(page, '推荐');
  // count() below does not wait. Without this line a list still loading would look like one that
  // lacks the article, and the page would reload for nothing.
  await rows(page).first().waitFor();
  // Lists load before an article made later appears: start the tab afresh.
  if ((await pane(page).locator(`[data-news-id="${id}"]`).count()) === 0) {
    // localStorage survives a reload, so the phone keeps its city, login data stored there and
    // history.
    await page.reload();
    await page.locator('#splash').waitFor({ state: 'detached' });
  }
  await pane(page).locator(`[data-news-id="${id}"]`).click();
  await page.locator('[data-page-host="newsDetail"]').waitFor();
}

/** A phone that has started before with 重庆 chosen: no default city, so no refresh for it. */
const openStarted = () => openPhone({ storage: { installExec: '1', cityId: '500100', cityName: '重庆' } });

/** A phone at its first start, with "/news/init" answered by `body`. */
async function openPhoneWithInit(body: string) {
  const phone = await openPhone();
  // The route is set before the reload, so the start that follows gets the given body.
  await phone.page.route('**/news/init*', (route) => route.fulfill({ status: 200, contentType: 'application/json', body }));
  // openPhone has already started the app once. Clearing what that start stored makes the reload
  // count as a first start again.
  await phone.page.evaluate(() => localStorage.clear());
  await phone.page.reload();
  await phone.page.locator('#splash').waitFor({ state: 'detached' });
  return phone;
}

/**
 * Keeps titles apart on the shared server. It joins the clock's last seven digits, without leading
 * zeros, to a random number from 0 to 99: a clock of 1700000123456 and a random 7 give "1234567".
 * The clock part repeats after 10,000 seconds.
 */
const unique = () => String(Date.now() % 1e7) + String(Math.floor(Math.random() * 100));

describe('news', () => {
  it('first start: the default city 重庆, all channels as tabs, the 推荐 list of 重庆', async () => {
    const { page } = await openPhone();
    await eventually(() => page.locator('.city-name').innerText()).toBe('重庆');
    await eventually(() => tabTitles(page)).toEqual(ALL_TABS);
    await eventually(() => rows(page).count()).toBe(20);
    // The default city is stored as if it had been picked, and installExec marks the first start
    // as done. openStarted presets these same values to skip this path.
    expect(await stored(page, 'cityId')).toBe('500100');
    expect(await stored(page, 'installExec')).toBe('1');
    // The set is stored as one string of ids with a comma before and after each. 推荐 has no id and
    // so does not appear in it.
    expect(await stored(page, 'channelSet')).toBe(',11,12,13,14,15,16,17,18,');
    // The list shown is that of 重庆.
    const expected = (await (await fetch(`${apiUrl()}/news/list?oneColumn=&pageDate=&city=500100`)).json()) as Array<{ id: number }>;
    // Compares the ids in order, so a list with the right articles wrongly sorted fails too.
    await eventually(() => rows(page).evaluateAll((els) => els.map((e) => Number(e.getAttribute('data-news-id'))))).toEqual(expected.map((n) => n.id));
    await expect(rows(page).first().locator('.meta .time').innerText()).resolves.not.toBe('');
    await shot(page, 'home');
  });

  it('each channel loads when first shown, by tap or by swipe, and only once', async () => {
    const { page } = await openStarted();
    await eventually(() => rows(page).count()).toBe(20);
    // Recording starts after the 推荐 list has loaded, so that first request is not among those
    // counted below.
    const requests = listRequests(page);
    await swipeLeft(page);
    await eventually(() => activeTab(page)).toBe('价格行情');
    await eventually(() => rows(page).count()).toBe(20);
    await expect(rows(page).first().locator('.channel').textContent()).resolves.toBe('价格行情');
    await tapTab(page, '钢厂调价');
    await eventually(() => rows(page).count()).toBe(20);
    await tapTab(page, '推荐');
    await tapTab(page, '价格行情');
    await tapTab(page, '钢厂调价');
    // That no request follows cannot be polled for, so a fixed pause gives an unwanted one time to
    // appear.
    await page.waitForTimeout(300);
    // 11 comes from the swipe and 12 from the first tap. The three taps after that return to tabs
    // already loaded and add nothing.
    expect(requests.map((r) => r.oneColumn)).toEqual(['11', '12']);
  });

  it('pulling up pages a channel by the last row\'s time to its end', async () => {
    const { page } = await openStarted();
    // What the service holds for 宏观经济 in 重庆 now.
    let expected = 0;
    // Pages the service in the way the app should: the date of the last row is the cursor for the
    // next page, and a page of fewer than 20 ends the loop. 45 articles come as 20, 20 and 5. With
    // exactly 60, a fourth, empty page ends it before list[list.length - 1] is read.
    for (let pageDate = ''; ; ) {
      const list = (await (await fetch(`${apiUrl()}/news/list?oneColumn=16&city=500100&pageDate=${pageDate}`)).json()) as Array<{ date: number }>;
      expected += list.length;
      if (list.length < 20) break;
      pageDate = String(list[list.length - 1].date);
    }
    // More than 40 articles means at least three pages, so the cursor has to work more than once.
    expect(expected).toBeGreaterThan(40);
    await eventually(() => rows(page).count()).toBe(20);
    const requests = listRequests(page);
    await tapTab(page, '宏观经济');
    const end = pane(page).getByText('没有更多数据了');
    // Every round scrolls to the bottom as it is then, which moves down as rows are added. The
    // limit of 20 rounds stops a list that never reaches its end, and the check after the loop
    // then fails.
    for (let i = 0; i < 20 && !(await end.isVisible()); i++) {
      await pane(page).locator('.pull-list').evaluate((el) => el.scrollTo(0, el.scrollHeight));
      await page.waitForTimeout(400);
    }
    await expect(end.isVisible()).resolves.toBe(true);
    // A row lost or doubled where two pages meet would change this count.
    await expect(rows(page).count()).resolves.toBe(expected);
    expect(requests[0].pageDate).toBe('');
    // The first page goes out with an empty pageDate, the later ones with a number. A cursor sent
    // as "undefined" or "NaN" would fail here.
    expect(requests.slice(1).every((r) => /^\d+$/.test(r.pageDate))).toBe(true);
    await shot(page, 'channel-end');
  });

  it('a first page that failed asks for nothing at a touch; a pull-down or showing the tab again loads it', async () => {
    const { page } = await openPhone({ storage: { installExec: '1', cityId: '500100', cityName: '重庆' } });
    await eventually(() => tabTitles(page)).toEqual(ALL_TABS);
    await eventually(() => rows(page).count()).toBe(20);
    const requests = listRequests(page);
    // Set after the 推荐 list has loaded, so the first request to fail is that of the tab opened
    // next.
    await page.route('**/news/list?*', (route) => route.abort());
    await tapTab(page, '价格行情');
    await eventually(() => requests.length).toBe(1);
    await eventually(() => page.locator('.van-toast').filter({ visible: true }).innerText()).toBe('请求失败');
    await expect(rows(page).count()).resolves.toBe(0);
    // the slider has come to rest on the empty list
    await eventually(async () => (await pane(page).boundingBox())?.x).toBe(0);
    for (let i = 0; i < 3; i++) {
      await touchList(page);
      await page.waitForTimeout(300);
    }
    // Runs the scroll listeners without moving the list, as a list without rows may have nothing
    // to scroll.
    await pane(page).locator('.pull-list').evaluate((el) => el.dispatchEvent(new Event('scroll')));
    await page.waitForTimeout(500);
    // Still the one failed request: neither the three taps nor the scroll event asked again.
    expect(requests).toHaveLength(1);
    await expect(pane(page).getByText('加载数据中...').isVisible()).resolves.toBe(false);
    await shot(page, 'first-page-failed');

    // A pull-down loads the first page afresh.
    await page.unroute('**/news/list?*');
    await pullDown(page);
    await eventually(() => rows(page).count()).toBe(20);
    // An empty pageDate shows that the pull-down asked for the first page and not for a following
    // one.
    expect(requests.at(-1)).toEqual({ oneColumn: '11', pageDate: '', city: '500100' });

    // Failed again on another tab: showing the tab again loads it.
    await page.route('**/news/list?*', (route) => route.abort());
    await tapTab(page, '钢厂调价');
    // The three are the failed 11, the pull-down's 11 and the failed 12.
    await eventually(() => requests.length).toBe(3);
    // The block has to go before the tab is shown again, or the second try would fail as well.
    await page.unroute('**/news/list?*');
    await tapTab(page, '价格行情');
    await tapTab(page, '钢厂调价');
    await eventually(() => rows(page).count()).toBe(20);
    expect(requests.at(-1)).toEqual({ oneColumn: '12', pageDate: '', city: '500100' });
  });

  it('a first start whose base data cannot be used offers to load again and stores nothing', async () => {
    // The answer is valid JSON with status 200 but holds no channels, so what is tested is the
    // check of the content and not a network error.
    const { page } = await openPhoneWithInit('[{"oneColumns":[]}]');
    const dialog = page.locator('.van-dialog').filter({ visible: true });
    await eventually(() => dialog.innerText()).toContain('应用初始化数据失败，确认网络是否正常，是否继续？');
    // The two results differ: appdata is present but empty, while channelSet was not written at
    // all since the storage was cleared.
    expect(await stored(page, 'appdata')).toBe('');
    expect(await stored(page, 'channelSet')).toBeNull();
    await shot(page, 'init-unusable');
    // Removed before the button is pressed, so that the retry reaches the real service.
    await page.unroute('**/news/init*');
    await dialog.getByRole('button', { name: '继续加载' }).click();
    await eventually(() => tabTitles(page)).toEqual(ALL_TABS);
    await eventually(() => rows(page).count()).toBe(20);
    expect(await stored(page, 'channelSet')).toBe(',11,12,13,14,15,16,17,18,');
  });

  it('the channel screen removes, adds and picks channels, and the tabs follow', async () => {
    const { page } = await openStarted();
    await eventually(() => tabTitles(page)).toEqual(ALL_TABS);
    await news(page).getByRole('button', { name: '更多频道' }).click();
    const screen = page.locator('[data-screen-id="news_channel_check"]');
    await screen.getByRole('button', { name: '编辑' }).click();
    // In edit mode a tap on one of the user's own channels removes it. Outside edit mode the same
    // tap picks the channel and closes the screen, as the second half of this test shows.
    await screen.locator('.mine').getByRole('button', { name: '价格行情' }).click();
    await screen.locator('.mine').getByRole('button', { name: '钢厂调价' }).click();
    await expect(screen.locator('.offered').innerText()).resolves.toMatch(/价格行情\s*钢厂调价/);
    await shot(page, 'channels-edit');
    // exact is needed because the name 关闭频道选择 also contains 关闭. This button ends editing and
    // leaves the screen open.
    await screen.getByRole('button', { name: '关闭', exact: true }).click();
    await screen.locator('.offered').getByRole('button', { name: '价格行情' }).click();
    // Removing 11 and 12 leaves 13 to 18, and adding 11 back puts it at the end instead of its old
    // place. 12 stays out.
    expect(await stored(page, 'channelSet')).toBe(',13,14,15,16,17,18,11,');
    await screen.getByRole('button', { name: '关闭频道选择' }).click();
    await screen.waitFor({ state: 'detached' });
    await eventually(() => tabTitles(page)).toEqual(['推荐', '市场动态', '行业要闻', '原料资讯', '宏观经济', '国际市场', '企业动态', '价格行情']);
    await eventually(() => activeTab(page)).toBe('推荐');

    await news(page).getByRole('button', { name: '更多频道' }).click();
    await screen.locator('.mine').getByRole('button', { name: '国际市场' }).click();
    await screen.waitFor({ state: 'detached' });
    await eventually(() => activeTab(page)).toBe('国际市场');
    await eventually(() => rows(page).first().locator('.channel').textContent()).toBe('国际市场');
  });

  it('picking a city stores it, shows it and reloads the list for it', async () => {
    const { page } = await openStarted();
    await eventually(() => rows(page).count()).toBe(20);
    // Loads a second tab before the city changes, so there is one loaded tab that is shown and one
    // that is not.
    await tapTab(page, '市场动态');
    await eventually(() => rows(page).count()).toBe(20);
    const requests = listRequests(page);
    await page.getByRole('button', { name: '选择城市' }).click();
    const screen = page.locator('[data-screen-id="news_city_check"]');
    await expect(screen.locator('.city.on').innerText()).resolves.toBe('重庆');
    await shot(page, 'city-select');
    await screen.getByRole('button', { name: '成都' }).click();
    await screen.waitFor({ state: 'detached' });
    await eventually(() => page.locator('.city-name').innerText()).toBe('成都');
    expect(await stored(page, 'cityId')).toBe('510100');
    // The whole array is compared: the tab on show, 13, asks once for the new city, and 推荐 has not
    // asked yet.
    await eventually(() => requests).toEqual([{ oneColumn: '13', pageDate: '', city: '510100' }]);
    await eventually(() => rows(page).count()).toBe(20);
    // The tab not shown reloads for the new city when shown.
    await tapTab(page, '推荐');
    await eventually(() => requests.at(-1)).toEqual({ oneColumn: '', pageDate: '', city: '510100' });
  });

  it('after a city change the news and price lists start at the top of the new city\'s list, under the refresh indicator', async () => {
    const { page } = await openPhone({ storage: { installExec: '1', cityId: '500100', cityName: '重庆', priceSlidTip1: '1000', priceSlidTip1_expire: String(Date.now() + 400 * 24 * 3600_000) } });
    await eventually(() => rows(page).count()).toBe(20);
    const newsArea = pane(page).locator('.pull-list');
    await newsArea.evaluate((el) => el.scrollTo(0, el.scrollHeight));
    await eventually(() => rows(page).count()).toBe(40);
    // Leaves the list well away from both its top and its end, so that a later position of 0 can
    // come only from a reset.
    await newsArea.evaluate((el) => el.scrollTo(0, 1500));
    // The price list, scrolled down as well.
    await page.getByRole('button', { name: '价格', exact: true }).click();
    const prices = page.locator('[data-screen-id="price_index"]');
    await prices.getByRole('tab', { name: '价格走势' }).click();
    // nth counts from 0, so this is the second panel, the one the tab tapped above brings up.
    const priceArea = prices.locator('.van-swipe-item').nth(1).locator('.pull-list');
    await priceArea.locator('.price-row').first().waitFor();
    await priceArea.evaluate((el) => el.scrollTo(0, 800));
    await eventually(() => priceArea.evaluate((el) => el.scrollTop)).toBe(800);

    // The new city's pages wait until the journey lets them through.
    let release: () => void = () => {};
    // The promise callback runs at once, so release is already the real resolver when this line
    // ends. Once it is called, later waits on held pass straight through.
    const held = new Promise<void>((resolve) => (release = resolve));
    const holdNewCity = async (route: import('playwright-core').Route) => {
      // Holds back requests for the new city only; those for 重庆 go on as usual.
      if (new URL(route.request().url()).searchParams.get('city') === '510100') await held;
      await route.continue();
    };
    await page.route('**/price/priceList?*', holdNewCity);
    await page.route('**/news/list?*', holdNewCity);
    await page.getByRole('button', { name: '选择城市' }).click();
    const cities = page.locator('[data-screen-id="news_city_check"]');
    await cities.getByRole('button', { name: '成都' }).click();
    await cities.waitFor({ state: 'detached' });
    // The new city's answer is still held here, so the jump to the top cannot be an effect of new
    // rows arriving.
    await eventually(() => priceArea.evaluate((el) => el.scrollTop)).toBe(0);
    const indicator = priceArea.locator('.van-pull-refresh__head').getByText('加载中...');
    await eventually(() => indicator.isVisible()).toBe(true);
    mkdirSync(SHOTS, { recursive: true });
    // Taken without shot(), so the accessibility and zoom checks do not run on this passing state.
    await page.screenshot({ path: `${SHOTS}/city-change-loading.png`, animations: 'disabled' });
    release();
    await eventually(() => indicator.isVisible()).toBe(false);
    await eventually(() => priceArea.evaluate((el) => el.scrollTop)).toBe(0);
    // the indicator gone, the first row of the new city stands at the top of the list
    const areaTop = (await priceArea.boundingBox())!.y;
    // Measures the gap between the top of the list area and its first row. An indicator still
    // taking up room would push the row down and make the gap larger than 0, even with scrollTop
    // at 0.
    await eventually(async () => Math.round((await priceArea.locator('.price-row').first().boundingBox())!.y - areaTop)).toBe(0);

    // The news tab, not shown at the change, starts at the top of the new city's list too.
    await page.getByRole('button', { name: '资讯', exact: true }).click();
    await eventually(() => rows(page).first().getAttribute('data-news-id')).toBeTruthy();
    // The list goes back to its top once the tab has its size again, in the frame that shows it.
    await eventually(() => newsArea.evaluate((el) => el.scrollTop)).toBe(0);
    await shot(page, 'city-change-news');
  });

  it('an article shows, is recorded in the history, and its favourite needs a login', async () => {
    const title = `重庆螺纹钢周评 ${unique()}`;
    const id = await article(title, {
      source: '钢讯网',
      content: '<p style="color: #333;font-size: 9pt;">本周重庆螺纹钢价格<strong>小幅上涨</strong>。</p><p><img src="/upload/news/7.png"></p><table><tr><td>螺纹钢</td><td>3850</td></tr></table>',
    });
    const { page } = await openStarted();
    await openArticle(page, id);
    const view = detail(page);
    await eventually(() => view.locator('.title').innerText()).toBe(title);
    await expect(view.locator('.source').innerText()).resolves.toBe('钢讯网');
    await expect(view.locator('.time').innerText()).resolves.toMatch(/^今天\u00a0\d\d:\d\d$/);
    await expect(view.locator('.content strong').innerText()).resolves.toBe('小幅上涨');
    await expect(view.locator('.content td').count()).resolves.toBe(2);
    // The inline font size in the source does not reach the screen, while the strong text and the
    // table cells checked above do.
    expect(await view.locator('.content').innerHTML()).not.toContain('9pt');
    const img = view.locator('.content img');
    // The article names its picture by a path alone, and the app turns that into a full address on
    // the server.
    await expect(img.getAttribute('src')).resolves.toMatch(/^http:\/\/127\.0\.0\.1:\d+\/upload\/news\/7\.png$/);
    // naturalWidth stays 0 until a picture has loaded, so this shows that the rewritten address
    // really delivers one.
    await eventually(() => img.evaluate((el: HTMLImageElement) => el.naturalWidth)).toBeGreaterThan(0);
    await expect(view.locator('.rights').innerText()).resolves.toContain('尊重合法版权，反对侵权盗版。');
    await expect(view.locator('.rights .mail').innerText()).resolves.toMatch(/^邮箱：\S+@\S+$/);
    const history = JSON.parse((await stored(page, 'newsAccessHis')) ?? '[]') as Array<Record<string, unknown>>;
    // The newest entry comes first. oneColumnName holds the article's source here, not the title
    // of its channel.
    expect(history[0]).toEqual({ title, oneColumnName: '钢讯网', newsDate: expect.any(Number), id });
    await shot(page, 'detail');

    // Not logged in: the server refuses, the heart goes back.
    await view.locator('.info .heart').click();
    await eventually(() => page.locator('.van-toast').filter({ visible: true }).innerText()).toBe('请先登录');
    await eventually(() => view.locator('.info .heart').getAttribute('aria-pressed')).toBe('false');

    // An article that needs a login shows the panel; after logging in it shows, and its favourite sticks.
    const gated = await article(`会员文章 ${unique()}`, { access: 'login' });
    await page.locator('[data-page-host="newsDetail"]').getByRole('button', { name: '返回' }).click();
    await openArticle(page, gated);
    await eventually(() => view.innerText()).toContain('访问失败，需要登录后才能访问');
    await shot(page, 'detail-login-panel');
    await view.getByRole('button', { name: '前往登录' }).click();
    await logIn(page);
    await eventually(() => view.locator('.title').innerText()).toMatch(/^会员文章/);
    await view.locator('.info .heart').click();
    await eventually(() => view.locator('.info .heart').getAttribute('aria-pressed')).toBe('true');
    await page.locator('[data-page-host="newsDetail"]').getByRole('button', { name: '更多', exact: true }).click();
    const sheet = page.locator('.van-action-sheet').filter({ visible: true });
    // [\s\S]* also spans line breaks, so this checks that the entries are there and in this order,
    // whatever lies between them.
    await expect(sheet.innerText()).resolves.toMatch(/操作[\s\S]*收藏[\s\S]*报错[\s\S]*取消/);
    await expect(sheet.locator('.van-icon-like').count()).resolves.toBe(1);
    await shot(page, 'detail-menu');
    await sheet.getByRole('button', { name: '取消' }).click();
    await sheet.waitFor({ state: 'hidden' });

    // Opened again, the server reports it as a favourite; the sheet's item takes it off.
    await page.locator('[data-page-host="newsDetail"]').getByRole('button', { name: '返回' }).click();
    // Taps the row directly instead of going through openArticle, so the article is opened a
    // second time without a reload of the page.
    await pane(page).locator(`[data-news-id="${gated}"]`).click();
    await eventually(() => view.locator('.info .heart').getAttribute('aria-pressed')).toBe('true');
    await page.locator('[data-page-host="newsDetail"]').getByRole('button', { name: '更多', exact: true }).click();
    await sheet.getByRole('button', { name: '收藏' }).click();
    await eventually(() => view.locator('.info .heart').getAttribute('aria-pressed')).toBe('false');
    const history2 = JSON.parse((await stored(page, 'newsAccessHis')) ?? '[]') as Array<{ id: number }>;
    // The gated article was opened twice but stands in the history once, ahead of the earlier one.
    // An entry for every opening would put it in the second place too.
    expect(history2.map((e) => e.id).slice(0, 2)).toEqual([gated, id]);
  });

  it('an article\'s script, event handlers and javascript: links show their text and run nothing', async () => {
    // Tries five ways for content to run code: a script element, a picture that loads, one that
    // does not, a link and a click handler. Each would write its own name to window.__ran, so a
    // failure tells which one ran.
    const id = await article(`带脚本的文章 ${unique()}`, {
      content:
        '<p>正文<strong>加粗</strong><script>window.__ran = "script"</script></p>' +
        '<img src="/upload/news/3.png" onload="window.__ran = \'onload\'">' +
        '<img src="/nowhere.png" onerror="window.__ran = \'onerror\'">' +
        '<p><a id="bad-link" href="javascript:window.__ran=\'link\'">危险链接</a></p>' +
        '<div id="bad-div" onclick="window.__ran = \'onclick\'">点我试试</div>',
    });
    const { page } = await openStarted();
    await openArticle(page, id);
    const content = detail(page).locator('.content');
    await eventually(() => content.innerText()).toContain('危险链接');
    await expect(content.locator('strong').innerText()).resolves.toBe('加粗');
    await content.getByText('危险链接').click();
    await content.getByText('点我试试').click();
    // The picture handlers would fire without a click, once loading succeeds or fails, so they get
    // a moment before the check.
    await page.waitForTimeout(300);
    expect(await page.evaluate(() => (window as unknown as { __ran?: string }).__ran)).toBeUndefined();
    // Looks at the markup as well, which catches a handler that is still there but has not fired.
    expect(await content.innerHTML()).not.toMatch(/onload|onerror|onclick|javascript:|<script/i);

    // The pictures open the full-screen preview.
    await content.locator('img').first().click();
    const preview = page.locator('.van-image-preview').filter({ visible: true });
    await preview.waitFor();
    await shot(page, 'detail-preview');
  });

  it('an article whose content tries to cover the app stays inside its box; header and back button keep working', async () => {
    // The three boxes try different ways out: a fixed layer with a huge z-index, a negative margin
    // with a transform, and the class name of an overlay from the app's own component library. The
    // paragraph before them carries harmless formatting that has to survive.
    const id = await article(`越界的文章 ${unique()}`, {
      content:
        '<p style="color: #c00; font-weight: bold; text-align: center">保留的格式</p>' +
        '<div id="cover" style="position: fixed; top: 0; left: 0; width: 100vw; height: 100vh; z-index: 2147483647; background-color: rgba(255,0,0,0.9)">全屏覆盖</div>' +
        '<div id="lift" style="margin-top: -400px; transform: translateY(-300px); background-color: #00f; color: #fff">上移覆盖</div>' +
        '<div class="van-overlay" style="height: 3000px; background-color: #0f0">借用样式</div>',
    });
    const { page } = await openStarted();
    await openArticle(page, id);
    const content = detail(page).locator('.content');
    await eventually(() => content.innerText()).toContain('全屏覆盖');
    const kept = content.getByText('保留的格式');
    // #c00 is short for #cc0000, and hex cc is 204.
    await expect(kept.evaluate((el) => getComputedStyle(el).color)).resolves.toBe('rgb(204, 0, 0)');
    await expect(kept.evaluate((el) => getComputedStyle(el).textAlign)).resolves.toBe('center');
    await shot(page, 'detail-contained');

    // What lies at the header and on the back button is the header and the button.
    const host = page.locator('[data-page-host="newsDetail"]');
    const back = host.getByRole('button', { name: '返回' });
    const box = (await back.boundingBox())!;
    // Asks the browser what is topmost at the middle of the button: a box at x = 10 with a width
    // of 40 is probed at x = 30. closest climbs from an icon inside the button to the button
    // itself.
    const atBack = await page.evaluate(([x, y]) => document.elementFromPoint(x, y)?.closest('button')?.getAttribute('aria-label'), [box.x + box.width / 2, box.y + box.height / 2]);
    expect(atBack).toBe('返回');
    // Every piece of the content paints inside the content box.
    const inside = await content.evaluate((el) => {
      const outer = el.getBoundingClientRect();
      return [...el.querySelectorAll('div')].map((d) => {
        const r = d.getBoundingClientRect();
        const style = getComputedStyle(d);
        // One pixel of slack allows for fractional layout sizes. The bottom edge is not compared.
        return { position: style.position, zIndex: style.zIndex, transform: style.transform, top: r.top >= outer.top - 1, left: r.left >= outer.left - 1, right: r.right <= outer.right + 1 };
      });
    });
    for (const piece of inside) expect(piece).toEqual({ position: 'static', zIndex: 'auto', transform: 'none', top: true, left: true, right: true });
    // Playwright clicks only when the target itself would receive the click, so this also fails if
    // something lies over the button.
    await back.click();
    await host.waitFor({ state: 'detached' });
  });

  it('the error report checks the reason first, then the length, and then sends', async () => {
    const id = await article(`报错用文章 ${unique()}`);
    const { page } = await openStarted();
    await openArticle(page, id);
    await detail(page).getByRole('button', { name: '我要报错' }).click();
    const report = page.locator('[data-screen-id="newsDetailFault"]');
    await report.waitFor();
    await expect(page.locator('[data-page-host="newsDetailFault"] .title').innerText()).resolves.toBe('报告错误');
    const submit = report.locator('button.submit');
    await expect(submit.innerText()).resolves.toBe('提  交');
    // Both reason and details are missing at this point, and the dialog names the reason, which
    // shows which check comes first.
    await submit.click();
    expect(await pressDialogButton(page, '确定')).toContain('请选择一个报错原因');
    await report.getByRole('radio', { name: '内容错误' }).click();
    // Four characters, one short of the minimum of five. The text filled in later has seven.
    await report.getByPlaceholder('输入您要报告的错误详情').fill('价格不对');
    await submit.click();
    expect(await pressDialogButton(page, '确定')).toContain('请输入错误详情，长度必须不少于5个字符');
    await report.getByPlaceholder('输入您要报告的错误详情').fill('第二段价格不对');
    await submit.click();
    await eventually(() => page.locator('.van-toast').filter({ visible: true }).innerText()).toBe('提交成功');
    await eventually(() => submit.innerText()).toBe('提交成功');
    // The button stays disabled after a successful send, so the same report cannot be sent twice
    // from this screen.
    await expect(submit.isDisabled()).resolves.toBe(true);
    await shot(page, 'fault-sent');
  });

  it('corrupt stored base data, channel set and history count as absent and are replaced', async () => {
    const id = await article(`损坏存储 ${unique()}`);
    // The expiry lies an hour ahead, so appdata has to be turned down for its broken JSON and not
    // for its age. channelSet lacks the comma-separated form, and the history is not JSON either.
    const { page } = await openPhone({
      storage: {
        installExec: '1',
        appdata: '{"oneColumns": [1,',
        appdata_expire: String(Date.now() + 3600_000),
        channelSet: '["x"',
        newsAccessHis: '{not json',
        cityId: '500100',
        cityName: '重庆',
      },
    });
    await eventually(() => tabTitles(page)).toEqual(ALL_TABS);
    await eventually(() => rows(page).count()).toBe(20);
    // Eight, because 推荐 is not one of the channels in the base data.
    expect(JSON.parse((await stored(page, 'appdata')) ?? '{}').oneColumns).toHaveLength(8);
    expect(await stored(page, 'channelSet')).toBe(',11,12,13,14,15,16,17,18,');
    await openArticle(page, id);
    await eventually(async () => JSON.parse((await stored(page, 'newsAccessHis')) ?? 'null')?.[0]?.id).toBe(id);
  });

  it('a located phone takes the city of its position', async () => {
    const { page, context } = await openPhone();
    // Without a position the phone first settles on the default city, so the change after the
    // reload can be put down to the position.
    await eventually(() => page.locator('.city-name').innerText()).toBe('重庆');
    await context.grantPermissions(['geolocation']);
    // A point in 成都. Permission and position are set before the reload, so the next start finds
    // both.
    await context.setGeolocation({ latitude: 30.66, longitude: 104.07 });
    await page.reload();
    await page.locator('#splash').waitFor({ state: 'detached' });
    await eventually(() => page.locator('.city-name').innerText()).toBe('成都');
    // The city found replaces the default that the first start had stored.
    expect(await stored(page, 'cityId')).toBe('510100');
  });
});
