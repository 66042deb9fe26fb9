// The route modules of the API app. A new module is one file in this folder
// exporting `register(app, ctx)`, plus one line here.
import type { RouteModule } from '../app.ts';
import * as appRoutes from './app.ts';
import * as cityRoutes from './city.ts';
import * as newsRoutes from './news.ts';
import * as priceRoutes from './price.ts';
import * as spotRoutes from './spot.ts';
import * as userRoutes from './user.ts';

export const routeModules: RouteModule[] = [appRoutes, newsRoutes, userRoutes, priceRoutes, cityRoutes, spotRoutes];
