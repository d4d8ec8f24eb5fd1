// The mine tab's pages as the sample reader walks them: followed authors (unfollow, refused,
// gone after a reload), own marks (open, delete, refused), the reading record against the
// server's figures, and the paper-book shops.
import { beforeEach, describe, expect, it } from 'vitest';
import type { Page } from 'playwright-core';
import {
  formatDuration,
  formatDurationCompact,
  formatWordCount,
  splitDuration,
} from '../src/ui/mine/reading_stats_formats.ts';
import { baseUrl, resetServer, setFaults, setUpBrowser } from './support/browser.ts';
import { applyNightTokens } from './support/night_tokens.ts';
import { saveShot } from './support/screenshots.ts';
import {
  SAMPLE_READER,
  signInApi,
  signInBrowser,
  signInNewPhoneBrowser,
} from './support/sign_in.ts';
import type { AppShellPage } from './pages/app_shell_page.ts';
import { LorinStorePage } from './pages/lorin_store_page.ts';
import { MinePage } from './pages/mine_page.ts';
import { MyFollowsPage } from './pages/my_follows_page.ts';
import { MyMarksPage } from './pages/my_marks_page.ts';
import { ReadingStatsPage } from './pages/reading_stats_page.ts';
import { ToastPage } from './pages/toast_page.ts';

const session = setUpBrowser();
let page: Page;

beforeEach(async () => {
  ({ page } = session());
  await resetServer();
});

/** Starts the app at the store and taps 我的, then the entry with that label. */
async function openFromMine(target: Page, label: string): Promise<AppShellPage> {
  const { shell, mine } = await MinePage.openFromStore(target);
  await mine.entry(label).click();
  return shell;
}

/** What the server answers the sample reader on `path` now. */
async function serverData<T>(path: string): Promise<T> {
  const bundle = await signInApi(SAMPLE_READER);
  const response = await fetch(`${baseUrl()}/api/app/v1${path}`, {
    headers: { authorization: `Bearer ${String(bundle['accessToken'])}` },
  });
  return ((await response.json()) as { data: T }).data;
}

describe('我的关注', () => {
  it('unfollows at once, refused returns to followed, and an unfollowed author is gone after a reload', async () => {
    await signInBrowser(page, SAMPLE_READER);
    const follows = new MyFollowsPage(page);
    const toasts = new ToastPage(page);
    const shell = await openFromMine(page, '我的关注');
    await shell.waitForLocation('/follows');
    await follows.rows.first().waitFor();
    expect(await follows.rows.count()).toBe(20);
    await saveShot(page, 'follows_content');

    const first = follows.rows.first();
    const name = await follows.name(first);
    expect(name).not.toBe('');
    expect(await follows.button(first).textContent()).toBe('已关注');
    await follows.button(first).click();
    await expect.poll(() => follows.button(first).textContent()).toBe('+ 关注');
    await follows.waitUntilSettled(first);
    // The row stays, shown as not followed, until the next load.
    expect(await follows.rows.first().textContent()).toContain(name);

    await setFaults({ refuse: { code: 5000, msg: '' }, pathPrefix: '/author/' });
    const second = follows.rows.nth(1);
    await follows.button(second).click();
    await toasts.snackBar.filter({ hasText: '取消关注失败，请稍后重试' }).waitFor();
    await follows.waitUntilSettled(second);
    expect(await follows.button(second).textContent()).toBe('已关注');
    await saveShot(page, 'follows_refused');
    await setFaults({});

    // The second page (the server now lists 24), then the end of the list.
    await follows.scrollToEnd();
    await expect.poll(() => follows.rows.count()).toBe(24);
    await follows.scrollToEnd();
    await follows.endMarker.waitFor();

    await page.reload();
    await shell.visibleScreen('StoreScreen').waitFor();
    await shell.tapTab('我的');
    await new MinePage(page).entry('我的关注').click();
    await follows.rows.first().waitFor();
    expect(await follows.rows.first().textContent()).not.toContain(name);
    const server = await serverData<{ total: number }>('/user/follows?page=1&limit=20');
    expect(server.total).toBe(24);
  });

  it('a row opens the author page; a new account sees the empty pane; a failing list offers "重试"', async () => {
    await signInBrowser(page, SAMPLE_READER);
    const follows = new MyFollowsPage(page);
    const shell = await openFromMine(page, '我的关注');
    await follows.rows.first().waitFor();
    await follows.rows.first().locator('button').first().click();
    await shell.waitForLocation('/author/100004');
    await page.goBack();
    await shell.waitForLocation('/follows');

    await signInNewPhoneBrowser(page, '13700137011');
    await setFaults({ delayMs: 1500, pathPrefix: '/user/follows' });
    await openFromMine(page, '我的关注');
    await follows.root.getByRole('progressbar').waitFor();
    await saveShot(page, 'follows_loading');
    await follows.empty.waitFor();
    await saveShot(page, 'follows_empty');

    await setFaults({ drop: true, pathPrefix: '/user/follows' });
    await page.reload();
    await shell.visibleScreen('StoreScreen').waitFor();
    await shell.tapTab('我的');
    await new MinePage(page).entry('我的关注').click();
    await follows.failure.waitFor();
    expect(await follows.failure.textContent()).toContain('网络连接失败，请检查网络后重试');
    await saveShot(page, 'follows_offline');
    await setFaults({});
    await follows.failure.getByRole('button', { name: '重试' }).click();
    await follows.empty.waitFor();
  });

  it('signed out the entry leads to sign-in', async () => {
    const shell = await openFromMine(page, '我的关注');
    await shell.waitForLocationStartingWith('/login/phone');
  });
});

