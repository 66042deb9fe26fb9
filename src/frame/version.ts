import type { ScreenContext } from '../core/screen';

/** The start-up version check. */
export function checkVersion(_ctx: ScreenContext): void {}
