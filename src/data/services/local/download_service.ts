import type { FileSystem } from '../../../platform/file_system';
import { Logger } from '../../../platform/logger';
import type { Preferences } from '../../../platform/preferences';
import type { Scheduler } from '../../../platform/scheduler';
import { BroadcastStreamController, type Stream } from '../../../utils/broadcast_stream';
import { ChangeNotifier } from '../../../utils/change_notifier';
import { errorText } from '../../../utils/error_text';
import type { Result } from '../../../utils/result';
import { SerialQueue } from '../../../utils/serial_queue';
import { DownloadQuotaExceeded } from '../../exceptions/download_quota_exceeded';
import { BookDownload } from '../../models/book_download';
import { Chapter } from '../../models/chapter';
import type { ChapterContent } from '../../models/chapter_content';
import type { ChaptersBatchResponse } from '../../models/chapters_batch_response';
import { DownloadOutcome } from '../../models/download_outcome';
import { DownloadProgress } from '../../models/download_progress';
import { DownloadStatus } from '../../models/download_status';
import type { DownloadRepository } from '../../repositories/download_repository';
import { DownloadStore } from './download_store';

export const DOWNLOADS_INDEX_KEY = 'downloads_index';
/** Chapters per batch request. */
export const DOWNLOAD_WINDOW = 50;
/** Waits after the first, second and third failed attempt of a batch; the fourth failure is final. */
export const RETRY_DELAYS_MS = [1_000, 3_000, 9_000] as const;
/** A cancelled task notices within this while it waits between attempts. */
export const CANCEL_POLL_MS = 200;

/** Where the catalogue of a book comes from (`BookRepository`). */
export interface ChapterCatalogueSource {
  getChapterList(bookNo: number): Promise<Result<Chapter[]>>;
}

export interface DownloadServiceDeps {
  downloadRepository: DownloadRepository;
  bookRepository: ChapterCatalogueSource;
  preferences: Preferences;
  fileSystem: FileSystem;
  /** Time for records and the waits between attempts. */
  scheduler: Scheduler;
  logger?: Logger;
}

export interface StartDownloadRequest {
  title: string;
  author?: string | null;
  coverUrl?: string | null;
  /** The book's whole catalogue in order; its length becomes the record's total. */
  allChapterNos: readonly number[];
  /** The chapters the user chose; empty for all. */
  selectedChapterNos?: readonly number[];
}

/** The chapter numbers written by one batch, in the order of the answer. */
type _BatchPersistResult = number[];

/** One running download of one book. */
class _DownloadTask {
  cancelled = false;
  /** Set when the download was deleted: the task must not write anything any more. */
  discarded = false;

  constructor(readonly chapterNos: readonly number[]) {}

  cancel(): void {
    this.cancelled = true;
  }

  discard(): void {
    this.cancelled = true;
    this.discarded = true;
  }
}

/**
 * Chapters of online books kept on the device for offline reading: one folder
 * per book with its record and chapter files, an index of the books in the
 * preferences, and download tasks that fetch chapters in batches with retries,
 * can be paused, resumed and deleted, and report progress and outcomes.
 *
 * Every file change (chapter files, `index.json`, deleting a folder) and every
 * write of the preference index runs through one writer queue, and each write
 * checks that the book's record still exists when its turn comes. So a batch
 * that answers after its download was deleted writes nothing, and a folder
 * never appears without a record.
 */
export class DownloadService extends ChangeNotifier {
  private readonly _records = new Map<number, BookDownload>();
  private readonly _controllers = new Map<number, BroadcastStreamController<DownloadProgress>>();
  private readonly _tasks = new Map<number, _DownloadTask>();
  private readonly _userStarted = new Map<number, boolean>();
  private readonly _outcomeController = new BroadcastStreamController<DownloadOutcome>();
  private _initialized = false;
  private readonly _initFuture: Promise<void>;

