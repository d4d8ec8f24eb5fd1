//# allFunctionsCalledOnLoad
import { textSpan } from '../../../platform/text/inline_span';
import type { ParagraphLayout } from '../../../platform/text/paragraph_layout';
import { PlainLines } from '../../../platform/text/plain_lines';
import { TextEngine } from '../../../platform/text/text_engine';
import {
  fontSpecOf,
  resolveStyle,
  DEFAULT_TEXT_STYLE,
  type TextStyle,
} from '../../../platform/text/text_style';
import type { MarkPlacement } from '../marks/mark_placement';
import { PageFragmentPlacementClip } from '../marks/page_fragment_placement_clip';
import { BlockType, ContentBlock } from '../models/content_block';
import { InlineElement, InlineType } from '../models/inline_element';
import type { ReaderConfig } from '../models/reader_config';
import { ReaderBlockWidgets } from '../widgets/reader_block_widgets';
import {
  ReaderPaginationMeasureCache,
  type ChapterHeights,
} from './reader_pagination_measure_cache';
import { PlainBlockLines } from './plain_block_lines';
import { ReaderPerfLog } from './reader_perf_log';
import { ReaderTextLayoutMetrics } from './reader_text_layout_metrics';
import { RichPage } from './rich_page';
import type { BlockSelectionMap } from '../models/block_selection_map';
import { TtsTextExtractor } from './tts_text_extractor';

/** The placements of a block without marks. */
const NO_PLACEMENTS: readonly MarkPlacement[] = Object.freeze([]);

/** Height comparisons allow this much, in logical pixels. */
const SLACK = 2;

/**
 * What was learnt of a block cut across pages, kept with the (frozen) block: paginating the
 * chapter again at the same settings cuts it at the same line without laying it out. `Rest`
 * is what is known of a cut's tail.
 */
interface Kept<Rest> {
  readonly engine: TextEngine;
  readonly generation: number;
  readonly layoutFingerprint: number;
  /**
   * The pieces of each cut made so far, by the number of lines kept on the page: the first
   * one apart (most blocks are cut at one place), a map for the others once there are any.
   */
  cutLines: number;
  cut: Cut<Rest> | null;
  moreCuts: Map<number, Cut<Rest>> | null;
}

interface Cut<Rest> {
  readonly pieces: ContentBlock[];
  readonly rest: Rest | null;
}

/** The cut of a kept block that keeps `fitting` lines on the page, if made before. */
function keptCut<Rest>(kept: Kept<Rest>, fitting: number): Cut<Rest> | undefined {
  if (kept.cut !== null && kept.cutLines === fitting) return kept.cut;
  return kept.moreCuts?.get(fitting);
}

function keepCut<Rest>(kept: Kept<Rest>, fitting: number, cut: Cut<Rest>): void {
  if (kept.cut === null) {
    kept.cutLines = fitting;
    kept.cut = cut;
  } else {
    (kept.moreCuts ??= new Map()).set(fitting, cut);
  }
}

/** A block cut by its layout. */
interface KeptCut extends Kept<ParagraphLayout> {
  readonly map: BlockSelectionMap;
  readonly painter: ParagraphLayout;
}
const keptCuts = new WeakMap<ContentBlock, KeptCut>();

/** A plain paragraph cut by its lines. */
interface KeptPlainCut extends Kept<PlainLines> {
  readonly lines: PlainLines;
}
const keptPlainCuts = new WeakMap<ContentBlock, KeptPlainCut>();

/**
 * The cuts of a chapter's own blocks, by block index, kept with the chapter's (frozen) block
 * list for the engine's widths and the layout they were made at: one weak entry a chapter, not
 * one a block (the tails of cuts, cut again, are kept by block).
 */
interface ListCuts {
  readonly engine: TextEngine;
  readonly generation: number;
  readonly layoutFingerprint: number;
  readonly cuts: (KeptPlainCut | undefined)[];
}
const listCuts = new WeakMap<readonly ContentBlock[], ListCuts>();

