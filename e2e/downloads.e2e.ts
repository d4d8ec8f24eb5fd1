import { afterEach, beforeEach, describe, expect, it } from 'vitest';
import type { Page } from 'playwright-core';
import { resetServer, setFaults, setUpBrowser } from './support/browser.ts';
import { saveShot } from './support/screenshots.ts';
import { signInBrowser, SAMPLE_READER, SAMPLE_VIP } from './support/sign_in.ts';
import { AppPage } from './pages/app_page.ts';
import { AppShellPage } from './pages/app_shell_page.ts';
import { BatchDownloadPage } from './pages/batch_download_page.ts';
import { BookDetailPage } from './pages/book_detail_page.ts';
import { MyDownloadsPage } from './pages/my_downloads_page.ts';
import { ToastPage } from './pages/toast_page.ts';

const session = setUpBrowser();
let page: Page;
let shell: AppShellPage;
let detail: BookDetailPage;
let batch: BatchDownloadPage;
let toasts: ToastPage;

beforeEach(async () => {
  await resetServer();
  ({ page } = session());
  shell = new AppShellPage(page);
  detail = new BookDetailPage(page);
  batch = new BatchDownloadPage(page);
  toasts = new ToastPage(page);
  await AppPage.seedString(page, 'privacy_accepted_version', '1.0.0');
});

afterEach(async () => {
  await setFaults({});
});

/** Picks the paid chapters 28–30 of 三国演义 that the sample reader does not own. */
async function pickThreePaid(): Promise<void> {
  await batch.link('清空').click();
  await batch.openGroup('21 ~ 30');
  for (const no of [26, 27])
    await expect(batch.chapter(no).textContent()).resolves.toContain('已购');
  for (const no of [28, 29, 30]) await batch.tapChapter(no);
}

describe('batch download and my downloads', () => {
  it('buys three chapters, downloads them, lists the book and deletes its copy', async () => {
    await signInBrowser(page, SAMPLE_READER);
    await batch.openForBook(10001);
    await expect(batch.title().textContent()).resolves.toBe('批量下载');
    await batch.summary.waitFor();
    expect(await batch.selectedCountText()).toBe('已选 120 章');
    await page.waitForFunction(
      () => document.querySelector('[data-short]')?.getAttribute('data-short') === 'true',
    );
    await saveShot(page, 'batch_download');

    await pickThreePaid();
    const summary = (await batch.summary.textContent()) ?? '';
    const pearls = /含付费 3 · 珍珠 (\d+)/.exec(summary)?.[1];
    expect(pearls, summary).toBeDefined();
    await saveShot(page, 'batch_download_picked');
    await batch.confirm.click();
    await toasts.waitForToast(`已订阅 3 章 · 扣 ${pearls} 珍珠 · 已启动下载 3 章`);
    await detail.waitForContent();
    await toasts.waitForToast('下载完成');

    await page.goBack();
    await shell.tapTab('我的');
    await page.getByRole('button', { name: '我的下载' }).first().click();
    const downloads = new MyDownloadsPage(page);
    await downloads.tile(10001).waitFor();
    expect(await downloads.tile(10001).textContent()).toMatch(/3\/120 章 · /);
    await expect(
      downloads.tile(10001).locator('[data-status]').getAttribute('data-status'),
    ).resolves.toBe('partial');
    await saveShot(page, 'my_downloads');
    const menu = await downloads.openMenu(10001);
    await menu.getByRole('button', { name: '删除本地副本' }).click();
    await page
      .getByRole('alertdialog', { name: '删除本地副本' })
      .getByRole('button', { name: '删除', exact: true })
      .click();
    await toasts.waitForToast('已删除');
    await downloads.screen.getByText('还没有下载任何书').waitFor();
    await expect(downloads.size.textContent()).resolves.toBe('0B');
    await saveShot(page, 'my_downloads_empty');
  });

  it('counts the chapters of a book in volumes, not its volume rows, and completes it', async () => {
    await signInBrowser(page, SAMPLE_READER);
    // 雪落长河: 24 chapters under three volume rows that carry no text.
    await batch.openForBook(10004);
    await batch.summary.waitFor();
    expect(await batch.selectedCountText()).toBe('已选 24 章');
    await expect(batch.summary.textContent()).resolves.toMatch(/^选中 24 章/);
    await batch.confirm.click();
    await detail.waitForContent();
    await toasts.waitForToast('下载完成');

    await page.goBack();
    await shell.tapTab('我的');
    await page.getByRole('button', { name: '我的下载' }).first().click();
    const downloads = new MyDownloadsPage(page);
    await downloads.tile(10004).waitFor();
    expect(await downloads.tile(10004).textContent()).toMatch(/24\/24 章 · /);
    await expect(
      downloads.tile(10004).locator('[data-status]').getAttribute('data-status'),
    ).resolves.toBe('completed');
  });

  it('keeps the list where the reader drags it at once after it shows', async () => {
    await signInBrowser(page, SAMPLE_READER);
    await batch.openForBook(10001);
    await batch.dragList(0.6);
    const dragged = await batch.listScrollTop();
    expect(dragged).toBeGreaterThan(100);
    // The first group is shown from the top already; nothing may pull the list back there.
    await page.waitForTimeout(600);
    expect(await batch.listScrollTop()).toBe(dragged);
  });

  it('sends a reader short of pearls to the top-up page', async () => {
    await signInBrowser(page, SAMPLE_READER);
    await setFaults({ subscribe4291: true });
    await batch.openForBook(10001);
    await pickThreePaid();
    await batch.confirm.click();
    await toasts.waitForToast('珍珠余额不足，请先充值');
    await shell.waitForLocation('/recharge');
  });

  it('shows a VIP member the quota on both pages', async () => {
    await signInBrowser(page, SAMPLE_VIP);
    await batch.openForBook(10001);
    await batch.screen.getByText(/^VIP 今日还可免费下载 \d+ 章$/).waitFor();
    await page.goBack();
    await detail.waitForContent();
    await page.goBack();
    await shell.tapTab('我的');
    await page.getByRole('button', { name: '我的下载' }).first().click();
    const downloads = new MyDownloadsPage(page);
    await downloads.quota.getByText(/^已用 \d+ \/ 100$/).waitFor();
  });

  it('shows the batch page failing and loading, and "重试" loads it once the fault is gone', async () => {
    await signInBrowser(page, SAMPLE_READER);
    // The detail page's own chapter request fails too, so no list is held for the batch page.
    await setFaults({ drop: true, pathPrefix: '/public/book/chapters' });
    await page.goto('/');
    await shell.visibleScreen('StoreScreen').waitFor();
    await shell.sendLink('folia://book/10004');
    await detail.waitForContent();
    await detail.downloadButton.click();
    await batch.screen.getByRole('alert').waitFor();
    await expect(batch.summary.textContent()).resolves.toBe('选中 0 章');
    expect(await batch.confirm.isDisabled()).toBe(true);
    await saveShot(page, 'batch_download_error');
    await setFaults({ delayMs: 1500, pathPrefix: '/public/book/chapters' });
    await batch.screen.getByRole('button', { name: '重试' }).click();
    await batch.screen.locator('[aria-busy="true"]').waitFor();
    await saveShot(page, 'batch_download_loading');
    await batch.group('1 ~ 10').waitFor();
  });

  it('sends a signed-out reader from "/downloads" to sign-in', async () => {
    await page.goto('/');
    await shell.visibleScreen('StoreScreen').waitFor();
    await shell.tapTab('我的');
    await page.getByRole('button', { name: '我的下载' }).first().click();
    await shell.waitForLocationStartingWith('/login/phone');
  });
});
