/*
 * Drives `runFollowScroll` with a fake clock and a fake scroll position through its three endings:
 * arriving, giving way to a foreign scroll, and being cancelled.
 */
import { describe, expect, it } from 'vitest';
import { FakeScheduler } from '../../../platform/scheduler_fake';
import { runFollowScroll } from './follow_scroll';
import { FakeScrollGeometry } from './scroll_geometry_fake';

function setUp() {
  const scheduler = new FakeScheduler();
  const g = new FakeScrollGeometry();
  g.maxScrollExtent = 5000;
  const ends: boolean[] = [];
  // Each frame is 16 ms: 20 of them make 320 ms, past the 200 ms scroll, while 4 make 64 ms and
  // stop midway.
  const frames = (count: number) => {
    for (let i = 0; i < count; i++) {
      scheduler.advance(16);
      scheduler.pumpFrame();
    }
  };
  const run = (target: number) =>
    runFollowScroll(
      scheduler,
      () => true,
      g,
      target,
      200,
      (interrupted) => ends.push(interrupted),
    );
  return { g, ends, frames, run };
}

describe('a follow scroll', () => {
  it('eases to its target and reports an uninterrupted end once', () => {
    const { g, ends, frames, run } = setUp();
    run(1000);
    frames(20);
    expect(g.pixels).toBe(1000);
    expect(ends).toEqual([false]);
  });

  // Both moves exceed the 1.5 px slack, which is compared without regard to direction.
  it.each([
    ['a jump far off', 3000],
    ['a small scroll back', -40],
  ])('gives way to the reader (%s): stops there and says so', (_, by) => {
    const { g, ends, frames, run } = setUp();
    run(1000);
    frames(4);
    const at = g.pixels;
    expect(at).toBeGreaterThan(0);
    g.pixels = at + by;
    frames(20);
    // The offset is checked before `jumpTo`, so the interrupted frame leaves it untouched.
    expect(g.pixels).toBe(at + by);
    expect(ends).toEqual([true]);
  });

  it('a cancelled scroll moves no more and reports nothing', () => {
    const { g, ends, frames, run } = setUp();
    const move = run(1000);
    frames(3);
    // Cancelling marks the scroll as over, so `done` is not called afterwards.
    move.cancel();
    const at = g.pixels;
    frames(20);
    expect(g.pixels).toBe(at);
    expect(ends).toEqual([]);
  });
});
