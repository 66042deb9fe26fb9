import { reactive } from 'vue';
import type { ScreenContext, ScreenInstance } from '../core/screen';
import { updateCity, updateLocation } from './city';
import { createLaunchGuide, SPLASH_DELAY_MS } from './guide';
import { checkVersion } from './version';

export const TAB_SCREENS = ['news_index', 'price_index', 'product_index', 'mine_index', 'resource_index'] as const;
export type TabScreen = (typeof TAB_SCREENS)[number];

export const BOTTOM_TABS = [
  { label: '资讯', icon: 'news' },
  { label: '价格', icon: 'price' },
  { label: '现货', icon: 'goods' },
  { label: '我的', icon: 'mine' },
] as const;

export const SPOT_SWITCH = ['会员发布资源', '库存现货资源'] as const;
export const SEARCH_HINT = '钢厂调价 | 螺纹价格 | 重庆建材经销商';
/** The main header's height under the status bar at the page's own text size (as Index.vue draws it); a larger text makes it taller. */
export const HEADER_HEIGHT = 45;

export interface IndexState {
  activeScreen: TabScreen;
  /** Index of the highlighted bottom tab. */
  activeTab: number;
  shownBefore: TabScreen[];
  /** 0 for the member resources, 1 for the warehouse stock. */
  spotSwitch: number;
  cityName: string;
  statusBarHeight: number;
  ready: boolean;
}

export function tabTarget(tab: number, spotSwitch: number): TabScreen {
  if (tab === 0) return 'news_index';
  if (tab === 1) return 'price_index';
  if (tab === 2) return spotSwitch === 1 ? 'resource_index' : 'product_index';
  return 'mine_index';
}

/** The launch screen: headers, bottom bar, the five tab screens and the start-up. */
export default function setup(ctx: ScreenContext): ScreenInstance<IndexState> {
  const state = reactive<IndexState>({
    activeScreen: 'news_index',
    activeTab: 0,
    shownBefore: ['news_index'],
    spotSwitch: 0,
    cityName: '',
    statusBarHeight: 0,
    ready: false,
  });

  function show(target: TabScreen, fade: boolean): void {
    const previous = state.activeScreen;
    ctx.nav.setVisible(target, true, fade);
    if (previous !== target) ctx.nav.setVisible(previous, false);
    state.activeScreen = target;
  }

  function tapTab(tab: number): void {
    const target = tabTarget(tab, state.spotSwitch);
    if (target === state.activeScreen) return;
    state.activeTab = tab;
    if (tab === 3) ctx.nav.invoke('mine_index', 'mineTabActiveEvent');
    let fade = false;
    if (!state.shownBefore.includes(target)) {
      state.shownBefore.push(target);
      fade = ctx.platform.device.osName() !== 'ios';
    }
    show(target, fade);
  }

  function tapSpotSwitch(half: number): void {
    state.spotSwitch = half === 1 ? 1 : 0;
    const shown: TabScreen = state.spotSwitch === 1 ? 'resource_index' : 'product_index';
    const hidden: TabScreen = state.spotSwitch === 1 ? 'product_index' : 'resource_index';
    ctx.nav.setVisible(shown, true, false);
    ctx.nav.setVisible(hidden, false);
    if (!state.shownBefore.includes(shown)) state.shownBefore.push(shown);
    state.activeScreen = shown;
  }

  function openSearch(): void {
    ctx.nav.openCommonPage('搜索', 'index_search', 'index_search', { topMenu: false });
  }

  /**
   * The city window, from the header's lower edge down: `headerHeight` is the header's height as
   * the view draws it, the status bar included.
   */
  function openCityWindow(headerHeight: number): void {
    ctx.nav.openWindow('news_city_check', 'news_city_check', {
      ext: { cityName: state.cityName },
      top: headerHeight,
      animation: 'slide-top',
    });
  }

  // Start-up, once the platform is ready.
  updateLocation(ctx, state);
  state.statusBarHeight = ctx.getHeaderStatusBarHeight();
  TAB_SCREENS.forEach((name, i) => ctx.nav.createChild(name, name, { visible: i === 0 }));
  const guide = createLaunchGuide(ctx);
  // Neither the version check nor a guide may keep the app from starting.
  guarded(ctx, 'version check', () => checkVersion(ctx));
  guarded(ctx, 'guide list request', () => guide.requestGuideList());
  let delay = SPLASH_DELAY_MS;
  guarded(ctx, 'guide check', () => {
    delay = guide.queryPenGuide();
  });
  ctx.timers.setTimeout(() => ctx.platform.device.closeSplash(), delay);
  state.ready = true;

  return {
    state,
    actions: { tapTab, tapSpotSwitch, openSearch, openCityWindow },
    ops: {
      updateCity: (cityId, cityName) => updateCity(ctx, state, cityId, cityName),
      updateLocation: () => updateLocation(ctx, state),
      popImgOk: () => guide.popImgOk(),
    },
  };
}

function guarded(ctx: ScreenContext, what: string, fn: () => void): void {
  try {
    fn();
  } catch (e) {
    ctx.debug.outPrint(`${what} failed: ${e instanceof Error ? e.message : String(e)}`);
  }
}
