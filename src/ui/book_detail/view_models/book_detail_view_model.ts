import type { Author } from '../../../data/models/author';
import type { Book } from '../../../data/models/book';
import type { BookReview } from '../../../data/models/book_review';
import type { BookshelfGroup } from '../../../data/models/bookshelf_group';
import type { Chapter } from '../../../data/models/chapter';
import { DownloadProgress } from '../../../data/models/download_progress';
import { ReadingPosition } from '../../../data/models/reading_position';
import type { AuthorRepository } from '../../../data/repositories/author_repository';
import type { BookRepository } from '../../../data/repositories/book_repository';
import type { BookshelfRepository } from '../../../data/repositories/bookshelf_repository';
import type { CommentRepository } from '../../../data/repositories/comment_repository';
import {
  downloadableChapterNos,
  type DownloadService,
} from '../../../data/services/local/download_service';
import type { ReadingProgressService } from '../../../data/services/local/reading_progress_service';
import type { Preferences } from '../../../platform/preferences';
import type { StreamSubscription } from '../../../utils/broadcast_stream';
import { ChangeNotifier } from '../../../utils/change_notifier';
import { Command } from '../../../utils/command';
import { Err, Ok, type Result } from '../../../utils/result';
import { AppException } from '../../../data/exceptions/app_exception';
import { friendlyErrorText } from '../../common/friendly_error_text';
import { _parseTime } from './parse_time';

export interface BookDetailCollaborators {
  bookRepository: BookRepository;
  authorRepository: AuthorRepository;
  readingProgressService: ReadingProgressService;
  commentRepository: CommentRepository;
  bookshelfRepository: BookshelfRepository;
  preferences: Preferences;
  downloadService: DownloadService;
  /** The current time in epoch milliseconds. */
  now?: () => number;
}

const SORT_KEY_PREFIX = 'book_detail_sort_asc_';

/** Everything one book's detail page shows and does. */
export class BookDetailViewModel extends ChangeNotifier {
  private _book: Book | null = null;
  private _serverLastReadChapterNo: number | null = null;
  private _serverLastReadTime: number | null = null;
  private _chapters: readonly Chapter[] = [];
  private _reviews: readonly BookReview[] = [];
  private _author: Author | null = null;
  private _authorBooks: readonly Book[] = [];
  private _authorFansCount = 0;
  private _isFollowingAuthor = false;
  private _isInBookshelf = false;
  private _shelfItemId: number | null = null;
  private _downloadProgress: DownloadProgress | null;
  private readonly _downloadSub: StreamSubscription;
  private readonly c: BookDetailCollaborators;
  private readonly now: () => number;

  /** The detail, the chapters, the reviews and the shelf state, side by side. */
  readonly load: Command<void>;

  /** Adds the book to the shelf or removes it (`toggleBookshelf`); a double tap runs once. */
  readonly shelfToggle: Command<void>;

