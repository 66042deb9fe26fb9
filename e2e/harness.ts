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

/** Runs in the page: every dialog that stands inside a dialog of the same name, outside inert layers. */
function doubledDialogs(): string[] {
  const DIALOG = '[role="dialog"], [role="alertdialog"]';
  const nameOf = (el: Element) => {
    const ids = el.getAttribute('aria-labelledby');
    const text = ids ? ids.split(/\s+/).map((id) => document.getElementById(id)?.textContent ?? '').join(' ') : (el.getAttribute('aria-label') ?? '');
    return text.replace(/\s+/g, ' ').trim();
  };
  const found: string[] = [];
  for (const inner of document.querySelectorAll(DIALOG)) {
    const outer = inner.parentElement?.closest(DIALOG);
    const name = nameOf(inner);
    if (outer && name && !inner.closest('[inert]') && nameOf(outer) === name) found.push(`dialog "${name}" inside a dialog of the same name`);
  }
  return found;
}

/**
 * Runs axe on what the phone shows now and fails on every critical or serious finding,
 * naming the screen, the rule and the elements, and on a dialog inside a dialog of the same name. Left out of the contrast rule only: text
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
  // Which axe does not look for: a dialog inside a dialog of the same name, which a screen reader announces twice.
  found.push(...(await page.evaluate(doubledDialogs)));
  if (found.length) throw new Error(`axe on ${screen}:\n  ${found.join('\n  ')}`);
}

/**
 * The phone's text zoom: every text of the page at `factor` times its size, boxes as they
 * are. Then fails, naming the screen and what it found:
 * - a text that a box shows only in part, partly inside the box that clips it and partly
 *   outside. A one-line text cut with an ellipsis may lose its end, not its top or bottom; texts
 *   wholly outside their box (the next page of a slider, a swipe action) are fine, and so are
 *   texts that a swipe has slid across its edge (the start of a row whose swipe action is open).
 * - a text or a control that the larger text has brought over another: two texts, a text and a
 *   control it is no part of, two controls, or a control's own text reaching out of it, that did
 *   not meet at the page's own sizes and meet at the larger ones. Only what can be seen counts
 *   (not what a box clips away), and only within one layer: a screen over another, a popup,
 *   a dialog, a toast, a bar fixed or sticky over a list, a map's markers, labels and bubbles
 *   lie over what is under them by design. What meets already at the page's own sizes (a badge
 *   on a picture) is the page's design too.
 * The texts get their own sizes back afterwards, so a journey can go on.
 */
