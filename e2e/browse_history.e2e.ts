import { beforeEach, describe, expect, it } from 'vitest';
import type { Page } from 'playwright-core';
import { baseUrl, resetServer, setFaults, setUpBrowser } from './support/browser.ts';
import { SAMPLE_READER, signInApi, signInBrowser } from './support/sign_in.ts';
import { AppPage } from './pages/app_page.ts';
import { AppShellPage } from './pages/app_shell_page.ts';
import { BookshelfPage } from './pages/bookshelf_page.ts';
import { BrowseHistoryPage } from './pages/browse_history_page.ts';
import type { HistoryListPage } from './pages/history_list_page.ts';

const SHOTS = '/tmp/shots/shelf';
const MINUTE = 60_000;
const session = setUpBrowser();
let page: Page;
let shell: AppShellPage;
let shelf: BookshelfPage;

beforeEach(async () => {
  ({ page } = session());
  shell = new AppShellPage(page);
  shelf = new BookshelfPage(page);
  await resetServer();
});

/** 25 guest rows, newest first, 50 minutes apart: books 12001 … 12025 of the library. */
function guestHistory(): string {
  const now = Date.now();
  return JSON.stringify(
    Array.from({ length: 25 }, (_, i) => ({
      id: -(25 - i),
      bookNo: String(12001 + i),
      bookName: `书${i + 1}`,
      chapterNo: 3,
      chapterName: `第三章 第${i + 1}本`,
      createTime: new Date(now - i * 50 * MINUTE - 5_000).toISOString(),
      coverImg: `${baseUrl()}/images/cover/${12001 + i}.svg`,
    })),
  );
}

const ARTICLES = JSON.stringify([
  {
    articleNo: 1,
    title: '荷塘边的夜',
    authorName: '林栖',
    authorNo: 100001,
    articleType: 2,
    brief: null,
    wordCount: 1200,
    readTime: new Date().toISOString(),
  },
]);

async function seed(values: Record<string, string>): Promise<void> {
  await AppPage.seedString(page, 'privacy_accepted_version', '1.0.0');
  for (const [key, value] of Object.entries(values)) await AppPage.seedString(page, key, value);
}

/** The app, on the shelf tab's "历史" page. */
async function openHistoryTab(): Promise<HistoryListPage> {
  await page.goto('/');
  await shell.visibleScreen('StoreScreen').waitFor();
  await shell.tapTab('书架');
  await shelf.waitUntilLoaded();
  await shelf.pageLabel('历史').click();
  await shelf.history.list.waitFor();
  await expect.poll(() => shelf.pageLabel('历史').getAttribute('aria-selected')).toBe('true');
  return shelf.history;
}

