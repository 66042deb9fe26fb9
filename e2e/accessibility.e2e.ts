/*
 * Drives the app in a browser page and checks where the keyboard focus goes, whether it can be
 * seen there, and whether texts survive a 200 % zoom. Two helpers run inside the page and return
 * plain data: `focus` tells the layer and text of the focused element, `focusLook` measures how it
 * is drawn. `unseenFocus` builds on the second, comparing a control with the focus on it and after
 * the focus has left. Steps within a test depend on their order, because a key press starts from
 * wherever the step before left the focus.
 */
import type { Page } from 'playwright-core';
import { afterAll, describe, expect, it } from 'vitest';
import { closeBrowser, demoLoginToken, devCall, eventually, expectAccessible, expectTextZoomFits, openPhone } from './harness';

afterAll(closeBrowser);

/**
 * Stored state the tests here start from. The city name has to agree with the button names they
 * look up, such as "重庆 选择城市".
 */
const STARTED = { installExec: '1', cityId: '500100', cityName: '重庆' };

/** Where the keyboard focus is: the layer it is in and its accessible text. */
const focus = (page: Page) =>
  page.evaluate(() => {
    // When no control has the focus, the active element is normally the body: `layer` is then null
    // and `text` can be the text of the whole page.
    const el = document.activeElement as HTMLElement | null;
    return { layer: el?.closest('[data-layer]')?.getAttribute('data-layer') ?? null, text: el?.innerText?.trim() ?? '' };
  });
const launchLayer = (page: Page) => page.locator('.layer').first();

/**
 * Runs in the page: how an element draws the keyboard focus (a text field on its whole row),
 * and the contrast of its ring with the colour around the element.
 */
function focusLook(el: Element) {
  // A text field without a surrounding cell is measured on itself.
  const holder = (el.matches('.van-field__control') && el.closest('.van-cell')) || el;
  const s = getComputedStyle(holder);
  // Takes the numbers out of a computed colour: "rgba(0, 0, 0, 0.5)" gives [0, 0, 0, 0.5]. Index
  // 3, the opacity, exists only for the four-part form.
  const channels = (c: string) => (c.match(/[\d.]+/g) ?? []).map(Number);
  // Relative luminance as WCAG defines it, from 0 for black to 1 for white. The opacity is
  // dropped, so a translucent colour counts as if it were solid.
  const luminance = (c: string) => {
    const [r, g, b] = channels(c).slice(0, 3).map((v) => (v / 255 <= 0.04045 ? v / 255 / 12.92 : ((v / 255 + 0.055) / 1.055) ** 2.4));
    return 0.2126 * r + 0.7152 * g + 0.0722 * b;
  };
  let ground = 'rgb(255, 255, 255)';
  // Starts at the parent because the ring is compared with what surrounds the control, not with
  // its own fill. Transparent and translucent backgrounds are passed over until a solid one is
  // found; white stands if none is.
  for (let a = holder.parentElement; a; a = a.parentElement) {
    const bg = getComputedStyle(a).backgroundColor;
    if (bg.startsWith('rgb(') || (bg.startsWith('rgba(') && channels(bg)[3] === 1)) {
      ground = bg;
      break;
    }
  }
  // A missing outline or one thinner than 2px counts as no ring. The contrast is then 0, which
  // `unseenFocus` reports as below 3.
  const ring = s.outlineStyle !== 'none' && parseFloat(s.outlineWidth) >= 2;
  // Sorted lighter first, so the ratio is at least 1 whether the ring is darker or lighter than
  // its ground. Black on white gives 1.05 / 0.05 = 21.
  const [hi, lo] = [luminance(s.outlineColor), luminance(ground)].sort((x, y) => y - x);
  const text = el.getAttribute('aria-label') || (el as HTMLElement).innerText || el.getAttribute('placeholder') || el.tagName;
  // The second trim removes a space left by the cut: the first 12 characters of "钢厂调价 | 螺纹价格 |
  // 重庆建材经销商" end in one, and the name becomes "钢厂调价 | 螺纹价格".
  const name = text.replace(/\s+/g, ' ').trim().slice(0, 12).trim();
  // The shadow is part of `look` but not of `contrast`: a control marked by a shadow alone changes
  // its look, yet still fails for want of a ring.
  return { name, look: `${s.outlineStyle} ${s.outlineWidth} ${s.outlineColor} ${s.outlineOffset} | ${s.boxShadow}`, contrast: ring ? (hi + 0.05) / (lo + 0.05) : 0 };
}

