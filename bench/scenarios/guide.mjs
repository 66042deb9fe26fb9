// Cold start with a launch guide due: from the splash (the page's start) to the guide's
// first slide drawn, and when the splash has gone. The built-in slide of a first launch,
// and a published slide whose picture comes from the image server or from the image cache.

const RUNS = 5;

/** In the page: records when the first slide's picture is drawn and when the splash has gone. */
function watchGuide() {
  const frame = () => new Promise((r) => requestAnimationFrame(() => requestAnimationFrame(r)));
  const drawn = async (img) => {
    if (img.classList.contains('cached-image')) {
      while (!img.classList.contains('loaded')) await new Promise((r) => setTimeout(r, 5));
      const m = /url\("(.+)"\)/.exec(img.style.backgroundImage);
      if (m) {
        const probe = new Image();
        probe.src = m[1];
        await probe.decode().catch(() => {});
      }
    } else if (!img.complete) {
      await new Promise((r) => img.addEventListener('load', r, { once: true }));
    }
    await frame();
    window.__slideAt = performance.now();
  };
  let seen = false;
  const observer = new MutationObserver(() => {
    const img = document.querySelector('[data-screen-id="guide"] [data-slide="0"] img');
    if (img && !seen) {
      seen = true;
      void drawn(img);
    }
    if (window.__splashAt === undefined && document.getElementById('splash') === null && document.getElementById('app')?.children.length) {
      window.__splashAt = performance.now();
    }
    if (seen && window.__splashAt !== undefined) observer.disconnect();
  });
  observer.observe(document, { childList: true, subtree: true });
}

async function measure(page, url) {
  await page.addInitScript(watchGuide);
  await page.goto(url);
  await page.waitForFunction(() => window.__slideAt !== undefined && window.__splashAt !== undefined, null, { timeout: 30000 });
  return page.evaluate(() => ({ slide: window.__slideAt, splash: window.__splashAt }));
}

export default async function ({ newPage, appUrl, apiUrl, throttle, median }) {
  const post = (path, body) =>
    fetch(apiUrl + path, { method: 'POST', headers: { 'Content-Type': 'application/json' }, body: JSON.stringify(body) });
  const builtin = { slide: [], splash: [] };
  const network = { slide: [], splash: [] };
  const kept = { slide: [] };
  try {
    for (let i = 0; i < RUNS; i++) {
      const page = await newPage({ guides: true });
      await throttle(page, 4);
      const r = await measure(page, appUrl);
      builtin.slide.push(r.slide);
      builtin.splash.push(r.splash);
    }

    await post('/__dev/guide', {
      version: 9,
      guidelist: [{ type: 'guideImg', loopCount: 1000, data: [{ imgurl: '/upload/guide/slide-1.png', title: '', href: '' }] }],
    });
    const list = await (await fetch(apiUrl + '/app/guide/data/list')).text();
    for (let i = 0; i < RUNS; i++) {
      const page = await newPage({ guides: true });
      await page.addInitScript((stored) => {
        if (!localStorage.getItem('guideList')) localStorage.setItem('guideList', stored);
      }, list);
      await throttle(page, 4);
      const r = await measure(page, appUrl);
      network.slide.push(r.slide);
      network.splash.push(r.splash);
      // the next start of the same phone finds the picture in the image cache
      await page.waitForFunction(async () => (await (await caches.open('downloads:image')).keys()).length > 0, null, { timeout: 20000 });
      await page.reload();
      await page.waitForFunction(() => window.__slideAt !== undefined, null, { timeout: 30000 });
      kept.slide.push(await page.evaluate(() => window.__slideAt));
    }
  } finally {
    await post('/__dev/guide', {});
  }
  return [
    { name: 'first launch: splash to built-in slide drawn (median, 4x CPU)', value: median(builtin.slide), unit: 'ms', target: '' },
    { name: 'first launch: splash gone', value: median(builtin.splash), unit: 'ms', target: '≤ 2000 ms', max: 2000 },
    { name: 'published slide, picture from the network: slide drawn', value: median(network.slide), unit: 'ms', target: '' },
    { name: 'published slide: splash gone', value: median(network.splash), unit: 'ms', target: '≤ 2000 ms', max: 2000 },
    { name: 'next start, picture from the image cache: slide drawn', value: median(kept.slide), unit: 'ms', target: '' },
  ];
}
