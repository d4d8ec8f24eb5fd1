import type { Locator, Page } from 'playwright-core';

/** "登录设备" ("/account/sessions"): this device apart, the others removable. */
export class SessionsPage {
  readonly root: Locator;
  readonly tiles: Locator;
  readonly revokeAllButton: Locator;
  readonly aloneLine: Locator;
  readonly emptyText: Locator;
  readonly retryButton: Locator;

  constructor(readonly page: Page) {
    this.root = page.locator('[data-screen="SessionsScreen"]:visible');
    this.tiles = this.root.locator('[data-session]');
    this.revokeAllButton = this.root.getByRole('button', { name: '全部登出' });
    this.aloneLine = this.root.getByText('暂无其它登录设备');
    this.emptyText = this.root.getByText('未获取到登录设备');
    this.retryButton = this.root.getByRole('button', { name: '重试' });
  }

  /** A group by its heading ("本机", "其它设备 · 2"), with the tiles under it. */
  group(title: string | RegExp): Locator {
    return this.root.locator('section').filter({
      has: this.page.getByRole('heading', { name: title }),
    });
  }

  /** The tile of a device by its name. */
  tile(deviceName: string): Locator {
    return this.tiles.filter({ hasText: deviceName });
  }

  async waitUntilListed(): Promise<void> {
    await this.tiles.first().waitFor();
  }

  /** "移除该设备" on a device's tile, confirmed with "移除". */
  async remove(deviceName: string): Promise<void> {
    await this.tile(deviceName).getByRole('button', { name: '移除该设备' }).click();
    await this.confirm('移除该设备？', '移除');
  }

  async revokeAll(): Promise<void> {
    await this.revokeAllButton.click();
    await this.confirm('登出其它所有设备？', '全部登出');
  }

  private async confirm(title: string, label: string): Promise<void> {
    const dialog = this.page.getByRole('alertdialog', { name: title });
    await dialog.getByRole('button', { name: label }).click();
    await dialog.waitFor({ state: 'detached' });
  }
}
