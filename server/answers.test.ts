// @vitest-environment node
// The headers and encodings of the API's answers, and the guard of the development helpers:
// what a browser page elsewhere can and cannot read.
import { request } from 'node:http';
import { brotliDecompressSync, gunzipSync } from 'node:zlib';
import { afterAll, beforeAll, describe, expect, it } from 'vitest';
import { COMPRESS_FROM_BYTES } from './answers.ts';
import { createApp, type AppOptions, type RouteModule } from './app.ts';
import { openDb } from './db.ts';
import { MAX_BODY_BYTES } from './http.ts';
import { routeModules } from './routes/index.ts';
import { startServer, type RunningServer } from './start.ts';
import { chinaTime } from './time.ts';

const NOW = chinaTime(2026, 6, 15, 10);

function setup(overrides: Partial<AppOptions> = {}) {
  const db = openDb(':memory:', { now: NOW });
  return createApp({ db, mode: 'test', log: () => {}, now: () => NOW, env: {}, ...overrides });
}

const boom: RouteModule = {
  register(app) {
    app.get('/probe/boom', () => {
      throw new Error('broken handler');
    });
  },
};

describe('API answers', () => {
  it('are JSON with nosniff, whatever their outcome', async () => {
    const app = setup({ routes: [...routeModules, boom] });
    const cases: [string, RequestInit, number][] = [
      ['/news/init', {}, 200],
      ['/user/myProfile', {}, 200],
      ['/news/list?pageDate=soon', {}, 400],
      ['/no/such/path', {}, 404],
      ['/user/login', { method: 'POST', body: 'x'.repeat(MAX_BODY_BYTES + 1), headers: { 'Content-Length': String(MAX_BODY_BYTES + 1) } }, 413],
      ['/news/query?keyword=1', { headers: { 'Accept-Encoding': 'gzip' } }, 200],
      ['/probe/boom', {}, 500],
      ['/__dev/sms?mobile=13800138000', {}, 404],
    ];
    for (const [path, init, status] of cases) {
      const res = await app.request(path, init);
      expect(res.status, path).toBe(status);
      expect(res.headers.get('Content-Type'), path).toMatch(/^application\/json\b/);
      expect(res.headers.get('X-Content-Type-Options'), path).toBe('nosniff');
    }
    // and so are the pages and files the API sends besides JSON
    const page = await app.request('/app/guide/page/weekly');
    expect(page.headers.get('Content-Type')).toMatch(/^text\/html/);
    expect(page.headers.get('X-Content-Type-Options')).toBe('nosniff');
  });

  it.each([
    ['gzip', 'gzip'],
    ['br', 'br'],
    ['gzip, deflate, br', 'br'],
    ['br;q=0.5, gzip', 'gzip'],
    ['identity', null],
    ['', null],
  ])('of 1 KB and more go out compressed for Accept-Encoding %j as %s, and vary by it', async (accept, encoding) => {
    const app = setup();
    const plain = await (await app.request('/news/init')).text();
    expect(plain.length).toBeGreaterThan(COMPRESS_FROM_BYTES);
    const res = await app.request('/news/init', { headers: accept ? { 'Accept-Encoding': accept } : {} });
    expect(res.headers.get('Vary')).toMatch(/Accept-Encoding/);
    expect(res.headers.get('Content-Encoding')).toBe(encoding);
    const bytes = Buffer.from(await res.arrayBuffer());
    const text = encoding === 'gzip' ? gunzipSync(bytes).toString() : encoding === 'br' ? brotliDecompressSync(bytes).toString() : bytes.toString();
    expect(text).toBe(plain);
    if (encoding) expect(bytes.length).toBeLessThan(plain.length / 2);
  });

  it('below 1 KB go out as they are; CORS comes with compressed answers too', async () => {
    const app = setup();
    const small = await app.request('/app/version/last', { headers: { 'Accept-Encoding': 'gzip, br' } });
    expect((await small.clone().text()).length).toBeLessThan(COMPRESS_FROM_BYTES);
    expect(small.headers.get('Content-Encoding')).toBeNull();
    expect(small.headers.get('Vary')).toMatch(/Accept-Encoding/);
    expect(await small.json()).toMatchObject({ version: expect.any(String) });
    const big = await app.request('/news/init', { headers: { 'Accept-Encoding': 'br', Origin: 'http://localhost:5173' } });
    expect(big.headers.get('Content-Encoding')).toBe('br');
    expect(big.headers.get('Access-Control-Allow-Origin')).toBe('*');
  });
});

