// The price screens at 4x CPU:
// - a material select screen built from 5000 combination records: from the
//   moment the screen is created (its page host waits a fixed 200 ms first) to
//   the first painted frame of the list, and the time of each keystroke of the
//   search, from the input event to the next painted frame;
// - the trend chart with six series over a year of daily points: the time to
//   draw it (uPlot given the new data, and its paint), the time from a tap on the
//   range to the new chart painted (its six requests, their answers and the draw),
//   and the code that opening the chart loads, in gzip bytes; the draw and the tap
//   beside a plain uPlot page (bench/anchors/uplot.html) on the same answers,
//   measured in turns with the app in the same run.
import { gzipSync } from 'node:zlib';

const RUNS = 5;
const CHART_RUNS = 25;
const FAR_FUTURE = String(Date.now() + 400 * 24 * 3600_000);
const TIPS_CLOSED = { priceSlidTip1: '1000', priceSlidTip1_expire: FAR_FUTURE, priceSlidTip2: '1000', priceSlidTip2_expire: FAR_FUTURE };

/** 5000 combination records of 400 products, 600 materials and 400 mills, indexed by letters, digits and Chinese characters. */
function conditionData(cityId) {
  const letters = 'ABCDEFGHIJKLMNOPQRSTUVWXYZ';
  const han = '螺纹盘线圆热冷中镀彩角槽工无焊方带花开酸';
  const code = (i) => (i % 17 === 3 ? String(i % 10) : i % 19 === 5 ? han[i % han.length] : '') + letters[i % 26] + letters[(i * 7) % 26] + letters[(i * 11) % 26];
  const grades = ['HRB400E', 'Q235B', 'Q345B', 'SPHC', 'DC01', '20#', '45#', '304', '普碳', '低合金', '40Cr', 'SS400'];
  const records = [];
  let seed = 12345;
  const next = (n) => {
    // mulberry32
    seed = (seed + 0x6d2b79f5) >>> 0;
    let t = seed;
    t = Math.imul(t ^ (t >>> 15), t | 1);
    t ^= t + Math.imul(t ^ (t >>> 7), t | 61);
    return (((t ^ (t >>> 14)) >>> 0) % n);
  };
  for (let i = 0; i < 5000; i++) {
    const p = next(400);
    const m = next(600);
    const f = next(400);
    records.push({
      product3Id: 1 + p,
      product3Name: `${han[p % han.length]}${han[(p * 3) % han.length]}钢${p}`,
      product3Code: code(p),
      materialId: 1001 + m,
      materialName: `${grades[m % grades.length]}-${m}`,
      factoryId: 5001 + f,
      factoryName: `${han[f % han.length]}${han[(f * 5) % han.length]}钢铁${f}`,
      factoryCode: code(f + 7),
    });
  }
  return { listPrice_PNMF: records, defaultProduct3: [1, 2, 3, 4, 5, 6, 7, 8], cityId };
}

async function openPriceList(page) {
  await page.getByRole('button', { name: '价格', exact: true }).click();
  const home = page.locator('[data-screen-id="price_index"]');
  await home.getByRole('tab', { name: '价格走势' }).click();
  const row = home.locator('.van-swipe-item').nth(1).locator('.price-row').first();
  await row.waitFor();
  await page.waitForFunction(() => {
    const el = document.querySelector('[data-screen-id="price_index"] .van-swipe-item:nth-child(2) .price-row');
    return el && el.getBoundingClientRect().x === 0;
  });
  return home;
}

/** Opens the material select screen and returns ms from its screen's creation, and from the tap, to the first painted frame of rows. */
async function openSelect(page) {
  return page.evaluate(
    () =>
      new Promise((resolve) => {
        const t0 = performance.now();
        let created = 0;
        const observer = new MutationObserver(() => {
          if (!created && document.querySelector('[data-screen-id="price_list_select_material"]')) created = performance.now();
          if (document.querySelector('[data-screen-id="price_list_select_material"] .select-row')) {
            observer.disconnect();
            requestAnimationFrame(() => setTimeout(() => {
              const painted = performance.now();
              resolve({ build: painted - created, total: painted - t0 });
            }, 0));
          }
        });
        observer.observe(document.body, { childList: true, subtree: true });
        const section = document.querySelector('[data-page-host="price_list_condition"] [data-section="material"]');
        section.querySelector('.all').click();
      }),
  );
}

/** Types each text into the search field; ms from the input event to the next painted frame, per keystroke. */
async function typeSearch(page, texts) {
  return page.evaluate(async (list) => {
    const input = document.querySelector('[data-page-host="price_list_select_material"] input');
    const times = [];
    for (const text of list) {
      const t0 = performance.now();
      input.value = text;
      input.dispatchEvent(new Event('input', { bubbles: true }));
      await new Promise((r) => requestAnimationFrame(() => setTimeout(r, 0)));
      times.push(performance.now() - t0);
    }
    return times;
  }, texts);
}

