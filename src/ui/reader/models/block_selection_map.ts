//# allFunctionsCalledOnLoad
/**
 * One piece of a block's rendered text: either plain characters (span length = plain
 * length) or a one-unit placeholder for an inline view (indent box, annotation icon,
 * character image, note chip, draft caret, count bubble) that is not part of the plain text.
 */
export class SpanSegment {
  readonly spanStart: number;
  readonly spanLength: number;
  readonly plainLength: number;
  readonly isPlaceholder: boolean;

  constructor(spanStart: number, spanLength: number, plainLength: number, isPlaceholder: boolean) {
    this.spanStart = spanStart;
    this.spanLength = spanLength;
    this.plainLength = plainLength;
    this.isPlaceholder = isPlaceholder;
    Object.freeze(this);
  }

  static text(spanStart: number, length: number): SpanSegment {
    return new SpanSegment(spanStart, length, length, false);
  }

  static placeholder(spanStart: number): SpanSegment {
    return new SpanSegment(spanStart, 1, 0, true);
  }
}

/** A selection in rendered-text offsets. */
export interface TextSelection {
  readonly baseOffset: number;
  readonly extentOffset: number;
}

/** A [start, end) range. */
export type OffsetRange = readonly [start: number, end: number];

/**
 * Maps offsets in a block's rendered text (with placeholders) to offsets in its plain text,
 * and through `baseOffsetInChapter` to the chapter's plain text.
 */
export class BlockSelectionMap {
  readonly baseOffsetInChapter: number;
  readonly segments: readonly SpanSegment[];
  readonly plainLength: number;
  readonly spanLength: number;

  constructor(baseOffsetInChapter: number, segments: readonly SpanSegment[]) {
    this.baseOffsetInChapter = baseOffsetInChapter;
    this.segments = Object.freeze([...segments]);
    let plain = 0;
    let span = 0;
    for (const segment of this.segments) {
      plain += segment.plainLength;
      span += segment.spanLength;
    }
    this.plainLength = plain;
    this.spanLength = span;
    Object.freeze(this);
  }

  /** A rendered offset inside or right after a placeholder maps to the plain offset before it. */
  selectionToPlain(spanOffset: number): number {
    if (spanOffset <= 0) return 0;
    if (spanOffset >= this.spanLength) return this.plainLength;
    let plain = 0;
    for (const segment of this.segments) {
      if (segment.spanStart >= spanOffset) break;
      if (segment.spanStart + segment.spanLength >= spanOffset) {
        if (segment.isPlaceholder) break;
        return plain + (spanOffset - segment.spanStart);
      }
      plain += segment.plainLength;
    }
    return plain;
  }

  /**
   * Plain offset 0 lies after leading placeholders; an offset at the end of a text segment
   * stays before a placeholder that follows it.
   */
  plainToSelection(plainOffset: number): number {
    if (plainOffset <= 0) {
      let span = 0;
      for (const segment of this.segments) {
        if (!segment.isPlaceholder) break;
        span += segment.spanLength;
      }
      return span;
    }
    if (plainOffset < this.plainLength) {
      let span = 0;
      let total = 0;
      for (const segment of this.segments) {
        if (segment.isPlaceholder) {
          span += segment.spanLength;
        } else if (segment.plainLength >= plainOffset - total) {
          return span + (plainOffset - total);
        } else {
          span += segment.spanLength;
          total += segment.plainLength;
        }
      }
      return span;
    }
    let total = 0;
    for (const segment of this.segments) {
      if (segment.isPlaceholder) continue;
      const before = total;
      total += segment.plainLength;
      if (total >= this.plainLength) return segment.spanStart + (this.plainLength - before);
    }
    return this.spanLength;
  }

  selectionToChapterRange(spanStart: number, spanEnd: number): OffsetRange | null {
    if (!(spanStart < spanEnd)) return null;
    const a = this.selectionToPlain(spanStart);
    const b = this.selectionToPlain(spanEnd);
    if (!(a < b)) return null;
    return [a + this.baseOffsetInChapter, b + this.baseOffsetInChapter];
  }

  plainRangeToSelection(plainStart: number, plainEnd: number): TextSelection | null {
    if (!(plainStart < plainEnd)) return null;
    const a = this.plainToSelection(plainStart);
    const b = this.plainToSelection(plainEnd);
    if (!(a < b)) return null;
    return { baseOffset: a, extentOffset: b };
  }

  /** The part of a chapter range inside this block, in rendered offsets (may be empty). */
  chapterRangeToSelection(chapterStart: number, chapterEnd: number): OffsetRange | null {
    const base = this.baseOffsetInChapter;
    if (!(base < chapterEnd && chapterStart < base + this.plainLength)) return null;
    const a = Math.min(Math.max(chapterStart - base, 0), this.plainLength);
    const b = Math.min(Math.max(chapterEnd - base, 0), this.plainLength);
    return [this.plainToSelection(a), this.plainToSelection(b)];
  }
}
