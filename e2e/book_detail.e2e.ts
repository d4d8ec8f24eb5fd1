import { afterEach, beforeEach, describe, expect, it } from 'vitest';
import type { Page } from 'playwright-core';
import { resetServer, setFaults, setUpBrowser } from './support/browser.ts';
import { saveShot } from './support/screenshots.ts';
import { signInBrowser, SAMPLE_READER } from './support/sign_in.ts';
import { AppPage } from './pages/app_page.ts';
import { AppShellPage } from './pages/app_shell_page.ts';
import { BatchDownloadPage } from './pages/batch_download_page.ts';
import { BookDetailPage } from './pages/book_detail_page.ts';
import { CategoryListPage } from './pages/category_list_page.ts';
import { ToastPage } from './pages/toast_page.ts';

const session = setUpBrowser();
let page: Page;
let shell: AppShellPage;
let detail: BookDetailPage;
let toasts: ToastPage;

beforeEach(async () => {
  await resetServer();
  ({ page } = session());
  shell = new AppShellPage(page);
  detail = new BookDetailPage(page);
  toasts = new ToastPage(page);
  await AppPage.seedString(page, 'privacy_accepted_version', '1.0.0');
});

afterEach(async () => {
  await setFaults({});
});

async function openBook(link = 'folia://book/10004'): Promise<void> {
  await page.goto('/');
  await shell.visibleScreen('StoreScreen').waitFor();
  await shell.sendLink(link);
}

describe('book detail', () => {
  it('shows the tinted skeleton, then the page, and adds the book to the guest shelf', async () => {
    await setFaults({ delayMs: 1200, pathPrefix: '/public/book/detail' });
    await openBook();
    await detail.skeleton.first().waitFor();
    await saveShot(page, 'book_detail_loading');
    await detail.waitForContent();
    await setFaults({});
    await expect(detail.title().textContent()).resolves.toBe('雪落长河');
    expect(await detail.screen.getAttribute('data-theme-colour')).toMatch(/^#[0-9A-F]{6}$/);
    await saveShot(page, 'book_detail');

    await detail.shelfButton.click();
    await toasts.waitForToast('已加入书架');
    await expect(detail.shelfButton.textContent()).resolves.toBe('已在书架');
    const stored = await new AppPage(page).storedString('guest_bookshelf_items_v1');
    expect(stored).toContain('10004');
    await page.goBack();
    await shell.visibleScreen('StoreScreen').waitFor();
    await shell.tapTab('书架');
    await page
      .locator('[data-screen="BookshelfScreen"]:visible')
      .getByText('雪落长河')
      .first()
      .waitFor();
  });

  it('opens the sheet on a tab change and keeps the order after reopening', async () => {
    await openBook();
    await detail.waitForContent();
    expect(await detail.sheetIsFull()).toBe(false);
    await detail.tab('书评').click();
    await detail.waitForSheetFull();
    await detail.tab('目录').click();
    await detail.sortSwitch().click();
    await expect(detail.sortSwitch().textContent()).resolves.toBe('倒序');
    await saveShot(page, 'book_detail_contents');
    await page.goBack();
    await shell.visibleScreen('StoreScreen').waitFor();
    await shell.sendLink('folia://book/10004');
    await detail.waitForContent();
    await expect(detail.sortSwitch().textContent()).resolves.toBe('倒序');
  });

  it('opens the reader from a chapter row and from "立即阅读"; a saved position reads "继续阅读"', async () => {
    await openBook();
    await detail.waitForContent();
    await expect(detail.readButton.textContent()).resolves.toBe('立即阅读');
    await detail.firstChapterRows().first().click();
    await shell.waitForLocationStartingWith('/reader/chapter/10004/2?');
    await page.goBack();
    await detail.waitForContent();
    await detail.readButton.click();
    await shell.waitForLocationStartingWith('/reader/chapter/10004/2?');
    await page.goBack();
    await detail.waitForContent();

    // A position saved by the reader is found when the page opens again (the visits above
    // saved theirs in chapter 2; this one is further on).
    await new AppPage(page).storeString(
      'reading_pos_10004',
      JSON.stringify({
        chapterNo: 6,
        pageIndex: 3,
        blockIndex: -1,
        blockProgress: 0,
        savedAt: '2026-01-01T10:00:00.000',
      }),
    );
    await openBook();
    await detail.waitForContent();
    await expect(detail.readButton.textContent()).resolves.toBe('继续阅读');
    await expect(detail.chapterRow(6).getAttribute('aria-current')).resolves.toBe('true');
    await detail.readButton.click();
    await shell.waitForLocationStartingWith('/reader/chapter/10004/6?');
    expect(await shell.location()).toContain('page=3');
  });

  it('opens a tag chip as its list', async () => {
    await openBook();
    await detail.waitForContent();
    const list = new CategoryListPage(page);
    await detail.tagChip('江湖').click();
    await list.screen.waitFor();
    await expect(list.title.textContent()).resolves.toBe('江湖');
    await list.count.waitFor();
    expect(list.lastRequest?.get('tags')).toBe('江湖');
  });

  it('opens the batch page from the download ring with its extras, signed in', async () => {
    await signInBrowser(page, SAMPLE_READER);
    await openBook();
    await detail.waitForContent();
    await detail.downloadButton.click();
    await shell.waitForLocation('/book/10004/batch');
    // Never downloaded: the batch page opens in download mode with every chapter chosen.
    const batch = new BatchDownloadPage(page);
    await batch.screen.waitFor();
    await expect(batch.title().textContent()).resolves.toBe('批量下载');
    await batch.group('1 ~ 10').waitFor();
    // Its 24 chapters; the rows heading its 3 volumes carry no text and are no chapters here.
    expect(await batch.selectedCountText()).toBe('已选 24 章');
  });

  it('shows the error page when the detail request is dropped, and "重试" loads it once the fault is gone', async () => {
    await setFaults({ drop: true, pathPrefix: '/public/book/detail' });
    await openBook();
    await detail.errorPane.waitFor();
    await detail.errorPane.getByRole('button', { name: '重试' }).waitFor();
    await saveShot(page, 'book_detail_error');
    await setFaults({});
    await detail.errorPane.getByRole('button', { name: '重试' }).click();
    await detail.waitForContent();
    await expect(detail.title().textContent()).resolves.toBe('雪落长河');
  });

  it('toasts in traditional Chinese for a zh-TW reader', async () => {
    await AppPage.seedString(page, 'settings_language_code', 'zh-TW');
    await openBook();
    await detail.waitForContent();
    await detail.shelfButton.click();
    await toasts.waitForToast('已加入書架');
  });
});