async function selectScenario({ newPage, appUrl, throttle, median }) {
  const page = await newPage();
  const data = JSON.stringify(conditionData('500100'));
  await page.addInitScript(
    ([stored, tips, far]) => {
      localStorage.setItem('cityId', '500100');
      localStorage.setItem('priceQueryData', stored);
      localStorage.setItem('priceQueryData_expire', far);
      for (const [k, v] of Object.entries(tips)) localStorage.setItem(k, v);
    },
    [data, TIPS_CLOSED, FAR_FUTURE],
  );
  await page.goto(appUrl);
  await page.locator('#splash').waitFor({ state: 'detached', timeout: 30000 });
  const home = await openPriceList(page);
  await home.getByRole('button', { name: '过滤' }).click();
  const condition = page.locator('[data-page-host="price_list_condition"]');
  await condition.locator('[data-section="material"] .chip').first().waitFor();
  await throttle(page, 4);

  const builds = [];
  const totals = [];
  const keys = [];
  let rows = 0;
  for (let i = 0; i < RUNS; i++) {
    const { build, total } = await openSelect(page);
    builds.push(build);
    totals.push(total);
    const host = page.locator('[data-page-host="price_list_select_material"]');
    rows = await page.evaluate(() => document.querySelectorAll('[data-page-host="price_list_select_material"] .select-row').length);
    // narrowing, widening again, a Chinese word, and back to everything
    keys.push(...(await typeSearch(page, ['Q', 'Q3', 'Q34', 'Q345', 'Q345B', 'Q34', 'Q', '', '普', '普碳', '普', '', 'H', 'HR', ''])));
    await host.getByRole('button', { name: '返回' }).click();
    await host.waitFor({ state: 'detached' });
  }
  const sorted = [...keys].sort((a, b) => a - b);
  const p90 = sorted[Math.floor(sorted.length * 0.9)];
  await page.close();
  return [
    { name: 'select list of 5000 records: screen created to list painted (median, 4x CPU)', value: median(builds), unit: 'ms', target: '≤ 300 ms', max: 300 },
    { name: 'select list: first opening, screen created to list painted (4x CPU)', value: builds[0], unit: 'ms', target: 'code loads on first use' },
    { name: 'select list: tap on "全部" to list painted, incl. the host\'s 200 ms (median, 4x CPU)', value: median(totals), unit: 'ms', target: '' },
    { name: 'select list: rows rendered in the DOM', value: rows, unit: 'rows', target: 'rows in view only' },
    { name: 'select search: keystroke to painted frame (median, 4x CPU)', value: median(keys), unit: 'ms', target: '≤ 50 ms', max: 50 },
    { name: 'select search: keystroke to painted frame (90th percentile, 4x CPU)', value: p90, unit: 'ms', target: '≤ 50 ms', max: 50 },
  ];
}

async function loginToken(apiUrl) {
  const res = await fetch(apiUrl + '/user/login', {
    method: 'POST',
    headers: { 'Content-Type': 'application/json', osName: 'android' },
    body: JSON.stringify({ userName: 'demo001', passWord: 'demo123456' }),
  });
  const answer = await res.json();
  if (!answer.access_token) throw new Error('demo login failed');
  return answer.access_token;
}

/**
 * In the page: taps the range button `label` among `buttons` and resolves, once the
 * chart it draws has been painted, with the draw time, the time from the tap, and
 * whether the wait spinner showed meanwhile. Each frame looks for the draw's measure;
 * the frame that finds it is the first to show the new chart.
 */
function tapRange({ buttons, label }) {
  return new Promise((resolve) => {
    const button = [...document.querySelectorAll(buttons)].find((b) => b.textContent.trim() === label);
    performance.clearMeasures('price-chart-draw');
    let spinner = false;
    const watch = new MutationObserver(() => {
      spinner ||= document.querySelector('.wait-spinner') !== null;
    });
    watch.observe(document.body, { childList: true, subtree: true });
    const t0 = performance.now();
    const frame = () => {
      const measure = performance.getEntriesByName('price-chart-draw')[0];
      if (!measure) {
        requestAnimationFrame(frame);
        return;
      }
      setTimeout(() => {
        watch.disconnect();
        resolve({ draw: measure.duration, total: performance.now() - t0, spinner });
      });
    };
    button.click();
    requestAnimationFrame(frame);
  });
}

/** From half a year, so that the tap on "一年" asks for and draws a new chart. */
async function yearFromHalf(page, buttons) {
  await page.evaluate(tapRange, { buttons, label: '半年' });
  return page.evaluate(tapRange, { buttons, label: '一年' });
}

