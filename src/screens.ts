import type { ScreenTable } from './core/screen';
import index from './frame/index';
import { accountScreens } from './account/screens';
import { frameScreens } from './frame/screens';
import { newsScreens } from './news/screens';
import { ordersScreens } from './orders/screens';
import { pricesScreens } from './prices/screens';

// Every screen of the app by name: its logic, and its view loaded when first shown.
export const screens: ScreenTable = {
  index: { setup: index, view: () => import('./frame/Index.vue') },
  ...frameScreens,
  ...newsScreens,
  ...pricesScreens,
  ...accountScreens,
  ...ordersScreens,
};
