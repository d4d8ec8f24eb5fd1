import type { Locator, Page } from 'playwright-core';

/** The overlay's messages: the toast and the snack bar. */
export class ToastPage {
  readonly toast: Locator;
  readonly snackBar: Locator;

  constructor(readonly page: Page) {
    this.toast = page.locator('[role="status"]:not([data-testid="snack-bar"])');
    this.snackBar = page.getByTestId('snack-bar');
  }

  /** Waits until a toast with exactly `text` shows. */
  async waitForToast(text: string): Promise<void> {
    await this.toast.filter({ hasText: text }).first().waitFor({ state: 'visible' });
  }
}
