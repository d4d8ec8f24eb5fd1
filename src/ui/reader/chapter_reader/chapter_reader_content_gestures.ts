import type { Scheduler } from '../../../platform/scheduler';
import type { Point } from '../../../platform/text/text_selection';
import { ChangeNotifier } from '../../../utils/change_notifier';
import type { PageTurner, ReaderPointer, ReaderPointerMove } from './chapter_reader_page_turner';

/** What the page gestures ask of the view tree under a point (viewport coordinates). */
export interface ReaderHitTester {
  markBoundaryAt(point: Point): boolean;
  selectableTextAt(point: Point): boolean;
}

export const ContentGestureMode = {
  undecided: 'undecided',
  horizontalDrag: 'horizontalDrag',
} as const;
export type ContentGestureMode = (typeof ContentGestureMode)[keyof typeof ContentGestureMode];

const SLOP = 12;
const TAP_MS = 280;
const TAP_DISTANCE = 18;
const MARK_TAP_WINDOW_MS = 100;
/** The page's quiet lines above and below the text take no taps. */
const TOP_QUIET = 36;
const BOTTOM_QUIET = 28;

/** What the content gestures read and drive. */
export interface ContentGestureHost {
  readonly mounted: boolean;
  readonly scheduler: Scheduler;
  readonly hitTester: ReaderHitTester;
  /** False in scroll mode: a tap there only brings up the menu. */
  readonly pageTurnMode: boolean;
  /** The turner of the page mode. */
  readonly turner: PageTurner;
  readonly menuVisible: boolean;
  toggleMenu(): void;
  readonly draftOpen: boolean;
  readonly viewSize: { readonly width: number; readonly height: number };
  readonly mediaInsets: { readonly top: number; readonly bottom: number };
  anyBlockHasActiveSelection(): boolean;
  dismissActiveTextSelections(): void;
  /** A finger went down in a page mode: the neighbouring chapter starts loading. */
  prefetchAdjacentPages(): void;
  notifyReadingActivity(): void;
}

/**
 * Taps and horizontal drags on the reading surface, decided from raw pointer events: 12 px of
 * slop, a tap within 280 ms and 18 px, the tap zones (left third back, middle third the menu,
 * right third forward), and a mark's own tap within the last 100 ms winning over the page's.
 */
export class ContentGestures {
  #pointer: number | null = null;
  #downTime: number | null = null;
  #downPosition: Point | null = null;
  #mode: ContentGestureMode = ContentGestureMode.undecided;
  #dragDx = 0;
  #onMarkBoundary = false;
  #hadSelection = false;
  #menuWasVisible = false;
  #lastMarkTapAt: number | null = null;
  /**
   * Told when a horizontal drag starts or ends. Only the content's pointer guards care (the
   * pages stop taking pointers meanwhile) and they follow it on their own elements: a whole
   * rebuild at the start and end of every drag costs the frames the page should be moving in.
   */
  readonly dragChanges = new ChangeNotifier();

  constructor(private readonly host: ContentGestureHost) {}

  get mode(): ContentGestureMode {
    return this.#mode;
  }

  get dragging(): boolean {
    return this.#mode === ContentGestureMode.horizontalDrag;
  }

  /** The pointer being followed, none between gestures. */
  get pointer(): number | null {
    return this.#pointer;
  }

