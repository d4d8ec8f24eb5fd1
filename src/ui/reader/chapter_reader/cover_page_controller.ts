import type { Cancelable, Scheduler } from '../../../platform/scheduler';

/** Ease in and out: slow at both ends (a cubic, as the toolkit's curve of that name). */
export function easeInOut(t: number): number {
  return t < 0.5 ? 4 * t * t * t : 1 - (-2 * t + 2) ** 3 / 2;
}

/**
 * The position of the cover-turn pager: a page index and the finger's or an animation's
 * displacement from it, in px (negative moves towards the next page). The page nearest the
 * position is reported whenever it changes.
 */
export class CoverPageController {
  private _page: number;
  private _offset = 0;
  private _nearest: number;
  private animation: Cancelable | null = null;
  private settle: (() => void) | null = null;
  private readonly listeners = new Set<() => void>();
  private disposed = false;

  constructor(
    initialPage: number,
    private readonly pageCount: number,
    private readonly scheduler: Scheduler,
    /** Called with the new nearest page. */
    private readonly onNearestChanged: (page: number) => void,
    /** The width and displacement of the controller this one replaces mid-turn. */
    carried: { readonly width: number; readonly offset: number } | null = null,
  ) {
    this._page = initialPage;
    this._nearest = initialPage;
    if (carried !== null) {
      this.width = carried.width;
      this._offset = carried.offset;
      this._nearest = Math.min(pageCount - 1, Math.max(0, Math.round(this.position)));
    }
  }

  width = 0;

  get page(): number {
    return this._page;
  }

  get offset(): number {
    return this._offset;
  }

  /** The position in pages: page − offset / width. */
  get position(): number {
    return this.width > 0 ? this._page - this._offset / this.width : this._page;
  }

  get nearest(): number {
    return this._nearest;
  }

  get animating(): boolean {
    return this.animation !== null;
  }

  addListener(listener: () => void): () => void {
    this.listeners.add(listener);
    return () => this.listeners.delete(listener);
  }

  private changed(): void {
    for (const listener of [...this.listeners]) listener();
    const nearest = Math.min(this.pageCount - 1, Math.max(0, Math.round(this.position)));
    if (nearest !== this._nearest) {
      this._nearest = nearest;
      this.onNearestChanged(nearest);
    }
  }

  /** The finger moved by dx; no page beyond the first or the last. */
  dragBy(dx: number): void {
    if (this.disposed) return;
    this.stopAnimation();
    const min = -(this.pageCount - 1 - this._page) * this.width;
    const max = this._page * this.width;
    this._offset = Math.min(max, Math.max(min, this._offset + dx));
    this.changed();
  }

  /** Animates to `page` from where the position is now; settles when done or replaced. */
  animateTo(page: number, durationMs: number): Promise<void> {
    if (this.disposed) return Promise.resolve();
    const target = Math.min(this.pageCount - 1, Math.max(0, page));
    this.stopAnimation();
    // Re-express the position from the target page, so the animation runs the offset to 0.
    const fromOffset = (target - this.position) * this.width;
    this._page = target;
    this._offset = fromOffset;
    return new Promise((resolve) => {
      this.settle = resolve;
      let start: number | null = null;
      const tick = (time: number): void => {
        if (this.disposed) return;
        if (start === null) start = time;
        const t = durationMs <= 0 ? 1 : Math.min(1, (time - start) / durationMs);
        this._offset = fromOffset * (1 - easeInOut(t));
        if (t >= 1) {
          this._offset = 0;
          this.animation = null;
          this.changed();
          this.finishSettle();
          return;
        }
        this.changed();
        this.animation = this.scheduler.requestFrame(tick);
      };
      this.animation = this.scheduler.requestFrame(tick);
      this.changed();
    });
  }

  /** Shows `page` at once. */
  jumpTo(page: number): void {
    this.stopAnimation();
    this._page = Math.min(this.pageCount - 1, Math.max(0, page));
    this._offset = 0;
    this.changed();
  }

  private stopAnimation(): void {
    this.animation?.cancel();
    this.animation = null;
    this.finishSettle();
  }

  private finishSettle(): void {
    const settle = this.settle;
    this.settle = null;
    settle?.();
  }

  dispose(): void {
    this.stopAnimation();
    this.disposed = true;
    this.listeners.clear();
  }
}
