import { describe, expect, it } from 'vitest';
import { putBounded, sized, SIZE_HEADER, type CacheLike } from './boundedCache';

/** A cache like the browser's: keys in the order stored, a put of a known key replaces it in place. */
class MemoryCache implements CacheLike {
  readonly entries: Array<[string, Response]> = [];
  async put(key: RequestInfo | URL, res: Response): Promise<void> {
    const url = String(key);
    const at = this.entries.findIndex(([k]) => k === url);
    if (at >= 0) this.entries.splice(at, 1);
    this.entries.push([url, res]);
  }
  async keys(): Promise<readonly Request[]> {
    return this.entries.map(([k]) => new Request(k));
  }
  async match(key: RequestInfo | URL): Promise<Response | undefined> {
    const url = key instanceof Request ? key.url : String(key);
    return this.entries.find(([k]) => k === url)?.[1].clone();
  }
  async delete(key: RequestInfo | URL): Promise<boolean> {
    const url = key instanceof Request ? key.url : String(key);
    const at = this.entries.findIndex(([k]) => k === url);
    if (at >= 0) this.entries.splice(at, 1);
    return at >= 0;
  }
  urls(): string[] {
    return this.entries.map(([k]) => k.replace('http://kept.test/', ''));
  }
}

const picture = (bytes: number) => sized(new Response(new Uint8Array(bytes), { headers: { 'Content-Type': 'image/png' } }));

describe('bounded cache', () => {
  it('records the body size and keeps the response readable', async () => {
    const res = await picture(1234);
    expect(res.headers.get(SIZE_HEADER)).toBe('1234');
    expect(res.headers.get('Content-Type')).toBe('image/png');
    expect((await res.arrayBuffer()).byteLength).toBe(1234);
  });

  it.each([
    ['by count', { maxEntries: 3 }, [100, 100, 100, 100], ['b', 'c', 'd']],
    ['by bytes', { maxEntries: 10, maxBytes: 250 }, [100, 100, 100], ['b', 'c']],
    ['a newcomer larger than the rest', { maxEntries: 10, maxBytes: 250 }, [100, 100, 240], ['c']],
    ['within the bound', { maxEntries: 10, maxBytes: 1000 }, [100, 100, 100], ['a', 'b', 'c']],
  ])('drops the oldest first, %s', async (_case, bound, sizes, kept) => {
    const cache = new MemoryCache();
    const names = ['a', 'b', 'c', 'd'];
    for (let i = 0; i < sizes.length; i++) await putBounded(cache, `http://kept.test/${names[i]}`, await picture(sizes[i]), bound);
    expect(cache.urls()).toEqual(kept);
  });

  it('a copy stored again counts as the newest', async () => {
    const cache = new MemoryCache();
    for (const name of ['a', 'b', 'a', 'c']) await putBounded(cache, `http://kept.test/${name}`, await picture(100), { maxEntries: 2 });
    expect(cache.urls()).toEqual(['a', 'c']);
  });
});
