import type { FontManagerService } from '../../../data/services/local/font_manager_service';
import type { LocalBookStorage } from '../../../data/services/local/local_book_storage';
import type { ReaderPreferencesService } from '../../../data/services/local/reader_preferences_service';
import { ChangeNotifier } from '../../../utils/change_notifier';
import type { TxtReaderPaginationCache } from '../utils/txt_reader_pagination_cache';

export interface TxtChapterReaderViewModelDeps {
  fontManager: FontManagerService;
  localBookId: string;
  localBookStorage: LocalBookStorage;
  filePath: string;
  paginationCache: TxtReaderPaginationCache;
  readerPreferences: ReaderPreferencesService;
}

/** The TXT reader's state, made for one reader page; the reading itself comes with the TXT reader. */
export class TxtChapterReaderViewModel extends ChangeNotifier {
  constructor(readonly deps: TxtChapterReaderViewModelDeps) {
    super();
  }

  get filePath(): string {
    return this.deps.filePath;
  }

  get localBookId(): string {
    return this.deps.localBookId;
  }
}
