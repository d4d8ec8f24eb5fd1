import type { ContentMark } from '../../../data/models/content_mark';
import {
  OTHERS_MARK_DISPLAY_MODES,
  type OthersMarkDisplayMode,
} from '../../../data/models/others_mark_display_mode';
import { MarkPlacement } from '../marks/mark_placement';
import { MarkPlacementResolver } from '../marks/mark_placement_resolver';
import { PageFragmentPlacementClip } from '../marks/page_fragment_placement_clip';
import type { ContentBlock } from '../models/content_block';
import { TtsTextExtractor, type TtsExtractResult } from '../utils/tts_text_extractor';
import type { PlacementMap } from '../view_models/reader_pagination_support';

/** What a page gives the placements: its blocks and where each lies in the chapter. */
export interface PlacementPage {
  readonly blocks: readonly ContentBlock[];
  readonly blockStarts: readonly number[];
  /**
   * Where each block (piece) ends, as the pagination worked it out; without it a piece's
   * length is counted from its inlines.
   */
  readonly blockEnds?: readonly number[];
  readonly blockIndices: readonly number[];
}

/** The reader view model's part in placements. */
export interface PlacementReader {
  getParsedBlocks(chapterNo: number): readonly ContentBlock[];
  paginationPlacementsForChapter(chapterNo: number): PlacementMap;
}

/** One cached page: the inputs it was made from and its lists. */
export interface PageFragmentDerivatives {
  readonly blocks: readonly ContentBlock[];
  readonly marks: readonly ContentMark[];
  readonly userId: number | null;
  readonly mode: OthersMarkDisplayMode;
  readonly excludedMarkId: number | null;
  readonly result: readonly (readonly MarkPlacement[])[];
}

export const PAGE_FRAGMENT_CACHE_SIZE = 48;
const EMPTY: readonly MarkPlacement[] = Object.freeze([]);

const listIds = new WeakMap<object, number>();
let nextListId = 1;

/** A number per list object, so a cache key tells lists apart by identity. */
function identityOf(list: object): number {
  let id = listIds.get(list);
  if (id === undefined) {
    id = nextListId++;
    listIds.set(list, id);
  }
  return id;
}

const extracts = new WeakMap<readonly ContentBlock[], TtsExtractResult>();

function extractOf(blocks: readonly ContentBlock[]): TtsExtractResult {
  let extract = extracts.get(blocks);
  if (extract === undefined) {
    extract = TtsTextExtractor.extract(blocks);
    extracts.set(blocks, extract);
  }
  return extract;
}

/**
 * The block whose text holds position `h` (the start of the piece a cut block left on a page),
 * or -1: blocks lie in order, so the first one ending after `h`, found by halving, is the only
 * one that can.
 */
function blockContaining(text: TtsExtractResult, h: number): number {
  const { blockStarts, blockEnds } = text;
  let low = 0;
  let high = blockEnds.length;
  while (low < high) {
    const mid = (low + high) >> 1;
    if (blockEnds[mid]! <= h) low = mid + 1;
    else high = mid;
  }
  return low < blockEnds.length && blockStarts[low]! <= h ? low : -1;
}

/** The chapter blocks' own placements for one marks list, user, mode and left-out mark. */
interface ResolvedChapter {
  readonly blocks: readonly ContentBlock[];
  readonly marks: readonly ContentMark[];
  readonly userId: number | null;
  readonly mode: OthersMarkDisplayMode;
  readonly excludedMarkId: number | null;
  readonly resolver: MarkPlacementResolver;
}

/**
 * A chapter's marks as placement lists per page block: resolved per chapter, clipped to each
 * page's fragment of a block and kept for the last 48 pages, matched by the identity of the
 * page's block list and of the marks list, the user, the others' display mode and the mark a
 * draft leaves out.
 */
export class ChapterMarkPlacements {
  readonly _pageFragmentDerivatives = new Map<number, PageFragmentDerivatives>();
  /**
   * The last chapter resolving, kept here (not for every list ever seen): a new marks list is
   * resolved anew anyway, and the lists before it go with their placements.
   */
  #resolved: ResolvedChapter | null = null;

  /** The marks changed: every cached page goes. */
  clear(): void {
    this._pageFragmentDerivatives.clear();
  }

  /** Every block's placements; marks flagged invalid and `excludedMarkId` are left out. */
  static _resolvePlacements(
    blocks: readonly ContentBlock[],
    userId: number | null,
    marks: readonly ContentMark[],
    mode: OthersMarkDisplayMode,
    excludedMarkId: number | null = null,
  ): (readonly MarkPlacement[])[] {
    if (marks.length === 0 || blocks.length === 0) return blocks.map(() => EMPTY);
    const resolver = new MarkPlacementResolver(blocks, userId, marks, mode, excludedMarkId);
    return blocks.map((_, i) => resolver.placementsOf(i));
  }

