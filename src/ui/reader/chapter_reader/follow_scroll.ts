import type { Cancelable, Scheduler } from '../../../platform/scheduler';
import { runFrames } from './chapter_reader_page_turner';
import { easeInOut } from './cover_page_controller';
import type { ScrollGeometry } from './scroll_geometry';

/** How far the offset may stand from where the last frame put it (rounding) and still be ours. */
const OWN_OFFSET_SLACK_PX = 1.5;

/**
 * Scrolls `g` to `target` with an ease-in-out curve over `durationMs`, as the screen's own move
 * that gives way to the reader: a frame that finds the offset moved from where the last one left
 * it (a finger, a wheel, a jump) stops there and reports `done(true)`; the reader's scroll is not
 * pulled back. `done(false)` after the last frame.
 */
export function runFollowScroll(
  scheduler: Scheduler,
  alive: () => boolean,
  g: ScrollGeometry,
  target: number,
  durationMs: number,
  done: (interrupted: boolean) => void,
): Cancelable {
  const from = g.pixels;
  let placed: number | null = null;
  let over = false;
  const finish = (interrupted: boolean): void => {
    if (over) return;
    over = true;
    done(interrupted);
  };
  const animation = runFrames(
    scheduler,
    () => !over && alive(),
    durationMs,
    (t) => {
      if (placed !== null && Math.abs(g.pixels - placed) > OWN_OFFSET_SLACK_PX) {
        animation.cancel();
        finish(true);
        return;
      }
      g.jumpTo(from + (target - from) * easeInOut(t));
      placed = g.pixels;
    },
    () => finish(false),
  );
  return {
    cancel: () => {
      over = true;
      animation.cancel();
    },
  };
}
