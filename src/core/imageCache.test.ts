import SparkMD5 from 'spark-md5';
import { describe, expect, it } from 'vitest';
import { createTestPlatform, type TestPlatform } from '../platform/testing';
import { createDebugLog } from './format';
import { clearImageLoadCache, createImageCache, createPicture, type CachedPicture } from './imageCache';

const A = 'http://img.test:8888/upload/guide/slide-1.png';
const B = 'http://img.test:8888/upload/guide/slide-2.png';
const fileOf = (src: string) => `image/${SparkMD5.hash(src)}.jpg`;

/** One screen's cache on a shared platform; `close` is the screen going back. */
function screen(platform: TestPlatform) {
  const closers: Array<() => void> = [];
  const cache = createImageCache({ platform, debug: createDebugLog(false, () => {}), onClose: (fn) => closers.push(fn) });
  return { cache, close: () => closers.forEach((fn) => fn()) };
}

const settle = async () => {
  for (let i = 0; i < 20; i++) await Promise.resolve();
};

function show(platform: TestPlatform, ...srcs: string[]): { pics: CachedPicture[]; close(): void } {
  const s = screen(platform);
  const pics = srcs.map(createPicture);
  pics.forEach((p) => s.cache.load(p));
  return { pics, close: s.close };
}

describe('image cache', () => {
  it('a picture not cached shows from the network while it downloads; the next opening shows the file without a request', async () => {
    const platform = createTestPlatform();
    const first = show(platform, A);
    await settle();
    expect(first.pics[0]).toMatchObject({ loaded: true, background: A, file: fileOf(A) });
    expect(platform.downloads.downloads).toEqual([{ url: A, file: fileOf(A), opts: { timeoutMs: 10000, retry: 2 } }]);

    const loadsBefore = platform.pictures.loads.length;
    const again = show(platform, A);
    await settle();
    expect(again.pics[0]).toMatchObject({ loaded: true, background: `blob:test/${fileOf(A)}` });
    expect(platform.pictures.loads).toHaveLength(loadsBefore);
    expect(platform.downloads.downloads).toHaveLength(1);
  });

  it.each([
    ['the network picture arrived', false, true],
    ['the network picture failed too', true, false],
  ])('a failed download leaves no file; %s', async (_name, networkFails, loaded) => {
    const platform = createTestPlatform();
    platform.downloads.statusOf = () => 404;
    if (networkFails) platform.pictures.failing.add(A);
    const { pics } = show(platform, A);
    await settle();
    expect(platform.downloads.files.size).toBe(0);
    expect(pics[0].loaded).toBe(loaded);
    expect(pics[0].background).toBe(loaded ? A : '');
  });

  it('downloads one at a time, first in first out; a second picture of the same address is skipped', async () => {
    const platform = createTestPlatform();
    platform.downloads.hold = true;
    show(platform, A, B, A);
    await settle();
    expect(platform.downloads.downloads.map((d) => d.url)).toEqual([A]);
    platform.downloads.finishNext();
    await settle();
    expect(platform.downloads.downloads.map((d) => d.url)).toEqual([A, B]);
    platform.downloads.finishNext();
    await settle();
    expect(platform.downloads.downloads.map((d) => d.url)).toEqual([A, B]);
    expect(platform.downloads.held).toBe(0);
    expect([...platform.downloads.files.keys()].sort()).toEqual([fileOf(A), fileOf(B)].sort());
  });

  it('a closed screen starts no further downloads and gives up the addresses of its files', async () => {
    const platform = createTestPlatform();
    platform.downloads.files.set(fileOf(B), B);
    platform.downloads.hold = true;
    const s = show(platform, A, B, 'http://img.test:8888/c.png');
    await settle();
    expect(platform.downloads.openUrls.size).toBe(1);
    s.close();
    expect(platform.downloads.openUrls.size).toBe(0);
    platform.downloads.finishNext();
    await settle();
    expect(platform.downloads.downloads.map((d) => d.url)).toEqual([A]);
    // the download that was running still fills the cache for the next start
    expect(platform.downloads.files.has(fileOf(A))).toBe(true);
  });

  it('a picture without an address stays on its placeholder and asks for nothing', async () => {
    const platform = createTestPlatform();
    const { pics } = show(platform, '');
    await settle();
    expect(pics[0].loaded).toBe(false);
    expect(platform.pictures.loads).toEqual([]);
    expect(platform.downloads.downloads).toEqual([]);
  });

  it('clearing shows "清除缓存成功" at once and empties the folder; a failed deletion shows the system message', async () => {
    const platform = createTestPlatform();
    platform.downloads.files.set(fileOf(A), A);
    platform.downloads.files.set('download/x.apk', 'x');
    clearImageLoadCache({ platform, dialogs: platform.dialogs });
    expect(platform.dialogs.toasts).toEqual(['清除缓存成功']);
    await settle();
    expect([...platform.downloads.files.keys()]).toEqual(['download/x.apk']);
    expect(platform.dialogs.alerts).toEqual([]);

    platform.downloads.removeError = new Error('磁盘只读');
    clearImageLoadCache({ platform, dialogs: platform.dialogs });
    expect(platform.dialogs.toasts).toEqual(['清除缓存成功', '清除缓存成功']);
    await settle();
    expect(platform.dialogs.alerts).toEqual([{ message: '磁盘只读', title: '提示' }]);
  });
});
