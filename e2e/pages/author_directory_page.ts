import type { Locator, Page } from 'playwright-core';

/** The author directory "作者列表": filter entries, sort bar, author cards and their panes. */
export class AuthorDirectoryPage {
  readonly screen: Locator;
  readonly skeletonRows: Locator;
  readonly total: Locator;
  readonly cards: Locator;
  readonly scroller: Locator;
  readonly end: Locator;
  readonly empty: Locator;
  readonly clearFilters: Locator;
  readonly errorPane: Locator;
  readonly retry: Locator;
  readonly facetsFailed: Locator;
  /** The open filter sheet. */
  readonly sheet: Locator;

  constructor(readonly page: Page) {
    this.screen = page.locator('[data-screen="AllAuthorsScreen"]:visible');
    this.skeletonRows = this.screen.getByTestId('author-row-skeleton');
    this.total = this.screen.getByTestId('author-total');
    this.cards = this.screen.getByTestId('author-card');
    this.scroller = this.screen.getByTestId('pull-to-refresh');
    this.end = this.screen.getByText('— 已经到底啦 —');
    this.empty = this.screen.getByText('暂无符合条件的作者');
    this.clearFilters = this.screen.getByRole('button', { name: '清除筛选' });
    this.errorPane = this.screen.getByRole('alert');
    this.retry = this.errorPane.getByRole('button', { name: '重试' });
    this.facetsFailed = this.screen.getByText('筛选项加载失败');
    this.sheet = page.getByTestId('author-filter-sheet');
  }

  title(): Locator {
    return this.screen.getByRole('heading', { level: 1 });
  }

  /** A filter entry by its label: 籍贯, 频道 or 喜好. */
  entry(label: string): Locator {
    return this.screen.locator(`[data-filter="${label}"]`);
  }

  /** The value an entry shows ("不限" without one). */
  async entryValue(label: string): Promise<string> {
    return (
      (await this.entry(label).locator('span[class*="entryValue"]').last().textContent()) ?? ''
    );
  }

  sort(label: string): Locator {
    return this.screen.getByRole('radio', { name: label, exact: true });
  }

  /** The names on the cards, in order. */
  async names(): Promise<string[]> {
    return this.cards.locator('span[class*="name"]').allTextContents();
  }

  hometownOf(card: Locator): Locator {
    return card.getByTestId('author-hometown');
  }

  /** A tile or option of the open sheet by its label. */
  sheetButton(label: string): Locator {
    return this.sheet.getByRole('button', { name: label, exact: true });
  }

  sheetOption(label: string): Locator {
    return this.sheet.getByRole('option').filter({ hasText: label });
  }

  /** Scrolls the list to its end and lets it rest there. */
  async scrollToEnd(): Promise<void> {
    await this.scroller.evaluate((element) => {
      element.scrollTop = element.scrollHeight;
      element.dispatchEvent(new Event('scroll'));
    });
  }

  /** Waits until the cards no longer come from an older query: the total shows. */
  async settled(): Promise<void> {
    await this.total.waitFor();
  }
}