/**
 * Presses `key` once for each of `stops` and says, for every control the focus reaches, where
 * its focus does not show: no ring of 3:1 against what lies around it, or no change from how the
 * control looks once the focus has moved on.
 */
async function unseenFocus(page: Page, key: 'Tab' | 'Shift+Tab', stops: number): Promise<{ reached: string[]; unseen: string[] }> {
  const reached: string[] = [];
  const unseen: string[] = [];
  // Holds the element itself, not just its name, so that the same element can be measured again
  // after the next key press.
  let previous: { el: Awaited<ReturnType<Page['evaluateHandle']>>; look: ReturnType<typeof focusLook> } | null = null;
  for (let i = 0; i <= stops; i++) {
    // The last press only moves the focus away from the last stop.
    await page.keyboard.press(key);
    if (previous) {
      // Measured after the press, when the focus should have moved on. If it stayed on the same
      // control, both looks agree and the control is reported.
      const left = await previous.el.evaluate(focusLook);
      if (previous.look.contrast < 3) unseen.push(`${previous.look.name}: ring ${previous.look.look}, contrast ${previous.look.contrast.toFixed(1)}`);
      if (left.look === previous.look.look) unseen.push(`${previous.look.name}: looks the same with and without the focus`);
    }
    if (i === stops) break;
    // A handle keeps a reference to the live element; a plain `evaluate` could only return a
    // serialised copy.
    const el = await page.evaluateHandle(() => document.activeElement ?? document.body);
    const look = await el.evaluate(focusLook);
    reached.push(look.name);
    previous = { el, look };
  }
  return { reached, unseen };
}

