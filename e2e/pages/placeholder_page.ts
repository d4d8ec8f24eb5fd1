import type { Locator, Page } from 'playwright-core';

/** The page that stands in for a screen still to come: its bar, its back arrow, its note. */
export class PlaceholderPage {
  readonly root: Locator;
  readonly back: Locator;
  readonly note: Locator;

  constructor(readonly page: Page) {
    this.root = page.locator('[data-testid="route-placeholder"]:visible');
    this.back = this.root.getByRole('button', { name: '返回' });
    this.note = this.root.getByText('功能开发中，敬请期待', { exact: true });
  }

  /** The screen the page stands in for, as its test attribute names it. */
  async screenName(): Promise<string | null> {
    return this.root.getAttribute('data-screen');
  }
}
