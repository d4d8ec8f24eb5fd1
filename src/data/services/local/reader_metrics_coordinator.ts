import { systemClock, type Clock } from '../../../platform/clock';
import { shanghaiDateIdNow } from '../../../utils/shanghai_date';
import type { AuthSession } from './auth_session';
import type { ReadingMetricsStore } from './reading_metrics_store';
import type { ReadingWpmEstimator } from './reading_wpm_estimator';

/** Sends one day's reading summary; a failure reaches the caller. */
export interface ReadingDailyReporter {
  reportReadingDaily(
    dateId: number,
    readWordCount: number,
    listenDuration: number,
    readSpeed: number,
  ): Promise<void>;
}

/** What the coordinator needs of an open reader screen's reporter. */
export interface PausableReadReporter {
  pause(): void;
  resume(): void;
}

/** What the coordinator needs of the app's listening-time reporter. */
export interface ListenReporter {
  start(): void;
  setActive(active: boolean): void;
}

export type ScrollCharOffsetProvider = () => number | null;

/** Characters on a page from its blocks' plain-text offsets. */
export function plainCharCountForPage(blockEnds: number[], blockStarts: number[]): number {
  const lastEnd = blockEnds[blockEnds.length - 1];
  const firstStart = blockStarts[0];
  if (lastEnd === undefined || firstStart === undefined) return 0;
  return Math.max(0, lastEnd - firstStart);
}

/**
 * The app-wide hub between the open reader and the day's metrics: reading
 * seconds become words, page turns and scrolling become speed samples,
 * listening is counted while speech plays, and a day's summary is reported.
 */
export class ReaderMetricsCoordinator {
  private readReporter: PausableReadReporter | null = null;
  private pageSamples = false;
  private scrollProvider: ScrollCharOffsetProvider | null = null;
  private listenReporter: ListenReporter | null = null;
  private ttsPlaying = false;
  private pauseDepth = 0;
  private lastTurnAt: number | null = null;
  private lastScrollOffset: number | null = null;

  constructor(
    private readonly store: ReadingMetricsStore,
    private readonly estimator: ReadingWpmEstimator,
    private readonly reporter: ReadingDailyReporter,
    private readonly session: AuthSession,
    private readonly createListenReporter: (onSeconds: (s: number) => void) => ListenReporter,
    private readonly clock: Clock = systemClock,
  ) {
    session.onBeforeSignOut = () => this.flushBeforeSignOut();
    session.addListener(() => this._onAuthChanged());
    if (session.isAuthenticated) store.bindUser(this.resolvedUserId());
  }

  get isPaused(): boolean {
    return this.pauseDepth > 0;
  }

  bindReadSession(
    scrollCharOffsetProvider: ScrollCharOffsetProvider | null,
    reporter: PausableReadReporter,
    pageSamples: boolean,
  ): void {
    this.unbindReadSession();
    this.readReporter = reporter;
    this.pageSamples = pageSamples;
    this.scrollProvider = scrollCharOffsetProvider;
    this.lastTurnAt = null;
    this.lastScrollOffset = null;
    if (!this.listenReporter) {
      this.listenReporter = this.createListenReporter(
        (seconds) => void this.store.addTodayListenSeconds(seconds),
      );
    }
    this.listenReporter.start();
    this.listenReporter.setActive(this.ttsPlaying);
  }

  unbindReadSession(): void {
    this.readReporter = null;
    this.scrollProvider = null;
    this.lastTurnAt = null;
    this.lastScrollOffset = null;
    this.listenReporter?.setActive(false);
  }

  seedFlatPageIndex(): void {
    this.lastTurnAt = this.clock.now();
  }

  onReadingSeconds(seconds: number): void {
    if (this.pauseDepth > 0 || this.ttsPlaying || seconds <= 0) return;
    void this.store.addTodayWords(this.estimator.wordsForSeconds(seconds));
    if (!this.pageSamples && this.scrollProvider) this._sampleScrollChar();
  }

