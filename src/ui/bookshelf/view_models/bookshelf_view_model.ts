import type { ArticleHistoryItem } from '../../../data/models/article_history_item';
import { BookshelfGroup } from '../../../data/models/bookshelf_group';
import { BookshelfItem } from '../../../data/models/bookshelf_item';
import type { BookshelfReadingDelta } from '../../../data/models/bookshelf_reading_delta';
import { parseIsoDateTime } from '../../../data/models/iso_date_time';
import { LocalBook } from '../../../data/models/local_book';
import { ReadingHistory } from '../../../data/models/reading_history';
import type { BookshelfRepository } from '../../../data/repositories/bookshelf_repository';
import type {
  EbookConvertService,
  ImportProgress,
} from '../../../data/services/api/ebook_convert_service';
import type { AuthSession } from '../../../data/services/local/auth_session';
import { localIsoDateTime } from '../../../data/services/local/download_store';
import type { EpubMetadataExtractor } from '../../../data/services/local/epub_metadata_extractor';
import type { FileImportService } from '../../../data/services/local/file_import_service';
import type { LocalArticleHistoryStorage } from '../../../data/services/local/local_article_history_storage';
import type { LocalBookStorage } from '../../../data/services/local/local_book_storage';
import type { TxtImport } from '../../../data/services/local/txt_import_service';
import { systemClock, type Clock } from '../../../platform/clock';
import type { DeviceFile } from '../../../platform/device_file';
import { debugLog, stackOf } from '../../../platform/logger';
import { ChangeNotifier } from '../../../utils/change_notifier';
import { Command, isCommandDropped } from '../../../utils/command';
import { errorText } from '../../../utils/error_text';
import { PagedList } from '../../../utils/paged_list';
import { Err, Ok, type Result } from '../../../utils/result';
import { friendlyErrorText } from '../../common/friendly_error_text';

export const HistoryKind = { book: 'book', article: 'article' } as const;
export type HistoryKind = (typeof HistoryKind)[keyof typeof HistoryKind];

const PAGE_SIZE = 20;

export interface BookshelfViewModelDeps {
  shelf: BookshelfRepository;
  localBooks: LocalBookStorage;
  fileImport: FileImportService;
  epubMetadata: EpubMetadataExtractor;
  ebookConvert: EbookConvertService;
  articleHistory: LocalArticleHistoryStorage;
  /** "Now" for imports; the system clock by default. */
  clock?: Clock;
  /** Makes the TXT importer of one import. */
  makeTxtImport: () => TxtImport;
}

/** One tile of the shelf below the recent-reading card. */
export type ShelfEntry =
  | { readonly kind: 'online'; readonly item: BookshelfItem }
  | { readonly kind: 'local'; readonly book: LocalBook };

/** The shelf's "最近阅读" card. */
export class MostRecentRead {
  constructor(
    readonly bookNo: string,
    readonly bookName: string | null,
    readonly coverUrl: string | null,
    readonly chapterName: string | null,
    readonly chapterRank: number | null,
    readonly totalChapters: number | null,
    readonly chapterNo: number | null,
    readonly contentId: string | null,
    /** ISO-8601 text. */
    readonly readTime: string | null,
  ) {}

  /** Chapter rank over the chapter count, 0 … 1; null unless both are known and the count is positive. */
  get progress(): number | null {
    if (this.chapterRank === null || this.totalChapters === null || this.totalChapters <= 0) {
      return null;
    }
    return Math.min(1, Math.max(0, this.chapterRank / this.totalChapters));
  }
}

/** How a local import ended: the title of the book imported, a cancelled pick, or a failure. */
export type ImportOutcome =
  | { readonly kind: 'imported'; readonly title: string }
  | { readonly kind: 'cancelled' }
  | { readonly kind: 'failed'; readonly message: string };

/** The shelf's groups could not be read: shown on the shelf, unlike a step that threw. */
class ShelfGroupsFailure {
  constructor(readonly cause: unknown) {}
}

function logReloadFailure(error: unknown): void {
  debugLog(`[BookshelfVM] reload failed: ${errorText(error)}`);
}

/** A time text as milliseconds, or null when absent, empty or unreadable. */
function timeOf(text: string | null | undefined): number | null {
  if (!text) return null;
  return parseIsoDateTime(text)?.getTime() ?? null;
}

