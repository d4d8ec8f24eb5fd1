import { describe, expect, it } from 'vitest';
import { FakeBattery } from '../../../platform/battery_fake';
import { FakeScheduler } from '../../../platform/scheduler_fake';
import { ReaderClock } from './chapter_reader_clock';

async function settle(): Promise<void> {
  for (let i = 0; i < 5; i++) await Promise.resolve();
}

function clockAt(localTime: [number, number, number]) {
  const start = new Date(2026, 0, 1, ...localTime).getTime();
  const scheduler = new FakeScheduler(start);
  const battery = new FakeBattery();
  const clock = new ReaderClock(scheduler, battery);
  let notified = 0;
  clock.addListener(() => notified++);
  return { clock, scheduler, battery, notified: () => notified };
}

describe('reader clock', () => {
  it('shows hh:mm padded, and tells its listeners only when the text changes', () => {
    const { clock, scheduler, notified } = clockAt([7, 5, 30]);
    clock.start();
    expect([clock.timeText, notified()]).toEqual(['07:05', 1]);
    clock.updateTime();
    expect(notified()).toBe(1);
    scheduler.advance(60_000);
    expect([clock.timeText, notified()]).toEqual(['07:06', 2]);
  });

  it('keeps the level at -1 when it cannot be read, and still follows the battery state', async () => {
    const { clock, battery } = clockAt([12, 0, 0]);
    clock.start();
    await settle();
    expect(clock.batteryLevel).toBe(-1);
    battery.levelNow = 57;
    battery.emit('charging');
    await settle();
    expect([clock.batteryState, clock.batteryLevel]).toEqual(['charging', 57]);
  });

  it('once disposed, neither ticks nor follows the battery', async () => {
    const { clock, scheduler, battery, notified } = clockAt([12, 0, 0]);
    battery.levelNow = 80;
    clock.start();
    await settle();
    const before = notified();
    clock.dispose();
    scheduler.advance(120_000);
    battery.emit('full');
    await settle();
    expect([notified(), battery.listeners.size, clock.timeText]).toEqual([before, 0, '12:00']);
  });
});
