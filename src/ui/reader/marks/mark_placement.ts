import type { ContentMark } from '../../../data/models/content_mark';

export interface FragmentPlainRange {
  /** Start of the fragment in the block's plain text. */
  fragmentStart: number;
  /** Exclusive end of the fragment in the block's plain text. */
  fragmentEnd: number;
  /** Keep the group entry (the fragment holds the end of the block, where its bubble stands). */
  keepGroup: boolean;
}

const NO_MARKS: readonly ContentMark[] = Object.freeze([]);

/**
 * One entry of a block's placement list: a mark drawn over a block-local range, or the one
 * group of others' notes counted for the block (drawn as a bubble at its end).
 */
export class MarkPlacement {
  readonly mark: ContentMark | null;
  readonly localStart: number;
  /** Exclusive. */
  readonly localEnd: number;
  readonly isOwn: boolean;
  /** The mark ends inside this block, so its inline note is shown here. */
  readonly endsHere: boolean;
  readonly isOthersGroup: boolean;
  readonly othersMarks: readonly ContentMark[];

  private constructor(
    mark: ContentMark | null,
    localStart: number,
    localEnd: number,
    isOwn: boolean,
    endsHere: boolean,
    isOthersGroup: boolean,
    othersMarks: readonly ContentMark[],
  ) {
    this.mark = mark;
    this.localStart = localStart;
    this.localEnd = localEnd;
    this.isOwn = isOwn;
    this.endsHere = endsHere;
    this.isOthersGroup = isOthersGroup;
    this.othersMarks = othersMarks.length === 0 ? NO_MARKS : Object.freeze([...othersMarks]);
    Object.freeze(this);
  }

  static forMark(init: {
    mark: ContentMark;
    localStart: number;
    localEnd: number;
    isOwn: boolean;
    endsHere: boolean;
  }): MarkPlacement {
    return new MarkPlacement(
      init.mark,
      init.localStart,
      init.localEnd,
      init.isOwn,
      init.endsHere,
      false,
      [],
    );
  }

  static group(othersMarks: readonly ContentMark[]): MarkPlacement {
    return new MarkPlacement(null, 0, 0, false, false, true, othersMarks);
  }

  /** Rebases a block's placements onto a page fragment showing [fragmentStart, fragmentEnd). */
  static clipToFragmentPlainRange(
    placements: readonly MarkPlacement[],
    range: FragmentPlainRange,
  ): MarkPlacement[] {
    const { fragmentStart, fragmentEnd, keepGroup } = range;
    const out: MarkPlacement[] = [];
    for (const placement of placements) {
      if (placement.isOthersGroup || placement.mark === null) {
        if (placement.isOthersGroup && keepGroup) {
          out.push(MarkPlacement.group(placement.othersMarks));
        }
        continue;
      }
      if (placement.localEnd <= fragmentStart || placement.localStart >= fragmentEnd) continue;
      out.push(
        MarkPlacement.forMark({
          mark: placement.mark,
          localStart: Math.max(placement.localStart, fragmentStart) - fragmentStart,
          localEnd: Math.min(placement.localEnd, fragmentEnd) - fragmentStart,
          isOwn: placement.isOwn,
          endsHere: placement.endsHere && placement.localEnd <= fragmentEnd,
        }),
      );
    }
    return out;
  }
}
