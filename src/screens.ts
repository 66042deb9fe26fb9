import type { ScreenTable } from './core/screen';
import index from './frame/index';

// Every screen of the app by name: its logic, and its view loaded when first shown.
export const screens: ScreenTable = {
  index: { setup: index, view: () => import('./frame/Index.vue') },
};
