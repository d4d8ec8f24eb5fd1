import type { BookshelfReadingDelta } from '../../../data/models/bookshelf_reading_delta';
import type { BookshelfRepository } from '../../../data/repositories/bookshelf_repository';
import type { EbookConvertService } from '../../../data/services/api/ebook_convert_service';
import type { AuthSession } from '../../../data/services/local/auth_session';
import type { EpubMetadataExtractor } from '../../../data/services/local/epub_metadata_extractor';
import type { FileImportService } from '../../../data/services/local/file_import_service';
import type { LocalArticleHistoryStorage } from '../../../data/services/local/local_article_history_storage';
import type { LocalBookStorage } from '../../../data/services/local/local_book_storage';
import { SessionBoundNotifier } from '../../core/session_bound_notifier';

export interface BookshelfViewModelDeps {
  shelf: BookshelfRepository;
  localBooks: LocalBookStorage;
  fileImport: FileImportService;
  epubMetadata: EpubMetadataExtractor;
  ebookConvert: EbookConvertService;
  articleHistory: LocalArticleHistoryStorage;
}

/** The shelf's state; loading the shelf comes with the bookshelf tab, which asks through here. */
export class BookshelfViewModel extends SessionBoundNotifier {
  private refreshRequests = 0;
  private readingDelta: BookshelfReadingDelta | null = null;

  constructor(
    readonly deps: BookshelfViewModelDeps,
    session: AuthSession,
  ) {
    super(session);
  }

  /** How often a reload was asked for. */
  get refreshRequestCount(): number {
    return this.refreshRequests;
  }

  /** What the last reader session read, handed over when its screen closed. */
  get lastReadingDelta(): BookshelfReadingDelta | null {
    return this.readingDelta;
  }

  /** A reader closed: its book moves up with the chapter it ended on, then the shelf reloads. */
  onReadingSessionEnded(delta: BookshelfReadingDelta | null): void {
    if (delta === null) return;
    this.readingDelta = delta;
    this.requestRefresh();
  }

  requestRefresh(): void {
    this.refreshRequests += 1;
    this.notifyListeners();
  }
}
