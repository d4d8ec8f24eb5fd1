import { afterEach, beforeEach, describe, expect, it } from 'vitest';
import type { Page } from 'playwright-core';
import { resetServer, setFaults, setUpBrowser } from './support/browser.ts';
import { saveShot } from './support/screenshots.ts';
import { SAMPLE_READER, signInBrowser } from './support/sign_in.ts';
import { AppPage } from './pages/app_page.ts';
import { AppShellPage } from './pages/app_shell_page.ts';
import { AssetPage } from './pages/asset_page.ts';
import { BookDetailPage } from './pages/book_detail_page.ts';
import { BookshelfPage } from './pages/bookshelf_page.ts';
import { CategoryListPage } from './pages/category_list_page.ts';
import { CategoryTabPage } from './pages/category_tab_page.ts';
import { MinePage } from './pages/mine_page.ts';
import { RankingPage } from './pages/ranking_page.ts';
import { SearchPage } from './pages/search_page.ts';
import { StorePage } from './pages/store_page.ts';

/** What every screen says when the server cannot be reached. */
const NETWORK_TEXT = '网络连接失败，请检查网络后重试';

const session = setUpBrowser();
let page: Page;
let shell: AppShellPage;

/** The server stops answering: every connection is closed without a reply. */
const serverAway = () => setFaults({ drop: true });
const serverBack = () => setFaults({});

beforeEach(async () => {
  await resetServer();
  ({ page } = session());
  shell = new AppShellPage(page);
  await AppPage.seedString(page, 'privacy_accepted_version', '1.0.0');
  await signInBrowser(page, SAMPLE_READER);
});

afterEach(async () => {
  await serverBack();
});

describe('with the server out of reach', () => {
  it('each screen says so in the same words with "重试", and shows its content once the server is back', async () => {
    await serverAway();
    await page.goto('/');

    // The store: the empty body with the failure and "重试".
    const store = new StorePage(page);
    await store.failure.waitFor();
    expect(await store.failure.textContent()).toBe(NETWORK_TEXT);
    await saveShot(page, 'failure_store');
    await serverBack();
    await store.retry.click();
    await store.section('为你推荐').waitFor();

    // The rankings, from the store's banner.
    await serverAway();
    await store.banners().filter({ hasText: '书籍排行榜' }).click();
    const ranking = new RankingPage(page);
    await ranking.retry.waitFor();
    expect(await ranking.failure.getByText(`加载失败：${NETWORK_TEXT}`).count()).toBe(1);
    await saveShot(page, 'failure_ranking');
    await serverBack();
    await ranking.retry.click();
    await ranking.tabs.first().waitFor();
    await page.goBack();
    await store.section('为你推荐').waitFor();

    // The shelf, whose first load failed with the store's.
    await serverAway();
    const shelf = new BookshelfPage(page);
    await shell.tapTab('书架');
    await shelf.retry.waitFor();
    expect(await shelf.empty.getByText(NETWORK_TEXT, { exact: true }).count()).toBe(1);
    await saveShot(page, 'failure_bookshelf');
    await serverBack();
    await shelf.retry.click();
    await shelf.tiles.first().waitFor();

    // Search: its own words for a failed search, as its page always says them.
    await shell.tapTab('书城');
    await store.searchButton.click();
    const search = new SearchPage(page);
    await search.root.waitFor();
    await serverAway();
    await search.search('雪落');
    await search.retry.waitFor();
    expect(await search.failure.getByText('搜索失败，请重试', { exact: true }).count()).toBe(1);
    await saveShot(page, 'failure_search');
    await serverBack();
    await search.retry.click();
    await search.results.waitFor();
    await search.back();
    await search.back();
    await shell.visibleScreen('StoreScreen').waitFor();

    // A category list.
    const tab = new CategoryTabPage(page);
    await shell.tapTab('分类');
    await tab.tag('public', '历史').waitFor();
    await serverAway();
    await tab.tag('public', '历史').click();
    const list = new CategoryListPage(page);
    await list.retry.waitFor();
    expect(await list.failure.getByText(NETWORK_TEXT, { exact: true }).count()).toBe(1);
    await saveShot(page, 'failure_category_list');
    await serverBack();
    await list.retry.click();
    await list.rows().first().waitFor();

    // Book detail.
    await serverAway();
    await shell.sendLink('folia://book/10004');
    const detail = new BookDetailPage(page);
    await detail.errorPane.getByRole('button', { name: '重试' }).waitFor();
    expect(await detail.errorPane.getByText(NETWORK_TEXT, { exact: true }).count()).toBe(1);
    await saveShot(page, 'failure_book_detail');
    await serverBack();
    await detail.errorPane.getByRole('button', { name: '重试' }).click();
    await detail.waitForContent();

    // The wallet, from the mine tab.
    await page.goBack();
    await page.goBack();
    await shell.tapTab('我的');
    const mine = new MinePage(page);
    await mine.waitUntilShown();
    await serverAway();
    await mine.wallet.click();
    const wallet = new AssetPage(page);
    await wallet.retry.waitFor();
    // The line shows with the first read that fails; wait for its text instead of reading it at once.
    await wallet.failure.getByText(NETWORK_TEXT, { exact: true }).waitFor({ timeout: 10_000 });
    await saveShot(page, 'failure_wallet');
    await serverBack();
    // The balances and the records are read apart: the records may still be on their way (the
    // spinner in the failure's place) when the server is back. A reader taps "重试" if it is there.
    const shown = await Promise.race([
      wallet.rows
        .first()
        .waitFor()
        .then(() => 'rows' as const),
      wallet.retry.waitFor().then(() => 'retry' as const),
    ]);
    if (shown === 'retry') await wallet.retry.click();
    await wallet.rows.first().waitFor();
    // The balances and the records are two reads: with the server back between them, the records
    // show under the balances' failure line, and a reader taps its "重试".
    await expect
      .poll(
        async () => {
          if ((await wallet.failure.count()) > 0 && (await wallet.retry.isEnabled())) {
            await wallet.retry.click();
          }
          return wallet.failure.count();
        },
        { timeout: 15_000, interval: 500 },
      )
      .toBe(0);
  });
});
