import { describe, expect, it, vi } from 'vitest';
import { FakeScheduler } from '../../platform/scheduler_fake';
import { animateScrollTop, stopOnReaderInput } from './scroll_animation';

/** Draws frames `stepMs` apart until `ms` have passed. */
function run(scheduler: FakeScheduler, ms: number, stepMs = 16): void {
  for (let t = 0; t <= ms; t += stepMs) {
    scheduler.pumpFrame();
    scheduler.advance(stepMs);
  }
}

describe('animated scrolls', () => {
  it('reaches the target and says so', () => {
    const scheduler = new FakeScheduler();
    const box = document.createElement('div');
    const done = vi.fn();
    animateScrollTop(scheduler, box, 600, 280, undefined, done);
    run(scheduler, 400);
    expect(box.scrollTop).toBe(600);
    expect(done).toHaveBeenCalledTimes(1);
  });

  it('leaves a scroller already at its target alone, so the reader scrolling it meanwhile keeps the offset', () => {
    const scheduler = new FakeScheduler();
    const box = document.createElement('div');
    const done = vi.fn();
    animateScrollTop(scheduler, box, 0, 280, undefined, done);
    expect(done).toHaveBeenCalledTimes(1);
    scheduler.pumpFrame();
    box.scrollTop = 300;
    run(scheduler, 400);
    expect(box.scrollTop).toBe(300);
    expect(scheduler.hasScheduledFrame).toBe(false);
  });

  it.each(['pointerdown', 'touchstart', 'wheel', 'keydown'])(
    'stops where the reader takes the scroller with a %s',
    (type) => {
      const scheduler = new FakeScheduler();
      const box = document.createElement('div');
      stopOnReaderInput(box, animateScrollTop(scheduler, box, 600, 280));
      run(scheduler, 48);
      expect(box.scrollTop).toBeGreaterThan(0);
      box.dispatchEvent(new Event(type));
      box.scrollTop = 120;
      run(scheduler, 400);
      expect(box.scrollTop).toBe(120);
    },
  );

  it('lets go of the scroller when stopped, so a later touch stops nothing else', () => {
    const scheduler = new FakeScheduler();
    const box = document.createElement('div');
    const remove = vi.spyOn(box, 'removeEventListener');
    const handle = stopOnReaderInput(box, animateScrollTop(scheduler, box, 600, 280));
    handle.cancel();
    expect(remove.mock.calls.map(([type]) => type).sort()).toEqual([
      'keydown',
      'pointerdown',
      'touchstart',
      'wheel',
    ]);
    run(scheduler, 400);
    expect(box.scrollTop).toBe(0);
  });
});
