import type { Locator, Page } from 'playwright-core';

/** "注销账号" ("/account/deletion"): the request form, or the pending request. */
export class DeleteAccountPage {
  readonly root: Locator;
  readonly reasonField: Locator;
  readonly passwordField: Locator;
  readonly acknowledge: Locator;
  readonly applyButton: Locator;
  readonly pendingTitle: Locator;
  readonly effectiveLine: Locator;
  readonly cancelButton: Locator;
  readonly signOutButton: Locator;

  constructor(readonly page: Page) {
    this.root = page.locator('[data-screen="DeleteAccountScreen"]:visible');
    this.reasonField = this.root.getByPlaceholder('比如：功能不够用 / 改用其它 App …');
    this.passwordField = this.root.getByLabel('请输入当前账号密码以确认', { exact: true });
    this.acknowledge = this.root.getByRole('checkbox');
    this.applyButton = this.root.getByRole('button', { name: '申请注销' });
    this.pendingTitle = this.root.getByText('注销申请处理中');
    this.effectiveLine = this.root.getByText(/生效|冷静期结束后/);
    this.cancelButton = this.root.getByRole('button', { name: '取消注销' });
    this.signOutButton = this.root.getByRole('button', { name: '退出登录' });
  }

  async waitForForm(): Promise<void> {
    await this.applyButton.waitFor();
  }

  /** Fills the form for a password account and presses "申请注销"; the last dialog stays open. */
  async applyWithPassword(password: string, reason = ''): Promise<void> {
    if (reason) await this.reasonField.fill(reason);
    await this.passwordField.fill(password);
    if ((await this.acknowledge.getAttribute('aria-checked')) !== 'true') {
      await this.acknowledge.click();
    }
    await this.applyButton.click();
  }

  /** The open confirmation dialog by its title ("最后确认", "取消注销？"). */
  dialog(title: string): Locator {
    return this.page.getByRole('alertdialog', { name: title });
  }

  async answer(title: string, label: string): Promise<void> {
    const dialog = this.dialog(title);
    await dialog.getByRole('button', { name: label }).click();
    await dialog.waitFor({ state: 'detached' });
  }
}
