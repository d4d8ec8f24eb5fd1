import type { Cancelable, Scheduler } from '../../platform/scheduler';

/** How long after the last touch a scroll still counts as the user's (the fling). */
export const USER_SCROLL_SETTLE_MS = 150;

/**
 * Tells scrolls the user makes (a finger, the mouse, the wheel, and the fling
 * after a finger leaves) from scrolls the page makes itself, and which way
 * they go.
 */
export class UserScrollTracker {
  private active = false;
  private settle: Cancelable | null = null;
  private lastTop = 0;

  constructor(private readonly scheduler: Scheduler) {}

  inputStarted(): void {
    this.settle?.cancel();
    this.settle = null;
    this.active = true;
  }

  inputEnded(): void {
    if (this.active) this.scheduleSettle();
  }

  wheel(): void {
    this.active = true;
    this.scheduleSettle();
  }

  /** Answers whether this scroll, to `top`, is the user's toward the end of the list. */
  scrolled(top: number): boolean {
    const towardEnd = this.active && top > this.lastTop;
    // A fling goes on after the finger left: it stays the user's until it rests.
    if (this.active && this.settle) this.scheduleSettle();
    this.lastTop = top;
    return towardEnd;
  }

  dispose(): void {
    this.settle?.cancel();
    this.settle = null;
    this.active = false;
  }

  private scheduleSettle(): void {
    this.settle?.cancel();
    this.settle = this.scheduler.setTimeout(() => {
      this.active = false;
      this.settle = null;
    }, USER_SCROLL_SETTLE_MS);
  }
}
