// Every route module of the server, registered in this order. A new API area adds its module
// (one file under routes/) to the end of the list.

import type { RouteModule } from '../context.ts';
import { authRoutes } from './auth.ts';
import { catalogueRoutes } from './catalogue.ts';
import { imageRoutes } from './images.ts';
import { userRoutes } from './user.ts';
import { shelfRoutes } from './shelf.ts';
import { historyRoutes } from './history.ts';
import { markRoutes } from './marks.ts';
import { commentRoutes } from './comments.ts';
import { messageRoutes } from './messages.ts';
import { shareRoutes } from './shares.ts';
import { downloadRoutes } from './downloads.ts';
import { subscribeRoutes } from './subscribe.ts';
import { homeRoutes } from './home.ts';
import { discoveryRoutes } from './discovery.ts';
import { authorRoutes } from './authors.ts';
import { articleRoutes } from './articles.ts';
import { readingTimeRoutes } from './reading_time.ts';
import { accountRoutes } from './account.ts';
import { profileRoutes } from './profile.ts';
import { walletRoutes } from './wallet.ts';
import { readingStatsRoutes } from './reading_stats.ts';
import { rewardRoutes } from './reward.ts';
import { writeRoutes } from './write.ts';
import { appInfoRoutes } from './app_info.ts';
import { qrLoginRoutes } from './qr_login.ts';
import { fontRoutes } from './fonts.ts';
import { ebookRoutes } from './ebook.ts';
import { mapTileRoutes } from './map_tiles.ts';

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
  shelfRoutes,
  historyRoutes,
  markRoutes,
  commentRoutes,
  messageRoutes,
  shareRoutes,
  downloadRoutes,
  subscribeRoutes,
  accountRoutes,
  profileRoutes,
  walletRoutes,
  readingStatsRoutes,
  rewardRoutes,
  writeRoutes,
  appInfoRoutes,
  qrLoginRoutes,
  fontRoutes,
  ebookRoutes,
  mapTileRoutes,
];
