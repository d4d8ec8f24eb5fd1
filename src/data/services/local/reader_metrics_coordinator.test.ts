import { describe, expect, it } from 'vitest';
import { FakePreferences } from '../../../platform/preferences_fake';
import { FakeScheduler } from '../../../platform/scheduler_fake';
import { FakeSecureStorage } from '../../../platform/secure_storage_fake';
import { TokenBundle } from '../../models/auth/token_bundle';
import { AuthSession } from './auth_session';
import { ListenDurationReporter } from './listen_duration_reporter';
import { ReadDurationReporter } from './read_duration_reporter';
import {
  ReaderMetricsCoordinator,
  plainCharCountForPage,
  type ReadingDailyReporter,
} from './reader_metrics_coordinator';
import { ReadingDailyReportScheduler } from './reading_daily_report_scheduler';
import { ReadingMetricsStore } from './reading_metrics_store';
import { ReadingWpmEstimator } from './reading_wpm_estimator';
import { TokenService } from './token_service';

// 12:00 on 1 May 2024 in UTC+8.
const MAY_1_NOON = Date.parse('2024-05-01T04:00:00Z');
const DAY = 24 * 3600 * 1000;

class RecordingReporter implements ReadingDailyReporter {
  reports: { dateId: number; words: number; listen: number; wpm: number; signedIn: boolean }[] = [];
  fail = false;
  constructor(private readonly session: () => AuthSession) {}
  async reportReadingDaily(dateId: number, words: number, listen: number, wpm: number) {
    if (this.fail) throw new Error('offline');
    this.reports.push({ dateId, words, listen, wpm, signedIn: this.session().isAuthenticated });
  }
}

async function setUp({ signedIn = true } = {}) {
  const scheduler = new FakeScheduler(MAY_1_NOON);
  const session = new AuthSession(new TokenService(new FakeSecureStorage()), scheduler);
  if (signedIn) {
    await session.signIn(new TokenBundle('a', 'r', MAY_1_NOON + DAY, MAY_1_NOON + 30 * DAY, 1, 7));
  }
  const store = new ReadingMetricsStore(new FakePreferences(), scheduler);
  const estimator = new ReadingWpmEstimator(store);
  const reporter = new RecordingReporter(() => session);
  const coordinator = new ReaderMetricsCoordinator(
    store,
    estimator,
    reporter,
    session,
    (onSeconds) => new ListenDurationReporter(scheduler, onSeconds),
    scheduler,
  );
  const daily = new ReadingDailyReportScheduler(store, coordinator, session, scheduler);
  const read = new ReadDurationReporter(
    scheduler,
    () => undefined,
    () => 'read-1',
    (s) => coordinator.onReadingSeconds(s),
  );
  return { scheduler, session, store, estimator, reporter, coordinator, daily, read };
}

const settle = () => new Promise((resolve) => setTimeout(resolve, 0));

