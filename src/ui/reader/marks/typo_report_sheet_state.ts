import type { TypoReportRepository } from '../../../data/repositories/typo_report_repository';
import { ChangeNotifier } from '../../../utils/change_notifier';
import { Command } from '../../../utils/command';
import type { Result } from '../../../utils/result';
import { friendlyErrorText } from '../../common/friendly_error_text';
import type { MarkAnchor } from './mark_anchor';

export type TypoReportCalls = Pick<TypoReportRepository, 'submit' | 'submitArticle'>;

/** Where a report belongs: a book chapter or an article. */
export type TypoReportPlace =
  | { readonly kind: 'chapter'; readonly bookNo: number; readonly chapterNo: number }
  | { readonly kind: 'article'; readonly articleNo: number };

/**
 * The typo report form: the suggestion starts as the passage itself, the note empty. One report
 * is sent per submit; a second tap while it is being sent does nothing.
 */
export class TypoReportSheetState extends ChangeNotifier {
  #suggestion: string;
  #note = '';

  /** Sends one report (the suggestion and the note, trimmed); a second start while it runs is refused. */
  readonly sender: Command<unknown, [suggestion: string, note: string]>;

  constructor(
    readonly place: TypoReportPlace,
    readonly contentId: string,
    readonly anchor: MarkAnchor,
    private readonly repository: TypoReportCalls,
    private readonly toast: (message: string) => void,
    /** Closes the sheet after a report was taken. */
    private readonly close: () => void,
  ) {
    super();
    this.#suggestion = anchor.anchorText;
    this.sender = new Command((suggestion: string, note: string) => this.#send(suggestion, note));
    this.sender.addListener(() => this.notifyListeners());
  }

  get suggestion(): string {
    return this.#suggestion;
  }

  get note(): string {
    return this.#note;
  }

  get submitting(): boolean {
    return this.sender.running;
  }

  setSuggestion(text: string): void {
    this.#suggestion = text;
    this.notifyListeners();
  }

  setNote(text: string): void {
    this.#note = text;
    this.notifyListeners();
  }

  async _submit(): Promise<void> {
    if (this.sender.running) return;
    const suggestion = this.#suggestion.trim();
    if (suggestion === '') {
      this.toast('请填写建议修改');
      return;
    }
    const original = this.anchor.anchorText;
    if (suggestion === original) {
      this.toast('建议修改需与原文不同');
      return;
    }
    const result = await this.sender.execute(suggestion, this.#note.trim());
    if (this.isDisposed) return;
    if (!result.ok) {
      this.toast(friendlyErrorText(result.error));
      return;
    }
    this.close();
    this.toast('感谢反馈，我们会尽快处理');
  }

  #send(suggestion: string, note: string): Promise<Result<unknown>> {
    const original = this.anchor.anchorText;
    const passage = {
      contentId: this.contentId,
      anchorStart: this.anchor.anchorStart,
      anchorEnd: this.anchor.anchorEnd,
      anchorText: original,
      anchorPrefix: this.anchor.anchorPrefix,
      anchorSuffix: this.anchor.anchorSuffix,
      originalText: original,
      suggestedText: suggestion,
      ...(note === '' ? {} : { note }),
    };
    const place = this.place;
    return place.kind === 'article'
      ? this.repository.submitArticle({ ...passage, articleNo: place.articleNo })
      : this.repository.submit({
          ...passage,
          bookNo: place.bookNo,
          chapterNo: place.chapterNo,
        });
  }

  override dispose(): void {
    this.sender.dispose();
    super.dispose();
  }
}
