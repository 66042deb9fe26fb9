// Shared HTTP pieces of the demo service: the error envelope, the body limit,
// the parameter and body readers, the client address for limits, the request
// log line and CORS.
import type { Context, MiddlewareHandler } from 'hono';
import { bodyLimit } from 'hono/body-limit';
import { cors } from 'hono/cors';

/** One line of the service log. */
export type LogFn = (line: string) => void;

/**
 * Thrown by a handler when the request's parameters or body are unusable;
 * the app's error handler answers it with HTTP 400 and `errorCode` "400".
 */
export class BadRequest extends Error {
  constructor(message: string) {
    super(message);
    this.name = 'BadRequest';
  }
}

/**
 * An error answer in the envelope the app reads: `errorCode` plus a message.
 * The app looks at the body, not at the status, so these travel with HTTP 200
 * unless a transport status is asked for.
 */
export function errorAnswer(c: Context, errorCode: string, message: string, status: 200 | 400 | 403 | 404 | 409 | 413 | 429 | 500 = 200) {
  return c.json({ errorCode, message }, status);
}

/** `{"errorCode":"401"}`: a login is needed. */
export function notLoggedIn(c: Context) {
  return errorAnswer(c, '401', '请先登录');
}

/** `{"errorCode":"402"}`: the user's packages do not cover this. */
export function noPermission(c: Context) {
  return errorAnswer(c, '402', '没有访问权限');
}

/**
 * The answer of write and account requests: `resultFlag` 0 when done, any
 * other number with a message the app shows in an alert.
 */
export function resultAnswer(c: Context, resultFlag: number, message = '', extra: Record<string, unknown> = {}) {
  return c.json({ ...extra, resultFlag, message });
}

/** The largest request body the service reads, in bytes. */
export const MAX_BODY_BYTES = 1024 * 1024;

/**
 * Refuses a body above MAX_BODY_BYTES with HTTP 413 and `errorCode` "413":
 * at once when its declared length is too big, else as soon as the bytes
 * read pass the limit, so that no request holds more than that in memory.
 * The connection is closed, so the rest of the body is never received.
 */
export function limitBodies(): MiddlewareHandler {
  return bodyLimit({
    maxSize: MAX_BODY_BYTES,
    onError: (c) => {
      c.header('Connection', 'close');
      return errorAnswer(c, '413', '请求内容过大', 413);
    },
  });
}

/** The deepest nesting of arrays and objects a request body may have; the app's bodies have two levels. */
export const MAX_JSON_DEPTH = 32;

/** Whether JSON text nests arrays and objects deeper than `max`, read without parsing it. */
export function nestsDeeperThan(text: string, max: number): boolean {
  let depth = 0;
  let inString = false;
  for (let i = 0; i < text.length; i++) {
    const ch = text.charCodeAt(i);
    if (inString) {
      if (ch === 0x5c) i++; // a backslash escapes the next character
      else if (ch === 0x22) inString = false;
    } else if (ch === 0x22) {
      inString = true;
    } else if (ch === 0x5b || ch === 0x7b) {
      if (++depth > max) return true;
    } else if (ch === 0x5d || ch === 0x7d) {
      depth--;
    }
  }
  return false;
}

/**
 * Reads the request body as a JSON object. An empty body counts as `{}`;
 * a body that does not parse, nests deeper than MAX_JSON_DEPTH (refused
 * before it is parsed, so that nothing walks it later), or parses to
 * anything but an object, is a BadRequest. Its size is bounded by
 * `limitBodies`, which the app runs first.
 */
export async function readJsonBody(c: Context): Promise<Record<string, unknown>> {
  let text: string;
  try {
    text = await c.req.text();
  } catch {
    throw new BadRequest('请求内容无法读取');
  }
  if (text.trim() === '') return {};
  if (nestsDeeperThan(text, MAX_JSON_DEPTH)) throw new BadRequest('请求内容嵌套过深');
  let value: unknown;
  try {
    value = JSON.parse(text);
  } catch {
    throw new BadRequest('请求内容不是有效的 JSON');
  }
  if (value === null || typeof value !== 'object' || Array.isArray(value)) {
    throw new BadRequest('请求内容应为 JSON 对象');
  }
  return value as Record<string, unknown>;
}

/**
 * The entry of a lookup table under a name a request sent: the table's own
 * entries only, so that "constructor", "toString" or "__proto__" name nothing.
 */
export function entryOf<T>(table: Readonly<Record<string, T>>, name: string): T | undefined {
  return Object.hasOwn(table, name) ? table[name] : undefined;
}

/** A query parameter as text; '' when absent. */
export function queryText(c: Context, name: string): string {
  return c.req.query(name) ?? '';
}

/** A whole number that is not negative (a time, an id), or null when the parameter is empty or absent. */
export function optionalQueryInt(c: Context, name: string): number | null {
  const raw = queryText(c, name).trim();
  if (raw === '') return null;
  if (!/^\d{1,15}$/.test(raw)) throw new BadRequest(`参数 ${name} 应为整数`);
  return Number(raw);
}

