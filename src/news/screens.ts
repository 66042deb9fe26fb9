import type { ScreenTable } from '../core/screen';

export const newsScreens: ScreenTable = {};
