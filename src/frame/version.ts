import { asText, isEmpty } from '../core/format';
import type { Answer } from '../core/api';
import type { ScreenContext } from '../core/screen';
import { isObject, Store } from '../core/store';

// The app's own update: the latest version from the server, offered in a confirm dialog,
// downloaded and handed to the system.

export const VERSION_CACHE_MINUTES = 120;
export const UPDATE_TITLE = '新版本提醒';
export const UPDATE_BUTTONS = ['立即更新', '取消'];
export const DOWNLOAD_STARTED = '下载任务开始';
export const DOWNLOAD_FAILED = '下载失败，错误码: ';
export const LATEST_ALREADY = '已是最新版本';
export const IOS_STORE_HINT = '请前往苹果应用商店检查最新版本';

/** The answer of "/app/version/last". */
export interface VersionAnswer {
  version?: unknown;
  fileName?: unknown;
  [field: string]: unknown;
}

/** The stored version answer, whatever its expiry, and whether it has expired. */
export function readVersionCache(store: Store): { value: VersionAnswer | undefined; expire: boolean } {
  return store.queryJson(Store.key_versionCache, isObject);
}

/** The version an answer offers: its `version` as text when it differs from the app's own, else "". */
export function newerVersion(answer: VersionAnswer | undefined, own: string): string {
  const version = asText(answer?.version);
  return !isEmpty(version) && version !== own ? version : '';
}

function keep(ctx: ScreenContext, answer: Answer): VersionAnswer | undefined {
  if (!isObject(answer)) return undefined;
  ctx.store.save(Store.key_versionCache, JSON.stringify(answer), VERSION_CACHE_MINUTES);
  return answer;
}

function offer(ctx: ScreenContext, version: string, fileName: unknown): void {
  void ctx.dialogs.confirm(`发现新版本${version}，是否立即更新？`, UPDATE_TITLE, UPDATE_BUTTONS).then((button) => {
    if (button === 0) install(ctx, version, fileName);
  });
}

/** The start-up check: asks only when no answer of the last 120 minutes is stored. */
export function checkVersion(ctx: ScreenContext): void {
  if (readVersionCache(ctx.store).expire) getAppVersion(ctx);
}

/** The launch screen's check: nothing on iOS; a newer or older version on offer is offered. */
export function getAppVersion(ctx: ScreenContext): void {
  const { device } = ctx.platform;
  if (device.osName() === 'ios') return;
  const own = device.appVersion();
  ctx.api.httpGet('/app/version/last', { currtVersion: own }, (answer) => {
    const kept = keep(ctx, answer);
    const version = newerVersion(kept, own);
    if (version) offer(ctx, version, kept?.fileName);
  });
}

/** The settings screen's check, whatever the stored answer says; `redraw` gets the new answer. */
export function getSettingAppVersion(ctx: ScreenContext, redraw: (answer: VersionAnswer) => void): void {
  const { device } = ctx.platform;
  if (device.osName() === 'ios') {
    ctx.dialogs.toast(IOS_STORE_HINT);
    return;
  }
  ctx.api.httpGet('/app/version/last', {}, (answer) => {
    const kept = keep(ctx, answer);
    // An answer that is no version record tells nothing, least of all that the app is up to date.
    if (!kept) return;
    redraw(kept);
    const version = newerVersion(kept, device.appVersion());
    if (version) offer(ctx, version, kept?.fileName);
    else ctx.dialogs.toast(LATEST_ALREADY);
  });
}

/** The file name of the package: only the last path component of `fileName`. */
export function packageFileName(fileName: unknown, version: string): string {
  const last = asText(fileName).split(/[\\/]/).pop() ?? '';
  if (last === '' || last === '.' || last === '..') return `app-${version.replace(/[^\w.-]/g, '_')}.apk`;
  return last;
}

/**
 * Downloads the package of a version and hands it to the system. Nothing waits for it: the
 * download belongs to the app and goes on, with its outcome, after the screen that started
 * it has closed.
 */
export function install(ctx: ScreenContext, version: string, fileName: unknown): void {
  const { downloads } = ctx.platform;
  const { dialogs } = ctx.app;
  dialogs.toast(DOWNLOAD_STARTED);
  // The version is one path segment of the address, whatever characters it holds.
  const url = ctx.api.getUrl(`/app/version/download/${encodeURIComponent(version)}/`);
  const file = `download/${packageFileName(fileName, version)}`;
  void downloads
    .download(url, file, { retry: 0 })
    .catch(() => 0)
    .then((status) => {
      if (status !== 200) {
        void dialogs.alert(DOWNLOAD_FAILED + status, '提示');
        return;
      }
      return downloads.install(file).catch((e: unknown) => {
        void dialogs.alert(e instanceof Error && e.message ? e.message : String(e), '提示');
      });
    });
}
