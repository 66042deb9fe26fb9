import type { ScreenTable } from '../core/screen';

// The frame's screens opened after the start (the launch screen and its guides start with the
// app: see src/screens.ts).
export const frameScreens: ScreenTable = {
  news_city_check: { load: () => import('./news_city_check'), view: () => import('./NewsCityCheck.vue') },
  index_search: { load: () => import('./index_search'), view: () => import('./IndexSearch.vue') },
  index_search_result: { load: () => import('./index_search_result'), view: () => import('./IndexSearchResult.vue') },
  setting: { load: () => import('./setting'), view: () => import('./Setting.vue') },
  about_company: { load: () => import('./about_company'), view: () => import('./AboutCompany.vue') },
  kefu: { load: () => import('./kefu'), view: () => import('./Kefu.vue') },
};
