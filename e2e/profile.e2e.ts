/*
 * Walks the app in a browser page through editing account details, removing and restoring a
 * favourite, and the reading history. Each test makes its own account, opens a phone and logs in
 * from the mine tab, so the tests share no account data. The small locator helpers narrow a page
 * to one screen, and savedTitles bypasses the screen to ask the server what was really stored.
 * Results that arrive after a tap are polled with eventually, whereas a plain expect on a locator
 * reads once and so belongs after a step that has already waited.
 */
import type { Page } from 'playwright-core';
import { afterAll, describe, expect, it } from 'vitest';
import { eventually, goBack, hostOf, logInFromMine, makeAccount, mine, shot as shotIn, visibleToast } from './accountSteps';
import { apiUrl, closeBrowser, devCall, openPhone } from './harness';

// Registered at file level, so it runs once after the last test, even when a test has failed.
afterAll(closeBrowser);

const shot = (page: Page, name: string) => shotIn(page, 'profile', name);
const editInfo = (page: Page) => page.locator('[data-screen-id="edit_info"]');
const field = (page: Page, key: string) => editInfo(page).locator(`.field-${key} input`);
const favHis = (page: Page) => page.locator('[data-screen-id="fav_his_list"]');
/**
 * Selecting by aria-hidden keeps the rows of a hidden pane out of the counts. Playwright looks a
 * locator up again at each use, so anything built on this follows the tab that is open at that
 * moment.
 */
const activePane = (page: Page) => favHis(page).locator('[role="tabpanel"][aria-hidden="false"]');

/** The titles of the first page of favourites as the server has them, asked with the phone's token. */
async function savedTitles(page: Page): Promise<string[]> {
  // localStorage exists only inside the page, so the token is fetched from there; the request
  // itself then runs in the test process. The fallback keeps the header a string when no token is
  // stored.
  const token = await page.evaluate(() => localStorage.getItem('accessToken') ?? '');
  const res = await fetch(apiUrl() + '/user/selectCollection?pageDate=', { headers: { 'Access-Token': token } });
  return ((await res.json()) as Array<{ title: string }>).map((f) => f.title);
}

