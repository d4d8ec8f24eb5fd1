import { describe, expect, it } from 'vitest';
import { FakeClock } from '../../../platform/clock';
import { FakePreferences } from '../../../platform/preferences_fake';
import { ReadingMetricsStore } from './reading_metrics_store';
import { ReadingWpmEstimator } from './reading_wpm_estimator';

const MAY_1_NOON_CST = Date.parse('2024-05-01T04:00:00Z');
const key = (field: string, user = 7) => `reading_metrics.u${user}.${field}`;

function makeStore(seed: Record<string, number> = {}) {
  const clock = new FakeClock(MAY_1_NOON_CST);
  const preferences = new FakePreferences(seed);
  const store = new ReadingMetricsStore(preferences, clock);
  return { clock, preferences, store };
}

describe('ReadingMetricsStore', () => {
  it('answers defaults and stores nothing without a bound user', async () => {
    const { store, preferences } = makeStore();
    await store.addTodayWords(100);
    await store.setEffectiveWpm(500);
    expect(store.effectiveWpm).toBe(350);
    expect(store.todayReadWords).toBe(0);
    expect(store.dateId).toBe(20240501);
    expect(preferences.getKeys().size).toBe(0);
  });

  it('notifies on binding another user only', () => {
    const { store } = makeStore({ [key('read_words', 8)]: 40, [key('date_id', 8)]: 20240501 });
    let notified = 0;
    store.addListener(() => notified++);
    store.bindUser(7);
    store.bindUser(7);
    expect(notified).toBe(1);
    store.bindUser(8);
    expect(store.todayReadWords).toBe(40);
    store.bindUser(null);
    expect(notified).toBe(3);
  });

  it('moves legacy keys to the first user without words of their own, skipping non-integers', () => {
    const { store, preferences } = makeStore();
    void preferences.setInt('reading_metrics.read_words', 120);
    void preferences.setInt('reading_metrics.date_id', 20240501);
    void preferences.setDouble('reading_metrics.effective_wpm', 400.5);
    void preferences.setInt('reading_metrics.last_reported_words', 20);
    store.bindUser(7);
    expect(store.todayReadWords).toBe(120);
    expect(store.lastReportedWords).toBe(20);
    expect(store.effectiveWpm).toBe(350);
    expect([...preferences.getKeys()].filter((k) => !k.includes('.u'))).toEqual([]);
    store.bindUser(8);
    expect(store.todayReadWords).toBe(0);
  });

  it('leaves legacy keys alone when the user already has words', () => {
    const { store, preferences } = makeStore({
      [key('read_words')]: 5,
      [key('date_id')]: 20240501,
    });
    void preferences.setInt('reading_metrics.read_words', 120);
    store.bindUser(7);
    expect(store.todayReadWords).toBe(5);
    expect(preferences.containsKey('reading_metrics.read_words')).toBe(true);
  });

  it('starts a new bucket when the first write of a day finds yesterday', async () => {
    const { store } = makeStore({
      [key('date_id')]: 20240430,
      [key('read_words')]: 900,
      [key('listen_seconds')]: 60,
      [key('last_reported_words')]: 100,
      [key('last_reported_date_id')]: 20240430,
    });
    store.bindUser(7);
    expect(store.todayReadWords).toBe(0);
    expect(store.snapshotFor(20240430)).toEqual({ listenSeconds: 60, readWords: 900, wpm: 350 });
    await store.addTodayWords(30);
    expect(store.dateId).toBe(20240501);
    expect(store.todayReadWords).toBe(30);
    expect(store.lastReportedWords).toBe(0);
    expect(store.snapshotFor(20240430).readWords).toBe(0);
  });

  it('keeps the unreported counts of the day a new day pushed out', async () => {
    const { store } = makeStore({
      [key('date_id')]: 20240430,
      [key('read_words')]: 900,
      [key('listen_seconds')]: 60,
    });
    store.bindUser(7);
    await store.addTodayListenSeconds(5);
    expect(store.pendingReport).toEqual({
      dateId: 20240430,
      readWords: 900,
      listenSeconds: 60,
      wpm: 350,
    });
    await store.clearPendingReport(20240430);
    expect(store.pendingReport).toBeNull();
  });

  it('keeps no pending report for a day that was fully reported', async () => {
    const { store } = makeStore({
      [key('date_id')]: 20240430,
      [key('read_words')]: 900,
      [key('last_reported_date_id')]: 20240430,
      [key('last_reported_words')]: 900,
    });
    store.bindUser(7);
    await store.addTodayWords(1);
    expect(store.pendingReport).toBeNull();
  });

  it('counts unreported words of today only', async () => {
    const { store, clock } = makeStore();
    store.bindUser(7);
    await store.addTodayWords(800);
    await store.markReported(20240501, 300);
    expect(store.unreadTodayWordDelta).toBe(500);
    await store.markReported(20240501, 900);
    expect(store.unreadTodayWordDelta).toBe(0);
    clock.advance(24 * 3600 * 1000);
    expect(store.unreadTodayWordDelta).toBe(0);
  });

  it('marks another day reported without touching the bucket’s reported words', async () => {
    const { store } = makeStore();
    store.bindUser(7);
    await store.addTodayWords(50);
    await store.markReported(20240501, 40);
    await store.markReported(20240430, 999);
    expect(store.lastReportedDateId).toBe(20240430);
    expect(store.lastReportedWords).toBe(40);
  });

  it('rolls to a day with zero counts and keeps the last reported day', async () => {
    const { store } = makeStore();
    store.bindUser(7);
    await store.addTodayWords(50);
    await store.markReported(20240501, 50);
    await store.rollToDate(20240502);
    expect(store.dateId).toBe(20240502);
    expect(store.snapshotFor(20240502)).toEqual({ listenSeconds: 0, readWords: 0, wpm: 350 });
    expect(store.lastReportedDateId).toBe(20240501);
    expect(store.lastReportedWords).toBe(0);
  });
});

describe('ReadingWpmEstimator', () => {
  it.each([
    [300, 60, 330],
    [50, 60, 350],
    [1000, 60, 350],
    [0, 60, 350],
    [300, 0, 350],
  ])('a sample of %i words in %i s leaves the speed at %i', async (words, seconds, wpm) => {
    const { store } = makeStore();
    store.bindUser(7);
    const estimator = new ReadingWpmEstimator(store);
    await estimator.addSample(words, seconds);
    expect(estimator.effectiveWpm).toBe(wpm);
  });

  it('turns seconds into words at the current speed', async () => {
    const { store } = makeStore();
    store.bindUser(7);
    const estimator = new ReadingWpmEstimator(store);
    expect(estimator.wordsForSeconds(5)).toBe(29);
    expect(estimator.wordsForSeconds(0)).toBe(0);
    await store.setEffectiveWpm(120);
    expect(estimator.wordsForSeconds(5)).toBe(10);
  });
});
