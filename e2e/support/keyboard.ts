import type { Page } from 'playwright-core';

/**
 * Puts a visual viewport of ours in place of the browser's before the app starts, so a test can
 * open the on-screen keyboard as a phone would: the visual viewport shrinks from the bottom
 * and tells its listeners. Call before the page loads the app.
 */
export async function installSoftKeyboard(page: Page): Promise<void> {
  await page.addInitScript(() => {
    const target = new EventTarget();
    let inset = 0;
    // Getters kept as getters: the sizes are read when asked.
    const viewport = Object.defineProperties(target, {
      height: { get: () => window.innerHeight - inset },
      width: { get: () => window.innerWidth },
      offsetTop: { value: 0 },
      offsetLeft: { value: 0 },
      pageTop: { get: () => window.scrollY },
      pageLeft: { get: () => window.scrollX },
      scale: { value: 1 },
    });
    Object.defineProperty(window, 'visualViewport', { configurable: true, get: () => viewport });
    (window as unknown as { __setKeyboardInset(px: number): void }).__setKeyboardInset = (px) => {
      inset = px;
      target.dispatchEvent(new Event('resize'));
    };
  });
}

/** The keyboard covers the bottom `px` of the screen (0 closes it). */
export async function setKeyboardInset(page: Page, px: number): Promise<void> {
  await page.evaluate((value) => {
    (window as unknown as { __setKeyboardInset(px: number): void }).__setKeyboardInset(value);
  }, px);
}
