import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest';
import { createTestApp, recorderScreen, testSettings } from '../core/harness';
import type { ScreenContext, ScreenTable } from '../core/screen';
import { MemoryStorage, NEVER, type TestPlatform } from '../platform/testing';
import { guideLinkUrl } from './guide';
import { BUILTIN_SLIDE } from './guideList';
import index, { TAB_SCREENS } from './index';

const NOW = new Date(2026, 2, 10, 9, 30, 0).getTime();

const popItem = (href = 'buyservice') => ({ type: 'guidePopImg', loopCount: 5, data: [{ imgurl: 'http://img.test:8888/upload/guide/pop-1.png', title: '', href }] });
const pageItem = (href: string, title = '') => ({ type: 'guidePage', loopCount: 5, data: [{ imgurl: '', title, href }] });
const slidesItem = { type: 'guidePic', loopCount: 5, data: [{ imgurl: '/upload/guide/slide-1.png' }, { imgurl: '/upload/guide/slide-2.png' }] };

interface Start {
  storage?: MemoryStorage;
  stored?: unknown;
  answer?: unknown;
  token?: string;
}

/** Starts the app; the pop-up screen tells the launch screen it is ready, as the real one does. */
function start(opts: Start = {}) {
  const table: ScreenTable = {
    index: { setup: index },
    guide: recorderScreen([], []),
    guidePopImg: {
      setup: (ctx) => {
        ctx.nav.invokeLaunch('popImgOk');
        return { state: {}, actions: {}, ops: {} };
      },
    },
  };
  for (const name of TAB_SCREENS) table[name] = recorderScreen([], []);
  const t = createTestApp(table);
  if (opts.storage) for (const [k, v] of opts.storage.map) t.storage.setItem(k, v);
  if (opts.stored !== undefined) t.storage.setItem('guideList', typeof opts.stored === 'string' ? opts.stored : JSON.stringify(opts.stored));
  if (opts.token) t.storage.setItem('accessToken', opts.token);
  t.server.on('GET', '/app/guide/data/list', opts.answer === undefined ? NEVER : opts.answer);
  t.server.on('GET', '/app/version/last', NEVER);
  t.host.start('index');
  const layers = () => t.host.layers.slice(1).map((l) => l.id);
  const stored = () => JSON.parse(t.storage.getItem('guideList') ?? 'null');
  return { ...t, layers, stored };
}

const splashAt = async (t: { platform: TestPlatform; settle(ms?: number): Promise<void> }) => {
  for (let ms = 0; ms <= 2500; ms += 100) {
    if (t.platform.device.splashClosed > 0) return ms;
    await t.settle(100);
  }
  return -1;
};

describe('launch guides at start-up', () => {
  beforeEach(() => {
    vi.useFakeTimers();
    vi.setSystemTime(NOW);
  });
  afterEach(() => vi.useRealTimers());

  it('a first launch opens the built-in slide once; later starts open none until the server publishes above 2', async () => {
    const first = start();
    expect(first.layers()).toEqual(['guide']);
    expect(first.screen('guide')?.ext).toEqual({ type: 'guideImg', loopCount: 0, data: [{ imgurl: BUILTIN_SLIDE, title: '', href: '' }] });
    expect(await splashAt(first)).toBe(2000);
    expect(first.stored()).toEqual({ version: 2, guidelist: [{ type: 'guideImg', loopCount: 0, data: [{ imgurl: BUILTIN_SLIDE, title: '', href: '' }] }] });

    const second = start({ storage: first.storage });
    expect(second.layers()).toEqual([]);
    expect(await splashAt(second)).toBe(500);
  });

  it('a due pop-up opens first; the waiting page opens 2000 ms after the pop-up is ready', async () => {
    const t = start({ stored: { version: 3, guidelist: [pageItem('/app/guide/page/notice', '行业快讯'), popItem()] } });
    expect(t.layers()).toEqual(['guidePopImg']);
    expect(t.screen('guidePopImg')).toMatchObject({ transparent: true, animation: 'fade' });
    await t.settle(1999);
    expect(t.layers()).toEqual(['guidePopImg']);
    await t.settle(1);
    expect(t.layers()).toEqual(['guidePopImg', 'parent_guidePage']);
    expect(t.screen('parent_guidePage')?.header?.title).toBe('行业快讯');
    await t.settle(200);
    expect(t.screen('guidePage')).toMatchObject({ kind: 'web', url: 'http://api.test/app/guide/page/notice' });
  });

  it('a page without a title opens as a window of its own, with the token; one with an empty address counts but shows nothing', async () => {
    const untitled = start({ stored: { version: 3, guidelist: [pageItem('http://www.test/spring?from=app')] }, token: 'tok' });
    await untitled.settle(2000);
    expect(untitled.screen('guidePage')).toMatchObject({ kind: 'web', url: 'http://www.test/spring?from=app&accessToken=tok' });

    const empty = start({ stored: { version: 3, guidelist: [pageItem('')] } });
    expect(await splashAt(empty)).toBe(2000);
    expect(empty.layers()).toEqual([]);
  });

  it.each([
    ['no entries', []],
    ['entries that are no records', ['x', null]],
    ['no list of entries', 'slide.png'],
  ])('slides with %s open no empty guide', async (_name, data) => {
    const t = start({ stored: { version: 3, guidelist: [{ type: 'guideImg', loopCount: 1, data }] } });
    await t.settle();
    expect(t.layers()).toEqual([]);
  });

  it('a pop-up without a picture shows nothing and lets the waiting guide open at once', async () => {
    const noPicture = { ...popItem(), data: [{ imgurl: '', href: '' }] };
    const t = start({ stored: { version: 3, guidelist: [noPicture, slidesItem] } });
    await t.settle();
    expect(t.layers()).toEqual(['guide']);
  });

  it.each([
    ['not JSON', '{"version":3,'],
    ['a list of the wrong shape', { version: 3, guidelist: 'none' }],
  ])('a stored list that cannot be read (%s) opens nothing, stores nothing, and the next server list replaces it', async (_name, stored) => {
    const before = typeof stored === 'string' ? stored : JSON.stringify(stored);
    const t = start({ stored, answer: NEVER });
    expect(t.layers()).toEqual([]);
    expect(await splashAt(t)).toBe(500);
    expect(t.storage.getItem('guideList')).toBe(before);

    const next = start({ storage: t.storage, answer: { version: 3, guidelist: [slidesItem] } });
    await next.settle();
    expect(next.stored()).toEqual({ version: 3, guidelist: [slidesItem] });
  });
});

