import type { Locator, Page } from 'playwright-core';

/** The review editor ("/book/:bookNo/review/write"): stars, the text, "发表". */
export class ReviewWritePage {
  readonly screen: Locator;
  readonly field: Locator;
  readonly publish: Locator;
  readonly stars: Locator;

  constructor(readonly page: Page) {
    this.screen = page.locator('[data-screen="BookReviewWriteScreen"]:visible');
    this.field = this.screen.getByRole('textbox', { name: '点评内容' });
    this.publish = this.screen.getByRole('button', { name: /^(发表|发表中)$/ });
    this.stars = this.screen.getByRole('radiogroup', { name: '评分' });
  }

  star(count: number): Locator {
    return this.stars.getByRole('radio', { name: `${count}星` });
  }

  /** How many stars are drawn filled. */
  async filledStars(): Promise<number> {
    return this.stars.locator('[data-filled="true"]').count();
  }

  async label(): Promise<string> {
    return (await this.screen.locator('[aria-live="polite"]').textContent()) ?? '';
  }

  async publishEnabled(): Promise<boolean> {
    return (await this.publish.getAttribute('aria-disabled')) !== 'true';
  }

  async waitUntilShown(): Promise<void> {
    await this.field.waitFor();
  }

  /** Taps a star as a finger does. */
  async tapStar(count: number): Promise<void> {
    await this.star(count).click();
  }

  async write(text: string): Promise<void> {
    await this.field.fill(text);
  }
}