  /**
   * The five inputs combined into one number (a hit is still checked against all five, so two
   * pages whose keys collide only miss the cache): a number is hashed and compared without
   * making a text for every page built.
   */
  static _pageFragmentCacheKey(
    blocks: readonly ContentBlock[],
    marks: readonly ContentMark[],
    userId: number | null,
    mode: OthersMarkDisplayMode,
    excludedMarkId: number | null,
  ): number {
    let key = identityOf(blocks);
    key = (Math.imul(key, 31) + identityOf(marks)) | 0;
    key = (Math.imul(key, 31) + (userId ?? -1)) | 0;
    key = (Math.imul(key, 31) + OTHERS_MARK_DISPLAY_MODES.indexOf(mode)) | 0;
    return (Math.imul(key, 31) + (excludedMarkId ?? -1)) | 0;
  }

  _getOrComputePageFragmentPlacements(
    reader: PlacementReader,
    chapterNo: number,
    userId: number | null,
    excludedMarkId: number | null,
    extract: TtsExtractResult | null,
    marks: readonly ContentMark[],
    mode: OthersMarkDisplayMode,
    page: PlacementPage,
  ): readonly (readonly MarkPlacement[])[] {
    const key = ChapterMarkPlacements._pageFragmentCacheKey(
      page.blocks,
      marks,
      userId,
      mode,
      excludedMarkId,
    );
    const hit = this._pageFragmentDerivatives.get(key);
    if (
      hit !== undefined &&
      hit.blocks === page.blocks &&
      hit.marks === marks &&
      hit.userId === userId &&
      hit.mode === mode &&
      hit.excludedMarkId === excludedMarkId
    ) {
      return hit.result;
    }
    if (page.blocks.length === 0) return [];
    const chapterBlocks = reader.getParsedBlocks(chapterNo);
    const text = extract ?? (chapterBlocks.length > 0 ? extractOf(chapterBlocks) : null);
    if (text === null || text.blockStarts.length === 0) return page.blocks.map(() => EMPTY);

    const given = reader.paginationPlacementsForChapter(chapterNo);
    const resolver =
      given.size === 0 && marks.length > 0 && chapterBlocks.length > 0
        ? this.resolvedFor(chapterBlocks, userId, mode, excludedMarkId, marks)
        : null;

    const { blockStarts, blockEnds } = text;
    const pageStarts = page.blockStarts;
    const pageEnds = page.blockEnds;
    const count = page.blocks.length;
    const result: (readonly MarkPlacement[])[] = [];
    for (let i = 0; i < count; i++) {
      const h = pageStarts[i] ?? 0;
      let index = page.blockIndices[i] ?? -1;
      if (index < 0) index = blockContaining(text, h);
      if (index < 0 || index >= blockStarts.length) {
        result.push(EMPTY);
        continue;
      }
      const own = resolver !== null ? resolver.placementsOf(index) : given.get(index);
      if (own === undefined || own.length === 0) {
        result.push(EMPTY);
        continue;
      }
      const o = blockStarts[index]!;
      const m = blockEnds[index]!;
      const fragmentStart = h - o;
      // The piece's length as the pagination gave it, else counted from its inlines.
      const end = pageEnds?.[i];
      const fragmentEnd =
        fragmentStart +
        (end !== undefined ? end - h : TtsTextExtractor.plainLengthOf(page.blocks[i]!));
      if (fragmentStart <= 0 && fragmentEnd >= m - o) {
        // The whole block is on the page: its lists as they are.
        result.push(PageFragmentPlacementClip.withoutExcludedMarkId(own, excludedMarkId));
        continue;
      }
      const clipped = MarkPlacement.clipToFragmentPlainRange(own, {
        fragmentStart,
        fragmentEnd,
        keepGroup: fragmentEnd >= m - o,
      });
      result.push(PageFragmentPlacementClip.withoutExcludedMarkId(clipped, excludedMarkId));
    }

    this._pageFragmentDerivatives.set(key, {
      blocks: page.blocks,
      marks,
      userId,
      mode,
      excludedMarkId,
      result,
    });
    while (this._pageFragmentDerivatives.size > PAGE_FRAGMENT_CACHE_SIZE) {
      const oldest = this._pageFragmentDerivatives.keys().next().value;
      if (oldest === undefined) break;
      this._pageFragmentDerivatives.delete(oldest);
    }
    return result;
  }

  /** The chapter's own resolving, once per marks list, user, mode and left-out mark. */
  private resolvedFor(
    blocks: readonly ContentBlock[],
    userId: number | null,
    mode: OthersMarkDisplayMode,
    excludedMarkId: number | null,
    marks: readonly ContentMark[],
  ): MarkPlacementResolver {
    const known = this.#resolved;
    if (
      known !== null &&
      known.marks === marks &&
      known.blocks === blocks &&
      known.userId === userId &&
      known.mode === mode &&
      known.excludedMarkId === excludedMarkId
    ) {
      return known.resolver;
    }
    const resolver = new MarkPlacementResolver(blocks, userId, marks, mode, excludedMarkId);
    this.#resolved = { blocks, marks, userId, mode, excludedMarkId, resolver };
    return resolver;
  }
}
