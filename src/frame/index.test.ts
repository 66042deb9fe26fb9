import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest';
import { createTestApp, recorderScreen } from '../core/harness';
import type { ScreenTable } from '../core/screen';
import index, { TAB_SCREENS, type IndexState } from './index';

type Actions = { tapTab(tab: number): void; tapSpotSwitch(half: number): void; openSearch(): void; openCityWindow(headerHeight: number): void };

function start(os: 'android' | 'ios' = 'android') {
  const received: Array<{ op: string; args: string[] }> = [];
  const table: ScreenTable = { index: { setup: index } };
  for (const name of TAB_SCREENS) table[name] = recorderScreen(['mineTabActiveEvent', 'cityChange'], received);
  table.news_city_check = recorderScreen([], received);
  const t = createTestApp(table);
  // a phone that has seen its launch guide already
  t.storage.setItem('guideList', JSON.stringify({ version: 2, guidelist: [{ type: 'guideImg', loopCount: 0 }] }));
  t.platform.device.os = os;
  t.platform.device.statusBar = 24;
  const launch = t.host.start('index');
  const inst = launch.instance as unknown as { state: IndexState; actions: Actions; ops: Record<string, (...a: string[]) => void> };
  const visible = () => launch.children.filter((c) => c.visible).map((c) => c.id);
  return { ...t, launch, state: inst.state, actions: inst.actions, ops: inst.ops, visible, received };
}

describe('launch screen', () => {
  beforeEach(() => vi.useFakeTimers());
  afterEach(() => vi.useRealTimers());

  it('creates the five tab screens in order, shows only the news, and with no guide due closes the splash after 500 ms', async () => {
    const t = start();
    expect(t.launch.children.map((c) => c.id)).toEqual([...TAB_SCREENS]);
    expect(t.visible()).toEqual(['news_index']);
    expect(t.state.statusBarHeight).toBe(24);
    await t.settle(499);
    expect(t.platform.device.splashClosed).toBe(0);
    await t.settle(1);
    expect(t.platform.device.splashClosed).toBe(1);
  });

  it('fades a tab in on its first showing only, and never on iOS', () => {
    const android = start();
    android.actions.tapTab(1);
    expect(android.screen('price_index')?.fadeIn).toBe(true);
    android.actions.tapTab(0);
    android.actions.tapTab(1);
    expect(android.screen('price_index')?.fadeIn).toBe(false);
    expect(android.visible()).toEqual(['price_index']);

    const ios = start('ios');
    ios.actions.tapTab(3);
    expect(ios.screen('mine_index')?.fadeIn).toBe(false);
  });

  it('tells the mine tab on every change to it, not on a second tap', async () => {
    const t = start();
    t.actions.tapTab(3);
    t.actions.tapTab(3);
    t.actions.tapTab(0);
    t.actions.tapTab(3);
    await t.settle();
    expect(t.received.filter((r) => r.op === 'mineTabActiveEvent')).toHaveLength(2);
  });

  it('the spot-goods switch swaps its two screens; a tap on the active tab changes nothing', () => {
    const t = start();
    t.actions.tapTab(2);
    expect(t.visible()).toEqual(['product_index']);
    t.actions.tapSpotSwitch(1);
    expect(t.visible()).toEqual(['resource_index']);
    expect(t.state.activeScreen).toBe('resource_index');
    expect(t.screen('resource_index')?.fadeIn).toBe(false);
    t.actions.tapTab(2);
    expect(t.visible()).toEqual(['resource_index']);
    t.actions.tapTab(0);
    expect(t.visible()).toEqual(['news_index']);
    t.actions.tapTab(2);
    expect(t.visible()).toEqual(['resource_index']);
    t.actions.tapSpotSwitch(0);
    expect(t.visible()).toEqual(['product_index']);
  });

  it('the search entry opens "搜索" in the page host', async () => {
    const t = start();
    t.actions.openSearch();
    expect(t.screen('parent_index_search')?.header?.title).toBe('搜索');
    await t.settle(200);
    expect(t.screen('index_search')?.ext).toEqual({ topMenu: false });
  });

  it('the city window slides in from the header\'s lower edge as the view draws it, taller at a larger text', () => {
    // The status bar of 24 px and the header of 45 px under it; at 200 % text on the spot-goods tab the header takes 76.
    for (const [tab, headerHeight] of [[0, 69], [2, 100]] as const) {
      const t = start();
      t.ops.updateCity('7', '成都');
      t.actions.tapTab(tab);
      t.actions.openCityWindow(headerHeight);
      const window = t.screen('news_city_check');
      expect(window).toMatchObject({ kind: 'window', top: headerHeight, animation: 'slide-top', ext: { cityName: '成都' } });
    }
  });

  it('updateCity stores and shows the city and tells the news and price tabs', async () => {
    const t = start();
    t.ops.updateCity('7', '成都');
    expect(t.storage.getItem('cityId')).toBe('7');
    expect(t.storage.getItem('cityName')).toBe('成都');
    expect(t.state.cityName).toBe('成都');
    await t.settle();
    expect(t.received.filter((r) => r.op === 'cityChange')).toHaveLength(2);
  });
});
