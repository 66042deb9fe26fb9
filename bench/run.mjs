// Benchmark: builds the app against a demo service on free ports and measures it in
// headless Chromium as a phone. Scenarios live in bench/scenarios/*.mjs.
//   node bench/run.mjs [scenario ...]
import { spawn, execFileSync } from 'node:child_process';
import { mkdirSync, readdirSync, writeFileSync } from 'node:fs';
import { createServer } from 'node:net';
import { join } from 'node:path';
import { fileURLToPath, pathToFileURL } from 'node:url';
import { build } from 'vite';
import { chromium } from 'playwright-core';

const root = fileURLToPath(new URL('..', import.meta.url));
const outDir = fileURLToPath(new URL('../node_modules/.bench-dist', import.meta.url));

function freePort() {
  return new Promise((resolve, reject) => {
    const srv = createServer();
    srv.once('error', reject);
    srv.listen(0, '127.0.0.1', () => {
      const { port } = srv.address();
      srv.close(() => resolve(port));
    });
  });
}

function chromiumPath() {
  if (process.env.CHROMIUM_PATH) return process.env.CHROMIUM_PATH;
  for (const name of ['chromium', 'chromium-browser', 'google-chrome']) {
    try {
      return execFileSync('which', [name], { encoding: 'utf8' }).trim();
    } catch {
      // not on PATH
    }
  }
  throw new Error('No chromium on PATH; install it or set CHROMIUM_PATH');
}

async function waitFor(url, ms = 20000) {
  const end = Date.now() + ms;
  while (Date.now() < end) {
    try {
      const res = await fetch(url);
      if (res.ok) return;
    } catch {
      // not up yet
    }
    await new Promise((r) => setTimeout(r, 200));
  }
  throw new Error(`demo service did not start at ${url}`);
}

export function median(values) {
  const sorted = [...values].sort((a, b) => a - b);
  const mid = Math.floor(sorted.length / 2);
  return sorted.length % 2 ? sorted[mid] : (sorted[mid - 1] + sorted[mid]) / 2;
}

const port = await freePort();
const imagePort = await freePort();
const apiUrl = `http://127.0.0.1:${port}`;
process.env.VITE_API_BASE_URL = apiUrl;
process.env.VITE_IMAGE_BASE_URL = `http://127.0.0.1:${imagePort}`;
process.env.VITE_GEOCODER_URL = `${apiUrl}/__dev/geocode`;
process.env.VITE_ROUTE_URL = `${apiUrl}/__dev`;
process.env.VITE_MAP_TILE_URL = '';
process.env.VITE_NAV_URL = '';
process.env.VITE_DEBUG = '0';
await build({ root, logLevel: 'warn', build: { outDir, emptyOutDir: true } });

// Anchor pages (bench/anchors/*.html): plain library pages built on their own, served beside
// the app at /anchors/, that scenarios measure on the same answers as the app.
const anchorRoot = fileURLToPath(new URL('./anchors/', import.meta.url));
const anchorPages = readdirSync(anchorRoot).filter((f) => f.endsWith('.html'));
if (anchorPages.length > 0) {
  // Loaded only now: imported before the app's build, the plugin would compile the app's
  // templates as for development (their comments kept), which the start-up bytes would count.
  const { default: vue } = await import('@vitejs/plugin-vue');
  await build({
    root: anchorRoot,
    base: '/anchors/',
    configFile: false,
    logLevel: 'warn',
    plugins: [vue()],
    build: {
      outDir: join(outDir, 'anchors'),
      emptyOutDir: true,
      rolldownOptions: { input: Object.fromEntries(anchorPages.map((f) => [f.replace(/\.html$/, ''), join(anchorRoot, f)])) },
    },
  });
}

const server = spawn(
  fileURLToPath(new URL('../node_modules/.bin/tsx', import.meta.url)),
  ['server/main.ts', '--port', String(port), '--image-port', String(imagePort), '--db', ':memory:', '--mode', 'test', '--static', outDir],
  { cwd: root, stdio: ['ignore', 'ignore', 'inherit'] },
);
const browser = await chromium.launch({ executablePath: chromiumPath(), args: ['--disable-gpu', '--disable-quic'] });
const rows = [];
try {
  await waitFor(`${apiUrl}/__dev/health`);
  const appUrl = apiUrl + '/';
  const contexts = [];
  // A phone has seen its launch guides unless a scenario asks for them (`guides: true`):
  // a guide would lie over the screens the other scenarios measure.
  const newPage = async ({ guides = false, ...options } = {}) => {
    const context = await browser.newContext({
      viewport: { width: 375, height: 667 },
      deviceScaleFactor: 2,
      isMobile: true,
      hasTouch: true,
      userAgent: 'Mozilla/5.0 (Linux; Android 13; Pixel 7) AppleWebKit/537.36 (KHTML, like Gecko) Chrome/156.0.0.0 Mobile Safari/537.36',
      ...options,
    });
    if (!guides) {
      await context.addInitScript(() => {
        if (!localStorage.getItem('guideList')) localStorage.setItem('guideList', JSON.stringify({ version: 1e9, guidelist: [] }));
      });
    }
    contexts.push(context);
    return context.newPage();
  };
  const throttle = async (page, rate = 4) => {
    const cdp = await page.context().newCDPSession(page);
    await cdp.send('Emulation.setCPUThrottlingRate', { rate });
    return cdp;
  };
  const wanted = process.argv.slice(2);
  const dir = new URL('./scenarios/', import.meta.url);
  const files = readdirSync(dir).filter((f) => f.endsWith('.mjs')).sort();
  for (const file of files) {
    const name = file.replace(/\.mjs$/, '');
    if (wanted.length && !wanted.includes(name)) continue;
    const mod = await import(pathToFileURL(fileURLToPath(new URL(file, dir))).href);
    process.stdout.write(`running ${name}...\n`);
    try {
      const anchorUrl = (name) => `${appUrl}anchors/${name}.html`;
      const result = await mod.default({ newPage, appUrl, apiUrl, anchorUrl, throttle, median, chromiumPath: chromiumPath() });
      for (const row of result) rows.push({ scenario: name, ...row });
    } catch (e) {
      rows.push({ scenario: name, name: 'error', value: NaN, unit: '', target: String(e?.message ?? e) });
    }
    for (const c of contexts.splice(0)) await c.close().catch(() => {});
  }
} finally {
  await browser.close();
  server.kill();
}

// Ratios ("x") keep two decimals.
const fmt = (v, unit) => (typeof v === 'number' ? (Number.isInteger(v) ? String(v) : v.toFixed(unit === 'x' ? 2 : 1)) : String(v));
const verdict = (r) =>
  typeof r.max === 'number' ? (r.value <= r.max ? 'ok' : 'OVER') : typeof r.min === 'number' ? (r.value >= r.min ? 'ok' : 'UNDER') : '';
console.log('\n| scenario | measure | value | target | |');
console.log('|---|---|---|---|---|');
for (const r of rows) {
  console.log(`| ${r.scenario} | ${r.name} | ${fmt(r.value, r.unit)} ${r.unit} | ${r.target ?? ''} | ${verdict(r)} |`);
}
console.log('\nEach figure is a median of a few runs, or one run where it says so, on a machine that other work may share: expect noise of some tens of percent between runs.');
mkdirSync(new URL('./results/', import.meta.url), { recursive: true });
writeFileSync(new URL('./results/latest.json', import.meta.url), JSON.stringify({ date: new Date().toISOString(), rows }, null, 2));
console.log('\nwritten to bench/results/latest.json');
