// The route modules of the API app. A new module is one file in this folder
// exporting `register(app, ctx)`, plus one line here.
import type { RouteModule } from '../app.ts';
import * as appRoutes from './app.ts';
import * as cityRoutes from './city.ts';
import * as demoAccountRoutes from './demoAccounts.ts';
import * as deviceRoutes from './devices.ts';
import * as favouriteRoutes from './favourites.ts';
import * as messageRoutes from './messages.ts';
import * as newsRoutes from './news.ts';
import * as passwordRoutes from './password.ts';
import * as priceRoutes from './price.ts';
import * as profileRoutes from './profile.ts';
import * as userRoutes from './user.ts';

export const routeModules: RouteModule[] = [
  appRoutes,
  newsRoutes,
  // Before the account routes: it takes the password change's SMS code and passes registration's on.
  passwordRoutes,
  userRoutes,
  priceRoutes,
  cityRoutes,
  profileRoutes,
  deviceRoutes,
  messageRoutes,
  favouriteRoutes,
  demoAccountRoutes,
];
