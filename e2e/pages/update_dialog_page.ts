import type { Locator, Page } from 'playwright-core';

/** The update prompt and the package download's progress dialog. */
export class UpdateDialogPage {
  readonly prompt: Locator;
  readonly progress: Locator;
  readonly progressText: Locator;

  constructor(readonly page: Page) {
    this.prompt = page.getByTestId('update-dialog');
    this.progress = page.getByTestId('apk-progress-dialog');
    this.progressText = this.progress.getByTestId('apk-progress-text');
  }

  /** The prompt's title ("发现新版本 1.3.0"). */
  get title(): Locator {
    return this.prompt.getByRole('heading');
  }

  get laterButton(): Locator {
    return this.prompt.getByRole('button', { name: '稍后再说' });
  }

  get updateButton(): Locator {
    return this.prompt.getByRole('button', { name: '立即更新' });
  }

  async waitForPrompt(): Promise<void> {
    await this.prompt.waitFor({ state: 'visible' });
  }

  async later(): Promise<void> {
    await this.laterButton.click();
    await this.prompt.waitFor({ state: 'detached' });
  }

  /** A tap on the dimmed page beside the dialog (its top left corner). */
  async tapOutside(): Promise<void> {
    await this.page.mouse.click(12, 12);
  }

  /** Whether the prompt is on screen now. */
  async isShown(): Promise<boolean> {
    return this.prompt.isVisible();
  }
}
