import type { ScreenTable } from '../core/screen';

export const frameScreens: ScreenTable = {
  news_city_check: { load: () => import('./news_city_check'), view: () => import('./NewsCityCheck.vue') },
  guide: { load: () => import('./guideScreen'), view: () => import('./Guide.vue') },
  guidePopImg: { load: () => import('./guidePopImg'), view: () => import('./GuidePopImg.vue') },
};
