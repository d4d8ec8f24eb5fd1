import type { Locator, Page } from 'playwright-core';

/** The scanner ("/scanner") and its rationale and result sheet. */
export class ScannerPage {
  readonly root: Locator;
  readonly rationale: Locator;
  readonly resultSheet: Locator;
  readonly error: Locator;
  readonly video: Locator;

  constructor(readonly page: Page) {
    this.root = page.locator('[data-screen="ScannerScreen"]');
    this.rationale = page.getByRole('dialog', { name: '相机权限说明' });
    this.resultSheet = page.getByRole('dialog', { name: '识别到内容' });
    this.error = this.root.getByRole('alert');
    this.video = this.root.locator('video');
  }

  async agree(): Promise<void> {
    await this.rationale.getByRole('button', { name: '同意并继续' }).click();
  }

  async refuse(): Promise<void> {
    await this.rationale.getByRole('button', { name: '暂不授权' }).click();
  }

  /** Waits until the camera's picture plays in the preview. */
  async waitForCamera(): Promise<void> {
    await this.page.waitForFunction(() => {
      const video = document.querySelector<HTMLVideoElement>('[data-screen="ScannerScreen"] video');
      return video !== null && video.readyState >= 2 && video.videoWidth > 0;
    });
  }
}
