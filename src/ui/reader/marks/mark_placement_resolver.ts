import type { ContentMark } from '../../../data/models/content_mark';
import { OthersMarkDisplayMode } from '../../../data/models/others_mark_display_mode';
import type { ContentBlock } from '../models/content_block';
import { TtsTextExtractor } from '../utils/tts_text_extractor';
import { MarkPlacement } from './mark_placement';

const EMPTY: readonly MarkPlacement[] = Object.freeze([]);
const EMPTY_LISTS: readonly (readonly MarkPlacement[] | undefined)[] = Object.freeze([]);

/** Lists longer than this are sorted once at the end instead of kept in order while filled. */
const INSERTION_LIMIT = 32;

/** Positions per bucket of the block finder: a bucket rarely spans more than one block end. */
const BUCKET_SHIFT = 4;

/**
 * Where each block lies in the chapter's plain text, counted as `TtsTextExtractor` counts
 * (blocks joined by one line feed), and a finder for the block a position falls in. Typed
 * arrays: the loop over the marks reads them thousands of times (frozen arrays are slow to
 * index in optimised code), and looking a position up in buckets spares the halving search
 * its mispredicted branches.
 */
class BlockBounds {
  readonly starts: Int32Array;
  /** Exclusive. */
  readonly ends: Int32Array;
  /**
   * Per bucket of positions: the first block ending after the bucket's first position. From
   * there a position's block is the first ending after it (or an earlier one ending at or
   * before it only when that block is empty, and so holds no mark's characters).
   */
  readonly firstByBucket: Int32Array;

  constructor(blocks: readonly ContentBlock[]) {
    const count = blocks.length;
    this.starts = new Int32Array(count);
    this.ends = new Int32Array(count);
    let at = 0;
    for (let i = 0; i < count; i++) {
      this.starts[i] = at;
      at += TtsTextExtractor.plainLengthOf(blocks[i]!);
      this.ends[i] = at;
      at += 1;
    }
    const last = count > 0 ? this.ends[count - 1]! : 0;
    const buckets = new Int32Array((last >> BUCKET_SHIFT) + 1);
    let block = 0;
    for (let bucket = 0; bucket < buckets.length; bucket++) {
      const position = bucket << BUCKET_SHIFT;
      while (block < count && this.ends[block]! <= position) block++;
      buckets[bucket] = block;
    }
    this.firstByBucket = buckets;
  }
}

/** The bounds of each block list, made once: chapters' block lists do not change. */
const boundsByBlocks = new WeakMap<readonly ContentBlock[], BlockBounds>();

function boundsOf(blocks: readonly ContentBlock[]): BlockBounds {
  let bounds = boundsByBlocks.get(blocks);
  if (bounds === undefined) {
    bounds = new BlockBounds(blocks);
    boundsByBlocks.set(blocks, bounds);
  }
  return bounds;
}

/**
 * `count` empty slots for object values. Filled by pushing, so every list starts with the same
 * element kind and the loops that store into it stay optimised from one chapter to the next.
 */
function slots<T>(count: number): (T | undefined)[] {
  const out: (T | undefined)[] = [];
  for (let i = 0; i < count; i++) out.push(undefined);
  return out;
}

/** Puts `placement` after every entry that starts at or before it (equal starts keep order). */
function insertInOrder(list: MarkPlacement[], placement: MarkPlacement): void {
  let at = list.length;
  list.push(placement);
  const start = placement.localStart;
  while (at > 0 && list[at - 1]!.localStart > start) {
    list[at] = list[at - 1]!;
    at--;
  }
  list[at] = placement;
}

/**
 * The per-block lists being filled while the marks are walked, one `place` call a mark (kept
 * apart from the walk so the per-mark work is optimised early, within a chapter's first marks).
 */
class BlockLists {
  readonly #bounds: BlockBounds;
  readonly #userId: number | null;
  readonly #referenced: boolean;
  readonly #excludedMarkId: number | null;
  readonly #placements: (MarkPlacement[] | undefined)[];
  /** Others' notes (and own public ones) counted for each block's bubble. */
  readonly #groups: (ContentMark[] | undefined)[];
  /** Blocks whose list grew past the insertion limit and is sorted at the end. */
  #unsorted: Set<number> | null = null;

  constructor(
    bounds: BlockBounds,
    userId: number | null,
    displayMode: OthersMarkDisplayMode,
    excludedMarkId: number | null,
  ) {
    this.#bounds = bounds;
    this.#userId = userId;
    this.#referenced = displayMode === OthersMarkDisplayMode.referenced;
    this.#excludedMarkId = excludedMarkId;
    this.#placements = slots(bounds.starts.length);
    this.#groups = slots(bounds.starts.length);
  }

