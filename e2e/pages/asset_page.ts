import type { Locator, Page } from 'playwright-core';

/** The wallet records ("/asset"). */
export class AssetPage {
  readonly root: Locator;
  readonly rows: Locator;
  readonly sections: Locator;
  readonly scroller: Locator;
  readonly spinner: Locator;
  /** The failure line under the balances, and its retry button. */
  readonly failure: Locator;
  readonly retry: Locator;

  constructor(readonly page: Page) {
    this.root = page.locator('[data-screen="AssetScreen"]:visible');
    this.rows = this.root.getByTestId('asset-record');
    this.sections = this.root.getByRole('heading', { level: 2 });
    this.scroller = this.root.getByLabel('资产记录', { exact: true });
    this.spinner = this.root.getByRole('progressbar');
    this.failure = this.root.getByRole('alert');
    this.retry = this.failure.getByRole('button', { name: '重试' });
  }

  /** The record rows whose text holds `text` (a remark, a change way). */
  recordWith(text: string | RegExp): Locator {
    return this.rows.filter({ hasText: text });
  }

  tab(label: '全部' | '珍珠' | '贝壳'): Locator {
    return this.root.getByRole('tab', { name: label });
  }

  async scrollToEnd(): Promise<void> {
    await this.scroller.evaluate((node) => node.scrollTo(0, node.scrollHeight));
  }
}
