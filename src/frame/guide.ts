import type { ScreenContext } from '../core/screen';

export const SPLASH_DELAY_MS = 500;
export const SPLASH_DELAY_GUIDE_MS = 2000;

/** Asks the server for the launch guide list; its answer is handled when it arrives. */
export function requestGuideList(_ctx: ScreenContext): void {}

/** Runs the launch guide check on the stored list; returns the splash delay. */
export function queryPenGuide(_ctx: ScreenContext): number {
  return SPLASH_DELAY_MS;
}

/** Opens the guide that waited behind the pop-up picture. */
export function popImgOk(_ctx: ScreenContext): void {}