  /** Every task of a book still running, registered or not (a paused one may wait for its answer). */
  private readonly _liveTasks = new Map<number, Set<_DownloadTask>>();
  /** The end of the book's latest task run; a new run starts only after it. */
  private readonly _runs = new Map<number, Promise<void>>();
  private readonly _writer = new SerialQueue();
  private readonly _store: DownloadStore;
  private readonly _log: Logger;
  private readonly _deps: DownloadServiceDeps;

  constructor(deps: DownloadServiceDeps) {
    super();
    this._deps = deps;
    this._log = deps.logger ?? new Logger('DownloadService');
    this._store = new DownloadStore(deps.fileSystem, deps.scheduler, this._log);
    this._initFuture = this._doInit();
  }

  get isInitialized(): boolean {
    return this._initialized;
  }

  /** Loads the index once; later callers share the same loading. */
  init(): Promise<void> {
    return this._initialized ? Promise.resolve() : this._initFuture;
  }

  // ---- look-ups ----

  /** The downloaded chapter, or none; answers none while the index is still loading. */
  async getChapterFromDisk(bookNo: number, chapterNo: number): Promise<ChapterContent | null> {
    if (!this._initialized) return null;
    return this._store.readChapter(bookNo, chapterNo);
  }

  getBookDownload(bookNo: number): BookDownload | null {
    return this._records.get(bookNo) ?? null;
  }

  /** The most recently updated first. */
  listAll(): BookDownload[] {
    return [...this._records.values()].sort((a, b) => b.updatedAt - a.updatedAt);
  }

  get outcomes(): Stream<DownloadOutcome> {
    return this._outcomeController.stream;
  }

  /** The book's progress; a listener that subscribes at once gets the current state first. */
  streamFor(bookNo: number): Stream<DownloadProgress> {
    let controller = this._controllers.get(bookNo);
    if (controller === undefined || controller.isClosed) {
      const created = new BroadcastStreamController<DownloadProgress>();
      created.onCancel = () => {
        if (this._tasks.has(bookNo)) return;
        if (this._controllers.get(bookNo) === created) this._controllers.delete(bookNo);
        created.close();
      };
      this._controllers.set(bookNo, created);
      controller = created;
    }
    const record = this._records.get(bookNo);
    if (record !== undefined) {
      const current = DownloadProgress.fromBook(record);
      const target = controller;
      queueMicrotask(() => {
        if (!target.isClosed) target.add(current);
      });
    }
    return controller.stream;
  }

  // ---- bytes, deletion, lifecycle ----

  async reconcileBytesUsed(): Promise<void> {
    await this.init();
    for (const bookNo of [...this._records.keys()]) await this._syncBytesUsed(bookNo);
  }

  async deleteDownload(bookNo: number): Promise<void> {
    await this.init();
    const registered = this._tasks.get(bookNo);
    this._tasks.delete(bookNo);
    registered?.discard();
    for (const task of this._liveTasks.get(bookNo) ?? []) task.discard();
    this._userStarted.delete(bookNo);
    // The record goes first, so that no write waiting in the queue recreates the folder.
    this._records.delete(bookNo);
    await this._writer.run(async () => {
      try {
        if (await this._store.bookDirExists(bookNo)) await this._store.deleteBookDir(bookNo);
      } catch (error) {
        this._log.severe(`deleteDownload: rm dir failed bookNo=${bookNo}`, error);
      }
    });
    await this._persistIndex();
    const controller = this._controllers.get(bookNo);
    if (controller !== undefined && !controller.isClosed) {
      controller.add(new DownloadProgress(DownloadStatus.notStarted, 0, 0));
    }
    this.notifyListeners();
  }

  async deleteAll(): Promise<void> {
    for (const bookNo of [...this._records.keys()]) await this.deleteDownload(bookNo);
  }

  override dispose(): void {
    for (const tasks of this._liveTasks.values()) for (const task of tasks) task.discard();
    for (const task of this._tasks.values()) task.discard();
    this._tasks.clear();
    this._userStarted.clear();
    for (const controller of this._controllers.values()) controller.close();
    this._controllers.clear();
    this._outcomeController.close();
    super.dispose();
  }

