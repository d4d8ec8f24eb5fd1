import type { Locator, Page } from 'playwright-core';

/** The brand splash and the onboarding pages, and the store banner that opens them in tests. */
export class SplashPage {
  readonly splash: Locator;
  readonly splashPicture: Locator;
  readonly onboarding: Locator;

  constructor(readonly page: Page) {
    this.splash = page.locator('[data-screen="SplashScreen"]:visible');
    this.splashPicture = this.splash.locator('img');
    this.onboarding = page.locator('[data-screen="OnboardingScreen"]:visible');
  }

  /** The store banner whose title is `title` (the test switch "storeBanners" sets them). */
  banner(title: string): Locator {
    return this.page
      .locator('[data-screen="StoreScreen"]:visible')
      .getByTestId('store-banner')
      .filter({ hasText: title });
  }

  async openFromBanner(title: string): Promise<void> {
    await this.banner(title).click();
  }

  /** The onboarding's full-width button: "下一步", or "开始阅读" on the last page. */
  action(): Locator {
    return this.onboarding.getByRole('button').last();
  }

  skip(): Locator {
    return this.onboarding.getByRole('button', { name: '跳过' });
  }

  pageTitle(title: string): Locator {
    return this.onboarding.getByRole('heading', { name: title });
  }
}
