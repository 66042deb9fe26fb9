import { reactive } from 'vue';
import { isEmpty } from './format';
import type { ScreenContext } from './screen';

// Pictures a screen shows full-size are kept in the downloads folder "image", so that they
// show at once at the next start. A picture not kept yet shows straight from the network
// while a background download fills the cache, one download at a time per screen.

export const IMAGE_FOLDER = 'image';
export const IMAGE_DOWNLOAD_TIMEOUT_MS = 10000;
export const IMAGE_DOWNLOAD_RETRY = 2;
export const CLEARED_TEXT = '清除缓存成功';
/** What a picture that could not be had says in place of itself. */
export const UNAVAILABLE_TEXT = '图片无法加载';

/** A picture element: it starts on its placeholder and, once loaded, shows `background`. */
export interface CachedPicture {
  /** Source address. */
  readonly src: string;
  /** Cache file path, once computed. */
  file: string;
  loaded: boolean;
  /** The address shown once loaded: the cache file's, or the source address. */
  background: string;
  /**
   * Neither the network nor the download brought the picture: it stays on its placeholder,
   * which stops waiting. A picture that still arrives later is shown all the same.
   */
  failed: boolean;
}

export function createPicture(src: string): CachedPicture {
  return reactive({ src: typeof src === 'string' ? src : '', file: '', loaded: false, background: '', failed: false });
}

export interface ImageCache {
  /** Starts showing the real picture: from the cache file, or from the network while it downloads. */
  load(pic: CachedPicture): void;
  /** Shows the picture at the address on the element, unless it shows one already. */
  setLoaded(pic: CachedPicture, address: string): void;
  /** Deletes one cache file; a failure is ignored. */
  delFile(path: string): void;
}

type CacheContext = Pick<ScreenContext, 'platform' | 'debug' | 'onClose'>;

/** A picture waiting for its download, and what to do when the download brought nothing. */
interface Queued {
  pic: CachedPicture;
  downloadFailed(): void;
}

/** The cache file of a picture address: the MD5 of the whole address, ".jpg" whatever the format. */
export async function cacheFileOf(ctx: Pick<ScreenContext, 'platform'>, src: string): Promise<string> {
  return `${IMAGE_FOLDER}/${await ctx.platform.digest.md5(src)}.jpg`;
}

/** One screen's image cache, with its own download queue; it stops when the screen closes. */
export function createImageCache(ctx: CacheContext): ImageCache {
  const { downloads, pictures } = ctx.platform;
  const queue: Queued[] = [];
  const urls = new Set<string>();
  let running = false;
  let closed = false;

  ctx.onClose(() => {
    closed = true;
    queue.length = 0;
    for (const url of urls) downloads.releaseUrl(url);
    urls.clear();
  });

  /**
   * The displayable address of a cache file, or null when there is none. A file is tried as a
   * picture first: one that does not show (a body that was no picture) counts as none, and goes.
   */
  async function cached(file: string): Promise<string | null> {
    let url: string | null;
    try {
      url = await downloads.fileUrl(file);
    } catch {
      return null;
    }
    if (url === null) return null;
    try {
      await pictures.load(url);
      return url;
    } catch {
      downloads.releaseUrl(url);
      ctx.debug.outPrint(`image cache: ${file} is no picture`);
      delFile(file);
      return null;
    }
  }

  function setLoaded(pic: CachedPicture, address: string): void {
    if (pic.loaded || closed) return;
    pic.loaded = true;
    pic.failed = false;
    pic.background = address;
  }

  function showCached(pic: CachedPicture, url: string): void {
    if (closed || pic.loaded) {
      downloads.releaseUrl(url);
      return;
    }
    urls.add(url);
    setLoaded(pic, url);
  }

  function delFile(path: string): void {
    downloads.remove(path).catch(() => {});
  }

  async function startTask(): Promise<void> {
    while (!closed) {
      const next = queue.shift();
      if (!next) break;
      const { pic } = next;
      // A download into a file that exists already would never report its end. The file
      // shows on a picture that has nothing yet (its network picture did not come).
      const existing = await cached(pic.file);
      if (existing !== null) {
        showCached(pic, existing);
        continue;
      }
      ctx.debug.outPrint(`image cache: download ${pic.src}`);
      let status = 0;
      try {
        status = await downloads.download(pic.src, pic.file, { timeoutMs: IMAGE_DOWNLOAD_TIMEOUT_MS, retry: IMAGE_DOWNLOAD_RETRY });
      } catch {
        status = 0;
      }
      if (status === 200) {
        // A body that is no picture is tried, found wanting and deleted.
        const url = await cached(pic.file);
        if (url !== null) showCached(pic, url);
        else next.downloadFailed();
      } else {
        ctx.debug.outPrint(`image cache: download of ${pic.src} ended with ${status}`);
        // A partial file must not count as cached at the next start.
        delFile(pic.file);
        next.downloadFailed();
      }
    }
    running = false;
  }

  function load(pic: CachedPicture): void {
    if (pic.loaded || isEmpty(pic.src)) return;
    void cacheFileOf(ctx, pic.src).then(async (file) => {
      pic.file = file;
      const url = await cached(file);
      if (url !== null) {
        showCached(pic, url);
        return;
      }
      if (closed) return;
      // The placeholder stops waiting once both ways have failed: the picture from the
      // network (offline, an error status, a body that is no picture) and its download.
      let networkFailed = false;
      let downloadFailed = false;
      const failedBoth = () => {
        if (networkFailed && downloadFailed && !pic.loaded && !closed) pic.failed = true;
      };
      pictures.load(pic.src).then(
        () => setLoaded(pic, pic.src),
        () => {
          ctx.debug.outPrint(`image cache: ${pic.src} did not arrive`);
          networkFailed = true;
          failedBoth();
        },
      );
      // Two pictures of the same address are both queued; the second finds the file.
      queue.push({
        pic,
        downloadFailed: () => {
          downloadFailed = true;
          failedBoth();
        },
      });
      if (!running) {
        running = true;
        void startTask();
      }
    });
  }

  return { load, setLoaded, delFile };
}

/**
 * Deletes the whole picture cache, and with it the articles and pictures kept for reading
 * without a network; the toast shows at once, an alert only when the picture cache's deletion fails.
 */
export function clearImageLoadCache(ctx: Pick<ScreenContext, 'platform' | 'dialogs'>): void {
  ctx.dialogs.toast(CLEARED_TEXT);
  ctx.platform.kept.clear().catch(() => undefined);
  ctx.platform.downloads.remove(IMAGE_FOLDER).catch((e: unknown) => {
    void ctx.dialogs.alert(e instanceof Error && e.message ? e.message : String(e), '提示');
  });
}