describe('profile, favourites and history', () => {
  it('editing the company name updates the mine tab; a location is chosen from areas, cities and districts', async () => {
    // The account gets only a city id; the form is expected to turn 510700 into the text "四川省 绵阳市"
    // below, so the two must be changed together.
    const account = await makeAccount({ companyName: '绵阳测试钢材有限公司', cityId: '510700' });
    const { page } = await openPhone();
    await logInFromMine(page, account);
    await expect(mine(page).locator('.company').innerText()).resolves.toBe('绵阳测试钢材有限公司');

    await mine(page).locator('.lines').click();
    await eventually(() => field(page, 'companyName').inputValue()).toBe('绵阳测试钢材有限公司');
    await expect(field(page, 'location').inputValue()).resolves.toBe('四川省 绵阳市');
    await expect(field(page, 'contactMobileNo').inputValue()).resolves.toBe(account.mobileNo);
    await shot(page, 'edit-info');

    // The phone cannot be edited; the company name goes through the text panel.
    await editInfo(page).locator('.field-contactMobileNo').click({ force: true });
    // An absent panel gives no event to wait for, and a count of 0 would pass before a panel had
    // time to open. The pause gives it that time.
    await page.waitForTimeout(300);
    await expect(page.locator('.text-panel').filter({ visible: true }).count()).resolves.toBe(0);
    await editInfo(page).locator('.field-companyName').click();
    const panel = page.locator('.text-panel').filter({ visible: true });
    await expect(panel.locator('.panel-title').innerText()).resolves.toBe('企业全称');
    await expect(panel.locator('textarea').inputValue()).resolves.toBe('绵阳测试钢材有限公司');
    await panel.locator('textarea').fill('绵阳新钢贸易有限公司');
    await shot(page, 'text-panel');
    await panel.getByRole('button', { name: '确定' }).click();
    await eventually(() => visibleToast(page).innerText()).toBe('修改成功');
    await eventually(() => field(page, 'companyName').inputValue()).toBe('绵阳新钢贸易有限公司');
    // The panel has to be gone before the next field is tapped, since it opens over the same form.
    await eventually(() => page.locator('.text-panel').filter({ visible: true }).count()).toBe(0);

    // The location: 四川省, 成都市, 金牛区.
    await editInfo(page).locator('.field-location').click();
    const picker = page.locator('.van-picker').filter({ visible: true });
    await picker.waitFor();
    await shot(page, 'location-picker');
    // The columns are province, city and district, at 0, 1 and 2. They are looked up afresh at
    // each use, so the same locators serve when the picker opens a second time.
    const columns = picker.locator('.van-picker-column');
    await columns.nth(1).getByText('成都市', { exact: true }).click();
    // The districts depend on the city, so seeing 金牛区 proves the third column has been replaced
    // before it is tapped.
    await eventually(() => columns.nth(2).locator('.van-picker-column__item').allInnerTexts()).toContain('金牛区');
    await columns.nth(2).getByText('金牛区', { exact: true }).click();
    // Leaves the column time to come to rest on the tapped item before the choice is confirmed.
    await page.waitForTimeout(400);
    await picker.getByRole('button', { name: '确定' }).click();
    // The text is the province, a space, then city and district joined with nothing between.
    // Without a district it ends after the city, as in "四川省 内江市" below.
    await eventually(() => field(page, 'location').inputValue()).toBe('四川省 成都市金牛区');

    // A city without districts is a whole pick too.
    await editInfo(page).locator('.field-location').click();
    await picker.waitFor();
    await columns.nth(1).getByText('内江市', { exact: true }).click();
    await eventually(() => columns.nth(2).locator('.van-picker-column__item').count()).toBe(0);
    await page.waitForTimeout(400);
    await picker.getByRole('button', { name: '确定' }).click();
    await eventually(() => field(page, 'location').inputValue()).toBe('四川省 内江市');

    await goBack(page, 'edit_info');
    await eventually(() => mine(page).locator('.company').innerText()).toBe('绵阳新钢贸易有限公司');
    await shot(page, 'mine-after-edit');
  });

  it('a favourite removed by its heart keeps its row and comes back with a second tap; the list pages on', async () => {
    // 25 favourites span two pages: 20 rows at first, then 5 more after scrolling.
    const account = await makeAccount({ favourites: 25 });
    const { page } = await openPhone();
    await logInFromMine(page, account);
    await mine(page).getByRole('button', { name: '收藏' }).click();
    const rows = activePane(page).locator('.fav-row');
    await eventually(() => rows.count()).toBe(20);
    await expect(favHis(page).locator('.van-tab--active').innerText()).resolves.toBe('我的收藏');
    await shot(page, 'favourites');

    const first = rows.first();
    const title = await first.locator('.title').innerText();
    // This resolves through the first row at each use, so it keeps pointing at the same heart only
    // because a removed favourite keeps its place.
    const heart = first.locator('.heart');
    await expect(heart.getAttribute('aria-pressed')).resolves.toBe('true');
    await heart.click();
    await eventually(() => visibleToast(page).innerText()).toBe('取消收藏');
    await eventually(() => heart.getAttribute('aria-pressed')).toBe('false');
    // The pressed state shows only what the page believes; this confirms that the server dropped
    // the favourite too, while the row is still on the screen.
    await eventually(() => savedTitles(page)).not.toContain(title);
    await expect(rows.first().locator('.title').innerText()).resolves.toBe(title);
    await shot(page, 'favourite-removed');

    // The second tap waits until the heart accepts input again after the first change.
    await eventually(() => heart.isEnabled()).toBe(true);
    await heart.click();
    await eventually(() => visibleToast(page).innerText()).toBe('添加收藏');
    await eventually(() => heart.getAttribute('aria-pressed')).toBe('true');
    await eventually(() => savedTitles(page)).toContain(title);

    // The second page brings the other 5 and the list ends.
    await rows.last().scrollIntoViewIfNeeded();
    await eventually(() => rows.count()).toBe(25);
    await eventually(() => activePane(page).innerText()).toContain('没有更多数据了');
    await shot(page, 'favourites-end');

    // A row opens its article.
    await rows.first().locator('.opener').click();
    // The title was read before the removal, so this also shows that the row is still first after
    // being removed, restored and paged.
    await eventually(() => page.locator('[data-screen-id="newsDetail"] .article .title').innerText()).toBe(title);
  });

  it('the history tab lists the articles read on this phone, newest first, without hearts', async () => {
    // Keeps the last five digits of the millisecond clock, so 1700000012345 gives 12345. That
    // tells this run's articles from those of earlier runs on the same server.
    const stamp = Date.now() % 100000;
    const older = (await devCall('/__dev/news', { title: `历史文章甲 ${stamp}`, oneColumn: 11 })) as { id: number };
    const newer = (await devCall('/__dev/news', { title: `历史文章乙 ${stamp}`, oneColumn: 11 })) as { id: number };
    const account = await makeAccount();
    const { page } = await openPhone();
    const news = page.locator('[data-screen-id="news_index"]');
    // The reading order decides the expected list: the older article is opened first, so the newer
    // one must come out on top. Both are read before logging in, and the history still has to show
    // them afterwards.
    for (const id of [older.id, newer.id]) {
      await news.locator(`[data-news-id="${id}"]`).first().click();
      await eventually(() => page.locator('[data-screen-id="newsDetail"] .article .title').count()).toBe(1);
      await goBack(page, 'newsDetail');
    }
    await logInFromMine(page, account);
    await mine(page).getByRole('button', { name: '历史' }).click();
    await eventually(() => favHis(page).locator('.van-tab--active').innerText()).toBe('浏览历史');
    const rows = activePane(page).locator('.fav-row');
    // Compares the whole list, so an extra or repeated entry fails as well as a wrong order.
    await eventually(() => rows.locator('.title').allInnerTexts()).toEqual([`历史文章乙 ${stamp}`, `历史文章甲 ${stamp}`]);
    await expect(activePane(page).locator('.heart').count()).resolves.toBe(0);
    await shot(page, 'history');

    // The favourites tab of a fresh account is empty.
    await favHis(page).getByRole('tab', { name: '我的收藏' }).click();
    await eventually(() => activePane(page).innerText()).toContain('列表为空');
    await shot(page, 'favourites-empty');

    await favHis(page).getByRole('tab', { name: '浏览历史' }).click();
    // Index 1 is the article read first, because the latest one read sits at index 0.
    await rows.nth(1).locator('.opener').click();
    await eventually(() => page.locator('[data-screen-id="newsDetail"] .article .title').innerText()).toBe(`历史文章甲 ${stamp}`);
    await expect(hostOf(page, 'newsDetail').locator('.page-head .title').innerText()).resolves.toBe('本网编辑部');
  });
});
