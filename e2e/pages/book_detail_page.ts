import type { Locator, Page } from 'playwright-core';

/** A book's detail page: header cards, the sheet with its actions and tabs, the error page. */
export class BookDetailPage {
  readonly screen: Locator;
  readonly sheet: Locator;
  readonly skeleton: Locator;
  readonly shelfButton: Locator;
  readonly readButton: Locator;
  readonly downloadButton: Locator;
  readonly errorPane: Locator;

  /** `screen` picks one page where several are stacked (a detail opened from a detail's reader). */
  constructor(
    readonly page: Page,
    screen?: Locator,
  ) {
    this.screen = screen ?? page.locator('[data-screen="BookDetailScreen"]:visible');
    this.sheet = this.screen.getByTestId('detail-sheet');
    this.skeleton = this.screen.locator('[aria-busy="true"]');
    this.shelfButton = this.sheet.getByRole('button', { name: /^(加入书架|已在书架)$/ });
    this.readButton = this.sheet.getByRole('button', { name: /^(立即阅读|继续阅读)$/ });
    this.downloadButton = this.sheet.getByRole('button', { name: '下载', exact: true });
    this.errorPane = this.screen.getByRole('alert');
  }

  title(): Locator {
    return this.screen.getByRole('heading', { level: 1 });
  }

  /** The stars, score and "N 评价" under the title, which open the reviews. */
  ratingRow(): Locator {
    return this.screen.getByRole('button', { name: /\d+ 评价$/ });
  }

  tab(label: '目录' | '书评' | '作者空间'): Locator {
    return this.sheet.getByRole('tab', { name: label, exact: true });
  }

  sortSwitch(): Locator {
    return this.sheet.getByRole('button', { name: /^(正序|倒序)$/ });
  }

  chapterRow(chapterNo: number): Locator {
    return this.sheet.locator(`[data-chapter="${chapterNo}"]`);
  }

  firstChapterRows(): Locator {
    return this.sheet.locator('[data-pane="目录"] [data-chapter]');
  }

  tagChip(label: string): Locator {
    return this.screen
      .getByTestId('detail-header')
      .getByRole('button', { name: label, exact: true });
  }

  pane(label: '目录' | '书评' | '作者空间'): Locator {
    return this.sheet.locator(`[data-pane="${label}"]`);
  }

  /** The review rows of "书评". */
  reviews(): Locator {
    return this.pane('书评').getByRole('article');
  }

  /** A review row's like pill and the count it shows. */
  reviewLike(row: Locator): Locator {
    return row.getByRole('button', { name: /^(点赞|取消点赞)$/ });
  }

  /** The author card of "作者空间" (tapping it opens the author's page). */
  authorSpaceAuthor(): Locator {
    return this.pane('作者空间').getByTestId('author-space-author');
  }

  authorSpaceFollow(): Locator {
    return this.pane('作者空间').getByRole('button', { name: /^(\+ 关注|已关注)$/ });
  }

  authorSpaceWorks(): Locator {
    return this.pane('作者空间').getByTestId('author-book-card');
  }

  async waitForContent(): Promise<void> {
    await this.shelfButton.waitFor();
  }

  async sheetIsFull(): Promise<boolean> {
    return (await this.sheet.getAttribute('data-sheet-full')) === 'true';
  }

  async waitForSheetFull(): Promise<void> {
    await this.page.waitForFunction(
      () =>
        document.querySelector('[data-testid="detail-sheet"]')?.getAttribute('data-sheet-full') ===
        'true',
    );
  }
}
