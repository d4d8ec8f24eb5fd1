// Downloads across a restart, in the running app against the local API server: a download cut
// off by a reload shows as paused and "继续" finishes it; with the server out of reach after a
// reload a downloaded book reads on over every downloaded chapter; back online a catalogue row
// and a chapter link open the chapter they name, and a link to a chapter that does not exist
// fails without moving the reader's place, to which "重试" returns.
import type { Page } from 'playwright-core';
import { afterEach, beforeEach, describe, expect, it } from 'vitest';
import { AppPage } from './pages/app_page.ts';
import { AppShellPage } from './pages/app_shell_page.ts';
import { BatchDownloadPage } from './pages/batch_download_page.ts';
import { BookDetailPage } from './pages/book_detail_page.ts';
import { ChapterReaderPage } from './pages/chapter_reader_page.ts';
import { MyDownloadsPage } from './pages/my_downloads_page.ts';
import { PaidChapterPage } from './pages/paid_chapter_page.ts';
import { ScrollReaderPage } from './pages/scroll_reader_page.ts';
import { ToastPage } from './pages/toast_page.ts';
import { baseUrl, resetServer, setFaults, setUpBrowser } from './support/browser.ts';
import { saveShot } from './support/screenshots.ts';
import { SAMPLE_READER, signInBrowser } from './support/sign_in.ts';

const session = setUpBrowser();
let page: Page;
let shell: AppShellPage;
let detail: BookDetailPage;
let batch: BatchDownloadPage;
let downloads: MyDownloadsPage;
let reader: ChapterReaderPage;
let drawer: PaidChapterPage;
let toasts: ToastPage;

beforeEach(async () => {
  await resetServer();
  ({ page } = session());
  shell = new AppShellPage(page);
  detail = new BookDetailPage(page);
  batch = new BatchDownloadPage(page);
  downloads = new MyDownloadsPage(page);
  reader = new ChapterReaderPage(page);
  drawer = new PaidChapterPage(page);
  toasts = new ToastPage(page);
  await AppPage.seedString(page, 'privacy_accepted_version', '1.0.0');
  await AppPage.seedString(page, 'reader_page_mode', 'coverTurn');
});

afterEach(async () => {
  await setFaults({});
});

async function openMyDownloads(): Promise<void> {
  await shell.tapTab('我的');
  await page.getByRole('button', { name: '我的下载' }).first().click();
  await downloads.screen.waitFor();
}

function statusOf(bookNo: number): Promise<string | null> {
  return downloads.tile(bookNo).locator('[data-status]').getAttribute('data-status');
}

async function waitForStatus(bookNo: number, status: string): Promise<void> {
  await downloads.tile(bookNo).locator(`[data-status="${status}"]`).waitFor();
}

/** How many batch requests the server has seen. */
async function batchRequests(): Promise<number> {
  const response = await fetch(`${baseUrl()}/__test__/stats`);
  const stats = ((await response.json()) as { data: Record<string, number> }).data;
  return stats['POST /public/book/chaptersBatch'] ?? 0;
}

/** Shows the reader's bars unless they show already. */
async function showBars(): Promise<void> {
  if (!(await reader.bottomBar.isVisible())) await reader.tapMiddle();
  await reader.bottomBar.waitFor();
}

async function drawerChapterNos(): Promise<number[]> {
  return drawer.drawer
    .locator('[data-chapter-no]')
    .evaluateAll((rows) => rows.map((row) => Number(row.getAttribute('data-chapter-no'))));
}