describe('development helpers', () => {
  const sms = '/__dev/sms?mobile=13800138000';

  it.each([
    ['http://localhost', 404],
    ['http://localhost:8080', 404],
    ['http://127.0.0.1:8080', 404],
    ['http://127.8.0.1', 404],
    ['http://[::1]:8080', 404],
    ['http://evil.example', 403],
    ['http://localhost.evil.example:8080', 403],
    ['http://192.168.1.20:8080', 403],
  ])('sent to %s answer %i (no code was sent: 404)', async (host, status) => {
    const app = setup();
    const res = await app.request(`${host}${sms}`);
    expect(res.status).toBe(status);
    expect(await res.json()).toMatchObject({ errorCode: String(status) });
    // the API's own paths answer whatever the host
    expect((await app.request(`${host}/app/version/last`)).status).toBe(200);
  });

  it('opened to the network on purpose answer any host', async () => {
    const app = setup({ devHelpersPublic: true });
    expect((await app.request(`http://192.168.1.20:8080/__dev/health`)).status).toBe(200);
  });

  it.each([
    ['http://localhost:5173', true],
    ['http://127.0.0.1:4173', true],
    ['http://[::1]:3000', true],
    ['https://evil.example', false],
    ['http://127.0.0.1.evil.example', false],
    ['null', false],
    ['file://', false],
  ])('let a page of %s read their answers: %s', async (origin, allowed) => {
    const app = setup();
    const get = await app.request(sms, { headers: { Origin: origin } });
    expect(get.headers.get('Access-Control-Allow-Origin')).toBe(allowed ? origin : null);
    const preflight = await app.request('/__dev/payNotice', {
      method: 'OPTIONS',
      headers: { Origin: origin, 'Access-Control-Request-Method': 'POST', 'Access-Control-Request-Headers': 'content-type' },
    });
    expect(preflight.headers.get('Access-Control-Allow-Origin')).toBe(allowed ? origin : null);
    // the API keeps its CORS for the app wherever it is served from
    expect((await app.request('/news/init', { headers: { Origin: origin } })).headers.get('Access-Control-Allow-Origin')).toBe('*');
  });

  it('let a page of an origin the service was started with for the app read their answers', async () => {
    const app = setup({ corsOrigins: ['https://app.example.com'] });
    const from = async (origin: string) => (await app.request(sms, { headers: { Origin: origin } })).headers.get('Access-Control-Allow-Origin');
    expect(await from('https://app.example.com')).toBe('https://app.example.com');
    expect(await from('https://other.example.com')).toBeNull();
  });

  it('opened to the network let a page of the host they were sent to read their answers, not another', async () => {
    const app = setup({ devHelpersPublic: true });
    const from = async (origin: string) =>
      (await app.request(`http://192.168.1.20:8080${sms}`, { headers: { Origin: origin } })).headers.get('Access-Control-Allow-Origin');
    expect(await from('http://192.168.1.20:8081')).toBe('http://192.168.1.20:8081');
    expect(await from('http://192.168.1.21:8081')).toBeNull();
  });
});

describe('over a socket', () => {
  let server: RunningServer;
  beforeAll(async () => {
    server = await startServer({ port: 0, imagePort: 0, db: ':memory:', mode: 'test' });
  });
  afterAll(async () => {
    await server?.close();
  });

  const get = (path: string, headers: Record<string, string>) =>
    new Promise<{ status: number; headers: Record<string, unknown>; body: Buffer }>((resolve, reject) => {
      const req = request({ host: '127.0.0.1', port: server.port, path, headers }, (res) => {
        const chunks: Buffer[] = [];
        res.on('data', (d: Buffer) => chunks.push(d));
        res.on('end', () => resolve({ status: res.statusCode ?? 0, headers: res.headers, body: Buffer.concat(chunks) }));
        res.on('error', reject);
      });
      req.on('error', reject);
      req.end();
    });

  it('the helpers refuse a request whose Host names another site, as a rebound name would send it', async () => {
    expect((await get('/__dev/health', { Host: 'evil.example' })).status).toBe(403);
    expect((await get('/__dev/health', { Host: `localhost:${server.port}` })).status).toBe(200);
  });

  it('a compressed answer arrives whole', async () => {
    const res = await get('/news/init', { 'Accept-Encoding': 'gzip' });
    expect(res.headers['content-encoding']).toBe('gzip');
    expect(JSON.parse(gunzipSync(res.body).toString())).toMatchObject({ oneColumns: expect.any(Array), citys: expect.any(Array) });
    // as fetch reads it
    const fetched = await fetch(`${server.url}/news/init`);
    expect(fetched.headers.get('Content-Encoding')).not.toBeNull();
    expect(await fetched.json()).toMatchObject({ oneColumns: expect.any(Array) });
  });
});
