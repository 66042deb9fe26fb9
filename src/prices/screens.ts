import type { ScreenTable } from '../core/screen';

// The price screens; each loads its logic and view when first opened.
export const pricesScreens: ScreenTable = {
  price_index: { load: () => import('./price_index'), view: () => import('./PriceIndex.vue') },
  price_list_condition: { load: () => import('./price_list_condition'), view: () => import('../conditions/ConditionScreen.vue') },
  price_list_select_product: { load: () => import('./price_list_select_product'), view: () => import('../conditions/SelectScreen.vue') },
  price_list_select_material: { load: () => import('./price_list_select_material'), view: () => import('../conditions/SelectScreen.vue') },
  price_list_select_factory: { load: () => import('./price_list_select_factory'), view: () => import('../conditions/SelectScreen.vue') },
  price_news_condition: { load: () => import('./price_news_condition'), view: () => import('./PriceNewsCondition.vue') },
  price_chart: { load: () => import('./price_chart'), view: () => import('./PriceChart.vue') },
  price_chart_compare: { load: () => import('./price_chart_compare'), view: () => import('./PriceChartCompare.vue') },
};
