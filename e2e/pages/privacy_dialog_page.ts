import type { Locator, Page } from 'playwright-core';

export const PRIVACY_DIALOG_TITLE = '用户协议与隐私政策';

/** The consent dialog of the first start. */
export class PrivacyDialogPage {
  readonly dialog: Locator;

  constructor(readonly page: Page) {
    this.dialog = page.getByRole('dialog', { name: PRIVACY_DIALOG_TITLE });
  }

  get title(): Locator {
    return this.dialog.getByRole('heading', { name: PRIVACY_DIALOG_TITLE });
  }

  get declineButton(): Locator {
    return this.dialog.getByRole('button', { name: '不同意', exact: true });
  }

  get agreeButton(): Locator {
    return this.dialog.getByRole('button', { name: '同意并继续', exact: true });
  }

  async waitUntilShown(): Promise<void> {
    await this.title.waitFor({ state: 'visible' });
  }

  async agree(): Promise<void> {
    await this.agreeButton.click();
  }

  async decline(): Promise<void> {
    await this.declineButton.click();
  }

  async openUserAgreement(): Promise<void> {
    await this.dialog.getByRole('link', { name: '《用户协议》' }).click();
  }

  async openPrivacyPolicy(): Promise<void> {
    await this.dialog.getByRole('link', { name: '《隐私政策》' }).click();
  }

  /** Clicks the dim area around the dialog, well away from it. */
  async tapBarrier(): Promise<void> {
    await this.page.mouse.click(8, 8);
  }
}
