import type { Cancelable, Scheduler } from './scheduler';

// Browsers fire a longer setTimeout at once; longer waits are chained.
const MAX_TIMEOUT_MS = 2_147_483_647;
const FALLBACK_FRAME_MS = 16;

type FrameCallback = (frameTime: number) => void;

/** The browser's event loop: setTimeout, requestAnimationFrame, requestIdleCallback. */
export class WebScheduler implements Scheduler {
  private nextId = 1;
  private readonly frameCallbacks = new Map<number, FrameCallback>();
  /** Each post-frame callback with the number of the frame after which it runs. */
  private readonly postFrameCallbacks = new Map<number, { callback: () => void; frame: number }>();
  private pendingFrame = false;
  private framesBegun = 0;
  /** Post-frame callbacks added while the frame callbacks run belong to that frame. */
  private inFrameCallbacks = false;

  constructor(private readonly win: Window & typeof globalThis = window) {}

  now(): number {
    return Date.now();
  }

  setTimeout(callback: () => void, ms: number): Cancelable {
    let handle: number | undefined;
    let cancelled = false;
    const arm = (remaining: number): void => {
      const step = Math.min(Math.max(0, remaining), MAX_TIMEOUT_MS);
      handle = this.win.setTimeout(() => {
        if (cancelled) return;
        if (remaining > step) arm(remaining - step);
        else callback();
      }, step);
    };
    arm(Number.isFinite(ms) ? ms : MAX_TIMEOUT_MS);
    return {
      cancel: () => {
        cancelled = true;
        if (handle !== undefined) this.win.clearTimeout(handle);
      },
    };
  }

  setPeriodic(callback: () => void, ms: number): Cancelable {
    let current: Cancelable | null = null;
    let cancelled = false;
    const interval = Math.max(1, ms);
    const arm = (): void => {
      current = this.setTimeout(() => {
        if (cancelled) return;
        arm();
        callback();
      }, interval);
    };
    arm();
    return {
      cancel: () => {
        cancelled = true;
        current?.cancel();
      },
    };
  }

  delay(ms: number): Promise<void> {
    return new Promise((resolve) => this.setTimeout(resolve, ms));
  }

  requestFrame(callback: FrameCallback): Cancelable {
    const id = this.nextId++;
    this.frameCallbacks.set(id, callback);
    this.ensureFrame();
    return { cancel: () => this.frameCallbacks.delete(id) };
  }

  addPostFrameCallback(callback: () => void): Cancelable {
    const id = this.nextId++;
    const frame = this.inFrameCallbacks ? this.framesBegun : this.framesBegun + 1;
    this.postFrameCallbacks.set(id, { callback, frame });
    if (!this.inFrameCallbacks) this.ensureFrame();
    return { cancel: () => this.postFrameCallbacks.delete(id) };
  }

  endOfFrame(): Promise<void> {
    return new Promise((resolve) => this.addPostFrameCallback(resolve));
  }

  runWhenIdle(callback: () => void): Cancelable {
    const win = this.win as Window & {
      requestIdleCallback?: (cb: () => void) => number;
      cancelIdleCallback?: (id: number) => void;
    };
    if (typeof win.requestIdleCallback === 'function') {
      const id = win.requestIdleCallback(() => callback());
      return { cancel: () => win.cancelIdleCallback?.(id) };
    }
    // Without idle callbacks (Safari): after the tasks already queued.
    return this.setTimeout(callback, 1);
  }

  private ensureFrame(): void {
    if (this.pendingFrame) return;
    this.pendingFrame = true;
    if (typeof this.win.requestAnimationFrame === 'function') {
      this.win.requestAnimationFrame((time) => this.onFrame(time));
    } else {
      this.win.setTimeout(() => this.onFrame(this.win.performance.now()), FALLBACK_FRAME_MS);
    }
  }

  private onFrame(frameTime: number): void {
    this.pendingFrame = false;
    const number = ++this.framesBegun;
    const frame = [...this.frameCallbacks.values()];
    this.frameCallbacks.clear();
    this.inFrameCallbacks = true;
    try {
      for (const callback of frame) runGuarded(() => callback(frameTime));
    } finally {
      this.inFrameCallbacks = false;
    }
    // requestAnimationFrame runs before painting; a task queued now runs after it.
    this.win.setTimeout(() => {
      const due: (() => void)[] = [];
      for (const [id, entry] of this.postFrameCallbacks) {
        if (entry.frame > number) continue;
        due.push(entry.callback);
        this.postFrameCallbacks.delete(id);
      }
      for (const callback of due) runGuarded(callback);
    }, 0);
  }
}

/** One failing callback must not stop the others of its frame. */
function runGuarded(callback: () => void): void {
  try {
    callback();
  } catch (error) {
    queueMicrotask(() => {
      throw error;
    });
  }
}
