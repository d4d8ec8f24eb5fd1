import type { WriteRepository } from '../../../data/repositories/write_repository';
import { ChangeNotifier } from '../../../utils/change_notifier';
import { Command } from '../../../utils/command';

/**
 * One chapter being written: the two texts as they stand, the texts last saved, and the save.
 * The texts count as unsaved while either differs from its saved one; one save runs at a time.
 */
export class ChapterEditorViewModel extends ChangeNotifier {
  private titleText: string;
  private contentText: string;
  private savedTitle: string;
  private savedContent: string;

  /** Sends the texts as they stand (not trimmed); on success they become the saved ones. */
  readonly save: Command<void>;

  constructor(
    private readonly write: Pick<WriteRepository, 'saveContent'>,
    readonly bookNo: number,
    initialTitle = '',
    initialContent = '',
  ) {
    super();
    this.titleText = this.savedTitle = initialTitle;
    this.contentText = this.savedContent = initialContent;
    this.save = new Command(async () => {
      const title = this.titleText;
      const content = this.contentText;
      const result = await this.write.saveContent({ bookNo: this.bookNo, title, content });
      if (result.ok) {
        this.savedTitle = title;
        this.savedContent = content;
        if (!this.isDisposed) this.notifyListeners();
      }
      return result;
    });
  }

  get title(): string {
    return this.titleText;
  }

  get content(): string {
    return this.contentText;
  }

  get hasUnsavedChanges(): boolean {
    return this.titleText !== this.savedTitle || this.contentText !== this.savedContent;
  }

  /** The content's length in characters, blanks and line breaks included. */
  get characterCount(): number {
    return this.contentText.length;
  }

  setTitle(title: string): void {
    this.titleText = title;
    this.notifyListeners();
  }

  setContent(content: string): void {
    this.contentText = content;
    this.notifyListeners();
  }

  override dispose(): void {
    this.save.dispose();
    super.dispose();
  }
}
