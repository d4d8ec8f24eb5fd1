import type { Locator, Page } from 'playwright-core';

/** "修改密码" ("/account/password/change"). */
export class ChangePasswordPage {
  readonly root: Locator;
  readonly currentField: Locator;
  readonly newField: Locator;
  readonly confirmField: Locator;
  readonly revokeOthers: Locator;
  readonly saveButton: Locator;
  /** The closable banner with the last failure. */
  readonly banner: Locator;

  constructor(readonly page: Page) {
    this.root = page.locator('[data-screen="ChangePasswordScreen"]:visible');
    this.currentField = this.root.getByLabel('当前密码', { exact: true });
    this.newField = this.root.getByLabel('新密码', { exact: true });
    this.confirmField = this.root.getByLabel('确认新密码', { exact: true });
    this.revokeOthers = this.root.getByRole('switch', { name: '同时登出其它设备' });
    this.saveButton = this.root.getByRole('button', { name: '保存新密码' });
    this.banner = this.root.locator('[role="alert"]').filter({
      has: page.getByRole('button', { name: '关闭' }),
    });
  }

  async waitUntilShown(): Promise<void> {
    await this.saveButton.waitFor();
  }

  async fill(current: string, next: string, confirm = next): Promise<void> {
    await this.currentField.fill(current);
    await this.newField.fill(next);
    await this.confirmField.fill(confirm);
  }

  async save(): Promise<void> {
    await this.saveButton.click();
  }

  /** Whether the sign-out-others switch is on. */
  async revokesOthers(): Promise<boolean> {
    return (await this.revokeOthers.getAttribute('aria-checked')) === 'true';
  }
}
