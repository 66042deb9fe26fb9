// The image server: a second host of the service (port 8888 by default) that
// serves the pictures referenced inside news contents.
import { Hono } from 'hono';
import { answerHeaders } from './answers.ts';
import { appCors, entryOf, errorAnswer, requestLogger, type LogFn } from './http.ts';
import { encodePng, type Rgb } from './png.ts';
import { hashText } from './seed/rng.ts';

export const NEWS_PICTURE_WIDTH = 320;
export const NEWS_PICTURE_HEIGHT = 180;
/** Highest picture number served; news contents use small numbers. */
export const MAX_PICTURE_NUMBER = 99999;

function hslToRgb(h: number, s: number, l: number): Rgb {
  const a = s * Math.min(l, 1 - l);
  const f = (n: number) => {
    const k = (n + h / 30) % 12;
    return Math.round(255 * (l - a * Math.max(-1, Math.min(k - 3, 9 - k, 1))));
  };
  return [f(0), f(8), f(4)];
}

/** The two colours of picture n: a muted background and a darker stripe. */
export function pictureColours(n: number): { background: Rgb; stripe: Rgb } {
  const hue = hashText(`news-picture:${n}`) % 360;
  return { background: hslToRgb(hue, 0.45, 0.72), stripe: hslToRgb(hue, 0.55, 0.38) };
}

/** News picture n: solid colour with a horizontal stripe whose height depends on n. */
export function newsPicture(n: number): Buffer {
  const { background, stripe } = pictureColours(n);
  const top = 110 + (n % 5) * 8;
  const bottom = top + 28;
  return encodePng(NEWS_PICTURE_WIDTH, NEWS_PICTURE_HEIGHT, (_x, y) => (y >= top && y < bottom ? stripe : background));
}

/** The launch guide's pictures: full-screen slides and the square pop-up advert. */
export const GUIDE_PICTURES: Record<string, { width: number; height: number; hue: number }> = {
  'slide-1': { width: 540, height: 960, hue: 2 },
  'slide-2': { width: 540, height: 960, hue: 212 },
  'slide-old': { width: 540, height: 960, hue: 130 },
  'pop-spring': { width: 600, height: 600, hue: 18 },
};

/** A guide picture: a deep ground lightening downwards, crossed by bright bands like stacked steel. */
export function guidePicture(name: string): Buffer | undefined {
  const picture = entryOf(GUIDE_PICTURES, name);
  if (!picture) return undefined;
  const { width, height, hue } = picture;
  const band = Math.round(height / 9);
  return encodePng(width, height, (x, y) => {
    const diagonal = (x + y * 0.6) % (band * 2);
    const light = 0.3 + (0.25 * y) / height + (diagonal < band * 0.28 ? 0.3 : 0);
    const frame = x < 14 || y < 14 || x >= width - 14 || y >= height - 14;
    return frame ? hslToRgb(hue, 0.2, 0.92) : hslToRgb(hue, 0.62, light);
  });
}

const CACHE_LIMIT = 500;

export function createImageApp(opts: { log?: LogFn } = {}): Hono {
  const log = opts.log ?? ((line: string) => console.log(line));
  const cache = new Map<number, Buffer>();
  const app = new Hono();
  app.use('*', requestLogger(log));
  app.use('*', appCors());
  // nosniff on pictures and refusals alike, as on the API's answers
  app.use('*', answerHeaders());

  app.get('/upload/news/:file{[0-9]+\\.png}', (c) => {
    const n = Number(c.req.param('file').slice(0, -4));
    if (!Number.isSafeInteger(n) || n > MAX_PICTURE_NUMBER) return c.notFound();
    let png = cache.get(n);
    if (!png) {
      png = newsPicture(n);
      if (cache.size >= CACHE_LIMIT) cache.delete(cache.keys().next().value as number);
      cache.set(n, png);
    }
    return c.body(new Uint8Array(png), 200, {
      'Content-Type': 'image/png',
      'Cache-Control': 'public, max-age=86400',
    });
  });

  const guides = new Map<string, Buffer>();
  app.get('/upload/guide/:file{[a-z0-9-]+\\.png}', (c) => {
    const name = c.req.param('file').slice(0, -4);
    let png = guides.get(name);
    if (!png) {
      png = guidePicture(name);
      if (!png) return c.notFound();
      guides.set(name, png);
    }
    return c.body(new Uint8Array(png), 200, { 'Content-Type': 'image/png', 'Cache-Control': 'public, max-age=86400' });
  });

  app.notFound((c) => errorAnswer(c, '404', `图片不存在: ${c.req.path}`, 404));
  app.onError((err, c) => {
    log(`error ${c.req.method} ${c.req.path}: ${err.stack ?? err.message}`);
    return errorAnswer(c, '500', '服务出错', 500);
  });
  return app;
}
