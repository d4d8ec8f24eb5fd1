// The app version check, the update package and the links of the paper-book shops.
//
// The app's own version (package.json) is up to date unless a test says otherwise with
// {"appUpdate": {hasUpdate?, latestVersion?, forceUpdate?, description?, downloadUrl?}}: the
// answer then takes those fields (an update of the given version by default; a download address
// starting with "/" is made absolute). The package under /app/download/ is a small file with its
// length; {"appPackageNoLength": true} leaves the length out, {"appPackageCut": true} drops the
// connection half-way, {"appPackageChunkDelayMs": N} waits N ms between its 8 KiB chunks.

import { readFileSync } from 'node:fs';
import type { FastifyRequest } from 'fastify';
import type { RouteModule, ServerContext } from '../context.ts';
import { ok, refuse } from '../envelope.ts';
import { queryOf } from '../listing.ts';
import { API_BASE } from '../paths.ts';

export const LATEST_VERSION = '1.2.0';
/** The version the app of this repository reports. */
export const APP_OWN_VERSION = (
  JSON.parse(readFileSync(new URL('../../package.json', import.meta.url), 'utf8')) as {
    version: string;
  }
).version;
export const PACKAGE_BYTES = 96 * 1024;
const CHUNK = 8 * 1024;
const MAX_CHUNK_DELAY_MS = 2_000;
const NOTES = '1. 新增听书定时关闭\n2. 优化阅读器翻页体验\n3. 修复已知问题';
const PACKAGE_NAME = /^folia-[A-Za-z0-9._-]{1,40}\.apk$/;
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

/** A stand-in package: a ZIP signature followed by bytes that tell their own offset. */
export function packageBytes(): Buffer {
  const bytes = Buffer.alloc(PACKAGE_BYTES);
  bytes.write('PK\u0003\u0004', 0, 'latin1');
  for (let i = 4; i < bytes.length; i += 1) bytes[i] = i % 251;
  return bytes;
}

function packageUrl(ctx: ServerContext, request: FastifyRequest, version: string): string {
  return ctx.absoluteUrl(request, `/app/download/folia-${encodeURIComponent(version)}.apk`);
}

function text(value: unknown): string | undefined {
  return typeof value === 'string' ? value : undefined;
}

/** The answer a test set with the `appUpdate` switch, or null without one. */
function switchedAnswer(ctx: ServerContext, request: FastifyRequest): object | null {
  const raw = ctx.state.faults['appUpdate'];
  if (typeof raw !== 'object' || raw === null || Array.isArray(raw)) return null;
  const given = raw as Record<string, unknown>;
  const latestVersion = text(given['latestVersion']) ?? LATEST_VERSION;
  const hasUpdate = typeof given['hasUpdate'] === 'boolean' ? given['hasUpdate'] : true;
  const download = text(given['downloadUrl']);
  return {
    hasUpdate,
    latestVersion,
    forceUpdate: given['forceUpdate'] === true,
    description: text(given['description']) ?? (hasUpdate ? NOTES : ''),
    downloadUrl:
      download === undefined
        ? packageUrl(ctx, request, latestVersion)
        : download.startsWith('/')
          ? ctx.absoluteUrl(request, download)
          : download,
  };
}

export const appInfoRoutes: RouteModule = (app, ctx) => {
  app.get(`${API_BASE}/app/version`, async (request) => {
    const query = queryOf(request);
    const current = (query.currentVersion ?? '').trim();
    if (query.platform !== 'android') return refuse(4001, '暂不支持该平台');
    if (!VERSION.test(current)) return refuse(4002, '版本号无效');
    const switched = switchedAnswer(ctx, request);
    if (switched) return ok(switched);
    const hasUpdate = current !== APP_OWN_VERSION && compareVersions(current, LATEST_VERSION) < 0;
    return ok({
      hasUpdate,
      latestVersion: LATEST_VERSION,
      forceUpdate: hasUpdate && compareVersions(current, MINIMUM_VERSION) < 0,
      description: hasUpdate ? NOTES : '',
      downloadUrl: hasUpdate ? packageUrl(ctx, request, LATEST_VERSION) : '',
    });
  });

  // The download host's version file, at the host's root.
  app.get('/app/download/download.json', async (request, reply) => {
    const switched = switchedAnswer(ctx, request) as { latestVersion?: string } | null;
    const version = switched?.latestVersion ?? LATEST_VERSION;
    return reply
      .header('cache-control', 'no-store')
      .header('access-control-allow-origin', '*')
      .send({ apkUrl: packageUrl(ctx, request, version) });
  });

  app.get<{ Params: { fileName: string } }>('/app/download/:fileName', async (request, reply) => {
    if (!PACKAGE_NAME.test(request.params.fileName)) {
      return reply.code(404).type('text/plain; charset=utf-8').send('文件不存在');
    }
    const faults = ctx.state.faults;
    const body = packageBytes();
    const delayRaw = faults['appPackageChunkDelayMs'];
    const delay =
      typeof delayRaw === 'number' && Number.isFinite(delayRaw)
        ? Math.min(MAX_CHUNK_DELAY_MS, Math.max(0, delayRaw))
        : 0;
    const cut = faults['appPackageCut'] === true;
    const headers: Record<string, string> = {
      'content-type': 'application/vnd.android.package-archive',
      'cache-control': 'no-store',
      'access-control-allow-origin': '*',
    };
    if (faults['appPackageNoLength'] !== true) headers['content-length'] = String(body.length);
    reply.hijack();
    const raw = reply.raw;
    raw.writeHead(200, headers);
    const end = cut ? Math.floor(body.length / 2) : body.length;
    for (let at = 0; at < end; at += CHUNK) {
      if (raw.destroyed) return;
      if (!raw.write(body.subarray(at, Math.min(end, at + CHUNK)))) {
        await new Promise((resolve) => raw.once('drain', resolve));
      }
      if (delay > 0) await new Promise((resolve) => setTimeout(resolve, delay));
    }
    if (cut) raw.destroy();
    else raw.end();
  });

  // The switch {"shopLinks": {...}} answers that object instead (null: no data at all).
  app.get(`${API_BASE}/public/store/shop-links`, async () => {
    const configured = ctx.state.faults.shopLinks;
    if (configured === null) return ok(null);
    if (typeof configured === 'object' && !Array.isArray(configured)) return ok(configured);
    return ok(SHOP_LINKS);
  });
};
