import type { Locator, Page } from 'playwright-core';

/** The user agreement or the privacy policy, shown above whatever opened it. */
export class LegalDocPage {
  readonly root: Locator;

  constructor(readonly page: Page) {
    this.root = page.getByTestId('legal-doc');
  }

  /** The title of the app bar ("用户协议" or "隐私政策"). */
  get title(): Locator {
    return this.root.locator('header h1');
  }

  get body(): Locator {
    return this.root.locator('main');
  }

  async waitUntilLoaded(): Promise<void> {
    await this.root.waitFor({ state: 'visible' });
    await this.root.getByRole('progressbar').waitFor({ state: 'detached' });
  }

  /** Whether this page lies over the middle of `target`, so a tap there reaches the page. */
  async covers(target: Locator): Promise<boolean> {
    const box = await target.boundingBox();
    if (!box) return true;
    const x = box.x + box.width / 2;
    const y = box.y + box.height / 2;
    return this.page.evaluate(
      ([px, py]) =>
        document.elementFromPoint(px!, py!)?.closest('[data-testid="legal-doc"]') != null,
      [x, y],
    );
  }

  async tapBack(): Promise<void> {
    await this.root.getByRole('button', { name: '返回' }).click();
  }
}
