import { execFileSync } from 'node:child_process';
import { mkdirSync } from 'node:fs';
import { AxeBuilder } from '@axe-core/playwright';
import { chromium, type Browser, type BrowserContext, type Page } from 'playwright-core';
import { expect, inject, onTestFailed, onTestFinished } from 'vitest';

// Browser journeys: headless Chromium as a phone, against the demo service.

export const appUrl = () => inject('appUrl');
export const apiUrl = () => inject('apiUrl');
export const distDir = () => inject('distDir');
/** The same build served by nginx on an origin of its own (see globalSetup.ts). */
export const nginx = () => inject('nginx');

function chromiumPath(): string {
  if (process.env.CHROMIUM_PATH) return process.env.CHROMIUM_PATH;
  for (const name of ['chromium', 'chromium-browser', 'google-chrome']) {
    try {
      const found = execFileSync('which', [name], { encoding: 'utf8' }).trim();
      if (found) return found;
    } catch {
      // not on PATH
    }
  }
  throw new Error('No chromium found on PATH; install it (apt-get install chromium) or set CHROMIUM_PATH');
}

const ANDROID_UA =
  'Mozilla/5.0 (Linux; Android 13; Pixel 7) AppleWebKit/537.36 (KHTML, like Gecko) Chrome/156.0.0.0 Mobile Safari/537.36';
const DESKTOP_UA = 'Mozilla/5.0 (X11; Linux x86_64) AppleWebKit/537.36 (KHTML, like Gecko) Chrome/156.0.0.0 Safari/537.36';

let browser: Browser | undefined;

/**
 * The font every journey draws its pages with: Noto Sans CJK SC, the font Android phones draw
 * Chinese with, named here so that a run does not depend on the machine's fontconfig order.
 * WenQuanYi stands in only on a machine without Noto.
 */
export const PHONE_FONT = "'Noto Sans CJK SC', 'WenQuanYi Micro Hei', sans-serif";

/** Runs in every page before the app: the phone's font for every element, the app's and its popups'. */
function usePhoneFont(family: string): void {
  // A sheet of the document's own rather than an element in it: no query of the page meets it.
  const sheet = new CSSStyleSheet();
  sheet.replaceSync(`:root body, :root body * { font-family: ${family} !important; }`);
  document.adoptedStyleSheets = [...document.adoptedStyleSheets, sheet];
}

export interface Phone {
  page: Page;
  context: BrowserContext;
}

export interface PhoneOptions {
  storage?: Record<string, string>;
  /** The launch guides show as at a first start; otherwise the phone has seen them. */
  guides?: boolean;
  /** Where the phone is, with the permission to tell it already given. */
  geolocation?: { latitude: number; longitude: number };
  /** Runs in every page before the app. */
  init?: () => void;
  /** Called with the page before the app opens in it, to listen from the first request on. */
  before?: (page: Page) => void;
  /** A phone-sized window of a desktop browser, driven by mouse and keyboard: no touch at all. */
  mouse?: boolean;
  /** Where the app opens; default: as the demo service serves it (appUrl). */
  url?: string;
}

/**
 * A phone that has seen its launch guides: a stored list above any the demo publishes, so no
 * guide covers the screen. Journeys of the guides themselves pass `guides: true`.
 */
export const SEEN_GUIDES = { guideList: JSON.stringify({ version: 1e9, guidelist: [] }) };

