import type { ContentMark } from '../../../data/models/content_mark';
import type { OffsetRange } from '../models/block_selection_map';

/**
 * Which range of the text a mark answers taps on, and how a selection widens over it; the
 * overlap rules of both readers, the block views and the list of own marks use these.
 */
export class MarkHitRange {
  private constructor() {}

  /** A note without a stroke: it answers only at its end, where its badge sits. */
  static isNoneStyleAnnotation(mark: ContentMark): boolean {
    return (
      (mark.noteText ?? '').trim() !== '' && mark.style === 0 && mark.anchorStart < mark.anchorEnd
    );
  }

  /** [start, end) of the text the mark answers to. */
  static chapterRange(mark: ContentMark): OffsetRange {
    return MarkHitRange.isNoneStyleAnnotation(mark)
      ? [mark.anchorEnd - 1, mark.anchorEnd]
      : [mark.anchorStart, mark.anchorEnd];
  }

  /** The selection widened over the mark. */
  static unionWithSelection(mark: ContentMark, selection: OffsetRange): OffsetRange {
    const [start, end] = selection;
    return MarkHitRange.isNoneStyleAnnotation(mark)
      ? [start, Math.max(mark.anchorEnd, end)]
      : [Math.min(start, mark.anchorStart), Math.max(end, mark.anchorEnd)];
  }
}
