import { ApiBusinessException } from '../../../data/exceptions/api_business_exception';
import type { ContentMark } from '../../../data/models/content_mark';
import { AuthErrorMapper } from '../../../utils/auth_error_mapper';
import type { OffsetRange } from '../models/block_selection_map';
import { MarkHitRange } from './mark_hit_range';

/** How a selection lies against the reader's own underlines. */
export const UnderlineOverlapKind = {
  fullyContained: 'fullyContained',
  intersecting: 'intersecting',
  none: 'none',
} as const;
export type UnderlineOverlapKind = (typeof UnderlineOverlapKind)[keyof typeof UnderlineOverlapKind];

export function underlineOverlapKindText(kind: UnderlineOverlapKind): string {
  return `UnderlineOverlapKind.${kind}`;
}

/** The own underlines a selection touches, in the order of the mark list. */
export class UnderlineOverlapResult {
  static readonly empty = new UnderlineOverlapResult(UnderlineOverlapKind.none, []);

  constructor(
    readonly kind: UnderlineOverlapKind,
    readonly marks: readonly ContentMark[],
  ) {}
}

/** The own notes a selection touches, in the order of the mark list. */
export class AnnotationOverlapResult {
  static readonly empty = new AnnotationOverlapResult([]);

  constructor(readonly marks: readonly ContentMark[]) {}

  /** The one note when exactly one overlaps. */
  get single(): ContentMark | null {
    return this.marks.length === 1 ? this.marks[0]! : null;
  }

  get multiple(): boolean {
    return this.marks.length >= 2;
  }
}

/** A note is a mark whose note, trimmed, is not empty; anything else is an underline. */
export function _isAnnotationMark(mark: ContentMark): boolean {
  return (mark.noteText ?? '').trim() !== '';
}

/**
 * The signed-in reader's underlines against a range: those containing it when any does, else
 * those intersecting it. Others' marks never count.
 */
export function _classifyOwnUnderlineOverlap(
  marks: readonly ContentMark[],
  userId: number | null,
  range: OffsetRange | null,
): UnderlineOverlapResult {
  if (userId === null || range === null) return UnderlineOverlapResult.empty;
  const [start, end] = range;
  const containing: ContentMark[] = [];
  const intersecting: ContentMark[] = [];
  for (const mark of marks) {
    if (mark.userId !== userId || _isAnnotationMark(mark)) continue;
    if (mark.anchorStart <= start && end <= mark.anchorEnd) containing.push(mark);
    else if (mark.anchorStart < end && start < mark.anchorEnd) intersecting.push(mark);
  }
  if (containing.length > 0) {
    return new UnderlineOverlapResult(UnderlineOverlapKind.fullyContained, containing);
  }
  if (intersecting.length > 0) {
    return new UnderlineOverlapResult(UnderlineOverlapKind.intersecting, intersecting);
  }
  return UnderlineOverlapResult.empty;
}

/** The signed-in reader's notes whose hit range overlaps the range (a style-0 note: its end). */
export function _classifyAnnotationOverlap(
  marks: readonly ContentMark[],
  userId: number | null,
  range: OffsetRange | null,
): AnnotationOverlapResult {
  if (userId === null || range === null) return AnnotationOverlapResult.empty;
  const [start, end] = range;
  const found = marks.filter((mark) => {
    if (mark.userId !== userId || !_isAnnotationMark(mark)) return false;
    const [hitStart, hitEnd] = MarkHitRange.chapterRange(mark);
    return hitStart < end && start < hitEnd;
  });
  return found.length === 0 ? AnnotationOverlapResult.empty : new AnnotationOverlapResult(found);
}

/** Which of the menu's mark actions a selection allows. */
export function selectionMenuEnablement(
  range: OffsetRange | null,
  underline: UnderlineOverlapResult,
  annotation: AnnotationOverlapResult,
): { readonly canAnnotate: boolean; readonly canUnderline: boolean } {
  const hasRange = range !== null;
  return {
    canAnnotate:
      hasRange &&
      annotation.marks.length <= 1 &&
      (annotation.marks.length === 1 || underline.kind === UnderlineOverlapKind.none),
    canUnderline: hasRange && !annotation.multiple,
  };
}

/**
 * The mark's current version: the same id, else (its temporary id replaced by the server's) the
 * first of the same reader on the same anchor, when the given mark has a note or the found one
 * has none.
 */
export function _liveMark(marks: readonly ContentMark[], mark: ContentMark): ContentMark | null {
  const same = marks.find((m) => m.id === mark.id);
  if (same !== undefined) return same;
  const found = marks.find(
    (m) =>
      m.userId === mark.userId &&
      m.anchorStart === mark.anchorStart &&
      m.anchorEnd === mark.anchorEnd,
  );
  if (found === undefined) return null;
  return mark.noteText !== null || (found.noteText ?? '') === '' ? found : null;
}

export function _markById(marks: readonly ContentMark[], id: number): ContentMark | null {
  return marks.find((m) => m.id === id) ?? null;
}

/** A refused mark save: the account mapper's text for a business error, else the rollback text. */
export function _markSaveErrorMessage(error: unknown): string {
  if (error instanceof ApiBusinessException) {
    return AuthErrorMapper.resolve(error.code, error.businessMessage);
  }
  return '保存失败，已回滚';
}

/**
 * Temporary ids of marks waiting for the server: minus the microseconds since the epoch, and
 * strictly decreasing within one screen even when two are made in the same microsecond.
 */
export class TemporaryMarkIds {
  #last = 0;

  constructor(private readonly nowMs: () => number) {}

  next(): number {
    const id = -Math.floor(this.nowMs() * 1000);
    this.#last = Math.min(id, this.#last - 1);
    return this.#last;
  }
}
