import type { Locator, Page } from 'playwright-core';

/** The code page ("/login/phone/code"). */
export class OtpVerifyPage {
  readonly root: Locator;
  readonly codeInput: Locator;
  readonly sentLine: Locator;
  readonly resendButton: Locator;
  readonly changeNumber: Locator;

  constructor(readonly page: Page) {
    this.root = page.locator('[data-screen="OtpVerifyScreen"]:visible');
    this.codeInput = this.root.getByLabel('验证码', { exact: true });
    this.sentLine = this.root.getByText(/^已发送至 /);
    this.resendButton = this.root.getByRole('button', { name: /重新发送|发送中/ });
    this.changeNumber = this.root.getByRole('button', { name: '收不到验证码？换号码' });
  }

  async waitUntilShown(): Promise<void> {
    await this.sentLine.waitFor();
  }

  /** Types the code key by key, as the keyboard would. */
  async typeCode(code: string): Promise<void> {
    await this.codeInput.focus();
    await this.page.keyboard.type(code);
  }

  /** The digits the six cells show. */
  async cells(): Promise<string[]> {
    return this.root.locator('[data-cell]').allTextContents();
  }
}
