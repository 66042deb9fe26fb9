import type { ScreenTable } from '../core/screen';

export const accountScreens: ScreenTable = {};
