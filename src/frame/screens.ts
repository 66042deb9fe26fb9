import type { ScreenTable } from '../core/screen';

export const frameScreens: ScreenTable = {
  news_city_check: { load: () => import('./news_city_check'), view: () => import('./NewsCityCheck.vue') },
};