describe('我的批注', () => {
  it('a chapter mark opens its chapter; a long press deletes; a dropped delete returns the card to its place', async () => {
    await signInBrowser(page, SAMPLE_READER);
    const marks = new MyMarksPage(page);
    const toasts = new ToastPage(page);
    const shell = await openFromMine(page, '我的批注');
    await shell.waitForLocation('/marks');
    await marks.cards.first().waitFor();
    const server = await serverData<{
      list: { id: number; bookNo?: number; chapterNo?: number }[];
    }>('/content/mark/my?page=1&limit=20');
    expect(await marks.ids()).toEqual(server.list.map((mark) => mark.id));
    expect(await marks.card('渡口').textContent()).toContain('2');
    await saveShot(page, 'marks_content');

    const chapter = server.list[0]!;
    await marks.cards.first().click();
    await shell.waitForLocation(`/reader/chapter/${chapter.bookNo}/${chapter.chapterNo}`);
    await page.goBack();
    await shell.waitForLocation('/marks');
    await marks.cards.first().waitFor();

    const sheet = await marks.openSheet(marks.cards.nth(1));
    await saveShot(page, 'marks_sheet');
    await sheet.getByRole('button', { name: '删除' }).click();
    await toasts.snackBar.filter({ hasText: '已删除' }).waitFor();
    const left = server.list.filter((_, i) => i !== 1).map((mark) => mark.id);
    expect(await marks.ids()).toEqual(left);

    await setFaults({ drop: true, pathPrefix: '/content/mark/' });
    await marks.deleteByLongPress(marks.cards.nth(2));
    await toasts.snackBar.filter({ hasText: '删除失败' }).waitFor();
    expect(await marks.ids()).toEqual(left);
    await setFaults({});

    // After a reload the list is the server's: one mark fewer.
    await page.reload();
    await shell.visibleScreen('StoreScreen').waitFor();
    await shell.tapTab('我的');
    await new MinePage(page).entry('我的批注').click();
    await marks.cards.first().waitFor();
    expect(await marks.ids()).toEqual(left);
  });

  it('a new account sees the empty view; an unreachable server the error view with "重试"', async () => {
    await signInNewPhoneBrowser(page, '13700137012');
    const marks = new MyMarksPage(page);
    await setFaults({ delayMs: 1500, pathPrefix: '/content/mark/' });
    const shell = await openFromMine(page, '我的批注');
    await marks.root.getByRole('progressbar').waitFor();
    await saveShot(page, 'marks_loading');
    await marks.empty.waitFor();
    await saveShot(page, 'marks_empty');
    await setFaults({ drop: true, pathPrefix: '/content/mark/' });
    await page.reload();
    await shell.visibleScreen('StoreScreen').waitFor();
    await shell.tapTab('我的');
    await new MinePage(page).entry('我的批注').click();
    await marks.failure.waitFor();
    await saveShot(page, 'marks_offline');
    await setFaults({});
    await marks.failure.getByRole('button', { name: '重试' }).click();
    await marks.empty.waitFor();
  });
});

interface ServerStats {
  todayDuration: number;
  weekDuration: number;
  totalDuration: number;
  streakDays: number;
  activeDays: number;
  totalWordCount: number;
}

describe('阅读统计', () => {
  it("shows the server's figures and a five-week map; a failed log shows the partial banner until a good pull", async () => {
    await signInBrowser(page, SAMPLE_READER);
    const stats = new ReadingStatsPage(page);
    const shell = await openFromMine(page, '阅读统计');
    await shell.waitForLocation('/reading-stats');
    await stats.waitForContent();
    await stats.heatmap.waitFor();
    const server = await serverData<ServerStats>('/user/readingStats');
    const today = splitDuration(server.todayDuration)
      .map((part) => part.number + part.unit)
      .join('');
    expect(await stats.today.textContent()).toBe(today);
    expect(await stats.heroValue('本周')).toBe(formatDuration(server.weekDuration));
    expect(await stats.heroValue('连续')).toBe(`${server.streakDays} 天`);
    expect(await stats.total('累计阅读')).toBe(formatDurationCompact(server.totalDuration));
    expect(await stats.total('累计天数')).toBe(String(server.activeDays));
    expect(await stats.total('累计字数')).toBe(formatWordCount(server.totalWordCount));
    await expect
      .poll(() => stats.columns())
      .toEqual({ columns: 5, visible: 5, scrolledToEnd: true });
    await saveShot(page, 'stats_content');

    await setFaults({ drop: true, pathPrefix: '/user/visitLog' });
    await stats.pullToRefresh();
    await stats.partialBanner.waitFor();
    expect(await stats.heatmap.count()).toBe(1);
    await saveShot(page, 'stats_partial');
    await setFaults({});
    await stats.pullToRefresh();
    await stats.partialBanner.waitFor({ state: 'detached' });
  });

  it('a new account reads zeros; an unreachable server offers "重试"', async () => {
    await signInNewPhoneBrowser(page, '13700137013');
    const stats = new ReadingStatsPage(page);
    await setFaults({ delayMs: 1500, pathPrefix: '/user/' });
    const shell = await openFromMine(page, '阅读统计');
    await stats.root.getByRole('progressbar').waitFor();
    await saveShot(page, 'stats_loading');
    await stats.waitForContent();
    expect(await stats.total('累计字数')).toBe('0');
    await saveShot(page, 'stats_empty');
    await setFaults({ drop: true, pathPrefix: '/user/' });
    await page.reload();
    await shell.visibleScreen('StoreScreen').waitFor();
    await shell.tapTab('我的');
    await new MinePage(page).entry('阅读统计').click();
    await stats.root.getByRole('button', { name: '重试' }).waitFor();
    await saveShot(page, 'stats_offline');
    await setFaults({});
    await stats.root.getByRole('button', { name: '重试' }).click();
    await stats.waitForContent();
  });
});

