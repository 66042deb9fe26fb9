// The news tab: first news row after a cold start with the base data already stored, both
// when it is inserted into the page and when the user sees it (the splash gone), and
// appending pages to one list by pulling up, beside a plain Vant List page
// (bench/anchors/vant-list.html) on the same answers. The lists are measured in turns, three
// rounds of the app and of the anchor, each to page 55; the app's first round goes on to page
// 205. A figure at page N is the median of the pages N-4 to N+5 of every round.
import { appendPages, pagedByDate, recordAnswers } from '../appendPages.mjs';

const RUNS = 5;
const PAGES = 50;
const DEEP = 200;
const ROUNDS = 3;
/** Pages around page N that give its figure: N-4 to N+5. */
const AROUND = [-4, 5];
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

/** The figures of the pages around page `n` (the 2nd page is the first appended). */
const around = (times, n) => times.slice(n + AROUND[0] - 2, n + AROUND[1] - 1);

export default async function ({ newPage, appUrl, apiUrl, anchorUrl, throttle, median }) {
  const storage = await storedPhone(apiUrl);
  // The app and the anchor get the same answers, as deep as the list goes.
  const answers = pagedByDate(await newsRows(apiUrl), { pages: DEEP + AROUND[1] + 1 });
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

  const app = { at50: [], after50: [] };
  const plain = { at50: [], after50: [] };
  let deep;
  let heap;
  for (let round = 0; round < ROUNDS; round++) {
    const page = await newPage();
    await page.route(isNewsList, answers);
    const cdp = await throttle(page, 4);
    await page.addInitScript(recordAnswers, '/news/list');
    await page.addInitScript(prepare, storage);
    await page.goto(appUrl);
    await page.waitForFunction(() => document.querySelectorAll('.news-row').length >= 20, null, { timeout: 30000 });
    await page.waitForTimeout(500);
    const first = await page.evaluate(appendPages, { screen: 'news_index', rowClass: 'news-row', rows: (PAGES + AROUND[1]) * 20 });
    app.at50.push(...around(first.times, PAGES));
    app.after50.push(...around(first.after, PAGES));
    if (round === 0) {
      await cdp.send('HeapProfiler.collectGarbage');
      heap = await cdp.send('Runtime.getHeapUsage');
      const more = await page.evaluate(appendPages, { screen: 'news_index', rowClass: 'news-row', rows: (DEEP + AROUND[1]) * 20 });
      deep = { times: first.times.concat(more.times), after: first.after.concat(more.after) };
    }
    await page.close();

    // The plain Vant List on the same answers, to the same depth.
    const anchor = await newPage();
    await anchor.route(isNewsList, answers);
    await anchor.addInitScript(recordAnswers, '/news/list');
    await anchor.goto(`${anchorUrl('vant-list')}?path=/news/list&oneColumn=&city=${CITY}`);
    await anchor.waitForFunction(() => document.querySelectorAll('.news-row').length >= 20, null, { timeout: 30000 });
    await throttle(anchor, 4);
    await anchor.waitForTimeout(500);
    const base = await anchor.evaluate(appendPages, { box: '.pull-list', rowClass: 'news-row', rows: (PAGES + AROUND[1]) * 20 });
    plain.at50.push(...around(base.times, PAGES));
    plain.after50.push(...around(base.after, PAGES));
    await anchor.close();
  }

  const at50 = median(app.at50);
  const plain50 = median(plain.at50);
  // depth: the first round's own pages around 50 and around 200
  const deep50 = median(around(deep.times, PAGES));
  const deep200 = median(around(deep.times, DEEP));
  const spread = (values) => `${Math.round(Math.min(...values))}–${Math.round(Math.max(...values))} ms over ${values.length} pages`;
  const range = (n) => `pages ${n + AROUND[0]}–${n + AROUND[1]}`;
  return [
    { name: 'cold start to first news row in the page, appdata stored (median, 4x CPU)', value: median(firstRow), unit: 'ms', target: '≤ 1000 ms', max: 1000 },
    { name: 'cold start to first news row on screen, splash gone, appdata stored (median, 4x CPU)', value: median(firstSeen), unit: 'ms', target: '≤ 850 ms (the splash waits 500 ms)', max: 850 },
    { name: `append a page at the ${PAGES}th, answer to its rows on screen (median of ${range(PAGES)}, ${ROUNDS} rounds, 4x CPU)`, value: at50, unit: 'ms', target: '≤ 50 ms', max: 50 },
    { name: `plain Vant List: append a page at the ${PAGES}th, same answers (median of ${range(PAGES)}, ${ROUNDS} rounds, 4x CPU)`, value: plain50, unit: 'ms', target: 'anchor' },
    { name: `append at page ${PAGES} against the plain Vant List`, value: at50 / plain50, unit: 'x', target: '≤ 0.25 x', max: 0.25 },
    { name: `append at page ${PAGES}: the spread of the app's pages`, value: spread(app.at50), unit: '', target: '' },
    { name: `append at page ${PAGES}: the spread of the plain Vant List's pages`, value: spread(plain.at50), unit: '', target: '' },
    { name: `append at page ${PAGES}: drawing the frame after (the rest of the page, main thread)`, value: median(app.after50), unit: 'ms', target: '' },
    { name: `plain Vant List: drawing the frame after the page showed (main thread)`, value: median(plain.after50), unit: 'ms', target: '' },
    { name: `append a page at the ${DEEP}th, answer to its rows on screen (median of ${range(DEEP)}, first round, 4x CPU)`, value: deep200, unit: 'ms', target: '' },
    { name: `append at page ${DEEP} beside page ${PAGES} of the same round: the difference`, value: deep200 - deep50, unit: 'ms', target: '≤ 5 ms', max: 5 },
    { name: `append the ${PAGES}th page alone, answer to its rows on screen (first round, 4x CPU)`, value: deep.times[PAGES - 2], unit: 'ms', target: '' },
    { name: 'append the 2nd page, answer to its rows on screen (first round, 4x CPU)', value: deep.times[0], unit: 'ms', target: '' },
    { name: `JS heap with ${(PAGES + AROUND[1]) * 20} rows in one list`, value: heap.usedSize / 1048576, unit: 'MB', target: '' },
  ];
}