  // ---- the engine ----

  /** Answers how many chapters were queued (0 when none). */
  async startDownload(bookNo: number, request: StartDownloadRequest): Promise<number> {
    await this.init();
    const all = request.allChapterNos;
    if (all.length === 0) {
      this._log.warning(`startDownload no chapters bookNo=${bookNo}`);
      return 0;
    }
    const now = this._now();
    const base =
      this._records.get(bookNo) ??
      new BookDownload({
        bookNo,
        title: request.title,
        author: request.author ?? null,
        coverUrl: request.coverUrl ?? null,
        totalChapters: all.length,
        includeVipReadablePaid: true,
        status: DownloadStatus.notStarted,
        bytesUsed: 0,
        createdAt: now,
        updatedAt: now,
      });
    const started = base.copyWith({
      title: request.title,
      author: request.author ?? null,
      coverUrl: request.coverUrl ?? null,
      totalChapters: all.length,
      includeVipReadablePaid: true,
      status: DownloadStatus.downloading,
      clearError: true,
      updatedAt: now,
    });
    if (this._isFullyOnDisk(started)) {
      const completed = started.copyWith({ status: DownloadStatus.completed });
      this._records.set(bookNo, completed);
      await this._persist(completed);
      this._emitCurrentProgress(bookNo);
      return 0;
    }
    await this._putAndPersist(started);
    this._emitCurrentProgress(bookNo);
    const selected = request.selectedChapterNos ?? [];
    const missing = this._diff(selected.length > 0 ? selected : all, started.downloadedChapterNos);
    if (missing.length === 0) {
      await this._storeAndEmit(this._withAfterDownloadStatus(bookNo, started));
      return 0;
    }
    // Paused or deleted while the record was being written: start nothing.
    if (this._records.get(bookNo)?.status !== DownloadStatus.downloading) return 0;
    this._userStarted.set(bookNo, true);
    this._launch(bookNo, missing);
    return missing.length;
  }

  /** Only a paused or failed download is resumed; completes when its task has finished. */
  async resumeDownload(bookNo: number): Promise<void> {
    const record = this._records.get(bookNo);
    if (record === undefined || !isResumable(record.status)) return;
    if (record.totalChapters >= 1 && record.downloadedChapterNos.length >= record.totalChapters) {
      await this._storeAndEmit(
        record.copyWith({ status: DownloadStatus.completed, updatedAt: this._now() }),
      );
      return;
    }
    const all = await this._resolveAllChapterNos(bookNo, record);
    if (all.length === 0) {
      this._log.warning(`resumeDownload: cannot resolve chapter list bookNo=${bookNo}`);
      return;
    }
    // Read again: while the catalogue was fetched the download may have been deleted or changed.
    const current = this._records.get(bookNo);
    if (current === undefined || !isResumable(current.status)) return;
    const resumed = current.copyWith({
      status: DownloadStatus.downloading,
      clearError: true,
      totalChapters: all.length,
      updatedAt: this._now(),
    });
    await this._putAndPersist(resumed);
    this._emitCurrentProgress(bookNo);
    const missing = this._diff(all, resumed.downloadedChapterNos);
    if (missing.length === 0) {
      await this._storeAndEmit(this._withAfterDownloadStatus(bookNo, resumed));
      return;
    }
    if (this._records.get(bookNo)?.status !== DownloadStatus.downloading) return;
    this._userStarted.set(bookNo, true);
    await this._runDownloadTask(bookNo, missing);
  }

  /** Completes when the paused record is stored. */
  async pauseDownload(bookNo: number): Promise<void> {
    const task = this._tasks.get(bookNo);
    this._tasks.delete(bookNo);
    task?.cancel();
    this._userStarted.delete(bookNo);
    const record = this._records.get(bookNo);
    if (record?.status === DownloadStatus.downloading) {
      await this._storeAndEmit(
        record.copyWith({ status: DownloadStatus.paused, updatedAt: this._now() }),
      );
    }
  }

