import { beforeEach, describe, expect, it } from 'vitest';
import type { Page } from 'playwright-core';
import { resetServer, setFaults, setUpBrowser } from './support/browser.ts';
import { saveShot } from './support/screenshots.ts';
import { AppPage } from './pages/app_page.ts';
import { AppShellPage } from './pages/app_shell_page.ts';
import { SplashPage } from './pages/splash_page.ts';

const session = setUpBrowser();
let page: Page;
let shell: AppShellPage;
let splash: SplashPage;

beforeEach(async () => {
  ({ page } = session());
  shell = new AppShellPage(page);
  splash = new SplashPage(page);
  await resetServer();
  await setFaults({
    storeBanners: [
      { title: '品牌页', linkValue: '/splash' },
      { title: '新手引导', linkValue: '/onboarding' },
    ],
  });
  await AppPage.seedString(page, 'privacy_accepted_version', '1.0.0');
});

async function openStore(): Promise<void> {
  await page.goto('/');
  await shell.visibleScreen('StoreScreen').waitFor();
}

describe('splash', () => {
  it('the splash banner shows the brand picture and then the store', async () => {
    await openStore();
    await splash.openFromBanner('品牌页');
    await splash.splash.waitFor();
    await shell.waitForLocation('/splash');
    await expect(splash.splashPicture.getAttribute('src')).resolves.toMatch(/hero\.svg$/);
    await page.waitForTimeout(1200);
    await saveShot(page, 'splash_light');
    await shell.waitForLocation('/store');
    await shell.visibleScreen('StoreScreen').waitFor();
    // The splash replaced the stack: there is nothing to go back to.
    await expect(splash.splash.count()).resolves.toBe(0);
  });

  it('follows the system dark look', async () => {
    await page.emulateMedia({ colorScheme: 'dark' });
    await openStore();
    await splash.openFromBanner('品牌页');
    await splash.splash.waitFor();
    await expect
      .poll(() => splash.splashPicture.evaluate((img: HTMLImageElement) => img.currentSrc))
      .toMatch(/hero_dark\.svg$/);
    await page.waitForTimeout(1000);
    await saveShot(page, 'splash_dark');
    await shell.waitForLocation('/store');
  });
});

describe('onboarding', () => {
  it('skip reaches the store', async () => {
    await openStore();
    await splash.openFromBanner('新手引导');
    await splash.onboarding.waitFor();
    await splash.pageTitle('纯文学阅读').waitFor();
    await saveShot(page, 'onboarding_first');
    await splash.skip().click();
    await shell.waitForLocation('/store');
    await expect.poll(() => new AppPage(page).storedBool('onboarding_completed')).toBe(true);
  });

  it('next walks the three pages; the last one starts reading', async () => {
    await openStore();
    await splash.openFromBanner('新手引导');
    await splash.onboarding.waitFor();
    await expect(splash.action().textContent()).resolves.toBe('下一步');
    await splash.action().click();
    await expect.poll(() => splash.action().textContent()).toBe('下一步');
    await splash.action().click();
    await expect.poll(() => splash.action().textContent()).toBe('开始阅读');
    await page.waitForTimeout(500);
    await saveShot(page, 'onboarding_last');
    await splash.action().click();
    await shell.waitForLocation('/store');
  });
});
