import { beforeEach, describe, expect, it } from 'vitest';
import type { Page } from 'playwright-core';
import { baseUrl, resetServer, setFaults, setUpBrowser } from './support/browser.ts';
import { SAMPLE_READER, signInBrowser } from './support/sign_in.ts';
import { AppPage } from './pages/app_page.ts';
import { AppShellPage } from './pages/app_shell_page.ts';
import { BookshelfPage } from './pages/bookshelf_page.ts';

const SHOTS = '/tmp/shots/shelf';
const HOUR = 3_600_000;
const session = setUpBrowser();
let page: Page;
let shell: AppShellPage;
let shelf: BookshelfPage;
let app: AppPage;

beforeEach(async () => {
  ({ page } = session());
  shell = new AppShellPage(page);
  shelf = new BookshelfPage(page);
  app = new AppPage(page);
  await resetServer();
});

const cover = (bookNo: number) => `${baseUrl()}/images/cover/${bookNo}.svg`;

function guestBook(id: number, bookNo: number, name: string, extra: Record<string, unknown> = {}) {
  return {
    id,
    bookNo: String(bookNo),
    bookName: name,
    authorName: null,
    coverUrl: cover(bookNo),
    lastChapter: null,
    chapterNo: null,
    chapterRank: null,
    totalChapters: null,
    lastReadTime: null,
    ...extra,
  };
}

/** A guest shelf: the first book read an hour ago (the card), two read earlier, one never. */
function guestShelf(): string {
  const now = Date.now();
  return JSON.stringify([
    guestBook(-1, 10001, '三国演义', {
      lastChapter: '第三回 宴桃园豪杰三结义',
      chapterNo: 3,
      chapterRank: 3,
      totalChapters: 120,
      lastReadTime: new Date(now - HOUR).toISOString(),
    }),
    guestBook(-2, 10002, '水浒传', {
      chapterNo: 10,
      chapterRank: 10,
      totalChapters: 20,
      lastReadTime: new Date(now - 2 * HOUR).toISOString(),
    }),
    guestBook(-3, 10003, '青石巷', {
      chapterNo: 1,
      chapterRank: 1,
      totalChapters: 16,
      lastReadTime: new Date(now - 3 * HOUR).toISOString(),
    }),
    guestBook(-4, 10004, '雪落长河'),
  ]);
}

async function openShelf(seed: Record<string, string> = {}): Promise<void> {
  await AppPage.seedString(page, 'privacy_accepted_version', '1.0.0');
  for (const [key, value] of Object.entries(seed)) await AppPage.seedString(page, key, value);
  await page.goto('/');
  await shell.visibleScreen('StoreScreen').waitFor();
  await shell.tapTab('书架');
  await shelf.waitUntilLoaded();
}

async function snackBarText(): Promise<string | null> {
  const bar = page.getByTestId('snack-bar');
  await bar.waitFor();
  return bar.textContent();
}