describe('the reading history, signed out', () => {
  it('shows relative times, pages on scroll to its end, and switches kinds', async () => {
    await seed({ guest_read_history_v1: guestHistory(), article_history_v1: ARTICLES });
    const history = await openHistoryTab();
    await history.bookRow('书1').waitFor();
    expect(await history.bookRow('书1').textContent()).toContain('刚刚');
    expect(await history.bookRow('书2').textContent()).toContain('50分钟前');
    expect(await history.bookRow('书3').textContent()).toContain('1小时前');
    expect(await history.bookRow('书1').textContent()).toContain('读到 第三章 第1本');
    await page.waitForTimeout(300);
    await page.screenshot({ path: `${SHOTS}/history_books.png` });

    // The first page holds 20 rows: near its end the next page comes, and then the end text.
    await history.scrollToEndUntil(history.bookRow('书25'));
    await history.scrollToEndUntil(history.endText);
    await page.screenshot({ path: `${SHOTS}/history_end.png` });

    await history.scrollToTop();
    await history.kindTab('文章').click();
    const article = history.articleRows.first();
    await article.waitFor();
    expect(await article.textContent()).toContain('散文 · 林栖 · 1200 字');
    await page.screenshot({ path: `${SHOTS}/history_articles.png` });
    await history.kindTab('书籍').click();
    await history.bookRow('书1').waitFor();
  });

  it('keeps a swiped row gone after a reload, adds a book to the shelf, and clears', async () => {
    await seed({ guest_read_history_v1: guestHistory() });
    let history = await openHistoryTab();
    await history.bookRow('书2').waitFor();
    await history.swipeAway(history.bookRow('书2'));
    await history.bookRow('书2').waitFor({ state: 'detached' });

    await page.reload();
    history = await openHistoryTab();
    await history.bookRow('书1').waitFor();
    expect(await history.bookRow('书2').count()).toBe(0);

    await history.bookRow('书1').getByRole('button', { name: '加入书架' }).click();
    await history.bookRow('书1').getByText('已在书架').waitFor();

    expect(await history.clear('确定')).toBe('确定要清空所有阅读记录吗？');
    await history.list.getByText('暂无阅读记录').waitFor();
    await history.list.getByText('你的阅读足迹将在这里显示').waitFor();
    await page.screenshot({ path: `${SHOTS}/history_empty.png` });
  });

  it('a row opens the reader at its chapter, or at the position saved on the device', async () => {
    await seed({
      guest_read_history_v1: guestHistory(),
      reading_pos_12002: JSON.stringify({
        chapterNo: 5,
        pageIndex: 2,
        blockIndex: -1,
        blockProgress: 0,
        savedAt: 1,
      }),
    });
    const history = await openHistoryTab();
    await history.bookRow('书1').click();
    await shell.waitForLocation(
      `/reader/chapter/12001/3?bookName=${encodeURIComponent('书1')}&cover=${encodeURIComponent(`${baseUrl()}/images/cover/12001.svg`)}`,
    );
    await page.goBack();
    await history.bookRow('书2').click();
    await shell.waitForLocation(
      `/reader/chapter/12002/5?bookName=${encodeURIComponent('书2')}&cover=${encodeURIComponent(`${baseUrl()}/images/cover/12002.svg`)}&page=2`,
    );
  });

  it('the mine tab\'s "浏览历史" is the same list on a page of its own, and back leaves it', async () => {
    await seed({ guest_read_history_v1: guestHistory() });
    await page.goto('/');
    await shell.visibleScreen('StoreScreen').waitFor();
    await shell.tapTab('我的');
    await page
      .getByRole('navigation', { name: '常用' })
      .getByRole('button', { name: '浏览历史' })
      .click();
    await shell.waitForLocation('/browse-history');
    const browse = new BrowseHistoryPage(page);
    await browse.waitUntilShown();
    await browse.title.waitFor();
    await browse.history.bookRow('书1').waitFor();
    expect(await browse.history.bookRow('书2').textContent()).toContain('50分钟前');
    await page.waitForTimeout(300);
    await page.screenshot({ path: `${SHOTS}/browse_history.png` });
    await browse.history.swipeAway(browse.history.bookRow('书1'));
    await browse.history.bookRow('书1').waitFor({ state: 'detached' });
    await browse.back.click();
    await shell.waitForLocation('/mine');
    // The shelf tab's history reflects what changed on the page.
    await shell.tapTab('书架');
    await shelf.waitUntilLoaded();
    await shelf.pageLabel('历史').click();
    await shelf.history.bookRow('书2').waitFor();
    expect(await shelf.history.bookRow('书1').count()).toBe(0);
  });
});

describe('the reading history, signed in', () => {
  it("shows the server's history, and a row whose deletion is dropped comes back", async () => {
    await seed({});
    await signInBrowser(page, SAMPLE_READER);
    const history = await openHistoryTab();
    await expect.poll(() => history.bookRows.count()).toBe(4);
    await page.screenshot({ path: `${SHOTS}/history_signed_in.png` });
    const second = history.bookRows.nth(1);
    const name = await second.locator('span').first().textContent();
    await setFaults({ drop: true, pathPrefix: '/user/readHistory/' });
    await history.swipeAway(second);
    // Out of view while the deletion runs; back once it has failed.
    await expect.poll(() => history.swipePhase(history.bookRow(name!))).toBe('dismissed');
    await expect
      .poll(() => history.swipePhase(history.bookRow(name!)), { timeout: 20_000 })
      .toBe('idle');
    expect(await history.bookRows.count()).toBe(4);
    expect(await history.bookRows.nth(1).locator('span').first().textContent()).toBe(name);
    await setFaults({});

    // A read elsewhere (another device of the same reader) shows after a pull to refresh.
    const other = await signInApi(SAMPLE_READER);
    const posted = await fetch(
      `${baseUrl()}/api/app/v1/user/readHistory?bookNo=1000004&chapterNo=2`,
      {
        method: 'POST',
        headers: { authorization: `Bearer ${String(other['accessToken'])}` },
      },
    );
    expect(((await posted.json()) as { code: number }).code).toBe(0);
    await history.pullToRefresh();
    await expect.poll(() => history.bookRows.count()).toBe(5);
    expect(await history.bookRows.first().textContent()).toContain('刚刚');
    expect(await history.bookRow(name!).count()).toBe(1);
  });
});