export async function expectTextZoomFits(page: Page, screen: string, factor = 2): Promise<void> {
  const found = await page.evaluate(async (f) => {
    type Box = { left: number; top: number; right: number; bottom: number };
    const SLACK = 2;
    const meet = (a: Box, b: Box): Box => ({
      left: Math.max(a.left, b.left),
      top: Math.max(a.top, b.top),
      right: Math.min(a.right, b.right),
      bottom: Math.min(a.bottom, b.bottom),
    });
    const blank = (b: Box) => b.right - b.left < 1 || b.bottom - b.top < 1;
    const overlap = (a: Box, b: Box) =>
      Math.min(a.right, b.right) - Math.max(a.left, b.left) > SLACK && Math.min(a.bottom, b.bottom) - Math.max(a.top, b.top) > SLACK;
    const within = (a: Box, b: Box) =>
      a.left >= b.left - SLACK && a.right <= b.right + SLACK && a.top >= b.top - SLACK && a.bottom <= b.bottom + SLACK;
    const frame = () => new Promise((r) => requestAnimationFrame(() => requestAnimationFrame(r)));
    const away = (el: Element) => !!el.closest('[inert], [aria-hidden="true"], .visually-hidden');
    const named = (el: Element) => `${el.tagName.toLowerCase()}${[...el.classList].map((c) => '.' + c).join('')}`;

    // What a person reads and what a person taps.
    const texts: { node: Text; owner: HTMLElement; text: string }[] = [];
    const walker = document.createTreeWalker(document.body, NodeFilter.SHOW_TEXT);
    for (let node = walker.nextNode(); node; node = walker.nextNode()) {
      const text = node.textContent?.trim();
      const owner = node.parentElement;
      if (text && owner && !away(owner) && !['SCRIPT', 'STYLE'].includes(owner.tagName)) texts.push({ node: node as Text, owner, text });
    }
    const CONTROL =
      'button, a[href], input:not([type="hidden"]), select, textarea, [role="button"], [role="link"], [role="tab"], ' +
      '[role="checkbox"], [role="radio"], [role="switch"], [role="menuitem"], [role="option"], [tabindex="0"]';
    const controls = [...document.querySelectorAll<HTMLElement>(CONTROL)].filter((el) => !away(el));
    const ownControl = texts.map((t) => t.owner.closest<HTMLElement>(CONTROL));
    // A map's markers, labels and bubbles lie in panes of their own, placed by the map from their sizes.
    const LAYER = '[data-layer], .van-popup, .van-overlay, [role="dialog"], [role="alertdialog"], .leaflet-pane';

    /** Where every text and control shows now: the parts of their boxes no box clips away. */
    function measure() {
      const styles = new Map<Element, CSSStyleDeclaration>();
      const css = (el: Element) => {
        let s = styles.get(el);
        if (!s) styles.set(el, (s = getComputedStyle(el)));
        return s;
      };
      const screenBox: Box = { left: 0, top: 0, right: innerWidth, bottom: innerHeight };
      // The box whose overflow clips an element: its parent, or for a positioned one its containing block.
      const clipper = (el: Element): Element | null => {
        const position = css(el).position;
        const holds = (a: Element) =>
          css(a).transform !== 'none' || (position !== 'fixed' && css(a).position !== 'static');
        if (position !== 'absolute' && position !== 'fixed') return el.parentElement;
        let a = el.parentElement;
        while (a && !holds(a)) a = a.parentElement;
        return a;
      };
      const inner = new Map<Element, Box>();
      // Where the contents of an element can show.
      const contentArea = (el: Element | null): Box => {
        if (!el || el === document.documentElement) return screenBox;
        let area = inner.get(el);
        if (area) return area;
        area = contentArea(clipper(el));
        const s = css(el);
        const b = el.getBoundingClientRect();
        if (s.overflowX !== 'visible') area = { ...area, left: Math.max(area.left, b.left), right: Math.min(area.right, b.right) };
        if (s.overflowY !== 'visible') area = { ...area, top: Math.max(area.top, b.top), bottom: Math.min(area.bottom, b.bottom) };
        inner.set(el, area);
        return area;
      };
      const looks = new Map<Element, boolean>();
      const visible = (el: Element | null): boolean => {
        if (!el || el === document.body) return true;
        let v = looks.get(el);
        if (v === undefined) looks.set(el, (v = css(el).opacity !== '0' && visible(el.parentElement)));
        return v && css(el).visibility === 'visible';
      };
      const layers = new Map<Element, Element | null>();
      const layerOf = (el: Element | null): Element | null => {
        if (!el || el === document.body) return null;
        let l = layers.get(el);
        if (l === undefined) {
          const p = css(el).position;
          l = el.matches(LAYER) || p === 'fixed' || p === 'sticky' ? el : layerOf(el.parentElement);
          layers.set(el, l);
        }
        return l;
      };
      const range = document.createRange();
      const textParts = texts.map(({ node, owner }) => {
        if (!visible(owner)) return [];
        const area = contentArea(owner);
        const size = parseFloat(css(owner).fontSize);
        range.selectNodeContents(node);
        // Each line of the text, as tall as the glyphs' em square rather than its line box.
        return [...range.getClientRects()]
          .filter((r) => r.width > 0 && r.height > 0)
          .map((r) => {
            const top = r.top + (r.height - size) / 2;
            return meet({ left: r.left, right: r.right, top, bottom: top + size }, area);
          })
          .filter((b) => !blank(b));
      });
      const controlParts = controls.map((el) => {
        if (!visible(el)) return null;
        const b = meet(el.getBoundingClientRect(), contentArea(clipper(el)));
        return blank(b) ? null : b;
      });
      return {
        textParts,
        controlParts,
        controlBoxes: controls.map((el) => el.getBoundingClientRect() as Box),
        textLayers: texts.map((t) => layerOf(t.owner)),
        controlLayers: controls.map((el) => layerOf(el)),
      };
    }

    /** Texts and controls over one another, and control texts out of their control, keyed by what meets. */
    function meetings(m: ReturnType<typeof measure>): Map<string, string> {
      const seen = new Map<string, string>();
      const textName = (i: number) => `"${texts[i].text.slice(0, 24)}"`;
      const controlName = (j: number) => {
        const el = controls[j];
        const label = (el.getAttribute('aria-label') ?? el.innerText ?? '').trim().slice(0, 16);
        return `${named(el)}${label ? ` "${label}"` : ''}`;
      };
      const meets = (a: Box[], b: Box[]) => a.some((x) => b.some((y) => overlap(x, y)));
      for (let i = 0; i < texts.length; i++) {
        const a = m.textParts[i];
        if (a.length === 0) continue;
        for (let k = i + 1; k < texts.length; k++) {
          if (m.textParts[k].length && m.textLayers[k] === m.textLayers[i] && meets(a, m.textParts[k]))
            seen.set(`t${i}t${k}`, `${textName(i)} meets ${textName(k)}`);
        }
        for (let j = 0; j < controls.length; j++) {
          const c = m.controlParts[j];
          if (c && m.controlLayers[j] === m.textLayers[i] && !controls[j].contains(texts[i].node) && meets(a, [c]))
            seen.set(`t${i}c${j}`, `${controlName(j)} meets ${textName(i)}`);
        }
        const own = ownControl[i];
        const j = own ? controls.indexOf(own) : -1;
        if (j >= 0 && m.controlParts[j] && a.some((x) => !within(x, m.controlBoxes[j])))
          seen.set(`t${i}out`, `${textName(i)} reaches out of ${controlName(j)}`);
      }
      for (let j = 0; j < controls.length; j++) {
        const c = m.controlParts[j];
        if (!c) continue;
        for (let k = j + 1; k < controls.length; k++) {
          const d = m.controlParts[k];
          if (d && m.controlLayers[k] === m.controlLayers[j] && !controls[j].contains(controls[k]) && !controls[k].contains(controls[j]) && overlap(c, d))
            seen.set(`c${j}c${k}`, `${controlName(j)} meets ${controlName(k)}`);
        }
      }
      return seen;
    }

    const before = meetings(measure());
    // The app and what it opens over itself (dialogs, pickers, sheets drawn straight into the body).
    const all = [...document.querySelectorAll<HTMLElement>('body *')].filter((el) => !['SCRIPT', 'STYLE'].includes(el.tagName));
    const sizes = all.map((el) => parseFloat(getComputedStyle(el).fontSize));
    const own = all.map((el) => [el.style.getPropertyValue('font-size'), el.style.getPropertyPriority('font-size')] as const);
    all.forEach((el, i) => el.style.setProperty('font-size', `${sizes[i] * f}px`, 'important'));
    await frame();

    const clips = (el: Element) => {
      const s = getComputedStyle(el);
      return ['hidden', 'clip'].includes(s.overflowX) || ['hidden', 'clip'].includes(s.overflowY);
    };
    const scrolls = (el: Element) => /auto|scroll/.test(getComputedStyle(el).overflowY + getComputedStyle(el).overflowX);
    // Moved by a swipe or a slider: a translated box between a text and the box that clips it.
    const slid = (el: Element) => {
      const t = getComputedStyle(el).transform;
      if (t === 'none') return false;
      const m = new DOMMatrix(t);
      return m.e !== 0 || m.f !== 0;
    };
    const problems: string[] = [];
    for (const { node, owner, text } of texts) {
      const range = document.createRange();
      range.selectNodeContents(node);
      const r = range.getBoundingClientRect();
      if (r.width === 0 || r.height === 0) continue;
      let moved = false;
      for (let box: Element | null = owner; box && box !== document.body; box = box.parentElement) {
        if (scrolls(box)) break;
        if (!clips(box)) {
          moved ||= slid(box);
          continue;
        }
        if (moved) break;
        const s = getComputedStyle(box);
        const c = box.getBoundingClientRect();
        if (s.textOverflow === 'ellipsis' || (s.webkitLineClamp && s.webkitLineClamp !== 'none')) {
          // An ellipsis ends a line; it does not excuse a line cut through its glyphs.
          const size = parseFloat(getComputedStyle(owner).fontSize);
          const sliced = [...range.getClientRects()].some((line) => {
            const top = line.top + (line.height - size) / 2;
            const bottom = top + size;
            return line.right > c.left && line.left < c.right && bottom > c.top && top < c.bottom && (top < c.top - SLACK || bottom > c.bottom + SLACK);
          });
          if (sliced) problems.push(`cuts "${text.slice(0, 24)}" in ${named(box)}`);
          break;
        }
        const meets = r.right > c.left && r.left < c.right && r.bottom > c.top && r.top < c.bottom;
        if (meets && !within(r, c)) {
          problems.push(`cuts "${text.slice(0, 24)}" in ${named(box)}`);
          break;
        }
      }
    }
    for (const [key, what] of meetings(measure())) if (!before.has(key)) problems.push(`brings ${what}`);

    // Back to the sizes the page had, so that the journey goes on as before.
    all.forEach((el, i) => {
      if (own[i][0]) el.style.setProperty('font-size', own[i][0], own[i][1]);
      else el.style.removeProperty('font-size');
    });
    await frame();
    return [...new Set(problems)];
  }, factor);
  if (found.length) throw new Error(`text zoom ${factor * 100} % on ${screen}:\n  ${found.slice(0, 24).join('\n  ')}`);
}