describe('the shelf tab, signed out', () => {
  it('shows the card and the grid, switches to the list and back, and removes a book in edit mode', async () => {
    await openShelf({ guest_bookshelf_items_v1: guestShelf() });
    await expect.poll(() => shelf.recentCard.textContent()).toContain('最近阅读');
    expect(await shelf.recentCard.textContent()).toContain('读到 第三回 宴桃园豪杰三结义');
    expect(await shelf.recentCard.textContent()).toContain('已读 2%');
    // The card's book is not repeated among the tiles; the add tile ends the grid.
    expect(await shelf.tileTitles()).toEqual(['水浒传', '青石巷', '雪落长河']);
    expect(await shelf.gridRows.count()).toBe(2);
    expect(await shelf.tile('水浒传').getByTestId('progress-badge').textContent()).toBe('50%');
    await page.waitForTimeout(300);
    await shelf.screenshot(`${SHOTS}/shelf_loaded.png`);

    await shelf.menu('列表模式');
    await expect.poll(() => shelf.rows.count()).toBe(3);
    await shelf.screenshot(`${SHOTS}/shelf_list.png`);
    await shelf.menu('宫格模式');
    await expect.poll(() => shelf.tiles.count()).toBe(3);

    await shelf.longPress(shelf.tile('青石巷'));
    await shelf.editBar.waitFor();
    expect(await shelf.selectedCountText()).toBe('已选 1 本');
    expect(await shelf.tile('青石巷').getAttribute('aria-pressed')).toBe('true');
    await shelf.screenshot(`${SHOTS}/shelf_edit_mode.png`);
    await shelf.editBarButton('全选').click();
    expect(await shelf.selectedCountText()).toBe('已选 3 本');
    await shelf.editBarButton('取消全选').click();
    await shelf.tile('青石巷').click();
    await shelf.editBarButton('移除').click();
    await shelf.editBar.waitFor({ state: 'detached' });
    await expect.poll(() => shelf.tileTitles()).toEqual(['水浒传', '雪落长河']);

    await page.reload();
    await shell.visibleScreen('StoreScreen').waitFor();
    await shell.tapTab('书架');
    await shelf.waitUntilLoaded();
    await expect.poll(() => shelf.tileTitles()).toEqual(['水浒传', '雪落长河']);
  });

  it('imports an EPUB through the file chooser, and a cancelled chooser shows nothing', async () => {
    await openShelf({ guest_bookshelf_items_v1: guestShelf() });
    const chooser = page.waitForEvent('filechooser');
    await shelf.menu('本地导入');
    await (
      await chooser
    ).setFiles({
      name: '星港夜航.epub',
      mimeType: 'application/epub+zip',
      buffer: Buffer.from('PK\u0003\u0004'),
    });
    expect(await snackBarText()).toBe('《星港夜航》已导入书架');
    const tile = shelf.tile('星港夜航');
    await tile.waitFor();
    expect(await tile.textContent()).toContain('本地书');
    // The newest import leads the tiles.
    expect((await shelf.tileTitles())[0]).toBe('星港夜航');
    await page.getByTestId('snack-bar').waitFor({ state: 'detached' });

    const again = page.waitForEvent('filechooser');
    await shelf.menu('本地导入');
    await (await again).setFiles([]);
    await page.waitForTimeout(500);
    expect(await page.getByTestId('snack-bar').count()).toBe(0);

    // The imported book opens in the EPUB reader.
    await tile.click();
    await shell.waitForLocation('/reader/epub');
  });

  it('a read book opens the reader at its chapter, a never-read one its detail page', async () => {
    await openShelf({ guest_bookshelf_items_v1: guestShelf() });
    await shelf.tile('水浒传').click();
    await shell.waitForLocation(
      `/reader/chapter/10002/10?bookName=${encodeURIComponent('水浒传')}&cover=${encodeURIComponent(cover(10002))}`,
    );
    await page.goBack();
    await shelf.waitUntilLoaded();
    await shelf.tile('雪落长河').click();
    await shell.waitForLocation('/book/10004');
  });

  it('the pages swipe sideways, and the edit and more buttons go with the shelf page', async () => {
    await openShelf({ guest_bookshelf_items_v1: guestShelf() });
    expect(await shelf.groupOpacity()).toBe(1);
    await shelf.swipePages('history');
    await expect.poll(() => shelf.pageLabel('历史').getAttribute('aria-selected')).toBe('true');
    await expect.poll(() => shelf.groupOpacity()).toBeNull();
    await shelf.history.list.waitFor();
    await shelf.swipePages('shelf');
    await expect.poll(() => shelf.pageLabel('书架').getAttribute('aria-selected')).toBe('true');
    await expect.poll(() => shelf.groupOpacity()).toBe(1);
  });

  it('an empty shelf says so and leads to the store', async () => {
    await openShelf();
    await shelf.empty.waitFor();
    expect(await shelf.empty.textContent()).toContain('书架空空如也');
    expect(await shelf.empty.getByRole('button', { name: '重试' }).count()).toBe(0);
    await shelf.screenshot(`${SHOTS}/shelf_empty.png`);
    await shelf.empty.getByRole('button', { name: '去书城' }).click();
    await shell.waitForLocation('/store');
    expect(await shell.selectedTab()).toBe('书城');
  });

  it('an unreadable guest shelf shows its text with "重试", and the stored text stays', async () => {
    await openShelf({ guest_bookshelf_items_v1: '{not a list' });
    await shelf.empty.waitFor();
    expect(await shelf.empty.textContent()).toContain('本地书架数据已损坏，无法读取');
    await shelf.empty.getByRole('button', { name: '重试' }).waitFor();
    await shelf.screenshot(`${SHOTS}/shelf_error.png`);
    expect(await app.storedString('guest_bookshelf_items_v1')).toBe('{not a list');
  });
});

