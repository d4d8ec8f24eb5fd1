import type { Scheduler } from '../../../platform/scheduler';

const TAP_MS = 280;
const TAP_DISTANCE = 18;
/** A mark element's own tap within this window wins over the body's tap of the same touch. */
const MARK_TAP_WINDOW_MS = 100;

/** One pointer event of the article body, in viewport pixels. */
export interface BodyPointer {
  readonly pointerId: number;
  readonly x: number;
  readonly y: number;
}

/** What the body's taps read and drive. */
export interface ArticleBodyTapHost {
  readonly mounted: boolean;
  readonly scheduler: Scheduler;
  readonly menuVisible: boolean;
  readonly draftOpen: boolean;
  anyBlockHasActiveSelection(): boolean;
  dismissActiveTextSelections(): void;
  toggleMenu(): void;
  notifyReadingActivity(): void;
}

interface Tracked {
  readonly pointerId: number;
  readonly downAt: number;
  readonly x: number;
  readonly y: number;
  readonly onMark: boolean;
  readonly selectionAtDown: boolean;
}

/**
 * The article body's taps, told from raw pointer events: a tap is up within 280 ms and 18 px of
 * its down, a second finger within 280 ms of the first is ignored. A tap beside the marks shows
 * the menu, or only clears a selection; a tap that a mark element handled never does either.
 */
export class ArticleBodyTaps {
  #tracked: Tracked | null = null;
  #lastMarkTapAt: number | null = null;

  constructor(private readonly host: ArticleBodyTapHost) {}

  get tracking(): boolean {
    return this.#tracked !== null;
  }

  /** `onMark`: the pointer went down inside a mark element (a note chip, a bubble, the end bar). */
  _onScrollContentPointerDown(event: BodyPointer, onMark: boolean): void {
    const now = this.host.scheduler.now();
    const tracked = this.#tracked;
    if (tracked !== null && now - tracked.downAt <= TAP_MS) return;
    this._resetScrollPointerTracking();
    this.#tracked = {
      pointerId: event.pointerId,
      downAt: now,
      x: event.x,
      y: event.y,
      onMark,
      selectionAtDown: this.host.anyBlockHasActiveSelection(),
    };
  }

  _onScrollContentPointerUp(event: BodyPointer): void {
    const { host } = this;
    const tracked = this.#tracked;
    const now = host.scheduler.now();
    if (tracked === null) return;
    if (event.pointerId !== tracked.pointerId) {
      if (now - tracked.downAt > TAP_MS) this._resetScrollPointerTracking();
      return;
    }
    this._resetScrollPointerTracking();
    const tap =
      now - tracked.downAt <= TAP_MS &&
      Math.hypot(event.x - tracked.x, event.y - tracked.y) <= TAP_DISTANCE;
    if (!tap || host.menuVisible || host.draftOpen || tracked.onMark) return;
    if (tracked.selectionAtDown || host.anyBlockHasActiveSelection()) {
      host.dismissActiveTextSelections();
      return;
    }
    // After the event has reached the blocks, so an underline's own tap of it is seen first.
    queueMicrotask(() => {
      if (!host.mounted) return;
      if (this._hadRecentUnderlineTap()) {
        this.#lastMarkTapAt = null;
        return;
      }
      host.toggleMenu();
    });
  }

  _resetScrollPointerTracking(): void {
    this.#tracked = null;
  }

  /** A mark in a block took a tap. */
  _markUnderlineTapHandled(): void {
    this.#lastMarkTapAt = this.host.scheduler.now();
    this.host.notifyReadingActivity();
  }

  _hadRecentUnderlineTap(): boolean {
    const at = this.#lastMarkTapAt;
    return at !== null && this.host.scheduler.now() - at <= MARK_TAP_WINDOW_MS;
  }
}
