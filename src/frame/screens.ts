import type { ScreenTable } from '../core/screen';

export const frameScreens: ScreenTable = {};
