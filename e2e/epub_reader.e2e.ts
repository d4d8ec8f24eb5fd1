import type { Page } from 'playwright-core';
import { beforeEach, describe, expect, it } from 'vitest';
import { sampleChapters, sampleEpub } from '../scripts/book_files.ts';
import { AppPage } from './pages/app_page.ts';
import { AppShellPage } from './pages/app_shell_page.ts';
import { BookshelfPage } from './pages/bookshelf_page.ts';
import { EpubReaderPage } from './pages/epub_reader_page.ts';
import { ToastPage } from './pages/toast_page.ts';
import { resetServer, setUpBrowser } from './support/browser.ts';
import { handOverToShelf as _handOverToShelf, storedLocalBooks } from './support/local_books.ts';
import { saveShot } from './support/screenshots.ts';

const session = setUpBrowser();
let page: Page;
let app: AppPage;
let shell: AppShellPage;
let shelf: BookshelfPage;
let reader: EpubReaderPage;
let toasts: ToastPage;

beforeEach(async () => {
  ({ page } = session());
  app = new AppPage(page);
  shell = new AppShellPage(page);
  shelf = new BookshelfPage(page);
  reader = new EpubReaderPage(page);
  toasts = new ToastPage(page);
  await resetServer();
  await AppPage.seedString(page, 'privacy_accepted_version', '1.0.0');
});

const handOverToShelf = (name: string, bytes: Uint8Array, title: string) =>
  _handOverToShelf(page, name, bytes, title);

async function storedProgress(title: string): Promise<number | null | undefined> {
  return (await storedLocalBooks(page)).find((book) => book.title === title)?.progress;
}

async function openTile(title: string): Promise<void> {
  await shelf.tile(title).click();
  await shell.waitForLocation('/reader/epub');
  await reader.root.waitFor();
}

/** From now on the page notes whether the jump cover was ever shown. */
async function watchJumpCover(): Promise<() => Promise<boolean>> {
  await page.evaluate(() => {
    const w = window as unknown as { jumpCoverSeen: boolean };
    w.jumpCoverSeen = false;
    new MutationObserver(() => {
      if (document.querySelector('[data-testid="epub-jump-cover"]')) w.jumpCoverSeen = true;
    }).observe(document.body, { childList: true, subtree: true });
  });
  return () => page.evaluate(() => (window as unknown as { jumpCoverSeen: boolean }).jumpCoverSeen);
}