/** The kept cuts of a block list at the engine's widths and the layout, made empty if stale. */
function cutsOf(
  blocks: readonly ContentBlock[],
  engine: TextEngine,
  layoutFingerprint: number,
): ListCuts {
  let kept = listCuts.get(blocks);
  if (
    kept === undefined ||
    kept.engine !== engine ||
    kept.generation !== engine.generation ||
    kept.layoutFingerprint !== layoutFingerprint
  ) {
    kept = { engine, generation: engine.generation, layoutFingerprint, cuts: [] };
    listCuts.set(blocks, kept);
  }
  return kept;
}

/** What the paginator knows of a block's lines: its layout, or a plain paragraph's lines. */
type BlockLines = ParagraphLayout | PlainLines;

/** Whether what was kept of a block still holds for the engine's widths and the layout. */
function keptFor(kept: Kept<unknown>, engine: TextEngine, layoutFingerprint: number): boolean {
  return (
    kept.engine === engine &&
    kept.generation === engine.generation &&
    kept.layoutFingerprint === layoutFingerprint
  );
}

/** How many of the lines fit in `room`: line bottoms only grow, so the first one past it is searched. */
function linesFitting(lines: BlockLines, room: number): number {
  let fitting = 0;
  let beyond = lines.lineCount;
  while (fitting < beyond) {
    const mid = (fitting + beyond) >> 1;
    if (lines.lineBottom(mid) <= room + SLACK) fitting = mid + 1;
    else beyond = mid;
  }
  return fitting;
}

/** Title heights by layout and title, per engine and its width generation. */
const titleHeights = new WeakMap<
  TextEngine,
  { generation: number; heights: Map<string, number> }
>();

/** How many of a chapter's first characters the width probe of a new face looks at. */
const PROBE_SAMPLE = 256;

/** The block lists whose characters a face has measured already, so they are not walked again. */
const prefetched = new WeakMap<readonly ContentBlock[], object>();

export interface PaginateRequest {
  readonly blocks: readonly ContentBlock[];
  readonly bookNo: number;
  readonly chapterNo: number;
  readonly title: string | null;
  readonly config: ReaderConfig;
  readonly locale: string | null;
  /** Room kept for the end-of-chapter bar on the page where the chapter ends; 0 for none. */
  readonly footerReserve: number;
  readonly pageHeight: number;
  readonly pageWidth: number;
  readonly measureCache: ReaderPaginationMeasureCache;
  readonly placementsByBlock: ReadonlyMap<number, readonly MarkPlacement[]>;
  /** The text engine to measure with; the app's shared one when absent. */
  readonly engine?: TextEngine;
}

/** One block or block piece waiting to be placed. */
interface PendingBlock {
  readonly block: ContentBlock;
  readonly chapterStart: number;
  readonly length: number;
  /** None for the head piece of a cut. */
  readonly sourceIndex: number | null;
  readonly localStart: number;
  /** The source block index every piece of a cut block carries. */
  readonly originIndex: number | null;
  readonly sourceLength: number;
  /** Measured height, once known. */
  height?: number;
}

function isTextual(inline: InlineElement): boolean {
  return (
    inline.type === InlineType.text ||
    inline.type === InlineType.roleName ||
    inline.type === InlineType.bold
  );
}

function unitLength(inline: InlineElement): number {
  return isTextual(inline) ? inline.text.length : 1;
}

/**
 * Cuts one chapter's blocks into pages of a given size. A block that does not fit is cut at
 * the start of its first line that does not fit (never inside a line); the title takes room
 * on the first page only; the end-of-chapter bar gets room on the last page, or a page of its
 * own.
 */
export class RichTextPaginator {
  private constructor() {}

  static paginate(request: PaginateRequest): RichPage[] {
    if (!ReaderPerfLog.enabled) return RichTextPaginator.paginateImpl(request);
    return ReaderPerfLog.trace(`RichTextPaginator.paginate blocks=${request.blocks.length}`, () =>
      RichTextPaginator.paginateImpl(request),
    );
  }

