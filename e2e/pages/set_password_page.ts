import type { Locator, Page } from 'playwright-core';

/** "设置密码" ("/account/password/set"): the second factor, then the new password twice. */
export class SetPasswordPage {
  readonly root: Locator;
  readonly codeField: Locator;
  readonly sendButton: Locator;
  readonly newField: Locator;
  readonly confirmField: Locator;
  readonly doneButton: Locator;

  constructor(readonly page: Page) {
    this.root = page.locator('[data-screen="SetPasswordScreen"]:visible');
    this.codeField = this.root.getByLabel('请输入 6 位验证码', { exact: true });
    this.sendButton = this.root.getByRole('button', { name: /获取验证码|^\d+s$|发送中/ });
    this.newField = this.root.getByLabel('新密码', { exact: true });
    this.confirmField = this.root.getByLabel('确认新密码', { exact: true });
    this.doneButton = this.root.getByRole('button', { name: '完成设置' });
  }

  async waitUntilShown(): Promise<void> {
    await this.root.waitFor();
  }

  async fillPassword(next: string, confirm = next): Promise<void> {
    await this.newField.fill(next);
    await this.confirmField.fill(confirm);
  }

  async submit(): Promise<void> {
    await this.doneButton.click();
  }
}
