import type { Locator, Page } from 'playwright-core';
import { tapFirstGlyph } from '../support/touch.ts';
import { ChapterMarksPage } from './chapter_marks_page.ts';

/** The chapter page while a note is written in it: the draft bar, the hidden input, the caret. */
export class InlineNoteDraftPage extends ChapterMarksPage {
  readonly bar: Locator;
  readonly input: Locator;

  /** `surface`: where the text is shown (the chapter's shown page unless given, e.g. an article). */
  constructor(page: Page, surface?: Locator) {
    super(page, surface);
    this.bar = page.getByTestId('inline-draft-toolbar');
    this.input = page.getByTestId('inline-draft-input');
  }

  /** Taps the middle of the first glyph of `text` in a block (an own note's passage). */
  async tapText(block: Locator, text: string): Promise<void> {
    await tapFirstGlyph(this.page, block, text);
  }

  async waitForDraft(): Promise<void> {
    await this.bar.waitFor();
  }

  async waitForDraftClosed(): Promise<void> {
    await this.bar.waitFor({ state: 'detached' });
  }

  /** Types as the keyboard would, into whatever holds the focus (the hidden input). */
  async type(text: string): Promise<void> {
    await this.page.keyboard.type(text);
  }

  /** Whether the block draws the draft's caret. */
  async hasCaret(block: Locator): Promise<boolean> {
    return (await block.locator('[data-draft-cursor]').count()) > 0;
  }

  async pickStyle(style: number): Promise<void> {
    await this.bar.locator(`[data-style-chip="${style}"]`).click();
  }

  async pickColor(colorId: number): Promise<void> {
    await this.bar.locator(`[data-color-dot="${colorId}"]`).click();
  }

  async visibilityLabel(): Promise<string> {
    return this.bar.getByTestId('draft-public-toggle').innerText();
  }

  async tapBarButton(label: '取消' | '完成' | '删除' | '查看'): Promise<void> {
    await this.bar.getByRole('button', { name: label }).click();
  }

  snackBarAction(label: string): Locator {
    return this.page.getByRole('button', { name: label, exact: true });
  }
}