  constructor(
    readonly bookNo: number,
    collaborators: BookDetailCollaborators,
  ) {
    super();
    this.c = collaborators;
    this.now = collaborators.now ?? Date.now;
    this._downloadProgress = this._initialDownloadProgress();
    this._downloadSub = collaborators.downloadService
      .streamFor(bookNo)
      .listen((progress) => this._onDownloadProgress(progress));
    this.load = new Command(() => this.#load());
    this.shelfToggle = Command.fromAsync(() => this.toggleBookshelf());
    const relay = (): void => this.notifyListeners();
    this.load.addListener(relay);
    this.shelfToggle.addListener(relay);
  }

  get book(): Book | null {
    return this._book;
  }
  get serverLastReadChapterNo(): number | null {
    return this._serverLastReadChapterNo;
  }
  get serverLastReadTime(): number | null {
    return this._serverLastReadTime;
  }
  get chapters(): readonly Chapter[] {
    return this._chapters;
  }
  get reviews(): readonly BookReview[] {
    return this._reviews;
  }
  get author(): Author | null {
    return this._author;
  }
  get authorBooks(): readonly Book[] {
    return this._authorBooks;
  }
  get authorFansCount(): number {
    return this._authorFansCount;
  }
  get isFollowingAuthor(): boolean {
    return this._isFollowingAuthor;
  }
  get isInBookshelf(): boolean {
    return this._isInBookshelf;
  }
  get shelfItemId(): number | null {
    return this._shelfItemId;
  }
  /** The first load has not ended yet, or a load runs. */
  get isLoading(): boolean {
    return this.load.running || this.load.result === null;
  }
  /** The detail's failure as the error page shows it, or null. */
  get errorMessage(): string | null {
    const failure = this.load.error;
    return failure === null ? null : friendlyErrorText(failure.error);
  }

  /** A failed action's text, as its toast shows it. */
  failureText(error: unknown): string {
    return friendlyErrorText(error);
  }
  get downloadProgress(): DownloadProgress | null {
    return this._downloadProgress;
  }

  /** The position that "继续阅读" and the current-chapter mark use: the device's or the server's. */
  get readingProgress(): ReadingPosition | null {
    const local = this.c.readingProgressService.get(this.bookNo);
    const serverChapter = this._serverLastReadChapterNo;
    if (serverChapter === null) return local;
    const server = () =>
      new ReadingPosition({
        chapterNo: serverChapter,
        pageIndex: 0,
        blockIndex: -1,
        blockProgress: 0,
        savedAt: this._serverLastReadTime ?? this.now(),
      });
    if (local === null) return server();
    if (this._serverLastReadTime !== null) {
      return this._serverLastReadTime > local.savedAt ? server() : local;
    }
    return server();
  }

  /** Read on every use: another page of the same book may have flipped it. */
  get ascending(): boolean {
    return this.c.preferences.getBool(SORT_KEY_PREFIX + this.bookNo) ?? true;
  }

  async toggleSort(): Promise<void> {
    await this.c.preferences.setBool(SORT_KEY_PREFIX + this.bookNo, !this.ascending);
    this.notifyListeners();
  }

  /** Makes the views re-read the position after the reader saved a new one. */
  refreshReadingState(): void {
    this.notifyListeners();
  }

  async loadDetail(): Promise<void> {
    await this.load.execute();
  }

  async #load(): Promise<Result<void>> {
    const [detail, chapters, reviews, groups] = await Promise.all([
      this.c.bookRepository.getBookDetail(this.bookNo),
      this.c.bookRepository.getChapterList(this.bookNo),
      this.c.commentRepository.getBookReviews(this.bookNo),
      this.c.bookshelfRepository.getGroups(),
    ]);
    if (this.isDisposed) return new Ok(undefined);
    if (detail.ok) {
      this._book = detail.value.book;
      this._serverLastReadChapterNo = detail.value.lastReadChapterNo;
      this._serverLastReadTime = _parseTime(detail.value.lastReadTime);
    }
    if (chapters.ok) {
      this._chapters = chapters.value;
      // Only chapters with a text count towards the download's total; volume headings do not.
      const numbers = downloadableChapterNos(chapters.value);
      if (numbers.length > 0) {
        void this.c.downloadService
          .reconcileTotalChapters(this.bookNo, numbers)
          .catch(() => undefined);
      }
    }
    if (reviews.ok) this._reviews = reviews.value.reviews;
    if (groups.ok) this._applyBookshelfGroups(groups.value);
    void this._loadAuthorData();
    return detail.ok ? new Ok(undefined) : new Err(detail.error);
  }