/** A fresh phone (new storage), with the app opened and the splash gone. */
export async function openPhone(options: PhoneOptions = {}): Promise<Phone> {
  browser ??= await chromium.launch({ executablePath: chromiumPath(), args: ['--disable-gpu', '--disable-quic'] });
  const context = await browser.newContext({
    viewport: { width: 375, height: 667 },
    deviceScaleFactor: 2,
    isMobile: !options.mouse,
    hasTouch: !options.mouse,
    userAgent: options.mouse ? DESKTOP_UA : ANDROID_UA,
    locale: 'zh-CN',
    timezoneId: 'Asia/Shanghai',
  });
  if (options.geolocation) {
    await context.grantPermissions(['geolocation']);
    await context.setGeolocation(options.geolocation);
  }
  await context.addInitScript(usePhoneFont, PHONE_FONT);
  if (options.init) await context.addInitScript(options.init);
  const page = await context.newPage();
  options.before?.(page);
  const errors: string[] = [];
  page.on('pageerror', (e) => errors.push(e.message));
  // The app is served with a Content-Security-Policy: what it refuses is something the app tried to do.
  // Except event handler attributes: the app has none, and the purifier's parse of a hostile news
  // content meets them (and drops them) before anything is shown.
  const refused: string[] = [];
  page.on('console', (msg) => {
    const text = msg.text();
    if (/Content Security Policy/i.test(text) && !/inline event handler/i.test(text)) refused.push(text);
  });
  const storage = { ...(options.guides ? {} : SEEN_GUIDES), ...options.storage };
  if (Object.keys(storage).length > 0) {
    await context.addInitScript((entries) => {
      if (sessionStorage.getItem('__seeded')) return;
      sessionStorage.setItem('__seeded', '1');
      for (const [k, v] of Object.entries(entries)) localStorage.setItem(k, v);
    }, storage);
  }
  onTestFailed(async ({ task }) => {
    mkdirSync('e2e/artifacts', { recursive: true });
    const name = task.name.replace(/[^\w\u4e00-\u9fa5-]+/g, '_').slice(0, 80);
    await page.screenshot({ path: `e2e/artifacts/${name}.png`, animations: 'disabled' }).catch(() => {});
    if (errors.length) console.error('page errors:', errors);
  });
  onTestFinished(async () => {
    await context.close().catch(() => {});
    if (refused.length) throw new Error(`the page's Content-Security-Policy refused:\n${refused.join('\n')}`);
  });
  await page.goto(options.url ?? appUrl());
  await page.locator('#splash').waitFor({ state: 'detached', timeout: 10000 });
  return { page, context };
}

/** Call in afterAll of every journey file. */
export async function closeBrowser(): Promise<void> {
  await browser?.close();
  browser = undefined;
}

/** A login token of the demo account, for a phone that starts logged in. */
export async function demoLoginToken(): Promise<string> {
  const res = await fetch(apiUrl() + '/user/login', {
    method: 'POST',
    headers: { 'Content-Type': 'application/json', osName: 'android' },
    body: JSON.stringify({ userName: 'demo001', passWord: 'demo123456' }),
  });
  const answer = (await res.json()) as { access_token?: string };
  if (!answer.access_token) throw new Error('demo login failed');
  return answer.access_token;
}

/** Calls a development helper of the demo service. */
export async function devCall(path: string, body?: unknown): Promise<unknown> {
  const res = await fetch(apiUrl() + path, {
    method: body === undefined ? 'GET' : 'POST',
    headers: { 'Content-Type': 'application/json' },
    body: body === undefined ? undefined : JSON.stringify(body),
  });
  return res.json();
}

/** The WCAG 2.2 A and AA rules, with axe's best practices. */
const AXE_TAGS = ['wcag2a', 'wcag2aa', 'wcag21a', 'wcag21aa', 'wcag22aa', 'best-practice'];

/**
 * Runs axe on what the phone shows now and fails on every critical or serious finding,
 * naming the screen, the rule and the elements. Left out of the contrast rule only: text
 * whose colour is fixed by the product (marked `data-fixed-colour` in its view), and text
 * of server content (rich text) coloured by the content's own styles.
 * Screens under the one on top are inert, so axe skips them.
 */
export async function expectAccessible(page: Page, screen: string): Promise<void> {
  // Colours are read at rest: an opening screen's slide, a toast's fade have ended (endless spinners aside).
  await page.waitForTimeout(100);
  await page
    .waitForFunction(
      () => document.getAnimations().every((a) => a.playState !== 'running' || a.effect?.getTiming().iterations === Infinity),
      null,
      { timeout: 2000 },
    )
    .catch(() => undefined);
  // A toast that starts to fade while axe reads the page is on its way out, not at rest.
  const result = await new AxeBuilder({ page })
    .withTags(AXE_TAGS)
    .exclude('.van-fade-leave-active')
    .exclude('.van-fade-enter-active')
    .analyze();
  const found: string[] = [];
  for (const v of result.violations) {
    if (v.impact !== 'critical' && v.impact !== 'serious') continue;
    let nodes = v.nodes;
    if (v.id === 'color-contrast') {
      const fixed = await page.evaluate(
        (targets) =>
          targets.map((t) => {
            const el = document.querySelector(t);
            if (!el) return false;
            if (el.closest('[data-fixed-colour]')) return true;
            const box = el.closest('.rich-content');
            for (let at: Element | null = el; box && at && at !== box; at = at.parentElement) {
              if (/(^|;)\s*(color|background)/i.test(at.getAttribute('style') ?? '')) return true;
            }
            return false;
          }),
        nodes.map((n) => String(n.target[n.target.length - 1])),
      );
      nodes = nodes.filter((_n, i) => !fixed[i]);
    }
    for (const n of nodes) found.push(`${v.impact} ${v.id}: ${n.target.join(' ')} — ${n.failureSummary?.split('\n').slice(1).join(' ').trim() ?? v.help}`);
  }
  if (found.length) throw new Error(`axe on ${screen}:\n  ${found.join('\n  ')}`);
}

