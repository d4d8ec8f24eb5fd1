import type { Locator, Page } from 'playwright-core';

/** The comments sheet of a chapter or article, as a reader uses it. */
export class ContentCommentsPage {
  readonly root: Locator;
  readonly heading: Locator;
  readonly rows: Locator;
  readonly capsule: Locator;
  readonly field: Locator;
  readonly publish: Locator;

  constructor(readonly page: Page) {
    this.root = page.getByTestId('content-comments-sheet');
    this.heading = this.root.getByRole('heading');
    this.rows = this.root.getByTestId('content-comment-row');
    this.capsule = this.root.getByRole('button', { name: '写评论...' });
    this.field = this.root.getByRole('textbox');
    this.publish = this.root.getByRole('button', { name: '发表' });
  }

  sort(label: '最热' | '最新'): Locator {
    return this.root.getByRole('tab', { name: label });
  }

  row(text: string): Locator {
    return this.rows.filter({ hasText: text });
  }

  /** The count in the header, "本章评论 (N)". */
  async headerCount(): Promise<number> {
    const text = (await this.heading.textContent()) ?? '';
    return Number(/\((\d+)\)/.exec(text)?.[1] ?? NaN);
  }

  /** Scrolls the list to its end by the mouse wheel. */
  async scrollToEnd(): Promise<void> {
    const box = await this.rows.first().boundingBox();
    if (!box) throw new Error('no comment rows');
    await this.page.mouse.move(box.x + box.width / 2, box.y + box.height / 2);
    for (let i = 0; i < 6; i++) {
      await this.page.mouse.wheel(0, 3000);
      await this.page.waitForTimeout(80);
    }
  }

  async write(text: string): Promise<void> {
    await this.capsule.click();
    await this.field.fill(text);
    await this.publish.click();
  }

  /** Drags the sheet down by its handle until it closes. */
  async dragClosed(): Promise<void> {
    const box = await this.root.boundingBox();
    if (!box) throw new Error('no sheet');
    const x = box.x + box.width / 2;
    const y = box.y + 12;
    await this.page.mouse.move(x, y);
    await this.page.mouse.down();
    for (let step = 1; step <= 12; step++) {
      await this.page.mouse.move(x, y + step * 60);
      await this.page.waitForTimeout(16);
    }
    await this.page.mouse.up();
    await this.root.waitFor({ state: 'detached' });
  }

  /** Waits until the sheet has slid in (spinners, which never end, are not waited for). */
  async settled(): Promise<void> {
    await this.root.waitFor();
    await this.page.evaluate(() =>
      Promise.all(
        document
          .getAnimations()
          .filter((a) => a.effect?.getTiming().iterations !== Infinity)
          .map((a) => a.finished.catch(() => undefined)),
      ),
    );
  }
}
