// Before-and-after look of the built screens: `shoot DIR` builds the app, runs the local server
// and saves a 390 × 844 picture of each scene below (signed out and in, failure panes, the
// reader by day and night with its sheets); `compare BEFORE AFTER` sets the pictures of two
// shoots side by side and names every scene whose pixels differ by more than 0.1 %.
//
//   npx tsx scripts/screen_diff.ts shoot /tmp/shots-before [NAME_PREFIX[,NAME_PREFIX…]]
//   npx tsx scripts/screen_diff.ts compare /tmp/shots-before /tmp/shots-after [DIFF_DIR]
import {
  existsSync,
  mkdirSync,
  mkdtempSync,
  readdirSync,
  readFileSync,
  rmSync,
  writeFileSync,
} from 'node:fs';
import { tmpdir } from 'node:os';
import path from 'node:path';
import pixelmatch from 'pixelmatch';
import { PNG } from 'pngjs';
import type { Page } from 'playwright-core';
import { launchBrowser } from '../e2e/support/chromium.ts';
import { startTestServer, viteBuild } from '../e2e/support/server_process.ts';

/** The share of differing pixels above which a scene counts as changed. */
const LIMIT = 0.001;

type SecureStoreModule = typeof import('../src/platform/secure_storage_web.ts') &
  typeof import('../src/data/services/local/token_service.ts') &
  typeof import('../src/data/models/auth/token_bundle.ts');

const PREFERENCES_PREFIX = 'CapacitorStorage.';
const READER = { identifier: 'reader@folia.test', password: 'Folia-reader-2024' };

interface Scene {
  readonly name: string;
  readonly path: string;
  readonly signedIn?: boolean;
  /** The server closes every connection before the page opens. */
  readonly offline?: boolean;
  /** What to do once the page stands, before the picture. */
  readonly then?: (page: Page) => Promise<void>;
}

const link = (uri: string) => `/?link=${encodeURIComponent(uri)}`;
const READER_LINK = link('folia://book/10001/1');

const settle = (page: Page, ms = 800) => page.waitForTimeout(ms);

const button = (page: Page, name: string | RegExp) =>
  page
    .locator(':visible')
    .getByRole('button', { name, exact: typeof name === 'string' })
    .first();

const tapMiddle = async (page: Page) => {
  await page.touchscreen.tap(195, 422);
  await settle(page, 500);
};

const readerNight = async (page: Page) => {
  await tapMiddle(page);
  await button(page, '夜间').tap();
  await settle(page, 500);
};

const tab = (label: string) => async (page: Page) => {
  await page
    .getByRole('navigation', { name: '主导航' })
    .getByRole('tab', { name: label, exact: true })
    .click();
  await settle(page);
};

const fromMine = (entry: string | RegExp) => async (page: Page) => {
  await tab('我的')(page);
  await button(page, entry).click();
  await settle(page, 1200);
};

