import type { Locator, Page } from 'playwright-core';

/** The SMS sign-in page ("/login/phone"). */
export class PhoneLoginPage {
  readonly root: Locator;
  readonly phoneField: Locator;
  readonly sendButton: Locator;
  readonly consentBox: Locator;
  readonly closeButton: Locator;
  readonly methodBar: Locator;
  readonly fieldError: Locator;

  constructor(readonly page: Page) {
    this.root = page.locator('[data-screen="PhoneLoginScreen"]:visible');
    this.phoneField = this.root.getByLabel('手机号', { exact: true });
    this.sendButton = this.root.getByRole('button', { name: '获取验证码' });
    this.consentBox = this.root.getByRole('checkbox', { name: '同意用户协议与隐私政策' });
    this.closeButton = this.root.getByRole('button', { name: '关闭' });
    this.methodBar = this.root.getByRole('navigation', { name: '其他登录方式' });
    this.fieldError = this.root.getByRole('alert');
  }

  async waitUntilShown(): Promise<void> {
    await this.sendButton.waitFor();
  }

  async typePhone(phone: string): Promise<void> {
    await this.phoneField.fill(phone);
  }

  async tickConsent(): Promise<void> {
    await this.consentBox.click();
  }

  async requestCode(): Promise<void> {
    await this.sendButton.click();
  }

  /** How many times the consent row has shaken. */
  async consentShakes(): Promise<number> {
    const value = await this.root
      .locator('[data-shakes]')
      .first()
      .getAttribute('data-shakes')
      .catch(() => null);
    return Number(value ?? '0');
  }

  method(label: string): Locator {
    return this.methodBar.getByRole('button', { name: label });
  }
}
