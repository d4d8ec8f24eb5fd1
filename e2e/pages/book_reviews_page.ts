import type { Locator, Page } from 'playwright-core';

/** A book's reviews ("/book/:bookNo/reviews"): summary, order tabs, rows, the write pill. */
export class BookReviewsPage {
  readonly screen: Locator;
  readonly summary: Locator;
  readonly list: Locator;
  readonly rows: Locator;
  readonly writePill: Locator;
  readonly endMark: Locator;
  readonly empty: Locator;
  readonly errorPane: Locator;
  readonly spinner: Locator;

  constructor(readonly page: Page) {
    this.screen = page.locator('[data-screen="BookReviewsScreen"]:visible');
    this.summary = this.screen.getByRole('region', { name: '评分概览' });
    this.list = this.screen
      .getByRole('region', { name: '书评列表' })
      .or(this.screen.getByLabel('书评列表'));
    this.rows = this.screen.getByRole('article');
    this.writePill = this.screen.getByRole('button', { name: /^(写点评|改点评)$/ });
    this.endMark = this.screen.getByText('— 已经到底啦 —');
    this.empty = this.screen.getByText('暂无书评', { exact: true });
    this.errorPane = this.screen.getByRole('alert');
    this.spinner = this.screen.getByRole('progressbar');
  }

  title(): Locator {
    return this.screen.getByRole('heading', { level: 1 });
  }

  tab(label: '全部' | '最热' | '最新'): Locator {
    return this.screen.getByRole('tab', { name: label, exact: true });
  }

  /** The share a star's bar shows ("40%"). */
  async barShare(star: number): Promise<string | null> {
    return this.summary.locator(`[data-star="${star}"]`).getAttribute('data-share');
  }

  async averageText(): Promise<string> {
    return (await this.summary.locator('span').nth(1).textContent()) ?? '';
  }

  row(text: string): Locator {
    return this.rows.filter({ hasText: text }).first();
  }

  likeButton(row: Locator): Locator {
    return row.getByRole('button', { name: /^(点赞|取消点赞)$/ });
  }

  async waitUntilShown(): Promise<void> {
    await this.summary.waitFor();
  }

  /** Scrolls the list to its end, where the next page is asked for. */
  async scrollToEnd(): Promise<void> {
    await this.screen.getByTestId('pull-to-refresh').evaluate((box) => {
      box.scrollTop = box.scrollHeight;
    });
  }
}
