/*
 * Runs end-to-end journeys over the two spot-goods lists, the members' offers and the warehouse
 * stock: sorting, filtering, paging, driving distances, the warehouse map, failed loads and phone
 * links. Some tests fetch the same data from the demo service directly and work out from it what
 * the screen must show. Request recorders and failure routes go in through the `before` hook,
 * because both lists load when the app starts and a later listener would miss those requests.
 * Changing states are polled, and one-time reads follow once a state has settled.
 */
import { mkdirSync } from 'node:fs';
import gcoord from 'gcoord';
import type { Page, Request } from 'playwright-core';
import { afterAll, describe, expect, it } from 'vitest';
import { apiUrl, closeBrowser, expectAccessible, expectTextZoomFits, openPhone, pullDown } from './harness';

afterAll(closeBrowser);

/** Polls as long as a slow machine may need for a page host, its screen and their answers. */
const poll = <T>(fn: () => T | Promise<T>) => expect.poll(fn, { timeout: 10000 });

const SHOTS = 'e2e/artifacts/spotgoods';
/**
 * Given to each phone opened here as stored values, so the app starts with a city already chosen.
 */
const CITY = { cityId: '500100', cityName: '重庆' };
/**
 * A WGS-84 point, used as the phone's position. Route addresses write it the other way round,
 * longitude first.
 */
const CHONGQING = { latitude: 29.563, longitude: 106.551 };

async function shot(page: Page, name: string): Promise<void> {
  // `recursive` creates missing parent folders and accepts a folder that already exists.
  mkdirSync(SHOTS, { recursive: true });
  // Disabling animations keeps a half-finished transition out of the picture. The picture is taken
  // before the checks, so it exists even when one of them fails.
  await page.screenshot({ path: `${SHOTS}/${name}.png`, animations: 'disabled' });
  // Every screen a journey shows passes axe and the phone's 200 % text zoom.
  await expectAccessible(page, name);
  await expectTextZoomFits(page, name);
}

const released = (page: Page) => page.locator('[data-screen-id="product_index"]');
const stock = (page: Page) => page.locator('[data-screen-id="resource_index"]');
/**
 * Takes a screen rather than the page, since both lists mark their rows with the same role.
 */
const rowsOf = (screen: ReturnType<typeof released>) => screen.locator('[role="listitem"]');
const host = (page: Page, id: string) => page.locator(`[data-page-host="${id}"]`);

/** Requests to one path, as they leave the page. */
function recorder(path: string) {
  // Splits recording into a live list and a `listen` function, so the list exists before the page
  // does and `listen` can be passed as the `before` hook.
  const seen: URL[] = [];
  return {
    seen,
    listen: (page: Page) =>
      page.on('request', (req: Request) => {
        const url = new URL(req.url());
        // A prefix match, because route requests continue the path with coordinates that differ
        // from one warehouse to the next.
        if (url.pathname.startsWith(path)) seen.push(url);
      }),
  };
}

async function openStock(page: Page): Promise<void> {
  // The tab opens on the member list, so the stock needs a second tap. Waiting for a first row
  // means this helper fails when the stock stays empty.
  await page.getByRole('button', { name: '现货', exact: true }).click();
  await page.getByRole('tab', { name: '库存现货资源' }).click();
  await rowsOf(stock(page)).first().waitFor();
}

/** Answers the first requests to a path with failures, one each, then lets the demo service answer. */
function failingFirst(path: string, failures: Array<'error answer' | '502' | 'no answer'>) {
  // Doubles as the request counter, so its length tells a test how often the app has asked.
  const sent: string[] = [];
  return {
    sent,
    route: (page: Page) =>
      void page.route(`**${path}?*`, (route) => {
        // Read before the push, so the first request takes `failures[0]`. With two failures
        // listed, the third request finds `undefined`, matches no case and goes on to the service.
        const failure = failures[sent.length];
        sent.push(route.request().url());
        // This failure arrives with status 200 and is visible only in the body's `errorCode`,
        // unlike the 502, which is not even JSON.
        if (failure === 'error answer') return route.fulfill({ status: 200, contentType: 'application/json', body: JSON.stringify({ errorCode: '500', errorMessage: '服务器错误' }) });
        if (failure === '502') return route.fulfill({ status: 502, contentType: 'text/html', body: '<h1>502 Bad Gateway</h1>' });
        if (failure === 'no answer') return route.abort('connectionrefused');
        return route.continue();
      }),
  };
}