describe("the server's guide list", () => {
  beforeEach(() => {
    vi.useFakeTimers();
    vi.setSystemTime(NOW);
  });
  afterEach(() => vi.useRealTimers());

  const stored = { version: 3, guidelist: [{ type: 'guideImg', loopCount: 0, data: [] }] };

  it('a higher version replaces the stored list and, with no guide opened at this start, opens its guide at once', async () => {
    const answer = { version: 4, guidelist: [slidesItem], iosPayUsing: '1' };
    const t = start({ stored, answer });
    expect(t.layers()).toEqual([]);
    await t.settle();
    expect(t.layers()).toEqual(['guide']);
    expect(t.stored()).toEqual({ ...answer, guidelist: [{ ...slidesItem, loopCount: 4 }] });
    expect(t.storage.getItem('iosPayUsing')).toBe('1');
  });

  it('a higher version after a guide opened at this start is stored for the next start only', async () => {
    const t = start({ answer: { version: 3, guidelist: [slidesItem] } });
    expect(t.layers()).toEqual(['guide']);
    await t.settle();
    expect(t.layers()).toEqual(['guide']);
    expect(t.stored()).toEqual({ version: 3, guidelist: [slidesItem] });
  });

  it.each([
    ['the same version', { version: 3, guidelist: [slidesItem] }],
    ['a lower version', { version: 2.5, guidelist: [slidesItem] }],
    ['version 0', { version: 0, guidelist: [slidesItem] }],
    ['no list', { version: 9 }],
    ['a list answer', [slidesItem]],
    ['a version that is no number', { version: 'new', guidelist: [slidesItem] }],
  ])('%s changes nothing', async (_name, answer) => {
    const t = start({ stored, answer });
    await t.settle();
    expect(t.layers()).toEqual([]);
    expect(t.stored()).toEqual(stored);
  });

  it.each([
    ['"0"', '0', '0'],
    ['empty', '', null],
    ['an object', { on: 1 }, null],
  ])('iosPayUsing %s', async (_name, iosPayUsing, kept) => {
    const t = start({ stored, answer: { version: 3, guidelist: [], iosPayUsing } });
    await t.settle();
    expect(t.storage.getItem('iosPayUsing')).toBe(kept);
  });
});

describe('guide links', () => {
  /** The API client of a screen, with a token that needs escaping. */
  function api() {
    let ctx!: ScreenContext;
    const t = createTestApp({ probe: { setup: (c) => ((ctx = c), { state: {}, actions: {}, ops: {} }) } });
    t.storage.setItem('accessToken', 'a b');
    t.host.start('probe');
    return ctx.api;
  }

  it.each([
    ['/app/guide/page/notice', `${testSettings.apiBaseUrl}/app/guide/page/notice?accessToken=a%20b`],
    ['HTTP://WWW.TEST/a?b=1', 'http://www.test/a?b=1&accessToken=a%20b'],
    ['https://promo.example/a?b=1', 'https://promo.example/a?b=1'],
    ['HTTP://PROMO.EXAMPLE/', 'http://promo.example/'],
    ['javascript:alert(1)', null],
    ['JavaScript:alert(1)', null],
    ['data:text/html,<script>alert(1)</script>', null],
    ['vbscript:msgbox(1)', null],
    ['file:///etc/passwd', null],
    ['./local.html', null],
    [' javascript:alert(1)', null],
    ['', null],
    [42, null],
  ])('%j opens %j', (href, expected) => {
    expect(guideLinkUrl(api(), href)).toBe(expected);
  });
});