  /**
   * Looks at every downloaded book once and fetches chapters that were added to
   * its catalogue since. The background tasks it starts take no VIP-readable
   * paid chapters, raise no outcome events and run on after this completes.
   */
  async checkUpdates(): Promise<void> {
    await this.init();
    for (const bookNo of [...this._records.keys()]) {
      try {
        await this._checkBook(bookNo);
      } catch (error) {
        this._log.warning(`checkUpdates: skip bookNo=${bookNo}`, error);
      }
    }
  }

  /**
   * Brings the record's total (and status) in line with a catalogue just loaded: one entry per
   * chapter (numbers, or the catalogue's rows, whose entries without text are not counted).
   */
  async reconcileTotalChapters(bookNo: number, chapters: readonly unknown[]): Promise<void> {
    await this.init();
    const record = this._records.get(bookNo);
    const total = chapters.filter(
      (entry) => !(entry instanceof Chapter) || carriesText(entry),
    ).length;
    if (record === undefined || total === 0) return;
    const status = this._reconcileStatus(record, total);
    if (total === record.totalChapters && status === record.status) return;
    await this._storeAndEmit(
      record.copyWith({ totalChapters: total, status, updatedAt: this._now() }),
    );
  }

  // ---- loading ----

  private async _doInit(): Promise<void> {
    try {
      await this._store.ensureRoot();
      const entries = this._deps.preferences.getStringList(DOWNLOADS_INDEX_KEY) ?? [];
      for (const entry of entries) {
        const bookNo = parseDecimal(entry);
        if (bookNo === null) continue;
        const record = await this._store.readIndexFile(bookNo);
        if (record === null) continue;
        // No task outlives the app: a download cut off while it ran is paused, so it can be continued.
        if (record.status === DownloadStatus.downloading) {
          const paused = record.copyWith({ status: DownloadStatus.paused });
          this._records.set(bookNo, paused);
          await this._persist(paused);
        } else {
          this._records.set(bookNo, record);
        }
      }
    } catch (error) {
      this._log.severe('init failed', error);
    } finally {
      this._initialized = true;
    }
  }

  // ---- writing records ----

  /** Writes the book's current record to its `index.json` (atomically); nothing when it is gone. */
  private async _persist(record: BookDownload): Promise<void> {
    const bookNo = record.bookNo;
    await this._writer.run(async () => {
      const current = this._records.get(bookNo);
      if (current === undefined) return;
      try {
        await this._store.writeIndexFile(current);
      } catch (error) {
        this._log.severe(`_persist failed bookNo=${bookNo}`, error);
      }
    });
  }

  private async _persistIndex(): Promise<void> {
    await this._writer.run(async () => {
      const keys = [...this._records.keys()].map(String);
      try {
        await this._deps.preferences.setStringList(DOWNLOADS_INDEX_KEY, keys);
      } catch (error) {
        this._log.severe('_persistIndex failed', error);
      }
    });
  }

  private async _putAndPersist(record: BookDownload): Promise<void> {
    this._records.set(record.bookNo, record);
    await this._persist(record);
    await this._persistIndex();
    await this._syncBytesUsed(record.bookNo);
    this.notifyListeners();
  }

  /** Stores a record and reports the book's state as it is once stored. */
  private async _storeAndEmit(record: BookDownload): Promise<void> {
    await this._putAndPersist(record);
    this._emitCurrentProgress(record.bookNo);
  }

  private async _persistBatch(
    bookNo: number,
    answer: ChaptersBatchResponse,
    task: _DownloadTask,
  ): Promise<_BatchPersistResult> {
    return this._writer.run(async () => {
      const written: _BatchPersistResult = [];
      for (const chapter of answer.chapters) {
        // Deleted meanwhile: write nothing, so no folder appears without a record.
        if (task.discarded || !this._records.has(bookNo)) break;
        try {
          await this._store.writeChapter(bookNo, chapter);
          written.push(chapter.chapterNo);
        } catch (error) {
          this._log.severe(
            `persistBatch: write failed bookNo=${bookNo} chapterNo=${chapter.chapterNo}`,
            error,
          );
        }
      }
      return written;
    });
  }