describe('ReaderMetricsCoordinator', () => {
  it('binds the signed-in user and counts reading seconds as words', async () => {
    const { store, coordinator, read, scheduler } = await setUp();
    expect(store.userId).toBe(7);
    coordinator.bindReadSession(null, read, true);
    read.start();
    scheduler.advance(10_000);
    await settle();
    // Two ticks of 5 s at 350 words a minute: 29 + 29.
    expect(store.todayReadWords).toBe(58);
  });

  it('pauses once for nested covers and resumes with the last one', async () => {
    const { coordinator, read } = await setUp();
    coordinator.bindReadSession(null, read, true);
    coordinator.pauseReading();
    coordinator.pauseReading();
    coordinator.resumeReading();
    expect(read.isPaused).toBe(true);
    coordinator.resumeReading();
    expect(read.isPaused).toBe(false);
    coordinator.resumeReading();
    expect(coordinator.isPaused).toBe(false);
  });

  it('counts listening, not reading, while speech plays', async () => {
    const { coordinator, read, scheduler, store } = await setUp();
    coordinator.bindReadSession(null, read, true);
    read.start();
    coordinator.onTtsPlayingChanged(true);
    scheduler.advance(60_000);
    await settle();
    expect(store.todayReadWords).toBe(0);
    expect(store.snapshotFor(20240501).listenSeconds).toBe(30);
    expect(read.isPaused).toBe(true);
  });

  it('samples the speed from forward page turns only', async () => {
    const { coordinator, read, scheduler, estimator } = await setUp();
    coordinator.bindReadSession(null, read, true);
    coordinator.seedFlatPageIndex();
    scheduler.advance(12_000);
    coordinator.onFlatPageChanged(1, 0, 60, false);
    await settle();
    expect(estimator.effectiveWpm).toBe(330);
    scheduler.advance(500);
    coordinator.onFlatPageChanged(2, 1, 60, false);
    scheduler.advance(12_000);
    coordinator.onFlatPageChanged(1, 2, 60, false);
    scheduler.advance(6_000);
    coordinator.onFlatPageChanged(2, 1, 0, true);
    scheduler.advance(6_000);
    coordinator.onFlatPageChanged(3, 2, 60, false);
    await settle();
    // Only the last turn samples: 60 characters 12 s after the backward turn restarted the clock.
    expect(estimator.effectiveWpm).toBe(Math.round((3 * 330 + 2 * 300) / 5));
  });

  it('adds the words scrolled past in scroll mode', async () => {
    const { coordinator, read, scheduler, store } = await setUp();
    let offset = 100;
    coordinator.bindReadSession(() => offset, read, false);
    read.start();
    scheduler.advance(5_000);
    offset = 160;
    scheduler.advance(5_000);
    offset = 20;
    scheduler.advance(5_000);
    await settle();
    // 29 + 29 words for two ticks at 350, the 60 scrolled past (a sample of 720 lifts the
    // speed to 498), 42 for the third tick; scrolling back adds nothing.
    expect(store.todayReadWords).toBe(29 + 29 + 60 + 42);
  });

  it('adds the unreported words of today to the server total', async () => {
    const { coordinator, store } = await setUp();
    await store.addTodayWords(800);
    await store.markReported(20240501, 300);
    expect(coordinator.displayTotalWordCount(10000)).toBe(10500);
    expect(coordinator.displayTotalWordCount(null)).toBe(500);
  });

  it.each([
    [0, 0],
    [20, 1],
  ])(
    'on sign-out with everything reported and %i s listened sends %i reports',
    async (listen, count) => {
      const { store, session, reporter } = await setUp();
      await store.addTodayWords(500);
      await store.addTodayListenSeconds(listen);
      await store.markReported(20240501, 500);
      await session.signOut();
      expect(reporter.reports).toHaveLength(count);
      expect(reporter.reports.every((r) => r.signedIn)).toBe(true);
      expect(session.isAuthenticated).toBe(false);
      expect(store.userId).toBeNull();
    },
  );

  it('reports the day before sign-out while the credentials still work', async () => {
    const { store, session, reporter } = await setUp();
    await store.addTodayWords(120);
    await session.signOut();
    expect(reporter.reports).toEqual([
      { dateId: 20240501, words: 120, listen: 0, wpm: 350, signedIn: true },
    ]);
  });

  it('counts the first and second page characters from block offsets', () => {
    expect(plainCharCountForPage([], [0])).toBe(0);
    expect(plainCharCountForPage([40, 90], [10, 50])).toBe(80);
    expect(plainCharCountForPage([5], [10])).toBe(0);
  });
});

describe('ReadingDailyReportScheduler', () => {
  it('reports the finished day on resume and starts today at zero', async () => {
    const { store, daily, reporter, scheduler } = await setUp();
    await store.addTodayWords(900);
    await store.addTodayListenSeconds(60);
    scheduler.advance(DAY);
    await daily.onAppResumed();
    expect(reporter.reports).toEqual([
      { dateId: 20240501, words: 900, listen: 60, wpm: 350, signedIn: true },
    ]);
    expect(store.dateId).toBe(20240502);
    expect(store.todayReadWords).toBe(0);
    await daily.onAppResumed();
    expect(reporter.reports).toHaveLength(1);
  });

  it('keeps the day when the report fails and tries again on the next resume', async () => {
    const { store, daily, reporter, scheduler } = await setUp();
    await store.addTodayWords(900);
    scheduler.advance(DAY);
    reporter.fail = true;
    await expect(daily.onAppResumed()).rejects.toThrow('offline');
    expect(store.dateId).toBe(20240501);
    reporter.fail = false;
    await daily.onAppResumed();
    expect(reporter.reports.map((r) => [r.dateId, r.words])).toEqual([[20240501, 900]]);
  });

  it('reports yesterday and keeps today’s counts when the app stayed open across midnight', async () => {
    const { store, daily, reporter, scheduler } = await setUp();
    await store.addTodayWords(900);
    scheduler.advance(DAY);
    // Still reading after midnight: this write starts the new day's bucket.
    await store.addTodayWords(40);
    await daily.onAppResumed();
    expect(reporter.reports.map((r) => [r.dateId, r.words])).toEqual([[20240501, 900]]);
    expect(store.dateId).toBe(20240502);
    expect(store.todayReadWords).toBe(40);
    expect(store.pendingReport).toBeNull();
  });

  it('does nothing signed out', async () => {
    const { daily, reporter, scheduler } = await setUp({ signedIn: false });
    scheduler.advance(DAY);
    await daily.onAppResumed();
    expect(reporter.reports).toEqual([]);
  });
});
