import type { Locator, Page } from 'playwright-core';

/** The batch page: toolbar, chapter groups, bottom bar. */
export class BatchDownloadPage {
  readonly screen: Locator;
  readonly summary: Locator;
  readonly balance: Locator;
  readonly confirm: Locator;

  constructor(readonly page: Page) {
    this.screen = page.locator('[data-screen="BatchDownloadScreen"]:visible');
    this.summary = this.screen.getByTestId('batch-summary');
    this.balance = this.screen.locator('[data-short]');
    this.confirm = this.screen.getByRole('button', { name: '确定', exact: true });
  }

  title(): Locator {
    return this.screen.getByRole('heading', { level: 1 });
  }

  link(label: '全选' | '反选' | '清空'): Locator {
    return this.screen.getByRole('button', { name: label, exact: true });
  }

  group(label: string): Locator {
    return this.screen.locator(`[data-group="${label}"]`);
  }

  async openGroup(label: string): Promise<void> {
    const toggle = this.group(label).getByRole('button', { name: label });
    if ((await toggle.getAttribute('aria-expanded')) !== 'true') await toggle.click();
  }

  chapter(chapterNo: number): Locator {
    return this.screen.locator(`[data-chapter="${chapterNo}"]`);
  }

  async selectedCountText(): Promise<string | null> {
    return this.screen.getByText(/^已选 \d+ 章$/).textContent();
  }
}
