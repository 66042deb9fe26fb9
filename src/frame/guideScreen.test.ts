import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest';
import { createTestApp, recorderScreen } from '../core/harness';
import type { Ext } from '../core/screen';
import guide, { type GuideActions, type GuideState } from './guideScreen';
import guidePopImg, { type GuidePopActions, type GuidePopState } from './guidePopImg';

const IMG = 'http://img.test:8888/upload/guide/slide-1.png';

function open(ext: Ext, token?: string) {
  const launch: Array<{ op: string; args: string[] }> = [];
  const t = createTestApp({
    index: recorderScreen(['popImgOk'], launch),
    guide: { setup: guide },
    guidePopImg: { setup: guidePopImg },
  });
  if (token) t.storage.setItem('accessToken', token);
  t.host.start('index');
  return { ...t, launch };
}

function openGuide(ext: Ext, token?: string) {
  const t = open(ext, token);
  t.host.openWindow('guide', 'guide', { ext });
  const s = t.instance<GuideState, GuideActions>('guide');
  return { ...t, s };
}

function openPop(ext: Ext, token?: string) {
  const t = open(ext, token);
  t.host.openWindow('guidePopImg', 'guidePopImg', { ext, transparent: true, animation: 'fade' });
  const s = t.instance<GuidePopState, GuidePopActions>('guidePopImg');
  return { ...t, s };
}

const slides = (type: string, ...data: Array<Record<string, unknown>>) => ({ type, loopCount: 0, data });

describe('guide slides', () => {
  beforeEach(() => vi.useFakeTimers());
  afterEach(() => vi.useRealTimers());

  it('one slide per entry: web pictures through the image cache, the app\'s own shown directly', async () => {
    const t = openGuide(slides('guideImg', { imgurl: IMG }, { imgurl: './img/adv/xh_page.svg' }, { imgurl: '/upload/guide/slide-2.png' }, { imgurl: '' }, 'x' as unknown as Record<string, unknown>));
    await t.settle();
    const pictures = t.s.state.slides.map((s) => s.picture.local || s.picture.cached?.src);
    expect(pictures).toEqual([IMG, './img/adv/xh_page.svg', 'http://api.test/upload/guide/slide-2.png', '']);
    expect(t.platform.downloads.downloads.map((d) => d.url)).toEqual([IMG, 'http://api.test/upload/guide/slide-2.png']);
    expect(t.s.state.slides[0].picture.cached?.loaded).toBe(true);
    expect(t.s.state.slides[3].picture.cached?.loaded).toBe(false);
  });

  it('closes the splash 500 ms after it is ready; the back key does nothing', async () => {
    const t = openGuide(slides('guideImg', { imgurl: IMG }));
    await t.settle(499);
    expect(t.platform.device.splashClosed).toBe(0);
    await t.settle(1);
    expect(t.platform.device.splashClosed).toBe(1);
    t.platform.backKey.press();
    await t.settle();
    expect(t.host.isOpen('guide')).toBe(true);
    t.s.actions.jumpOut();
    expect(t.host.isOpen('guide')).toBe(false);
  });

  it('"guidePic" counts down on the skip button and leaves by itself at the sixth tick', async () => {
    const t = openGuide(slides('guidePic', { imgurl: IMG }, { imgurl: IMG }));
    expect(t.s.state.countdown).toBe(true);
    const labels = [t.s.state.skipLabel];
    for (let i = 0; i < 5; i++) {
      await t.settle(1000);
      labels.push(t.s.state.skipLabel);
    }
    expect(labels).toEqual(['跳过', '5秒', '4秒', '3秒', '2秒', '1秒']);
    expect(t.host.isOpen('guide')).toBe(true);
    await t.settle(1000);
    expect(t.host.isOpen('guide')).toBe(false);
  });

  it('"guidePic" whose pictures cannot be had marks them unavailable and still leaves at the sixth tick', async () => {
    const t = openGuide(slides('guidePic', { imgurl: IMG }, { imgurl: '/upload/guide/gone.png' }));
    t.platform.pictures.failing.add(IMG);
    t.platform.pictures.failing.add('http://api.test/upload/guide/gone.png');
    t.platform.downloads.statusOf = () => 404;
    await t.settle(1000);
    expect(t.s.state.slides.map((s) => s.picture.cached)).toMatchObject([
      { loaded: false, failed: true },
      { loaded: false, failed: true },
    ]);
    await t.settle(4999);
    expect(t.host.isOpen('guide')).toBe(true);
    await t.settle(1);
    expect(t.host.isOpen('guide')).toBe(false);
  });

  it('"guideImg" does not count down', async () => {
    const t = openGuide(slides('guideImg', { imgurl: IMG }));
    await t.settle(8000);
    expect(t.s.state).toMatchObject({ countdown: false, skipLabel: '跳过' });
    expect(t.host.isOpen('guide')).toBe(true);
  });

  it.each([
    ['buyservice, logged out', 'buyservice', '', undefined, 'parent_login', '用户登录'],
    ['buyservice, logged in', 'buyservice', '', 'tok', 'parent_acct_service_list', '购买服务包'],
    ['a page with a title', '/app/guide/page/market', '钢材市场周报', undefined, 'parent_guidePage', '钢材市场周报'],
  ])('a tap on a slide with %s opens it in the page host and leaves the guide 500 ms later', async (_name, href, title, token, hostId, hostTitle) => {
    const t = openGuide(slides('guideImg', { imgurl: IMG, href, title }), token);
    t.s.actions.openHref(0);
    expect(t.screen(hostId)?.header?.title).toBe(hostTitle);
    await t.settle(499);
    expect(t.host.isOpen('guide')).toBe(true);
    await t.settle(1);
    expect(t.host.isOpen('guide')).toBe(false);
    expect(t.host.isOpen(hostId)).toBe(true);
  });

  it('a page without a title opens as a window of its own with the token', async () => {
    const t = openGuide(slides('guideImg', { imgurl: IMG, href: 'http://www.test/x' }), 'tok');
    t.s.actions.openHref(0);
    expect(t.screen('guidePage')).toMatchObject({ kind: 'web', url: 'http://www.test/x?accessToken=tok' });
  });

  it.each([['javascript:alert(document.cookie)'], ['data:text/html,<b>x</b>'], ['']])('a slide linking %j opens nothing and the guide stays', async (href) => {
    const t = openGuide(slides('guideImg', { imgurl: IMG, href }));
    t.s.actions.openHref(0);
    await t.settle(600);
    expect(t.host.layers.map((l) => l.id).slice(1)).toEqual(['guide']);
  });
});

