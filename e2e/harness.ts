import { execFileSync } from 'node:child_process';
import { mkdirSync } from 'node:fs';
import { chromium, type Browser, type BrowserContext, type Page } from 'playwright-core';
import { expect, inject, onTestFailed, onTestFinished } from 'vitest';

// Browser journeys: headless Chromium as a phone, against the demo service.

export const appUrl = () => inject('appUrl');
export const apiUrl = () => inject('apiUrl');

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

let browser: Browser | undefined;

export interface Phone {
  page: Page;
  context: BrowserContext;
}

/**
 * A phone that has seen its launch guides: a stored list above any the demo publishes, so no
 * guide covers the screen. Journeys of the guides themselves pass `guides: true`.
 */
export const SEEN_GUIDES = { guideList: JSON.stringify({ version: 1e9, guidelist: [] }) };

/** A fresh phone (new storage), with the app opened and the splash gone. */
export async function openPhone(options: { storage?: Record<string, string>; guides?: boolean } = {}): Promise<Phone> {
  browser ??= await chromium.launch({ executablePath: chromiumPath(), args: ['--disable-gpu', '--disable-quic'] });
  const context = await browser.newContext({
    viewport: { width: 375, height: 667 },
    deviceScaleFactor: 2,
    isMobile: true,
    hasTouch: true,
    userAgent: ANDROID_UA,
    locale: 'zh-CN',
    timezoneId: 'Asia/Shanghai',
  });
  const page = await context.newPage();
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
  await page.goto(appUrl());
  await page.locator('#splash').waitFor({ state: 'detached', timeout: 10000 });
  return { page, context };
}

/** Call in afterAll of every journey file. */
export async function closeBrowser(): Promise<void> {
  await browser?.close();
  browser = undefined;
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
