import type { ScreenTable } from '../core/screen';

// The price screens opened after the start, each loading its logic and view when first opened
// (the price tab starts with the app: see src/screens.ts).
export const pricesScreens: ScreenTable = {
  price_list_condition: { load: () => import('./price_list_condition'), view: () => import('../conditions/ConditionScreen.vue') },
  price_list_select_product: { load: () => import('./price_list_select_product'), view: () => import('../conditions/SelectScreen.vue') },
  price_list_select_material: { load: () => import('./price_list_select_material'), view: () => import('../conditions/SelectScreen.vue') },
  price_list_select_factory: { load: () => import('./price_list_select_factory'), view: () => import('../conditions/SelectScreen.vue') },
  price_news_condition: { load: () => import('./price_news_condition'), view: () => import('./PriceNewsCondition.vue') },
  price_chart: { load: () => import('./price_chart'), view: () => import('./PriceChart.vue') },
  price_chart_compare: { load: () => import('./price_chart_compare'), view: () => import('./PriceChartCompare.vue') },
};
