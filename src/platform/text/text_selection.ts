import type { Cancelable, Scheduler } from '../scheduler';
import type { TextBox, TextRange } from './paragraph_layout';

/** A selection in a paragraph's own offsets (one unit per placeholder). */
export interface TextSelection {
  readonly baseOffset: number;
  readonly extentOffset: number;
}

/** Why a selection changed, handed to whoever listens with every change. */
export type SelectionChangeCause = 'longPress' | 'drag' | 'tap' | 'toolbar' | 'keyboard';

export type SelectionHandleType = 'left' | 'right' | 'collapsed';

export interface Point {
  readonly x: number;
  readonly y: number;
}

export interface Size {
  readonly width: number;
  readonly height: number;
}

/** What the selection machinery needs of a laid-out paragraph. */
export interface SelectableLayout {
  offsetAt(x: number, y: number): { readonly offset: number };
  wordBoundary(offset: number): TextRange;
  boxesForRange(start: number, end: number, heightStyle?: 'tight' | 'line'): TextBox[];
  readonly text: string;
}

export function selectionStart(selection: TextSelection): number {
  return Math.min(selection.baseOffset, selection.extentOffset);
}

export function selectionEnd(selection: TextSelection): number {
  return Math.max(selection.baseOffset, selection.extentOffset);
}

export function isValidSelection(selection: TextSelection | null | undefined): boolean {
  return selection != null && selection.baseOffset >= 0 && selection.extentOffset >= 0;
}

export function isCollapsedSelection(selection: TextSelection): boolean {
  return selection.baseOffset === selection.extentOffset;
}

export function sameSelection(a: TextSelection | null, b: TextSelection | null): boolean {
  if (a === null || b === null) return a === b;
  return a.baseOffset === b.baseOffset && a.extentOffset === b.extentOffset;
}

/** How long a press must rest before it selects, and how far it may move meanwhile. */
export const LONG_PRESS_MS = 500;
export const LONG_PRESS_SLOP = 12;

/** The word under a point, one character at least where there is text. */
export function wordAt(layout: SelectableLayout, x: number, y: number): TextRange {
  const { offset } = layout.offsetAt(x, y);
  const length = layout.text.length;
  // The caret nearest the point may sit after the character the finger is on.
  let probe = offset;
  if (probe > 0) {
    const before = layout.boxesForRange(probe - 1, probe, 'line');
    if (before.some((b) => x >= b.left && x <= b.right && y >= b.top && y <= b.bottom)) {
      probe -= 1;
    }
  }
  if (probe >= length) probe = Math.max(0, length - 1);
  const word = layout.wordBoundary(probe);
  if (word.start < word.end) return word;
  return probe < length ? { start: probe, end: probe + 1 } : { start: probe, end: probe };
}

/**
 * The character whose box holds the point, or null. A point in the space that justification or
 * letter spacing leaves between two characters of a line answers the nearer of the two.
 */
export function characterAt(layout: SelectableLayout, x: number, y: number): number | null {
  const { offset } = layout.offsetAt(x, y);
  // The box of a character on the line under the point, if it is on that line.
  const boxOf = (c: number): TextBox | null => {
    if (c < 0 || c >= layout.text.length) return null;
    const boxes = layout.boxesForRange(c, c + 1, 'line');
    return boxes.find((b) => y >= b.top && y <= b.bottom) ?? null;
  };
  const before = boxOf(offset - 1);
  const after = boxOf(offset);
  if (before !== null && x >= before.left && x <= before.right) return offset - 1;
  if (after !== null && x >= after.left && x <= after.right) return offset;
  // In the space between the two on one line: the nearer one answers.
  if (before !== null && after !== null && x > before.right && x < after.left) {
    return x - before.right <= after.left - x ? offset - 1 : offset;
  }
  return null;
}

export interface SelectionGestureHost {
  readonly layout: SelectableLayout;
  readonly enabled: boolean;
  readonly selection: TextSelection | null;
  /** Asks for a new selection; the host stores it and reports it with the cause. */
  select(selection: TextSelection, cause: SelectionChangeCause): void;
  /** A long press or a handle drag ended with a selection: time for the menu. */
  gestureEnded(): void;
  /** A long press started selecting (the click feedback, the page gestures' guard). */
  longPressStarted?(): void;
}

