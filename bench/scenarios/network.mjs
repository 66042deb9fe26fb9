// Start on a phone network: Chromium's network emulation at the usual slow-4G figures
// (562.5 ms latency, 1.47 Mbit/s down, 675 kbit/s up) and 4x CPU, with the base data
// stored. Time to the first news row visible, for the first start and for the second
// start served by the service worker; and what the page asked of the network before
// that row, to show that the service worker adds nothing there.

const RUNS = 3;
const SLOW_4G = { offline: false, latency: 562.5, downloadThroughput: (1474.56 * 1024) / 8, uploadThroughput: (675 * 1024) / 8 };

/** Seeds the storage once per context and records when the first news row is on screen. */
function prepare(storage) {
  if (!sessionStorage.getItem('__seeded')) {
    sessionStorage.setItem('__seeded', '1');
    for (const [k, v] of Object.entries(storage)) localStorage.setItem(k, v);
  }
  const seen = () => {
    const row = document.querySelector('.news-row');
    if (!row) return false;
    const r = row.getBoundingClientRect();
    return r.height > 0 && r.top < innerHeight && r.bottom > 0;
  };
  const observer = new MutationObserver(() => {
    if (window.__rowAt === undefined && seen()) {
      window.__rowAt = performance.now();
      observer.disconnect();
    }
  });
  observer.observe(document, { childList: true, subtree: true });
}

async function storedPhone(apiUrl) {
  const appdata = await (await fetch(`${apiUrl}/news/init`)).text();
  return { installExec: '1', appdata, appdata_expire: String(Date.now() + 300 * 60_000), cityId: '500100', cityName: '重庆' };
}

/** One start: the time to the first row, and the requests that reached the network before it. */
async function start(page, go) {
  const network = [];
  const onResponse = (res) => {
    if (!res.fromServiceWorker()) network.push({ url: res.url(), at: Date.now() });
  };
  page.on('response', onResponse);
  const began = Date.now();
  await go();
  await page.waitForFunction(() => window.__rowAt !== undefined, null, { timeout: 60000 });
  const rowAt = await page.evaluate(() => window.__rowAt);
  page.off('response', onResponse);
  const beforeRow = network.filter((n) => n.at - began <= rowAt);
  return { rowAt, beforeRow };
}

export default async function ({ newPage, appUrl, apiUrl, throttle, median }) {
  const storage = await storedPhone(apiUrl);
  const first = [];
  const second = [];
  let firstRequests = 0;
  let secondRequests = 0;
  let workerBeforeRow = 0;
  for (let i = 0; i < RUNS; i++) {
    const page = await newPage();
    const cdp = await throttle(page, 4);
    await cdp.send('Network.enable');
    await cdp.send('Network.emulateNetworkConditions', SLOW_4G);
    await page.addInitScript(prepare, storage);
    const one = await start(page, () => page.goto(appUrl));
    first.push(one.rowAt);
    firstRequests = Math.max(firstRequests, one.beforeRow.length);
    workerBeforeRow += one.beforeRow.filter((n) => /\/sw\.js$/.test(n.url)).length;
    // The service worker installs in the background and keeps the app's code.
    await page.waitForFunction(() => navigator.serviceWorker?.controller != null, null, { timeout: 120000 });
    await page.evaluate(() => navigator.serviceWorker.ready);
    const two = await start(page, () => page.reload());
    second.push(two.rowAt);
    secondRequests = Math.max(secondRequests, two.beforeRow.length);
    workerBeforeRow += two.beforeRow.filter((n) => /\/sw\.js$/.test(n.url)).length;
  }
  return [
    { name: 'slow 4G, first start to first news row visible (median, 4x CPU)', value: median(first), unit: 'ms', target: '' },
    { name: 'slow 4G, second start with the service worker (median, 4x CPU)', value: median(second), unit: 'ms', target: '' },
    { name: 'slow 4G, network requests before the first row, first start (most of runs)', value: firstRequests, unit: '', target: '' },
    { name: 'slow 4G, network requests before the first row, second start (most of runs)', value: secondRequests, unit: '', target: '' },
    { name: 'service worker requests before the first row (all runs)', value: workerBeforeRow, unit: '', target: '0', max: 0 },
  ];
}
