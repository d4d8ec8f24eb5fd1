import type { Clock } from './clock';

/** Something scheduled that can still be called off. Cancelling twice, or after it ran, is harmless. */
export interface Cancelable {
  cancel(): void;
}

/**
 * Timers, frames and idle work. Everything that waits for time or for the next
 * frame goes through here, so tests can drive time and frames by hand
 * (`FakeScheduler`).
 *
 * A frame has two phases: the frame callbacks run first (before drawing), then,
 * once the frame is drawn, the post-frame callbacks. Asking for either kind asks
 * for a frame.
 */
export interface Scheduler extends Clock {
  /** Milliseconds since the epoch. */
  now(): number;

  /** Runs `callback` once, `ms` milliseconds from now. */
  setTimeout(callback: () => void, ms: number): Cancelable;

  /** Runs `callback` every `ms` milliseconds (the first run `ms` from now) until cancelled. */
  setPeriodic(callback: () => void, ms: number): Cancelable;

  /** A promise that settles `ms` milliseconds from now. */
  delay(ms: number): Promise<void>;

  /** Runs `callback` at the start of the next frame, before it is drawn, with that frame's time stamp. */
  requestFrame(callback: (frameTime: number) => void): Cancelable;

  /**
   * Runs `callback` once, right after the next frame has been drawn. One added
   * by a frame callback runs after that same frame.
   */
  addPostFrameCallback(callback: () => void): Cancelable;

  /** Settles once the frame being drawn, or else the next frame, has been drawn. */
  endOfFrame(): Promise<void>;

  /** Runs `callback` at idle priority: after due timers and frames, when nothing else waits. */
  runWhenIdle(callback: () => void): Cancelable;
}
