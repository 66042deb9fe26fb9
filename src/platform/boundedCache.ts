// A cache of responses with a bound: entries are dropped oldest first (the order in which
// they were stored) until the bound holds again. Used by the kept articles in the page and
// by the kept pictures in the service worker.

/** Header that carries the byte size of a kept response's body. */
export const SIZE_HEADER = 'x-kept-bytes';

export interface Bound {
  /** Most entries kept. */
  maxEntries: number;
  /** Most body bytes kept in all, as told by each entry's size header. */
  maxBytes?: number;
}

/** The part of a Cache that the bound needs. */
export type CacheLike = Pick<Cache, 'put' | 'keys' | 'match' | 'delete'>;

/** A copy of the response that records its body size, ready to be kept. */
export async function sized(res: Response): Promise<Response> {
  const body = await res.blob();
  const headers = new Headers(res.headers);
  headers.set(SIZE_HEADER, String(body.size));
  return new Response(body, { status: res.status, statusText: res.statusText, headers });
}

/** Stores the response under the key (replacing an older copy), then trims the cache to the bound. */
export async function putBounded(cache: CacheLike, key: string, res: Response, bound: Bound): Promise<void> {
  await cache.delete(key);
  await cache.put(key, res);
  await trim(cache, bound);
}

/** Drops the oldest entries until the cache holds at most the bound. */
export async function trim(cache: CacheLike, bound: Bound): Promise<void> {
  const keys = await cache.keys();
  const sizes: number[] = [];
  if (bound.maxBytes !== undefined) {
    for (const key of keys) {
      const hit = await cache.match(key);
      const n = Number(hit?.headers.get(SIZE_HEADER));
      sizes.push(Number.isFinite(n) && n > 0 ? n : 0);
    }
  }
  let total = sizes.reduce((a, b) => a + b, 0);
  let count = keys.length;
  for (let i = 0; i < keys.length; i++) {
    const overBytes = bound.maxBytes !== undefined && total > bound.maxBytes;
    if (count <= bound.maxEntries && !overBytes) break;
    await cache.delete(keys[i]);
    count--;
    total -= sizes[i] ?? 0;
  }
}
