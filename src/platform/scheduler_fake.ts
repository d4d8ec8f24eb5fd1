import type { Cancelable, Scheduler } from './scheduler';

interface Timer {
  id: number;
  due: number;
  interval: number | null;
  callback: () => void;
}

// Captured at load so a test that swaps the global timers still flushes for real.
const realSetTimeout = globalThis.setTimeout.bind(globalThis);

/**
 * A scheduler (and clock) that moves only when a test says so: `advance(ms)`
 * runs the timers that fall due, `pumpFrame()` draws one frame, `runIdle()`
 * runs the idle tasks. Time and frames are independent: drawing a frame does
 * not move the clock.
 */
export class FakeScheduler implements Scheduler {
  private current: number;
  private nextId = 1;
  private readonly timers = new Map<number, Timer>();
  private readonly frameCallbacks = new Map<number, (frameTime: number) => void>();
  private readonly postFrameCallbacks = new Map<number, { callback: () => void; frame: number }>();
  private readonly idleTasks = new Map<number, () => void>();
  private inFrameCallbacks = false;
  private frames = 0;

  constructor(start = Date.UTC(2026, 0, 1, 0, 0, 0)) {
    this.current = start;
  }

  now(): number {
    return this.current;
  }

  /** Frames drawn so far. */
  get frameCount(): number {
    return this.frames;
  }

  /** Whether something waits for the next frame. */
  get hasScheduledFrame(): boolean {
    return this.frameCallbacks.size > 0 || this.postFrameCallbacks.size > 0;
  }

  /** Timers not yet run or cancelled (a periodic one counts once). */
  get pendingTimerCount(): number {
    return this.timers.size;
  }

  get pendingIdleCount(): number {
    return this.idleTasks.size;
  }

  setTimeout(callback: () => void, ms: number): Cancelable {
    return this.addTimer(callback, ms, null);
  }

  setPeriodic(callback: () => void, ms: number): Cancelable {
    return this.addTimer(callback, ms, Math.max(1, ms));
  }

  delay(ms: number): Promise<void> {
    return new Promise((resolve) => this.setTimeout(resolve, ms));
  }

  requestFrame(callback: (frameTime: number) => void): Cancelable {
    const id = this.nextId++;
    this.frameCallbacks.set(id, callback);
    return { cancel: () => this.frameCallbacks.delete(id) };
  }

  addPostFrameCallback(callback: () => void): Cancelable {
    const id = this.nextId++;
    const frame = this.inFrameCallbacks ? this.frames : this.frames + 1;
    this.postFrameCallbacks.set(id, { callback, frame });
    return { cancel: () => this.postFrameCallbacks.delete(id) };
  }

  endOfFrame(): Promise<void> {
    return new Promise((resolve) => this.addPostFrameCallback(resolve));
  }

  runWhenIdle(callback: () => void): Cancelable {
    const id = this.nextId++;
    this.idleTasks.set(id, callback);
    return { cancel: () => this.idleTasks.delete(id) };
  }

  /**
   * Moves the clock forward by `ms`, running every timer that falls due on the
   * way, in order of due time, each at its own moment (timers that those
   * callbacks add run too when they fall within the span).
   */
  advance(ms: number): void {
    const target = this.current + Math.max(0, ms);
    for (;;) {
      const next = this.nextDueTimer(target);
      if (!next) break;
      this.current = Math.max(this.current, next.due);
      if (next.interval === null) this.timers.delete(next.id);
      else next.due += next.interval;
      next.callback();
    }
    this.current = target;
  }

  /** Draws one frame: the frame callbacks, then the post-frame callbacks of this frame. */
  pumpFrame(): void {
    const number = ++this.frames;
    const frame = [...this.frameCallbacks.values()];
    this.frameCallbacks.clear();
    this.inFrameCallbacks = true;
    try {
      for (const callback of frame) callback(this.current);
    } finally {
      this.inFrameCallbacks = false;
    }
    const due: (() => void)[] = [];
    for (const [id, entry] of this.postFrameCallbacks) {
      if (entry.frame > number) continue;
      due.push(entry.callback);
      this.postFrameCallbacks.delete(id);
    }
    for (const callback of due) callback();
  }

  /** Runs the idle tasks queued so far (not those they queue); answers how many ran. */
  runIdle(): number {
    const tasks = [...this.idleTasks.values()];
    this.idleTasks.clear();
    for (const task of tasks) task();
    return tasks.length;
  }

  /**
   * Lets promise continuations run: code that awaits `delay()` or
   * `endOfFrame()` resumes only after this (or another real wait).
   */
  async flush(): Promise<void> {
    await new Promise<void>((resolve) => realSetTimeout(resolve, 0));
  }

  /** `advance(ms)` in steps, flushing after each timer so awaiting code keeps up. */
  async advanceAsync(ms: number): Promise<void> {
    const target = this.current + Math.max(0, ms);
    await this.flush();
    for (;;) {
      const next = this.nextDueTimer(target);
      if (!next) break;
      this.advance(next.due - this.current);
      await this.flush();
    }
    this.current = target;
    await this.flush();
  }

  /** Draws `count` frames, flushing after each so code awaiting `endOfFrame()` keeps up. */
  async pumpFrames(count: number): Promise<void> {
    for (let i = 0; i < count; i += 1) {
      this.pumpFrame();
      await this.flush();
    }
  }

  private addTimer(callback: () => void, ms: number, interval: number | null): Cancelable {
    const id = this.nextId++;
    const wait = Number.isFinite(ms) ? Math.max(0, ms) : Number.MAX_SAFE_INTEGER;
    this.timers.set(id, { id, due: this.current + wait, interval, callback });
    return { cancel: () => this.timers.delete(id) };
  }

  private nextDueTimer(limit: number): Timer | null {
    let best: Timer | null = null;
    for (const timer of this.timers.values()) {
      if (timer.due > limit) continue;
      if (!best || timer.due < best.due || (timer.due === best.due && timer.id < best.id)) {
        best = timer;
      }
    }
    return best;
  }
}
