import type { Locator, Page } from 'playwright-core';

/** "我的下载": the storage card and one tile per downloaded book. */
export class MyDownloadsPage {
  readonly screen: Locator;
  readonly size: Locator;
  readonly quota: Locator;

  constructor(readonly page: Page) {
    this.screen = page.locator('[data-screen="MyDownloadsScreen"]:visible');
    this.size = this.screen.getByTestId('storage-size');
    this.quota = this.screen.getByTestId('quota-row');
  }

  tile(bookNo: number): Locator {
    return this.screen.locator(`[data-download="${bookNo}"]`);
  }

  async openMenu(bookNo: number): Promise<Locator> {
    await this.tile(bookNo).getByRole('button', { name: '更多', exact: true }).click();
    const menu = this.page.getByTestId('download-menu');
    await menu.waitFor();
    return menu;
  }
}
