import type { Chapter } from '../../../data/models/chapter';
import type { MarkPlacement } from '../marks/mark_placement';
import { PageSlice } from '../utils/page_slice';
import type { RichPage } from '../utils/rich_page';
import type { TtsExtractResult } from '../utils/tts_text_extractor';

export type PlacementMap = ReadonlyMap<number, readonly MarkPlacement[]>;

function clamp(value: number, min: number, max: number): number {
  return Math.min(max, Math.max(min, value));
}

/** Equal as far as drawing and measuring go: ranges, flags and the mark's anchor, note and look. */
export function placementListsEqual(
  a: readonly MarkPlacement[],
  b: readonly MarkPlacement[],
): boolean {
  if (a.length !== b.length) return false;
  for (let i = 0; i < a.length; i++) {
    const x = a[i]!;
    const y = b[i]!;
    if (
      x.localStart !== y.localStart ||
      x.localEnd !== y.localEnd ||
      x.isOwn !== y.isOwn ||
      x.endsHere !== y.endsHere ||
      x.isOthersGroup !== y.isOthersGroup ||
      x.mark?.anchorStart !== y.mark?.anchorStart ||
      x.mark?.anchorEnd !== y.mark?.anchorEnd ||
      x.mark?.noteText !== y.mark?.noteText ||
      x.mark?.color !== y.mark?.color ||
      x.mark?.style !== y.mark?.style
    ) {
      return false;
    }
  }
  return true;
}

export function placementMapsEqual(a: PlacementMap, b: PlacementMap): boolean {
  if (a.size !== b.size) return false;
  for (const [key, list] of a) {
    const other = b.get(key);
    if (other === undefined || !placementListsEqual(list, other)) return false;
  }
  return true;
}

/** The slices of one chapter's page list in the flat list of the page-turn modes. */
export function slicesOfChapter(
  pages: readonly RichPage[],
  chapterIndex: number,
  chapter: Chapter | undefined,
): PageSlice[] {
  return pages.map(
    (page, k) =>
      new PageSlice({
        page,
        chapterIndex,
        pageInChapter: k,
        chapterPageCount: pages.length,
        chapterName: chapter?.chapterName ?? '',
      }),
  );
}

/** The readable chapters numbered at most `chapterNo`; none when that is 0. */
export function chapterRankOf(chapters: readonly Chapter[], chapterNo: number): number | null {
  const rank = chapters.filter((c) => c.chapterNo !== null && c.chapterNo <= chapterNo).length;
  return rank === 0 ? null : rank;
}

/**
 * The block holding a plain-text offset and how far into it the offset lies (0…1): the last
 * block starting at or before it, the first block for an offset before them all.
 */
export function scrollAnchorFromCharOffset(
  result: TtsExtractResult,
  offset: number,
): { block: number; progress: number } | null {
  const starts = result.blockStarts;
  if (starts.length === 0) return null;
  let block = 0;
  for (let i = 0; i < starts.length; i++) {
    if (starts[i]! <= offset) block = i;
    else break;
  }
  const start = starts[block]!;
  const end = result.blockEnds[block] ?? result.text.length;
  const progress = start < end ? clamp((offset - start) / (end - start), 0, 1) : 0;
  return { block, progress };
}
