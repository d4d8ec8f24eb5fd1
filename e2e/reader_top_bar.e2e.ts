// The reader's top bar in the running app against the local API server: "书籍详情" in its menu
// opens the book's detail page with the cover the reader was opened with, tinted by it from the
// first frame, before the detail has loaded.
import type { Page } from 'playwright-core';
import { beforeEach, describe, expect, it } from 'vitest';
import { AppPage } from './pages/app_page.ts';
import { AppShellPage } from './pages/app_shell_page.ts';
import { BookDetailPage } from './pages/book_detail_page.ts';
import { ChapterReaderPage } from './pages/chapter_reader_page.ts';
import { resetServer, setFaults, setUpBrowser } from './support/browser.ts';
import { saveShot } from './support/screenshots.ts';

const session = setUpBrowser();
let page: Page;
let shell: AppShellPage;
let detail: BookDetailPage;
let reader: ChapterReaderPage;

beforeEach(async () => {
  ({ page } = session());
  shell = new AppShellPage(page);
  detail = new BookDetailPage(page);
  reader = new ChapterReaderPage(page);
  await resetServer();
  await setFaults({});
  await AppPage.seedString(page, 'privacy_accepted_version', '1.0.0');
});

describe('the reader top bar', () => {
  it('"书籍详情" opens the book detail with the reader’s cover and its tint', async () => {
    // First from the store: the page is tinted by the default until the cover's colour is known.
    await setFaults({ delayMs: 1200, pathPrefix: '/public/book/detail' });
    await page.goto('/');
    await shell.visibleScreen('StoreScreen').waitFor();
    await shell.sendLink('folia://book/10004');
    await detail.skeleton.first().waitFor();
    const untinted = await detail.screen.getAttribute('data-theme-colour');
    await detail.waitForContent();
    await setFaults({});
    await expect
      .poll(() => detail.screen.getAttribute('data-theme-colour'), { timeout: 8000 })
      .not.toBe(untinted);
    const tint = await detail.screen.getAttribute('data-theme-colour');
    await detail.readButton.click();
    await shell.waitForLocationStartingWith('/reader/chapter/10004/');
    await reader.root.waitFor();
    await page.waitForTimeout(400);
    await reader.tapMiddle();
    await reader.topBar.waitFor();

    // The detail answers late: until then the page shows what the route handed it.
    await setFaults({ delayMs: 2500, pathPrefix: '/public/book/detail' });
    await reader.tapButton('更多');
    await page.getByRole('menuitem', { name: '书籍详情' }).click();
    // The new page lies over the first one.
    const opened = new BookDetailPage(
      page,
      page.locator('[data-screen="BookDetailScreen"]').last(),
    );
    await opened.skeleton.first().waitFor();
    // The skeleton is tinted by the cover from its first frame.
    expect(await opened.screen.getAttribute('data-theme-colour')).toBe(tint);
    await opened.waitForContent();
    await setFaults({});
    expect(await opened.screen.getAttribute('data-theme-colour')).toBe(tint);
    await expect(opened.title().textContent()).resolves.toBe('雪落长河');
    await saveShot(page, 'book_detail_from_reader');
    // Back leads to the reader again.
    await page.goBack();
    await reader.root.waitFor();
  });
});
