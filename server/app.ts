// The demo service's API app. Route modules in routes/ (listed in
// routes/index.ts) add their paths through `register(app, ctx)`; everything
// shared — CORS, the log line, the JSON 400/404/500 answers, login checks and
// the development helpers under /__dev/ — is set up here once.
import { Hono } from 'hono';
import { HTTPException } from 'hono/http-exception';
import type { Database } from 'better-sqlite3';
import { authHelpers, type AuthEnv, type AuthHelpers } from './auth.ts';
import { appCors, BadRequest, errorAnswer, limitBodies, requestLogger, type LogFn } from './http.ts';
import { routeModules } from './routes/index.ts';
import { smsProofMapFrom } from './smsProof.ts';
import { staticFiles } from './static.ts';

export type Mode = 'dev' | 'test' | 'prod';
export type AppEnv = AuthEnv;
export type App = Hono<AppEnv>;

/** What a route module receives besides the app. */
export interface RouteContext extends AuthHelpers {
  db: Database;
  mode: Mode;
  /**
   * The development helpers' router, mounted at /__dev; null in prod mode
   * and when the helpers are switched off.
   * Register helpers here (`ctx.dev?.get('/health', ...)` serves
   * "/__dev/health") so that they exist only in dev and test.
   */
  dev: App | null;
  /** The environment the service was started with (DEMO_APP_VERSION, SMS_PROOF_MAP, ...). */
  env: Record<string, string | undefined>;
  log: LogFn;
  /** The service clock in milliseconds; tests may move it. */
  now(): number;
  /** The SMS proof digit substitution, from SMS_PROOF_MAP or the shared default. */
  smsProofMap: string;
  /** The port of the image server beside this service. */
  imagePort(): number;
}

export interface RouteModule {
  register(app: App, ctx: RouteContext): void;
}

export interface AppOptions {
  db: Database;
  mode: Mode;
  log?: LogFn;
  /** Default: process.env. */
  env?: Record<string, string | undefined>;
  /** Default: Date.now. */
  now?: () => number;
  /** A built app to serve at "/" for paths that no route takes. */
  staticDir?: string;
  /** Default: every module of routes/index.ts. */
  routes?: readonly RouteModule[];
  /** Whether the development helpers under /__dev/ exist; default: in dev and test mode. Never in prod. */
  devHelpers?: boolean;
  /** The image server's port, known once it listens; default 8888. */
  imagePort?: () => number;
  /** The origins whose pages may call the API (CORS); default: any. */
  corsOrigins?: readonly string[];
}

export function createApp(opts: AppOptions): App {
  const log = opts.log ?? ((line: string) => console.log(line));
  const env = opts.env ?? process.env;
  const now = opts.now ?? Date.now;
  const app: App = new Hono<AppEnv>();

  app.use('*', requestLogger(log));
  app.use('*', appCors(opts.corsOrigins));
  app.use('*', limitBodies());

  const devMode = (opts.mode === 'dev' || opts.mode === 'test') && opts.devHelpers !== false;
  // Guard the prefix whenever the helpers are off, so that a helper registered
  // on the app by mistake still does not answer.
  if (!devMode) app.use('/__dev/*', async (c) => c.notFound());

  const dev: App | null = devMode ? new Hono<AppEnv>() : null;
  const ctx: RouteContext = {
    ...authHelpers(opts.db, now),
    db: opts.db,
    mode: opts.mode,
    dev,
    env,
    log,
    now,
    smsProofMap: smsProofMapFrom(env),
    imagePort: opts.imagePort ?? (() => 8888),
  };

  dev?.get('/health', (c) => c.json({ ok: true, mode: opts.mode, time: now() }));

  for (const m of opts.routes ?? routeModules) m.register(app, ctx);

  if (dev) app.route('/__dev', dev);
  if (opts.staticDir) app.get('*', staticFiles(opts.staticDir));

  app.notFound((c) => errorAnswer(c, '404', `接口不存在: ${c.req.method} ${c.req.path}`, 404));

  app.onError((err, c) => {
    if (err instanceof BadRequest) return errorAnswer(c, '400', err.message, 400);
    if (err instanceof HTTPException && err.status >= 400 && err.status < 500) {
      // Hono's own refusals (for example a malformed body it parsed).
      return c.json({ errorCode: String(err.status), message: err.message || '请求有误' }, err.status);
    }
    log(`error ${c.req.method} ${c.req.path}: ${err.stack ?? err.message}`);
    return errorAnswer(c, '500', '服务出错', 500);
  });

  return app;
}