/** The warehouse point of a route request: the second pair of its coordinates. */
const routeKey = (url: URL) => decodeURIComponent(url.pathname.split('/').pop() ?? '').split(';')[1];

/**
 * The coordinates are typed `unknown` because a row may lack them or hold something that is no
 * number; the tests check them before converting.
 */
interface StockItem {
  warehouseName?: string;
  longitude?: unknown;
  latitude?: unknown;
}

/**
 * Tests the text instead of calling `Number`, which would turn null into 0 and so into a point.
 * "106.551" passes, while a missing value becomes "undefined" and fails.
 */
const isNumText = (v: unknown) => /^-?\d+(\.\d+)?$/.test(String(v));
/** Six decimals, as the app writes points into addresses. */
const six = (v: number) => Math.round(v * 1e6) / 1e6;
/** A point in another system, as [longitude, latitude]. */
const convert = (lng: number, lat: number, from: string, to: string) => gcoord.transform([lng, lat] as [number, number], from as never, to as never);

/**
 * Fetched by the test itself, so recorders and routes on the page do not see it. Callers match
 * item i with row i on the screen, which relies on the service giving the same first page in the
 * same order both times.
 */
async function firstStockPage(): Promise<StockItem[]> {
  const answer = (await (await fetch(`${apiUrl()}/resourcesreleased/warehouseResource?pageNO=1`)).json()) as { responseResource: { rrList: StockItem[] } };
  return answer.responseResource.rrList;
}