  /** Two passes at most: rewriting `index.json` may change the folder's size. */
  private async _syncBytesUsed(bookNo: number): Promise<void> {
    if (!this._records.has(bookNo)) return;
    for (let pass = 0; pass < 2; pass += 1) {
      const size = await this._writer.run(() => this._store.bookDirectorySize(bookNo));
      const current = this._records.get(bookNo);
      if (current === undefined || size === current.bytesUsed) return;
      const measured = current.copyWith({ bytesUsed: size, updatedAt: this._now() });
      this._records.set(bookNo, measured);
      await this._persist(measured);
    }
  }

  // ---- tasks ----

  /** Runs a task without waiting for it; its failure is logged. */
  private _launch(bookNo: number, chapterNos: readonly number[], includeVip?: boolean): void {
    this._runDownloadTask(bookNo, chapterNos, includeVip).catch((error: unknown) => {
      this._log.severe(`download task failed bookNo=${bookNo}`, error);
    });
  }

  /**
   * Registers a new task and runs it once the book's previous task (which may
   * still wait for a request after a pause) has ended, so no chapter is fetched
   * twice. A task still running for the book hands its chapters over to the new
   * one. A task that ends removes only its own entries.
   */
  private _runDownloadTask(
    bookNo: number,
    chapterNos: readonly number[],
    includeVipReadablePaid?: boolean,
  ): Promise<void> {
    const previous = this._tasks.get(bookNo);
    let wanted = chapterNos;
    if (previous !== undefined && !previous.cancelled) {
      wanted = this._dedupSorted([...previous.chapterNos, ...chapterNos]);
      previous.cancel();
    }
    const task = new _DownloadTask(wanted);
    this._tasks.set(bookNo, task);
    let live = this._liveTasks.get(bookNo);
    if (live === undefined) {
      live = new Set();
      this._liveTasks.set(bookNo, live);
    }
    live.add(task);

    const before = this._runs.get(bookNo);
    const run = (async () => {
      if (before !== undefined) await before;
      await this._taskBody(bookNo, task, includeVipReadablePaid);
    })();
    const settled = run.then(
      () => undefined,
      () => undefined,
    );
    this._runs.set(bookNo, settled);
    return run.finally(() => {
      if (this._runs.get(bookNo) === settled) this._runs.delete(bookNo);
      const tasks = this._liveTasks.get(bookNo);
      tasks?.delete(task);
      if (tasks?.size === 0) this._liveTasks.delete(bookNo);
      if (this._tasks.get(bookNo) === task) {
        this._tasks.delete(bookNo);
        this._userStarted.delete(bookNo);
      }
    });
  }

  private async _taskBody(
    bookNo: number,
    task: _DownloadTask,
    includeVipReadablePaid: boolean | undefined,
  ): Promise<void> {
    const record = this._records.get(bookNo);
    const vip = includeVipReadablePaid ?? record?.includeVipReadablePaid ?? true;
    if (record === undefined) return;
    const chapters = task.chapterNos;
    let next = 0;
    while (next < chapters.length) {
      if (task.cancelled) return;
      // Chapters another task fetched meanwhile are not asked for again.
      const have = new Set(this._records.get(bookNo)?.downloadedChapterNos ?? []);
      const window: number[] = [];
      while (next < chapters.length && window.length < DOWNLOAD_WINDOW) {
        const chapterNo = chapters[next++] as number;
        if (!have.has(chapterNo)) window.push(chapterNo);
      }
      if (window.length === 0) continue;

      const answer = await this._fetchWindow(bookNo, window, vip, task);
      if (answer === null) return;

      const written = await this._persistBatch(bookNo, answer, task);
      const current = this._records.get(bookNo);
      if (current === undefined || task.discarded) return;
      const merged = current.copyWith({
        downloadedChapterNos:
          written.length > 0
            ? this._dedupSorted([...current.downloadedChapterNos, ...written])
            : undefined,
        skippedPaid:
          answer.skippedPaid.length > 0
            ? this._dedupSorted([...current.skippedPaid, ...answer.skippedPaid])
            : undefined,
        clearError: true,
        updatedAt: this._now(),
      });
      await this._storeAndEmit(merged);
    }
    // A paused task leaves the record paused.
    if (task.cancelled) return;
    const current = this._records.get(bookNo);
    if (current === undefined) return;
    const finished = this._withAfterDownloadStatus(bookNo, current);
    await this._storeAndEmit(finished);
    this._emitOutcomeIfNeeded(this._records.get(bookNo) ?? finished, bookNo);
  }

