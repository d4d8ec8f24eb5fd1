import type { Page } from 'playwright-core';
import { beforeEach, describe, expect, it } from 'vitest';
import { buildPdfBook } from '../scripts/book_files.ts';
import { AppPage } from './pages/app_page.ts';
import { AppShellPage } from './pages/app_shell_page.ts';
import { BookshelfPage } from './pages/bookshelf_page.ts';
import { PdfReaderPage } from './pages/pdf_reader_page.ts';
import { ToastPage } from './pages/toast_page.ts';
import { resetServer, setUpBrowser } from './support/browser.ts';
import { handOverToShelf as _handOverToShelf, storedLocalBooks } from './support/local_books.ts';
import { saveShot } from './support/screenshots.ts';

const session = setUpBrowser();
let page: Page;
let app: AppPage;
let shell: AppShellPage;
let shelf: BookshelfPage;
let reader: PdfReaderPage;
let toasts: ToastPage;

const OUTLINE = [
  { title: '第一章 开端', page: 1 },
  { title: '第二章 远行', page: 5 },
  { title: '第三章 归来', page: 9 },
];

beforeEach(async () => {
  ({ page } = session());
  app = new AppPage(page);
  shell = new AppShellPage(page);
  shelf = new BookshelfPage(page);
  reader = new PdfReaderPage(page);
  toasts = new ToastPage(page);
  await resetServer();
  await AppPage.seedString(page, 'privacy_accepted_version', '1.0.0');
});

const handOverToShelf = (name: string, bytes: Uint8Array, title: string) =>
  _handOverToShelf(page, name, bytes, title);
const storedBooks = () => storedLocalBooks(page);

async function openTile(title: string): Promise<void> {
  await shelf.tile(title).click();
  await shell.waitForLocation('/reader/pdf');
  await reader.root.waitFor();
}

describe('PDF reader', () => {
  it('reads a 12-page PDF: slider, sideways paging, contents, and the place kept', async () => {
    const bytes = await buildPdfBook({ pages: 12, title: '十二页的书', outline: OUTLINE });
    await handOverToShelf('十二页的书.pdf', bytes, '十二页的书');
    // The viewer's code is held back a moment, so the loading screen can be seen.
    let releaseViewer = (): void => undefined;
    const viewerHeld = new Promise<void>((resolve) => (releaseViewer = resolve));
    await page.route(/native_reader_pdf_web-[^/]*\.js$/, async (route) => {
      await viewerHeld;
      await route.continue();
    });
    await openTile('十二页的书');
    await reader.loading.waitFor();
    await saveShot(page, 'pdf_loading');
    releaseViewer();
    await reader.waitUntilDrawn();
    expect(await reader.shownPage()).toEqual({ page: 1, sideways: false });
    await reader.tapCenter();
    await reader.bottomBar.waitFor();
    expect(await reader.label()).toBe('1 / 12');
    await saveShot(page, 'pdf_scrolled_menu');

    // The slider let go in the middle: 0.5 × 11 rounds to 6, the seventh page.
    await reader.releaseSliderAt(0.5);
    await expect.poll(() => reader.label()).toBe('7 / 12');
    await expect.poll(async () => (await reader.shownPage()).page).toBe(7);

    // 设置 → 左右翻页: the pages run sideways, on the same page.
    await reader.action('设置').click();
    await reader.settingsPanel.waitFor();
    await reader.chip('左右翻页').click();
    await expect.poll(() => reader.shownPage()).toEqual({ page: 7, sideways: true });
    expect(await app.storedBool('reader_pdf_horizontal')).toBe(true);
    await saveShot(page, 'pdf_settings_panel');
    await reader.tapCenter();
    await reader.settingsPanel.waitFor({ state: 'detached' });
    await reader.tapCenter();
    await reader.bottomBar.waitFor();
    await reader.waitUntilDrawn();
    await saveShot(page, 'pdf_paged_menu');

    // 目录: the second chapter opens its page.
    await reader.action('目录').click();
    await reader.drawer.waitFor();
    expect(await reader.drawer.getByRole('heading').textContent()).toBe('目录 (3)');
    await page.waitForTimeout(300);
    await saveShot(page, 'pdf_contents_drawer');
    await reader.drawer.getByRole('button', { name: '第二章 远行' }).click();
    await reader.drawer.waitFor({ state: 'detached' });
    await expect.poll(async () => (await reader.shownPage()).page).toBe(5);
    await reader.tapCenter();
    await expect.poll(() => reader.label()).toBe('5 / 12');

    // Leaving writes the progress; the place comes back on the next opening, also after a reload.
    await reader.back();
    await shelf.waitUntilLoaded();
    await expect
      .poll(async () => (await storedBooks()).find((book) => book.title === '十二页的书')?.progress)
      .toBeCloseTo(5 / 12);
    await page.reload();
    await shell.visibleScreen('StoreScreen').waitFor();
    await shell.tapTab('书架');
    await shelf.waitUntilLoaded();
    await openTile('十二页的书');
    await reader.waitUntilDrawn();
    await expect.poll(() => reader.shownPage()).toEqual({ page: 5, sideways: true });
    await reader.tapCenter();
    await expect.poll(() => reader.label()).toBe('5 / 12');
  });

  it('a PDF without outline has no "目录"; night reading draws dark bars', async () => {
    await AppPage.seedString(page, 'reader_theme_name', '夜间');
    await handOverToShelf('无目录.pdf', await buildPdfBook({ pages: 3 }), '无目录');
    await openTile('无目录');
    await reader.waitUntilDrawn();
    await reader.tapCenter();
    await reader.bottomBar.waitFor();
    expect(await reader.label()).toBe('1 / 3');
    expect(await reader.action('目录').count()).toBe(0);
    await expect(reader.topBar.getByRole('heading').textContent()).resolves.toBe('无目录');
    await saveShot(page, 'pdf_night_no_outline');
    await reader.action('设置').click();
    await saveShot(page, 'pdf_night_settings');
  });

  it('a text file named .pdf: "无法打开此 PDF 文件", back on the shelf, the list unchanged', async () => {
    await handOverToShelf('坏文件.pdf', new TextEncoder().encode('这不是 PDF'), '坏文件');
    const before = await app.storedStringList('local_imported_books');
    // The reader gives up at once and goes back: wait for its message, not for its page, which a
    // busy machine may never catch on screen.
    await shelf.tile('坏文件').click();
    await toasts.snackBar.filter({ hasText: '无法打开此 PDF 文件' }).waitFor();
    await shelf.waitUntilLoaded();
    await shell.waitForLocation('/bookshelf');
    await saveShot(page, 'pdf_failed');
    await expect
      .poll(async () => (await storedBooks()).map((book) => book.title))
      .toEqual(['坏文件']);
    const after = (await app.storedStringList('local_imported_books'))!.map(
      (text) => JSON.parse(text) as Record<string, unknown>,
    );
    const earlier = before!.map((text) => JSON.parse(text) as Record<string, unknown>);
    // Opening touched the book (its last-read time); nothing else changed.
    expect(after.map(({ lastReadTime: _, ...rest }) => rest)).toEqual(
      earlier.map(({ lastReadTime: _, ...rest }) => rest),
    );
  });
});
