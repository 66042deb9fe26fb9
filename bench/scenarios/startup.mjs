// Cold start of the built app to the launch screen's tabs, and the bytes loaded at start.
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
  for (let i = 0; i < RUNS; i++) {
    const page = await newPage();
    await throttle(page, 4);
    await page.addInitScript(markTabs);
    const bodies = [];
    page.on('response', (res) => {
      const type = res.request().resourceType();
      if (type === 'script' || type === 'stylesheet') bodies.push(res.body().then((b) => ({ type, size: gzipSync(b).length })).catch(() => null));
    });
    await page.goto(appUrl);
    await page.waitForFunction(() => window.__tabsAt !== undefined, null, { timeout: 30000 });
    times.push(await page.evaluate(() => window.__tabsAt));
    await page.waitForLoadState('networkidle');
    if (i === 0) {
      for (const b of await Promise.all(bodies)) {
        if (!b) continue;
        if (b.type === 'script') js += b.size;
        else css += b.size;
      }
    }
  }
  return [
    { name: 'cold start to tabs (median, 4x CPU)', value: median(times), unit: 'ms', target: '' },
    { name: 'JS loaded at start (gzip)', value: js / 1024, unit: 'KB', target: '≤ 75 KB', max: 75 },
    { name: 'CSS loaded at start (gzip)', value: css / 1024, unit: 'KB', target: '≤ 30 KB', max: 30 },
  ];
}