  private static paginateImpl(request: PaginateRequest): RichPage[] {
    const { blocks, config, locale, footerReserve, pageHeight, pageWidth, title } = request;
    const layoutFingerprint = ReaderPaginationMeasureCache.layoutFingerprint(
      config,
      locale,
      pageWidth,
    );
    if (blocks.length === 0 || pageWidth <= 0 || pageHeight <= 0) {
      return [
        new RichPage(
          blocks,
          blocks.map(() => 0),
          blocks.map(() => 0),
          blocks.map((_, i) => i),
          title,
        ),
      ];
    }
    const styles = config.buildPaginationStyles();
    const avail = Math.max(0, pageHeight - SLACK);
    const body = styles.bodyStyle;
    const bodyLine = (body.fontSize ?? 18) * (body.lineHeight ?? 1.4);

    let titleHeight = 0;
    if (title !== null && title.length > 0) {
      titleHeight =
        RichTextPaginator.titleHeight(request, styles.titleStyle, layoutFingerprint) + bodyLine;
    }
    const wholeHeights = request.measureCache.chapterBlockHeights(blocks, layoutFingerprint);
    // The heights of another list of this chapter's blocks, when it was made again.
    const former = request.measureCache.keepChapterHeights(
      request.bookNo,
      request.chapterNo,
      layoutFingerprint,
      blocks,
      wholeHeights,
    );

    RichTextPaginator.prefetchWidths(request);
    const pending: PendingBlock[] = [];
    let offset = 0;
    blocks.forEach((block, index) => {
      const length = TtsTextExtractor.plainLengthOf(block);
      pending.push({
        block,
        chapterStart: offset,
        length,
        sourceIndex: index,
        localStart: 0,
        originIndex: null,
        sourceLength: length,
      });
      offset += length + (index < blocks.length - 1 ? 1 : 0);
    });

    // Layouts (or plain lines) made while measuring, kept for a cut of the same block, and
    // those of the tails of cut blocks, carried over from the block they were cut from.
    const derived = new Map<ContentBlock, BlockLines>();
    const plain = new PlainBlockLines(config, locale, pageWidth, request.engine);
    const pages: RichPage[] = [];
    let onPage: PendingBlock[] = [];
    let used = 0;
    let firstPage = true;
    let cacheHits = 0;
    let footerPage = false;

    const basePageAvailH = (): number =>
      firstPage && titleHeight > 0 ? avail - titleHeight : avail;
    const measurePendingHeight = (entry: PendingBlock): number => {
      if (entry.height === undefined) {
        // A whole block without marks: its height is in the chapter's list once measured.
        const index = entry.sourceIndex;
        const whole =
          index !== null && entry.localStart === 0 && !request.placementsByBlock.has(index);
        if (whole) {
          let known = wholeHeights[index]!;
          if (known !== known && former !== null) {
            known = RichTextPaginator.formerHeight(former, entry.block, index);
            if (known === known) wholeHeights[index] = known;
          }
          if (known === known) {
            cacheHits += 1;
            entry.height = known;
            return known;
          }
        }
        const placements = RichTextPaginator.placementsForPending(entry, request.placementsByBlock);
        // A chapter's own block whose marks leave its height as it is (no notes, no bubble of
        // others) has the height it has without them, in the chapter's list.
        const unmoved =
          !whole &&
          index !== null &&
          entry.localStart === 0 &&
          ReaderPaginationMeasureCache.placementsMeasureFingerprint(placements) ===
            ReaderPaginationMeasureCache.placementsMeasureFingerprint(NO_PLACEMENTS);
        if (unmoved) {
          const known = wholeHeights[index]!;
          if (known === known) {
            cacheHits += 1;
            entry.height = known;
            return known;
          }
        }
        // A whole block's height is kept in the chapter's list alone; pieces and blocks with
        // marks are keyed.
        const [height, hit] = RichTextPaginator.measureBlockHeightCached(
          request,
          entry,
          placements,
          layoutFingerprint,
          derived,
          plain,
          !whole,
        );
        if (hit) cacheHits += 1;
        entry.height = height;
        if (whole || unmoved) wholeHeights[index!] = height;
      }
      return entry.height;
    };
    // Heights of the blocks after each place: only the entry at `j` is ever replaced (by the
    // tail of its cut), so what follows it is summed once, not once a step.
    let after: Float64Array | null = null;
    const remainingBlocksHeight = (j: number): number => {
      if (after === null) {
        after = new Float64Array(pending.length + 1);
        for (let k = pending.length - 1; k >= 0; k--) {
          after[k] = after[k + 1]! + measurePendingHeight(pending[k]!);
        }
      }
      return measurePendingHeight(pending[j]!) + after[j + 1]!;
    };
    const closePage = (): void => {
      pages.push(RichTextPaginator.pageFromPendings(onPage, firstPage ? title : null));
      onPage = [];
      used = 0;
      firstPage = false;
    };
    const headPiece = (entry: PendingBlock, head: ContentBlock): PendingBlock => ({
      block: head,
      chapterStart: entry.chapterStart,
      length: TtsTextExtractor.plainLengthOf(head),
      sourceIndex: null,
      localStart: entry.localStart,
      originIndex: entry.originIndex ?? entry.sourceIndex,
      sourceLength: entry.sourceLength,
    });
    const tailPiece = (
      entry: PendingBlock,
      head: PendingBlock,
      tail: ContentBlock,
    ): PendingBlock => ({
      block: tail,
      chapterStart: entry.chapterStart + head.length,
      length: entry.length - head.length,
      sourceIndex: entry.sourceIndex,
      localStart: entry.localStart + head.length,
      originIndex: entry.originIndex ?? entry.sourceIndex,
      sourceLength: entry.sourceLength,
    });
    let ownCuts: ListCuts | null = null;
    const cut = (entry: PendingBlock, height: number): ContentBlock[] => {
      const placements = RichTextPaginator.placementsForPending(entry, request.placementsByBlock);
      if (placements.length === 0) {
        const engine = request.engine ?? TextEngine.shared;
        // A chapter's own block is kept with the list, by its index; a piece by itself.
        const own = entry.sourceIndex !== null && entry.localStart === 0;
        if (own) ownCuts ??= cutsOf(blocks, engine, layoutFingerprint);
        const pieces = RichTextPaginator.splitPlain(
          entry.block,
          height,
          engine,
          derived,
          plain,
          layoutFingerprint,
          own ? ownCuts : null,
          own ? entry.sourceIndex! : -1,
        );
        if (pieces !== null) return pieces;
      }
      return RichTextPaginator.splitCore(
        entry.block,
        config,
        locale,
        placements,
        pageWidth,
        height,
        request.engine,
        derived,
        layoutFingerprint,
      );
    };

    let j = 0;
    while (j < pending.length) {
      const entry = pending[j]!;
      const base = basePageAvailH();
      const remaining = remainingBlocksHeight(j);
      const finishesHere = remaining <= base - used + SLACK;
      const footerFits =
        footerReserve > 0 && finishesHere && used + remaining + footerReserve <= base + SLACK;
      if (finishesHere && footerReserve > 0 && !footerFits) footerPage = true;
      const capacity = footerFits ? base - footerReserve : base;
      const room = capacity - used;
      const h = measurePendingHeight(entry);
      const cuttable =
        entry.block.type !== BlockType.illustration && entry.block.type !== BlockType.empty;

      if (h <= room + SLACK) {
        onPage.push(entry);
        used += h;
        j += 1;
        continue;
      }
      if (bodyLine <= room && cuttable) {
        const pieces = cut(entry, room);
        if (pieces.length === 2) {
          const head = headPiece(entry, pieces[0]!);
          onPage.push(head);
          closePage();
          pending[j] = tailPiece(entry, head, pieces[1]!);
          continue;
        }
      }
      if (onPage.length > 0) {
        closePage();
        continue;
      }
      if (cuttable) {
        const pieces = cut(entry, capacity);
        if (pieces.length === 2) {
          const head = headPiece(entry, pieces[0]!);
          onPage.push(head);
          closePage();
          pending[j] = tailPiece(entry, head, pieces[1]!);
        } else {
          // Cannot be cut: the whole block stands alone and overflows.
          onPage.push({
            ...entry,
            sourceIndex: null,
            originIndex: entry.originIndex ?? entry.sourceIndex,
          });
          closePage();
          j += 1;
        }
        continue;
      }
      // An illustration or a blank line taller than the page stands alone, overflowing.
      onPage.push(entry);
      used += h;
      j += 1;
    }
    if (onPage.length > 0) closePage();
    if (footerPage) pages.push(RichPage.empty(null));
    if (pages.length === 0) pages.push(RichPage.empty(title));
    if (ReaderPerfLog.enabled) {
      ReaderPerfLog.note(
        `RichTextPaginator.paginate done pages=${pages.length} blockHeightCacheHits=${cacheHits}`,
      );
    }
    return pages;
  }

