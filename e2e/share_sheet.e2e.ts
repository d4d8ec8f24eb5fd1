// Sharing in the running app against the local API server, as a reader: the link sheet of an
// author (fetched once, waited for under "准备分享…" when tapped early) and of a book (made on the
// device, no request), WeChat unconfigured in a browser, and the quote cards of a passage and of
// a public mark: swiping styles, saving the card as a 900 × 1260 picture.
import { readFileSync } from 'node:fs';
import type { Page } from 'playwright-core';
import { PNG } from 'pngjs';
import { afterEach, beforeEach, describe, expect, it } from 'vitest';
import { AppPage } from './pages/app_page.ts';
import { AppShellPage } from './pages/app_shell_page.ts';
import { AuthorPage } from './pages/author_page.ts';
import { BookDetailPage } from './pages/book_detail_page.ts';
import { MarkSheetsPage } from './pages/mark_sheets_page.ts';
import { ShareSheetPage } from './pages/share_sheet_page.ts';
import { StorePage } from './pages/store_page.ts';
import { TextSelectionPage } from './pages/text_selection_page.ts';
import { ToastPage } from './pages/toast_page.ts';
import { baseUrl, resetServer, setFaults, setUpBrowser } from './support/browser.ts';
import { saveShot } from './support/screenshots.ts';
import { SAMPLE_READER, signInBrowser } from './support/sign_in.ts';

const SECOND_PARAGRAPH = '青山依旧在';
const SEEDED_NOTE = '开篇即见气象。';
const session = setUpBrowser();
let page: Page;
let shell: AppShellPage;
let store: StorePage;
let share: ShareSheetPage;
let toasts: ToastPage;

beforeEach(async () => {
  await resetServer();
  ({ page } = session());
  shell = new AppShellPage(page);
  store = new StorePage(page);
  share = new ShareSheetPage(page);
  toasts = new ToastPage(page);
  await AppPage.seedString(page, 'privacy_accepted_version', '1.0.0');
  await page.context().grantPermissions(['clipboard-read', 'clipboard-write']);
});

afterEach(async () => {
  await setFaults({});
});

async function countOf(method: string, fragment: string): Promise<number> {
  const response = await fetch(`${baseUrl()}/__test__/stats`);
  const stats = ((await response.json()) as { data: Record<string, number> }).data;
  return Object.entries(stats)
    .filter(([key]) => key.startsWith(`${method} `) && key.includes(fragment))
    .reduce((sum, [, n]) => sum + n, 0);
}

async function openStore(): Promise<void> {
  await page.goto('/');
  await shell.visibleScreen('StoreScreen').waitFor();
  await store.sections.waitFor();
}

/** 书城 → 人气作者 → an author's page → "分享". */
async function openAuthorShareSheet(): Promise<void> {
  await openStore();
  await store.scrollTo('人气作者');
  await store
    .sectionBody('人气作者')
    .getByRole('button')
    .filter({ hasText: '苏砚' })
    .first()
    .click();
  const author = new AuthorPage(page);
  await author.waitForContent();
  await author.screen.getByRole('button', { name: '分享' }).click();
  await share.linkSheet.waitFor();
}

/** Waits for the sheet to finish sliding up, so a picture shows it in place. */
async function settle(): Promise<void> {
  await page.waitForTimeout(400);
}

