// Cold start of the built app to the launch screen's tabs and to the splash gone (the launch
// screen's set-up, then its 500 ms wait), and the bytes loaded at start:
// each file's gzip size (an estimate, the same whatever the server does) and the bytes
// the demo service actually sent (compressed as the browser asked). For a phone that has
// seen its launch guides, and for a first launch, which opens the built-in guide.
import { gzipSync } from 'node:zlib';

const RUNS = 5;

/** Records when the bottom bar first appears and when the splash has gone, in page time. */
function markTabs() {
  let splashSeen = false;
  const observer = new MutationObserver(() => {
    if (window.__tabsAt === undefined && document.querySelector('.bottom-tab')) window.__tabsAt = performance.now();
    if (document.getElementById('splash')) splashSeen = true;
    else if (splashSeen) window.__splashGoneAt ??= performance.now();
    if (window.__tabsAt !== undefined && window.__splashGoneAt !== undefined) observer.disconnect();
  });
  observer.observe(document, { childList: true, subtree: true });
}

/** Cold starts on fresh phones: the median time to the tabs, and the bytes the first one loaded. */
async function coldStarts({ newPage, appUrl, throttle, median }, guides) {
  const times = [];
  const splash = [];
  let js = 0;
  let css = 0;
  let jsServed = 0;
  let cssServed = 0;
  const encodings = new Set();
  for (let i = 0; i < RUNS; i++) {
    const page = await newPage({ guides });
    await throttle(page, 4);
    await page.addInitScript(markTabs);
    const bodies = [];
    page.on('response', (res) => {
      const type = res.request().resourceType();
      if (type !== 'script' && type !== 'stylesheet') return;
      bodies.push(
        Promise.all([res.body(), res.request().sizes(), res.headerValue('content-encoding')])
          .then(([b, sizes, encoding]) => ({ type, size: gzipSync(b).length, served: sizes.responseBodySize, encoding }))
          .catch(() => null),
      );
    });
    await page.goto(appUrl);
    await page.waitForFunction(() => window.__tabsAt !== undefined, null, { timeout: 30000 });
    times.push(await page.evaluate(() => window.__tabsAt));
    await page.waitForLoadState('networkidle');
    if (i === 0) {
      for (const b of await Promise.all(bodies)) {
        if (!b) continue;
        encodings.add(b.encoding ?? 'none');
        if (b.type === 'script') {
          js += b.size;
          jsServed += b.served;
        } else {
          css += b.size;
          cssServed += b.served;
        }
      }
    }
    if (!guides) {
      await page.waitForFunction(() => window.__splashGoneAt !== undefined, null, { timeout: 30000 });
      splash.push(await page.evaluate(() => window.__splashGoneAt));
    }
  }
  return { time: median(times), splash: splash.length ? median(splash) : NaN, js: js / 1024, css: css / 1024, jsServed: jsServed / 1024, cssServed: cssServed / 1024, encodings: [...encodings].join(', ') };
}

export default async function (ctx) {
  const seen = await coldStarts(ctx, false);
  const first = await coldStarts(ctx, true);
  return [
    { name: 'cold start to tabs (median, 4x CPU)', value: seen.time, unit: 'ms', target: '' },
    { name: 'cold start to the splash gone (median, 4x CPU)', value: seen.splash, unit: 'ms', target: 'set-up + 500 ms' },
    { name: 'cold start: launch set-up, page start to the splash\'s 500 ms begun (splash gone − 500 ms)', value: seen.splash - 500, unit: 'ms', target: '' },
    { name: 'JS loaded at start (gzip)', value: seen.js, unit: 'KB', target: '≤ 75 KB', max: 75 },
    { name: `JS loaded at start, as served (${seen.encodings})`, value: seen.jsServed, unit: 'KB', target: '' },
    { name: 'CSS loaded at start (gzip)', value: seen.css, unit: 'KB', target: '≤ 30 KB', max: 30 },
    { name: `CSS loaded at start, as served (${seen.encodings})`, value: seen.cssServed, unit: 'KB', target: '' },
    { name: 'first launch, built-in guide due: cold start to tabs', value: first.time, unit: 'ms', target: '' },
    { name: 'first launch: JS loaded at start (gzip)', value: first.js, unit: 'KB', target: '≤ 75 KB', max: 75 },
    { name: 'first launch: CSS loaded at start (gzip)', value: first.css, unit: 'KB', target: '≤ 30 KB', max: 30 },
  ];
}
