import { request } from 'node:http';
import { mkdtempSync, readdirSync, readFileSync, rmSync } from 'node:fs';
import { tmpdir } from 'node:os';
import { join, relative } from 'node:path';
import { brotliDecompressSync, gunzipSync } from 'node:zlib';
import { beforeAll, describe, expect, it } from 'vitest';
import { ORIGINS_FILE } from '../server/appOrigins.ts';
import { HEADERS_FILE, NGINX_FILE } from '../server/deployFiles.ts';
import { CACHE_CHECK, CACHE_FOREVER, contentSecurityPolicy, policyOrigins } from '../server/webHeaders.ts';
import { apiUrl, appUrl, distDir, nginx } from './harness';
import { brotliModule, findNginx, SITE_ANSWER, SITE_HEADER, SITE_PATH, siteConfig, testConfig } from './nginxServer';

// nginx's answers for the build, served with the server block the build wrote: each header
// the demo service sends, compression, caching, the history fallback and the 404s.

interface Answer {
  status: number;
  headers: Record<string, string | undefined>;
  body: Buffer;
}

/** A GET as a browser sends it, the body as it came over the wire (not decompressed). */
function get(url: string, headers: Record<string, string> = {}): Promise<Answer> {
  return new Promise((resolve, reject) => {
    const req = request(url, { headers }, (res) => {
      const chunks: Buffer[] = [];
      res.on('data', (c: Buffer) => chunks.push(c));
      res.on('end', () => {
        const flat: Record<string, string | undefined> = {};
        for (const [k, v] of Object.entries(res.headers)) flat[k] = Array.isArray(v) ? v.join(', ') : v;
        resolve({ status: res.statusCode ?? 0, headers: flat, body: Buffer.concat(chunks) });
      });
    });
    req.on('error', reject);
    req.end();
  });
}

const site = () => nginx().url.replace(/\/$/, '');
const demo = () => appUrl().replace(/\/$/, '');
const file = (path: string) => readFileSync(join(distDir(), path));

/** Every file of the build as a path of the app, the web servers' own files aside. */
function builtPaths(): string[] {
  const paths: string[] = [];
  const walk = (dir: string) => {
    for (const entry of readdirSync(dir, { withFileTypes: true })) {
      const full = join(dir, entry.name);
      if (entry.isDirectory()) walk(full);
      else paths.push('/' + relative(distDir(), full).split('\\').join('/'));
    }
  };
  walk(distDir());
  return paths.filter((p) => !p.startsWith('/deploy/') && p !== `/${HEADERS_FILE}`).sort();
}

const SECURITY = ['content-security-policy', 'x-content-type-options', 'referrer-policy'];

let assetJs: string;
let assetCss: string;

beforeAll(() => {
  if (!nginx().url) throw new Error(nginx().error);
  const paths = builtPaths();
  const bySize = (ext: string) => paths.filter((p) => p.startsWith('/assets/') && p.endsWith(ext)).sort((a, b) => file(b).length - file(a).length)[0];
  assetJs = bySize('.js');
  assetCss = bySize('.css');
});