describe('the link sheet', () => {
  it('an early "复制链接" on an author waits under "准备分享…" for the one request, then copies', async () => {
    await toasts.record();
    await setFaults({ delayMs: 1500, pathPrefix: '/public/share/author/' });
    await openAuthorShareSheet();
    await settle();
    await saveShot(page, 'share_link_sheet');
    await share.channel(share.linkSheet, '复制链接').click();
    await share.preparing.waitFor();
    await saveShot(page, 'share_preparing');
    await toasts.waitForToast('链接已复制');
    await share.linkSheet.waitFor({ state: 'detached' });
    const copied = await page.evaluate(() => navigator.clipboard.readText());
    expect(copied).toMatch(/^https?:\/\/.+\/author\/\d+$/);
    expect(await countOf('GET', '/public/share/author/')).toBe(1);
  });

  it('a failed preparation keeps the sheet open with the server’s words', async () => {
    await setFaults({
      refuse: { code: 500, msg: '作者不存在' },
      pathPrefix: '/public/share/author/',
    });
    await openAuthorShareSheet();
    await share.channel(share.linkSheet, '复制链接').click();
    await toasts.waitForToast('作者不存在');
    await saveShot(page, 'share_failed');
    await expect(share.linkSheet.isVisible()).resolves.toBe(true);
    // The failed prefetch and the tap's own try.
    expect(await countOf('GET', '/public/share/author/')).toBe(2);
  });

  it('a book is shared from what the page holds: no request; WeChat is not configured here', async () => {
    await openStore();
    await store.sectionBody('热门作品').getByRole('button').first().click();
    const detail = new BookDetailPage(page);
    await detail.waitForContent();
    await detail.screen.getByRole('button', { name: '分享' }).first().click();
    await share.linkSheet.waitFor();
    await share.channel(share.linkSheet, '微信').click();
    await toasts.waitForToast('未配置微信分享');
    await share.linkSheet.waitFor({ state: 'detached' });
    await detail.screen.getByRole('button', { name: '分享' }).first().click();
    await share.channel(share.linkSheet, '复制链接').click();
    await toasts.waitForToast('链接已复制');
    const copied = await page.evaluate(() => navigator.clipboard.readText());
    expect(copied).toMatch(/^https?:\/\/.+\/book\/\d+$/);
    expect(await countOf('GET', '/public/share/')).toBe(0);
  });
});

describe('the quote cards', () => {
  it('a passage opens its cards; each style swiped to makes one share; "保存图片" saves 900 × 1260', async () => {
    await signInBrowser(page, SAMPLE_READER);
    await AppPage.seedString(page, 'reader_page_mode', 'coverTurn');
    await page.goto(AppShellPage.launchUrlWithLink('folia://book/10001/1'));
    const reader = new TextSelectionPage(page);
    await reader.waitForPage();
    await reader.longPressText(reader.blockContaining(SECOND_PARAGRAPH), SECOND_PARAGRAPH, 1);
    await reader.menu.waitFor();
    await reader.tapMenu('分享');
    await share.quoteSheet.waitFor();
    await expect.poll(() => share.quoteShareUrl()).toMatch(/^https?:\/\//);
    expect(await countOf('POST', '/public/share/quote')).toBe(1);
    await settle();
    await saveShot(page, 'share_card_gradient');

    await share.swipeToNextCard();
    expect(await share.currentStyle()).toBe('calendar');
    await expect.poll(() => countOf('POST', '/public/share/quote')).toBe(2);
    await settle();
    await saveShot(page, 'share_card_calendar');
    await share.swipeToNextCard();
    expect(await share.currentStyle()).toBe('minimal');
    await expect.poll(() => countOf('POST', '/public/share/quote')).toBe(3);
    await settle();
    await saveShot(page, 'share_card_minimal');

    const download = page.waitForEvent('download');
    await share.channel(share.quoteSheet, '保存图片').click();
    const saved = await download;
    expect(saved.suggestedFilename()).toMatch(/^folia_share_\d+\.png$/);
    const picture = PNG.sync.read(readFileSync((await saved.path())!));
    expect([picture.width, picture.height]).toEqual([900, 1260]);
    await toasts.waitForToast('图片已生成，请选择保存位置');
    await share.quoteSheet.waitFor({ state: 'detached' });
    expect(await countOf('POST', '/public/share/quote')).toBe(3);
  });

  it('a public mark’s sheet shows its card, and swiping styles asks for nothing', async () => {
    await AppPage.seedString(page, 'reader_page_mode', 'coverTurn');
    await page.goto(AppShellPage.launchUrlWithLink('folia://book/10001/1'));
    const marks = new MarkSheetsPage(page);
    await marks.waitForPage();
    const bubble = marks.shownPage.first().locator('[data-count-bubble]:visible').first();
    await bubble.waitFor();
    await marks.tapCentre(bubble);
    await marks.tapCentre(marks.listRow(SEEDED_NOTE).getByText(SEEDED_NOTE));
    await marks.detailSheet.getByRole('button', { name: '分享' }).click();
    await share.quoteSheet.waitFor();
    await expect.poll(() => share.quoteShareUrl()).toMatch(/^https?:\/\//);
    await settle();
    await saveShot(page, 'share_card_mark');
    await share.swipeToNextCard();
    await share.swipeToNextCard();
    expect(await countOf('GET', '/public/share/mark/')).toBe(1);
    expect(await countOf('POST', '/public/share/quote')).toBe(0);
  });
});