describe('spot goods', () => {
  it('loads both lists with the app, and three taps on "名称" sort up, down and back, each as sent', async () => {
    const queries = recorder('/resourcesreleased/query');
    const stockPages = recorder('/resourcesreleased/warehouseResource');
    // The comma expression attaches both recorders within the one hook.
    const { page } = await openPhone({ storage: CITY, before: (p) => (queries.listen(p), stockPages.listen(p)) });
    // Both lists are requested before their tab has been opened; the sum is expected to be one
    // request each.
    await poll(() => queries.seen.length + stockPages.seen.length).toBe(2);

    await page.getByRole('button', { name: '现货', exact: true }).click();
    await rowsOf(released(page)).first().waitFor();
    expect(await rowsOf(released(page)).count()).toBe(20);
    await expect(rowsOf(released(page)).first().innerText()).resolves.toMatch(/名称\s*材质\s*规格\s*钢厂[\s\S]*数量\s*重量\s*计重方式\s*价格\/吨[\s\S]*仓库[\s\S]*联系人/);
    await shot(page, 'released');

    // Matched by its beginning, because the label also carries the sort state, which changes with
    // each tap.
    const name = released(page).getByRole('button', { name: /^名称/ });
    // Each entry holds the `product3` value a tap must send, the `data-state` that follows and the
    // word in the label. The first tap sends 1 for ascending, the second 2 for descending.
    for (const [sent, state, said] of [['1', '1', '升序'], ['2', '2', '降序'], ['', '0', '未排序']]) {
      // The count before the tap is the index of the tap's own request: after one request, the
      // next is `seen[1]`.
      const before = queries.seen.length;
      await name.click();
      await poll(() => queries.seen.length).toBe(before + 1);
      const query = queries.seen[before].searchParams;
      // Compares names and order. No filter is set here, yet its four parameters must be sent
      // along.
      expect([...query.keys()]).toEqual(['pageNO', 'all', 'product3', 'material', 'factory', 'norm', 'queryProduct3', 'queryMaterial', 'queryFactory', 'queryNorm']);
      // A new order starts again at the first page, whatever had been loaded before.
      expect(query.get('pageNO')).toBe('1');
      expect(query.get('product3')).toBe(sent);
      expect(await name.getAttribute('data-state')).toBe(state);
      expect(await name.innerText()).toContain(said);
    }
    // Twenty rows again, so the sorted answers replaced the list instead of being appended to it.
    await poll(() => rowsOf(released(page)).count()).toBe(20);
  });

  it('the member filter offers nine products; one more chosen on its select screen narrows the list', async () => {
    const queries = recorder('/resourcesreleased/query');
    const { page } = await openPhone({ storage: CITY, before: queries.listen });
    await page.getByRole('button', { name: '现货', exact: true }).click();
    await rowsOf(released(page)).first().waitFor();
    await released(page).getByRole('button', { name: '过滤' }).click();
    const filter = host(page, 'product_list_condition');
    await expect(filter.locator('.title').innerText()).resolves.toBe('会员发布筛选');
    const products = filter.locator('[data-section="product"] .chip');
    await products.first().waitFor();
    expect(await products.count()).toBe(9);
    // Trimmed, as are the select screen's rows below, so that spacing cannot make a known product
    // look new.
    const offered = (await products.allInnerTexts()).map((t) => t.trim());

    await filter.locator('[data-section="product"]').getByRole('button', { name: '全部' }).click();
    const select = host(page, 'product_list_select_name');
    await expect(select.locator('.title').innerText()).resolves.toBe('品种选择');
    const rows = select.locator('.select-row');
    await rows.first().waitFor();
    // a product beyond the nine chips, found by its name
    let tenth = '';
    for (const text of await rows.allInnerTexts()) {
      if (!offered.includes(text.trim())) {
        tenth = text.trim();
        break;
      }
    }
    expect(tenth).not.toBe('');
    await select.getByPlaceholder('搜索').fill(tenth);
    // `hasText` matches substrings, so a longer name containing this one may match too. The id and
    // the click come from the same row, and the checked chip below confirms the right name.
    const row = rows.filter({ hasText: tenth }).first();
    // Read before the select screen closes, since the row disappears with it.
    const id = await row.getAttribute('data-id');
    await row.click();
    await select.getByRole('button', { name: '确定' }).click();
    await select.waitFor({ state: 'detached' });
    await poll(() => filter.locator('[data-section="product"] .chip.checked').allInnerTexts()).toEqual([tenth]);
    // The product was not among the nine chips, so the filter has to place it at the front to show
    // it as chosen.
    await expect(products.first().innerText()).resolves.toBe(tenth);
    await shot(page, 'released-filter');

    const before = queries.seen.length;
    // This label has a space between its characters, unlike the select screen's "确定".
    await filter.getByRole('button', { name: '确 定' }).click();
    await filter.waitFor({ state: 'detached' });
    await poll(() => queries.seen.length).toBe(before + 1);
    // Ids are sent as a list in which a comma follows each one, even a single one: an id of 12
    // goes out as "12,".
    expect(queries.seen[before].searchParams.get('queryProduct3')).toBe(`${id},`);
    await poll(async () => {
      const texts = await rowsOf(released(page)).allTextContents();
      // The length check matters because `every` is true for an empty array, so a list caught
      // between two loads would pass.
      return texts.length > 0 && texts.every((t) => t.includes(tenth));
    }).toBe(true);
  });

  it('a filter by product and warehouse narrows the stock to them', async () => {
    const { page } = await openPhone({ storage: CITY });
    await openStock(page);
    await stock(page).getByRole('button', { name: '过滤' }).click();
    const filter = host(page, 'resource_list_condition');
    await expect(filter.locator('.title').innerText()).resolves.toBe('库存现货筛选');
    const houses = filter.locator('[data-section="house"] .chip');
    await houses.first().waitFor();
    const house = houses.filter({ hasText: '重庆港城钢材物流园' });
    // Counted before a warehouse is chosen, as the measure for the narrowing below.
    const allProducts = await filter.locator('[data-section="product"] .chip').count();
    await house.click();
    // the server narrows the products to those stocked there
    await poll(() => filter.locator('[data-section="product"] .chip').count()).toBeLessThan(allProducts);
    // Picked after the narrowing, so it is a product stocked in that warehouse. One picked earlier
    // might have no stock there and leave the list empty.
    const product = filter.locator('[data-section="product"] .chip').first();
    const productName = await product.innerText();
    await product.click();
    await poll(() => product.getAttribute('aria-pressed')).toBe('true');
    // Choosing a product must not undo the warehouse chosen before it.
    expect(await house.getAttribute('aria-pressed')).toBe('true');
    await shot(page, 'stock-filter');
    await filter.getByRole('button', { name: '确 定' }).click();
    await filter.waitFor({ state: 'detached' });

    const rows = rowsOf(stock(page));
    await poll(async () => {
      const texts = await rows.allTextContents();
      return texts.length > 0 && texts.every((t) => t.includes('重庆港城钢材物流园') && t.includes(productName));
    }).toBe(true);
  });

  it('shows driving distances, and a second page searches no point whose search succeeded', async () => {
    const routes = recorder('/__dev/route/v1/driving/');
    const { page } = await openPhone({ storage: CITY, geolocation: CHONGQING, before: routes.listen });
    await openStock(page);
    const rows = rowsOf(stock(page));
    const distances = stock(page).locator('.distance');
    const pins = stock(page).locator('.pin');
    // Rows with a pin are the ones that should get a distance. The check for more than zero rules
    // out the moment when both counts are still 0 and therefore equal.
    await poll(async () => (await distances.count()) > 0 && (await distances.count()) === (await pins.count())).toBe(true);
    expect(await rows.count()).toBe(20);
    // Up to two decimals are allowed and none are required, so both "12km" and "12.5km" fit.
    for (const text of await distances.allTextContents()) expect(text).toMatch(/^距离:\d+(\.\d{1,2})?km$/);
    const first = routes.seen.map(routeKey);
    // A set drops repeats, so equal sizes mean that no warehouse point was searched twice, even if
    // several rows share it.
    expect(new Set(first).size).toBe(first.length);
    // The phone's point leads the pair, written as "106.551,29.563;".
    expect(routes.seen[0].pathname).toContain(`${CHONGQING.longitude},${CHONGQING.latitude};`);
    expect(routes.seen[0].searchParams.get('overview')).toBe('false');
    await shot(page, 'stock-distances');
    // At the phone's 200 % text the rows grow: their values, distances and phone links whole.
    await expectTextZoomFits(page, 'stock rows');

    // The list scrolls inside its own element, so that element is moved to its end, which brings
    // the next page.
    await stock(page).locator('.pull-list').evaluate((el) => el.scrollTo(0, el.scrollHeight));
    await poll(() => rows.count()).toBe(40);
    await poll(async () => (await distances.count()) === (await pins.count())).toBe(true);
    // Skips the requests already counted for the first page, leaving those the second page caused.
    const second = routes.seen.slice(first.length).map(routeKey);
    // Points answered for the first page must not be asked for again; rows at those warehouses
    // still need their distance, as the count above has shown.
    expect(second.filter((key) => first.includes(key))).toEqual([]);
    expect(new Set(second).size).toBe(second.length);
  });

  it('shows each distance the route service gives between the phone and the warehouse, both in WGS-84', async () => {
    const items = await firstStockPage();
    const { page } = await openPhone({ storage: CITY, geolocation: CHONGQING });
    await openStock(page);
    const rows = rowsOf(stock(page));
    // The original index is kept through the filter, because the screen also shows rows without a
    // point. If item 3 has none, item 4 is still found at row 4.
    const withPoint = items.map((item, i) => [item, i] as const).filter(([item]) => isNumText(item.longitude) && isNumText(item.latitude));
    // Keeps the loop below from passing with hardly a row to compare.
    expect(withPoint.length).toBeGreaterThan(10);
    // An exact count, so a row without a usable point must show no distance.
    await poll(() => stock(page).locator('.distance').count()).toBe(withPoint.length);
    for (const [item, i] of withPoint) {
      // the warehouse's BD-09 position as the demo service sends it, in WGS-84
      const [lng, lat] = convert(Number(item.longitude), Number(item.latitude), gcoord.BD09, gcoord.WGS84);
      // Rounded to six decimals like the app's own addresses, so that both ask the route service
      // about the same point.
      const route = (await (await fetch(`${apiUrl()}/__dev/route/v1/driving/${CHONGQING.longitude},${CHONGQING.latitude};${six(lng)},${six(lat)}`)).json()) as {
        routes: Array<{ distance: number }>;
      };
      // `toFixed` rounds to two decimals and `Number` drops trailing zeros: 12500 metres become
      // "12.50" and then 12.5, shown as "距离:12.5km".
      const km = Number((route.routes[0].distance / 1000).toFixed(2));
      await expect(rows.nth(i).locator('.distance').textContent()).resolves.toBe(`距离:${km}km`);
    }
  });

  it('opens the warehouse map with its name as title and marker label, and "导航" offers the map apps, each opening with its own points', async () => {
    const { page, context } = await openPhone({ storage: CITY, geolocation: CHONGQING });
    // Set on the context, not on the page, because directions open in a new page that a page route
    // would not cover.
    await context.route(/^https:\/\/(uri\.amap\.com|api\.map\.baidu\.com)\//, (route) => route.fulfill({ contentType: 'text/html', body: '<title>directions</title>' }));
    const items = await firstStockPage();
    // Looks for a row with both a name and numeric coordinates; its index also serves to find the
    // row on the screen.
    const at = items.findIndex((i) => i.warehouseName && /^[\d.]+$/.test(String(i.longitude)) && /^[\d.]+$/.test(String(i.latitude)));
    const target = items[at];
    await openStock(page);
    const row = rowsOf(stock(page)).nth(at);
    await expect(row.locator('.house .name').textContent()).resolves.toBe(target.warehouseName);
    // rows without a point or a name open nothing
    const closed = items.findIndex((i) => i.longitude === undefined || i.warehouseName === '');
    // Checked when the first page holds such a row. Its warehouse must then not be a button at
    // all.
    if (closed >= 0) expect(await rowsOf(stock(page)).nth(closed).locator('button.house').count()).toBe(0);
    await row.locator('button.house').click();

    const map = host(page, 'baiduCoordMap');
    await expect(map.locator('.title').innerText()).resolves.toBe(target.warehouseName);
    await map.locator('.leaflet-marker-icon').waitFor();
    await expect(map.locator('.map-label').innerText()).resolves.toBe(target.warehouseName);
    expect(await map.locator('.leaflet-marker-icon').getAttribute('alt')).toBe(target.warehouseName);
    // The notice and the marker are expected together, so neither takes the other's place.
    await expect(map.getByText('暂无地图').isVisible()).resolves.toBe(true);
    await map.locator('.leaflet-marker-icon').click();
    await expect(map.locator('.map-bubble').innerText()).resolves.toBe(target.warehouseName);
    await shot(page, 'map');

    // an Android phone is offered the three Chinese map services
    const sheet = page.getByRole('dialog', { name: '选择地图' });
    // Opens the sheet, taps one map app and returns the address of the page that opens. It leaves
    // the sheet hidden and the new page closed, so it can be called again at once.
    const choose = async (name: string) => {
      await map.getByRole('button', { name: '导航' }).click();
      await sheet.waitFor();
      // The wait starts before the tap and is awaited after it; started later, it could miss a
      // page that opens quickly.
      const opened = context.waitForEvent('page');
      await sheet.getByRole('button', { name }).click();
      const directions = await opened;
      await sheet.waitFor({ state: 'hidden' });
      // The address is taken before the page is closed.
      const url = new URL(directions.url());
      await directions.close();
      return url;
    };
    await map.getByRole('button', { name: '导航' }).click();
    await sheet.waitFor();
    await expect(sheet.locator('.van-action-sheet__item').allInnerTexts()).resolves.toEqual(['高德地图', '百度地图', '腾讯地图']);
    // Focus moves into the opened sheet, to its first entry.
    await poll(() => page.evaluate(() => document.activeElement?.textContent?.trim())).toBe('高德地图');
    await shot(page, 'map-apps');
    // The sheet has to be gone before `choose` runs, since that begins by pressing "导航" behind it.
    await sheet.getByRole('button', { name: '取消' }).click();
    await sheet.waitFor({ state: 'hidden' });

    const lng = Number(target.longitude);
    const lat = Number(target.latitude);
    const amap = await choose('高德地图');
    expect(amap.origin + amap.pathname).toBe('https://uri.amap.com/navigation');
    // 高德 reads GCJ-02, longitude first: the phone's WGS-84 and the warehouse's BD-09 converted
    const [phoneLng, phoneLat] = convert(CHONGQING.longitude, CHONGQING.latitude, gcoord.WGS84, gcoord.GCJ02);
    const [houseLng, houseLat] = convert(lng, lat, gcoord.BD09, gcoord.GCJ02);
    // One comma-separated value of longitude, latitude and label.
    expect(amap.searchParams.get('from')).toBe(`${six(phoneLng)},${six(phoneLat)},我的位置`);
    expect(amap.searchParams.get('to')).toBe(`${six(houseLng)},${six(houseLat)},${target.warehouseName}`);

    const baidu = await choose('百度地图');
    expect(baidu.origin + baidu.pathname).toBe('https://api.map.baidu.com/direction');
    // 百度 reads BD-09: the warehouse as the service sent it
    const [phoneBdLng, phoneBdLat] = convert(CHONGQING.longitude, CHONGQING.latitude, gcoord.WGS84, gcoord.BD09);
    // Latitude comes first here, the reverse of the 高德 address, so swapped points would show up in
    // one of the two checks.
    expect(baidu.searchParams.get('origin')).toBe(`latlng:${six(phoneBdLat)},${six(phoneBdLng)}|name:我的位置`);
    // Neither converted nor rounded: the service's numbers are expected unchanged, while the
    // phone's converted point goes through `six`.
    expect(baidu.searchParams.get('destination')).toBe(`latlng:${lat},${lng}|name:${target.warehouseName}`);
    // the app stays where it was, with no page inside it
    expect(page.frames()).toHaveLength(1);
    expect(await map.isVisible()).toBe(true);

    // the phone's back key closes the sheet first, and the map with the next press
    await map.getByRole('button', { name: '导航' }).click();
    await sheet.waitFor();
    await page.goBack();
    await sheet.waitFor({ state: 'hidden' });
    // A fixed wait, because there is no change to poll for: the map must stay, and a delayed
    // closing needs time to show itself.
    await page.waitForTimeout(400);
    expect(await map.isVisible()).toBe(true);
    await page.goBack();
    await map.waitFor({ state: 'detached' });
  });

  it('a stock list whose first page failed at start loads when it is shown', async () => {
    let refused = 0;
    const { page } = await openPhone({
      storage: CITY,
      // The value is tested before it is raised, so the first request sees 0 and is cut off, and
      // the second sees 1 and goes through. The counter thus counts all requests, not just the
      // refused one.
      before: (p) =>
        void p.route('**/resourcesreleased/warehouseResource?*', (route) => (refused++ === 0 ? route.abort('connectionrefused') : route.continue())),
    });
    // Waits for the failure at start before the tab is opened; otherwise it might fall on the load
    // that showing the list causes.
    await poll(() => refused).toBe(1);
    await openStock(page);
    await poll(() => rowsOf(stock(page)).count()).toBe(20);
    // Two requests in all: the failed one and a single repeat when the list was shown.
    expect(refused).toBe(2);
  });

  it('a member list that cannot load offers to load again, and its button brings the rows', async () => {
    let refused = 0;
    const { page } = await openPhone({
      storage: CITY,
      // Requests one and two fail, at start and when the list is shown; the third, from the
      // button, reaches the service.
      before: (p) => void p.route('**/resourcesreleased/query?*', (route) => (refused++ < 2 ? route.abort('connectionrefused') : route.continue())),
    });
    await page.getByRole('button', { name: '现货', exact: true }).click();
    const again = released(page).getByRole('button', { name: '重新加载' });
    await again.waitFor();
    // Still two when the button appears, so the list has not gone on retrying by itself.
    expect(refused).toBe(2);
    await again.click();
    await poll(() => rowsOf(released(page)).count()).toBe(20);
    expect(await again.count()).toBe(0);
  });

  it('a list whose first page failed takes a pull-down beside its 重新加载, which loads the rows; the button loads them too', async () => {
    // the member list: an error answer at start, a 502 when shown
    const members = failingFirst('/resourcesreleased/query', ['error answer', '502']);
    // the stock list: no answer at start, an error answer when shown
    const stockPages = failingFirst('/resourcesreleased/warehouseResource', ['no answer', 'error answer']);
    // Both lists get their failures before the app starts, since each one's first failure belongs
    // to the load at start.
    const { page } = await openPhone({ storage: CITY, before: (p) => (members.route(p), stockPages.route(p)) });
    await page.getByRole('button', { name: '现货', exact: true }).click();
    const again = released(page).getByRole('button', { name: '重新加载' });
    await again.waitFor();
    expect(members.sent).toHaveLength(2);
    await shot(page, 'released-failed');
    // The pull happens while the list has no rows, so the gesture has to work on the failed state
    // as well.
    await pullDown(page, 220);
    await poll(() => members.sent.length).toBe(3);
    await poll(() => rowsOf(released(page)).count()).toBe(20);
    expect(await again.count()).toBe(0);
    // The third request asks for page 1 again: the failed attempts must not have moved the page
    // number on.
    expect(new URL(members.sent[2]).searchParams.get('pageNO')).toBe('1');

    await page.getByRole('tab', { name: '库存现货资源' }).click();
    const stockAgain = stock(page).getByRole('button', { name: '重新加载' });
    await stockAgain.waitFor();
    // The stock list has its own count: the member list's retry has not touched it, and the second
    // failure came when its tab was shown.
    expect(stockPages.sent).toHaveLength(2);
    await stockAgain.click();
    await poll(() => rowsOf(stock(page)).count()).toBe(20);
    expect(stockPages.sent).toHaveLength(3);
    expect(await stockAgain.count()).toBe(0);
  });

  it('dials the contact of a row', async () => {
    const { page } = await openPhone({
      storage: CITY,
      // This function runs inside the page, so it keeps its record on `window`, where
      // `page.evaluate` can read it later.
      init: () => {
        // Stands in for the phone's dialer: records the phone links the app follows.
        (window as unknown as { dialled: string[] }).dialled = [];
        // Registered on the document for the capture phase, so it sees a click before a handler
        // further down could stop it.
        document.addEventListener(
          'click',
          (e) => {
            // A tap may land on an element inside the link, so the link is searched for upwards
            // from there.
            const link = e.target instanceof Element ? e.target.closest('a[href^="tel:"]') : null;
            // The tap on the row's own link lies inside `#app` and is passed over; a phone link
            // outside it is recorded. One tap therefore leaves one entry, not two.
            if (!link || link.closest('#app')) return;
            // Keeps the browser from trying to follow a `tel:` address, which it cannot show.
            e.preventDefault();
            (window as unknown as { dialled: string[] }).dialled.push(link.getAttribute('href') ?? '');
          },
          true,
        );
      },
    });
    await page.getByRole('button', { name: '现货', exact: true }).click();
    const link = released(page).locator('a[href^="tel:"]').first();
    await link.waitFor();
    // Cuts off the four characters of "tel:" and leaves the bare number.
    const number = (await link.getAttribute('href'))!.slice(4);
    expect(number).toMatch(/^1\d{10}$/);
    await link.click();
    // Comparing the whole array also shows that a single tap dials exactly once.
    await poll(() => page.evaluate(() => (window as unknown as { dialled: string[] }).dialled)).toEqual([`tel:${number}`]);
  });
});
