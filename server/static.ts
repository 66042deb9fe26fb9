// Serves a built copy of the app (the output of `vite build`) for paths that
// no API route takes: compressed when the browser takes it, cached for good
// under /assets/ (the build names those files by their content), revalidated
// elsewhere, with the app's security headers.
import { readFileSync } from 'node:fs';
import { readFile, stat } from 'node:fs/promises';
import { join, resolve, sep } from 'node:path';
import { promisify } from 'node:util';
import { brotliCompress, constants as zlib, gzip } from 'node:zlib';
import type { Context } from 'hono';
import { ORIGINS_FILE } from './appOrigins.ts';
import { appSecurityHeaders, cacheControlOf, contentTypeOf, isCompressible, policyOrigins } from './webHeaders.ts';

export type Encoding = 'br' | 'gzip' | 'identity';

/** The encoding to send for an Accept-Encoding header: brotli, else gzip, as the client weighs them. */
export function chooseEncoding(header: string | undefined): Encoding {
  const weights = new Map<string, number>();
  for (const part of (header ?? '').split(',')) {
    const [name, ...params] = part.trim().toLowerCase().split(';');
    if (name === '') continue;
    const q = params.map((p) => p.trim()).find((p) => p.startsWith('q='));
    const weight = q === undefined ? 1 : Number(q.slice(2));
    weights.set(name, Number.isFinite(weight) ? weight : 0);
  }
  const weight = (name: string) => weights.get(name) ?? weights.get('*') ?? 0;
  if (weight('br') > 0 && weight('br') >= weight('gzip')) return 'br';
  if (weight('gzip') > 0) return 'gzip';
  return 'identity';
}

const brotli = promisify(brotliCompress);
const gzipped = promisify(gzip);

function compress(body: Buffer, encoding: 'br' | 'gzip', type: string): Promise<Buffer> {
  if (encoding === 'gzip') return gzipped(body, { level: 9 });
  return brotli(body, {
    params: {
      [zlib.BROTLI_PARAM_QUALITY]: zlib.BROTLI_MAX_QUALITY,
      [zlib.BROTLI_PARAM_MODE]: type.startsWith('text/') || type.includes('javascript') ? zlib.BROTLI_MODE_TEXT : zlib.BROTLI_MODE_GENERIC,
      [zlib.BROTLI_PARAM_SIZE_HINT]: body.length,
    },
  });
}

/** The origins the build wrote beside the app; none when the file is missing or unreadable. */
function builtOrigins(root: string): string[] {
  try {
    return policyOrigins(JSON.parse(readFileSync(join(root, ORIGINS_FILE), 'utf8')));
  } catch {
    return [];
  }
}

/** A GET handler for every path: the file under `dir`, index.html for folders, else the app's 404. */
export function staticFiles(dir: string) {
  const root = resolve(dir);
  const security = appSecurityHeaders(builtOrigins(root));
  // Compressed bodies by file and encoding, of the file's version last asked for.
  const packed = new Map<string, { version: string; body: Promise<Buffer> }>();

  return async (c: Context) => {
    let rel: string;
    try {
      rel = decodeURIComponent(c.req.path);
    } catch {
      return c.notFound();
    }
    if (rel.includes('\0') || rel.split('/').includes('..')) return c.notFound();
    if (rel.endsWith('/')) rel += 'index.html';
    const file = resolve(root, `.${rel}`);
    if (file !== root && !file.startsWith(root + sep)) return c.notFound();
    try {
      const info = await stat(file);
      if (!info.isFile()) return c.notFound();
      const type = contentTypeOf(file);
      const version = `${info.size.toString(16)}-${Math.floor(info.mtimeMs).toString(16)}`;
      const headers: Record<string, string> = {
        ...security,
        'Content-Type': type,
        'Cache-Control': cacheControlOf(rel),
        ETag: `W/"${version}"`,
      };
      const compressible = isCompressible(type);
      if (compressible) headers.Vary = 'Accept-Encoding';
      const known = c.req.header('If-None-Match');
      if (known && known.split(',').some((tag) => tag.trim() === headers.ETag || tag.trim() === '*')) {
        return c.body(null, 304, headers);
      }
      const raw = await readFile(file);
      const encoding = compressible ? chooseEncoding(c.req.header('Accept-Encoding')) : 'identity';
      if (encoding === 'identity') return c.body(new Uint8Array(raw), 200, headers);
      const key = `${file}\n${encoding}`;
      let entry = packed.get(key);
      if (entry?.version !== version) {
        const fresh = { version, body: compress(raw, encoding, type) };
        packed.set(key, fresh);
        fresh.body.catch(() => {
          if (packed.get(key) === fresh) packed.delete(key);
        });
        entry = fresh;
      }
      const body = await entry.body;
      if (body.length >= raw.length) return c.body(new Uint8Array(raw), 200, headers);
      return c.body(new Uint8Array(body), 200, { ...headers, 'Content-Encoding': encoding });
    } catch {
      return c.notFound();
    }
  };
}
