import { rmSync } from 'node:fs';
import { createServer } from 'node:net';
import { fileURLToPath } from 'node:url';
import type { TestProject } from 'vitest/node';
import { build } from 'vite';
import { startServer } from '../server/start.ts';

// Builds the app pointed at a demo service on free ports, with a fresh in-memory database.

declare module 'vitest' {
  export interface ProvidedContext {
    appUrl: string;
    apiUrl: string;
    /** The folder of the built app that the demo service serves. */
    distDir: string;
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
  await build({ root, logLevel: 'warn', build: { outDir, emptyOutDir: true } });
  const server = await startServer({ port, imagePort, db: ':memory:', mode: 'test', staticDir: outDir, quiet: true });
  project.provide('appUrl', server.url + '/');
  project.provide('apiUrl', server.url);
  project.provide('distDir', outDir);
  return async () => {
    await server.close();
    rmSync(outDir, { recursive: true, force: true });
  };
}
