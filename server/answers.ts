// How the API's answers leave the service: never to be sniffed into another type, and JSON
// above a small size compressed as the client takes it.
import { brotliCompressSync, constants as zlib, gzipSync } from 'node:zlib';
import type { MiddlewareHandler } from 'hono';
import { chooseEncoding } from './static.ts';

/** JSON answers from this size on are compressed; below it the headers outweigh the saving. */
export const COMPRESS_FROM_BYTES = 1024;

const JSON_TYPE = /^application\/json\b/i;

/** Adds `Accept-Encoding` to the answer's Vary unless it names it already. */
function varyByEncoding(headers: Headers): void {
  const vary = headers.get('Vary');
  if (!vary) headers.set('Vary', 'Accept-Encoding');
  else if (!/(^|,)\s*(accept-encoding|\*)\s*(,|$)/i.test(vary)) headers.set('Vary', `${vary}, Accept-Encoding`);
}

/**
 * Every answer carries `X-Content-Type-Options: nosniff`. A JSON answer of COMPRESS_FROM_BYTES
 * or more goes out as brotli or gzip, as the request's Accept-Encoding weighs them, when that
 * makes it smaller; every JSON answer varies by Accept-Encoding. Compression runs on the event
 * loop: the answers are small (a few hundred KB at most take about 2 ms), and the thread pool is
 * left to the password hashes. Answers already encoded, or already varying by encoding (the
 * built app's files), are left as they are.
 */
export function answerHeaders(): MiddlewareHandler {
  return async (c, next) => {
    await next();
    const res = c.res;
    if (!res.headers.has('X-Content-Type-Options')) res.headers.set('X-Content-Type-Options', 'nosniff');
    if (!JSON_TYPE.test(res.headers.get('Content-Type') ?? '')) return;
    if (res.headers.has('Content-Encoding') || /accept-encoding/i.test(res.headers.get('Vary') ?? '')) return;
    varyByEncoding(res.headers);
    const encoding = chooseEncoding(c.req.header('Accept-Encoding'));
    if (encoding === 'identity' || res.body === null || c.req.method === 'HEAD') return;
    const body = Buffer.from(await res.arrayBuffer());
    const packed =
      body.length < COMPRESS_FROM_BYTES
        ? body
        : encoding === 'br'
          ? brotliCompressSync(body, { params: { [zlib.BROTLI_PARAM_QUALITY]: 5, [zlib.BROTLI_PARAM_SIZE_HINT]: body.length } })
          : gzipSync(body, { level: 6 });
    const smaller = packed.length < body.length;
    c.res = new Response(new Uint8Array(smaller ? packed : body), res);
    c.res.headers.delete('Content-Length');
    if (smaller) c.res.headers.set('Content-Encoding', encoding);
  };
}