describe('the shelf tab at phone widths', () => {
  it.each([360, 430])('has no sideways overflow at %i px, on either page', async (width) => {
    await page.setViewportSize({ width, height: 844 });
    const longName = '一部名字很长很长很长很长很长很长很长很长的书';
    const books = JSON.parse(guestShelf()) as Record<string, unknown>[];
    books[1]!['bookName'] = longName;
    await openShelf({
      guest_bookshelf_items_v1: JSON.stringify(books),
      guest_read_history_v1: JSON.stringify([
        {
          id: -1,
          bookNo: '10002',
          bookName: longName,
          chapterNo: 1,
          chapterName: longName,
          createTime: new Date().toISOString(),
        },
      ]),
    });
    await shelf.tiles.first().waitFor();
    const overflow = () =>
      page.evaluate(() =>
        [...document.querySelectorAll('[data-screen="BookshelfScreen"] section')].map(
          (slot) => slot.scrollWidth - slot.clientWidth,
        ),
      );
    expect(await overflow()).toEqual([0, 0]);
    await shelf.pageLabel('历史').click();
    await shelf.history.bookRows.first().waitFor();
    await expect.poll(() => shelf.pageLabel('历史').getAttribute('aria-selected')).toBe('true');
    await page.waitForTimeout(400);
    expect(await overflow()).toEqual([0, 0]);
    await page.screenshot({ path: `${SHOTS}/history_${width}.png` });
  });
});

describe('the shelf tab, signed in', () => {
  it('shows a spinner while the shelf loads', async () => {
    await AppPage.seedString(page, 'privacy_accepted_version', '1.0.0');
    await signInBrowser(page, SAMPLE_READER);
    await setFaults({ delayMs: 2500, pathPrefix: '/bookrack' });
    await page.goto('/');
    await shell.visibleScreen('StoreScreen').waitFor();
    await shell.tapTab('书架');
    await shelf.shelfPage.getByRole('progressbar', { name: '加载中' }).waitFor();
    await shelf.screenshot(`${SHOTS}/shelf_loading.png`);
    await setFaults({});
    await shelf.recentCard.waitFor();
  });

  it("shows the server's books without repeating the card's, and a failed removal says so", async () => {
    await AppPage.seedString(page, 'privacy_accepted_version', '1.0.0');
    await signInBrowser(page, SAMPLE_READER);
    await page.goto('/');
    await shell.visibleScreen('StoreScreen').waitFor();
    await shell.tapTab('书架');
    await shelf.waitUntilLoaded();
    await shelf.recentCard.waitFor();
    const card = await shelf.recentCard.textContent();
    const titles = await shelf.tileTitles();
    expect(titles).toHaveLength(5);
    expect(titles.some((title) => card?.includes(`《${title}》`))).toBe(false);
    expect(await shelf.shelfPage.getByTestId('update-dot').count()).toBe(1);
    await page.waitForTimeout(300);
    await shelf.screenshot(`${SHOTS}/shelf_signed_in.png`);

    await shelf.topButton('编辑').click();
    await shelf.tile(titles[0]!).click();
    await setFaults({ drop: true, pathPrefix: '/bookrack/remove' });
    await shelf.editBarButton('移除').click();
    expect(await snackBarText()).toMatch(/^移除失败：/);
    await setFaults({});
    await expect.poll(() => shelf.tileTitles()).toEqual(titles);
  });
});
