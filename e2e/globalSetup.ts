import { rmSync } from 'node:fs';
import { createServer } from 'node:net';
import { fileURLToPath } from 'node:url';
import type { TestProject } from 'vitest/node';
import { build } from 'vite';
import { startServer } from '../server/start.ts';
import { findNginx, startNginx, type RunningNginx } from './nginxServer.ts';

// Builds the app pointed at a demo service on free ports, with a fresh in-memory database.
// The demo service serves the build on its own origin; nginx serves the same build on another,
// with the server block the build wrote, as a deployment does (the API then on the demo
// service's origin, across origins).

declare module 'vitest' {
  export interface ProvidedContext {
    appUrl: string;
    apiUrl: string;
    /** The folder of the built app that the demo service serves. */
    distDir: string;
    /** The same build served by nginx: its address ("" when nginx could not start, said by `error`), and whether it sends brotli. */
    nginx: { url: string; brotli: boolean; error: string };
  }
}

function freePort(): Promise<number> {
  return new Promise((resolve, reject) => {
    const srv = createServer();
    srv.once('error', reject);
    srv.listen(0, '127.0.0.1', () => {
      const address = srv.address();
      const port = typeof address === 'object' && address ? address.port : 0;
      srv.close(() => resolve(port));
    });
  });
}

export default async function setup(project: TestProject) {
  const root = fileURLToPath(new URL('..', import.meta.url));
  // A folder of this run's own, so that two runs at once never serve each other's build.
  const outDir = fileURLToPath(new URL(`../node_modules/.e2e-dist-${process.pid}`, import.meta.url));
  const port = await freePort();
  const imagePort = await freePort();
  const api = `http://127.0.0.1:${port}`;
  process.env.VITE_API_BASE_URL = api;
  process.env.VITE_IMAGE_BASE_URL = `http://127.0.0.1:${imagePort}`;
  process.env.VITE_GEOCODER_URL = `${api}/__dev/geocode`;
  process.env.VITE_ROUTE_URL = `${api}/__dev`;
  process.env.VITE_MAP_TILE_URL = '';
  process.env.VITE_NAV_URL = '';
  process.env.VITE_DEBUG = '0';
  process.env.VITE_DEMO_PAY = '1';
  const nginxPort = await freePort();
  const nginxOrigin = `http://127.0.0.1:${nginxPort}`;
  await build({ root, logLevel: 'warn', build: { outDir, emptyOutDir: true } });
  const server = await startServer({
    port,
    imagePort,
    db: ':memory:',
    mode: 'test',
    staticDir: outDir,
    quiet: true,
    // The API answers the pages of the app's origins only, as a deployed API answers the app's:
    // the demo service's own (its address says localhost) and nginx's.
    corsOrigins: [`http://localhost:${port}`, api, nginxOrigin],
  });
  let nginx: RunningNginx | undefined;
  let nginxError = '';
  const binary = findNginx();
  if (!binary) nginxError = 'nginx is not installed: bash scripts/install-system-deps.sh installs it (or set NGINX_PATH)';
  else {
    try {
      nginx = await startNginx(binary, outDir, nginxPort);
    } catch (err) {
      nginxError = err instanceof Error ? err.message : String(err);
    }
  }
  project.provide('appUrl', server.url + '/');
  project.provide('apiUrl', server.url);
  project.provide('distDir', outDir);
  project.provide('nginx', { url: nginx ? nginx.url + '/' : '', brotli: nginx?.brotli ?? false, error: nginxError });
  return async () => {
    await nginx?.stop();
    await server.close();
    rmSync(outDir, { recursive: true, force: true });
  };
}
