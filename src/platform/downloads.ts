import type { DownloadsCap } from './types';

// The downloads folder of the app in a browser: one Cache Storage cache per top folder
// ("image", "download", ...), each file kept under an address made of its path.

/** What the browser supplies; tests hand in their own. */
export interface DownloadsEnv {
  fetch: typeof fetch;
  caches: CacheStorage | undefined;
  createObjectURL(blob: Blob): string;
  revokeObjectURL(url: string): void;
  /** Saves a file through the browser's own download, under a file name. */
  save(blob: Blob, name: string): void;
}

const CACHE_PREFIX = 'downloads:';
const KEY_BASE = 'https://downloads.invalid/';
/** Without a timeout of its own a download may take this long. */
const DEFAULT_TIMEOUT_MS = 5 * 60_000;

/** The folder and the rest of a path: "image/a.jpg" gives ["image", "a.jpg"]. */
function split(path: string): [string, string] {
  const clean = path.replace(/^\/+/, '').replace(/\/+$/, '');
  const slash = clean.indexOf('/');
  return slash < 0 ? [clean, ''] : [clean.slice(0, slash), clean.slice(slash + 1)];
}

const keyOf = (rest: string) => KEY_BASE + rest.split('/').map(encodeURIComponent).join('/');

export function createCacheDownloads(env: DownloadsEnv): DownloadsCap {
  const open = async (folder: string): Promise<Cache> => {
    if (!env.caches) throw new Error('此浏览器不支持文件缓存');
    return env.caches.open(CACHE_PREFIX + folder);
  };

  /** One attempt: the whole body is read before anything is stored, so a broken download leaves nothing. */
  async function attempt(url: string, folder: string, rest: string, timeoutMs: number): Promise<number> {
    const controller = new AbortController();
    const timer = setTimeout(() => controller.abort(), timeoutMs);
    try {
      const res = await env.fetch(url, { signal: controller.signal, cache: 'no-store', credentials: 'omit' });
      if (res.status !== 200) return res.status;
      const blob = await res.blob();
      const type = res.headers.get('Content-Type') ?? blob.type;
      const cache = await open(folder);
      await cache.put(keyOf(rest), new Response(blob, { status: 200, headers: type ? { 'Content-Type': type } : {} }));
      return 200;
    } catch {
      return 0;
    } finally {
      clearTimeout(timer);
    }
  }

  async function read(file: string): Promise<Blob | null> {
    const [folder, rest] = split(file);
    if (!env.caches || !rest) return null;
    try {
      const cache = await open(folder);
      const hit = await cache.match(keyOf(rest));
      return hit ? await hit.blob() : null;
    } catch {
      return null;
    }
  }

  return {
    async download(url, file, opts = {}) {
      const [folder, rest] = split(file);
      if (!rest) return 0;
      const attempts = 1 + Math.max(0, opts.retry ?? 0);
      let status = 0;
      for (let i = 0; i < attempts; i++) {
        status = await attempt(url, folder, rest, opts.timeoutMs ?? DEFAULT_TIMEOUT_MS);
        if (status === 200) return 200;
      }
      return status;
    },
    async fileUrl(file) {
      const blob = await read(file);
      return blob ? env.createObjectURL(blob) : null;
    },
    releaseUrl(url) {
      if (url.startsWith('blob:')) env.revokeObjectURL(url);
    },
    async remove(path) {
      const [folder, rest] = split(path);
      if (!env.caches) throw new Error('此浏览器不支持文件缓存');
      if (!rest) {
        await env.caches.delete(CACHE_PREFIX + folder);
        return;
      }
      const cache = await open(folder);
      await cache.delete(keyOf(rest));
    },
    async install(file) {
      const blob = await read(file);
      if (!blob) throw new Error('安装包不存在');
      const name = file.slice(file.lastIndexOf('/') + 1);
      env.save(blob, name);
      // The browser keeps its own copy; the app's copy is not needed any more.
      const [folder, rest] = split(file);
      await (await open(folder)).delete(keyOf(rest)).catch(() => false);
    },
  };
}

/** Saves a blob through the browser's own download. */
export function saveThroughBrowser(blob: Blob, name: string): void {
  const url = URL.createObjectURL(blob);
  const a = document.createElement('a');
  a.href = url;
  a.download = name;
  a.rel = 'noopener';
  a.style.display = 'none';
  document.body.appendChild(a);
  a.click();
  a.remove();
  setTimeout(() => URL.revokeObjectURL(url), 60_000);
}

/** The downloads folder of this browser. */
export function createBrowserDownloads(): DownloadsCap {
  return createCacheDownloads({
    fetch: (...args) => fetch(...args),
    caches: typeof caches === 'undefined' ? undefined : caches,
    createObjectURL: (blob) => URL.createObjectURL(blob),
    revokeObjectURL: (url) => URL.revokeObjectURL(url),
    save: saveThroughBrowser,
  });
}
