import type { OffsetRange } from '../models/block_selection_map';

const MAX_ANCHOR_TEXT = 2000;
const CONTEXT_LENGTH = 40;

export interface MarkAnchorInit {
  anchorStart: number;
  anchorEnd: number;
  anchorText: string;
  anchorPrefix?: string | null;
  anchorSuffix?: string | null;
}

/**
 * A mark's place in a content's plain text: offsets plus the marked text and some context,
 * so the mark can be found again after the text was edited.
 */
export class MarkAnchor {
  readonly anchorStart: number;
  /** Exclusive. */
  readonly anchorEnd: number;
  /** At most 2000 characters. */
  readonly anchorText: string;
  /** Up to 40 characters before the start. */
  readonly anchorPrefix: string;
  /** Up to 40 characters after the end. */
  readonly anchorSuffix: string;

  constructor(init: MarkAnchorInit) {
    this.anchorStart = init.anchorStart;
    this.anchorEnd = init.anchorEnd;
    this.anchorText = init.anchorText;
    this.anchorPrefix = init.anchorPrefix ?? '';
    this.anchorSuffix = init.anchorSuffix ?? '';
    Object.freeze(this);
  }

  get isValid(): boolean {
    return this.anchorStart < this.anchorEnd && this.anchorText.length > 0;
  }

  /** Throws a RangeError unless 0 ≤ start < end ≤ the text's length. */
  static fromSelection(text: string, start: number, end: number): MarkAnchor {
    if (
      !(Number.isInteger(start) && Number.isInteger(end) && 0 <= start && start < end) ||
      end > text.length
    ) {
      throw new RangeError(`invalid selection: start=${start} end=${end} len=${text.length}`);
    }
    // A long passage keeps its full offsets; only the text sent along is cut.
    const anchorText = text.slice(start, Math.min(end, start + MAX_ANCHOR_TEXT));
    return new MarkAnchor({
      anchorStart: start,
      anchorEnd: end,
      anchorText,
      anchorPrefix: text.slice(Math.max(start - CONTEXT_LENGTH, 0), start),
      anchorSuffix: text.slice(end, Math.min(end + CONTEXT_LENGTH, text.length)),
    });
  }

  /**
   * Finds the anchor in a (possibly edited) text: by prefix + text + suffix, prefix + text,
   * text + suffix, and last by the text alone when it occurs exactly once. No fuzzy matching.
   */
  locate(newText: string): OffsetRange | null {
    if (!this.isValid || newText.length === 0) return null;
    const text = this.anchorText;
    const prefix = this.anchorPrefix;
    const suffix = this.anchorSuffix;
    const found = (start: number): OffsetRange => [start, start + text.length];

    if (prefix.length > 0 && suffix.length > 0) {
      const at = newText.indexOf(prefix + text + suffix);
      if (at >= 0) return found(at + prefix.length);
    }
    if (prefix.length > 0) {
      const at = newText.indexOf(prefix + text);
      if (at >= 0) return found(at + prefix.length);
    }
    if (suffix.length > 0) {
      const at = newText.indexOf(text + suffix);
      if (at >= 0) return found(at);
    }
    const at = newText.indexOf(text);
    if (at >= 0 && newText.indexOf(text, at + 1) < 0) return found(at);
    return null;
  }
}
