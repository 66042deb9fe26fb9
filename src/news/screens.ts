import type { ScreenTable } from '../core/screen';
import newsIndex from './news_index';

export const newsScreens: ScreenTable = {
  // The news tab starts with the app, so its logic loads with it.
  news_index: { setup: newsIndex, view: () => import('./NewsIndex.vue') },
  news_channel_check: { load: () => import('./news_channel_check'), view: () => import('./NewsChannelCheck.vue') },
  news_detail: { load: () => import('./news_detail'), view: () => import('./NewsDetail.vue') },
  news_detail_fault: { load: () => import('./news_detail_fault'), view: () => import('./NewsDetailFault.vue') },
};