/**
 * The phone's text zoom on what the page shows now, kept: every text at `factor` times its size,
 * as `expectTextZoomFits` sets it, until the returned function gives the texts their sizes back.
 * What opens meanwhile has the page's own sizes.
 */
export async function zoomText(page: Page, factor = 2): Promise<() => Promise<void>> {
  type Zoomed = { __zoomed?: Array<[HTMLElement, string, string]> };
  await page.evaluate((f) => {
    const all = [...document.querySelectorAll<HTMLElement>('body *')].filter((el) => !['SCRIPT', 'STYLE'].includes(el.tagName));
    const sizes = all.map((el) => parseFloat(getComputedStyle(el).fontSize));
    (window as Zoomed).__zoomed = all.map((el) => [el, el.style.getPropertyValue('font-size'), el.style.getPropertyPriority('font-size')]);
    all.forEach((el, i) => el.style.setProperty('font-size', `${sizes[i] * f}px`, 'important'));
  }, factor);
  return () =>
    page.evaluate(() => {
      for (const [el, size, priority] of (window as Zoomed).__zoomed ?? []) {
        if (size) el.style.setProperty('font-size', size, priority);
        else el.style.removeProperty('font-size');
      }
      delete (window as Zoomed).__zoomed;
    });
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

/** A pull-down over a list as a finger does it: 300 px down from `fromY`, in steps of a frame. */
export async function pullDown(page: Page, fromY = 200): Promise<void> {
  const cdp = await page.context().newCDPSession(page);
  const x = 180;
  await cdp.send('Input.dispatchTouchEvent', { type: 'touchStart', touchPoints: [{ x, y: fromY }] });
  for (let i = 1; i <= 12; i++) {
    await cdp.send('Input.dispatchTouchEvent', { type: 'touchMove', touchPoints: [{ x, y: fromY + i * 25 }] });
    await page.waitForTimeout(16);
  }
  await cdp.send('Input.dispatchTouchEvent', { type: 'touchEnd', touchPoints: [] });
  await cdp.detach();
}
