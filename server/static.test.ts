// @vitest-environment node
import { mkdirSync, mkdtempSync, rmSync, utimesSync, writeFileSync } from 'node:fs';
import { tmpdir } from 'node:os';
import { join } from 'node:path';
import { brotliDecompressSync, gunzipSync } from 'node:zlib';
import { afterAll, beforeAll, describe, expect, it } from 'vitest';
import { createApp, type App } from './app.ts';
import { ORIGINS_FILE, originOf, originsOf, templateOrigins } from './appOrigins.ts';
import { openDb } from './db.ts';
import { chooseEncoding } from './static.ts';

let dist: string;
let app: App;
const script = `export const rows = [${Array.from({ length: 400 }, (_, i) => `{id:${i},title:"钢材行情${i}"}`).join(',')}];\n`;

beforeAll(() => {
  dist = mkdtempSync(join(tmpdir(), 'demo-static-'));
  mkdirSync(join(dist, 'assets'));
  writeFileSync(join(dist, 'index.html'), `<!doctype html><title>app</title>${'<!-- -->'.repeat(200)}`);
  writeFileSync(join(dist, 'assets', 'index-abc123.js'), script);
  writeFileSync(join(dist, 'assets', 'logo-abc123.png'), Buffer.alloc(4000, 7));
  writeFileSync(join(dist, ORIGINS_FILE), JSON.stringify(['http://127.0.0.1:9000', 'https://*.tile.example.com', 'bad; script-src *']));
  app = createApp({ db: openDb(':memory:'), mode: 'test', log: () => {}, env: {}, staticDir: dist });
});

afterAll(() => {
  rmSync(dist, { recursive: true, force: true });
});

const get = (path: string, headers: Record<string, string> = {}) => app.request(path, { headers });

function policyOf(res: Response): Map<string, string[]> {
  const csp = res.headers.get('Content-Security-Policy') ?? '';
  return new Map(csp.split(';').map((d) => d.trim().split(/\s+/)).map(([name, ...sources]) => [name, sources]));
}