  /**
   * One mark's placements and group entry. Called once a mark, with the block finder written
   * out here and the common case (a mark inside one block) apart from the walk over blocks: a
   * chapter's first marks are placed before this is optimised, where every call costs.
   */
  place(mark: ContentMark): void {
    const start = mark.anchorStart;
    const end = mark.anchorEnd;
    if (start >= end || mark.invalid || mark.id === this.#excludedMarkId) return;
    const bounds = this.#bounds;
    const { starts, ends } = bounds;
    const count = starts.length;
    // The blocks the mark has characters in: [first, last]. Most marks lie in one block.
    const buckets = bounds.firstByBucket;
    const bucket = start <= 0 ? 0 : start >> BUCKET_SHIFT;
    let from = buckets[bucket < buckets.length ? bucket : buckets.length - 1]!;
    while (from < count && ends[from]! <= start) from++;
    if (from >= count) return;
    let first = from;
    let last = from;
    const inOne = starts[from]! <= start && end <= ends[from]!;
    if (!inOne) {
      first = -1;
      last = -1;
      for (let i = from; i < count; i++) {
        const blockStart = starts[i]!;
        if (blockStart >= end) break;
        if (Math.max(start, blockStart) < Math.min(end, ends[i]!)) {
          if (first < 0) first = i;
          last = i;
        }
      }
      if (last < 0) return;
    }
    const userId = this.#userId;
    const isOwn = userId !== null && userId === mark.userId;
    const note = mark.noteText;
    const hasNote = note !== null && note.length > 0;
    if (isOwn || (hasNote && this.#referenced && mark.userReferenced === true)) {
      if (inOne) {
        const blockStart = starts[from]!;
        const placement = MarkPlacement.placed(
          mark,
          start - blockStart,
          end - blockStart,
          isOwn,
          true,
        );
        this.#add(from, placement);
      } else {
        const endsHere = ends[last]! >= end;
        for (let i = first; i <= last; i++) {
          const blockStart = starts[i]!;
          const localStart = Math.max(start, blockStart) - blockStart;
          const localEnd = Math.min(end, ends[i]!) - blockStart;
          if (!(localStart < localEnd)) continue;
          this.#add(
            i,
            MarkPlacement.placed(mark, localStart, localEnd, isOwn, i === last && endsHere),
          );
        }
      }
    }
    if (hasNote && (!isOwn || mark.isPublic === 1)) {
      const group = this.#groups[last];
      if (group === undefined) this.#groups[last] = [mark];
      else group.push(mark);
    }
  }

  #add(blockIndex: number, placement: MarkPlacement): void {
    const list = this.#placements[blockIndex];
    if (list === undefined) {
      this.#placements[blockIndex] = [placement];
    } else if (list.length < INSERTION_LIMIT) {
      insertInOrder(list, placement);
    } else {
      list.push(placement);
      (this.#unsorted ??= new Set()).add(blockIndex);
    }
  }

  /** Each block's list in order of start, its group last; frozen. */
  finish(): (readonly MarkPlacement[] | undefined)[] {
    const placements = this.#placements;
    const groups = this.#groups;
    const unsorted = this.#unsorted;
    for (let blockIndex = 0; blockIndex < placements.length; blockIndex++) {
      let list = placements[blockIndex];
      const group = groups[blockIndex];
      if (list === undefined && group === undefined) continue;
      list ??= [];
      // Stable: equal starts keep their order of resolution.
      if (unsorted?.has(blockIndex) === true) list.sort((a, b) => a.localStart - b.localStart);
      if (group !== undefined) list.push(MarkPlacement.group(Object.freeze(group)));
      placements[blockIndex] = Object.freeze(list) as MarkPlacement[];
    }
    return placements;
  }
}

/**
 * A chapter's marks resolved, once, into per-block placement lists for drawing. Marks flagged
 * invalid and the mark named by `excludedMarkId` (the one a note draft replaces) are left out.
 */
export class MarkPlacementResolver {
  readonly #byBlock: readonly (readonly MarkPlacement[] | undefined)[] = EMPTY_LISTS;

  constructor(
    blocks: readonly ContentBlock[],
    currentUserId: number | null,
    marks: readonly ContentMark[],
    displayMode: OthersMarkDisplayMode,
    excludedMarkId: number | null = null,
  ) {
    if (blocks.length === 0 || marks.length === 0) return;
    const lists = new BlockLists(boundsOf(blocks), currentUserId, displayMode, excludedMarkId);
    for (let k = 0; k < marks.length; k++) lists.place(marks[k]!);
    this.#byBlock = lists.finish();
  }

  placementsOf(blockIndex: number): readonly MarkPlacement[] {
    return this.#byBlock[blockIndex] ?? EMPTY;
  }
}
