import type { Locator, Page } from 'playwright-core';

/** The settings page ("/settings"), its sheets and its dialogs. */
export class SettingsPage {
  readonly root: Locator;
  readonly title: Locator;
  readonly spinner: Locator;
  readonly languageSheet: Locator;
  readonly fontSizeSheet: Locator;
  readonly lineSpacingSheet: Locator;
  readonly themeSheet: Locator;
  readonly displayModeSheet: Locator;
  readonly dialog: Locator;
  readonly logoutButton: Locator;

  constructor(readonly page: Page) {
    this.root = page.locator('[data-screen="SettingsScreen"]:visible');
    this.title = this.root.getByRole('heading', { level: 1 });
    this.spinner = this.root.getByRole('progressbar');
    this.languageSheet = page.getByTestId('language-sheet');
    this.fontSizeSheet = page.getByTestId('font-size-sheet');
    this.lineSpacingSheet = page.getByTestId('line-spacing-sheet');
    this.themeSheet = page.getByTestId('theme-sheet');
    this.displayModeSheet = page.getByTestId('display-mode-sheet');
    this.dialog = page.getByRole('alertdialog');
    this.logoutButton = this.root.getByRole('button', { name: /^(退出登录|登出|Logout)$/ });
  }

  /** Until the list shows (the storage row is there in every language). */
  async waitUntilShown(): Promise<void> {
    await this.root.locator('[data-row]').first().waitFor();
  }

  /** A row by its title ("语言", "清除缓存", "Language", …). */
  row(title: string): Locator {
    return this.root.locator(`[data-row="${title}"]`);
  }

  /** The text at a row's end ("跟随系统", "18", "1.2 KB"), or null without one. */
  async trailing(title: string): Promise<string | null> {
    const trailing = this.row(title).getByTestId('row-trailing');
    return (await trailing.count()) === 0 ? null : trailing.textContent();
  }

  /** Waits until the cache row shows a measured size, and answers it. */
  async measuredCacheSize(title = '清除缓存'): Promise<string> {
    const trailing = this.row(title).getByTestId('row-trailing');
    await trailing.filter({ hasText: /\d/ }).waitFor();
    return (await trailing.textContent()) ?? '';
  }

  /** The section headers, in order. */
  async headers(): Promise<string[]> {
    return this.root.locator('h2').allTextContents();
  }

  async openLanguages(title = '语言'): Promise<void> {
    await this.row(title).click();
    await this.waitForSheet(this.languageSheet);
  }

  async chooseLanguage(label: string): Promise<void> {
    await this.languageSheet.getByRole('menuitemradio', { name: label }).click();
    await this.languageSheet.waitFor({ state: 'detached' });
  }

  /** Taps the cache row and answers the question with "清除" (or "Clear"). */
  async clearCache(title = '清除缓存', confirm = '清除'): Promise<void> {
    await this.row(title).click();
    await this.dialog.getByRole('button', { name: confirm }).click();
    await this.dialog.waitFor({ state: 'detached' });
  }

  async openFontSize(): Promise<void> {
    await this.row('字号').click();
    await this.waitForSheet(this.fontSizeSheet);
  }

  async stepFontSize(label: 'A+' | 'A\u2212'): Promise<void> {
    await this.fontSizeSheet.getByRole('button', { name: label }).click();
  }

  async fontSizeShown(): Promise<string | null> {
    return this.fontSizeSheet.getByTestId('font-size-value').textContent();
  }

  /** Closes the open sheet by a tap on the dimmed page above it. */
  async closeSheet(sheet: Locator): Promise<void> {
    await this.page.mouse.click(195, 40);
    await sheet.waitFor({ state: 'detached' });
  }

  async openRowSheet(title: string, sheet: Locator): Promise<void> {
    await this.row(title).click();
    await this.waitForSheet(sheet);
  }

  /** "退出登录" and the confirmation's "确定". */
  async logout(): Promise<void> {
    await this.logoutButton.click();
    await this.dialog.getByText('确定要退出当前账号吗？').waitFor();
    await this.dialog.getByRole('button', { name: '确定' }).click();
    await this.dialog.waitFor({ state: 'detached' });
  }

  /** Until the sheet has risen and stands still. */
  async waitForSheet(sheet: Locator): Promise<void> {
    await sheet.waitFor();
    let last = Number.NaN;
    for (let i = 0; i < 50; i++) {
      const top = (await sheet.boundingBox())?.y ?? Number.NaN;
      if (top === last) return;
      last = top;
      await this.page.waitForTimeout(60);
    }
  }
}
