import type { Locator, Page } from 'playwright-core';

/** The password sign-in page ("/login/password"). */
export class PasswordLoginPage {
  readonly root: Locator;
  readonly identifierField: Locator;
  readonly passwordField: Locator;
  readonly loginButton: Locator;
  readonly forgotButton: Locator;
  readonly registerButton: Locator;

  constructor(readonly page: Page) {
    this.root = page.locator('[data-screen="PasswordLoginScreen"]:visible');
    this.identifierField = this.root.getByLabel('账号', { exact: true });
    this.passwordField = this.root.getByLabel('密码', { exact: true });
    this.loginButton = this.root.getByRole('button', { name: '登录', exact: true });
    this.forgotButton = this.root.getByRole('button', { name: '忘记密码？' });
    this.registerButton = this.root.getByRole('button', { name: '立即注册' });
  }

  async waitUntilShown(): Promise<void> {
    await this.loginButton.waitFor();
  }

  async signIn(identifier: string, password: string): Promise<void> {
    await this.identifierField.fill(identifier);
    await this.passwordField.fill(password);
    await this.loginButton.click();
  }
}
