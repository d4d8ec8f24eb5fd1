import type { Locator, Page } from 'playwright-core';
import { settledBox } from '../support/touch.ts';

/** The reader's settings panel, the font picker and the theme picker, as a reader taps them. */
export class ReaderSettingsPage {
  readonly panel: Locator;
  readonly fontSheet: Locator;

  constructor(readonly page: Page) {
    this.panel = page.locator('[data-reader-settings]');
    this.fontSheet = page.getByRole('dialog', { name: '字体选择' });
  }

  /** Middle tap for the menu, then "设置" in the bottom bar. */
  async open(tapMiddle: () => Promise<void>): Promise<void> {
    await tapMiddle();
    await this.page.getByRole('button', { name: '设置', exact: true }).click();
    await this.panel.waitFor();
  }

  async openFonts(): Promise<void> {
    await this.panel.getByRole('button', { name: /^字体/ }).click();
    await this.fontSheet.waitFor();
  }

  fontRow(id: string): Locator {
    return this.page.locator(`[data-font-id="${id}"]`);
  }

  async fontName(): Promise<string> {
    return this.panel.getByRole('button', { name: /^字体/ }).innerText();
  }

  async fontSize(): Promise<number> {
    return Number(await this.panel.locator('[data-font-size]').innerText());
  }

  async tap(name: string | RegExp): Promise<void> {
    await this.panel.getByRole('button', { name, exact: typeof name === 'string' }).click();
  }

  themeChip(name: string): Locator {
    return this.page.locator(`[data-theme-chip="${name}"]`);
  }

  /** The theme groups shown, top first. */
  async groups(): Promise<string[]> {
    return this.panel
      .locator('[data-theme-category]')
      .evaluateAll((els) => els.map((el) => el.getAttribute('data-theme-category') ?? ''));
  }

  addChip(): Locator {
    return this.panel.getByRole('button', { name: '添加自定义背景' });
  }

  /** A press held for `ms` on a chip once the panel has settled (the touch screen's long press). */
  async longPress(target: Locator, ms = 700): Promise<void> {
    const box = await settledBox(this.page, target);
    if (box === null) throw new Error('long press: the chip is not on screen');
    const x = box.x + box.width / 2;
    const y = box.y + box.height / 2;
    await this.page.mouse.move(x, y);
    await this.page.mouse.down();
    await this.page.waitForTimeout(ms);
    await this.page.mouse.up();
  }
}
