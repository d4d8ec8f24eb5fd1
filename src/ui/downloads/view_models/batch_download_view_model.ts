import type { Chapter } from '../../../data/models/chapter';
import type { DownloadQuota } from '../../../data/models/download_quota';
import type { BookRepository } from '../../../data/repositories/book_repository';
import type { DownloadRepository } from '../../../data/repositories/download_repository';
import type { SubscribeRepository } from '../../../data/repositories/subscribe_repository';
import type { UserRepository } from '../../../data/repositories/user_repository';
import type { DownloadApiService } from '../../../data/services/api/download_api_service';
import type { AuthSession } from '../../../data/services/local/auth_session';
import { carriesText, type DownloadService } from '../../../data/services/local/download_service';
import { ChangeNotifier } from '../../../utils/change_notifier';
import { Command, isCommandBusy } from '../../../utils/command';
import { Err, Ok, type Result } from '../../../utils/result';
import { BatchPageMode } from '../../common/batch_page_mode';
import { friendlyErrorText } from '../../common/friendly_error_text';

export const GroupCheckState = { none: 'none', partial: 'partial', all: 'all' } as const;
export type GroupCheckState = (typeof GroupCheckState)[keyof typeof GroupCheckState];

export interface ChapterGroup {
  chapters: readonly Chapter[];
  startOrdinal: number;
  endOrdinal: number;
  groupId: number;
}

/** What the first selection of a load is. */
export interface BatchLoadOptions {
  readonly defaultSelectAll?: boolean;
  readonly defaultSelectUndownloaded?: boolean;
}

export interface BatchConfirmOutcome {
  subscribedCount: number;
  spentPearls: number;
  downloadStarted: boolean;
  queuedCount: number;
}

export interface BatchDownloadCollaborators {
  session: AuthSession;
  bookRepository: BookRepository;
  downloadRepository: DownloadRepository;
  downloadApi: DownloadApiService;
  downloadService: Pick<
    DownloadService,
    'getBookDownload' | 'reconcileTotalChapters' | 'startDownload'
  >;
  subscribeRepository: SubscribeRepository;
  userRepository: Pick<UserRepository, 'getAssetInfo'>;
  /** Reloads the app-wide wallet silently; not waited for, its failure is the wallet's own. */
  reloadWallet: () => void;
}

const GROUP_SIZE = 10;
const PROBE_SLICE = 50;

const isPaid = (chapter: Chapter) => chapter.isPaid === 1;
const numberOf = (chapter: Chapter) => chapter.chapterNo;

/** One batch page: a book's chapters in groups of ten, the selection, prices and the confirm. */
export class BatchDownloadViewModel extends ChangeNotifier {
  private _chapters: readonly Chapter[] = [];
  private _downloadedNos = new Set<number>();
  private _ownedPaidNos = new Set<number>();
  private _selectedNos = new Set<number>();
  private readonly _expandedGroupIds = new Set<number>();
  private _vipQuota: DownloadQuota | null = null;
  private _pearlBalance = 0;
  private _downloadAfterSubscribe = true;
  private _revealTick = 0;
  private _revealGroupId: number | null = null;

