// The news tab: first news row after a cold start with the base data already stored, both
// when it is inserted into the page and when the user sees it (the splash gone), and
// appending 50 pages (1000 rows) to one list by pulling up.

const RUNS = 5;
const PAGES = 50;

/**
 * Seeds the phone's storage once per page, records when the first news row appears, and
 * when the app has read the body of each news-list answer.
 */
function prepare(storage) {
  const fetchOf = window.fetch.bind(window);
  window.__answers = [];
  window.fetch = async (...args) => {
    const res = await fetchOf(...args);
    if (String(args[0]).includes('/news/list')) {
      const text = res.text.bind(res);
      res.text = async () => {
        const body = await text();
        window.__answers.push(performance.now());
        return body;
      };
    }
    return res;
  };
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
    cityId: '500100',
    cityName: '重庆',
  };
}

/**
 * In the page: pulls the visible list up until it holds `rows` rows. Per page, the time
 * from the app having the answer in hand to the end of the frame that draws its rows.
 */
function appendPages(rows) {
  const box = [...document.querySelectorAll('[data-screen-id="news_index"] .pull-list')].find((el) => {
    const r = el.getBoundingClientRect();
    return r.left >= 0 && r.left < 5 && r.width > 0;
  });
  // A live collection: counting rows forces no layout.
  const shown = box.getElementsByClassName('news-row');
  const pullUp = () => {
    box.scrollTop = box.scrollHeight;
  };
  return new Promise((resolve, reject) => {
    const times = [];
    let want = shown.length + 20;
    const timer = setTimeout(() => reject(new Error(`stuck at ${shown.length} rows`)), 120000);
    const observer = new MutationObserver(() => {
      if (shown.length < want) return;
      want = Infinity;
      const answer = window.__answers[window.__answers.length - 1];
      // The rows count as appended once the frame that shows them has been drawn.
      requestAnimationFrame(() =>
        setTimeout(() => {
          times.push(performance.now() - answer);
          if (shown.length >= rows) {
            observer.disconnect();
            clearTimeout(timer);
            resolve(times);
            return;
          }
          want = shown.length + 20;
          pullUp();
        }),
      );
    });
    observer.observe(box, { childList: true, subtree: true });
    pullUp();
  });
}

export default async function ({ newPage, appUrl, apiUrl, throttle, median }) {
  const storage = await storedPhone(apiUrl);

  const firstRow = [];
  const firstSeen = [];
  for (let i = 0; i < RUNS; i++) {
    const page = await newPage();
    await throttle(page, 4);
    await page.addInitScript(prepare, storage);
    await page.goto(appUrl);
    await page.waitForFunction(() => window.__seenAt !== undefined, null, { timeout: 30000 });
    firstRow.push(await page.evaluate(() => window.__rowAt));
    firstSeen.push(await page.evaluate(() => window.__seenAt));
  }

  const page = await newPage();
  const cdp = await throttle(page, 4);
  await page.addInitScript(prepare, storage);
  await page.goto(appUrl);
  await page.waitForFunction(() => document.querySelectorAll('.news-row').length >= 20, null, { timeout: 30000 });
  await page.waitForTimeout(500);
  const times = await page.evaluate(appendPages, PAGES * 20);
  await cdp.send('HeapProfiler.collectGarbage');
  const heap = await cdp.send('Runtime.getHeapUsage');

  // One frame's timing is noisy under CPU throttling: the pages around the 50th give the figure.
  const last = times.slice(-5);
  return [
    { name: 'cold start to first news row in the page, appdata stored (median, 4x CPU)', value: median(firstRow), unit: 'ms', target: '≤ 1000 ms', max: 1000 },
    { name: 'cold start to first news row on screen, splash gone, appdata stored (median, 4x CPU)', value: median(firstSeen), unit: 'ms', target: 'splash waits 500 ms, fades 300 ms' },
    { name: `append a page at the ${PAGES}th, answer to drawn (median of pages ${PAGES - 4}–${PAGES}, 4x CPU)`, value: median(last), unit: 'ms', target: '≤ 50 ms', max: 50 },
    { name: `append the ${PAGES}th page alone, answer to drawn (4x CPU)`, value: times[times.length - 1], unit: 'ms', target: '' },
    { name: 'append the 2nd page, answer to drawn (4x CPU)', value: times[0], unit: 'ms', target: '' },
    { name: `JS heap with ${PAGES * 20} rows in one list`, value: heap.usedSize / 1048576, unit: 'MB', target: '' },
  ];
}
