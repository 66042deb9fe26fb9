// The spot-goods lists at 4x CPU, beside the news list in the same run: 20 pages of stock
// items pulled up one after another, with the phone located and every route answer delayed
// 50 ms; the member resources to their last page; and 20 pages of the news list; in turns,
// three rounds. Per page, the time from the app having the answer in hand to the frame that
// shows its rows (bench/appendPages.mjs); and the number of route requests against the
// distinct warehouse points of those pages (every search succeeds, so each point is
// searched once). Then the warehouse map: the code that opening it loads, in gzip bytes, and
// whether any of it came before.
import { gzipSync } from 'node:zlib';
import { appendPages, recordAnswers } from '../appendPages.mjs';

const PAGES = 20;
const ROUNDS = 3;
/** The member resources of the demo service: 300 items. */
const RELEASED_PAGES = 15;
const ROUTE_DELAY_MS = 50;
const CHONGQING = { latitude: 29.563, longitude: 106.551 };

/** Seeds the city once per page. */
function prepare() {
  if (!sessionStorage.getItem('__seeded')) {
    sessionStorage.setItem('__seeded', '1');
    localStorage.setItem('cityId', '500100');
    localStorage.setItem('cityName', '重庆');
  }
}

const isNumText = (v) => (typeof v === 'number' && Number.isFinite(v)) || (typeof v === 'string' && /^[+-]?\d[\d.]*$/.test(v));

/** The distinct warehouse points of the first pages, as the app keys them. */
async function distinctPoints(apiUrl, pages) {
  const keys = new Set();
  for (let p = 1; p <= pages; p++) {
    const answer = await (await fetch(`${apiUrl}/resourcesreleased/warehouseResource?pageNO=${p}`)).json();
    for (const item of answer.responseResource.rrList) {
      if (isNumText(item.longitude) && isNumText(item.latitude)) keys.add(`${item.longitude}_${item.latitude}`);
    }
  }
  return keys.size;
}

/** Per page appended, answer to drawn, of the list of screen `screen` (shown by `show`) up to `pages` pages. */
async function appendList({ newPage, appUrl, throttle }, { screen, path, pages, show }) {
  const page = await newPage();
  await page.addInitScript(recordAnswers, path);
  await page.addInitScript(prepare);
  await page.goto(appUrl);
  await page.locator('#splash').waitFor({ state: 'detached', timeout: 30000 });
  await show(page);
  await page.locator(`[data-screen-id="${screen}"] [role="listitem"]`).nth(19).waitFor();
  await page.waitForTimeout(500);
  await throttle(page, 4);
  const { times } = await page.evaluate(appendPages, { screen, rowClass: screen === 'news_index' ? 'news-row' : 'spot-row', rows: pages * 20 });
  await page.close();
  // the pages from the 3rd
  return times.slice(1);
}