/**
 * The app-wide state behind the shelf tab and the reading-history lists: the
 * shelf (the server's when signed in, the device's guest shelf otherwise, both
 * through the repository), the imported books, the loaded pages of the book and
 * article histories, the display and edit modes and a running local import.
 */
export class BookshelfViewModel extends ChangeNotifier {
  private _loadGeneration = 0;
  private _wasAuthenticated: boolean;
  /** The running load was asked to stay quiet (something is shown already). */
  #quiet = false;
  /** The failure of the last operation the shelf reports that is no load (an import, a deletion). */
  #notice: unknown = null;
  private _groups: readonly BookshelfGroup[] = [];
  private _localBooks: readonly LocalBook[] = [];
  private _historyKind: HistoryKind = HistoryKind.book;
  private _isGridMode = true;
  private _isEditMode = false;
  private readonly _selectedIds = new Set<number>();
  private readonly _selectedLocalIds = new Set<string>();
  private _isImporting = false;
  private _importProgress = 0;
  private _importStage = '';
  private readonly clock: Clock;
  private readonly authListener = (): void => this._onAuthChanged();

  /**
   * The shelf groups, the local books and the first history page; `silent` shows no spinner.
   * Overlapping loads apply only the newest, and the busy state ends with it.
   */
  readonly load: Command<void, [silent?: boolean]>;

  /** The book reading history, from page 1; a page may be empty (the end). */
  readonly historyList: PagedList<ReadingHistory>;

  /** The articles read on this device, from page 1. */
  readonly articleHistoryList: PagedList<ArticleHistoryItem>;

  /** `removeSelected` as the edit bar's action: a second tap while it runs sends nothing. */
  readonly removal: Command<string | null> = Command.fromAsync(() => this.removeSelected());