  /** The title's height at the request's layout, laid out once per engine state. */
  private static titleHeight(
    request: PaginateRequest,
    style: TextStyle,
    layoutFingerprint: number,
  ): number {
    const engine = request.engine ?? TextEngine.shared;
    const title = request.title!;
    let known = titleHeights.get(engine);
    if (known === undefined || known.generation !== engine.generation) {
      known = { generation: engine.generation, heights: new Map() };
      titleHeights.set(engine, known);
    }
    const key = `${layoutFingerprint}:${request.pageWidth}:${title}`;
    let height = known.heights.get(key);
    if (height === undefined) {
      const painter = ReaderTextLayoutMetrics.createLayoutPainter({
        locale: request.locale,
        span: textSpan(title),
        style,
        textAlign: 'left',
        maxWidth: request.pageWidth,
        engine: request.engine,
      });
      height = painter.height;
      painter.dispose();
      if (known.heights.size >= 256) known.heights.clear();
      known.heights.set(key, height);
    }
    return height;
  }

  /** Measures the chapter's new characters in one batch before anything is laid out. */
  private static prefetchWidths(request: PaginateRequest): void {
    const engine = request.engine ?? TextEngine.shared;
    const font = fontSpecOf(resolveStyle(DEFAULT_TEXT_STYLE, request.config.textStyle));
    const face = engine.widths.face(font).widths;
    // A face whose ideographs are known has few new characters a chapter: each paragraph
    // measures its own on the way, and the walk over the whole chapter is saved.
    if (prefetched.get(request.blocks) === face || face.uniformIdeographAdvance !== null) return;
    if (!face.probed) {
      // The first paragraphs' characters decide the probe. A face that passes it still has all
      // of its punctuation to measure: that is done in one batch below, as a paragraph with a
      // character not measured yet is broken into lines the slower way (with unit arrays).
      const first: number[] = [];
      for (const block of request.blocks) {
        for (const inline of block.inlines) {
          if (inline.type !== InlineType.text) continue;
          const text = inline.text;
          for (let i = 0; i < text.length && first.length < PROBE_SAMPLE; i++) {
            first.push(text.charCodeAt(i));
          }
        }
        if (first.length >= PROBE_SAMPLE) break;
      }
      face.measureCodes(first);
    }
    const texts: string[] = [];
    for (const block of request.blocks) {
      for (const inline of block.inlines) {
        if (inline.type === InlineType.text) texts.push(inline.text);
      }
    }
    engine.prefetch(font, texts);
    prefetched.set(request.blocks, face);
  }

