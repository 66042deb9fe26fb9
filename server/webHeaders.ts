// The headers the built app is served with: a Content-Security-Policy that
// runs only the app's own scripts and still allows everything the app does,
// and the usual companions.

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
