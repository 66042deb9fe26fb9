// @vitest-environment node
import { mkdirSync, mkdtempSync, rmSync, writeFileSync } from 'node:fs';
import { tmpdir } from 'node:os';
import { join } from 'node:path';
import { afterAll, beforeAll, describe, expect, it } from 'vitest';
import { createApp, type App } from './app.ts';
import { ORIGINS_FILE } from './appOrigins.ts';
import { openDb } from './db.ts';
import { nginxServerBlock, staticHostHeaders } from './deployFiles.ts';

// The web-server files against the demo service's own answers; the nginx block meets a real
// nginx in the browser journeys' set (e2e/nginxAnswers.e2e.ts).

const ORIGINS = ['http://127.0.0.1:9000', 'https://img.example.com:8888', 'https://*.tile.example.com'];
let dist: string;
let app: App;

beforeAll(() => {
  dist = mkdtempSync(join(tmpdir(), 'deploy-files-'));
  mkdirSync(join(dist, 'assets'));
  mkdirSync(join(dist, 'icons'));
  for (const file of ['index.html', 'sw.js', 'manifest.webmanifest', 'assets/index-abc123.js', 'assets/index-abc123.css', 'icons/icon-192.png']) {
    writeFileSync(join(dist, file), 'x'.repeat(600));
  }
  writeFileSync(join(dist, ORIGINS_FILE), JSON.stringify(ORIGINS));
  app = createApp({ db: openDb(':memory:'), mode: 'test', log: () => {}, env: {}, staticDir: dist });
});

afterAll(() => {
  rmSync(dist, { recursive: true, force: true });
});

interface Rule {
  path: RegExp;
  headers: [string, string][];
}

/** A _headers file as the static hosts read it: a path (with `*` for anything) and its indented headers. */
function parseHeadersFile(text: string): Rule[] {
  const rules: Rule[] = [];
  for (const line of text.split('\n')) {
    if (line.trim() === '' || line.trim().startsWith('#')) continue;
    if (!/^\s/.test(line)) {
      const pattern = line.trim().split('*').map((part) => part.replace(/[.+?^${}()|[\]\\]/g, '\\$&')).join('.*');
      rules.push({ path: new RegExp(`^${pattern}$`), headers: [] });
      continue;
    }
    const at = line.indexOf(':');
    expect(rules.length, line).toBeGreaterThan(0);
    rules.at(-1)!.headers.push([line.slice(0, at).trim().toLowerCase(), line.slice(at + 1).trim()]);
  }
  return rules;
}

/** The headers a host adds to a path: Cloudflare Pages joins a header that two rules name, Netlify keeps the last. */
function hostHeaders(rules: Rule[], path: string, join: boolean): Record<string, string> {
  const out: Record<string, string> = {};
  for (const rule of rules.filter((r) => r.path.test(path))) {
    for (const [name, value] of rule.headers) out[name] = join && out[name] !== undefined ? `${out[name]}, ${value}` : value;
  }
  return out;
}

const COMPARED = ['content-security-policy', 'x-content-type-options', 'referrer-policy', 'cache-control', 'content-type'];

describe('the static hosts\' _headers', () => {
  const rules = () => parseHeadersFile(staticHostHeaders(ORIGINS));

  it.each(['/', '/index.html', '/sw.js', '/manifest.webmanifest', '/assets/index-abc123.js', '/assets/index-abc123.css'])(
    '%s gets the headers the demo service sends, on either host',
    async (path) => {
      const res = await app.request(path);
      expect(res.status).toBe(200);
      const cloudflare = hostHeaders(rules(), path, true);
      expect(hostHeaders(rules(), path, false)).toEqual(cloudflare);
      for (const name of COMPARED) {
        // Hashed assets keep the type the host knows from their extension.
        if (name === 'content-type' && path.startsWith('/assets/')) continue;
        expect(cloudflare[name], name).toBe(res.headers.get(name));
      }
    },
  );

  it('gives every other file the security headers, and leaves its caching to the host, which checks each time', async () => {
    const res = await app.request('/icons/icon-192.png');
    const headers = hostHeaders(rules(), '/icons/icon-192.png', true);
    for (const name of ['content-security-policy', 'x-content-type-options', 'referrer-policy']) expect(headers[name], name).toBe(res.headers.get(name));
    expect(headers['cache-control']).toBeUndefined();
  });

  it('refuses a value that would break a line of the file', () => {
    expect(() => staticHostHeaders(['https://a.example.com\n/*\n  Access-Control-Allow-Origin: *'])).toThrow();
  });
});

/** The nginx block's lines with the depth of braces they stand at. */
function depths(conf: string): { line: string; depth: number; block: string }[] {
  const out: { line: string; depth: number; block: string }[] = [];
  const open: string[] = [];
  for (const raw of conf.split('\n')) {
    const line = raw.replace(/#.*$/, '').trim();
    if (line === '') continue;
    if (line.startsWith('}')) open.pop();
    out.push({ line, depth: open.length, block: open.at(-1) ?? '' });
    if (line.endsWith('{')) open.push(line);
  }
  return out;
}

describe('the nginx server block', () => {
  it('adds its headers at server level only: a location with an add_header of its own would drop them all', () => {
    const lines = depths(nginxServerBlock(ORIGINS));
    const added = lines.filter((l) => l.line.startsWith('add_header'));
    expect(added.map((l) => l.line.split(/\s+/)[1])).toEqual(['Content-Security-Policy', 'X-Content-Type-Options', 'Referrer-Policy', 'Cache-Control']);
    expect(added.every((l) => l.depth === 0)).toBe(true);
    expect(lines.filter((l) => l.block.startsWith('location')).length).toBeGreaterThan(0);
  });

  it.each([['https://api.example.com$host'], ['https://api.example.com" always; add_header X "y'], ['https://api.example.com\\']])(
    'refuses an origin nginx would read otherwise: %s',
    (origin) => {
      expect(() => nginxServerBlock([origin])).toThrow(/nginx/);
    },
  );
});
