import { describe, expect, it } from 'vitest';
import { FakeScheduler } from '../../../platform/scheduler_fake';
import { ListenDurationReporter } from './listen_duration_reporter';
import { ReadDurationReporter } from './read_duration_reporter';

function makeReporter(readId: string | null = 'r1') {
  const scheduler = new FakeScheduler();
  const sent: number[] = [];
  let counted = 0;
  const reporter = new ReadDurationReporter(
    scheduler,
    (_id, seconds) => {
      sent.push(seconds);
    },
    () => readId,
    (seconds) => (counted += seconds),
  );
  return { scheduler, reporter, sent, counted: () => counted };
}

describe('ReadDurationReporter', () => {
  it('reports an untouched reader once after 30 counted seconds, plus the first 5', () => {
    const { scheduler, reporter, sent, counted } = makeReporter();
    reporter.start();
    scheduler.advance(120_000);
    expect(sent).toEqual([5, 30]);
    expect(counted()).toBe(30);
  });

  it('keeps counting while the reader is touched', () => {
    const { scheduler, reporter, sent } = makeReporter();
    reporter.start();
    for (let i = 0; i < 12; i++) {
      scheduler.advance(5_000);
      reporter.recordActivity();
    }
    expect(sent).toEqual([5, 30, 30]);
  });

  it.each([
    [95, [95]],
    [250, [120, 120, 10]],
  ])('flushes %i pending seconds on leaving as %j', (pending, expected) => {
    const { reporter, sent } = makeReporter();
    // Pending seconds as they would stand when the app goes to the background.
    (reporter as unknown as { pendingSeconds: number }).pendingSeconds = pending;
    reporter._flushPending();
    expect(sent).toEqual(expected);
  });

  it('ignores reports of 0 or more than 120 seconds', () => {
    const { reporter, sent } = makeReporter();
    reporter._send(0);
    reporter._send(121);
    reporter._send(120);
    expect(sent).toEqual([120]);
  });

  it('counts nothing and lets idle time stand still while paused', () => {
    const { scheduler, reporter, counted } = makeReporter();
    reporter.start();
    scheduler.advance(20_000);
    reporter.pause();
    scheduler.advance(60_000);
    expect(counted()).toBe(20);
    reporter.resume();
    scheduler.advance(30_000);
    expect(counted()).toBe(50);
  });

  it('drops the seconds without a read id but still counts them', () => {
    const { scheduler, reporter, sent, counted } = makeReporter(null);
    reporter.start();
    scheduler.advance(30_000);
    expect(sent).toEqual([]);
    expect(counted()).toBe(30);
  });

  it('stops its timers and sends what is pending on stop', () => {
    const { scheduler, reporter, sent } = makeReporter();
    reporter.start();
    scheduler.advance(15_000);
    reporter.stop();
    expect(sent).toEqual([5, 15]);
    expect(scheduler.pendingTimerCount).toBe(0);
  });
});

describe('ListenDurationReporter', () => {
  it('counts six ticks after each activation', () => {
    const scheduler = new FakeScheduler();
    const seconds: number[] = [];
    const listen = new ListenDurationReporter(scheduler, (s) => seconds.push(s));
    listen.start();
    listen.start();
    listen.setActive(true);
    scheduler.advance(60_000);
    expect(seconds.reduce((a, b) => a + b, 0)).toBe(30);
    listen.setActive(true);
    scheduler.advance(10_000);
    expect(seconds.reduce((a, b) => a + b, 0)).toBe(40);
    listen.setActive(false);
    scheduler.advance(10_000);
    expect(seconds.reduce((a, b) => a + b, 0)).toBe(40);
  });
});