  pointerDown(event: ReaderPointer): void {
    const { host } = this;
    const now = host.scheduler.now();
    if (this.#pointer !== null) {
      if (this.#downTime !== null && now - this.#downTime <= TAP_MS) return;
      this.reset(true);
    }
    this.#pointer = event.pointerId;
    this.#downTime = now;
    this.#downPosition = { x: event.x, y: event.y };
    this.#mode = ContentGestureMode.undecided;
    this.#dragDx = 0;
    this.#onMarkBoundary = host.hitTester.markBoundaryAt({ x: event.x, y: event.y });
    this.#hadSelection = host.anyBlockHasActiveSelection();
    this.#menuWasVisible = host.menuVisible;
    host.turner.pointerDown();
    if (host.pageTurnMode) host.prefetchAdjacentPages();
  }

  /** Moves of the tracked pointer; `dx` is this move's own horizontal travel. */
  pointerMove(event: ReaderPointerMove): void {
    if (event.pointerId !== this.#pointer || this.#downPosition === null) return;
    const down = this.#downPosition;
    const dx = event.x - down.x;
    const dy = event.y - down.y;
    const guard = this.#onMarkBoundary ? false : this.#hadSelection;
    if (this.#mode === ContentGestureMode.undecided) {
      if (Math.hypot(dx, dy) < SLOP || guard || !(Math.abs(dx) > Math.abs(dy))) return;
      this.#setMode(ContentGestureMode.horizontalDrag);
    }
    if (this.#mode !== ContentGestureMode.horizontalDrag) return;
    if (guard) {
      this.abortPageTurn();
      return;
    }
    this.#dragDx += event.dx;
    if (this.host.pageTurnMode) this.host.turner.drag(event);
  }

  async pointerUp(event: ReaderPointer): Promise<void> {
    const { host } = this;
    if (event.pointerId !== this.#pointer) {
      if (
        this.#pointer !== null &&
        this.#downTime !== null &&
        host.scheduler.now() - this.#downTime > TAP_MS
      ) {
        this.reset(true);
      }
      return;
    }
    const downTime = this.#downTime;
    const down = this.#downPosition;
    const mode = this.#mode;
    const menuWasVisible = this.#menuWasVisible;
    const onMark = this.#onMarkBoundary;
    const dx = this.#dragDx;
    this.reset(true);
    if (downTime === null || down === null) return;
    if (mode === ContentGestureMode.horizontalDrag) {
      if (host.pageTurnMode) await host.turner.release(dx);
      return;
    }
    host.turner.pointerUpWithoutDrag();
    const elapsed = host.scheduler.now() - downTime;
    const travel = Math.hypot(event.x - down.x, event.y - down.y);
    if (elapsed > TAP_MS || travel > TAP_DISTANCE || menuWasVisible) return;
    const position = { x: event.x, y: event.y };
    if (host.anyBlockHasActiveSelection()) {
      if (!host.hitTester.selectableTextAt(position)) host.dismissActiveTextSelections();
      return;
    }
    if (host.draftOpen || onMark) return;
    if (!host.pageTurnMode) {
      this.#afterMarkTaps(() => host.toggleMenu());
      return;
    }
    this.#afterMarkTaps(() => this.#tapAt(position));
  }

  pointerCancel(event: ReaderPointer): void {
    if (event.pointerId !== this.#pointer) return;
    this.reset(true);
  }

  /** A mark element took a tap: the page's own tap of the same event gives way. */
  markTapHandled(): void {
    this.#lastMarkTapAt = this.host.scheduler.now();
    this.host.notifyReadingActivity();
  }

  hadRecentMarkTap(): boolean {
    const at = this.#lastMarkTapAt;
    return at !== null && this.host.scheduler.now() - at <= MARK_TAP_WINDOW_MS;
  }

  /** A selection started during the gesture: the gesture turns no page. */
  latchHadSelection(): void {
    if (this.#pointer === null) return;
    this.#hadSelection = true;
    this.abortPageTurn();
  }

  abortPageTurn(): void {
    if (this.#mode !== ContentGestureMode.horizontalDrag) return;
    this.host.turner.abortDrag();
    this.#dragDx = 0;
    this.#setMode(ContentGestureMode.undecided);
  }

  /** Forgets the gesture; `notify` tells the pointer guards when a drag ends by it. */
  reset(notify = false): void {
    const wasDrag = this.dragging;
    this.#pointer = null;
    this.#downTime = null;
    this.#downPosition = null;
    this.#mode = ContentGestureMode.undecided;
    this.#dragDx = 0;
    this.#onMarkBoundary = false;
    this.#hadSelection = false;
    this.#menuWasVisible = false;
    if (notify && wasDrag && this.host.mounted) this.dragChanges.notifyListeners();
  }

  #setMode(mode: ContentGestureMode): void {
    if (mode === this.#mode) return;
    this.#mode = mode;
    if (this.host.mounted) this.dragChanges.notifyListeners();
  }

  /** Runs after the pointer event reached the blocks, so a mark tap of the same event wins. */
  #afterMarkTaps(action: () => void): void {
    queueMicrotask(() => {
      if (!this.host.mounted) return;
      if (this.hadRecentMarkTap()) {
        this.#lastMarkTapAt = null;
        return;
      }
      action();
    });
  }

  /** A page-mode tap: the menu in the middle third, a turn in the outer thirds. */
  #tapAt(position: Point): void {
    const { host } = this;
    if (host.menuVisible || host.draftOpen || host.hitTester.markBoundaryAt(position)) return;
    if (host.anyBlockHasActiveSelection()) {
      host.dismissActiveTextSelections();
      return;
    }
    const { width: w, height: h } = host.viewSize;
    const { top, bottom } = host.mediaInsets;
    if (position.y < top + TOP_QUIET || position.y > h - bottom - BOTTOM_QUIET) return;
    if (position.x >= w / 3 && position.x <= (2 * w) / 3) {
      host.toggleMenu();
      return;
    }
    this.#afterMarkTaps(() => void host.turner.flip(position.x >= w / 3));
  }
}

/** The menu's overlay: a tap on it (moved or not) closes the menu. */
export class MenuOverlayGesture {
  #pointer: number | null = null;

  constructor(
    private readonly host: {
      readonly menuVisible: boolean;
      toggleMenu(): void;
      /** The content's gesture is dropped while the menu covers it. */
      resetContentGesture(): void;
    },
  ) {}

  pointerDown(event: ReaderPointer): void {
    if (this.host.menuVisible) this.host.resetContentGesture();
    if (this.#pointer === null) this.#pointer = event.pointerId;
  }

  pointerUp(event: ReaderPointer): void {
    if (event.pointerId !== this.#pointer) return;
    this.#pointer = null;
    const wasVisible = this.host.menuVisible;
    this.host.toggleMenu();
    if (wasVisible && !this.host.menuVisible) this.host.resetContentGesture();
  }

  pointerCancel(): void {
    this.#pointer = null;
  }
}
