import type { Locator, Page } from 'playwright-core';
import { longPress, touchDrag } from '../support/touch.ts';
import { HistoryListPage } from './history_list_page.ts';

/** The shelf tab: its top bar, the shelf page and the history page. */
export class BookshelfPage {
  readonly root: Locator;
  readonly shelfPage: Locator;
  readonly recentCard: Locator;
  readonly tiles: Locator;
  readonly rows: Locator;
  readonly gridRows: Locator;
  readonly addBook: Locator;
  readonly empty: Locator;
  readonly editBar: Locator;
  /** The empty shelf's retry button, shown with a failure's text. */
  readonly retry: Locator;
  readonly history: HistoryListPage;

  constructor(readonly page: Page) {
    this.root = page.locator('[data-screen="BookshelfScreen"]:visible');
    this.shelfPage = this.root.getByTestId('shelf-page');
    this.recentCard = this.shelfPage.getByTestId('recent-reading-card');
    this.tiles = this.shelfPage.getByTestId('shelf-tile');
    this.rows = this.shelfPage.getByTestId('shelf-row');
    this.gridRows = this.shelfPage.getByTestId('shelf-grid-row');
    this.addBook = this.shelfPage.getByTestId('add-book');
    this.empty = this.shelfPage.getByTestId('shelf-empty');
    this.editBar = this.shelfPage.getByTestId('shelf-edit-bar');
    this.retry = this.empty.getByRole('button', { name: '重试' });
    this.history = new HistoryListPage(page, this.root);
  }

  pageLabel(label: '书架' | '历史'): Locator {
    return this.root.getByRole('tablist', { name: '书架页面' }).getByRole('tab', { name: label });
  }

  topButton(name: '搜索' | '编辑' | '完成编辑' | '更多'): Locator {
    return this.root.getByRole('button', { name, exact: true });
  }

  tile(title: string): Locator {
    return this.tiles.filter({ hasText: title });
  }

  /** The shown titles of the tiles, in order. */
  async tileTitles(): Promise<string[]> {
    return this.tiles.locator('> span:nth-of-type(2)').allTextContents();
  }

  async waitUntilLoaded(): Promise<void> {
    await this.root.waitFor();
    await this.page.waitForFunction(
      () =>
        document.querySelector(
          '[data-testid="shelf-page"] [role="grid"], [data-testid="shelf-page"] [role="list"], [data-testid="shelf-empty"]',
        ) !== null,
    );
  }

  /** Swipes the shelf page sideways, from near its end edge to near its start, or back. */
  async swipePages(towards: 'history' | 'shelf'): Promise<void> {
    const box = await this.root.getByTestId('shelf-pager').boundingBox();
    if (!box) throw new Error('swipe: the pages are not on screen');
    const y = box.y + 60;
    const [from, to] = towards === 'history' ? [box.width - 30, 30] : [30, box.width - 30];
    await touchDrag(this.page, { x: box.x + from, y }, { x: box.x + to, y }, { steps: 10 });
  }

  /** The opacity of the edit and more buttons, or null while they take no space. */
  async groupOpacity(): Promise<number | null> {
    const group = this.root.getByTestId('shelf-top-bar-group');
    return group.evaluate((node) =>
      getComputedStyle(node).display === 'none' ? null : Number(getComputedStyle(node).opacity),
    );
  }

  async longPress(target: Locator): Promise<void> {
    await longPress(this.page, target);
  }

  /** Opens the more menu and picks an entry. */
  async menu(entry: '列表模式' | '宫格模式' | '本地导入'): Promise<void> {
    await this.topButton('更多').click();
    const menu = this.page.getByRole('menu', { name: '更多' });
    await menu.getByRole('menuitem', { name: entry }).click();
  }

  editBarButton(name: '全选' | '取消全选' | '移除'): Locator {
    return this.editBar.getByRole('button', { name, exact: true });
  }

  async selectedCountText(): Promise<string | null> {
    return this.editBar.getByText(/^已选 \d+ 本$/).textContent();
  }

  async screenshot(path: string): Promise<void> {
    await this.page.screenshot({ path });
  }
}
