import type { ContentMark } from '../../../data/models/content_mark';
import { OthersMarkDisplayMode } from '../../../data/models/others_mark_display_mode';
import type { ContentBlock } from '../models/content_block';
import { TtsTextExtractor } from '../utils/tts_text_extractor';
import { MarkPlacement } from './mark_placement';

const EMPTY: readonly MarkPlacement[] = Object.freeze([]);

/** A chapter's marks resolved, once, into per-block placement lists for drawing. */
export class MarkPlacementResolver {
  readonly #byBlock = new Map<number, readonly MarkPlacement[]>();

  constructor(
    blocks: readonly ContentBlock[],
    currentUserId: number | null,
    marks: readonly ContentMark[],
    displayMode: OthersMarkDisplayMode,
  ) {
    if (blocks.length === 0 || marks.length === 0) return;
    const extracted = TtsTextExtractor.extract(blocks);
    const { blockStarts, blockEnds } = extracted;
    if (blockStarts.length !== blocks.length || blockEnds.length !== blocks.length) return;

    // Per block index: the block's placements and the others' notes counted for its bubble.
    const lists: (MarkPlacement[] | undefined)[] = new Array(blocks.length);
    const groups: (ContentMark[] | undefined)[] = new Array(blocks.length);
    const count = blockStarts.length;

    for (const mark of marks) {
      const start = mark.anchorStart;
      const end = mark.anchorEnd;
      if (start >= end) continue;
      // The first block ending after the start, by halving (blocks lie in order).
      let low = 0;
      let high = count;
      while (low < high) {
        const mid = (low + high) >> 1;
        if (blockEnds[mid]! <= start) low = mid + 1;
        else high = mid;
      }
      // The blocks the mark has characters in: [first, last].
      let first = -1;
      let last = -1;
      for (let i = low; i < count; i++) {
        const blockStart = blockStarts[i]!;
        if (blockStart >= end) break;
        if (Math.max(start, blockStart) < Math.min(end, blockEnds[i]!)) {
          if (first < 0) first = i;
          last = i;
        }
      }
      if (last < 0) continue;
      const isOwn = currentUserId !== null && currentUserId === mark.userId;
      const hasNote = mark.noteText !== null && mark.noteText.length > 0;
      const drawn =
        isOwn ||
        (hasNote &&
          displayMode === OthersMarkDisplayMode.referenced &&
          mark.userReferenced === true);
      if (drawn) {
        const endsHere = blockEnds[last]! >= end;
        for (let i = first; i <= last; i++) {
          const blockStart = blockStarts[i]!;
          const blockEnd = blockEnds[i]!;
          const localStart = Math.max(start, blockStart) - blockStart;
          const localEnd = Math.min(end, blockEnd) - blockStart;
          if (!(localStart < localEnd)) continue;
          const placement = MarkPlacement.forMark({
            mark,
            localStart,
            localEnd,
            isOwn,
            endsHere: i === last && endsHere,
          });
          const list = lists[i];
          if (list === undefined) lists[i] = [placement];
          else list.push(placement);
        }
      }
      if (hasNote && (!isOwn || mark.isPublic === 1)) {
        const group = groups[last];
        if (group === undefined) groups[last] = [mark];
        else group.push(mark);
      }
    }

    for (let blockIndex = 0; blockIndex < blocks.length; blockIndex++) {
      let list = lists[blockIndex];
      const group = groups[blockIndex];
      if (list === undefined && group === undefined) continue;
      list ??= [];
      // Stable: equal starts keep their order of resolution.
      if (list.length > 1) list.sort((a, b) => a.localStart - b.localStart);
      if (group !== undefined) list.push(MarkPlacement.group(group));
      this.#byBlock.set(blockIndex, Object.freeze(list));
    }
  }

  placementsOf(blockIndex: number): readonly MarkPlacement[] {
    return this.#byBlock.get(blockIndex) ?? EMPTY;
  }
}
