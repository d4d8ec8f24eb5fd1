import type { Locator, Page } from 'playwright-core';
import { HistoryListPage } from './history_list_page.ts';

/** "浏览历史": the app bar and the history list. */
export class BrowseHistoryPage {
  readonly root: Locator;
  readonly title: Locator;
  readonly back: Locator;
  readonly history: HistoryListPage;

  constructor(readonly page: Page) {
    this.root = page.locator('[data-screen="BrowseHistoryScreen"]:visible');
    this.title = this.root.getByRole('heading', { name: '浏览历史' });
    this.back = this.root.getByRole('button', { name: '返回' });
    this.history = new HistoryListPage(page, this.root);
  }

  async waitUntilShown(): Promise<void> {
    await this.root.waitFor();
  }
}