/** The stock list to page `PAGES`: per page appended from the 3rd, answer to drawn; `map` also opens the warehouse map. */
async function stockList({ newPage, appUrl, apiUrl, throttle }, map) {
  const page = await newPage({ permissions: ['geolocation'], geolocation: CHONGQING });
  let routeRequests = 0;
  await page.route('**/__dev/route/v1/driving/**', async (route) => {
    routeRequests++;
    await new Promise((r) => setTimeout(r, ROUTE_DELAY_MS));
    await route.continue();
  });
  const loaded = [];
  page.on('response', (res) => {
    if (/\.(js|css)$/.test(new URL(res.url()).pathname)) loaded.push(res);
  });
  await page.addInitScript(recordAnswers, '/resourcesreleased/warehouseResource');
  await page.addInitScript(prepare);
  await page.goto(appUrl);
  await page.locator('#splash').waitFor({ state: 'detached', timeout: 30000 });
  await page.getByRole('button', { name: '现货', exact: true }).click();
  await page.getByRole('tab', { name: '库存现货资源' }).click();
  const stock = page.locator('[data-screen-id="resource_index"]');
  await stock.locator('.spot-row').nth(19).waitFor();
  await page.waitForTimeout(500);

  const cdp = await throttle(page, 4);
  const { times } = await page.evaluate(appendPages, { screen: 'resource_index', rowClass: 'spot-row', rows: PAGES * 20 });
  if (!map) {
    await page.close();
    return { times: times.slice(1) };
  }
  // every search answered: each row with a point shows its distance
  await page.waitForFunction(() => {
    const screen = document.querySelector('[data-screen-id="resource_index"]');
    return screen.querySelectorAll('.distance').length === screen.querySelectorAll('.pin').length;
  }, null, { timeout: 60000 });
  await cdp.send('Emulation.setCPUThrottlingRate', { rate: 1 });
  const points = await distinctPoints(apiUrl, PAGES);

  // the warehouse map
  const mapCodeEarly = loaded.some((r) => /leafletMap-|baiduCoordMap-|BaiduCoordMap-/.test(r.url()));
  const before = loaded.length;
  await stock.locator('button.house').first().click();
  await page.locator('[data-page-host="baiduCoordMap"] .leaflet-marker-icon').waitFor({ timeout: 30000 });
  let mapBytes = 0;
  let leafletBytes = 0;
  const mapFiles = [];
  for (const res of loaded.slice(before)) {
    const body = await res.body().catch(() => Buffer.alloc(0));
    const size = gzipSync(body).length;
    mapBytes += size;
    const file = new URL(res.url()).pathname.split('/').pop();
    if (/^leafletMap-/.test(file)) leafletBytes += size;
    mapFiles.push(file);
  }
  await page.close();
  return { times: times.slice(1), last: times[times.length - 1], routeRequests, points, mapCodeEarly, mapBytes, leafletBytes, mapFiles };
}

export default async function ({ newPage, appUrl, apiUrl, throttle, median }) {
  const news = [];
  const released = [];
  const stock = [];
  let map;
  for (let round = 0; round < ROUNDS; round++) {
    news.push(...(await appendList({ newPage, appUrl, throttle }, { screen: 'news_index', path: '/news/list', pages: PAGES, show: async () => {} })));
    released.push(
      ...(await appendList(
        { newPage, appUrl, throttle },
        {
          screen: 'product_index',
          path: '/resourcesreleased/query',
          pages: RELEASED_PAGES,
          show: (p) => p.getByRole('button', { name: '现货', exact: true }).click(),
        },
      )),
    );
    const got = await stockList({ newPage, appUrl, apiUrl, throttle }, round === 0);
    stock.push(...got.times);
    if (round === 0) map = got;
  }

  const stockPage = median(stock);
  const newsPage = median(news);
  const releasedPage = median(released);
  return [
    { name: `news page appended, answer to its rows on screen (median of pages 3–${PAGES}, ${ROUNDS} rounds, 4x CPU)`, value: newsPage, unit: 'ms', target: 'anchor' },
    { name: `stock page appended, answer to its rows on screen (median of pages 3–${PAGES}, ${ROUNDS} rounds, 4x CPU)`, value: stockPage, unit: 'ms', target: '' },
    { name: 'stock page append against a news page append', value: stockPage / newsPage, unit: 'x', target: '≤ 1 x', max: 1 },
    { name: `member resources page appended, answer to its rows on screen (median of pages 3–${RELEASED_PAGES}, ${ROUNDS} rounds, 4x CPU)`, value: releasedPage, unit: 'ms', target: '' },
    { name: 'member resources page append against a news page append', value: releasedPage / newsPage, unit: 'x', target: '≤ 1 x', max: 1 },
    { name: `stock: the ${PAGES}th page alone, answer to its rows on screen (first round, 4x CPU)`, value: map.last, unit: 'ms', target: '' },
    { name: `stock: route requests over ${PAGES} pages (answers delayed ${ROUTE_DELAY_MS} ms)`, value: map.routeRequests, unit: 'requests', target: `= ${map.points} distinct points`, max: map.points },
    { name: `warehouse map: code loaded on opening (${map.mapFiles.length} files, gzip)`, value: Math.round(map.mapBytes / 102.4) / 10, unit: 'KB', target: '' },
    { name: 'warehouse map: of it the map library chunk (JS and CSS, gzip)', value: Math.round(map.leafletBytes / 102.4) / 10, unit: 'KB', target: '' },
    { name: 'warehouse map: its code loaded before the map opened', value: map.mapCodeEarly ? 1 : 0, unit: '', target: '0', max: 0 },
  ];
}