describe('guide pop-up picture', () => {
  beforeEach(() => vi.useFakeTimers());
  afterEach(() => vi.useRealTimers());

  const pop = (href = '', imgurl = IMG) => ({ type: 'guidePopImg', loopMin: 60, data: [{ imgurl, title: '', href }] });

  it('tells the launch screen it is ready; 800 ms later it darkens, shows the picture and closes the splash', async () => {
    const t = openPop(pop());
    await t.settle();
    expect(t.launch).toEqual([{ op: 'popImgOk', args: [] }]);
    expect(t.s.state.picture.cached?.src).toBe(IMG);
    expect(t.s.state.shown).toBe(false);
    await t.settle(799);
    expect(t.platform.device.splashClosed).toBe(0);
    await t.settle(1);
    expect(t.s.state.shown).toBe(true);
    expect(t.platform.device.splashClosed).toBe(1);
  });

  it('a tap on the picture follows its link under "guidePopImgPage" and closes 500 ms later', async () => {
    const t = openPop(pop('https://promo.example/spring'));
    t.s.actions.openHref();
    expect(t.screen('guidePopImgPage')).toMatchObject({ kind: 'web', url: 'https://promo.example/spring' });
    await t.settle(500);
    expect(t.host.isOpen('guidePopImg')).toBe(false);
  });

  it.each([
    ['the close button', (t: ReturnType<typeof openPop>) => t.s.actions.close()],
    ['the back key', (t: ReturnType<typeof openPop>) => t.platform.backKey.press()],
  ])('%s closes it at once', async (_name, act) => {
    const t = openPop(pop());
    act(t);
    await t.settle();
    expect(t.host.isOpen('guidePopImg')).toBe(false);
  });

  it('a picture that cannot be loaded stays on its placeholder and the pop-up can still be closed', async () => {
    const t = openPop(pop());
    t.platform.pictures.failing.add(IMG);
    t.platform.downloads.statusOf = () => 0;
    await t.settle(800);
    expect(t.s.state.picture.cached).toMatchObject({ loaded: false, failed: true });
    expect(t.s.state.shown).toBe(true);
    t.s.actions.close();
    expect(t.host.isOpen('guidePopImg')).toBe(false);
  });
});
