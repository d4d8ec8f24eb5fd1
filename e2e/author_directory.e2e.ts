// The author directory as a reader meets it: from the store's 作者 shortcut, paging to the end,
// sorting, the region sheet and a card's hometown chip, an empty filter, dropped facets and a
// dropped list.
import { afterEach, beforeEach, describe, expect, it } from 'vitest';
import type { Page } from 'playwright-core';
import { resetServer, setFaults, setUpBrowser } from './support/browser.ts';
import { applyNightTokens } from './support/night_tokens.ts';
import { saveShot } from './support/screenshots.ts';
import { AppPage } from './pages/app_page.ts';
import { AppShellPage } from './pages/app_shell_page.ts';
import { AuthorDirectoryPage } from './pages/author_directory_page.ts';
import { AuthorPage } from './pages/author_page.ts';
import { StorePage } from './pages/store_page.ts';

const session = setUpBrowser();
let page: Page;
let shell: AppShellPage;
let store: StorePage;
let directory: AuthorDirectoryPage;
let author: AuthorPage;

beforeEach(async () => {
  await resetServer();
  ({ page } = session());
  shell = new AppShellPage(page);
  store = new StorePage(page);
  directory = new AuthorDirectoryPage(page);
  author = new AuthorPage(page);
  await AppPage.seedString(page, 'privacy_accepted_version', '1.0.0');
});

afterEach(async () => {
  await setFaults({});
});

async function openDirectory(): Promise<void> {
  await page.goto('/');
  await shell.visibleScreen('StoreScreen').waitFor();
  await store.sections.waitFor();
  await store.shortcut('作者').click();
  await directory.screen.waitFor();
}

/** A sheet's shot once it has slid all the way up. */
async function sheetShot(name: string): Promise<void> {
  await page.waitForTimeout(500);
  await saveShot(page, name);
}

async function totalShown(): Promise<number> {
  await directory.settled();
  const text = (await directory.total.textContent()) ?? '';
  const match = /^(\d+) 位$/.exec(text.trim());
  if (!match) throw new Error(`no total in "${text}"`);
  return Number(match[1]);
}

