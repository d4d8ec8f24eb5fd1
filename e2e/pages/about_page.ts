import type { Locator, Page } from 'playwright-core';

/** The about page ("/about") and the related licences under it. */
export class AboutPage {
  readonly root: Locator;
  readonly version: Locator;
  readonly licenses: Locator;
  readonly licenseImage: Locator;

  constructor(readonly page: Page) {
    this.root = page.locator('[data-screen="AboutScreen"]:visible');
    this.version = this.root.getByTestId('about-version');
    this.licenses = page.locator('[data-screen="RelatedLicensesScreen"]:visible');
    this.licenseImage = page.locator('[data-screen="LicenseImageScreen"]:visible');
  }

  async waitUntilShown(): Promise<void> {
    await this.root.locator('[data-row]').first().waitFor();
  }

  /** A row of the about page or of the licences page by its title. */
  row(title: string, on: Locator = this.root): Locator {
    return on.locator(`[data-row="${title}"]`);
  }

  async checkForUpdates(): Promise<void> {
    await this.row('检查更新').click();
  }

  async openLicenses(): Promise<void> {
    await this.row('相关许可证').click();
    await this.licenses.locator('[data-row]').first().waitFor();
  }

  /** The licences page's rows, in order. */
  async licenseRows(): Promise<string[]> {
    return this.licenses
      .locator('[data-row]')
      .evaluateAll((rows) => rows.map((row) => row.getAttribute('data-row') ?? ''));
  }

  async openLicense(title: string): Promise<void> {
    await this.row(title, this.licenses).click();
    await this.licenseImage.waitFor();
  }
}