describe('the built app', () => {
  it('runs only its own scripts and connects only to its own origin and the origins the build named', async () => {
    const policy = policyOf(await get('/'));
    expect(policy.get('script-src')).toEqual(["'self'"]);
    expect(policy.get('object-src')).toEqual(["'none'"]);
    expect(policy.get('default-src')).toEqual(["'self'"]);
    expect(policy.get('connect-src')).toEqual(["'self'", 'http://127.0.0.1:9000', 'https://*.tile.example.com']);
    expect(policy.get('img-src')).toEqual(expect.arrayContaining(['http:', 'https:', 'data:', 'blob:']));
    expect(policy.get('worker-src')).toEqual(["'self'", 'blob:']);
    expect(policy.get('frame-src')).toEqual(['http:', 'https:']);
    expect(policy.get('style-src')).toEqual(["'self'", "'unsafe-inline'"]);
    expect(policy.get('frame-ancestors')).toEqual(["'self'"]);
    // the entry the file held that was not an origin is left out, not pasted into the header
    expect([...policy.keys()]).not.toContain('script-src *');
  });

  it.each([
    ['/', 'no-cache'],
    ['/index.html', 'no-cache'],
    ['/assets/index-abc123.js', 'public, max-age=31536000, immutable'],
    ['/assets/logo-abc123.png', 'public, max-age=31536000, immutable'],
  ])('%s is sent with Cache-Control %s and the security headers', async (path, cache) => {
    const res = await get(path);
    expect(res.status).toBe(200);
    expect(res.headers.get('Cache-Control')).toBe(cache);
    expect(res.headers.get('X-Content-Type-Options')).toBe('nosniff');
    expect(res.headers.get('Referrer-Policy')).toBe('no-referrer');
    expect(res.headers.get('Content-Security-Policy')).toContain("script-src 'self'");
  });

  it.each([
    ['br, gzip, deflate', 'br'],
    ['gzip, deflate', 'gzip'],
    ['gzip;q=1, br;q=0.5', 'gzip'],
    ['br;q=0, gzip', 'gzip'],
    ['*', 'br'],
    ['identity', null],
    ['', null],
  ])('with Accept-Encoding "%s" a script is sent as %s', async (accept, encoding) => {
    const res = await get('/assets/index-abc123.js', { 'Accept-Encoding': accept });
    expect(res.headers.get('Content-Encoding')).toBe(encoding);
    expect(res.headers.get('Vary')).toBe('Accept-Encoding');
    const body = Buffer.from(await res.arrayBuffer());
    const text = (encoding === 'br' ? brotliDecompressSync(body) : encoding === 'gzip' ? gunzipSync(body) : body).toString('utf8');
    expect(text).toBe(script);
    if (encoding) expect(body.length).toBeLessThan(Buffer.byteLength(script) / 4);
  });

  it('sends pictures as they are', async () => {
    const res = await get('/assets/logo-abc123.png', { 'Accept-Encoding': 'br, gzip' });
    expect(res.headers.get('Content-Encoding')).toBeNull();
    expect((await res.arrayBuffer()).byteLength).toBe(4000);
  });

  it('answers a copy it already has with 304, and a changed file in full', async () => {
    const first = await get('/', { 'Accept-Encoding': 'gzip' });
    const tag = first.headers.get('ETag')!;
    expect(tag).toMatch(/^W\/"/);
    const again = await get('/', { 'If-None-Match': tag, 'Accept-Encoding': 'gzip' });
    expect(again.status).toBe(304);
    expect(again.headers.get('Content-Security-Policy')).toContain("script-src 'self'");

    writeFileSync(join(dist, 'index.html'), `<!doctype html><title>new</title>${'<!-- -->'.repeat(200)}`);
    utimesSync(join(dist, 'index.html'), new Date(), new Date(Date.now() + 5000));
    const changed = await get('/', { 'If-None-Match': tag, 'Accept-Encoding': 'gzip' });
    expect(changed.status).toBe(200);
    expect(gunzipSync(Buffer.from(await changed.arrayBuffer())).toString()).toContain('<title>new</title>');
  });

  it('keeps the API answers free of the page headers', async () => {
    const res = await get('/news/init');
    expect(res.headers.get('Content-Type')).toContain('application/json');
    expect(res.headers.get('Content-Security-Policy')).toBeNull();
  });
});

describe('the origins a build names', () => {
  it.each([
    ['http://localhost:8080', 'http://localhost:8080'],
    ['HTTPS://API.Example.com:8443/v1/', 'https://api.example.com:8443'],
    ['http://user:pw@images.example.com/x', 'http://images.example.com'],
    // the default port is no part of the origin a browser sends
    ['https://app.example.com:443/', 'https://app.example.com'],
    ['http://app.example.com:80', 'http://app.example.com'],
    ['http://app.example.com:443', 'http://app.example.com:443'],
    ['https://[::1]:443', 'https://[::1]'],
    // a placeholder in the host stands for several hosts, and is read with its subdomains
    ['https://{s}.tile.example.com/{z}/{x}/{y}.png', null],
    ['http://[::1]:8080', 'http://[::1]:8080'],
    ['/relative/path', null],
    ['ftp://files.example.com', null],
    ["https://evil.example.com;script-src 'unsafe-inline'", null],
    ['', null],
    [undefined, null],
  ])('%s gives %s', (value, origin) => {
    expect(originOf(value)).toBe(origin);
  });

  it.each([
    ['{s} as the first label, Leaflet\'s "abc" by default', 'https://{s}.tile.example.com/{z}/{x}/{y}.png', undefined,
      ['https://a.tile.example.com', 'https://b.tile.example.com', 'https://c.tile.example.com']],
    ['{s} inside a label, with the subdomains of the setting', 'https://webrd0{s}.is.autonavi.com/appmaptile?style=8&x={x}&y={y}&z={z}', '1234',
      ['https://webrd01.is.autonavi.com', 'https://webrd02.is.autonavi.com', 'https://webrd03.is.autonavi.com', 'https://webrd04.is.autonavi.com']],
    ['{s} with named subdomains', 'https://{s}.tianditu.gov.cn/vec_w/wmts?x={x}', 't0, t1,t2', ['https://t0.tianditu.gov.cn', 'https://t1.tianditu.gov.cn', 'https://t2.tianditu.gov.cn']],
    ['a letter range, whatever the setting', 'https://{a-c}.tile.example.com/{z}/{x}/{y}.png', '1234',
      ['https://a.tile.example.com', 'https://b.tile.example.com', 'https://c.tile.example.com']],
    ['a digit range inside a label', 'https://wprd0{1-4}.is.autonavi.com/appmaptile?x={x}', undefined,
      ['https://wprd01.is.autonavi.com', 'https://wprd02.is.autonavi.com', 'https://wprd03.is.autonavi.com', 'https://wprd04.is.autonavi.com']],
    ['no placeholder in the host', 'https://tile.example.com:8443/{s}/{z}/{x}/{y}.png', undefined, ['https://tile.example.com:8443']],
    ['a range that runs backwards', 'https://{c-a}.tile.example.com/{z}/{x}/{y}.png', undefined, []],
    ['another placeholder in the host', 'https://tile{z}.example.com/{x}/{y}.png', undefined, []],
    ['a subdomain setting with nothing usable', 'https://{s}.tile.example.com/{z}/{x}/{y}.png', '; *', []],
    ['no template', '', undefined, []],
  ])('of a template with %s are exactly its hosts', (_name, template, subdomains, origins) => {
    expect(templateOrigins(template, subdomains)).toEqual(origins);
  });

  it('are each setting that points at a server, with the app defaults where unset, each once', () => {
    expect(originsOf({})).toEqual(['http://localhost:8080', 'http://localhost:8888']);
    expect(
      originsOf({
        VITE_API_BASE_URL: 'https://api.example.com',
        VITE_IMAGE_BASE_URL: 'https://img.example.com:8888',
        VITE_GEOCODER_URL: 'https://api.example.com/geo',
        VITE_MAP_TILE_URL: 'https://webrd0{s}.is.autonavi.com/appmaptile?lang=zh_cn&size=1&scale=1&style=8&x={x}&y={y}&z={z}',
        VITE_MAP_TILE_SUBDOMAINS: '12',
        VITE_ROUTE_URL: 'https://route.example.com/route/v1',
        // directions pages open as pages of their own: no connection to allow
        VITE_NAV_URL: 'https://maps.example.com/nav?to={toLat},{toLng}',
        VITE_NAV_URLS: JSON.stringify([{ name: '导航', url: 'https://nav.example.com/?to={toLat},{toLng}', coords: 'gcj02' }]),
      }),
    ).toEqual([
      'https://api.example.com',
      'https://img.example.com:8888',
      'https://webrd01.is.autonavi.com',
      'https://webrd02.is.autonavi.com',
      'https://route.example.com',
    ]);
  });
});

describe('chooseEncoding', () => {
  it('takes a weight that does not parse as refusing', () => {
    expect(chooseEncoding('br;q=x, gzip')).toBe('gzip');
    expect(chooseEncoding(undefined)).toBe('identity');
  });
});