const SCENES: Scene[] = [
  { name: 'store', path: '/' },
  { name: 'bookshelf', path: '/', then: tab('书架') },
  { name: 'category', path: '/', then: tab('分类') },
  { name: 'mine', path: '/', then: tab('我的') },
  {
    name: 'search',
    path: '/',
    then: async (page) => {
      await page
        .locator('[data-screen="StoreScreen"]')
        .getByRole('button', { name: '搜索' })
        .click();
      await settle(page);
    },
  },
  { name: 'search_results', path: link('folia://search/红') },
  {
    name: 'category_list',
    path: '/',
    then: async (page) => {
      await tab('分类')(page);
      await page.getByTestId('tag-grid-public').getByRole('button').first().click();
      await settle(page, 1200);
    },
  },
  { name: 'book_detail', path: link('folia://book/10001') },
  {
    name: 'ranking',
    path: '/',
    then: async (page) => {
      await page.getByText('书籍排行榜').first().click();
      await settle(page, 1200);
    },
  },
  { name: 'login_phone', path: '/', then: fromMine(/点此登录/) },
  { name: 'downloads', path: '/', then: fromMine('我的下载') },
  { name: 'browse_history', path: '/', then: fromMine('浏览历史') },
  { name: 'placeholder', path: '/', signedIn: true, then: fromMine(/开通会员|VIP会员/) },
  { name: 'in_bookshelf', path: '/', signedIn: true, then: tab('书架') },
  { name: 'in_mine', path: '/', signedIn: true, then: tab('我的') },
  { name: 'in_book_detail', path: link('folia://book/10001'), signedIn: true },
  {
    name: 'in_batch_download',
    path: link('folia://book/10004'),
    signedIn: true,
    then: async (page) => {
      await button(page, '下载').click();
      await settle(page, 1200);
    },
  },
  { name: 'in_asset', path: '/', signedIn: true, then: fromMine('我的钱包') },
  { name: 'in_browse_history', path: '/', signedIn: true, then: fromMine('浏览历史') },
  { name: 'in_downloads', path: '/', signedIn: true, then: fromMine('我的下载') },
  { name: 'off_store', path: '/', offline: true },
  { name: 'off_bookshelf', path: '/', offline: true, signedIn: true, then: tab('书架') },
  { name: 'off_category', path: '/', offline: true, then: tab('分类') },
  { name: 'off_book_detail', path: link('folia://book/10001'), offline: true },
  { name: 'off_search_results', path: link('folia://search/红'), offline: true },
  { name: 'off_asset', path: '/', offline: true, signedIn: true, then: fromMine('我的钱包') },
  { name: 'reader_day', path: READER_LINK, signedIn: true },
  { name: 'reader_day_menu', path: READER_LINK, signedIn: true, then: tapMiddle },
  {
    name: 'reader_day_settings',
    path: READER_LINK,
    signedIn: true,
    then: async (page) => {
      await tapMiddle(page);
      await button(page, '设置').tap();
      await settle(page, 500);
    },
  },
  {
    name: 'reader_day_catalogue',
    path: READER_LINK,
    signedIn: true,
    then: async (page) => {
      await tapMiddle(page);
      await button(page, '目录').tap();
      await settle(page);
    },
  },
  { name: 'reader_night_menu', path: READER_LINK, signedIn: true, then: readerNight },
  {
    name: 'reader_night',
    path: READER_LINK,
    signedIn: true,
    then: async (page) => {
      await readerNight(page);
      await tapMiddle(page);
    },
  },
  {
    name: 'reader_night_settings',
    path: READER_LINK,
    signedIn: true,
    then: async (page) => {
      await readerNight(page);
      await button(page, '设置').tap();
      await settle(page, 500);
    },
  },
  { name: 'reader_paid', path: link('folia://book/10001/28'), signedIn: true },
];

async function signInBundle(baseUrl: string): Promise<object> {
  const response = await fetch(`${baseUrl}/api/app/v1/auth/login/password`, {
    method: 'POST',
    headers: { 'content-type': 'application/json' },
    body: JSON.stringify(READER),
  });
  const body = (await response.json()) as { data?: object };
  if (!body.data) throw new Error('the sample reader could not sign in');
  return body.data;
}

async function setFaults(baseUrl: string, faults: object): Promise<void> {
  await fetch(`${baseUrl}/__test__/faults`, {
    method: 'POST',
    headers: { 'content-type': 'application/json' },
    body: JSON.stringify(faults),
  });
}

