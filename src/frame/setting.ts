import { reactive } from 'vue';
import { isEmpty } from '../core/format';
import { clearImageLoadCache } from '../core/imageCache';
import type { ScreenContext, ScreenInstance } from '../core/screen';
import { Store } from '../core/store';
import { getSettingAppVersion, newerVersion, readVersionCache } from './version';

export interface SettingState {
  /** The app's own version. */
  current: string;
  /** A different version known from the server; "" when none. */
  latest: string;
  /** The push notice row shows on Android only. */
  pushRow: boolean;
  pushOn: boolean;
}

export interface SettingActions {
  getAppVersion(): void;
  clearCache(): void;
  setPush(on: boolean): void;
  openAbout(): void;
}

/** The settings screen: version check, clearing the picture cache, push notices, the way to the about screen. */
export default function setup(ctx: ScreenContext): ScreenInstance<SettingState, SettingActions> {
  const { device, push } = ctx.platform;
  const own = device.appVersion();
  const android = device.osName() !== 'ios';
  const stored = ctx.store.query(Store.key_push_notice).value;
  const state = reactive<SettingState>({
    current: own,
    latest: android ? newerVersion(readVersionCache(ctx.store).value, own) : '',
    pushRow: android,
    pushOn: isEmpty(stored) || stored === '1',
  });
  if (android && !state.pushOn) push.clearNotices();

  function setPush(on: boolean): void {
    state.pushOn = on;
    ctx.store.save(Store.key_push_notice, on ? '1' : '0');
    if (on) push.turnOn();
    else push.turnOff();
    push.clearNotices();
  }


  return {
    state,
    actions: {
      getAppVersion: () =>
        getSettingAppVersion(ctx, (answer) => {
          state.latest = newerVersion(answer, own);
        }),
      clearCache: () => clearImageLoadCache(ctx),
      setPush,
      openAbout: () => ctx.nav.openCommonPage('关于我们', 'about_company', 'about_company', {}),
    },
    ops: {},
  };
}
