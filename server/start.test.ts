// @vitest-environment node
import { mkdirSync, mkdtempSync, rmSync, writeFileSync } from 'node:fs';
import { request } from 'node:http';
import { createServer } from 'node:net';
import { tmpdir } from 'node:os';
import { join } from 'node:path';
import { afterAll, beforeAll, describe, expect, it } from 'vitest';
import { isLoopback, startServer, type RunningServer } from './start.ts';

/** A GET with the path sent exactly as written, without the URL parser's clean-up. */
function rawGet(port: number, path: string): Promise<{ status: number; body: string }> {
  return new Promise((resolve, reject) => {
    const req = request({ host: '127.0.0.1', port, path, method: 'GET' }, (res) => {
      let body = '';
      res.setEncoding('utf8');
      res.on('data', (d: string) => (body += d));
      res.on('end', () => resolve({ status: res.statusCode ?? 0, body }));
    });
    req.on('error', reject);
    req.end();
  });
}

describe('startServer', () => {
  let parent: string;
  let dist: string;
  let server: RunningServer;
  const lines: string[] = [];

  beforeAll(async () => {
    parent = mkdtempSync(join(tmpdir(), 'demo-dist-'));
    dist = join(parent, 'dist');
    mkdirSync(dist);
    writeFileSync(join(parent, 'secret.txt'), 'outside the app');
    mkdirSync(join(dist, 'assets'));
    mkdirSync(join(dist, 'news'));
    writeFileSync(join(dist, 'index.html'), '<!doctype html><title>app</title>');
    writeFileSync(join(dist, 'assets', 'index-abc123.js'), 'console.log(1)');
    writeFileSync(join(dist, 'assets', 'index-abc123.css'), 'body{}');
    // a file where an API path is: the API must win
    writeFileSync(join(dist, 'news', 'init'), 'not the API');
    server = await startServer({ port: 0, imagePort: 0, db: ':memory:', mode: 'test', staticDir: dist, log: (l) => lines.push(l) });
  });

  afterAll(async () => {
    await server?.close();
    rmSync(parent, { recursive: true, force: true });
  });

  it('listens on free ports and answers the API and pictures over HTTP', async () => {
    expect(server.port).toBeGreaterThan(0);
    expect(server.imagePort).toBeGreaterThan(0);
    expect(server.port).not.toBe(server.imagePort);
    expect(server.url).toBe(`http://localhost:${server.port}`);

    const init = await fetch(`${server.url}/news/init`);
    expect(init.headers.get('Content-Type')).toContain('application/json');
    expect((await init.json()).oneColumns.length).toBeGreaterThan(1);

    const png = await fetch(`${server.imageUrl}/upload/news/1.png`);
    expect(png.headers.get('Content-Type')).toBe('image/png');
    expect(lines.some((l) => l.startsWith('GET /upload/news/1.png 200 '))).toBe(true);
  });

  it.each([
    ['/', 'text/html', '<!doctype html><title>app</title>'],
    ['/index.html', 'text/html', '<!doctype html><title>app</title>'],
    ['/assets/index-abc123.js', 'text/javascript', 'console.log(1)'],
    ['/assets/index-abc123.css', 'text/css', 'body{}'],
  ])('serves the built app: %s', async (path, type, body) => {
    const res = await fetch(server.url + path);
    expect(res.status).toBe(200);
    expect(res.headers.get('Content-Type')).toContain(type);
    expect(await res.text()).toBe(body);
  });

  it.each(['/news/init', '/app/version/last'])('lets the API take %s before the static files', async (path) => {
    const res = await fetch(server.url + path);
    expect(res.headers.get('Content-Type')).toContain('application/json');
  });

  it.each(['/missing.js', '/assets/', '/news/', '/../secret.txt', '/..%2fsecret.txt', '/assets/..%2F..%2Fsecret.txt'])(
    'answers %s with JSON 404',
    async (path) => {
      const res = await rawGet(server.port, path);
      expect(res.status).toBe(404);
      expect(res.body).not.toContain('outside the app');
      expect(JSON.parse(res.body).errorCode).toBe('404');
    },
  );

  it('does not serve files outside the folder for an encoded "..", which the HTTP layer refuses', async () => {
    const res = await rawGet(server.port, '/%2e%2e/secret.txt');
    expect([400, 404]).toContain(res.status);
    expect(res.body).not.toContain('outside the app');
  });

  it('listens on the loopback address unless told otherwise, and says so', () => {
    expect(server.host).toBe('127.0.0.1');
    expect(server.notices.join('\n')).toContain('Listening on 127.0.0.1 only');
  });

  it('prints an address that reaches it when it listens on one address only', async () => {
    const server = await startServer({ port: 0, imagePort: 0, host: '127.0.0.2', mode: 'test', quiet: true });
    try {
      expect((await fetch(`${server.url}/news/init`)).status).toBe(200);
      expect((await fetch(`${server.imageUrl}/upload/news/1.png`)).status).toBe(200);
    } finally {
      await server.close();
    }
  });

  it('frees its ports on close, and refuses a port in use', async () => {
    const other = await startServer({ port: 0, imagePort: 0, mode: 'test' });
    const { port } = other;
    await other.close();
    await other.close();
    // the port can be taken again
    await new Promise<void>((resolve, reject) => {
      const probe = createServer();
      probe.once('error', reject);
      probe.listen(port, () => probe.close(() => resolve()));
    });
    await expect(startServer({ port: server.port, imagePort: 0, mode: 'test' })).rejects.toThrow(/EADDRINUSE/);
  });
});

describe('on an address other machines reach', () => {
  it.each([
    ['dev', false, 404, 'are off on this address'],
    ['dev', true, 200, 'WARNING'],
    ['test', false, 404, 'are off on this address'],
    ['prod', true, 404, 'other machines on the network can reach'],
  ] as const)('in %s mode with devHelpersPublic %s, /__dev answers %i', async (mode, devHelpersPublic, status, notice) => {
    const server = await startServer({ port: 0, imagePort: 0, host: '0.0.0.0', mode, devHelpersPublic, quiet: true });
    try {
      expect(server.notices.join('\n')).toContain('Listening on 0.0.0.0');
      expect(server.notices.join('\n')).toContain(notice);
      expect((await fetch(`${server.url}/__dev/health`)).status).toBe(status);
      expect((await fetch(`${server.url}/news/init`)).status).toBe(200);
    } finally {
      await server.close();
    }
  });

  it.each([
    ['127.0.0.1', true],
    ['127.8.0.1', true],
    ['::1', true],
    ['[::1]', true],
    ['localhost', true],
    ['::ffff:127.0.0.1', true],
    ['0.0.0.0', false],
    ['::', false],
    ['192.168.1.20', false],
    ['128.0.0.1', false],
  ])('%s counts as loopback: %s', (host, loopback) => {
    expect(isLoopback(host)).toBe(loopback);
  });
});
