// How the built app is served, in one place: the headers of every file (a
// Content-Security-Policy that runs only the app's own scripts and still allows
// everything the app does, and the usual companions), the caching of each kind
// of file, the content types and what is compressed. The demo service's static
// handler (static.ts) and the build's web-server files (deployFiles.ts: the nginx
// server block and the static hosts' _headers) read these, so a deployment sends
// what the demo service sends.
import { extname } from 'node:path';

/**
 * The policy for an app that connects to `connectOrigins` beside its own origin:
 * - scripts and workers only from the app (workers also from blob:), no plugins;
 * - pictures and media from any http(s) host, data: and blob: (news pictures,
 *   cached files);
 * - outside pages in frames from any http(s) host (guides, the website);
 * - styles from the app plus inline ones: Vue and Vant set element styles, and
 *   news contents keep their style attributes;
 * - framed only by the app itself.
 */
export function contentSecurityPolicy(connectOrigins: readonly string[]): string {
  const directives: [string, ...string[]][] = [
    ['default-src', "'self'"],
    ['script-src', "'self'"],
    ['object-src', "'none'"],
    ['base-uri', "'self'"],
    ['connect-src', "'self'", ...connectOrigins],
    ['img-src', "'self'", 'http:', 'https:', 'data:', 'blob:'],
    ['media-src', "'self'", 'http:', 'https:', 'data:', 'blob:'],
    ['font-src', "'self'", 'data:'],
    ['style-src', "'self'", "'unsafe-inline'"],
    ['worker-src', "'self'", 'blob:'],
    ['frame-src', 'http:', 'https:'],
    ['frame-ancestors', "'self'"],
  ];
  return directives.map((d) => d.join(' ')).join('; ');
}

/** Every header of a served file of the app besides type, caching and encoding. */
export function appSecurityHeaders(connectOrigins: readonly string[]): Record<string, string> {
  return {
    'Content-Security-Policy': contentSecurityPolicy(connectOrigins),
    'X-Content-Type-Options': 'nosniff',
    // News pictures on hosts that refuse other sites' pages load without a referrer.
    'Referrer-Policy': 'no-referrer',
  };
}

/**
 * The entries of a list of origins (as the build writes it) that can stand in the
 * policy: http(s) origins without spaces, quotes or separators. Anything else is
 * left out rather than pasted into the header.
 */
export function policyOrigins(value: unknown): string[] {
  return Array.isArray(value) ? value.filter((o): o is string => typeof o === 'string' && /^https?:\/\/[^\s;,'"\\$]+$/.test(o)) : [];
}

/** The folder of the build's files named by their content; nothing else lives there. */
export const HASHED_DIR = '/assets/';

/** Hashed build assets never change: kept for a year without asking again. */
export const CACHE_FOREVER = 'public, max-age=31536000, immutable';
/** Everything else (the page, the service worker, the manifest, icons) is checked each time. */
export const CACHE_CHECK = 'no-cache';

/** The Cache-Control of the file at a path of the served app (as requested, "/" for the page). */
export function cacheControlOf(path: string): string {
  return path.startsWith(HASHED_DIR) ? CACHE_FOREVER : CACHE_CHECK;
}

/**
 * The files outside HASHED_DIR that a phone must see anew after every deployment:
 * the page, the service worker and the manifest. (The others are checked each time
 * too; these are the ones a stale copy of would keep an old version running.)
 */
export const ENTRY_FILES = ['/index.html', '/sw.js', '/manifest.webmanifest'] as const;

/** Content types by file extension; `; charset=utf-8` marks text. */
export const CONTENT_TYPES: Readonly<Record<string, string>> = {
  '.html': 'text/html; charset=utf-8',
  '.js': 'text/javascript; charset=utf-8',
  '.mjs': 'text/javascript; charset=utf-8',
  '.css': 'text/css; charset=utf-8',
  '.json': 'application/json; charset=utf-8',
  '.webmanifest': 'application/manifest+json; charset=utf-8',
  '.map': 'application/json; charset=utf-8',
  '.txt': 'text/plain; charset=utf-8',
  '.svg': 'image/svg+xml',
  '.png': 'image/png',
  '.jpg': 'image/jpeg',
  '.jpeg': 'image/jpeg',
  '.gif': 'image/gif',
  '.webp': 'image/webp',
  '.ico': 'image/x-icon',
  '.woff': 'font/woff',
  '.woff2': 'font/woff2',
  '.ttf': 'font/ttf',
  '.wasm': 'application/wasm',
};

/** The type of a file whose extension is not in CONTENT_TYPES. */
export const DEFAULT_CONTENT_TYPE = 'application/octet-stream';

export function contentTypeOf(path: string): string {
  return CONTENT_TYPES[extname(path).toLowerCase()] ?? DEFAULT_CONTENT_TYPE;
}

/** Whether a content type is worth compressing: text, JSON, manifests, SVG and WebAssembly; pictures and fonts are packed already. */
export function isCompressible(type: string): boolean {
  return /^(text\/|application\/(javascript|json|manifest\+json|wasm)|image\/svg\+xml)/.test(type);
}
