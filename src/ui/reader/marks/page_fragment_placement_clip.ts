import type { ContentBlock } from '../models/content_block';
import { TtsTextExtractor } from '../utils/tts_text_extractor';
import { MarkPlacement } from './mark_placement';

export interface ChapterBlockFragment {
  /** The piece of the block that a page shows. */
  fragment: ContentBlock;
  fragmentStartInChapter: number;
  blockStartInChapter: number;
  blockPlainLength: number;
}

/** Placement lists cut down to what one page fragment of a block shows. */
export class PageFragmentPlacementClip {
  private constructor() {}

  static clipChapterBlockPlacementsToFragment(
    placements: readonly MarkPlacement[],
    where: ChapterBlockFragment,
  ): MarkPlacement[] {
    if (placements.length === 0) return [];
    const fragmentStart = where.fragmentStartInChapter - where.blockStartInChapter;
    const fragmentEnd = fragmentStart + TtsTextExtractor.plainLengthOf(where.fragment);
    return MarkPlacement.clipToFragmentPlainRange(placements, {
      fragmentStart,
      fragmentEnd,
      keepGroup: fragmentEnd >= where.blockPlainLength,
    });
  }

  /** Leaves out the mark being edited in a note draft, which the draft replaces on the page. */
  static withoutExcludedMarkId(
    placements: readonly MarkPlacement[],
    markId: number | null | undefined,
  ): readonly MarkPlacement[] {
    if (markId == null || placements.length === 0) return placements;
    const out: MarkPlacement[] = [];
    for (const placement of placements) {
      if (placement.isOthersGroup) {
        const rest = placement.othersMarks.filter((mark) => mark.id !== markId);
        if (rest.length > 0) out.push(MarkPlacement.group(rest));
      } else if (placement.mark?.id !== markId) {
        out.push(placement);
      }
    }
    return out;
  }
}