  /** The height of a whole block kept in another list of its chapter's blocks; NaN if none. */
  private static formerHeight(former: ChapterHeights, block: ContentBlock, index: number): number {
    if (index >= former.blocks.length) return NaN;
    const height = former.heights[index]!;
    return height === height && ReaderPaginationMeasureCache.sameBlock(former.blocks[index]!, block)
      ? height
      : NaN;
  }

  private static measureBlockHeightCached(
    request: PaginateRequest,
    entry: PendingBlock,
    placements: readonly MarkPlacement[],
    layoutFingerprint: number,
    derived: Map<ContentBlock, BlockLines>,
    plain: PlainBlockLines,
    keyed: boolean,
  ): [height: number, hit: boolean] {
    // The tail of a block cut on this run: its lines are the rest of the block's, already laid out.
    const carriedTail = derived.get(entry.block);
    if (carriedTail !== undefined) return [carriedTail.height, false];
    const cache = request.measureCache;
    const key = keyed
      ? ReaderPaginationMeasureCache.blockHeightKey(
          entry.sourceIndex,
          request.bookNo,
          request.chapterNo,
          ReaderPaginationMeasureCache.blockContentFingerprint(entry.block),
          layoutFingerprint,
          ReaderPaginationMeasureCache.placementsMeasureFingerprint(placements),
        )
      : null;
    const cached = key === null ? null : cache.getBlockHeight(key);
    if (cached !== null) return [cached, true];
    const block = entry.block;
    let height: number;
    let lines: PlainLines | null;
    if (block.type === BlockType.illustration || block.type === BlockType.empty) {
      height = ReaderBlockWidgets.measurePaginationBlockHeight(
        block,
        request.config,
        request.locale,
        placements,
        request.pageWidth,
        request.engine,
      );
    } else if (placements.length === 0 && (lines = plain.linesOf(block)) !== null) {
      height = lines.height;
      derived.set(block, lines);
    } else {
      // The same layout as measurePaginationBlockHeight, kept in case the block is cut.
      const { painter } = ReaderBlockWidgets.createPaginationLayoutPainter(
        block,
        request.config,
        request.locale,
        placements,
        request.pageWidth,
        request.engine,
      );
      height = painter.height;
      derived.set(block, painter);
    }
    if (key !== null) cache.putBlockHeight(key, height);
    return [height, false];
  }

