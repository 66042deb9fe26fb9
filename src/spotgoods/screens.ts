import type { ScreenTable } from '../core/screen';

// The spot-goods screens; each loads its logic and view when first opened.
export const spotgoodsScreens: ScreenTable = {
  product_index: { load: () => import('./product_index'), view: () => import('./ProductIndex.vue') },
  resource_index: { load: () => import('./resource_index'), view: () => import('./ResourceIndex.vue') },
  baiduCoordMap: { load: () => import('./baiduCoordMap'), view: () => import('./BaiduCoordMap.vue') },
  product_list_condition: { load: () => import('./product_list_condition'), view: () => import('../conditions/ConditionScreen.vue') },
  resource_list_condition: { load: () => import('./resource_list_condition'), view: () => import('../conditions/ConditionScreen.vue') },
  product_list_select_name: { load: () => import('./product_list_select_name'), view: () => import('../conditions/SelectScreen.vue') },
  product_list_select_material: { load: () => import('./product_list_select_material'), view: () => import('../conditions/SelectScreen.vue') },
  product_list_select_factory: { load: () => import('./product_list_select_factory'), view: () => import('../conditions/SelectScreen.vue') },
};