/**
 * The paragraph's own selection gestures, in the paragraph's coordinates: a press that rests
 * 500 ms within 12 px selects the word under it and, moving on, extends the selection word by
 * word from that first word; the handles drag either end. Timers go through the scheduler.
 */
export class SelectionGestureTracker {
  private pointer: number | null = null;
  private down: Point | null = null;
  private timer: Cancelable | null = null;
  private pressWord: TextRange | null = null;
  private dragging: 'start' | 'end' | null = null;
  /** Offset of the finger from the dragged handle's anchor point at the drag's start. */
  private grab: Point = { x: 0, y: 0 };

  constructor(
    private readonly host: SelectionGestureHost,
    private readonly scheduler: Scheduler,
  ) {}

  get longPressActive(): boolean {
    return this.pressWord !== null;
  }

  get handleDragActive(): boolean {
    return this.dragging !== null;
  }

  pointerDown(pointerId: number, point: Point): void {
    if (this.pointer !== null) return;
    this.pointer = pointerId;
    this.down = point;
    this.pressWord = null;
    if (!this.host.enabled) return;
    this.timer = this.scheduler.setTimeout(() => this.fire(), LONG_PRESS_MS);
  }

  private fire(): void {
    this.timer = null;
    const down = this.down;
    if (down === null || !this.host.enabled) return;
    const word = wordAt(this.host.layout, down.x, down.y);
    if (!(word.start < word.end)) return;
    this.pressWord = word;
    this.host.longPressStarted?.();
    this.host.select({ baseOffset: word.start, extentOffset: word.end }, 'longPress');
  }

  pointerMove(pointerId: number, point: Point): void {
    if (pointerId !== this.pointer) return;
    if (this.dragging !== null) {
      this.dragTo(point);
      return;
    }
    const down = this.down;
    if (this.pressWord === null) {
      if (down !== null && Math.hypot(point.x - down.x, point.y - down.y) > LONG_PRESS_SLOP) {
        this.cancelTimer();
      }
      return;
    }
    const word = wordAt(this.host.layout, point.x, point.y);
    const first = this.pressWord;
    const selection =
      word.start < first.start
        ? { baseOffset: first.end, extentOffset: word.start }
        : { baseOffset: first.start, extentOffset: Math.max(first.end, word.end) };
    if (!sameSelection(selection, this.host.selection)) this.host.select(selection, 'longPress');
  }

  /** Ends the gesture; true when it was a long press or a handle drag (not a tap). */
  pointerUp(pointerId: number): boolean {
    if (pointerId !== this.pointer) return false;
    const selecting = this.pressWord !== null || this.dragging !== null;
    this.reset();
    if (selecting) this.host.gestureEnded();
    return selecting;
  }

  pointerCancel(pointerId: number): void {
    if (pointerId !== this.pointer) return;
    const selecting = this.pressWord !== null || this.dragging !== null;
    this.reset();
    if (selecting) this.host.gestureEnded();
  }

  /** A handle was grabbed; `anchor` is where its anchor point sits now. */
  startHandleDrag(pointerId: number, which: 'start' | 'end', point: Point, anchor: Point): void {
    this.cancelTimer();
    this.pointer = pointerId;
    this.down = point;
    this.dragging = which;
    this.grab = { x: point.x - anchor.x, y: point.y - anchor.y };
  }

  private dragTo(point: Point): void {
    const selection = this.host.selection;
    if (selection === null || this.dragging === null) return;
    const start = selectionStart(selection);
    const end = selectionEnd(selection);
    // The anchor sits on the line's bottom: look a little above it, inside the line.
    const x = point.x - this.grab.x;
    const y = point.y - this.grab.y - 2;
    const { offset } = this.host.layout.offsetAt(x, y);
    let next: TextSelection;
    if (this.dragging === 'end') {
      if (offset <= start) return;
      next = { baseOffset: start, extentOffset: offset };
    } else {
      if (offset >= end) return;
      next = { baseOffset: end, extentOffset: offset };
    }
    if (!sameSelection(next, selection)) this.host.select(next, 'drag');
  }

  private cancelTimer(): void {
    this.timer?.cancel();
    this.timer = null;
  }

  reset(): void {
    this.cancelTimer();
    this.pointer = null;
    this.down = null;
    this.pressWord = null;
    this.dragging = null;
  }
}