  private static placementsForPending(
    entry: PendingBlock,
    placementsByBlock: ReadonlyMap<number, readonly MarkPlacement[]>,
  ): readonly MarkPlacement[] {
    const index = entry.originIndex ?? entry.sourceIndex;
    if (index === null) return NO_PLACEMENTS;
    const list = placementsByBlock.get(index);
    if (list === undefined || list.length === 0) return NO_PLACEMENTS;
    return PageFragmentPlacementClip.clipChapterBlockPlacementsToFragment(list, {
      fragment: entry.block,
      fragmentStartInChapter: entry.chapterStart,
      blockStartInChapter: entry.chapterStart - entry.localStart,
      blockPlainLength: entry.sourceLength,
    });
  }

  /** One or two blocks: the lines that fit in `availableHeight`, and the rest. */
  static splitBlockToFit(
    block: ContentBlock,
    config: ReaderConfig,
    locale: string | null,
    placements: readonly MarkPlacement[],
    width: number,
    availableHeight: number,
    engine?: TextEngine,
  ): ContentBlock[] {
    return RichTextPaginator.splitCore(
      block,
      config,
      locale,
      placements,
      width,
      availableHeight,
      engine,
      null,
    );
  }

  /**
   * `splitBlockToFit`, reusing a layout carried over for the block and leaving the layout of
   * the tail in `derived`: a tail starts at a line start, so its lines are the rest of the
   * block's lines (a long paragraph is then broken into lines once, not once a page).
   */
  private static splitCore(
    block: ContentBlock,
    config: ReaderConfig,
    locale: string | null,
    placements: readonly MarkPlacement[],
    width: number,
    availableHeight: number,
    engine: TextEngine | undefined,
    derived: Map<ContentBlock, BlockLines> | null,
    layoutFingerprint: number | null = null,
  ): ContentBlock[] {
    let units = 0;
    for (const inline of block.inlines) units += unitLength(inline);
    if (units <= 1) return [block];
    const known = derived?.get(block);
    const carried = known instanceof PlainLines ? undefined : known;
    // Without marks a block's layout depends only on the settings: one cut earlier is reused.
    const measuring = engine ?? TextEngine.shared;
    const keepable = derived !== null && layoutFingerprint !== null && placements.length === 0;
    let kept = keepable ? keptCuts.get(block) : undefined;
    if (kept !== undefined && !keptFor(kept, measuring, layoutFingerprint!)) kept = undefined;
    const { map, painter } =
      kept !== undefined
        ? kept
        : carried !== undefined
          ? {
              map: ReaderBlockWidgets.buildInlineSpanWithMap(block, config, 0, placements).map,
              painter: carried,
            }
          : ReaderBlockWidgets.createPaginationLayoutPainter(
              block,
              config,
              locale,
              placements,
              width,
              engine,
            );
    if (keepable && kept === undefined) {
      keptCuts.set(block, {
        engine: measuring,
        generation: measuring.generation,
        layoutFingerprint: layoutFingerprint!,
        map,
        painter,
        cutLines: 0,
        cut: null,
        moreCuts: null,
      });
      kept = keptCuts.get(block);
    }
    try {
      const count = painter.lineCount;
      if (count <= 1) return [block];
      const fitting = linesFitting(painter, availableHeight);
      if (fitting === 0 || fitting === count) return [block];
      const known = kept === undefined ? undefined : keptCut(kept, fitting);
      if (known !== undefined) {
        const tail = known.pieces[1];
        if (known.rest !== null && tail !== undefined) derived!.set(tail, known.rest);
        return known.pieces;
      }
      const position = painter.offsetAt(0, painter.lineTop(fitting) + 0.5);
      const plain = map.selectionToPlain(position.offset);
      const unitOffset = RichTextPaginator.childOffsetForPlain(block.inlines, plain);
      if (unitOffset <= 0 || unitOffset >= units) return [block];
      const [head, tail] = RichTextPaginator.splitInlinesAt(block.inlines, unitOffset);
      if (head.length === 0 || tail.length === 0) return [block];
      const tailBlock = RichTextPaginator.tailBlock(block, tail);
      let rest: ParagraphLayout | null = null;
      if (derived !== null && placements.length === 0) {
        let tailUnits = 0;
        for (const inline of tail) tailUnits += unitLength(inline);
        // Only when the tail is exactly the text from that line on.
        if (tailUnits === painter.text.length - painter.lineStart(fitting)) {
          rest = painter.suffixFrom(fitting);
          if (rest !== null) derived.set(tailBlock, rest);
        }
      }
      const pieces = [RichTextPaginator.headBlock(block, head), tailBlock];
      if (kept !== undefined) keepCut(kept, fitting, { pieces, rest });
      return pieces;
    } finally {
      if (carried === undefined && kept === undefined) painter.dispose();
    }
  }

