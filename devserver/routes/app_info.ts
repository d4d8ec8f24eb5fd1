// The app version check and the links of the paper-book shops.

import type { RouteModule } from '../context.ts';
import { ok, refuse } from '../envelope.ts';
import { queryOf } from '../listing.ts';
import { API_BASE } from '../paths.ts';

export const LATEST_VERSION = '1.2.0';
/** Installs older than this must update before they go on. */
export const MINIMUM_VERSION = '1.0.0';

const VERSION = /^(\d{1,4})\.(\d{1,4})\.(\d{1,4})(?:[-+].*)?$/;

/** Negative, zero or positive as version a is older than, equal to or newer than b. */
export function compareVersions(a: string, b: string): number {
  const pa = VERSION.exec(a)?.slice(1, 4).map(Number) ?? [0, 0, 0];
  const pb = VERSION.exec(b)?.slice(1, 4).map(Number) ?? [0, 0, 0];
  for (let i = 0; i < 3; i += 1) {
    const diff = (pa[i] ?? 0) - (pb[i] ?? 0);
    if (diff !== 0) return diff;
  }
  return 0;
}

/** The shops as the service configures them. */
export const SHOP_LINKS = {
  wechatShopUrl: 'https://shop.folia.test/wechat',
  douyinShopUrl: 'https://shop.folia.test/douyin',
  wechatMiniProgramUsername: 'gh_folia_shop',
  wechatMiniProgramPath: 'pages/index/index',
};

export const appInfoRoutes: RouteModule = (app, ctx) => {
  app.get(`${API_BASE}/app/version`, async (request) => {
    const query = queryOf(request);
    const current = (query.currentVersion ?? '').trim();
    if (query.platform !== 'android') return refuse(4001, '暂不支持该平台');
    if (!VERSION.test(current)) return refuse(4002, '版本号无效');
    const hasUpdate = compareVersions(current, LATEST_VERSION) < 0;
    return ok({
      hasUpdate,
      latestVersion: LATEST_VERSION,
      forceUpdate: compareVersions(current, MINIMUM_VERSION) < 0,
      description: hasUpdate ? '1. 新增听书定时关闭\n2. 优化阅读器翻页体验\n3. 修复已知问题' : '',
      downloadUrl: hasUpdate
        ? ctx.absoluteUrl(request, `/app/download/folia-${LATEST_VERSION}.apk`)
        : '',
    });
  });

  // The switch {"shopLinks": {...}} answers that object instead (null: no data at all).
  app.get(`${API_BASE}/public/store/shop-links`, async () => {
    const configured = ctx.state.faults.shopLinks;
    if (configured === null) return ok(null);
    if (typeof configured === 'object' && !Array.isArray(configured)) return ok(configured);
    return ok(SHOP_LINKS);
  });
};
