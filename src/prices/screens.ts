import type { ScreenTable } from '../core/screen';

export const pricesScreens: ScreenTable = {};
