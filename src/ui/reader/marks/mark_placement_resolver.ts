import type { ContentMark } from '../../../data/models/content_mark';
import { OthersMarkDisplayMode } from '../../../data/models/others_mark_display_mode';
import type { ContentBlock } from '../models/content_block';
import { TtsTextExtractor, type TtsBlockHighlight } from '../utils/tts_text_extractor';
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

    const lists = new Map<number, MarkPlacement[]>();
    const groups = new Map<number, ContentMark[]>();
    const addEntries = (
      mark: ContentMark,
      isOwn: boolean,
      hits: readonly TtsBlockHighlight[],
      lastEndsHere: boolean,
    ): void => {
      hits.forEach((hit, i) => {
        const list = lists.get(hit.blockIndex) ?? [];
        list.push(
          MarkPlacement.forMark({
            mark,
            localStart: hit.localStart,
            localEnd: hit.localEnd,
            isOwn,
            endsHere: i === hits.length - 1 && lastEndsHere,
          }),
        );
        lists.set(hit.blockIndex, list);
      });
    };
    const count = (blockIndex: number, mark: ContentMark): void => {
      const group = groups.get(blockIndex) ?? [];
      group.push(mark);
      groups.set(blockIndex, group);
    };

    for (const mark of marks) {
      if (mark.anchorStart >= mark.anchorEnd) continue;
      const hits = TtsTextExtractor.mapSentenceToBlocks(
        mark.anchorStart,
        mark.anchorEnd,
        blockStarts,
        blockEnds,
      );
      const lastHit = hits[hits.length - 1];
      if (lastHit === undefined) continue;
      const last = lastHit.blockIndex;
      const endsHere = (blockEnds[last] ?? 0) >= mark.anchorEnd;
      const isOwn = currentUserId !== null && currentUserId === mark.userId;
      const hasNote = mark.noteText !== null && mark.noteText.length > 0;

      if (isOwn) {
        addEntries(mark, true, hits, endsHere);
        if (hasNote && mark.isPublic === 1) count(last, mark);
      } else if (hasNote) {
        if (displayMode === OthersMarkDisplayMode.referenced && mark.userReferenced === true) {
          addEntries(mark, false, hits, endsHere);
        }
        count(last, mark);
      }
    }

    for (const [blockIndex, group] of groups) {
      const list = lists.get(blockIndex) ?? [];
      list.push(MarkPlacement.group(group));
      lists.set(blockIndex, list);
    }
    for (const [blockIndex, list] of lists) {
      // Stable: equal starts keep their order of resolution.
      list.sort((a, b) => {
        if (a.isOthersGroup !== b.isOthersGroup) return a.isOthersGroup ? 1 : -1;
        return a.localStart - b.localStart;
      });
      this.#byBlock.set(blockIndex, Object.freeze(list));
    }
  }

  placementsOf(blockIndex: number): readonly MarkPlacement[] {
    return this.#byBlock.get(blockIndex) ?? EMPTY;
  }
}
