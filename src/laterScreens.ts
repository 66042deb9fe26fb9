import type { ScreenTable } from './core/screen';
import { accountScreens } from './account/screens';
import { frameScreens } from './frame/screens';
import { newsScreens } from './news/screens';
import { ordersScreens } from './orders/screens';
import { pricesScreens } from './prices/screens';
import { spotgoodsScreens } from './spotgoods/screens';

// Every screen opened after the start, by name: its logic, and its view loaded when first shown.
export const laterScreens: ScreenTable = {
  ...frameScreens,
  ...newsScreens,
  ...pricesScreens,
  ...spotgoodsScreens,
  ...accountScreens,
  ...ordersScreens,
};