describe('accessibility', () => {
  it('a window or page host that opens takes the focus, covers the screens below from assistive technology and gives the focus back', async () => {
    const { page } = await openPhone({ storage: STARTED });
    const city = page.getByRole('button', { name: /重庆\s*选择城市/ });
    await city.focus();
    await page.keyboard.press('Enter');
    const window = page.getByRole('dialog', { name: '地区选择' });
    await window.waitFor();
    // Polled, since the window can be visible a moment before the focus arrives in it.
    await eventually(async () => (await focus(page)).layer).toBe('news_city_check');
    expect(await launchLayer(page).getAttribute('inert')).not.toBeNull();
    expect(await launchLayer(page).getAttribute('aria-hidden')).toBe('true');
    // Covered controls are out of reach of the keyboard too: the focus moves only among the window's own.
    const reached = new Set<string | null>();
    for (let i = 0; i < 6; i++) {
      await page.keyboard.press('Shift+Tab');
      reached.add((await focus(page)).layer);
    }
    // Null layers are left out because the focus can pass through the body on its way round. A
    // layer below the window would show up as a second entry.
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
    // The token in storage stands in for the login form, which this test does not go through.
    const { page } = await openPhone({ storage: { ...STARTED, accessToken: await demoLoginToken() } });
    await page.getByRole('button', { name: '我的', exact: true }).click();
    const logout = page.locator('[data-screen-id="mine_index"] .logout');
    await logout.focus();
    await page.keyboard.press('Enter');
    const dialog = page.getByRole('dialog', { name: '提示' });
    await dialog.waitFor();
    // `contains` is also true for the dialog element itself, so the focus may be on the dialog or
    // on anything in it.
    await eventually(() => dialog.evaluate((el) => el.contains(document.activeElement))).toBe(true);
    await expectAccessible(page, 'logout confirm');
    await expectTextZoomFits(page, 'logout confirm');
    await dialog.getByRole('button', { name: '取消' }).click();
    await dialog.waitFor({ state: 'hidden' });
    // Compares the element, not its text, so another control with the same label would not pass.
    await eventually(() => logout.evaluate((el) => el === document.activeElement)).toBe(true);
  });

  it('the keyboard focus shows on every control it reaches: news tab, tab bar, page host header and login form', async () => {
    const { page } = await openPhone({ storage: STARTED });
    // The rows must be there before the first Tab, as they are among the stops counted below.
    await page.locator('[data-screen-id="news_index"] .news-row').first().waitFor();
    // From the top of the page: the header's city and search, the channel tabs, the list, its rows.
    const news = await unseenFocus(page, 'Tab', 7);
    // Only the first three names are fixed; the later stops depend on the channels and news being
    // shown.
    expect(news.reached.slice(0, 3)).toEqual(['重庆 选择城市', '钢厂调价 | 螺纹价格', '推荐']);
    expect(news.unseen).toEqual([]);
    await expectAccessible(page, 'news tab, from the keyboard');

    await page.getByRole('button', { name: '资讯', exact: true }).focus();
    // Starting on "资讯", three stops take four presses. The fourth leaves "我的", which is why one
    // Shift+Tab below brings the focus back to it.
    const bar = await unseenFocus(page, 'Tab', 3);
    expect(bar.reached).toEqual(['价格', '现货', '我的']);
    expect(bar.unseen).toEqual([]);
    // "我的" from the keyboard, then an entry that needs a login: the login form in its page host.
    await page.keyboard.press('Shift+Tab');
    await page.keyboard.press('Enter');
    const mine = page.locator('[data-screen-id="mine_index"]');
    await mine.locator('.company').waitFor();
    await mine.getByText('消息通知').click();
    const login = page.getByRole('dialog', { name: '用户登录' });
    await login.locator('input').first().waitFor();
    await eventually(async () => (await focus(page)).layer).toBe('parent_login');
    const form = await unseenFocus(page, 'Tab', 6);
    // The empty fields appear under their placeholders, since `focusLook` finds neither a label
    // nor text on them.
    expect(form.reached).toEqual(['返回', '请输入账号或手机号', '请输入密码', '登 录', '注册账号', '忘记密码']);
    expect(form.unseen).toEqual([]);
    await expectAccessible(page, 'login, from the keyboard');
  });

  it('the news and price lists are lists of rows, and the city button is named by the city it shows', async () => {
    const { page } = await openPhone({ storage: STARTED });
    // Narrowed to the panel that is not hidden, so lists in other channel panels are not counted.
    const newsList = page.locator('[data-screen-id="news_index"] [role="tabpanel"][aria-hidden="false"]').getByRole('list');
    await eventually(() => newsList.getByRole('listitem').count()).toBe(20);
    await expect(newsList.getByRole('listitem').first().getByRole('link').innerText()).resolves.not.toBe('');
    await expect(page.getByRole('button', { name: '重庆 选择城市' }).count()).resolves.toBe(1);
  });

  it('at 200 % text zoom no screen cuts its texts, apart from one-line texts ending in an ellipsis', async () => {
    // The returned id finds this very article in the list, whatever other news stands around it.
    const { id } = (await devCall('/__dev/news', {
      title: `放大阅读 ${Date.now() % 1e7}`,
      oneColumn: 18,
      source: '钢讯网',
      content: '<p>本周重庆螺纹钢价格<strong>小幅上涨</strong>。</p><table><tr><td>螺纹钢</td><td>3850</td></tr></table>',
    })) as { id: number };
    const { page } = await openPhone({ storage: STARTED });
    // Leaves any open page by loading the app anew, then waits until the splash is gone before the
    // next tap.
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
    // No restart here: the entry is tapped on the mine screen, and as `STARTED` holds no token, it
    // leads to the login page.
    await page.getByText('消息通知').click();
    await page.locator('[data-page-host="login"] input').first().waitFor();
    await expectTextZoomFits(page, 'login');
  });
});
