import { afterEach, beforeEach, describe, expect, it } from 'vitest';
import type { Page } from 'playwright-core';
import { baseUrl, resetServer, setFaults, setUpBrowser } from './support/browser.ts';
import { AppPage } from './pages/app_page.ts';
import { AppShellPage } from './pages/app_shell_page.ts';
import { CategoryTabPage } from './pages/category_tab_page.ts';
import { PrivacyDialogPage } from './pages/privacy_dialog_page.ts';
import { StorePage } from './pages/store_page.ts';

const session = setUpBrowser();
let page: Page;
let shell: AppShellPage;
let store: StorePage;

async function homeRequests(): Promise<number> {
  const answer = (await (await fetch(`${baseUrl()}/__test__/stats`)).json()) as {
    data: Record<string, number>;
  };
  return answer.data['GET /public/book/home'] ?? 0;
}

beforeEach(async () => {
  await resetServer();
  ({ page } = session());
  shell = new AppShellPage(page);
  store = new StorePage(page);
});

afterEach(async () => {
  await setFaults({});
});

async function openStore(): Promise<void> {
  await AppPage.seedString(page, 'privacy_accepted_version', '1.0.0');
  await page.goto('/');
  await store.section('为你推荐').waitFor();
}

describe('the store tab', () => {
  it('after consent shows the skeleton, then every section in order', async () => {
    await setFaults({ delayMs: 1200, pathPrefix: '/public/book/home' });
    const dialog = new PrivacyDialogPage(page);
    await page.goto('/');
    await dialog.waitUntilShown();
    expect(await homeRequests()).toBe(0);
    await dialog.agree();
    await store.skeleton.waitFor();
    await store.section('为你推荐').waitFor();
    await expect(store.skeleton.count()).resolves.toBe(0);
    expect(await store.partsInOrder()).toEqual([
      '推荐横幅',
      '快捷入口',
      '为你推荐',
      '热门作品',
      '新书速递',
      '标签排行',
      '精选文集',
      '文章精选',
      '人气作者',
      '发现更多',
    ]);
    expect(await store.banners().count()).toBeGreaterThanOrEqual(4);
    expect(await store.guessCards().count()).toBeGreaterThan(0);
  });

  it('"换一换" changes the recommendation cards', async () => {
    await openStore();
    const before = await store.recommendTitles();
    expect(before.length).toBeGreaterThan(0);
    let after = before;
    // A reshuffle may by chance draw the same four; a few taps cannot.
    for (let i = 0; i < 4 && after.join() === before.join(); i += 1) {
      await store.shuffleRecommendations();
      after = await store.recommendTitles();
    }
    expect(after.join()).not.toBe(before.join());
  });

  it('"分类" shows the category tab at its first tab; a book banner opens the book', async () => {
    await openStore();
    // The category tab was left on its article tab.
    const category = new CategoryTabPage(page);
    await shell.tapTab('分类');
    await category.tab('文章').click();
    await expect.poll(() => category.tab('文章').getAttribute('aria-selected')).toBe('true');
    await shell.tapTab('书城');
    await store.shortcut('分类').click();
    await shell.waitForLocation('/category');
    expect(await shell.selectedTab()).toBe('分类');
    await expect.poll(() => category.tab('公版').getAttribute('aria-selected')).toBe('true');
    await shell.tapTab('书城');
    await store.banners().first().click();
    await shell.waitForLocation('/book/10001');
  });

  it('pages the guess grid to its end', async () => {
    await openStore();
    const first = await store.guessCards().count();
    await store.scrollToEnd();
    const cards = await page.locator('[data-testid="guess-grid"]').getAttribute('data-count');
    expect(Number(cards)).toBeGreaterThan(140);
    expect(Number(cards)).toBeGreaterThan(first);
  });

  it('reloads when pulled down', async () => {
    await openStore();
    const before = await homeRequests();
    await store.pullToRefresh();
    await expect.poll(homeRequests).toBeGreaterThan(before);
    await store.section('为你推荐').waitFor();
  });

  it('without its home shows the hint, the error and "重试"; back online it reloads by itself', async () => {
    await setFaults({ drop: true, pathPrefix: '/public/book/home' });
    await AppPage.seedString(page, 'privacy_accepted_version', '1.0.0');
    await page.goto('/');
    await store.empty.waitFor();
    expect(await store.empty.textContent()).toContain('暂无内容，下拉刷新试试');
    expect(await store.empty.getByRole('alert').textContent()).toBe(
      '网络连接失败，请检查网络后重试',
    );
    await expect(store.empty.getByRole('button', { name: '重试' }).isVisible()).resolves.toBe(true);

    await setFaults({});
    const before = await homeRequests();
    await page.context().setOffline(true);
    await page.context().setOffline(false);
    await store.section('为你推荐').waitFor();
    expect(await homeRequests()).toBeGreaterThan(before);
  });
});