  constructor(
    readonly bookNo: number,
    readonly mode: BatchPageMode,
    readonly batchFocusChapterNo: number | null,
    private readonly c: BatchDownloadCollaborators,
  ) {
    super();
    this.loader = new Command((options: BatchLoadOptions = {}) => this.#load(options));
    this.loader.addListener(() => this.notifyListeners());
    this.confirmer = Command.fromAsync(
      (title: string, author: string | null, coverUrl: string | null) =>
        this.#confirm(title, author, coverUrl),
    );
    this.confirmer.addListener(() => this.notifyListeners());
  }

  /** Reads the chapters, what is downloaded and owned, the balance and the VIP quota. */
  readonly loader: Command<void, [options?: BatchLoadOptions]>;

  /** Buys the pending paid chapters and queues the download; a second tap while it runs sends nothing. */
  readonly confirmer: Command<
    BatchConfirmOutcome,
    [title: string, author: string | null, coverUrl: string | null]
  >;

  get chapters(): readonly Chapter[] {
    return this._chapters;
  }
  get downloadedNos(): ReadonlySet<number> {
    return this._downloadedNos;
  }
  get ownedPaidNos(): ReadonlySet<number> {
    return this._ownedPaidNos;
  }
  get selectedNos(): ReadonlySet<number> {
    return this._selectedNos;
  }
  get vipQuota(): DownloadQuota | null {
    return this._vipQuota;
  }
  get pearlBalance(): number {
    return this._pearlBalance;
  }
  get downloadAfterSubscribe(): boolean {
    return this._downloadAfterSubscribe;
  }
  set downloadAfterSubscribe(value: boolean) {
    if (value === this._downloadAfterSubscribe) return;
    this._downloadAfterSubscribe = value;
    this.notifyListeners();
  }
  get isLoading(): boolean {
    return this.loader.running;
  }
  get isConfirming(): boolean {
    return this.confirmer.running;
  }
  /** The chapter list's failure as the page shows it, or null. */
  get errorText(): string | null {
    const failure = this.loader.running ? null : this.loader.error;
    return failure === null ? null : friendlyErrorText(failure.error);
  }
  get revealTick(): number {
    return this._revealTick;
  }
  get revealGroupId(): number | null {
    return this._revealGroupId;
  }

  get isLoggedIn(): boolean {
    return this.c.session.isAuthenticated;
  }

  get isVip(): boolean {
    return this.c.session.user?.isVip === true;
  }

  /** The chapters sorted by number (a missing one counts as 0), in runs of ten. */
  get groups(): ChapterGroup[] {
    if (this._chapters.length === 0) return [];
    const sorted = [...this._chapters].sort((a, b) => (a.chapterNo ?? 0) - (b.chapterNo ?? 0));
    const groups: ChapterGroup[] = [];
    for (let i = 0; i < sorted.length; i += GROUP_SIZE) {
      const chapters = sorted.slice(i, i + GROUP_SIZE);
      groups.push({
        chapters,
        startOrdinal: i + 1,
        endOrdinal: i + chapters.length,
        groupId: i / GROUP_SIZE,
      });
    }
    return groups;
  }

  isGroupExpanded(groupId: number): boolean {
    return this._expandedGroupIds.has(groupId);
  }

  isDownloaded(chapter: Chapter): boolean {
    return chapter.chapterNo !== null && this._downloadedNos.has(chapter.chapterNo);
  }

  isOwned(chapter: Chapter): boolean {
    return chapter.chapterNo !== null && this._ownedPaidNos.has(chapter.chapterNo);
  }

  isSelected(chapter: Chapter): boolean {
    return chapter.chapterNo !== null && this._selectedNos.has(chapter.chapterNo);
  }

  groupCheckState(groupId: number): GroupCheckState {
    const selectable = this._selectableIn(groupId);
    if (selectable.length === 0) return GroupCheckState.none;
    const chosen = selectable.filter((no) => this._selectedNos.has(no)).length;
    if (chosen === 0) return GroupCheckState.none;
    return chosen === selectable.length ? GroupCheckState.all : GroupCheckState.partial;
  }

  toggleGroup(groupId: number): void {
    if (this._expandedGroupIds.has(groupId)) this._expandedGroupIds.delete(groupId);
    else this._expandedGroupIds.add(groupId);
    this.notifyListeners();
  }

  toggleChapter(chapterNo: number): void {
    if (this._downloadedNos.has(chapterNo)) return;
    const next = new Set(this._selectedNos);
    if (next.has(chapterNo)) next.delete(chapterNo);
    else next.add(chapterNo);
    this._selectedNos = next;
    this.notifyListeners();
  }

  toggleGroupSelection(groupId: number): void {
    const selectable = this._selectableIn(groupId);
    const next = new Set(this._selectedNos);
    if (this.groupCheckState(groupId) === GroupCheckState.all)
      selectable.forEach((no) => next.delete(no));
    else selectable.forEach((no) => next.add(no));
    this._selectedNos = next;
    this.notifyListeners();
  }

  selectAll(): void {
    this._selectedNos = new Set(this._numbers().filter((no) => !this._downloadedNos.has(no)));
    this.notifyListeners();
  }

  invertSelection(): void {
    this._selectedNos = new Set(
      this._numbers().filter((no) => !this._downloadedNos.has(no) && !this._selectedNos.has(no)),
    );
    this.notifyListeners();
  }

  clearSelection(): void {
    this._selectedNos = new Set();
    this.notifyListeners();
  }

  get selectedCount(): number {
    return this._selectedNos.size;
  }

  get selectedPaidCount(): number {
    return this._chapters.filter((ch) => isPaid(ch) && this.isSelected(ch)).length;
  }

  get pendingPaidChapters(): Chapter[] {
    return this._chapters.filter(
      (ch) =>
        ch.chapterNo !== null &&
        this.isSelected(ch) &&
        isPaid(ch) &&
        !this.isOwned(ch) &&
        !this.isDownloaded(ch),
    );
  }

  get pendingPearlsTotal(): number {
    return this.pendingPaidChapters.reduce((sum, ch) => sum + (ch.beikeCost ?? 0), 0);
  }

  get canConfirm(): boolean {
    if (this.isLoading || this.confirmer.running || this._selectedNos.size === 0) return false;
    if (this.pendingPaidChapters.length === 0 || this.isVip) return true;
    return this._pearlBalance >= this.pendingPearlsTotal;
  }

  /** A balance too low for the pending chapters, for a reader without VIP. */
  get balanceShort(): boolean {
    return (
      !this.isVip &&
      this.pendingPaidChapters.length > 0 &&
      this._pearlBalance < this.pendingPearlsTotal
    );
  }

  async load(options: BatchLoadOptions = {}): Promise<void> {
    await this.loader.execute(options);
  }

  async #load({
    defaultSelectAll = false,
    defaultSelectUndownloaded = false,
  }: BatchLoadOptions): Promise<Result<void>> {
    this._downloadAfterSubscribe = this.mode === BatchPageMode.download;
    this.notifyListeners();

    const list = await this.c.bookRepository.getChapterList(this.bookNo);
    if (this.isDisposed) return new Ok(undefined);
    if (list.ok) {
      // Volume headings carry no text: they are neither listed, selected, counted nor downloaded.
      this._chapters = list.value.filter(carriesText);
      const numbers = this._numbers();
      if (numbers.length > 0)
        await this.c.downloadService.reconcileTotalChapters(this.bookNo, numbers);
    } else {
      this._chapters = [];
    }
    this._downloadedNos = new Set(
      this.c.downloadService.getBookDownload(this.bookNo)?.downloadedChapterNos ?? [],
    );

    if (this.isLoggedIn) {
      this._ownedPaidNos = await this._resolveAlreadyOwnedPaid(this._numbers());
      try {
        const asset = await this.c.userRepository.getAssetInfo();
        if (asset.ok) this._pearlBalance = asset.value?.conches ?? 0;
      } catch {
        // The balance keeps its last value.
      }
      if (this.isVip) {
        try {
          this._vipQuota = await this.c.downloadRepository.getDownloadQuota();
        } catch {
          this._vipQuota = null;
        }
      }
    }
    if (this.isDisposed) return new Ok(undefined);

    if (defaultSelectUndownloaded) {
      this._selectedNos = new Set(this._numbers().filter((no) => !this._downloadedNos.has(no)));
    } else if (defaultSelectAll) {
      this._selectedNos = new Set(this._numbers());
    }
    this._applyInitialFocus();
    this.notifyListeners();
    return list.ok ? new Ok(undefined) : new Err(list.error);
  }

  /**
   * Runs the confirm: the outcome, or null when a confirm is already running (nothing is sent
   * twice). A refusal or failure is thrown to the caller.
   */
  async confirm(
    title: string,
    author: string | null,
    coverUrl: string | null,
  ): Promise<BatchConfirmOutcome | null> {
    if (this._selectedNos.size === 0) {
      return { subscribedCount: 0, spentPearls: 0, downloadStarted: false, queuedCount: 0 };
    }
    const result = await this.confirmer.execute(title, author, coverUrl);
    if (result.ok) return result.value;
    if (isCommandBusy(result)) return null;
    throw result.error;
  }

  async #confirm(
    title: string,
    author: string | null,
    coverUrl: string | null,
  ): Promise<BatchConfirmOutcome> {
    let subscribedCount = 0;
    let spentPearls = 0;
    const pending = this.pendingPaidChapters.map((ch) => ch.chapterNo!);
    if (pending.length > 0) {
      const result = await this.c.subscribeRepository.subscribeChapters(this.bookNo, pending);
      if (!result.ok) throw result.error;
      subscribedCount = result.value.purchasedChapterNos.length;
      spentPearls = result.value.spentPearls;
      this._pearlBalance = result.value.pearlsBalanceAfter;
      this._ownedPaidNos = new Set([
        ...this._ownedPaidNos,
        ...result.value.purchasedChapterNos,
        ...result.value.skippedAlreadyOwned,
      ]);
      // Whoever shows the wallet (the mine tab, the records) learns the new balance.
      if (subscribedCount > 0 || spentPearls > 0) this.c.reloadWallet();
    }
    let queuedCount = 0;
    if (this._downloadAfterSubscribe) {
      const all = this._numbers();
      const selected = all.filter((no) => this._selectedNos.has(no));
      if (selected.length > 0) {
        queuedCount = await this.c.downloadService.startDownload(this.bookNo, {
          title,
          author,
          coverUrl,
          allChapterNos: all,
          selectedChapterNos: selected,
        });
      }
    }
    if (this.isLoggedIn && this.isVip) {
      try {
        this._vipQuota = await this.c.downloadRepository.getDownloadQuota();
      } catch {
        // The quota shown keeps its last value.
      }
    }
    return { subscribedCount, spentPearls, downloadStarted: queuedCount >= 1, queuedCount };
  }

  /** Paid chapters the reader owns: those the batch endpoint delivers without VIP rights. */
  private async _resolveAlreadyOwnedPaid(numbers: readonly number[]): Promise<Set<number>> {
    const owned = new Set<number>();
    if (numbers.length === 0) return owned;
    const paid = new Set(
      this._chapters.filter(isPaid).flatMap((ch) => (ch.chapterNo === null ? [] : [ch.chapterNo])),
    );
    if (paid.size === 0) return owned;
    for (let i = 0; i < numbers.length; i += PROBE_SLICE) {
      const slice = numbers.slice(i, i + PROBE_SLICE);
      try {
        const answer = await this.c.downloadApi.getChaptersBatch(this.bookNo, slice, false);
        const delivered = new Set(answer.chapters.map((ch) => ch.chapterNo));
        for (const no of slice) if (paid.has(no) && delivered.has(no)) owned.add(no);
      } catch {
        // A failed slice (the daily quota too) leaves its paid chapters as not owned.
      }
    }
    return owned;
  }

  private _applyInitialFocus(): void {
    const groups = this.groups;
    if (groups.length === 0) return;
    const focus = this.batchFocusChapterNo;
    if (this.mode === BatchPageMode.subscribe && focus !== null) {
      const group = groups.find((g) => g.chapters.some((ch) => ch.chapterNo === focus));
      if (group) {
        this._expandedGroupIds.add(group.groupId);
        if (!this._downloadedNos.has(focus))
          this._selectedNos = new Set([...this._selectedNos, focus]);
        this._revealGroupId = group.groupId;
        this._revealTick += 1;
        return;
      }
    }
    const first = groups[0]!;
    this._expandedGroupIds.add(first.groupId);
    this._revealGroupId = first.groupId;
    this._revealTick += 1;
  }

  private _numbers(): number[] {
    return this._chapters.flatMap((ch) => {
      const no = numberOf(ch);
      return no === null ? [] : [no];
    });
  }

  private _selectableIn(groupId: number): number[] {
    const group = this.groups[groupId];
    if (!group) return [];
    return group.chapters.flatMap((ch) =>
      ch.chapterNo === null || this._downloadedNos.has(ch.chapterNo) ? [] : [ch.chapterNo],
    );
  }
}
