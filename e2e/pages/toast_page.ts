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

  /** Until no toast is on show, so a screenshot sees the page under it. */
  async waitUntilGone(): Promise<void> {
    await this.toast.first().waitFor({ state: 'detached', timeout: 10_000 });
  }

  /**
   * From the next page load on, the page notes the text of every toast it shows, so that a toast
   * that comes and goes while the test waits for something else is still seen.
   */
  async record(): Promise<void> {
    await this.page.addInitScript(() => {
      const seen: string[] = [];
      (window as unknown as { __shownToasts: string[] }).__shownToasts = seen;
      new MutationObserver(() => {
        for (const el of document.querySelectorAll('[role="status"]')) {
          if (el.getAttribute('data-testid') === 'snack-bar') continue;
          const text = el.textContent ?? '';
          if (text !== '' && !seen.includes(text)) seen.push(text);
        }
      }).observe(document, { subtree: true, childList: true, characterData: true });
    });
  }

  /** The toast texts shown since `record` and the last page load. */
  async recorded(): Promise<string[]> {
    return this.page.evaluate(
      () => (window as unknown as { __shownToasts?: string[] }).__shownToasts ?? [],
    );
  }
}
