import type { Locator, Page } from 'playwright-core';

/** The web sign-in confirmation ("/qrlogin/:qrToken"). */
export class QrLoginPage {
  readonly root: Locator;
  readonly card: Locator;
  readonly confirmButton: Locator;
  readonly refuseButton: Locator;
  readonly backButton: Locator;

  constructor(readonly page: Page) {
    this.root = page.locator('[data-screen="QrLoginConfirmScreen"]:visible');
    this.card = this.root.getByTestId('qr-device-card');
    this.confirmButton = this.root.getByRole('button', { name: '确认登录' });
    this.refuseButton = this.root.getByRole('button', { name: '不是本人，取消' });
    this.backButton = this.root.getByRole('button', { name: '返回' });
  }

  /** The value of the card row with this label. */
  async row(label: string): Promise<string | null> {
    const row = this.card.locator('div', { hasText: label }).last();
    return row.locator('span').last().textContent();
  }
}
