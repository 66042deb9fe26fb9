import type { ScreenTable } from '../core/screen';

// The spot-goods screens opened after the start, each loading its logic and view when first
// opened (the two spot-goods tabs start with the app: see src/screens.ts).
export const spotgoodsScreens: ScreenTable = {
  baiduCoordMap: { load: () => import('./baiduCoordMap'), view: () => import('./BaiduCoordMap.vue') },
  product_list_condition: { load: () => import('./product_list_condition'), view: () => import('../conditions/ConditionScreen.vue') },
  resource_list_condition: { load: () => import('./resource_list_condition'), view: () => import('../conditions/ConditionScreen.vue') },
  product_list_select_name: { load: () => import('./product_list_select_name'), view: () => import('../conditions/SelectScreen.vue') },
  product_list_select_material: { load: () => import('./product_list_select_material'), view: () => import('../conditions/SelectScreen.vue') },
  product_list_select_factory: { load: () => import('./product_list_select_factory'), view: () => import('../conditions/SelectScreen.vue') },
};
