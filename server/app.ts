// The demo service's API app. Route modules in routes/ (listed in
// routes/index.ts) add their paths through `register(app, ctx)`; everything
// shared — CORS, the log line, the answers' headers and compression, the JSON
// 400/404/500 answers, login checks and the development helpers under /__dev/
// with their guard — is set up here once.
import { Hono } from 'hono';
import { HTTPException } from 'hono/http-exception';
import type { Database } from 'better-sqlite3';
import { answerHeaders } from './answers.ts';
import { authHelpers } from './auth.ts';
import type { App, AppEnv, Mode, RouteContext, RouteModule } from './context.ts';
import { devHelperGuard, isDevPath } from './devHelpers.ts';
import { appCors, BadRequest, errorAnswer, limitBodies, requestLogger, type LogFn } from './http.ts';
import { routeModules } from './routes/index.ts';
import { smsProofMapFrom } from './smsProof.ts';
import { staticFiles } from './static.ts';

export type { App, AppEnv, Mode, RouteContext, RouteModule } from './context.ts';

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
  /**
   * Whether the development helpers answer requests sent to any host name; by default only
   * those sent to a loopback name or address. For helpers opened to the network on purpose.
   */
  devHelpersPublic?: boolean;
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

  const devMode = (opts.mode === 'dev' || opts.mode === 'test') && opts.devHelpers !== false;
  const apiCors = appCors(opts.corsOrigins);
  const devGuard = devMode ? devHelperGuard({ anyHost: opts.devHelpersPublic ?? false, appOrigins: opts.corsOrigins }) : null;

  app.use('*', requestLogger(log));
  app.use('*', answerHeaders());
  // The development helpers have a CORS of their own (devHelpers.ts).
  app.use('*', (c, next) => (!isDevPath(c.req.path) ? apiCors(c, next) : devGuard ? devGuard(c, next) : next()));
  app.use('*', limitBodies());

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