async function shoot(folder: string, only?: string): Promise<void> {
  mkdirSync(folder, { recursive: true });
  const out = mkdtempSync(path.join(tmpdir(), 'folia-shots-'));
  viteBuild(['--outDir', path.join(out, 'app'), '--mode', 'test']);
  viteBuild(['--config', 'e2e/harness/vite.config.ts', '--outDir', path.join(out, 'harness')]);
  const server = await startTestServer({
    appDir: path.join(out, 'app'),
    harnessDir: path.join(out, 'harness'),
    readyPath: '/__test__/stats',
    showOutput: false,
  });
  const browser = await launchBrowser();
  try {
    const prefixes = only?.split(',') ?? [];
    const chosen = SCENES.filter(
      (s) => prefixes.length === 0 || prefixes.some((p) => s.name.startsWith(p)),
    );
    for (const scene of chosen) {
      await fetch(`${server.baseUrl}/__test__/reset`, { method: 'POST' });
      const context = await browser.newContext({
        baseURL: server.baseUrl,
        viewport: { width: 390, height: 844 },
        deviceScaleFactor: 1,
        isMobile: true,
        hasTouch: true,
        locale: 'zh-CN',
      });
      const page = await context.newPage();
      await page.addInitScript((key) => {
        localStorage.setItem(key, JSON.stringify({ k: 'string', v: '1.0.0' }));
      }, `${PREFERENCES_PREFIX}privacy_accepted_version`);
      if (scene.signedIn) {
        const bundle = await signInBundle(server.baseUrl);
        await page.goto('/__harness__/');
        await page.waitForFunction(() => window.harness?.ready === true);
        await page.evaluate(async (data) => {
          const m = (await window.harness.load('secure_store')) as SecureStoreModule;
          const tokens = new m.TokenService(new m.WebSecureStorage());
          await tokens.saveBundle(m.TokenBundle.fromApi(data as Record<string, unknown>));
        }, bundle);
      }
      if (scene.offline) await setFaults(server.baseUrl, { drop: true });
      try {
        await page.goto(scene.path);
        await page.getByTestId('app-root').waitFor();
        await page.waitForLoadState('networkidle');
        await page.waitForTimeout(1200);
        await scene.then?.(page);
        await page.waitForTimeout(300);
        await page.screenshot({
          path: path.join(folder, `${scene.name}.png`),
          animations: 'disabled',
          caret: 'hide',
        });
        console.log(`shot ${scene.name}`);
      } catch (error) {
        console.log(`could not shoot ${scene.name}: ${String(error).split('\n')[0]}`);
      } finally {
        if (scene.offline) await setFaults(server.baseUrl, {});
        await context.close();
      }
    }
  } finally {
    await browser.close();
    server.stop();
    rmSync(out, { recursive: true, force: true });
  }
}

function compare(before: string, after: string, diffFolder?: string): boolean {
  let same = true;
  if (diffFolder) mkdirSync(diffFolder, { recursive: true });
  for (const file of readdirSync(before)
    .filter((name) => name.endsWith('.png'))
    .sort()) {
    const other = path.join(after, file);
    if (!existsSync(other)) {
      console.log(`${file}: missing after`);
      same = false;
      continue;
    }
    const a = PNG.sync.read(readFileSync(path.join(before, file)));
    const b = PNG.sync.read(readFileSync(other));
    if (a.width !== b.width || a.height !== b.height) {
      console.log(`${file}: size ${a.width}×${a.height} became ${b.width}×${b.height}`);
      same = false;
      continue;
    }
    const diff = new PNG({ width: a.width, height: a.height });
    const count = pixelmatch(a.data, b.data, diff.data, a.width, a.height, { threshold: 0.1 });
    const share = count / (a.width * a.height);
    const verdict = share > LIMIT ? 'DIFFERS' : 'same';
    if (share > LIMIT) same = false;
    console.log(`${file}: ${(share * 100).toFixed(3)} % of pixels differ (${verdict})`);
    if (diffFolder && count > 0) writeFileSync(path.join(diffFolder, file), PNG.sync.write(diff));
  }
  return same;
}

const [command, first, second, third] = process.argv.slice(2);
if (command === 'shoot' && first) {
  await shoot(first, second);
} else if (command === 'compare' && first && second) {
  process.exit(compare(first, second, third) ? 0 : 1);
} else {
  console.log('usage: screen_diff.ts shoot DIR | compare BEFORE AFTER [DIFF_DIR]');
  process.exit(2);
}