describe('downloads after a restart', () => {
  it('shows a download cut off by a reload as paused, and "继续" finishes it', async () => {
    await signInBrowser(page, SAMPLE_READER);
    // 雪落长河: 24 free chapters, fetched in one batch that the server holds back for a while.
    await batch.openForBook(10004);
    await batch.summary.waitFor();
    await setFaults({ delayMs: 4000, pathPrefix: '/public/book/chaptersBatch' });
    const before = await batchRequests();
    await batch.confirm.click();
    await detail.waitForContent();
    await expect.poll(batchRequests).toBe(before + 1);

    await page.reload();
    await shell.visibleScreen('StoreScreen').waitFor();
    await setFaults({});
    await openMyDownloads();
    await downloads.tile(10004).waitFor();
    expect(await statusOf(10004)).toBe('paused');
    expect(await downloads.tile(10004).textContent()).toMatch(/0\/24 章/);
    await saveShot(page, 'downloads_cut_off_paused');
    const menu = await downloads.openMenu(10004);
    await expect(menu.getByRole('button').allTextContents()).resolves.toEqual([
      '继续',
      '删除本地副本',
    ]);
    await saveShot(page, 'downloads_cut_off_menu');

    await menu.getByRole('button', { name: '继续', exact: true }).click();
    await waitForStatus(10004, 'completed');
    expect(await downloads.tile(10004).textContent()).toMatch(/24\/24 章/);
    await toasts.waitForToast('已继续下载');
    await saveShot(page, 'downloads_cut_off_continued');
    expect(await batchRequests()).toBe(before + 2);
  });

  it('reads every downloaded chapter offline after a reload; online a row and a link open their chapter, a missing one keeps the place', async () => {
    await signInBrowser(page, SAMPLE_READER);
    // 三国演义: four of its free chapters.
    await batch.openForBook(10001);
    await batch.summary.waitFor();
    await batch.link('清空').click();
    for (const no of [1, 2, 3, 5]) await batch.tapChapter(no);
    expect(await batch.selectedCountText()).toBe('已选 4 章');
    await batch.confirm.click();
    await detail.waitForContent();
    await toasts.waitForToast('下载完成');

    // The server is out of reach: every request fails, and nothing is held in memory.
    await setFaults({ drop: true });
    await page.reload();
    await shell.visibleScreen('StoreScreen').waitFor();
    await openMyDownloads();
    await downloads.tile(10001).click({ position: { x: 40, y: 40 } });
    await reader.waitForPosition(1, 0);
    expect(await reader.chapterTitle()).toContain('第一回');

    await showBars();
    await reader.tapButton('目录');
    await drawer.drawerSettled();
    await expect(drawer.drawer.getByRole('heading').textContent()).resolves.toBe('目录 (4章)');
    expect(await drawerChapterNos()).toEqual([1, 2, 3, 5]);
    // Every one of them reads without the network.
    for (const no of [2, 3, 5]) {
      await drawer.drawerRow(no).and(page.locator('[data-row-style="local"]')).waitFor();
    }
    await saveShot(page, 'offline_drawer');
    await drawer.drawerRow(3).click();
    await drawer.drawer.waitFor({ state: 'detached' });
    await reader.waitForPosition(3, 0);
    expect(await reader.chapterTitle()).toContain('第三回');
    await showBars();
    await reader.tapButton('下一章');
    await reader.waitForPosition(5, 0);
    expect(await reader.chapterTitle()).toContain('第五回');
    await showBars();
    await saveShot(page, 'offline_reader_next');
    await reader.tapButton('上一章');
    await reader.waitForPosition(3, 0);

    // Offline in the scroll mode too, after another restart, the next chapter is the next
    // downloaded one.
    await new AppPage(page).storeString('reader_page_mode', 'scroll');
    await page.reload();
    await shell.visibleScreen('StoreScreen').waitFor();
    await openMyDownloads();
    await downloads.tile(10001).click({ position: { x: 40, y: 40 } });
    const scroll = new ScrollReaderPage(page);
    await scroll.waitForChapter(3);
    await scroll.scrollToChapterEnd(3);
    await scroll.waitForChapter(5);
    const shown = await scroll.chapterNos();
    expect(shown).toContain(5);
    expect(shown).not.toContain(4);
    await saveShot(page, 'offline_scroll_next');
    await new AppPage(page).storeString('reader_page_mode', 'coverTurn');

    // The server is back: a catalogue row opens its chapter, not the saved place.
    await setFaults({});
    await page.goto('/');
    await shell.visibleScreen('StoreScreen').waitFor();
    await shell.sendLink('folia://book/10001');
    await detail.waitForContent();
    await detail.tab('目录').click();
    await detail.chapterRow(8).click();
    await reader.waitForPosition(8, 0);
    expect(await reader.chapterTitle()).toContain('第八回');
    await page.goBack();
    await detail.waitForContent();

    // So does a chapter link.
    await shell.sendLink('folia://chapter/10001/12');
    await reader.waitForPosition(12, 0);
    await reader.tapRightSide();
    await reader.waitForPosition(12, 1);
    await saveShot(page, 'online_link_opened');

    // A link to a chapter the catalogue in memory lacks opens the saved place.
    await shell.sendLink('folia://chapter/10001/9999');
    await shell.waitForLocation('/reader/chapter/10001/9999');
    // The reader the link opened lies above the one that read chapter 12.
    await page.waitForFunction(() => {
      const shown = document.querySelectorAll(
        '[data-flat-current="true"] [data-testid="reader-page"]',
      );
      const top = shown[shown.length - 1];
      return (
        shown.length === 2 &&
        top?.getAttribute('data-chapter-no') === '12' &&
        top.getAttribute('data-page-in-chapter') === '1'
      );
    });

    // Without a catalogue in memory (水浒传 has no download that the start-up check would look
    // at), such a link fails, the saved place stays where it was, and "重试" returns to it.
    await page.goto('/');
    await shell.visibleScreen('StoreScreen').waitFor();
    await shell.sendLink('folia://chapter/10002/2');
    await reader.waitForPosition(2, 0);
    await reader.tapRightSide();
    await reader.waitForPosition(2, 1);
    await page.goto('/');
    await shell.visibleScreen('StoreScreen').waitFor();
    await shell.sendLink('folia://chapter/10002/9999');
    await page.getByText('加载失败', { exact: true }).waitFor();
    await saveShot(page, 'missing_chapter_failed');
    const stored = await new AppPage(page).storedString('reading_pos_10002');
    expect(JSON.parse(stored!)).toMatchObject({ chapterNo: 2, pageIndex: 1 });
    await page.getByRole('button', { name: '重试', exact: true }).click();
    await reader.waitForPosition(2, 1);
    await saveShot(page, 'missing_chapter_retried');
  });
});
