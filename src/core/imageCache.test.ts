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

    // the kept file is tried as a picture, which asks the network for nothing
    const networkLoads = () => platform.pictures.loads.filter((url) => !url.startsWith('blob:')).length;
    const loadsBefore = networkLoads();
    const again = show(platform, A);
    await settle();
    expect(again.pics[0]).toMatchObject({ loaded: true, background: `blob:test/${fileOf(A)}` });
    expect(networkLoads()).toBe(loadsBefore);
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

  // How a picture fails to come: the network picture's fate, then the download's status.
  it.each<[string, number, boolean]>([
    ['offline', 0, false],
    ['answered 404', 404, false],
    ['a body that is no picture', 200, true],
    ['a timeout', 0, false],
  ])('%s: the placeholder stops waiting once the network picture and the download have both failed', async (_name, status, brokenBody) => {
    const platform = createTestPlatform();
    platform.pictures.failing.add(A);
    if (brokenBody) platform.pictures.failing.add(`blob:test/${fileOf(A)}`);
    platform.downloads.statusOf = () => status;
    platform.downloads.hold = true;
    const { pics } = show(platform, A);
    await settle();
    // the network picture has failed; the download is still on its way
    expect(pics[0]).toMatchObject({ loaded: false, failed: false });
    platform.downloads.finishNext();
    await settle();
    expect(pics[0]).toMatchObject({ loaded: false, failed: true, background: '' });
    // nothing counts as kept at the next start
    expect(platform.downloads.files.size).toBe(0);
    expect(platform.downloads.openUrls.size).toBe(0);
  });

  it('a failed download waits for the network picture: one that arrives is shown, one that fails stops the wait', async () => {
    for (const arrives of [true, false]) {
      const platform = createTestPlatform();
      platform.downloads.statusOf = () => 0;
      platform.pictures.held.add(A);
      const { pics } = show(platform, A);
      await settle();
      expect(platform.downloads.downloads).toHaveLength(1);
      expect(pics[0]).toMatchObject({ loaded: false, failed: false });
      if (arrives) platform.pictures.arrive(A);
      else platform.pictures.fail(A);
      await settle();
      expect(pics[0]).toMatchObject(arrives ? { loaded: true, failed: false, background: A } : { loaded: false, failed: true });
    }
  });

  it('a kept file that is no picture goes: the picture comes from the network and is downloaded again', async () => {
    const platform = createTestPlatform();
    platform.downloads.files.set(fileOf(A), A);
    platform.pictures.failing.add(`blob:test/${fileOf(A)}`);
    platform.downloads.hold = true;
    const { pics } = show(platform, A);
    await settle();
    expect(pics[0]).toMatchObject({ loaded: true, background: A });
    expect(platform.downloads.files.has(fileOf(A))).toBe(false);
    expect(platform.downloads.openUrls.size).toBe(0);
    expect(platform.downloads.downloads.map((d) => d.url)).toEqual([A]);
  });

  it('a screen closed before the failure is told nothing', async () => {
    const platform = createTestPlatform();
    platform.pictures.failing.add(A);
    platform.downloads.statusOf = () => 404;
    platform.downloads.hold = true;
    const s = show(platform, A);
    await settle();
    s.close();
    platform.downloads.finishNext();
    await settle();
    expect(s.pics[0]).toMatchObject({ loaded: false, failed: false });
  });

  it('a second picture of a kept address shows the file when its own network picture did not come', async () => {
    const platform = createTestPlatform();
    platform.downloads.hold = true;
    const first = createPicture(A);
    const second = createPicture(A);
    const s = screen(platform);
    s.cache.load(first);
    await settle();
    platform.pictures.failing.add(A);
    s.cache.load(second);
    await settle();
    platform.downloads.finishNext();
    await settle();
    expect(platform.downloads.downloads).toHaveLength(1);
    expect(first).toMatchObject({ loaded: true, background: A });
    expect(second).toMatchObject({ loaded: true, failed: false, background: `blob:test/${fileOf(A)}` });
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
