import { beforeEach, describe, expect, it } from 'vitest';
import type { Page } from 'playwright-core';
import { resetServer, setUpBrowser } from './support/browser.ts';
import { saveShot } from './support/screenshots.ts';
import { AppPage } from './pages/app_page.ts';
import { AppShellPage } from './pages/app_shell_page.ts';
import { BookDetailPage } from './pages/book_detail_page.ts';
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
    // A review's own page is still to come: a review row of the book page leads to it.
    await page.goto('/');
    await shell.visibleScreen('StoreScreen').waitFor();
    await shell.sendLink('folia://book/10004');
    const detail = new BookDetailPage(page);
    await detail.tab('书评').click();
    await detail.reviews().first().click();
    const placeholder = new PlaceholderPage(page);
    await placeholder.note.waitFor();
    expect(await shell.location()).toMatch(/^\/review\/\d+$/);
    expect(await placeholder.screenName()).toBe('ReviewDetailScreen');
    // Neither the screen's name nor its props are written on the page.
    expect(await placeholder.root.innerText()).not.toContain('ReviewDetailScreen');
    const box = await placeholder.back.boundingBox();
    expect(Math.min(box!.width, box!.height)).toBeGreaterThanOrEqual(44);
    await saveShot(page, 'placeholder_review_detail');

    await placeholder.back.click();
    await detail.screen.waitFor();
    expect(await shell.location()).toBe('/book/10004');
  });
});
