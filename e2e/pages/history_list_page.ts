import type { Locator, Page } from 'playwright-core';
import { pullDown, swipeTowardsStart } from '../support/touch.ts';

/** The reading-history list, on the shelf tab's "历史" page or on "浏览历史". */
export class HistoryListPage {
  readonly list: Locator;
  readonly bookRows: Locator;
  readonly articleRows: Locator;
  readonly endText: Locator;
  readonly clearButton: Locator;

  constructor(
    readonly page: Page,
    scope: Locator = page.locator('body'),
  ) {
    this.list = scope.getByTestId('history-list').getByTestId('pull-to-refresh');
    this.bookRows = this.list.getByTestId('history-book-row');
    this.articleRows = this.list.getByTestId('history-article-row');
    this.endText = this.list.getByText('— 已经到底啦 —');
    this.clearButton = this.list.getByRole('button', { name: '清空' });
  }

  kindTab(label: '书籍' | '文章'): Locator {
    return this.list.getByRole('tab', { name: label, exact: true });
  }

  bookRow(name: string): Locator {
    return this.bookRows.filter({ has: this.page.getByText(name, { exact: true }) });
  }

  /** The texts of the book rows on screen, by name, in order. */
  async bookNames(): Promise<string[]> {
    return this.bookRows.locator('span:first-child').allTextContents();
  }

  async scrollToEnd(): Promise<void> {
    await this.list.evaluate((box) => box.scrollTo({ top: box.scrollHeight }));
  }

  /** Scrolls to the end until `target` is shown (later pages load as the end comes near). */
  async scrollToEndUntil(target: Locator, tries = 20): Promise<void> {
    for (let i = 0; i < tries; i += 1) {
      await this.scrollToEnd();
      if (await target.isVisible()) return;
      await this.page.waitForTimeout(150);
    }
    await target.waitFor();
  }

  async scrollToTop(): Promise<void> {
    await this.list.evaluate((box) => box.scrollTo({ top: 0 }));
  }

  /** 'idle', 'dragging', or 'dismissed' while the row's deletion runs. */
  async swipePhase(row: Locator): Promise<string | null> {
    return row.locator('xpath=ancestor::*[@data-swipe-phase][1]').getAttribute('data-swipe-phase');
  }

  async swipeAway(row: Locator): Promise<void> {
    await row.scrollIntoViewIfNeeded();
    await swipeTowardsStart(this.page, row);
  }

  async pullToRefresh(): Promise<void> {
    await this.scrollToTop();
    await pullDown(this.page, this.list);
  }

  /** Taps "清空" and answers the "清空历史" dialog; answers the question it asked. */
  async clear(answer: '确定' | '取消'): Promise<string | null> {
    await this.clearButton.click();
    const dialog = this.page.getByRole('alertdialog', { name: '清空历史' });
    await dialog.waitFor();
    const question = await dialog.locator('p').textContent();
    await dialog.getByRole('button', { name: answer, exact: true }).click();
    await dialog.waitFor({ state: 'detached' });
    return question;
  }
}