  constructor(
    readonly deps: BookshelfViewModelDeps,
    private readonly session: AuthSession,
  ) {
    super();
    this.clock = deps.clock ?? systemClock;
    this._wasAuthenticated = session.isAuthenticated;
    session.addListener(this.authListener);
    this.historyList = new PagedList<ReadingHistory>({
      pageSize: PAGE_SIZE,
      fetch: async (page) => {
        const rows = await this.deps.shelf.getReadHistory(page);
        return rows.ok ? new Ok({ items: rows.value }) : rows;
      },
    });
    this.articleHistoryList = new PagedList<ArticleHistoryItem>({
      pageSize: PAGE_SIZE,
      fetch: async (page) => new Ok({ items: await this.deps.articleHistory.getPage(page) }),
    });
    this.load = new Command((silent = false) => this.#load(silent), { restartable: true });
    // The view model tells of a load once it ended; its start it tells itself, when not silent.
    this.load.addListener(() => {
      if (!this.load.running) this.notifyListeners();
    });
  }

  get isLoading(): boolean {
    return this.load.running && !this.#quiet;
  }
  /** The failure to show: the last reported operation's, else the shelf load's; none while loading. */
  get errorMessage(): string | null {
    if (this.#notice !== null) return friendlyErrorText(this.#notice);
    const failure = this.isLoading ? null : this.load.error?.error;
    return failure instanceof ShelfGroupsFailure ? friendlyErrorText(failure.cause) : null;
  }
  get groups(): readonly BookshelfGroup[] {
    return this._groups;
  }
  get localBooks(): readonly LocalBook[] {
    return this._localBooks;
  }
  get history(): readonly ReadingHistory[] {
    return this.historyList.items;
  }
  get hasMoreHistory(): boolean {
    return this.historyList.hasMore;
  }
  get isLoadingMoreHistory(): boolean {
    return this.historyList.loadMore.running;
  }
  get historyKind(): HistoryKind {
    return this._historyKind;
  }
  get articleHistory(): readonly ArticleHistoryItem[] {
    return this.articleHistoryList.items;
  }
  get hasMoreArticleHistory(): boolean {
    return this.articleHistoryList.hasMore;
  }
  get isLoadingMoreArticleHistory(): boolean {
    return this.articleHistoryList.loadMore.running;
  }
  get isGridMode(): boolean {
    return this._isGridMode;
  }
  get isEditMode(): boolean {
    return this._isEditMode;
  }
  get selectedIds(): ReadonlySet<number> {
    return this._selectedIds;
  }
  get selectedLocalIds(): ReadonlySet<string> {
    return this._selectedLocalIds;
  }
  get isImporting(): boolean {
    return this._isImporting;
  }
  get importProgress(): number {
    return this._importProgress;
  }
  get importStage(): string {
    return this._importStage;
  }

  get hasAnyData(): boolean {
    return this._groups.length > 0 || this.history.length > 0 || this._localBooks.length > 0;
  }

  /** The books of all groups, group after group. */
  get books(): BookshelfItem[] {
    return this._groups.flatMap((group) => group.books ?? []);
  }

  /** The last book read: the newest history row (filled in from the shelf), else the shelf's latest read. */
  get mostRecentRead(): MostRecentRead | null {
    const books = this.books;
    const first = this.history[0];
    if (first) {
      if (first.bookNo === null) return null;
      const shelf = books.find((item) => item.bookNo === first.bookNo);
      return new MostRecentRead(
        first.bookNo,
        first.bookName,
        first.coverImg ?? shelf?.coverUrl ?? null,
        first.chapterName,
        first.chapterRank ?? shelf?.chapterRank ?? null,
        first.totalChapters ?? shelf?.totalChapters ?? null,
        first.chapterNo ?? shelf?.chapterNo ?? null,
        first.contentId ?? shelf?.contentId ?? null,
        first.createTime ?? shelf?.lastReadTime ?? null,
      );
    }
    let latest: BookshelfItem | null = null;
    let latestTime = -Infinity;
    for (const item of books) {
      const time = timeOf(item.lastReadTime);
      // On equal times the earlier book wins.
      if (time !== null && time > latestTime) {
        latest = item;
        latestTime = time;
      }
    }
    if (!latest || latest.bookNo === null) return null;
    return new MostRecentRead(
      latest.bookNo,
      latest.bookName,
      latest.coverUrl,
      latest.lastChapter,
      latest.chapterRank,
      latest.totalChapters,
      latest.chapterNo,
      latest.contentId,
      latest.lastReadTime,
    );
  }

  /** The tiles below the card, newest first; the card's book is not repeated. */
  get shelfEntries(): ShelfEntry[] {
    const recent = this.mostRecentRead?.bookNo ?? null;
    const entries: { entry: ShelfEntry; time: number | null }[] = [];
    for (const item of this.books) {
      if (recent !== null && item.bookNo === recent) continue;
      entries.push({ entry: { kind: 'online', item }, time: timeOf(item.lastReadTime) });
    }
    for (const book of this._localBooks) {
      const time = book.lastReadTime ? timeOf(book.lastReadTime) : timeOf(book.importTime);
      entries.push({ entry: { kind: 'local', book }, time });
    }
    // Array sort is stable: equal times and entries without one keep their order.
    entries.sort((a, b) => {
      if (a.time === null) return b.time === null ? 0 : 1;
      if (b.time === null) return -1;
      return b.time - a.time;
    });
    return entries.map(({ entry }) => entry);
  }

  get totalSelectedCount(): number {
    return this._selectedIds.size + this._selectedLocalIds.size;
  }

  get totalSelectableCount(): number {
    return this._visibleOnlineIds().size + this._visibleLocalIds().size;
  }

  private _visibleOnlineIds(): Set<number> {
    const ids = new Set<number>();
    for (const entry of this.shelfEntries) {
      if (entry.kind === 'online' && entry.item.id !== null) ids.add(entry.item.id);
    }
    return ids;
  }

  private _visibleLocalIds(): Set<string> {
    return new Set(this._localBooks.map((book) => book.id));
  }

  // Loading.

  /**
   * Loads the shelf groups, the local books and the first history page. Overlapping loads
   * apply only the newest; the loading state always ends with the newest load, also when a
   * step throws (the failure then reaches the caller, and what was read before it stays).
   */
  async loadBookshelf(silent = false): Promise<void> {
    const result = await this.load.execute(silent);
    if (result.ok || isCommandDropped(result) || result.error instanceof ShelfGroupsFailure) return;
    throw result.error;
  }

  async #load(silent: boolean): Promise<Result<void>> {
    this._loadGeneration += 1;
    const generation = this._loadGeneration;
    this.#quiet = silent;
    if (!silent) {
      this.#notice = null;
      this.notifyListeners();
    }
    const [groups, localBooks] = await this._refreshBookshelfGroupsAndLocal();
    if (this._loadGeneration !== generation) return new Ok(undefined);
    if (groups.ok) this._groups = groups.value;
    this._localBooks = localBooks;
    // A failed first history page keeps the rows shown; the shelf does not report it.
    await this.historyList.refresh.execute();
    if (this._loadGeneration !== generation) return new Ok(undefined);
    return groups.ok ? new Ok(undefined) : new Err(new ShelfGroupsFailure(groups.error));
  }

  private async _refreshBookshelfGroupsAndLocal(): Promise<
    [Result<BookshelfGroup[]>, LocalBook[]]
  > {
    const groups = await this.deps.shelf.getGroups();
    const localBooks = await this.deps.localBooks.getAll();
    return [groups, localBooks];
  }

  /**
   * Reloads, silently when something is shown already. Callers elsewhere do not wait for it,
   * so a failure is logged here instead of reaching them.
   */
  requestRefresh(): Promise<void> {
    return this.loadBookshelf(this.hasAnyData).catch(logReloadFailure);
  }

  /** The chapter reader closed: show where it stopped at once, then reload. */
  onReadingSessionEnded(delta: BookshelfReadingDelta | null | undefined): Promise<void> {
    if (delta) this.applyReadingDelta(delta);
    return this.loadBookshelf(this.hasAnyData).catch(logReloadFailure);
  }

  /** Puts the reader's stop on top of the history and on the book's shelf entry until the reload. */
  applyReadingDelta(delta: BookshelfReadingDelta): void {
    const time = localIsoDateTime(delta.time);
    this.historyList.setItems([
      new ReadingHistory({
        bookNo: delta.bookNo,
        bookName: delta.bookName,
        chapterNo: delta.chapterNo,
        chapterName: delta.chapterName,
        coverImg: delta.coverUrl,
        chapterRank: delta.chapterRank,
        totalChapters: delta.totalChapters,
        createTime: time,
      }),
      ...this.history.filter((row) => row.bookNo !== delta.bookNo),
    ]);
    this._groups = this._groups.map(
      (group) =>
        new BookshelfGroup(
          group.groupId,
          group.groupName,
          group.books === null
            ? null
            : group.books.map((item) =>
                item.bookNo === delta.bookNo ? _patchBookshelfItem(item, delta, time) : item,
              ),
        ),
    );
    this.notifyListeners();
  }

  // Modes and selection.

  toggleViewMode(): void {
    this._isGridMode = !this._isGridMode;
    this.notifyListeners();
  }

  toggleEditMode(): void {
    this._isEditMode = !this._isEditMode;
    if (!this._isEditMode) {
      this._selectedIds.clear();
      this._selectedLocalIds.clear();
    }
    this.notifyListeners();
  }

  toggleSelection(id: number): void {
    if (!this._selectedIds.delete(id)) this._selectedIds.add(id);
    this.notifyListeners();
  }

  toggleLocalSelection(id: string): void {
    if (!this._selectedLocalIds.delete(id)) this._selectedLocalIds.add(id);
    this.notifyListeners();
  }

  /** Selects every visible tile, or none when the counts say all are selected already. */
  selectAll(): void {
    const online = this._visibleOnlineIds();
    const local = this._visibleLocalIds();
    // Sizes are compared, not members.
    const allSelected =
      this._selectedIds.size === online.size && this._selectedLocalIds.size === local.size;
    this._selectedIds.clear();
    this._selectedLocalIds.clear();
    if (!allSelected) {
      for (const id of online) this._selectedIds.add(id);
      for (const id of local) this._selectedLocalIds.add(id);
    }
    this.notifyListeners();
  }

  /**
   * Removes the selected books one after another (a failure does not stop the others), ends
   * edit mode and reloads. Answers null, the one failure's text, or "部分书籍移除失败：" and
   * the first failure's text.
   */
  async removeSelected(): Promise<string | null> {
    const failures: string[] = [];
    const books = this.books;
    for (const id of [...this._selectedIds]) {
      const item = books.find((candidate) => candidate.id === id);
      if (!item || item.bookNo === null || !/^-?\d+$/.test(item.bookNo.trim())) continue;
      const result = await this.deps.shelf.removeFromBookshelf(id, Number(item.bookNo.trim()));
      if (!result.ok) failures.push(friendlyErrorText(result.error));
    }
    for (const id of [...this._selectedLocalIds]) {
      const book = this._localBooks.find((candidate) => candidate.id === id);
      if (!book) continue;
      try {
        await this.deps.localBooks.remove(id);
        await this.deps.fileImport.deleteImportedBook(book.filePath);
      } catch (error) {
        failures.push(friendlyErrorText(error));
      }
    }
    this._selectedIds.clear();
    this._selectedLocalIds.clear();
    this._isEditMode = false;
    await this.loadBookshelf(this.hasAnyData);
    if (failures.length === 0) return null;
    if (failures.length === 1) return failures[0]!;
    return `部分书籍移除失败：${failures[0]}`;
  }

  // Local import.

  /** Picks a file and imports it; TXT files and converted formats report their progress. */
  async importLocalBook(): Promise<ImportOutcome> {
    try {
      const file = await this.deps.fileImport.pickEbookFile();
      if (!file) return { kind: 'cancelled' };
      const extension = extensionOfPath(file.path);
      if (extension === 'txt') {
        this._startImport();
        const txtImport = this.deps.makeTxtImport();
        const book = await txtImport.importFromFile(file, this._onImportProgress);
        await this.deps.localBooks.add(book);
        this._localBooks = await this.deps.localBooks.getAll();
        this.notifyListeners();
        this._isImporting = false;
        this.notifyListeners();
        return { kind: 'imported', title: book.displayTitle };
      }
      let source: DeviceFile;
      if (this.deps.fileImport.needsConversion(file)) {
        this._startImport();
        source = await this.deps.ebookConvert.convertToEpub(file, this._onImportProgress);
        this._isImporting = false;
        this.notifyListeners();
      } else {
        source = await this.deps.fileImport.importToLocalStorage(file);
      }
      const meta = await this.deps.epubMetadata.extract(source);
      const now = this.clock.now();
      await this.deps.localBooks.add(
        new LocalBook(
          String(now),
          meta.title,
          source.toString(),
          localIsoDateTime(now),
          meta.coverPath,
        ),
      );
      this._localBooks = await this.deps.localBooks.getAll();
      this.notifyListeners();
      return { kind: 'imported', title: meta.title };
    } catch (error) {
      this._isImporting = false;
      this.#notice = error;
      debugLog(`[BookshelfVM] importLocalBook failed: ${errorText(error)}\n${stackOf(error)}`);
      this.notifyListeners();
      return { kind: 'failed', message: friendlyErrorText(error) };
    }
  }

  private _startImport(): void {
    this._isImporting = true;
    this._importProgress = 0;
    this._importStage = '准备中';
    this.notifyListeners();
  }

  private readonly _onImportProgress: ImportProgress = (fraction, stage) => {
    this._importProgress = fraction;
    this._importStage = stage;
    this.notifyListeners();
  };

  /** Adds a book from the history; answers the text to show and whether it failed. */
  async addToBookshelf(
    bookNo: number,
    coverUrl: string | null | undefined,
    bookName: string | null | undefined,
  ): Promise<{ readonly text: string; readonly failed: boolean }> {
    const result = await this.deps.shelf.addToBookshelf(bookNo, { coverUrl, title: bookName });
    if (!result.ok) return { text: friendlyErrorText(result.error), failed: true };
    const [groups, localBooks] = await this._refreshBookshelfGroupsAndLocal();
    if (groups.ok) this._groups = groups.value;
    else this.#notice = groups.error;
    this._localBooks = localBooks;
    this.notifyListeners();
    return { text: '已加入书架', failed: false };
  }

  // Reading history.

  async loadHistory(): Promise<void> {
    this.#notice = null;
    const page = await this.historyList.refresh.execute();
    if (!page.ok && !isCommandDropped(page)) this.#notice = page.error;
    this.notifyListeners();
  }

  async loadMoreHistory(): Promise<void> {
    if (!this.historyList.canLoadMore) return;
    this.notifyListeners();
    await this.historyList.next();
    const failure = this.historyList.loadMore.error;
    if (failure !== null) this.#notice = failure.error;
    this.notifyListeners();
  }

  async loadArticleHistory(): Promise<void> {
    await this.articleHistoryList.refresh.execute();
    this.notifyListeners();
  }

  async loadMoreArticleHistory(): Promise<void> {
    if (!this.articleHistoryList.canLoadMore) return;
    this.notifyListeners();
    await this.articleHistoryList.next();
    this.notifyListeners();
  }

  switchHistoryKind(kind: HistoryKind): void {
    if (this._historyKind === kind) return;
    this._historyKind = kind;
    this.notifyListeners();
    if (kind === HistoryKind.article && this.articleHistory.length === 0) {
      void this.loadArticleHistory().then(() => {
        const failure = this.articleHistoryList.refresh.error;
        if (failure)
          debugLog(`[BookshelfVM] loadArticleHistory failed: ${errorText(failure.error)}`);
      });
    }
  }

  async removeHistoryItem(id: number): Promise<void> {
    const result = await this.deps.shelf.removeHistoryItem(id);
    if (result.ok) this.historyList.setItems(this.history.filter((row) => row.id !== id));
    else this.#notice = result.error;
    this.notifyListeners();
  }

  async removeArticleHistory(articleNo: number): Promise<void> {
    await this.deps.articleHistory.remove(articleNo);
    this.articleHistoryList.setItems(
      this.articleHistory.filter((row) => row.articleNo !== articleNo),
    );
    this.notifyListeners();
  }

  async clearHistory(): Promise<void> {
    const result = await this.deps.shelf.clearAllReadHistory();
    if (result.ok) this.historyList.clearToEnd();
    else this.#notice = result.error;
    this.notifyListeners();
  }

  async clearArticleHistory(): Promise<void> {
    await this.deps.articleHistory.clear();
    this.articleHistoryList.clearToEnd();
    this.notifyListeners();
  }

  // Sign-in changes.

  private _onAuthChanged(): void {
    const signedIn = this.session.isAuthenticated;
    const was = this._wasAuthenticated;
    this._wasAuthenticated = signedIn;
    if (was && !signedIn) {
      this._loadGeneration += 1;
      this._clearSessionCache();
    } else if (!was && signedIn) {
      this._loadGeneration += 1;
      void this.loadBookshelf(false).catch((error: unknown) => {
        debugLog(`[BookshelfVM] loadBookshelf after sign-in failed: ${errorText(error)}`);
      });
    }
  }

  /** Forgets the account's shelf and history; the next load reads the guest shelf. */
  private _clearSessionCache(): void {
    this.load.abandon();
    this.load.clear();
    this.historyList.reset();
    this.articleHistoryList.reset();
    this._groups = [];
    this._localBooks = [];
    this.#notice = null;
    this.notifyListeners();
  }

  override dispose(): void {
    this.session.removeListener(this.authListener);
    this.load.dispose();
    this.removal.dispose();
    this.historyList.dispose();
    this.articleHistoryList.dispose();
    super.dispose();
  }
}

/** The shelf entry of the book the reader just left, with the reader's stop. */
function _patchBookshelfItem(
  item: BookshelfItem,
  delta: BookshelfReadingDelta,
  time: string,
): BookshelfItem {
  return new BookshelfItem({
    id: item.id,
    bookNo: item.bookNo,
    authorName: item.authorName,
    hasUpdate: item.hasUpdate,
    bookName: item.bookName ?? delta.bookName,
    coverUrl: item.coverUrl ?? delta.coverUrl,
    lastChapter: delta.chapterName ?? item.lastChapter,
    chapterNo: delta.chapterNo,
    chapterRank: delta.chapterRank ?? item.chapterRank,
    totalChapters: delta.totalChapters ?? item.totalChapters,
    lastReadTime: time,
    contentId: null,
  });
}

/** The text after the last "." of a path, lower-cased; empty when there is none. */
function extensionOfPath(path: string): string {
  const dot = path.lastIndexOf('.');
  return dot < 0 ? '' : path.slice(dot + 1).toLowerCase();
}
