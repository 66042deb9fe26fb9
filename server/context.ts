// What a route module receives: the app it registers on and the service's shared
// pieces. Route modules import these types from here, never from app.ts, which
// imports the route modules.
import type { Database } from 'better-sqlite3';
import type { Hono } from 'hono';
import type { AuthEnv, AuthHelpers } from './auth.ts';
import type { LogFn } from './http.ts';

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