describe('EPUB reader', () => {
  it('reads the first chapters of a novel: chapters, contents, settings, the place kept', async () => {
    const chapters = sampleChapters('sanguo.txt', 6);
    // The viewer's code (fetched by the app's warm-up) is held back, so the loading cover can
    // be seen.
    let releaseViewer = (): void => undefined;
    const viewerHeld = new Promise<void>((resolve) => (releaseViewer = resolve));
    await page.route(/native_reader_epub_web-[^/]*\.js$/, async (route) => {
      await viewerHeld;
      await route.continue();
    });
    await handOverToShelf('三国演义.epub', sampleEpub('三国演义', { chapters }), '三国演义');

    await openTile('三国演义');
    await reader.loadingCover.waitFor();
    await saveShot(page, 'epub_loading');
    releaseViewer();
    await reader.waitUntilDrawn();
    expect(await reader.section()).toBe(0);
    expect(await reader.flow()).toBe('paginated');
    await expect.poll(() => reader.bookText()).toContain(chapters[0]!.title);

    // Middle tap: the bars; "下一章" goes one chapter on, without the jump cover.
    const jumpSeen = await watchJumpCover();
    await reader.tapCenter();
    await reader.bottomBar.waitFor();
    await expect(reader.topBar.getByRole('heading').textContent()).resolves.toBe('三国演义');
    await saveShot(page, 'epub_paged_menu');
    await reader.bottomButton('下一章').click();
    await expect.poll(() => reader.section()).toBe(1);
    expect(await jumpSeen()).toBe(false);
    await expect.poll(() => reader.positionTitle.textContent()).toBe(chapters[1]!.title);

    // "目录": three chapters away shows the jump cover until the chapter is drawn.
    await reader.bottomButton('目录').click();
    await reader.drawer.waitFor();
    expect(await reader.drawer.getByRole('heading').textContent()).toBe('目录 (6章)');
    await page.waitForTimeout(300);
    await saveShot(page, 'epub_drawer');
    await reader.drawer.getByRole('button', { name: chapters[4]!.title }).click();
    // The cover may go before a picture can be taken; the observer above has seen it either way.
    await reader.jumpCover
      .waitFor({ timeout: 1000 })
      .then(() => saveShot(page, 'epub_jump_cover'))
      .catch(() => undefined);
    await reader.drawer.waitFor({ state: 'detached' });
    await expect.poll(() => reader.section()).toBe(4);
    await reader.jumpCover.waitFor({ state: 'detached' });
    expect(await jumpSeen()).toBe(true);
    await expect.poll(() => reader.bookText()).toContain(chapters[4]!.title);

    // "设置": "A+" makes the type larger, "滚动" scrolls the book; both are stored.
    await reader.tapCenter();
    await reader.bottomButton('设置').click();
    await reader.settingsPanel.waitFor();
    expect(await reader.settingsPanel.locator('[data-font-size]').textContent()).toBe('113%');
    await reader.settingsButton('A+').click();
    await expect.poll(() => reader.fontPx()).toBe(19);
    expect(await reader.settingsPanel.locator('[data-font-size]').textContent()).toBe('119%');
    await reader.settingsButton('滚动').click();
    await expect.poll(() => reader.flow()).toBe('scrolled');
    expect(await app.storedBool('reader_scroll_mode')).toBe(true);
    await saveShot(page, 'epub_settings_panel');
    await reader.tapCenter();
    await reader.settingsPanel.waitFor({ state: 'detached' });
    await reader.tapCenter();
    await reader.bottomBar.waitFor();
    await saveShot(page, 'epub_scrolled_menu');

    // Listening is not there for EPUB books.
    await reader.listen();
    await toasts.snackBar.filter({ hasText: 'EPUB 听书功能开发中' }).waitFor();

    // Leaving writes the progress; reopening shows the same chapter.
    await reader.back();
    await shelf.waitUntilLoaded();
    await expect.poll(() => storedProgress('三国演义')).toBeGreaterThan(0.5);
    await page.reload();
    await shell.visibleScreen('StoreScreen').waitFor();
    await shell.tapTab('书架');
    await shelf.waitUntilLoaded();
    await openTile('三国演义');
    await reader.waitUntilDrawn();
    await expect.poll(() => reader.section()).toBe(4);
    expect(await reader.flow()).toBe('scrolled');
  });

  it('a book without contents lists its spine; night reading', async () => {
    await AppPage.seedString(page, 'reader_theme_name', '夜间');
    const chapters = sampleChapters('shuihu.txt', 3);
    const bytes = sampleEpub('水浒传', {
      chapters,
      contents: false,
      chapterExtra: '<script>document.title = "ran";</script>',
    });
    await handOverToShelf('水浒传.epub', bytes, '水浒传');
    await openTile('水浒传');
    await reader.waitUntilDrawn();
    await expect.poll(() => reader.bookText()).toContain(chapters[0]!.title);
    // The book's own script does not run.
    const titles = await Promise.all(reader.bookFrames().map((frame) => frame.title()));
    expect(titles).not.toContain('ran');
    await reader.tapCenter();
    await reader.bottomBar.waitFor();
    await saveShot(page, 'epub_night_menu');
    await reader.bottomButton('目录').click();
    await reader.drawer.waitFor();
    expect(await reader.drawer.getByRole('heading').textContent()).toBe('目录 (3章)');
    await page.waitForTimeout(300);
    await saveShot(page, 'epub_no_contents_drawer');
  });

  it('a corrupt .epub: "无法打开此 EPUB 文件", back on the shelf', async () => {
    await handOverToShelf('坏书.epub', new TextEncoder().encode('这不是 EPUB'), '坏书');
    // The screen leaves as soon as the file is refused, so only the snack bar is waited for.
    await shelf.tile('坏书').click();
    await toasts.snackBar.filter({ hasText: '无法打开此 EPUB 文件' }).waitFor();
    await shell.waitForLocation('/bookshelf');
    await shelf.waitUntilLoaded();
    await saveShot(page, 'epub_failed');
  });
});
