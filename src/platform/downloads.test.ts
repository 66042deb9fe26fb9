import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest';
import { createCacheDownloads, type DownloadsEnv } from './downloads';

/** Cache Storage in memory, keyed like the browser's (by address). */
class MemoryCaches {
  readonly caches = new Map<string, Map<string, Response>>();
  async open(name: string) {
    let entries = this.caches.get(name);
    if (!entries) this.caches.set(name, (entries = new Map()));
    const store = entries;
    return {
      async put(key: string, res: Response) {
        store.set(key, res);
      },
      async match(key: string) {
        return store.get(key)?.clone();
      },
      async delete(key: string) {
        return store.delete(key);
      },
    } as unknown as Cache;
  }
  async delete(name: string) {
    return this.caches.delete(name);
  }
  count(): number {
    let n = 0;
    for (const c of this.caches.values()) n += c.size;
    return n;
  }
}

/** A body that breaks after its first bytes, like a connection that drops. */
function brokenBody(): ReadableStream<Uint8Array> {
  return new ReadableStream({
    start(controller) {
      controller.enqueue(new Uint8Array([1, 2, 3]));
      controller.error(new Error('connection reset'));
    },
  });
}

type Answer = Response | Error | 'hang';

function setup(answers: Answer[]) {
  const caches = new MemoryCaches();
  const saved: Array<{ name: string; text: Promise<string> }> = [];
  let calls = 0;
  const env: DownloadsEnv = {
    fetch: ((_url: string, init?: RequestInit) => {
      const answer = answers[Math.min(calls++, answers.length - 1)];
      if (answer === 'hang') {
        return new Promise((_resolve, reject) => init?.signal?.addEventListener('abort', () => reject(new Error('aborted'))));
      }
      return answer instanceof Error ? Promise.reject(answer) : Promise.resolve(answer.clone());
    }) as typeof fetch,
    caches: caches as unknown as CacheStorage,
    createObjectURL: (blob) => `blob:${blob.size}`,
    revokeObjectURL: () => {},
    save: (blob, name) => saved.push({ name, text: blob.text() }),
  };
  return { downloads: createCacheDownloads(env), caches, saved, calls: () => calls };
}

const ok = (body = 'picture') => new Response(body, { status: 200, headers: { 'Content-Type': 'image/png' } });

describe('downloads on Cache Storage', () => {
  beforeEach(() => vi.useRealTimers());
  afterEach(() => vi.useRealTimers());

  it('a download answered 200 leaves a file that shows and can be deleted alone or with its folder', async () => {
    const t = setup([ok('abc')]);
    expect(await t.downloads.download('http://img/a.png', 'image/a.jpg', { retry: 2 })).toBe(200);
    expect(await t.downloads.fileUrl('image/a.jpg')).toBe('blob:3');
    expect(await t.downloads.fileUrl('image/b.jpg')).toBeNull();
    await t.downloads.download('http://img/b.png', 'image/b.jpg');
    await t.downloads.remove('image/a.jpg');
    expect(await t.downloads.fileUrl('image/a.jpg')).toBeNull();
    expect(await t.downloads.fileUrl('image/b.jpg')).not.toBeNull();
    await t.downloads.remove('image');
    expect(t.caches.count()).toBe(0);
  });

  it.each([
    ['404', () => new Response('no', { status: 404 }), 404],
    ['206 (partial content)', () => new Response('ab', { status: 206 }), 206],
    ['no connection', () => new TypeError('Failed to fetch'), 0],
    ['a body that breaks off', () => new Response(brokenBody(), { status: 200 }), 0],
  ])('%s leaves no file, after 1 + 2 retries', async (_name, answer, status) => {
    const t = setup([answer()]);
    expect(await t.downloads.download('http://img/a.png', 'image/a.jpg', { retry: 2 })).toBe(status);
    expect(t.calls()).toBe(3);
    expect(t.caches.count()).toBe(0);
  });

  it('a download that takes longer than its timeout ends with 0 and leaves no file', async () => {
    vi.useFakeTimers();
    const t = setup(['hang']);
    const done = t.downloads.download('http://img/a.png', 'image/a.jpg', { timeoutMs: 10000, retry: 2 });
    await vi.advanceTimersByTimeAsync(29999);
    expect(t.calls()).toBe(3);
    let status: number | undefined;
    void done.then((s) => (status = s));
    await vi.advanceTimersByTimeAsync(0);
    expect(status).toBeUndefined();
    await vi.advanceTimersByTimeAsync(1);
    expect(status).toBe(0);
    expect(t.caches.count()).toBe(0);
  });

  it('a retry after a failed attempt stores the file', async () => {
    const t = setup([new Response('', { status: 503 }), ok()]);
    expect(await t.downloads.download('http://img/a.png', 'image/a.jpg', { retry: 2 })).toBe(200);
    expect(t.calls()).toBe(2);
    expect(await t.downloads.fileUrl('image/a.jpg')).not.toBeNull();
  });

  it('install hands the package to the browser under its file name and keeps no copy', async () => {
    const t = setup([ok('package')]);
    await t.downloads.download('http://api/app/version/download/1.5.0/', 'download/steel-1.5.0.apk');
    await t.downloads.install('download/steel-1.5.0.apk');
    expect(t.saved.map((s) => s.name)).toEqual(['steel-1.5.0.apk']);
    expect(await t.saved[0].text).toBe('package');
    expect(t.caches.count()).toBe(0);
    await expect(t.downloads.install('download/other.apk')).rejects.toThrow();
  });
});
