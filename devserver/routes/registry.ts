// Every route module of the server, registered in this order. A new API area adds its module
// (one file under routes/) to the end of the list.

import type { RouteModule } from '../context.ts';
import { authRoutes } from './auth.ts';
import { catalogueRoutes } from './catalogue.ts';
import { imageRoutes } from './images.ts';
import { userRoutes } from './user.ts';
import { homeRoutes } from './home.ts';
import { discoveryRoutes } from './discovery.ts';
import { authorRoutes } from './authors.ts';
import { articleRoutes } from './articles.ts';
import { readingTimeRoutes } from './reading_time.ts';

export const routeModules: RouteModule[] = [
  authRoutes,
  userRoutes,
  catalogueRoutes,
  imageRoutes,
  homeRoutes,
  discoveryRoutes,
  authorRoutes,
  articleRoutes,
  readingTimeRoutes,
];
