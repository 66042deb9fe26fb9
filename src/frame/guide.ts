import type { ApiClient } from '../core/api';
import { asText, isEmpty, isNum } from '../core/format';
import type { ScreenContext } from '../core/screen';
import { isObject, Store } from '../core/store';
import {
  BUILTIN_VERSION, builtinGuideList, checkGuide, entriesOf, isGuideList, readStoredGuideList, saveGuideList,
  versionOf, type GuideItem,
} from './guideList';

export const SPLASH_DELAY_MS = 500;
export const SPLASH_DELAY_GUIDE_MS = 2000;
/** A guide page opens this long after its guide was picked. */
export const GUIDE_PAGE_DELAY_MS = 2000;
export const BUY_SERVICE = 'buyservice';

/**
 * The address a guide link opens: the link completed by `getUrlWithToken`, and only when
 * that is an http or https address. A link is server data: any other scheme opens nothing.
 */
export function guideLinkUrl(api: ApiClient, href: unknown): string | null {
  if (typeof href !== 'string' || isEmpty(href)) return null;
  const scheme = /^([a-z][a-z0-9+.-]*):/i.exec(href);
  if (scheme && !/^https?$/i.test(scheme[1])) return null;
  let url: URL;
  try {
    url = new URL(api.getUrlWithToken(href));
  } catch {
    return null;
  }
  return url.protocol === 'http:' || url.protocol === 'https:' ? url.href : null;
}

/**
 * Follows a guide link: "buyservice" opens the service packages (the login first when nobody
 * is logged in); a page opens in the page host under its title, or without one as a window
 * of its own. Returns whether anything opened.
 */
export function openGuideLink(ctx: ScreenContext, href: unknown, title: unknown, pageId: string): boolean {
  if (href === BUY_SERVICE) {
    if (ctx.store.isLogined()) ctx.nav.openCommonPage('购买服务包', 'acct_service_list', 'acct_service_list', {});
    else ctx.nav.openCommonPage('用户登录', 'login', 'login', {});
    return true;
  }
  const url = guideLinkUrl(ctx.api, href);
  if (url === null) {
    if (!isEmpty(href)) ctx.debug.outPrint('launch guide: a link that is no web address is not followed');
    return false;
  }
  const name = asText(title);
  if (isEmpty(name)) ctx.nav.openWebWindow(url, pageId);
  else ctx.nav.openCommonPage(name, url, pageId, { topMenu: false });
  return true;
}

export interface LaunchGuide {
  /** Asks the server for the guide list; its answer is handled when it arrives. */
  requestGuideList(): void;
  /** Runs the guide check on the stored list; returns the splash delay. */
  queryPenGuide(): number;
  /** Opens the guide that waited behind the pop-up picture. */
  popImgOk(): void;
}

/** The launch screen's guides for one start. */
export function createLaunchGuide(ctx: ScreenContext): LaunchGuide {
  let waiting: GuideItem | null = null;
  let opened = false;

  /** Opens an item; false when it shows nothing (slides without a slide, a pop-up without a picture). */
  function openGuide(item: GuideItem): boolean {
    const entries = entriesOf(item);
    const entry = entries[0] ?? {};
    ctx.debug.outPrint(`launch guide: open ${asText(item.type)}`);
    switch (item.type) {
      case 'guideImg':
      case 'guidePic':
        if (entries.length === 0) return false;
        ctx.nav.openWindow('guide', 'guide', { ext: { ...item }, animation: 'none' });
        return true;
      case 'guidePage':
        if (!isEmpty(entry.href)) {
          ctx.timers.setTimeout(() => openGuideLink(ctx, entry.href, entry.title, 'guidePage'), GUIDE_PAGE_DELAY_MS);
        }
        return true;
      case 'guidePopImg':
        if (isEmpty(entry.imgurl)) return false;
        ctx.nav.openWindow('guidePopImg', 'guidePopImg', { ext: { ...item }, transparent: true, animation: 'fade' });
        return true;
      default:
        return true;
    }
  }

  function queryPenGuide(): number {
    const stored = readStoredGuideList(ctx.store);
    if (stored.kind === 'unreadable') {
      ctx.debug.outPrint('launch guide: the stored list cannot be read');
      return SPLASH_DELAY_MS;
    }
    const list = stored.kind === 'list' && versionOf(stored.list) >= BUILTIN_VERSION ? stored.list : builtinGuideList();
    const picks = checkGuide(list, Date.now());
    saveGuideList(ctx.store, list);
    waiting = picks.wait;
    if (picks.pop) {
      // A pop-up that cannot show lets the waiting guide open at once.
      if (!openGuide(picks.pop)) popImgOk();
    } else if (picks.wait) {
      waiting = null;
      openGuide(picks.wait);
    }
    const any = picks.pop !== null || picks.wait !== null;
    if (any) opened = true;
    return any ? SPLASH_DELAY_GUIDE_MS : SPLASH_DELAY_MS;
  }

  function popImgOk(): void {
    const item = waiting;
    waiting = null;
    if (item) openGuide(item);
  }

  function onAnswer(answer: unknown): void {
    if (!isObject(answer)) return;
    const ios = answer.iosPayUsing;
    if (!isEmpty(ios) && (typeof ios === 'string' || typeof ios === 'number')) ctx.store.set(Store.key_iosPayUsing, String(ios));
    const version = isNum(answer.version) ? Number(answer.version) : 0;
    // A list of the wrong shape is not kept: it would leave no readable list behind.
    if (version === 0 || !isGuideList(answer)) return;
    const stored = readStoredGuideList(ctx.store);
    if (stored.kind !== 'list') {
      saveGuideList(ctx.store, answer);
      return;
    }
    if (version <= versionOf(stored.list)) return;
    saveGuideList(ctx.store, answer);
    if (!opened) queryPenGuide();
  }

  return {
    requestGuideList: () => ctx.api.httpGet('/app/guide/data/list', {}, onAnswer),
    queryPenGuide,
    popImgOk,
  };
}
