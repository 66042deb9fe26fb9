// The guard in front of the development helpers (/__dev/*), which hand out SMS codes and
// change accounts. A page on another site must not reach them through a visitor's browser:
// - the request must be addressed to a loopback name or address (its Host), so that a name of
//   another site that resolves to this machine (DNS rebinding) is refused;
// - CORS lets only pages of this machine, of the host the request was sent to, or of the app's
//   origins the service was started with (`--cors-origin`) read their answers; the API's own
//   paths keep their CORS for the app wherever it is served from.
// With the helpers opened to the network on purpose (`--dev-helpers-public`) any Host passes;
// the CORS rule stays.
import type { Context, MiddlewareHandler } from 'hono';
import { cors } from 'hono/cors';
import { APP_HEADERS, errorAnswer, isLoopback } from './http.ts';

/** Whether a path is one of the development helpers'. */
export function isDevPath(path: string): boolean {
  return path === '/__dev' || path.startsWith('/__dev/');
}

/** The host name a request was sent to (its Host header), without the port. */
function requestHost(c: Context): string {
  return new URL(c.req.url).hostname;
}

/**
 * The origin of a page on this machine, on the request's own host, or among the app's origins
 * the service was started with; null for any other.
 */
function allowedOrigin(origin: string, c: Context, appOrigins: readonly string[]): string | null {
  if (appOrigins.includes(origin)) return origin;
  let host: string;
  try {
    const url = new URL(origin);
    if (url.protocol !== 'http:' && url.protocol !== 'https:') return null;
    host = url.hostname;
  } catch {
    return null;
  }
  return isLoopback(host) || host === requestHost(c) ? origin : null;
}

export function devHelperGuard(opts: { anyHost: boolean; appOrigins?: readonly string[] }): MiddlewareHandler {
  const appOrigins = opts.appOrigins ?? [];
  const helperCors = cors({
    origin: (origin, c) => allowedOrigin(origin, c, appOrigins),
    allowHeaders: APP_HEADERS,
    allowMethods: ['GET', 'POST', 'OPTIONS'],
    maxAge: 600,
  });
  return async (c, next) => {
    if (!opts.anyHost && !isLoopback(requestHost(c))) {
      return errorAnswer(c, '403', '开发辅助接口只应答发往本机地址的请求', 403);
    }
    return helperCors(c, next);
  };
}