describe('青页书店', () => {
  it('signed out: two cards; a tap opens the shop in a new tab without a toast; a long press copies', async () => {
    const context = page.context();
    await context.grantPermissions(['clipboard-read', 'clipboard-write']);
    await context.route('https://shop.folia.test/**', (route) =>
      route.fulfill({ contentType: 'text/html', body: '<title>shop</title>' }),
    );
    const store = new LorinStorePage(page);
    const toasts = new ToastPage(page);
    await toasts.record();
    const shell = await openFromMine(page, '青页书店');
    await shell.waitForLocation('/lorin-store');
    await store.cards.first().waitFor();
    expect(await store.labels()).toEqual(['wechat', 'douyin']);
    await saveShot(page, 'shop_content');

    const opened = context.waitForEvent('page');
    await store.card('微信小店').click();
    const tab = await opened;
    await tab.waitForLoadState();
    expect(tab.url()).toBe('https://shop.folia.test/wechat');
    // Opened without a handle back to the app.
    expect(await tab.evaluate(() => window.opener)).toBeNull();
    await tab.close();
    expect(await toasts.recorded()).toEqual([]);

    await store.longPress('微信小店');
    await toasts.waitForToast('已复制微信小店链接');
    expect(await page.evaluate(() => navigator.clipboard.readText())).toBe(
      'https://shop.folia.test/wechat',
    );
    await saveShot(page, 'shop_copied');
  });

  it('without links says so; a dropped request fails with "重试", which recovers', async () => {
    const store = new LorinStorePage(page);
    await setFaults({ shopLinks: {}, delayMs: 1500, pathPrefix: '/public/store/' });
    const shell = await openFromMine(page, '青页书店');
    await store.root.getByRole('progressbar').waitFor();
    await saveShot(page, 'shop_loading');
    await store.root.getByText('书店链接配置中').waitFor();
    expect(await store.hint.count()).toBe(0);
    await saveShot(page, 'shop_empty');

    await setFaults({ drop: true, pathPrefix: '/public/store/' });
    await page.goBack();
    await new MinePage(page).entry('青页书店').click();
    await shell.waitForLocation('/lorin-store');
    await store.root.getByText('加载失败，请稍后重试').waitFor();
    await saveShot(page, 'shop_offline');
    await setFaults({});
    await store.retry.click();
    await store.cards.first().waitFor();
    expect(await store.cards.count()).toBe(2);
  });
});

describe('the four pages on narrow and wide phones, and at night', () => {
  it('nothing sticks out sideways from 360 to 430 px; night keeps them readable', async () => {
    await signInBrowser(page, SAMPLE_READER);
    const shell = await openFromMine(page, '我的关注');
    const pages: [string, string, string][] = [
      ['我的关注', 'MyFollowsScreen', 'follows'],
      ['我的批注', 'MyMarksScreen', 'marks'],
      ['阅读统计', 'ReadingStatsScreen', 'stats'],
      ['青页书店', 'LorinStoreScreen', 'shop'],
    ];
    for (const [index, [label, screen, shot]] of pages.entries()) {
      if (index > 0) {
        await page.goBack();
        await shell.visibleScreen('MineScreen').waitFor();
        await new MinePage(page).entry(label).click();
      }
      const root = shell.visibleScreen(screen);
      await root.waitFor();
      await root.locator('[role="progressbar"]').first().waitFor({ state: 'detached' });
      for (const width of [360, 430, 390]) {
        await page.setViewportSize({ width, height: 844 });
        const overflow = await root.evaluate((node) =>
          Math.max(
            ...[node, ...node.querySelectorAll('*')].map(
              (el) => el.getBoundingClientRect().right - window.innerWidth,
            ),
          ),
        );
        expect(overflow, `${label} at ${width} px`).toBeLessThanOrEqual(0.5);
      }
      await applyNightTokens(page);
      await saveShot(page, `${shot}_night`);
    }
  });
});