/** A value of a request as text: a text as sent, a finite number in digits, anything else ''. */
export function valueText(v: unknown): string {
  if (typeof v === 'string') return v;
  if (typeof v === 'number' && Number.isFinite(v)) return String(v);
  return '';
}

/** A query parameter that must be present and not empty. */
export function requiredQuery(c: Context, name: string): string {
  const value = c.req.query(name);
  if (value === undefined || value.trim() === '') throw new BadRequest(`缺少参数 ${name}`);
  return value;
}

/**
 * An integer query parameter. Absent or empty gives `fallback` (a BadRequest
 * when no fallback is given); anything else must be a whole number within
 * the bounds.
 */
export function queryInt(
  c: Context,
  name: string,
  opts: { fallback?: number; min?: number; max?: number } = {},
): number {
  const raw = (c.req.query(name) ?? '').trim();
  if (raw === '') {
    if (opts.fallback === undefined) throw new BadRequest(`缺少参数 ${name}`);
    return opts.fallback;
  }
  if (!/^-?\d{1,15}$/.test(raw)) throw new BadRequest(`参数 ${name} 应为整数`);
  const value = Number(raw);
  if ((opts.min !== undefined && value < opts.min) || (opts.max !== undefined && value > opts.max)) {
    throw new BadRequest(`参数 ${name} 超出范围`);
  }
  return value;
}

/** Names of query parameters whose values never reach the log. */
const SECRET_NAME = /pass|pwd|token|secret|auth|sign|validatecode|smscode/i;

function decodeName(raw: string): string {
  try {
    return decodeURIComponent(raw.replace(/\+/g, ' '));
  } catch {
    return raw;
  }
}

/**
 * The path and query of a request URL as it may be logged: values of
 * parameters named like passwords, tokens or codes become "***".
 */
export function maskedTarget(url: string): string {
  const u = new URL(url);
  if (u.search === '' || u.search === '?') return u.pathname;
  const parts = u.search.slice(1).split('&').map((pair) => {
    const eq = pair.indexOf('=');
    const name = eq < 0 ? pair : pair.slice(0, eq);
    if (!SECRET_NAME.test(decodeName(name))) return pair;
    return `${name}=***`;
  });
  return `${u.pathname}?${parts.join('&')}`;
}

/**
 * Writes one line per request: method, path with masked query, status and
 * milliseconds. Headers and bodies are never logged, so tokens and
 * passwords sent there cannot leak.
 */
export function requestLogger(log: LogFn): MiddlewareHandler {
  return async (c, next) => {
    const started = performance.now();
    await next();
    const ms = Math.round(performance.now() - started);
    log(`${c.req.method} ${maskedTarget(c.req.url)} ${c.res.status} ${ms}ms`);
  };
}

/** The request headers the app sends. */
export const APP_HEADERS = ['Access-Token', 'osName', 'CodeTime', 'CodeRet', 'Content-Type'];

/**
 * CORS for every answer: the app's headers, GET/POST/OPTIONS; preflight answers 204.
 * Any origin, or only those of `origins` (the app's origins where it is deployed).
 */
export function appCors(origins?: readonly string[]): MiddlewareHandler {
  return cors({
    origin: origins ? [...origins] : '*',
    allowHeaders: APP_HEADERS,
    allowMethods: ['GET', 'POST', 'OPTIONS'],
    maxAge: 600,
  });
}

/** Whether only this machine can reach an address, or a name of this machine. */
export function isLoopback(host: string): boolean {
  const h = host.toLowerCase().replace(/^\[|\]$/g, '');
  return h === 'localhost' || h === '::1' || /^(::ffff:)?127\.\d+\.\d+\.\d+$/.test(h);
}

/**
 * The client a request comes from, for limits per client: the socket's remote
 * address, an IPv4 address mapped into IPv6 as plain IPv4, and an IPv6 address
 * by its /64 network (one household or phone usually holds a whole /64).
 * Forwarding headers are not trusted. "unknown" without a socket (in-process
 * requests).
 */
export function clientOf(c: Context): string {
  const env = c.env as { incoming?: { socket?: { remoteAddress?: string } } } | undefined;
  const address = env?.incoming?.socket?.remoteAddress;
  if (!address) return 'unknown';
  const mapped = /^::ffff:(\d+\.\d+\.\d+\.\d+)$/i.exec(address);
  if (mapped) return mapped[1];
  if (!address.includes(':')) return address;
  return `${ipv6Groups(address).slice(0, 4).join(':')}::/64`;
}

/** The eight groups of an IPv6 address, "::" expanded, zone dropped. */
function ipv6Groups(address: string): string[] {
  const [head, tail = ''] = address.split('%')[0].toLowerCase().split('::');
  const left = head === '' ? [] : head.split(':');
  const right = address.includes('::') ? (tail === '' ? [] : tail.split(':')) : [];
  const missing = address.includes('::') ? 8 - left.length - right.length : 0;
  return [...left, ...Array<string>(Math.max(0, missing)).fill('0'), ...right].map((g) => g.replace(/^0+(?=.)/, ''));
}
