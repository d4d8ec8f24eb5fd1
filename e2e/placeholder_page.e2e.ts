import { beforeEach, describe, expect, it } from 'vitest';
import type { Page } from 'playwright-core';
import { resetServer, setUpBrowser } from './support/browser.ts';
import { saveShot } from './support/screenshots.ts';
import { AppPage } from './pages/app_page.ts';
import { AppShellPage } from './pages/app_shell_page.ts';
import { PlaceholderPage } from './pages/placeholder_page.ts';

const session = setUpBrowser();
let page: Page;
let shell: AppShellPage;

beforeEach(async () => {
  await resetServer();
  ({ page } = session());
  shell = new AppShellPage(page);
  await AppPage.seedString(page, 'privacy_accepted_version', '1.0.0');
});

describe('a screen still to come', () => {
  it('says so in Chinese under the app bar, and its back arrow returns to the page below', async () => {
    // The book's review list is still to come: the rating row of the book page leads to it.
    await page.goto('/');
    await shell.visibleScreen('StoreScreen').waitFor();
    await shell.sendLink('folia://book/10004');
    const book = page.locator('[data-screen="BookDetailScreen"]:visible');
    await book.getByRole('button', { name: /评价/ }).first().click();
    const placeholder = new PlaceholderPage(page);
    await placeholder.note.waitFor();
    expect(await shell.location()).toBe('/book/10004/reviews');
    expect(await placeholder.screenName()).toBe('BookReviewsScreen');
    // Neither the screen's name nor its props are written on the page.
    expect(await placeholder.root.innerText()).not.toContain('BookReviewsScreen');
    const box = await placeholder.back.boundingBox();
    expect(Math.min(box!.width, box!.height)).toBeGreaterThanOrEqual(44);
    await saveShot(page, 'placeholder_book_reviews');

    await placeholder.back.click();
    await book.waitFor();
    expect(await shell.location()).toBe('/book/10004');
  });
});
