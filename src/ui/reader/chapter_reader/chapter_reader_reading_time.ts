import type { BookRepository } from '../../../data/repositories/book_repository';
import { ReadDurationReporter } from '../../../data/services/local/read_duration_reporter';
import {
  plainCharCountForPage,
  type ReaderMetricsCoordinator,
} from '../../../data/services/local/reader_metrics_coordinator';
import type { AppLifecycle, AppLifecycleState } from '../../../platform/lifecycle';
import type { Scheduler } from '../../../platform/scheduler';
import type { PageSlice } from '../utils/page_slice';

/** What the reading time reads of the screen. */
export interface ReadingTimeHost {
  readonly scheduler: Scheduler;
  readonly bookRepository: Pick<BookRepository, 'reportReadDuration'>;
  readonly metrics: Pick<
    ReaderMetricsCoordinator,
    | 'bindReadSession'
    | 'unbindReadSession'
    | 'seedFlatPageIndex'
    | 'onReadingSeconds'
    | 'onFlatPageChanged'
    | 'pauseReading'
    | 'resumeReading'
  >;
  readonly lifecycle: AppLifecycle;
  readonly durationSync: { flush(): Promise<void> };
  /** The read id the reporter sends its seconds for. */
  readonly currentReadId: string | null;
  /** The menu or the settings panel covers the page. */
  readonly menuVisible: boolean;
  readonly settingsVisible: boolean;
  /** Pages are sampled for the reading speed (not in scroll mode). */
  readonly pageTurnMode: boolean;
  /** Scroll mode's estimate of the characters read so far. */
  scrollCharOffset(): number | null;
  /** The screen moves the page itself (a restore, listening follow): no speed sample. */
  readonly programmaticMove: boolean;
}

/**
 * The session's reading time: its duration reporter, bound to the app-wide metrics, paused
 * while the menu or the settings panel or a sheet covers the page, flushed when the app goes
 * to the background, and the reading-speed sample of each page left.
 */
export class ChapterReaderReadingTime {
  #reporter: ReadDurationReporter | null = null;
  #lifecycleSubscription: (() => void) | null = null;
  #covered = false;

  constructor(private readonly host: ReadingTimeHost) {}

  get reporter(): ReadDurationReporter | null {
    return this.#reporter;
  }

  /** Starts the reporter. */
  startReporter(): void {
    const { host } = this;
    this.#reporter = new ReadDurationReporter(
      host.scheduler,
      async (readId, seconds) => {
        await host.bookRepository.reportReadDuration(readId, seconds);
      },
      () => host.currentReadId,
      (seconds) => host.metrics.onReadingSeconds(seconds),
    );
    this.#reporter.start();
  }

  /** Follows the app going to the background and coming back. */
  observeLifecycle(): void {
    this.#lifecycleSubscription = this.host.lifecycle.addListener((state) =>
      this.#onLifecycle(state),
    );
  }

  stopObservingLifecycle(): void {
    this.#lifecycleSubscription?.();
    this.#lifecycleSubscription = null;
  }

  #onLifecycle(state: AppLifecycleState): void {
    if (state === 'resumed') {
      this.notifyActivity();
      void this.host.durationSync.flush().catch(() => undefined);
    } else {
      this.#reporter?._flushPending();
    }
  }

  /** Binds the metrics' read session once, after the first frame; a later mode change keeps it. */
  bindSession(): void {
    const reporter = this.#reporter;
    if (reporter === null) return;
    const { host } = this;
    const pageSamples = host.pageTurnMode;
    host.metrics.bindReadSession(
      pageSamples ? null : () => host.scrollCharOffset(),
      reporter,
      pageSamples,
    );
    if (pageSamples) host.metrics.seedFlatPageIndex();
  }

  /** The reader view model changed: the menu or the settings panel may cover the page now. */
  onReaderChanged(): void {
    const { host } = this;
    const covered = host.menuVisible || host.settingsVisible;
    if (covered === this.#covered) return;
    this.#covered = covered;
    if (covered) host.metrics.pauseReading();
    else host.metrics.resumeReading();
  }

  notifyActivity(): void {
    this.#reporter?.recordActivity();
  }

  /** Runs a sheet or a dialog with the counting paused. */
  async runPaused<T>(action: () => Promise<T>): Promise<T> {
    this.host.metrics.pauseReading();
    try {
      return await action();
    } finally {
      this.host.metrics.resumeReading();
    }
  }

  /** The page at `oldIndex` was left for `newIndex`: its characters make a speed sample. */
  samplePage(oldIndex: number, newIndex: number, pages: readonly PageSlice[]): void {
    const left = pages[oldIndex];
    if (left === undefined) return;
    const chars = plainCharCountForPage([...left.blockEnds], [...left.blockStarts]);
    this.host.metrics.onFlatPageChanged(newIndex, oldIndex, chars, this.host.programmaticMove);
  }

  /** The reporter sends what is pending and stops. */
  stopReporter(): void {
    this.#reporter?.stop();
  }

  unbindSession(): void {
    this.host.metrics.unbindReadSession();
  }
}
