// Cold start of the built app to the launch screen's tabs, and the bytes loaded at start:
// each file's gzip size (an estimate, the same whatever the server does) and the bytes
// the demo service actually sent (compressed as the browser asked).
import { gzipSync } from 'node:zlib';

const RUNS = 5;

/** Records when the bottom bar first appears, in page time. */
function markTabs() {
  const observer = new MutationObserver(() => {
    if (document.querySelector('.bottom-tab')) {
      window.__tabsAt = performance.now();
      observer.disconnect();
    }
  });
  observer.observe(document, { childList: true, subtree: true });
}

export default async function ({ newPage, appUrl, throttle, median }) {
  const times = [];
  let js = 0;
  let css = 0;
  let jsServed = 0;
  let cssServed = 0;
  const encodings = new Set();
  for (let i = 0; i < RUNS; i++) {
    const page = await newPage();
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
  }
  return [
    { name: 'cold start to tabs (median, 4x CPU)', value: median(times), unit: 'ms', target: '' },
    { name: 'JS loaded at start (gzip)', value: js / 1024, unit: 'KB', target: '≤ 90 KB', max: 90 },
    { name: `JS loaded at start, as served (${[...encodings].join(', ')})`, value: jsServed / 1024, unit: 'KB', target: '' },
    { name: 'CSS loaded at start (gzip)', value: css / 1024, unit: 'KB', target: '≤ 30 KB', max: 30 },
    { name: `CSS loaded at start, as served (${[...encodings].join(', ')})`, value: cssServed / 1024, unit: 'KB', target: '' },
  ];
}