  /** The batch answer, or null when the task ended (cancelled, quota used up, or out of attempts). */
  private async _fetchWindow(
    bookNo: number,
    window: readonly number[],
    vip: boolean,
    task: _DownloadTask,
  ): Promise<ChaptersBatchResponse | null> {
    let lastError: unknown = null;
    for (let attempt = 1; attempt <= RETRY_DELAYS_MS.length + 1; attempt += 1) {
      if (task.cancelled) return null;
      try {
        return await this._deps.downloadRepository.api.getChaptersBatch(bookNo, window, vip);
      } catch (error) {
        if (error instanceof DownloadQuotaExceeded) {
          if (!task.cancelled) await this._markFailure(bookNo, error.message);
          return null;
        }
        lastError = error;
        const wait = RETRY_DELAYS_MS[attempt - 1];
        if (wait !== undefined) await this._sleepCancellable(wait, task);
      }
    }
    // A download paused or deleted meanwhile is not turned into a failure.
    if (!task.cancelled) await this._markFailure(bookNo, `下载失败：${errorText(lastError)}`);
    return null;
  }

  private async _sleepCancellable(ms: number, task: _DownloadTask): Promise<void> {
    let remaining = ms;
    while (remaining > 0 && !task.cancelled) {
      const step = Math.min(CANCEL_POLL_MS, remaining);
      await this._deps.scheduler.delay(step);
      remaining -= step;
    }
  }

  private async _markFailure(bookNo: number, message: string): Promise<void> {
    const record = this._records.get(bookNo);
    if (record === undefined) return;
    const failed = record.copyWith({
      status: DownloadStatus.failed,
      lastError: message,
      updatedAt: this._now(),
    });
    await this._storeAndEmit(failed);
    this._emitOutcomeIfNeeded(this._records.get(bookNo) ?? failed, bookNo);
  }

  private _emitOutcomeIfNeeded(record: BookDownload, bookNo: number): void {
    if (this._userStarted.get(bookNo) !== true) return;
    const status = record.status;
    if (
      status !== DownloadStatus.completed &&
      status !== DownloadStatus.partial &&
      status !== DownloadStatus.failed
    ) {
      return;
    }
    if (this._outcomeController.isClosed) return;
    this._outcomeController.add(
      new DownloadOutcome(status, record.skippedPaid.length, record.lastError),
    );
  }

  private async _checkBook(bookNo: number): Promise<void> {
    const record = this._records.get(bookNo);
    if (record === undefined || isBusy(record.status)) return;
    const result = await this._deps.bookRepository.getChapterList(bookNo);
    if (!result.ok) return;
    const numbers = downloadableChapterNos(result.value);
    if (numbers.length === 0) return;
    // Read again: the book may have been started, paused or deleted meanwhile.
    const current = this._records.get(bookNo);
    if (current === undefined || isBusy(current.status)) return;
    const missing = this._diff(numbers, current.downloadedChapterNos);
    const total = numbers.length;
    if (missing.length > 0) {
      const updating = current.copyWith({
        totalChapters: total,
        status: DownloadStatus.downloading,
        clearError: true,
        updatedAt: this._now(),
      });
      await this._putAndPersist(updating);
      this._emitCurrentProgress(bookNo);
      if (this._records.get(bookNo)?.status !== DownloadStatus.downloading) return;
      this._userStarted.set(bookNo, false);
      this._launch(bookNo, missing, false);
      return;
    }
    const status = this._reconcileStatus(current, total);
    if (total === current.totalChapters && status === current.status) return;
    await this._storeAndEmit(
      current.copyWith({ totalChapters: total, status, updatedAt: this._now() }),
    );
  }

