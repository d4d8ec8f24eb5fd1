import type { Page } from 'playwright-core';

/**
 * Opens `url` and waits until the page writes `line` on its console. Nothing is evaluated in the
 * page meanwhile: that would run the browser tool's own scripts on the main thread being measured.
 */
export async function openUntilLine(page: Page, url: string, line: string): Promise<void> {
  const written = page.waitForEvent('console', {
    predicate: (message) => message.text() === line,
    timeout: 30_000,
  });
  // A failed navigation closes the page before the line comes: that wait's failure is not news.
  written.catch(() => undefined);
  await page.goto(url, { waitUntil: 'commit' });
  await written;
}
