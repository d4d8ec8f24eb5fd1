import type { Locator, Page } from 'playwright-core';

/** "找回密码" ("/forgot-password") and the reset page after it ("/reset-password"). */
export class ResetPasswordPage {
  readonly forgot: Locator;
  readonly emailField: Locator;
  readonly sendButton: Locator;
  readonly root: Locator;
  readonly codeInput: Locator;
  readonly resendButton: Locator;
  readonly newField: Locator;
  readonly confirmField: Locator;
  readonly resetButton: Locator;
  readonly toLoginButton: Locator;

  constructor(readonly page: Page) {
    this.forgot = page.locator('[data-screen="ForgotPasswordScreen"]:visible');
    this.emailField = this.forgot.getByLabel('邮箱', { exact: true });
    this.sendButton = this.forgot.getByRole('button', { name: '发送验证码' });
    this.root = page.locator('[data-screen="ResetPasswordScreen"]:visible');
    this.codeInput = this.root.getByLabel('验证码', { exact: true });
    this.resendButton = this.root.getByRole('button', { name: /重新发送|发送中/ });
    this.newField = this.root.getByLabel('新密码', { exact: true });
    this.confirmField = this.root.getByLabel('确认新密码', { exact: true });
    this.resetButton = this.root.getByRole('button', { name: '确认重置' });
    this.toLoginButton = this.root.getByRole('button', { name: '前往登录' });
  }

  async requestCode(email: string): Promise<void> {
    await this.emailField.fill(email);
    await this.sendButton.click();
  }

  /** Types the mailed code key by key into the six cells, as the keyboard would. */
  async typeCode(code: string): Promise<void> {
    await this.codeInput.focus();
    await this.page.keyboard.type(code);
  }

  async fillPassword(next: string, confirm = next): Promise<void> {
    await this.newField.fill(next);
    await this.confirmField.fill(confirm);
  }
}
