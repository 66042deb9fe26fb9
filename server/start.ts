// Starts the API and image servers on real ports. Port 0 picks a free port,
// which is how tests and the browser journeys run the service.
import type { AddressInfo } from 'node:net';
import type { Server } from 'node:http';
import { createAdaptorServer } from '@hono/node-server';
import type { Database } from 'better-sqlite3';
import { createApp, type Mode, type RouteModule } from './app.ts';
import { openDb } from './db.ts';
import { isLoopback, type LogFn } from './http.ts';
import { createImageApp } from './images.ts';

export interface StartOptions {
  /** API port; default 8080, 0 for a free one. */
  port?: number;
  /** Image server port; default 8888, 0 for a free one. */
  imagePort?: number;
  /** Address to listen on; default the loopback address 127.0.0.1, so only this machine reaches it. */
  host?: string;
  /**
   * Keep the development helpers (/__dev/*) on an address other machines can
   * reach. Without it they are switched off there, since they hand out SMS
   * codes and change accounts.
   */
  devHelpersPublic?: boolean;
  /** A database file, ':memory:' (the default) or an open database. */
  db?: string | Database;
  /** Default 'dev'. */
  mode?: Mode;
  /** A built app to serve at "/" on the API port. */
  staticDir?: string;
  /** Default: console.log, or nothing in test mode. */
  log?: LogFn;
  /** No log lines at all (overrides `log`). */
  quiet?: boolean;
  env?: Record<string, string | undefined>;
  now?: () => number;
  routes?: readonly RouteModule[];
  /** The origins whose pages may call the API (CORS); default: any. Pictures stay open to any. */
  corsOrigins?: readonly string[];
}

export interface RunningServer {
  /** The address listened on. */
  host: string;
  /** Lines to show whoever started the service: where it listens, and warnings. */
  notices: string[];
  url: string;
  imageUrl: string;
  port: number;
  imagePort: number;
  db: Database;
  close(): Promise<void>;
}

function listen(server: Server, port: number, host: string | undefined): Promise<number> {
  return new Promise((resolvePort, reject) => {
    const onError = (err: Error) => reject(err);
    server.once('error', onError);
    server.listen(port, host, () => {
      server.off('error', onError);
      resolvePort((server.address() as AddressInfo).port);
    });
  });
}

function shut(server: Server): Promise<void> {
  return new Promise((done) => {
    if (!server.listening) return done();
    server.close(() => done());
    server.closeAllConnections();
  });
}

export const LOOPBACK_HOST = '127.0.0.1';
export { isLoopback };


/** The host of the printed addresses: localhost where the service listens on it, else the address itself. */
function urlHost(host: string): string {
  const h = host.replace(/^\[|\]$/g, '');
  if (h === LOOPBACK_HOST || h === 'localhost' || h === '0.0.0.0' || h === '::') return 'localhost';
  return h.includes(':') ? `[${h}]` : h;
}

/** Whether the development helpers run, and what to say about where the service listens. */
export function exposure(host: string, mode: Mode, devHelpersPublic: boolean): { devHelpers: boolean; notices: string[] } {
  const helpers = mode !== 'prod';
  if (isLoopback(host)) {
    return {
      devHelpers: helpers,
      notices: [`Listening on ${host} only: this machine reaches the service, other devices do not (--host 0.0.0.0 opens it to the network).`],
    };
  }
  const notices = [`Listening on ${host}: other machines on the network can reach the service.`];
  if (!helpers) return { devHelpers: false, notices };
  if (devHelpersPublic) {
    notices.push('WARNING: the development helpers (/__dev/*: SMS codes, accounts) answer anyone who reaches this address.');
    return { devHelpers: true, notices };
  }
  notices.push('The development helpers (/__dev/*) are off on this address; --dev-helpers-public switches them on for everyone who reaches it.');
  return { devHelpers: false, notices };
}

export async function startServer(opts: StartOptions = {}): Promise<RunningServer> {
  const mode = opts.mode ?? 'dev';
  const host = opts.host ?? LOOPBACK_HOST;
  const { devHelpers, notices } = exposure(host, mode, opts.devHelpersPublic ?? false);
  const silent: LogFn = () => {};
  const log = opts.quiet ? silent : (opts.log ?? (mode === 'test' ? silent : (line: string) => console.log(line)));
  const ownDb = typeof opts.db !== 'object';
  const db = typeof opts.db === 'object' ? opts.db : openDb(opts.db ?? ':memory:');

  let boundImagePort = opts.imagePort ?? 8888;
  const app = createApp({
    db,
    mode,
    log,
    env: opts.env,
    now: opts.now,
    staticDir: opts.staticDir,
    routes: opts.routes,
    devHelpers,
    // On a loopback address only this machine connects, but a page elsewhere may still reach it
    // through a name that resolves here: the Host check stays.
    devHelpersPublic: devHelpers && !isLoopback(host) && (opts.devHelpersPublic ?? false),
    imagePort: () => boundImagePort,
    corsOrigins: opts.corsOrigins,
  });
  const images = createImageApp({ log });
  const apiServer = createAdaptorServer({ fetch: app.fetch }) as Server;
  const imageServer = createAdaptorServer({ fetch: images.fetch }) as Server;

  try {
    const port = await listen(apiServer, opts.port ?? 8080, host);
    const imagePort = await listen(imageServer, opts.imagePort ?? 8888, host);
    boundImagePort = imagePort;
    let closed: Promise<void> | null = null;
    return {
      host,
      notices,
      url: `http://${urlHost(host)}:${port}`,
      imageUrl: `http://${urlHost(host)}:${imagePort}`,
      port,
      imagePort,
      db,
      close() {
        closed ??= Promise.all([shut(apiServer), shut(imageServer)]).then(() => {
          if (ownDb) db.close();
        });
        return closed;
      },
    };
  } catch (err) {
    await Promise.all([shut(apiServer), shut(imageServer)]);
    if (ownDb) db.close();
    throw err;
  }
}
