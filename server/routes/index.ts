// The route modules of the API app. A new module is one file in this folder
// exporting `register(app, ctx)`, plus one line here.
import type { RouteModule } from '../context.ts';
import * as appRoutes from './app.ts';
import * as cityRoutes from './city.ts';
import * as demoAccountRoutes from './demoAccounts.ts';
import * as deviceRoutes from './devices.ts';
import * as favouriteRoutes from './favourites.ts';
import * as frameRoutes from './frame.ts';
import * as invoiceRoutes from './invoice.ts';
import * as messageRoutes from './messages.ts';
import * as newsRoutes from './news.ts';
import * as orderRoutes from './orders.ts';
import * as passwordRoutes from './password.ts';
import * as paymentRoutes from './payment.ts';
import * as priceRoutes from './price.ts';
import * as profileRoutes from './profile.ts';
import * as spotRoutes from './spot.ts';
import * as userRoutes from './user.ts';

// The order routes come before the profile routes: they answer "/user/editor?type=myService" and pass
// other types on. The password routes come before the user routes: they take the password change's
// SMS code and pass registration's on.
export const routeModules: RouteModule[] = [
  appRoutes,
  newsRoutes,
  orderRoutes,
  paymentRoutes,
  invoiceRoutes,
  passwordRoutes,
  userRoutes,
  priceRoutes,
  cityRoutes,
  profileRoutes,
  deviceRoutes,
  messageRoutes,
  favouriteRoutes,
  frameRoutes,
  spotRoutes,
  demoAccountRoutes,
];
