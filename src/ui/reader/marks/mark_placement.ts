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
 *
 * Read-only by its type and made only by the factories below. A chapter makes thousands of
 * these per marks list, so they are not frozen one by one (that costs more than the rest of
 * making them); the lists that hold them are.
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
    // A frozen list cannot change under the placement, so it is kept as it is.
    this.othersMarks =
      othersMarks.length === 0
        ? NO_MARKS
        : Object.isFrozen(othersMarks)
          ? othersMarks
          : Object.freeze([...othersMarks]);
  }

  static forMark(init: {
    mark: ContentMark;
    localStart: number;
    localEnd: number;
    isOwn: boolean;
    endsHere: boolean;
  }): MarkPlacement {
    return MarkPlacement.placed(
      init.mark,
      init.localStart,
      init.localEnd,
      init.isOwn,
      init.endsHere,
    );
  }

  /** `forMark` without its argument object, for the resolver's walk over a chapter's marks. */
  static placed(
    mark: ContentMark,
    localStart: number,
    localEnd: number,
    isOwn: boolean,
    endsHere: boolean,
  ): MarkPlacement {
    return new MarkPlacement(mark, localStart, localEnd, isOwn, endsHere, false, NO_MARKS);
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
    for (let i = 0; i < placements.length; i++) {
      const placement = placements[i]!;
      if (placement.isOthersGroup || placement.mark === null) {
        // Placements never change: the group is handed on as it is.
        if (placement.isOthersGroup && keepGroup) out.push(placement);
        continue;
      }
      const { localStart, localEnd } = placement;
      if (localEnd <= fragmentStart || localStart >= fragmentEnd) continue;
      if (fragmentStart === 0 && localEnd <= fragmentEnd) {
        // Wholly on a fragment that begins with the block: the same placement.
        out.push(placement);
        continue;
      }
      out.push(
        new MarkPlacement(
          placement.mark,
          Math.max(localStart, fragmentStart) - fragmentStart,
          Math.min(localEnd, fragmentEnd) - fragmentStart,
          placement.isOwn,
          placement.endsHere && localEnd <= fragmentEnd,
          false,
          NO_MARKS,
        ),
      );
    }
    return out;
  }
}
