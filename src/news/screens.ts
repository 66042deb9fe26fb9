import type { ScreenTable } from '../core/screen';

// The news screens opened after the start (the news tab starts with the app: see src/screens.ts).
export const newsScreens: ScreenTable = {
  news_channel_check: { load: () => import('./news_channel_check'), view: () => import('./NewsChannelCheck.vue') },
  news_detail: { load: () => import('./news_detail'), view: () => import('./NewsDetail.vue') },
  news_detail_fault: { load: () => import('./news_detail_fault'), view: () => import('./NewsDetailFault.vue') },
};