  /**
   * `splitCore` for a plain paragraph (see `PlainBlockLines`), from its lines alone; the tail's
   * lines are left in `derived`. Null for a block that is not plain.
   */
  private static splitPlain(
    block: ContentBlock,
    availableHeight: number,
    engine: TextEngine,
    derived: Map<ContentBlock, BlockLines>,
    plain: PlainBlockLines,
    layoutFingerprint: number,
    own: ListCuts | null,
    index: number,
  ): ContentBlock[] | null {
    let kept = own !== null ? own.cuts[index] : keptPlainCuts.get(block);
    if (kept !== undefined && !keptFor(kept, engine, layoutFingerprint)) kept = undefined;
    if (kept === undefined) {
      const known = derived.get(block);
      const lines = known instanceof PlainLines ? known : plain.linesOf(block);
      if (lines === null) return null;
      kept = {
        engine,
        generation: engine.generation,
        layoutFingerprint,
        lines,
        cutLines: 0,
        cut: null,
        moreCuts: null,
      };
      if (own !== null) own.cuts[index] = kept;
      else keptPlainCuts.set(block, kept);
    }
    const lines = kept.lines;
    const count = lines.lineCount;
    if (count <= 1) return [block];
    const fitting = linesFitting(lines, availableHeight);
    if (fitting === 0 || fitting === count) return [block];
    const known = keptCut(kept, fitting);
    if (known !== undefined) {
      if (known.rest !== null) derived.set(known.pieces[1]!, known.rest);
      return known.pieces;
    }
    let units = 0;
    for (const inline of block.inlines) units += unitLength(inline);
    const unitOffset = RichTextPaginator.childOffsetForPlain(
      block.inlines,
      lines.textStart(fitting),
    );
    if (unitOffset <= 0 || unitOffset >= units) return [block];
    const [head, tail] = RichTextPaginator.splitInlinesAt(block.inlines, unitOffset);
    if (head.length === 0 || tail.length === 0) return [block];
    const tailBlock = RichTextPaginator.tailBlock(block, tail);
    // The tail starts at a line start: its lines are the rest of the block's, or those of
    // its own text laid out flush where the line's end might move.
    const rest = lines.suffixFrom(fitting) ?? plain.linesOf(tailBlock);
    if (rest !== null) derived.set(tailBlock, rest);
    const pieces = [RichTextPaginator.headBlock(block, head), tailBlock];
    keepCut(kept, fitting, { pieces, rest });
    return pieces;
  }