/**
 * The phone's text zoom: every text of the page at `factor` times its size, boxes as they
 * are. Then fails, naming the screen, for every text that a box shows only in part: partly
 * inside the box that clips it and partly outside. One-line texts cut with an ellipsis are
 * fine, and so are texts wholly outside their box (the next page of a slider, a swipe action).
 * The texts get their own sizes back afterwards, so a journey can go on.
 */
export async function expectTextZoomFits(page: Page, screen: string, factor = 2): Promise<void> {
  const cut = await page.evaluate(async (f) => {
    // The app and what it opens over itself (dialogs, pickers, sheets drawn straight into the body).
    const all = [...document.querySelectorAll<HTMLElement>('body *')].filter((el) => !['SCRIPT', 'STYLE'].includes(el.tagName));
    const sizes = all.map((el) => parseFloat(getComputedStyle(el).fontSize));
    const own = all.map((el) => [el.style.getPropertyValue('font-size'), el.style.getPropertyPriority('font-size')] as const);
    all.forEach((el, i) => el.style.setProperty('font-size', `${sizes[i] * f}px`, 'important'));
    const frame = () => new Promise((r) => requestAnimationFrame(() => requestAnimationFrame(r)));
    await frame();
    const clips = (el: Element) => {
      const s = getComputedStyle(el);
      return ['hidden', 'clip'].includes(s.overflowX) || ['hidden', 'clip'].includes(s.overflowY);
    };
    const scrolls = (el: Element) => /auto|scroll/.test(getComputedStyle(el).overflowY + getComputedStyle(el).overflowX);
    const found: string[] = [];
    const walker = document.createTreeWalker(document.body, NodeFilter.SHOW_TEXT);
    for (let node = walker.nextNode(); node; node = walker.nextNode()) {
      const text = node.textContent?.trim();
      const owner = node.parentElement;
      if (!text || !owner || owner.closest('[inert], [aria-hidden="true"], .visually-hidden')) continue;
      const range = document.createRange();
      range.selectNodeContents(node);
      const r = range.getBoundingClientRect();
      if (r.width === 0 || r.height === 0) continue;
      for (let box: Element | null = owner; box && box !== document.body; box = box.parentElement) {
        if (scrolls(box)) break;
        if (!clips(box)) continue;
        const s = getComputedStyle(box);
        if (s.textOverflow === 'ellipsis' || (s.webkitLineClamp && s.webkitLineClamp !== 'none')) break;
        const c = box.getBoundingClientRect();
        const meets = r.right > c.left && r.left < c.right && r.bottom > c.top && r.top < c.bottom;
        const within = r.left >= c.left - 2 && r.right <= c.right + 2 && r.top >= c.top - 2 && r.bottom <= c.bottom + 2;
        if (meets && !within) {
          found.push(`"${text.slice(0, 24)}" in ${box.tagName.toLowerCase()}.${[...box.classList].join('.')}`);
          break;
        }
      }
    }
    // Back to the sizes the page had, so that the journey goes on as before.
    all.forEach((el, i) => {
      if (own[i][0]) el.style.setProperty('font-size', own[i][0], own[i][1]);
      else el.style.removeProperty('font-size');
    });
    await frame();
    return [...new Set(found)];
  }, factor);
  if (cut.length) throw new Error(`text zoom ${factor * 100} % on ${screen} cuts:\n  ${cut.slice(0, 20).join('\n  ')}`);
}

/** Waits for what the screen shows; answers of the demo service may take a moment on a busy machine. */
export function eventually<T>(fn: () => T | Promise<T>, timeout = 8000): ReturnType<typeof expect.poll<T>> {
  return expect.poll(fn, { timeout });
}

/** Presses a button of the dialog on screen and returns the dialog's text. */
export async function pressDialogButton(page: Page, name: string): Promise<string> {
  const dialog = page.locator('.van-dialog').filter({ visible: true });
  const text = await dialog.innerText();
  await dialog.getByRole('button', { name }).click();
  await dialog.waitFor({ state: 'hidden' });
  return text;
}

/** The toast on screen. */
export const toastText = (page: Page) => page.locator('.van-toast').filter({ visible: true }).innerText();

/** Requests the page sends whose path starts with `prefix`, as their addresses. */
export function requestsTo(page: Page, prefix: string): string[] {
  const seen: string[] = [];
  page.on('request', (req) => {
    if (new URL(req.url()).pathname.startsWith(prefix)) seen.push(req.url());
  });
  return seen;
}
