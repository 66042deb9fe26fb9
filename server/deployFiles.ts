// The web-server files the build writes beside the app, so that a deployment
// serves it as the demo service does: an nginx server block (with brotli in a
// file of its own, for servers that have the module) and a _headers file for
// static hosts (Netlify, Cloudflare Pages). Both are made from webHeaders.ts and
// the origins the build's settings name, the list the demo service reads.
import {
  appSecurityHeaders, CACHE_CHECK, CACHE_FOREVER, CONTENT_TYPES, contentTypeOf, DEFAULT_CONTENT_TYPE, ENTRY_FILES, HASHED_DIR,
  isCompressible,
} from './webHeaders.ts';

/** Where the build writes them, relative to its output folder. */
export const NGINX_FILE = 'deploy/nginx.conf';
export const NGINX_BROTLI_FILE = 'deploy/nginx-brotli.conf';
export const HEADERS_FILE = '_headers';

/** Smaller answers are sent as they are: compressing them gains nothing. */
const MIN_COMPRESSED_LENGTH = 256;

const mediaType = (type: string) => type.split(';')[0].trim();
const isText = (type: string) => /;\s*charset=utf-8$/i.test(type);

/** A value as an nginx string. nginx has no way to escape "$" (a variable) inside one, so such a value is refused. */
function quoted(value: string): string {
  if (/["\\$\x00-\x1f]/.test(value)) throw new Error(`cannot write ${JSON.stringify(value)} into the nginx configuration`);
  return `"${value}"`;
}

/** The compressible types, each once, without text/html (nginx always compresses that and warns when it is named). */
function compressedTypes(): string[] {
  const types = new Set(Object.values(CONTENT_TYPES).filter(isCompressible).map(mediaType));
  types.delete('text/html');
  return [...types];
}

/** The type map: each type with its extensions, in the order of CONTENT_TYPES. */
function typeMap(): string[] {
  const byType = new Map<string, string[]>();
  for (const [ext, type] of Object.entries(CONTENT_TYPES)) {
    const base = mediaType(type);
    byType.set(base, [...(byType.get(base) ?? []), ext.slice(1)]);
  }
  return [...byType].map(([type, exts]) => `    ${type} ${exts.join(' ')};`);
}

/**
 * The contents of the app's nginx server block. The site's own file keeps what belongs
 * to the site (listen, server_name, TLS, root) and includes this one.
 */
export function nginxServerBlock(connectOrigins: readonly string[]): string {
  const security = Object.entries(appSecurityHeaders(connectOrigins));
  // text/html takes its charset without being named here.
  const textTypes = [...new Set(Object.values(CONTENT_TYPES).filter(isText).map(mediaType))].filter((t) => t !== 'text/html');
  const dir = HASHED_DIR;
  return `# The app's part of an nginx server block, written by the build beside the app: the headers,
# caching, types and compression the demo service serves the app with, made from the same list.
# Build again instead of editing it.
#
# The site's configuration keeps what belongs to the site and includes this file, e.g.
#
#   server {
#       listen 443 ssl;
#       server_name app.example.com;
#       ssl_certificate /etc/ssl/app.pem;
#       ssl_certificate_key /etc/ssl/app.key;
#       root /srv/app/dist;                                  # the built app, this file's folder's parent
#       include /srv/app/dist/deploy/nginx.conf;
#       include /srv/app/dist/deploy/nginx-brotli.conf;      # only where nginx has the brotli module
#   }
#
# The site's server block sets no types, charset, gzip or location for "/" of its own; its
# locations for other paths (location /api/ { ... }) take those paths whole.
# The locations below add no headers: every header here, and every add_header the site
# writes in its server block (Strict-Transport-Security, say), reaches every answer.
# A location the site adds with an add_header of its own must repeat them there.

charset utf-8;
charset_types ${textTypes.join(' ')};
types {
${typeMap().join('\n')}
}
default_type ${DEFAULT_CONTENT_TYPE};

gzip on;
gzip_comp_level 6;
gzip_min_length ${MIN_COMPRESSED_LENGTH};
gzip_vary on;
# Also behind a proxy or CDN (a request with a Via header): every compressed answer varies by Accept-Encoding.
gzip_proxied any;
gzip_types ${compressedTypes().join(' ')};

${security.map(([name, value]) => `add_header ${name} ${quoted(value)} always;`).join('\n')}
# Hashed files are kept for good, everything else is checked each time (a 404 gets neither).
set $app_cache_control ${quoted(CACHE_CHECK)};
add_header Cache-Control $app_cache_control;

# Files named by their content: the file, or 404. Never the page: a tab of an earlier
# version asking for one of its scripts must not be handed HTML.
location ^~ ${dir} {
    set $app_cache_control ${quoted(CACHE_FOREVER)};
    try_files $uri =404;
}

# The build's files for web servers are not served.
location ^~ /${NGINX_FILE.split('/')[0]}/ {
    return 404;
}
location = /${HEADERS_FILE} {
    return 404;
}

# Every other path is one of the app's: the page. A path that names a file (it has an
# extension) is that file, or 404. That rule stands inside this location, so that a location
# the site adds for paths of its own (its API's, say) takes all of them, those with a dot too.
location / {
    location ~ \\.[A-Za-z0-9]+$ {
        try_files $uri =404;
    }
    try_files $uri /index.html;
}
`;
}

/** Brotli beside gzip, for an nginx that loads the brotli filter module (Debian: libnginx-mod-http-brotli-filter). */
export function nginxBrotliBlock(): string {
  return `# Brotli for the app's answers, beside the gzip of nginx.conf in this folder. Include it in the
# same server block, after nginx.conf, only where nginx loads the brotli filter module
# (Debian: libnginx-mod-http-brotli-filter); elsewhere nginx refuses the directives.
brotli on;
brotli_comp_level 6;
brotli_min_length ${MIN_COMPRESSED_LENGTH};
brotli_types ${compressedTypes().join(' ')};
`;
}

/**
 * The _headers file of static hosts. No header is named by two rules that meet the same
 * path: Cloudflare Pages would join both values, Netlify keep one of them.
 */
export function staticHostHeaders(connectOrigins: readonly string[]): string {
  const rule = (path: string, headers: [string, string][]) => [path, ...headers.map(([name, value]) => `  ${name}: ${value}`)].join('\n');
  for (const [, value] of Object.entries(appSecurityHeaders(connectOrigins))) {
    if (/[\r\n]/.test(value)) throw new Error(`cannot write ${JSON.stringify(value)} into ${HEADERS_FILE}`);
  }
  const entries: [string, string][] = [['/', '/index.html'], ...ENTRY_FILES.map((f): [string, string] => [f, f])];
  return [
    `# Headers for static hosts that read this file (Netlify, Cloudflare Pages), written by the build
# from the headers the demo service serves the app with. Files outside ${HASHED_DIR} that are not
# named here get the host's own caching, which checks each time.`,
    rule('/*', Object.entries(appSecurityHeaders(connectOrigins))),
    rule(`${HASHED_DIR}*`, [['Cache-Control', CACHE_FOREVER]]),
    ...entries.map(([path, file]) =>
      rule(path, [
        ['Cache-Control', CACHE_CHECK],
        ['Content-Type', contentTypeOf(file)],
      ]),
    ),
  ].join('\n') + '\n';
}
