import type { Locator, Page } from 'playwright-core';
import { settledBox, tapFirstGlyph } from '../support/touch.ts';
import { ChapterReaderPage } from './chapter_reader_page.ts';

const PREFERENCES_PREFIX = 'CapacitorStorage.';

/** The chapter page's mark sheets and attached toolbar as a reader uses them. */
export class MarkSheetsPage extends ChapterReaderPage {
  readonly listSheet: Locator;
  readonly detailSheet: Locator;
  readonly typoSheet: Locator;
  readonly toolbar: Locator;
  readonly snackBar: Locator;

  /** `surface`: where the text is shown (the chapter's shown page unless given, e.g. an article). */
  constructor(page: Page, surface?: Locator) {
    super(page, surface);
    this.listSheet = page.getByTestId('mark-list-sheet');
    this.detailSheet = page.getByTestId('mark-detail-sheet');
    this.typoSheet = page.getByTestId('typo-report-sheet');
    this.toolbar = page.getByTestId('attached-mark-toolbar');
    this.snackBar = page.getByTestId('snack-bar');
  }

  /** The shown page's block that holds `text`. */
  block(text: string): Locator {
    return this.shownPage.first().locator('[data-block-key]').filter({ hasText: text }).first();
  }

  async tapBubbleOf(text: string): Promise<void> {
    await this.tapCentre(this.block(text).locator('[data-count-bubble]').first());
  }

  /** Taps the middle of the first glyph of `text` on the shown page. */
  async tapText(text: string): Promise<void> {
    await tapFirstGlyph(this.page, this.shownPage.first(), text);
  }

  /** Taps the middle of `target` once it is laid out and has stopped moving (sheets slide in). */
  async tapCentre(target: Locator): Promise<void> {
    await target.waitFor();
    const box = await settledBox(this.page, target);
    if (box === null) throw new Error('nothing to tap');
    await this.page.touchscreen.tap(box.x + box.width / 2, box.y + box.height / 2);
  }

  listRow(text: string): Locator {
    return this.listSheet.getByTestId('mark-list-row').filter({ hasText: text }).first();
  }

  detailTitle(): Locator {
    return this.detailSheet.locator('h2');
  }

  replyInput(): Locator {
    return this.detailSheet.getByRole('textbox');
  }

  candidate(name: string): Locator {
    return this.detailSheet.getByRole('option').filter({ hasText: name });
  }

  /** The times shown in the detail sheet, as written there. */
  async detailTimes(): Promise<string[]> {
    return this.detailSheet.getByText(/^\d{4}-\d{2}-\d{2}/).allInnerTexts();
  }

  replyRows(): Locator {
    return this.detailSheet.getByTestId('mark-reply-row');
  }

  async send(): Promise<void> {
    await this.detailSheet.getByRole('button', { name: '发送' }).click();
  }

  noteLike(): Locator {
    return this.detailSheet.getByRole('button', { name: '点赞', exact: true });
  }

  toolbarButton(label: string): Locator {
    return this.toolbar.locator(`[data-toolbar-button="${label}"]`);
  }

  styleChip(style: number): Locator {
    return this.toolbar.locator(`[data-style-chip="${style}"]`);
  }

  colorDot(colorId: number): Locator {
    return this.toolbar.locator(`[data-color-dot="${colorId}"]`);
  }

  /** A number preference as the app stored it, or null. */
  async storedInt(key: string): Promise<number | null> {
    const raw = await this.page.evaluate(
      (storageKey) => localStorage.getItem(storageKey),
      PREFERENCES_PREFIX + key,
    );
    if (raw === null) return null;
    const parsed = JSON.parse(raw) as { v?: unknown };
    return typeof parsed.v === 'number' ? parsed.v : null;
  }
}
