// The seed modules in the order they run. A new module is one file in this
// folder plus one line here.
import { accountsModule } from './accounts.ts';
import { baseModule } from './base.ts';
import { cityTreeModule } from './cityTree.ts';
import { frameModule } from './frame.ts';
import { newsModule } from './news.ts';
import { ordersModule } from './orders.ts';
import { priceModule } from './price.ts';
import { profilesModule } from './profiles.ts';
import { searchModule } from './search.ts';
import { spotModule } from './spot.ts';
import type { SeedModule } from './types.ts';
import { userModule } from './user.ts';

export const seedModules: SeedModule[] = [
  baseModule,
  accountsModule,
  newsModule,
  userModule,
  priceModule,
  cityTreeModule,
  ordersModule,
  frameModule,
  spotModule,
  profilesModule,
  searchModule,
];