  /** Adds or removes the book; a failure rejects with the repository's exception, flags unchanged. */
  async toggleBookshelf(): Promise<void> {
    if (this._isInBookshelf) {
      let id = this._shelfItemId;
      if (id === null) {
        // An add whose reload failed left no id: find the entry before saying it is gone.
        const groups = await this.c.bookshelfRepository.getGroups();
        if (!groups.ok) throw new AppException('移出书架失败');
        this._applyBookshelfGroups(groups.value);
        id = this._shelfItemId;
        if (id === null) {
          this.notifyListeners();
          return;
        }
      }
      const removed = await this.c.bookshelfRepository.removeFromBookshelf(id, this.bookNo);
      if (!removed.ok) throw removed.error;
      this._shelfItemId = null;
      this._isInBookshelf = false;
      this.notifyListeners();
      return;
    }
    const book = this._book;
    const added = await this.c.bookshelfRepository.addToBookshelf(this.bookNo, {
      title: book?.bookName ?? null,
      authorName: book?.authorName ?? null,
      coverUrl: book?.coverImg ?? null,
    });
    if (!added.ok) throw added.error;
    const groups = await this.c.bookshelfRepository.getGroups();
    if (groups.ok) {
      this._applyBookshelfGroups(groups.value);
    } else {
      this._isInBookshelf = true;
      this._shelfItemId = null;
    }
    this.notifyListeners();
  }

  async toggleFollowAuthor(): Promise<void> {
    const authorNo = this._book?.authorNo ?? null;
    if (authorNo === null) return;
    const was = this._isFollowingAuthor;
    this._isFollowingAuthor = !was;
    this._authorFansCount += was ? -1 : 1;
    this.notifyListeners();
    const result = was
      ? await this.c.authorRepository.unfollowAuthor(authorNo)
      : await this.c.authorRepository.followAuthor(authorNo);
    if (this.isDisposed) return;
    if (!result.ok || !result.value) {
      this._isFollowingAuthor = was;
      this._authorFansCount += was ? 1 : -1;
      this.notifyListeners();
    }
  }

  applyReviewLike(reviewId: number, likeCount: number, liked: boolean): void {
    this._reviews = this._reviews.map((review) =>
      review.id === reviewId ? review.copyWith({ liked, likeCount }) : review,
    );
    this.notifyListeners();
  }

  async reloadReviews(): Promise<void> {
    const result = await this.c.commentRepository.getBookReviews(this.bookNo, { limit: 100 });
    if (!result.ok || this.isDisposed) return;
    this._reviews = result.value.reviews;
    this.notifyListeners();
  }

  async reloadAfterReviewPosted(): Promise<void> {
    await Promise.all([this.reloadReviews(), this._reloadBookRating()]);
  }

  pauseDownload(): Promise<void> {
    return this.c.downloadService.pauseDownload(this.bookNo);
  }

  resumeDownload(): Promise<void> {
    return this.c.downloadService.resumeDownload(this.bookNo);
  }

  deleteDownload(): Promise<void> {
    return this.c.downloadService.deleteDownload(this.bookNo);
  }

  override dispose(): void {
    this._downloadSub.cancel();
    this.load.dispose();
    this.shelfToggle.dispose();
    super.dispose();
  }

  private async _reloadBookRating(): Promise<void> {
    const result = await this.c.bookRepository.getBookDetail(this.bookNo);
    if (!result.ok || this.isDisposed) return;
    this._book = result.value.book;
    this.notifyListeners();
  }

  private async _loadAuthorData(): Promise<void> {
    const authorNo = this._book?.authorNo ?? null;
    if (authorNo === null) return;
    const result = await this.c.authorRepository.getAuthorHome(authorNo);
    if (this.isDisposed) return;
    if (result.ok) {
      this._author = result.value.author;
      this._authorBooks = result.value.books;
      this._authorFansCount = result.value.fansCount;
      this._isFollowingAuthor = result.value.isFollowing;
    }
    this.notifyListeners();
  }

  private _applyBookshelfGroups(groups: readonly BookshelfGroup[]): void {
    const wanted = String(this.bookNo);
    let id: number | null = null;
    for (const group of groups) {
      const entry = (group.books ?? []).find((item) => item.bookNo === wanted);
      if (entry && entry.id !== null && entry.id !== undefined) {
        id = entry.id;
        break;
      }
    }
    this._shelfItemId = id;
    this._isInBookshelf = id !== null;
  }

  private _initialDownloadProgress(): DownloadProgress | null {
    const record = this.c.downloadService.getBookDownload(this.bookNo);
    return record ? DownloadProgress.fromBook(record) : null;
  }

  private _onDownloadProgress(progress: DownloadProgress): void {
    this._downloadProgress = progress;
    this.notifyListeners();
  }
}
