import { ChangeNotifier } from '../../utils/change_notifier';
import { Command } from '../../utils/command';
import { parseLegalDoc, type LegalDocBlock } from './legal_doc_parser';

/** The document could not be read. */
export const LEGAL_DOC_FAILED_TEXT = '文档加载失败，请返回后重试';

/** Reads one shipped legal document and holds its text blocks. */
export class LegalDocViewModel extends ChangeNotifier {
  #blocks: LegalDocBlock[] | null = null;

  /** Reads the document; a screen shows its progress line while it runs. */
  readonly load: Command<LegalDocBlock[]>;

  constructor(assetPath: string, loadAsset: (path: string) => Promise<string>) {
    super();
    this.load = Command.fromAsync(async () => {
      const blocks = parseLegalDoc(await loadAsset(assetPath));
      this.#blocks = blocks;
      this.notifyListeners();
      return blocks;
    });
  }

  /** The document's blocks once read. */
  get blocks(): readonly LegalDocBlock[] | null {
    return this.#blocks;
  }

  /** What the screen says in place of the document, or null. */
  get errorText(): string | null {
    return this.load.error ? LEGAL_DOC_FAILED_TEXT : null;
  }

  override dispose(): void {
    this.load.dispose();
    super.dispose();
  }
}
