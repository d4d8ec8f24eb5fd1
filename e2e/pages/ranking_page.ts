import type { Locator, Page } from 'playwright-core';

/** The book or article rankings: the title, the tabs and each tab's rows. */
export class RankingPage {
  readonly root: Locator;
  readonly title: Locator;
  readonly tabs: Locator;
  /** The failure in place of the tabs, and its retry button. */
  readonly failure: Locator;
  readonly retry: Locator;

  constructor(readonly page: Page) {
    this.root = page.locator('[data-screen="RankingScreen"]:visible');
    this.title = this.root.getByRole('heading', { level: 1 });
    this.tabs = this.root.getByRole('tab');
    this.failure = this.root.getByRole('alert');
    this.retry = this.failure.getByRole('button', { name: '重试' });
  }

  async tabLabels(): Promise<string[]> {
    return this.tabs.allTextContents();
  }

  rows(tab: string): Locator {
    return this.root.getByRole('tabpanel', { name: tab }).getByTestId('ranking-book');
  }
}