describe('author directory', () => {
  it('opens from the store for the public channel and pages to the end', async () => {
    await openDirectory();
    await expect(directory.title().textContent()).resolves.toBe('作者列表');
    await directory.cards.first().waitFor();
    await expect(directory.entryValue('频道')).resolves.toBe('公版');
    const total = await totalShown();
    expect(total).toBeGreaterThan(40);
    await expect(directory.cards.count()).resolves.toBe(40);
    await saveShot(page, 'author_directory_content');
    await directory.scrollToEnd();
    await directory.end.waitFor();
    await expect(directory.cards.count()).resolves.toBe(total);
    await applyNightTokens(page);
    await saveShot(page, 'author_directory_night');
  });

  it('reorders by fans', async () => {
    await openDirectory();
    await directory.cards.first().waitFor();
    const hot = await directory.names();
    await directory.sort('粉丝数').click();
    await expect(directory.sort('粉丝数').getAttribute('aria-checked')).resolves.toBe('true');
    await page.waitForFunction((first) => {
      const names = [
        ...document.querySelectorAll('[data-testid="author-card"] span[class*="name"]'),
      ];
      return names.length > 0 && names.map((n) => n.textContent).join() !== first;
    }, hot.join());
    await directory.settled();
    expect(await directory.names()).not.toEqual(hot);
  });

  it('filters by 籍贯 through the sheet, and by a card’s hometown chip in place', async () => {
    await openDirectory();
    await directory.cards.first().waitFor();
    await directory.entry('籍贯').click();
    await directory.sheet.waitFor();
    await directory.sheetButton('广东').click();
    await directory.sheet.getByText('不限').nth(1).waitFor();
    await sheetShot('author_directory_region_sheet');
    await directory.sheetButton('广州').click();
    await directory.sheet.waitFor({ state: 'detached' });
    await expect(directory.entryValue('籍贯')).resolves.toBe('广东 · 广州');
    await directory.settled();
    const hometowns = await directory.cards.getByTestId('author-hometown').allTextContents();
    expect(hometowns.length).toBeGreaterThan(0);
    expect(hometowns.every((h) => h === '广东 · 广州')).toBe(true);

    // Back to every region, then a card's chip filters the same page.
    await directory.entry('籍贯').click();
    await directory.sheetButton('不限').first().click();
    await expect(directory.entryValue('籍贯')).resolves.toBe('不限');
    await directory.settled();
    const card = directory.cards.filter({ hasText: '浙江 · 杭州' }).first();
    // The same page filters itself: its element is still the one on screen afterwards.
    await directory.screen.evaluate((element) => element.setAttribute('data-before-chip', ''));
    await directory.hometownOf(card).click();
    await expect(directory.entryValue('籍贯')).resolves.toBe('浙江 · 杭州');
    await directory.settled();
    await expect(directory.screen.count()).resolves.toBe(1);
    await expect(directory.screen.getAttribute('data-before-chip')).resolves.toBe('');
  });

  it('opens filtered to the region of an author page’s hometown chip', async () => {
    await page.goto('/');
    await shell.visibleScreen('StoreScreen').waitFor();
    await shell.sendLink('folia://author/20003');
    await author.waitForContent();
    await author.hometown.click();
    await directory.screen.waitFor();
    await expect(directory.entryValue('籍贯')).resolves.toBe('浙江 · 杭州');
    await directory.settled();
    const hometowns = await directory.cards.getByTestId('author-hometown').allTextContents();
    expect(hometowns.length).toBeGreaterThan(0);
    expect(new Set(hometowns)).toEqual(new Set(['浙江 · 杭州']));
  });

  it('shows the channel and preference sheets, and an empty result with 清除筛选', async () => {
    await openDirectory();
    await directory.cards.first().waitFor();
    await directory.entry('频道').click();
    await directory.sheetOption('公版').waitFor();
    await sheetShot('author_directory_channel_sheet');
    await directory.sheet.getByRole('button', { name: '关闭' }).click();
    await directory.sheet.waitFor({ state: 'detached' });
    await expect(directory.entryValue('频道')).resolves.toBe('公版');

    // 科幻 is written only in the original channel.
    await directory.entry('喜好').click();
    await directory.sheetButton('科幻').waitFor();
    await sheetShot('author_directory_preference_sheet');
    await directory.sheetButton('科幻').click();
    await directory.empty.waitFor();
    await saveShot(page, 'author_directory_empty');
    await directory.clearFilters.click();
    await directory.cards.first().waitFor();
    await expect(directory.entryValue('频道')).resolves.toBe('不限');
    await expect(directory.entryValue('喜好')).resolves.toBe('不限');
  });

  it('dims the filters when the facets cannot be read', async () => {
    await setFaults({ drop: true, pathPrefix: '/public/author/directory/facets' });
    await openDirectory();
    await directory.facetsFailed.waitFor();
    await directory.cards.first().waitFor();
    for (const label of ['籍贯', '频道', '喜好']) {
      await expect(directory.entry(label).isDisabled()).resolves.toBe(true);
      const opacity = await directory.entry(label).evaluate((e) => getComputedStyle(e).opacity);
      expect(opacity).toBe('0.45');
    }
  });

  it('shows the skeleton while loading, and the error with 重试 when the list is dropped', async () => {
    await page.goto('/');
    await shell.visibleScreen('StoreScreen').waitFor();
    await store.sections.waitFor();
    await setFaults({ delayMs: 2500, pathPrefix: '/public/author/directory' });
    await store.shortcut('作者').click();
    await directory.skeletonRows.first().waitFor();
    await expect(directory.skeletonRows.count()).resolves.toBe(6);
    await saveShot(page, 'author_directory_loading');
    await directory.cards.first().waitFor({ timeout: 15_000 });

    await setFaults({ drop: true, pathPrefix: '/public/author/directory' });
    await directory.sort('最新').click();
    await directory.retry.waitFor({ timeout: 15_000 });
    await expect(directory.errorPane.textContent()).resolves.toContain('网络连接失败');
    await saveShot(page, 'author_directory_error');
    await setFaults({});
    await directory.retry.click();
    await directory.cards.first().waitFor();
  });
});
