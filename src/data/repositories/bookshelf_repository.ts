import type { Result } from '../../utils/result';
import type { BookshelfGroup } from '../models/bookshelf_group';
import type { ReadingHistory } from '../models/reading_history';
import type { BookshelfApiService } from '../services/api/bookshelf_api_service';
import type { AuthSession } from '../services/local/auth_session';
import type { GuestBookshelfStorage } from '../services/local/guest_bookshelf_storage';
import type { GuestReadHistoryStorage } from '../services/local/guest_read_history_storage';
import { guardResult } from './guard_result';

export interface ReadReport {
  bookTitle?: string | null;
  chapterName?: string | null;
  chapterRank?: number | null;
  totalChapters?: number | null;
  coverUrl?: string | null;
}

/**
 * The shelf and reading history, from the server for a signed-in user and from
 * the device's guest storages otherwise; the side is chosen afresh on every call.
 */
export class BookshelfRepository {
  constructor(
    private readonly api: BookshelfApiService,
    private readonly session: AuthSession,
    private readonly guestShelf: GuestBookshelfStorage,
    private readonly guestHistory: GuestReadHistoryStorage,
  ) {}

  /** No credentials, or a refresh token that has run out. */
  private get _guestMode(): boolean {
    return !this.session.isAuthenticated;
  }

  getGroups(): Promise<Result<BookshelfGroup[]>> {
    return guardResult(() =>
      this._guestMode ? this.guestShelf.getGroups() : this.api.getGroups(),
    );
  }

  addToBookshelf(
    bookNo: number,
    book: { title?: string | null; authorName?: string | null; coverUrl?: string | null } = {},
  ): Promise<Result<void>> {
    return guardResult(() =>
      this._guestMode
        ? this.guestShelf.addBook(bookNo, book.authorName, book.coverUrl, book.title)
        : this.api.addToBookshelf(bookNo),
    );
  }

  /** A guest entry is removed by its id alone. */
  removeFromBookshelf(id: number, bookNo: number): Promise<Result<void>> {
    return guardResult(() =>
      this._guestMode ? this.guestShelf.removeById(id) : this.api.removeFromBookshelf(id, bookNo),
    );
  }

  getReadHistory(page: number): Promise<Result<ReadingHistory[]>> {
    return guardResult(() =>
      this._guestMode ? this.guestHistory.getPage(page) : this.api.getReadHistory(page),
    );
  }

  /** The server gets the two numbers only; a guest's history and shelf row get everything. */
  reportReadHistory(
    bookNo: number,
    chapterNo: number,
    report: ReadReport = {},
  ): Promise<Result<void>> {
    return guardResult(async () => {
      if (!this._guestMode) {
        await this.api.reportReadHistory(bookNo, chapterNo);
        return;
      }
      await this.guestHistory.upsert({
        bookNo,
        chapterNo,
        bookName: report.bookTitle,
        chapterName: report.chapterName,
        chapterRank: report.chapterRank,
        coverImg: report.coverUrl,
        totalChapters: report.totalChapters,
      });
      await this.guestShelf.applyReadingIfOnShelf({
        bookNo,
        chapterNo,
        chapterName: report.chapterName,
        chapterRank: report.chapterRank,
        coverUrl: report.coverUrl,
        totalChapters: report.totalChapters,
      });
    });
  }

  removeHistoryItem(id: number): Promise<Result<void>> {
    return guardResult(() =>
      this._guestMode ? this.guestHistory.removeById(id) : this.api.removeHistoryItem(id),
    );
  }

  clearAllReadHistory(): Promise<Result<void>> {
    return guardResult(() =>
      this._guestMode ? this.guestHistory.clear() : this.api.clearAllReadHistory(),
    );
  }
}
