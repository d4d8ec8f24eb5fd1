import { beforeEach, describe, expect, it } from 'vitest';
import type { Page } from 'playwright-core';
import { resetServer, setUpBrowser } from './support/browser.ts';
import { signInBrowser, SAMPLE_READER } from './support/sign_in.ts';
import { AppPage } from './pages/app_page.ts';
import { AppShellPage } from './pages/app_shell_page.ts';
import { BatchDownloadPage } from './pages/batch_download_page.ts';
import { BookDetailPage } from './pages/book_detail_page.ts';
import { CategoryListPage } from './pages/category_list_page.ts';
import { CategoryTabPage } from './pages/category_tab_page.ts';
import { horizontalOverflow } from './pages/overflow_probe.ts';

const session = setUpBrowser();
let page: Page;

beforeEach(async () => {
  await resetServer();
  ({ page } = session());
  await AppPage.seedString(page, 'privacy_accepted_version', '1.0.0');
});

describe.each([360, 430])('at %i px wide', (width) => {
  it('the category pages, book detail and the batch page stay within the screen', async () => {
    await page.setViewportSize({ width, height: 844 });
    await signInBrowser(page, SAMPLE_READER);
    const shell = new AppShellPage(page);
    await page.goto('/');
    await shell.visibleScreen('StoreScreen').waitFor();
    await shell.tapTab('分类');
    const tab = new CategoryTabPage(page);
    await tab.tag('public', '武侠').waitFor();
    expect(await horizontalOverflow(page)).toEqual([]);

    const list = new CategoryListPage(page);
    await tab.tag('public', '武侠').click();
    await list.rows().first().waitFor();
    expect(await horizontalOverflow(page)).toEqual([]);

    const detail = new BookDetailPage(page);
    await list.rows().first().click();
    await detail.waitForContent();
    await detail.firstChapterRows().first().waitFor();
    expect(await horizontalOverflow(page)).toEqual([]);

    const batch = new BatchDownloadPage(page);
    await detail.downloadButton.click();
    await batch.group('1 ~ 10').waitFor();
    expect(await horizontalOverflow(page)).toEqual([]);
  });
});
