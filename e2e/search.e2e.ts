import { beforeEach, describe, expect, it } from 'vitest';
import type { Page } from 'playwright-core';
import { resetServer, setUpBrowser } from './support/browser.ts';
import { AppPage } from './pages/app_page.ts';
import { AppShellPage } from './pages/app_shell_page.ts';
import { RankingPage } from './pages/ranking_page.ts';
import { SearchPage } from './pages/search_page.ts';
import { StorePage } from './pages/store_page.ts';

const session = setUpBrowser();
let page: Page;
let shell: AppShellPage;
let store: StorePage;
let search: SearchPage;

beforeEach(async () => {
  await resetServer();
  ({ page } = session());
  shell = new AppShellPage(page);
  store = new StorePage(page);
  search = new SearchPage(page);
});

async function openSearch(language?: string): Promise<void> {
  await AppPage.seedString(page, 'privacy_accepted_version', '1.0.0');
  if (language) await AppPage.seedString(page, 'settings_language_code', language);
  await page.goto('/');
  await store.searchButton.click();
  await shell.waitForLocation('/search');
  await search.input.waitFor();
}

describe('search', () => {
  it('opens from the store with the hot searches, the first three highlighted', async () => {
    await openSearch();
    await search.section('热门搜索').waitFor();
    const hot = await search
      .hotKeywords()
      .evaluateAll((chips) => chips.map((chip) => chip.getAttribute('data-hot') === 'true'));
    expect(hot.slice(0, 4)).toEqual([true, true, true, false]);
    await expect(search.input.evaluate((el) => el === document.activeElement)).resolves.toBe(true);
  });

  it('typing shows suggestions, and a book suggestion opens its detail page', async () => {
    await openSearch();
    await search.type('水浒');
    await search.suggestion('水浒传').waitFor();
    await search.suggestion('水浒传').click();
    await shell.waitForLocation('/book/10002');
  });

  it('shows books and articles together, keeps the search in the history; back, then back again', async () => {
    await openSearch();
    await search.search('水浒');
    await search.results.waitFor();
    const kinds = await search.resultKinds();
    expect(kinds).toContain('book');
    expect(kinds).toContain('article');
    // The system back leaves the results first; the page stays.
    await page.goBack();
    await search.section('搜索历史').waitFor();
    expect(await search.historyEntries().allTextContents()).toEqual(['水浒']);
    expect(await search.input.inputValue()).toBe('');
    expect(await shell.location()).toBe('/search');
    await page.goBack();
    await shell.waitForLocation('/store');
  });

  it('a search link opens the page searching its text', async () => {
    await AppPage.seedString(page, 'privacy_accepted_version', '1.0.0');
    await page.goto('/');
    await store.section('为你推荐').waitFor();
    await shell.sendLink(`folia://search/${encodeURIComponent('三国')}`);
    await search.results.waitFor();
    expect(await search.input.inputValue()).toBe('三国');
    expect(await search.resultKinds()).toContain('book');
  });

  it('a blank search says what is missing', async () => {
    await openSearch();
    await search.tapSearchButton();
    await page.getByText('请输入搜索关键词').waitFor();
  });

  it('speaks traditional Chinese when the language is zh-TW', async () => {
    await openSearch('zh-TW');
    expect(await search.input.getAttribute('placeholder')).toBe('搜尋書籍、文章、作者');
  });

  it('history edit mode removes one entry', async () => {
    await openSearch();
    await search.search('三国');
    await search.results.waitFor();
    await search.back();
    await search.search('水浒');
    await search.results.waitFor();
    await search.back();
    expect(await search.historyEntries().allTextContents()).toEqual(['水浒', '三国']);
    await search.root.getByRole('button', { name: '编辑搜索历史' }).click();
    await search.root.getByRole('button', { name: '删除 水浒' }).click();
    expect(await search.historyEntries().allTextContents()).toEqual(['三国']);
    await search.root.getByRole('button', { name: '完成' }).click();
    await search.historyEntries().first().click();
    await search.results.waitFor();
  });
});

describe('rankings', () => {
  it('the ranking banner opens "书籍排行榜", its tabs end in "热门综合", and a row opens the book', async () => {
    await AppPage.seedString(page, 'privacy_accepted_version', '1.0.0');
    await page.goto('/');
    await store.section('为你推荐').waitFor();
    const ranking = new RankingPage(page);
    await store.banners().filter({ hasText: '书籍排行榜' }).click();
    await shell.waitForLocation('/ranking/book');
    await ranking.title.waitFor();
    expect(await ranking.title.textContent()).toBe('书籍排行榜');
    await ranking.tabs.first().waitFor();
    const labels = await ranking.tabLabels();
    expect(labels.at(-1)).toBe('热门综合');
    expect(labels.length).toBeGreaterThan(1);
    await ranking.tabs.filter({ hasText: '热门综合' }).click();
    await ranking.rows('热门综合').first().click();
    await expect.poll(() => shell.location()).toMatch(/^\/book\/\d+$/);
  });
});