async function chartScenario({ newPage, appUrl, apiUrl, anchorUrl, throttle, median }) {
  const token = await loginToken(apiUrl);
  const page = await newPage();
  await page.addInitScript(
    ([tok, tips]) => {
      if (sessionStorage.getItem('__seeded')) return;
      sessionStorage.setItem('__seeded', '1');
      localStorage.setItem('cityId', '500100');
      localStorage.setItem('accessToken', tok);
      for (const [k, v] of Object.entries(tips)) localStorage.setItem(k, v);
    },
    [token, TIPS_CLOSED],
  );
  const loaded = [];
  const trendQueries = [];
  page.on('request', (req) => {
    const url = new URL(req.url());
    if (url.pathname === '/price/priceTrend') trendQueries.push(Object.fromEntries(url.searchParams));
  });
  page.on('response', (res) => {
    const url = res.url();
    if (/\.(js|css)$/.test(new URL(url).pathname)) loaded.push(res);
  });
  await page.goto(appUrl);
  await page.locator('#splash').waitFor({ state: 'detached', timeout: 30000 });
  const home = await openPriceList(page);
  // six prices into the compare basket through their swipe buttons
  const actions = home.locator('.van-swipe-item').nth(1).locator('.swipe-action');
  for (let i = 0; i < 6; i++) {
    await actions.nth(i).dispatchEvent('click');
    await page.waitForFunction((n) => document.querySelectorAll('[data-screen-id="price_index"] .swipe-action')[n]?.textContent === '移除比对', i);
  }
  await home.getByRole('button', { name: '比对', exact: true }).click();
  const compare = page.locator('[data-page-host="price_chart_compare"]');
  await compare.locator('.price-row').nth(5).waitFor();

  const before = loaded.length;
  const chartCodeEarly = loaded.some((r) => /PriceChart-|price_chart-/.test(r.url()));
  await compare.getByRole('button', { name: '开始比对' }).click();
  const chart = page.locator('[data-page-host="priceChart"]');
  await chart.locator('canvas').waitFor();
  await chart.locator('.price-row').nth(5).waitFor();
  let chartBytes = 0;
  const chartFiles = [];
  for (const res of loaded.slice(before)) {
    const body = await res.body().catch(() => Buffer.alloc(0));
    chartBytes += gzipSync(body).length;
    chartFiles.push(new URL(res.url()).pathname.split('/').pop());
  }

  // The plain uPlot page asks for the same six series, of the city and with the token the app used.
  const names = await chart.locator('.u-legend .u-series .u-label').allInnerTexts();
  const queries = trendQueries.slice(-6);
  const items = queries.map((q, i) => ({ name: names[i + 1], nid: q.nid, mid: q.mid, p3id: q.p3id, fid: q.fid }));
  const anchor = await newPage();
  const search = new URLSearchParams({ token, city: queries[0].city, items: JSON.stringify(items) });
  await anchor.goto(`${anchorUrl('uplot')}?${search}`);
  await anchor.locator('#chart canvas').waitFor();

  await throttle(page, 4);
  await throttle(anchor, 4);
  const app = { draws: [], taps: [], spinners: 0 };
  const plain = { draws: [], taps: [] };
  const appTurn = async () => {
    const mine = await yearFromHalf(page, '[data-page-host="priceChart"] button.range');
    app.draws.push(mine.draw);
    app.taps.push(mine.total);
    if (mine.spinner) app.spinners++;
  };
  const plainTurn = async () => {
    const theirs = await yearFromHalf(anchor, 'button.range');
    plain.draws.push(theirs.draw);
    plain.taps.push(theirs.total);
  };
  // In turns, each first every other time, so that both meet the same load of a shared machine.
  for (let i = 0; i < CHART_RUNS; i++) {
    for (const turn of i % 2 ? [plainTurn, appTurn] : [appTurn, plainTurn]) await turn();
  }
  const points = await page.evaluate(() => document.querySelectorAll('[data-page-host="priceChart"] .u-legend .u-series').length - 1);
  await anchor.close();
  await page.close();
  const draw = median(app.draws);
  const plainDraw = median(plain.draws);
  const tap = median(app.taps);
  const plainTap = median(plain.taps);
  return [
    { name: `trend chart: six series over a year, draw time (median, 4x CPU)`, value: draw, unit: 'ms', target: '≤ 80 ms', max: 80 },
    { name: 'plain uPlot: the same six series, draw time (median, 4x CPU)', value: plainDraw, unit: 'ms', target: 'anchor' },
    { name: 'chart draw against plain uPlot', value: draw / plainDraw, unit: 'x', target: 'parity (≤ 1.2 x: the draws take some 3 ms, measured to 0.1 ms)', max: 1.2 },
    { name: `trend chart: tap on "一年" to the new chart on screen, six requests included (median, 4x CPU)`, value: tap, unit: 'ms', target: '' },
    { name: 'plain uPlot: tap on "一年" to the new chart on screen, the same six requests (median, 4x CPU)', value: plainTap, unit: 'ms', target: 'anchor' },
    { name: 'range change against plain uPlot', value: tap / plainTap, unit: 'x', target: '≤ 1.2 x', max: 1.2 },
    { name: `trend chart: range changes that showed the wait spinner (of ${CHART_RUNS})`, value: app.spinners, unit: '', target: 'none while answers take < 150 ms' },
    { name: 'trend chart: series drawn', value: points, unit: 'series', target: '6' },
    { name: `trend chart: code loaded on opening (${chartFiles.length} files, gzip)`, value: Math.round(chartBytes / 102.4) / 10, unit: 'KB', target: '≤ 40 KB', max: 40 },
    { name: 'trend chart: its code loaded before the chart opened', value: chartCodeEarly ? 1 : 0, unit: '', target: '0', max: 0 },
  ];
}

export default async function (env) {
  return [...(await selectScenario(env)), ...(await chartScenario(env))];
}
