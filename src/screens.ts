import type { ScreenTable } from './core/screen';
import index from './frame/index';
import newsIndex from './news/news_index';
import mineIndex from './account/mine_index';

// The screens the app starts with, by name: the launch screen, its tab screens, which it
// creates at once, and the launch guides, which a first start opens at once. Each view
// loads when first shown. Every other screen is registered in its domain's screens.ts, whose
// tables load together (./laterScreens) once the start-up has gone quiet.
export const screens: ScreenTable = {
  index: { setup: index, view: () => import('./frame/Index.vue') },
  // The logic of the news and mine tabs comes with the app's own code, that of the others beside it.
  news_index: { setup: newsIndex, view: () => import('./news/NewsIndex.vue') },
  mine_index: { setup: mineIndex, view: () => import('./account/MineIndex.vue') },
  price_index: { load: () => import('./prices/price_index'), view: () => import('./prices/PriceIndex.vue') },
  product_index: { load: () => import('./spotgoods/product_index'), view: () => import('./spotgoods/ProductIndex.vue') },
  resource_index: { load: () => import('./spotgoods/resource_index'), view: () => import('./spotgoods/ResourceIndex.vue') },
  guide: { load: () => import('./frame/guideScreen'), view: () => import('./frame/Guide.vue') },
  guidePopImg: { load: () => import('./frame/guidePopImg'), view: () => import('./frame/GuidePopImg.vue') },
};

export const laterScreens = (): Promise<ScreenTable> => import('./laterScreens').then((m) => m.laterScreens);
