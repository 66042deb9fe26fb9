// The news tab: first news row after a cold start with the base data already stored, both
// when it is inserted into the page and when the user sees it (the splash gone), and
// appending pages to one list by pulling up: 200 pages (4000 rows), the cost at the 50th
// and at the 200th, beside a plain Vant List page (bench/anchors/vant-list.html) appending
// 50 pages of the same answers in the same run.
import { appendPages, pagedByDate, recordAnswers } from '../appendPages.mjs';

const RUNS = 5;
const PAGES = 50;
const DEEP = 200;
const CITY = '500100';

/** Seeds the phone's storage once per page, and records when the first news row appears and is seen. */
function prepare(storage) {
  if (!sessionStorage.getItem('__seeded')) {
    sessionStorage.setItem('__seeded', '1');
    for (const [k, v] of Object.entries(storage)) localStorage.setItem(k, v);
  }
  // The row as the user sees it: the frame drawn once a row is there and the splash over it has
  // faded out (or been removed, whichever comes first).
  const seen = () => {
    if (window.__rowAt === undefined || window.__splashGoneAt === undefined || window.__seenPending) return;
    window.__seenPending = true;
    requestAnimationFrame(() => setTimeout(() => (window.__seenAt = performance.now())));
  };
  const splashGone = () => {
    window.__splashGoneAt ??= performance.now();
    seen();
  };
  let splashSeen = false;
  const observer = new MutationObserver(() => {
    if (window.__rowAt === undefined && document.querySelector('.news-row')) {
      window.__rowAt = performance.now();
      seen();
    }
    const splash = document.getElementById('splash');
    if (splash) {
      splashSeen = true;
      if (splash.classList.contains('splash-out') && !splash.dataset.watched) {
        splash.dataset.watched = '1';
        splash.addEventListener('transitionend', (e) => e.propertyName === 'opacity' && splashGone());
      }
    } else if (splashSeen) {
      splashGone();
    }
    if (window.__seenPending) observer.disconnect();
  });
  observer.observe(document, { childList: true, subtree: true, attributes: true, attributeFilter: ['class'] });
}

async function storedPhone(apiUrl) {
  const appdata = await (await fetch(`${apiUrl}/news/init`)).text();
  return {
    installExec: '1',
    appdata,
    appdata_expire: String(Date.now() + 300 * 60_000),
    cityId: CITY,
    cityName: '重庆',
  };
}

/** The rows of the first news tab ("推荐") of the city, as the demo service sends them. */
async function newsRows(apiUrl) {
  const rows = [];
  for (let pageDate = ''; ; ) {
    const page = await (await fetch(`${apiUrl}/news/list?oneColumn=&pageDate=${pageDate}&city=${CITY}`)).json();
    rows.push(...page);
    if (page.length < 20) return rows;
    pageDate = String(page[page.length - 1].date);
  }
}

/** Medians of the pages `from` to `to` (the 2nd page is the first appended). */
const pagesMedian = (median, times, from, to) => median(times.slice(from - 2, to - 1));

export default async function ({ newPage, appUrl, apiUrl, anchorUrl, throttle, median }) {
  const storage = await storedPhone(apiUrl);
  // The app and the anchor get the same answers, as deep as the list goes.
  const answers = pagedByDate(await newsRows(apiUrl), { pages: DEEP });
  const isNewsList = (url) => url.pathname === '/news/list';

  const firstRow = [];
  const firstSeen = [];
  for (let i = 0; i < RUNS; i++) {
    const page = await newPage();
    await throttle(page, 4);
    await page.addInitScript(recordAnswers, '/news/list');
    await page.addInitScript(prepare, storage);
    await page.goto(appUrl);
    await page.waitForFunction(() => window.__seenAt !== undefined, null, { timeout: 30000 });
    firstRow.push(await page.evaluate(() => window.__rowAt));
    firstSeen.push(await page.evaluate(() => window.__seenAt));
  }

  const page = await newPage();
  await page.route(isNewsList, answers);
  const cdp = await throttle(page, 4);
  await page.addInitScript(recordAnswers, '/news/list');
  await page.addInitScript(prepare, storage);
  await page.goto(appUrl);
  await page.waitForFunction(() => document.querySelectorAll('.news-row').length >= 20, null, { timeout: 30000 });
  await page.waitForTimeout(500);
  const times = await page.evaluate(appendPages, { screen: 'news_index', rowClass: 'news-row', rows: PAGES * 20 });
  await cdp.send('HeapProfiler.collectGarbage');
  const heap = await cdp.send('Runtime.getHeapUsage');
  times.push(...(await page.evaluate(appendPages, { screen: 'news_index', rowClass: 'news-row', rows: DEEP * 20 })));
  await page.close();

  // The plain Vant List on the same answers, to the same depth as the page-50 figure.
  const anchor = await newPage();
  await anchor.route(isNewsList, answers);
  await anchor.addInitScript(recordAnswers, '/news/list');
  await anchor.goto(`${anchorUrl('vant-list')}?path=/news/list&oneColumn=&city=${CITY}`);
  await anchor.waitForFunction(() => document.querySelectorAll('.news-row').length >= 20, null, { timeout: 30000 });
  await throttle(anchor, 4);
  await anchor.waitForTimeout(500);
  const plain = await anchor.evaluate(appendPages, { box: '.pull-list', rowClass: 'news-row', rows: PAGES * 20 });
  await anchor.close();

  // One frame's timing is noisy under CPU throttling: the five pages up to the 50th (200th) give the figure.
  const at50 = pagesMedian(median, times, PAGES - 4, PAGES);
  const at200 = pagesMedian(median, times, DEEP - 4, DEEP);
  const plain50 = pagesMedian(median, plain, PAGES - 4, PAGES);
  return [
    { name: 'cold start to first news row in the page, appdata stored (median, 4x CPU)', value: median(firstRow), unit: 'ms', target: '≤ 1000 ms', max: 1000 },
    { name: 'cold start to first news row on screen, splash gone, appdata stored (median, 4x CPU)', value: median(firstSeen), unit: 'ms', target: 'splash waits 500 ms, fades 300 ms' },
    { name: `append a page at the ${PAGES}th, answer to drawn (median of pages ${PAGES - 4}–${PAGES}, 4x CPU)`, value: at50, unit: 'ms', target: '≤ 50 ms', max: 50 },
    { name: `plain Vant List: append a page at the ${PAGES}th, same answers (median of pages ${PAGES - 4}–${PAGES}, 4x CPU)`, value: plain50, unit: 'ms', target: 'anchor' },
    { name: `append at page ${PAGES} against the plain Vant List`, value: at50 / plain50, unit: 'x', target: '≤ 0.25 x', max: 0.25 },
    { name: `append a page at the ${DEEP}th, answer to drawn (median of pages ${DEEP - 4}–${DEEP}, 4x CPU)`, value: at200, unit: 'ms', target: '' },
    { name: `append at page ${DEEP} beside page ${PAGES}: the difference`, value: at200 - at50, unit: 'ms', target: '≤ 5 ms', max: 5 },
    { name: `append the ${PAGES}th page alone, answer to drawn (4x CPU)`, value: times[PAGES - 2], unit: 'ms', target: '' },
    { name: 'append the 2nd page, answer to drawn (4x CPU)', value: times[0], unit: 'ms', target: '' },
    { name: `JS heap with ${PAGES * 20} rows in one list`, value: heap.usedSize / 1048576, unit: 'MB', target: '' },
  ];
}
