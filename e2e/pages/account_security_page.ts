import type { Locator, Page } from 'playwright-core';

/** The account security hub ("/account/security") and its phone binding sheet. */
export class AccountSecurityPage {
  readonly root: Locator;
  readonly sheet: Locator;
  readonly phoneField: Locator;
  readonly codeField: Locator;
  readonly sendButton: Locator;
  readonly bindButton: Locator;
  readonly laterButton: Locator;

  constructor(readonly page: Page) {
    this.root = page.locator('[data-screen="AccountSecurityScreen"]:visible');
    this.sheet = page.getByTestId('phone-bind-sheet');
    this.phoneField = this.sheet.getByLabel('请输入手机号');
    this.codeField = this.sheet.getByLabel('6 位验证码');
    this.sendButton = this.sheet.getByRole('button', { name: /获取验证码|^\d+s$|发送中/ });
    this.bindButton = this.sheet.getByRole('button', { name: '完成绑定' });
    this.laterButton = this.sheet.getByRole('button', { name: '稍后再说' });
  }

  async waitUntilShown(): Promise<void> {
    await this.row('邮箱').waitFor();
  }

  /** A row by its label ("邮箱", "手机号", "设置密码", …). */
  row(label: string): Locator {
    return this.root.locator(`[data-row="${label}"]`);
  }

  async rowText(label: string): Promise<string> {
    return (await this.row(label).textContent()) ?? '';
  }

  /** Opens the binding sheet from the unbound phone row. */
  async openBindSheet(): Promise<void> {
    await this.row('手机号').click();
    await this.bindButton.waitFor();
    await this.waitForSheetAtRest();
  }

  /** Until the sheet has risen in full: its bottom edge at the bottom of the screen. */
  async waitForSheetAtRest(): Promise<void> {
    await this.page.waitForFunction(() => {
      const sheet = document.querySelector('[data-testid="phone-bind-sheet"]');
      if (!sheet) return false;
      const box = sheet.getBoundingClientRect();
      return Math.abs(box.bottom - window.innerHeight) < 1;
    });
  }

  async requestCode(phone: string): Promise<void> {
    await this.phoneField.fill(phone);
    await this.sendButton.click();
  }

  async bind(code: string): Promise<void> {
    await this.codeField.fill(code);
    await this.bindButton.click();
  }
}