  /** A plain-text offset of a block as an offset in inline units. */
  static childOffsetForPlain(inlines: readonly InlineElement[], plain: number): number {
    if (plain < 1) return 0;
    let consumed = 0;
    let units = 0;
    for (const inline of inlines) {
      if (!isTextual(inline)) {
        if (consumed >= plain) return units;
        units += 1;
        continue;
      }
      const length = inline.text.length;
      if (consumed + length >= plain) return units + (plain - consumed);
      consumed += length;
      units += length;
    }
    return units;
  }

  /** Splits inlines at an offset in inline units; a view at the cut goes to the tail. */
  static splitInlinesAt(
    inlines: readonly InlineElement[],
    unitOffset: number,
  ): [head: InlineElement[], tail: InlineElement[]] {
    const head: InlineElement[] = [];
    const tail: InlineElement[] = [];
    let position = 0;
    for (const inline of inlines) {
      const length = unitLength(inline);
      const start = position;
      const end = position + length;
      position = end;
      if (end <= unitOffset) {
        head.push(inline);
      } else if (start >= unitOffset) {
        tail.push(inline);
      } else if (isTextual(inline) && unitOffset - start > 0 && unitOffset - start < length) {
        const at = unitOffset - start;
        head.push(new InlineElement({ type: inline.type, text: inline.text.slice(0, at) }));
        tail.push(new InlineElement({ type: inline.type, text: inline.text.slice(at) }));
      } else {
        tail.push(inline);
      }
    }
    return [head, tail];
  }

  static headBlock(source: ContentBlock, inlines: readonly InlineElement[]): ContentBlock {
    return new ContentBlock({
      type: source.type,
      inlines,
      alignRight: source.alignRight,
      alignCenter: source.alignCenter,
      alignLeft: source.alignLeft,
      bold: source.bold,
      indent: source.indent,
    });
  }

  /** A paragraph continued on the next page starts flush. */
  static tailBlock(source: ContentBlock, inlines: readonly InlineElement[]): ContentBlock {
    return new ContentBlock({
      type: source.type,
      inlines,
      alignRight: source.alignRight,
      alignCenter: source.alignCenter,
      alignLeft: source.alignLeft,
      bold: source.bold,
      indent: false,
    });
  }

  private static pageFromPendings(pieces: readonly PendingBlock[], title: string | null): RichPage {
    const count = pieces.length;
    const blocks = new Array<ContentBlock>(count);
    const starts = new Array<number>(count);
    const ends = new Array<number>(count);
    const indices = new Array<number>(count);
    for (let i = 0; i < count; i++) {
      const piece = pieces[i]!;
      blocks[i] = piece.block;
      starts[i] = piece.chapterStart;
      ends[i] = piece.chapterStart + piece.length;
      indices[i] = piece.sourceIndex ?? -1;
    }
    return RichPage.adopt(blocks, starts, ends, indices, title);
  }
}