describe('nginx with the written server block', () => {
  it('takes the block without the brotli module, and with it where it is installed, without a warning', () => {
    const binary = findNginx()!;
    const dir = mkdtempSync(join(tmpdir(), 'app-nginx-test-'));
    try {
      const brotli = brotliModule(binary);
      for (const module of brotli ? [null, brotli] : [null]) {
        const { ok, output } = testConfig(binary, dir, siteConfig({ root: distDir(), port: 1, dir, brotli: module }));
        expect(ok, output).toBe(true);
        expect(output, output).not.toMatch(/\[(warn|emerg|alert)\]/);
      }
    } finally {
      rmSync(dir, { recursive: true, force: true });
    }
  });

  it('sends every file of the build with the headers the demo service sends it with', async () => {
    const mismatches: string[] = [];
    const encodings = nginx().brotli ? ['gzip', 'br, gzip', ''] : ['gzip', ''];
    for (const path of ['/', ...builtPaths()]) {
      for (const accept of encodings) {
        const ask: Record<string, string> = accept ? { 'Accept-Encoding': accept } : {};
        const [mine, theirs] = await Promise.all([get(site() + path, ask), get(demo() + path, ask)]);
        const names = [...SECURITY, 'cache-control', 'content-type'];
        // Below a size compressing gains nothing; the two servers draw that line a little differently.
        if (file(path === '/' ? '/index.html' : path).length >= 1024) names.push('content-encoding', 'vary');
        // The demo service's API varies by Origin (its CORS) on every answer; the app's files need no CORS.
        theirs.headers.vary = theirs.headers.vary?.split(/,\s*/).filter((v) => v !== 'Origin').join(', ') || undefined;
        for (const name of names) {
          if (mine.headers[name] !== theirs.headers[name]) mismatches.push(`${path} (${accept || 'identity'}) ${name}: nginx ${mine.headers[name]} / demo ${theirs.headers[name]}`);
        }
        if (mine.status !== 200 || theirs.status !== 200) mismatches.push(`${path}: status nginx ${mine.status} / demo ${theirs.status}`);
      }
    }
    expect(mismatches).toEqual([]);
  });

  it('sends the policy with the origins the build names, nosniff and the referrer policy', async () => {
    const origins = policyOrigins(JSON.parse(file(`/${ORIGINS_FILE}`).toString('utf8')));
    // the build's API (the demo service, on another origin than nginx's)
    expect(origins).toContain(`http://127.0.0.1:${new URL(apiUrl()).port}`);
    const res = await get(site() + '/');
    expect(res.headers['content-security-policy']).toBe(contentSecurityPolicy(origins));
    expect(res.headers['content-security-policy']).toContain("frame-ancestors 'self'");
    expect(res.headers['x-content-type-options']).toBe('nosniff');
    expect(res.headers['referrer-policy']).toBe('no-referrer');
    // the static hosts' file names the same policy
    expect(file(`/${HEADERS_FILE}`).toString('utf8')).toContain(`Content-Security-Policy: ${contentSecurityPolicy(origins)}\n`);
  });

  it.each([
    ['/', 'text/html; charset=utf-8', CACHE_CHECK],
    ['/index.html', 'text/html; charset=utf-8', CACHE_CHECK],
    ['/sw.js', 'text/javascript; charset=utf-8', CACHE_CHECK],
    ['/manifest.webmanifest', 'application/manifest+json; charset=utf-8', CACHE_CHECK],
    ['/icons/icon-192.png', 'image/png', CACHE_CHECK],
    ['hashed script', 'text/javascript; charset=utf-8', CACHE_FOREVER],
    ['hashed styles', 'text/css; charset=utf-8', CACHE_FOREVER],
  ])('sends %s as %s, cached as "%s"', async (name, type, cache) => {
    const path = name === 'hashed script' ? assetJs : name === 'hashed styles' ? assetCss : name;
    const res = await get(site() + path);
    expect(res.status).toBe(200);
    expect(res.headers['content-type']).toBe(type);
    expect(res.headers['cache-control']).toBe(cache);
    expect(res.body.equals(file(path === '/' ? '/index.html' : path))).toBe(true);
  });

  it('keeps a header the site adds in its own server block on every answer, beside the app\'s', async () => {
    for (const path of ['/', assetJs, '/news/list', '/assets/missing-abc123.js']) {
      const res = await get(site() + path);
      expect(res.headers[SITE_HEADER.toLowerCase()], path).toBe('kept');
      expect(res.headers['x-content-type-options'], path).toBe('nosniff');
    }
  });

  it('leaves the paths of a location the site adds to it, those that name a file too', async () => {
    for (const path of [SITE_PATH, `${SITE_PATH}list`, `${SITE_PATH}report.json`, `${SITE_PATH}v1.2/picture.png`]) {
      const res = await get(site() + path);
      expect(res.status, path).toBe(200);
      expect(res.body.toString('utf8'), path).toBe(SITE_ANSWER);
    }
  });

  it('answers a copy it has with 304, still with its headers', async () => {
    for (const path of ['/', assetJs]) {
      const first = await get(site() + path);
      const again = await get(site() + path, { 'If-None-Match': first.headers.etag! });
      expect(again.status, path).toBe(304);
      expect(again.headers['cache-control'], path).toBe(first.headers['cache-control']);
      expect(again.headers['content-security-policy'], path).toBe(first.headers['content-security-policy']);
    }
  });

  it.each(nginx().brotli ? ['gzip', 'br'] : ['gzip'])('compresses scripts, styles and the page with %s', async (encoding) => {
    for (const path of [assetJs, assetCss, '/index.html', '/sw.js']) {
      const res = await get(site() + path, { 'Accept-Encoding': encoding });
      expect(res.headers['content-encoding'], path).toBe(encoding);
      expect(res.headers.vary, path).toBe('Accept-Encoding');
      const body = encoding === 'br' ? brotliDecompressSync(res.body) : gunzipSync(res.body);
      expect(body.equals(file(path)), path).toBe(true);
      expect(res.body.length, path).toBeLessThan(file(path).length);
    }
    // pictures as they are
    const png = await get(site() + '/icons/icon-512.png', { 'Accept-Encoding': encoding });
    expect(png.headers['content-encoding']).toBeUndefined();
  });

  it('answers any path of the app with the page', async () => {
    for (const path of ['/news', '/news/list', '/a/b/c', '/index']) {
      const res = await get(site() + path);
      expect(res.status, path).toBe(200);
      expect(res.headers['content-type'], path).toBe('text/html; charset=utf-8');
      expect(res.headers['cache-control'], path).toBe(CACHE_CHECK);
      expect(res.headers['content-security-policy'], path).toContain("script-src 'self'");
      expect(res.body.equals(file('/index.html')), path).toBe(true);
    }
  });

  it.each(['/assets/missing-abc123.js', '/assets/missing-abc123.css', '/missing-abc123.js', '/favicon.ico', `/${NGINX_FILE}`, `/${HEADERS_FILE}`])(
    'answers %s with 404, not the page, and never for good',
    async (path) => {
      const res = await get(site() + path);
      expect(res.status).toBe(404);
      expect(res.body.equals(file('/index.html'))).toBe(false);
      expect(res.body.toString('utf8')).not.toContain('<div id="app"');
      expect(res.headers['content-type']).not.toMatch(/javascript|css/);
      expect(res.headers['cache-control']).toBeUndefined();
      expect(res.headers['x-content-type-options']).toBe('nosniff');
    },
  );

  it('is answered by the API across origins: the preflight names the page\'s origin and the app\'s headers', async () => {
    const origin = new URL(site()).origin;
    const res = await fetch(apiUrl() + '/user/login', {
      method: 'OPTIONS',
      headers: { Origin: origin, 'Access-Control-Request-Method': 'POST', 'Access-Control-Request-Headers': 'access-token,content-type,osname' },
    });
    expect(res.status).toBe(204);
    expect(res.headers.get('access-control-allow-origin')).toBe(origin);
    expect((res.headers.get('access-control-allow-headers') ?? '').toLowerCase().split(',')).toEqual(expect.arrayContaining(['access-token', 'content-type', 'osname']));
    const other = await fetch(apiUrl() + '/user/login', { method: 'OPTIONS', headers: { Origin: 'http://127.0.0.1:1', 'Access-Control-Request-Method': 'POST' } });
    expect(other.headers.get('access-control-allow-origin')).toBeNull();
  });
});
