import { beforeEach, describe, expect, it } from 'vitest';
import type { Page } from 'playwright-core';
import { setUpBrowser } from './support/browser.ts';
import { SAMPLE_READER, signInBrowser } from './support/sign_in.ts';
import { AppPage } from './pages/app_page.ts';
import { AppShellPage } from './pages/app_shell_page.ts';

const session = setUpBrowser();
let page: Page;
let logs: string[];

beforeEach(() => {
  ({ page, logs } = session());
});

describe('signInBrowser', () => {
  it('leaves a bundle that the app restores at its next start', async () => {
    await AppPage.seedString(page, 'privacy_accepted_version', '1.0.0');
    await signInBrowser(page, SAMPLE_READER);
    await page.goto('/');
    await new AppShellPage(page).visibleScreen('StoreScreen').waitFor();
    expect(logs).toContain('[main] bootstrap done, isAuthenticated=true, initial=/store');
  });
});