  onFlatPageChanged(
    newIndex: number,
    previousIndex: number,
    previousPageChars: number,
    followsSpeech: boolean,
  ): void {
    if (followsSpeech || !this.pageSamples) return;
    const now = this.clock.now();
    const forward = previousIndex >= 0 && previousIndex < newIndex;
    if (forward && previousPageChars > 0 && this.pauseDepth === 0 && !this.ttsPlaying) {
      const seconds = this.lastTurnAt === null ? 0 : Math.floor((now - this.lastTurnAt) / 1000);
      if (seconds > 0) void this.estimator.addSample(previousPageChars, seconds);
    }
    this.lastTurnAt = now;
  }

  onTtsPlayingChanged(playing: boolean): void {
    this.ttsPlaying = playing;
    this._syncListenActive();
    this._syncReadPaused();
  }

  pauseReading(): void {
    this.pauseDepth += 1;
    this.readReporter?.pause();
  }

  resumeReading(): void {
    if (this.pauseDepth === 0) return;
    this.pauseDepth -= 1;
    this._syncReadPaused();
  }

  displayTotalWordCount(serverTotal: number | null): number {
    return (serverTotal ?? 0) + this.store.unreadTodayWordDelta;
  }

  async reportDailyForDate(dateId: number): Promise<void> {
    if (!this.session.isAuthenticated) return;
    const snapshot = this.store.snapshotFor(dateId);
    await this.reporter.reportReadingDaily(
      dateId,
      snapshot.readWords,
      snapshot.listenSeconds,
      snapshot.wpm,
    );
    await this.store.markReported(dateId, snapshot.readWords);
  }

  /**
   * Reports the day that ended and starts today's bucket. When a write on the
   * new day already started today's bucket (the app stayed open across
   * midnight), today's counts are kept and the earlier day is reported from the
   * counts the store set aside.
   */
  async onDayRolled(previousDateId: number): Promise<void> {
    const today = shanghaiDateIdNow(this.clock);
    if (this.store.dateId === today) {
      await this.reportPendingDay();
      return;
    }
    await this.reportDailyForDate(previousDateId);
    await this.store.rollToDate(today);
    await this.reportPendingDay();
  }

  async flushBeforeSignOut(): Promise<void> {
    if (!this.session.isAuthenticated) return;
    await this.reportPendingDay();
    const dateId = this.store.dateId;
    const snapshot = this.store.snapshotFor(dateId);
    if (snapshot.readWords === 0 && snapshot.listenSeconds === 0) return;
    const reported = dateId === this.store.lastReportedDateId ? this.store.lastReportedWords : 0;
    if (reported < snapshot.readWords || snapshot.listenSeconds > 0) {
      await this.reportDailyForDate(dateId);
    }
  }

  private async reportPendingDay(): Promise<void> {
    const pending = this.store.pendingReport;
    if (!pending || !this.session.isAuthenticated) return;
    await this.reporter.reportReadingDaily(
      pending.dateId,
      pending.readWords,
      pending.listenSeconds,
      pending.wpm,
    );
    await this.store.markReported(pending.dateId, pending.readWords);
    await this.store.clearPendingReport(pending.dateId);
  }

  private _onAuthChanged(): void {
    const signedIn = this.session.isAuthenticated;
    if (!signedIn) this.store.bindUser(null);
    else this.store.bindUser(this.resolvedUserId());
  }

  private resolvedUserId(): number | null {
    return this.session.user?.id ?? this.session.bundle?.userId ?? null;
  }

  private _sampleScrollChar(): void {
    const offset = this.scrollProvider?.() ?? null;
    if (offset === null) return;
    const previous = this.lastScrollOffset;
    this.lastScrollOffset = offset;
    if (previous === null) return;
    const delta = offset - previous;
    if (delta > 0 && this.pauseDepth === 0 && !this.ttsPlaying) {
      void this.store.addTodayWords(delta);
      void this.estimator.addSample(delta, 5);
    }
  }

  private _syncListenActive(): void {
    this.listenReporter?.setActive(this.ttsPlaying);
  }

  private _syncReadPaused(): void {
    if (this.pauseDepth > 0 || this.ttsPlaying) this.readReporter?.pause();
    else this.readReporter?.resume();
  }
}
