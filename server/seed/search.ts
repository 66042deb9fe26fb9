// The search indexes over news titles and price items (search.ts). The module comes after the news
// and price modules: its seed indexes the rows they wrote, also those of a database made before
// the indexes existed, and sets up the triggers that index every later write.
import { buildSearchIndex, SEARCH_SCHEMA } from '../search.ts';
import type { SeedModule } from './types.ts';

export const searchModule: SeedModule = {
  name: 'search',
  schema: SEARCH_SCHEMA,
  seed({ db }) {
    buildSearchIndex(db);
  },
};