  private async _resolveAllChapterNos(bookNo: number, record: BookDownload): Promise<number[]> {
    if (record.totalChapters > 0 && record.downloadedChapterNos.length >= record.totalChapters) {
      return [...record.downloadedChapterNos];
    }
    try {
      const result = await this._deps.bookRepository.getChapterList(bookNo);
      return result.ok ? downloadableChapterNos(result.value) : [];
    } catch (error) {
      this._log.warning(`resumeDownload: catalogue unreadable bookNo=${bookNo}`, error);
      return [];
    }
  }

  // ---- small rules ----

  private _isFullyOnDisk(record: BookDownload, total = record.totalChapters): boolean {
    return total >= 1 && record.downloadedChapterNos.length >= total;
  }

  private _afterDownloadStatus(record: BookDownload): DownloadStatus {
    return this._isFullyOnDisk(record) ? DownloadStatus.completed : DownloadStatus.partial;
  }

  private _withAfterDownloadStatus(bookNo: number, record: BookDownload): BookDownload {
    const current = this._records.get(bookNo) ?? record;
    return current.copyWith({ status: this._afterDownloadStatus(current), updatedAt: this._now() });
  }

  private _reconcileStatus(record: BookDownload, total: number): DownloadStatus {
    if (this._isFullyOnDisk(record, total)) return DownloadStatus.completed;
    if (record.status === DownloadStatus.partial || record.status === DownloadStatus.completed) {
      return DownloadStatus.partial;
    }
    return record.status;
  }

  /** The wanted numbers that are not had, ascending, without repeats. */
  private _diff(wanted: readonly number[], have: readonly number[]): number[] {
    const had = new Set(have);
    return this._dedupSorted(wanted.filter((n) => !had.has(n)));
  }

  private _dedupSorted(numbers: readonly number[]): number[] {
    const sorted = [...numbers].sort((a, b) => a - b);
    return sorted.filter((n, i) => i === 0 || n !== sorted[i - 1]);
  }

  private _emitCurrentProgress(bookNo: number): void {
    const record = this._records.get(bookNo);
    if (record === undefined) return;
    const controller = this._controllers.get(bookNo);
    if (controller === undefined || controller.isClosed) return;
    controller.add(DownloadProgress.fromBook(record));
  }

  private _now(): number {
    return this._deps.scheduler.now();
  }
}

function isResumable(status: DownloadStatus): boolean {
  return status === DownloadStatus.paused || status === DownloadStatus.failed;
}

function isBusy(status: DownloadStatus): boolean {
  return status === DownloadStatus.downloading || status === DownloadStatus.paused;
}

/**
 * Whether a catalogue row has a text to download. Volume headings (and chapters not yet
 * published) come without a content id: the server delivers nothing for them, so they are
 * never asked for and never counted in a download's total.
 */
export function carriesText(chapter: Chapter): boolean {
  return chapter.contentId !== null && chapter.contentId !== '';
}

/** The numbers of the catalogue's chapters that can be downloaded, in catalogue order. */
export function downloadableChapterNos(chapters: readonly Chapter[]): number[] {
  const numbers: number[] = [];
  for (const chapter of chapters) {
    if (chapter.chapterNo !== null && carriesText(chapter)) numbers.push(chapter.chapterNo);
  }
  return numbers;
}

/** A book number from the index preference; anything but a decimal integer is skipped. */
function parseDecimal(text: string): number | null {
  if (!/^[+-]?\d+$/.test(text.trim())) return null;
  const value = Number(text.trim());
  return Number.isSafeInteger(value) ? value : null;
}
