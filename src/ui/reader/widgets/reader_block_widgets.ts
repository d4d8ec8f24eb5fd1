//# allFunctionsCalledOnLoad
import {
  spanOf,
  textSpan,
  type InlineSpan,
  type PlaceholderDimensions,
  type PlaceholderSpan,
} from '../../../platform/text/inline_span';
import type { ParagraphLayout, TextAlign } from '../../../platform/text/paragraph_layout';
import type { TextEngine } from '../../../platform/text/text_engine';
import type { TextStyle } from '../../../platform/text/text_style';
import type { ContentMark } from '../../../data/models/content_mark';
import {
  InlineNoteAuthorBadgeSizes,
  OthersMarkCountBubbleSizes,
} from '../marks/mark_adornment_sizes';
import { MarkColors } from '../marks/mark_colors';
import type { MarkPlacement } from '../marks/mark_placement';
import { BlockSelectionMap, SpanSegment } from '../models/block_selection_map';
import { BlockType, type ContentBlock } from '../models/content_block';
import { InlineType } from '../models/inline_element';
import type { DraftSpec } from '../models/draft_spec';
import { MarkDrawSpec } from '../models/mark_draw_spec';
import type { ReaderConfig } from '../models/reader_config';
import { isValidElement } from 'react';
import { ReaderTextLayoutMetrics } from '../utils/reader_text_layout_metrics';
import { ReaderWidgetLayoutMeasurer } from '../utils/reader_widget_layout_measurer';

/** The inline views a block's span holds, named on their placeholder spans. */
export const InlineViewKind = {
  indent: 'indent',
  annotation: 'annotation',
  charImage: 'charImage',
  noteGap: 'noteGap',
  authorBadge: 'authorBadge',
  countBubble: 'countBubble',
  caret: 'caret',
} as const;
export type InlineViewKind = (typeof InlineViewKind)[keyof typeof InlineViewKind];

/** What the painter needs to draw an inline view. */
export interface InlineViewInfo {
  readonly kind: InlineViewKind;
  readonly imageUrl?: string | null;
  readonly noteText?: string | null;
  readonly count?: number;
  readonly fontSize?: number;
  /** The marks behind a count bubble or an author badge. */
  readonly marks?: readonly ContentMark[];
  /** A tap on the view (the count bubble's). */
  readonly onTap?: () => void;
  /** 32-bit ARGB: the caret's and the badge's colour. */
  readonly color?: number;
  /** The caret's key, so the screen can keep it in view. */
  readonly caretKey?: string | null;
}

const NOTE_FONT_FAMILY = 'LXGWWenKai';
const ROLE_NAME_COLOR = 0xff3daad6;
const DEFAULT_FONT_SIZE = 18;

/** The annotation chip's box for its style's font size w: (w + 4, 1.35 × w + 3). */
export function annotationIconLayoutSize(w: number): { width: number; height: number } {
  return { width: w + 4, height: 1.35 * w + 3 };
}

/**
 * A tap on a range of a block's span offsets, made by the span builder for the block that
 * asked for taps. The block owns it and disposes it when it builds its span again.
 */
export class SpanTapRecognizer {
  private handler: (() => void) | null;

  constructor(
    readonly start: number,
    /** Exclusive. */
    readonly end: number,
    onTap: () => void,
  ) {
    this.handler = onTap;
  }

  get disposed(): boolean {
    return this.handler === null;
  }

  /** Runs the tap; nothing once disposed. */
  tap(): void {
    this.handler?.();
  }

  dispose(): void {
    this.handler = null;
  }
}

/** The hooks and draft a block's span is built with; all absent for pagination. */
export interface SpanBuildOptions {
  readonly draft?: DraftSpec | null;
  readonly draftCursorKey?: string | null;
  readonly onChipTap?: ((marks: readonly ContentMark[]) => void) | null;
  readonly onOwnAnnotationAnchorTap?: ((mark: ContentMark) => void) | null;
  readonly onOwnMarkTap?: ((mark: ContentMark) => void) | null;
  readonly onOwnUnderlineTap?: ((mark: ContentMark) => void) | null;
  /** Taps exist only when given: every recognizer made is appended and belongs to the caller. */
  readonly recognizersOut?: SpanTapRecognizer[] | null;
}

interface InlineNoteAtEnd {
  readonly offset: number;
  readonly mark: ContentMark;
  readonly own: boolean;
}

/** A piece of a mark inside one text run. */
export interface UnderlineSlice {
  readonly start: number;
  readonly end: number;
  readonly colorId: number;
  readonly own: boolean;
  readonly style: number;
  readonly mark: ContentMark;
  readonly endsHere: boolean;
}

/** The result of building a block's span. */
export interface BlockSpan {
  readonly map: BlockSelectionMap;
  /** Merged, in plain offsets of the block. */
  readonly decorations: readonly MarkDrawSpec[];
  readonly span: InlineSpan;
}

/** A block's span laid out: what a block view paints and the paginator measures. */
export interface BlockLayout extends BlockSpan {
  readonly layout: ParagraphLayout;
}

function trimmedNote(mark: ContentMark): string {
  return (mark.noteText ?? '').trim();
}

/** A note with no stroke of its own: only its last character is drawn and tapped. */
function isNoteOnly(mark: ContentMark): boolean {
  return trimmedNote(mark).length > 0 && mark.style === 0 && mark.anchorStart < mark.anchorEnd;
}

function placeholder(
  view: InlineViewInfo,
  dims: PlaceholderDimensions,
  style?: TextStyle,
): PlaceholderSpan {
  return {
    kind: 'placeholder',
    alignment: dims.alignment,
    baseline: dims.baseline ?? null,
    width: dims.width,
    height: dims.height,
    style,
    view,
    tag: view.kind,
  };
}

/**
 * The block views' services for pagination: one span builder shared with the page, the
 * placeholder sizes of its inline views, and the height and laid-out paragraph of a block.
 */
export class ReaderBlockWidgets {
  private constructor() {}

  static baseStyleForBlock(block: ContentBlock, config: ReaderConfig): TextStyle {
    switch (block.type) {
      case BlockType.quote:
      case BlockType.poem:
      case BlockType.signature:
        return config.quoteStyle;
      case BlockType.subTitle:
        return config.subTitleStyle;
      default:
        return block.bold ? config.boldStyle : config.textStyle;
    }
  }

  static textAlignOf(block: ContentBlock): TextAlign {
    if (block.alignCenter) return 'center';
    if (block.alignRight) return 'right';
    if (block.alignLeft) return 'left';
    return 'justify';
  }

  /**
   * The block's span tree as the page draws it, with its selection map and its decorations.
   * Taps on own marks and notes exist only when `recognizersOut` is given.
   */
  static buildInlineSpanWithMap(
    block: ContentBlock,
    config: ReaderConfig,
    baseOffsetInChapter: number,
    placements: readonly MarkPlacement[],
    options: SpanBuildOptions = {},
  ): BlockSpan {
    const base = ReaderBlockWidgets.baseStyleForBlock(block, config);
    const fontSize = base.fontSize ?? DEFAULT_FONT_SIZE;
    const background = config.theme.backgroundColor;
    const recognizers = options.recognizersOut ?? null;
    const draft = options.draft ?? null;
    const spans: InlineSpan[] = [];
    const segments: SpanSegment[] = [];
    const decorations: MarkDrawSpec[] = [];
    let spanOffset = 0;
    let plainOffset = 0;
    let draftPlaced = draft === null;

    if (draft !== null && draft.anchorStart < draft.anchorEnd) {
      decorations.push(
        new MarkDrawSpec(draft.anchorStart, draft.anchorEnd, draft.style, draft.colorId, false),
      );
    }

    const addPlaceholder = (span: PlaceholderSpan): void => {
      spans.push(span);
      segments.push(SpanSegment.placeholder(spanOffset));
      spanOffset += 1;
    };
    /** Note and draft text: laid out as text, but no part of the plain text. */
    const addPlaceholderText = (text: string, style: TextStyle, onTap?: () => void): void => {
      if (text.length === 0) return;
      spans.push(textSpan(text, style));
      segments.push(new SpanSegment(spanOffset, text.length, 0, true));
      if (onTap !== undefined && recognizers !== null) {
        recognizers.push(new SpanTapRecognizer(spanOffset, spanOffset + text.length, onTap));
      }
      spanOffset += text.length;
    };
    const gap = (): PlaceholderSpan =>
      placeholder(
        { kind: InlineViewKind.noteGap },
        { width: 0.22 * fontSize, height: 0, alignment: 'middle' },
      );
    const noteStyle = (colorId: number): TextStyle => ({
      ...base,
      fontFamily: NOTE_FONT_FAMILY,
      fontSize: 0.88 * fontSize,
      color: MarkColors.noteForeground(colorId, background),
    });

    const notes: InlineNoteAtEnd[] = [];
    for (const p of placements) {
      const mark = p.mark;
      if (p.isOthersGroup || mark === null || !p.endsHere) continue;
      if ((mark.noteText ?? '').length === 0) continue;
      notes.push({ offset: p.localEnd, mark, own: p.isOwn });
    }
    notes.sort((x, y) => x.offset - y.offset || x.mark.anchorStart - y.mark.anchorStart);
    let nextNote = 0;

    const placeDueNotes = (): void => {
      while (nextNote < notes.length && notes[nextNote]!.offset <= plainOffset) {
        const { mark, own } = notes[nextNote]!;
        nextNote += 1;
        const text = mark.noteText ?? '';
        if (text.length === 0) continue;
        addPlaceholder(gap());
        if (!own) {
          const size = 0.88 * fontSize;
          addPlaceholder(
            placeholder(
              { kind: InlineViewKind.authorBadge, marks: [mark], color: MarkColors.of(mark.color) },
              InlineNoteAuthorBadgeSizes.placeholderDimensions(size),
            ),
          );
        }
        const onOwnMarkTap = options.onOwnMarkTap;
        addPlaceholderText(
          text,
          noteStyle(mark.color),
          onOwnMarkTap ? () => onOwnMarkTap(mark) : undefined,
        );
        if (!text.endsWith('\n')) addPlaceholder(gap());
      }
    };

    const placeDraftIfDue = (atEnd: boolean): void => {
      if (draftPlaced || draft === null) return;
      if (!atEnd && plainOffset < draft.anchorEnd) return;
      draftPlaced = true;
      const style = noteStyle(draft.colorId);
      const color = style.color!;
      const caret = Math.min(Math.max(draft.caretOffset, 0), draft.text.length);
      const caretHeight = 0.88 * fontSize;
      addPlaceholder(gap());
      addPlaceholderText(draft.text.slice(0, caret), style);
      addPlaceholder(
        placeholder(
          { kind: InlineViewKind.caret, color, caretKey: options.draftCursorKey ?? null },
          {
            width: 0.55 * caretHeight,
            height: caretHeight,
            alignment: 'middle',
            baselineOffset: caretHeight / 2,
          },
        ),
      );
      addPlaceholderText(draft.text.slice(caret), style);
      if (!draft.text.endsWith('\n')) addPlaceholder(gap());
    };

    const addText = (text: string, style: TextStyle): void => {
      if (text.length === 0) return;
      const a = plainOffset;
      const e = a + text.length;
      const noteDue = nextNote < notes.length && notes[nextNote]!.offset <= e;
      const draftDue = !draftPlaced && draft !== null && draft.anchorEnd <= e;
      if (placements.length === 0 && !noteDue && !draftDue) {
        spans.push(textSpan(text, style));
        segments.push(SpanSegment.text(spanOffset, text.length));
        spanOffset += text.length;
        plainOffset = e;
        return;
      }
      const slices = ReaderBlockWidgets.collectUnderlineSlicesForRange(placements, a, e);
      const points = new Set<number>([a, e]);
      for (const slice of slices) {
        points.add(slice.start);
        points.add(slice.end);
        const last = slice.end - 1;
        if (isNoteOnly(slice.mark) && slice.start < slice.end && last > a && last < e) {
          points.add(last);
        }
      }
      for (const note of notes) {
        if (note.offset > a && note.offset < e) points.add(note.offset);
      }
      if (!draftPlaced && draft !== null && draft.anchorEnd > a && draft.anchorEnd < e) {
        points.add(draft.anchorEnd);
      }
      const cuts = [...points].sort((x, y) => x - y);
      for (let k = 0; k + 1 < cuts.length; k++) {
        const g = cuts[k]!;
        const h = cuts[k + 1]!;
        const piece = text.slice(g - a, h - a);
        const slice =
          slices.find((c) => c.own && c.start <= g && c.end >= h) ??
          slices.find((c) => c.start <= g && c.end >= h) ??
          null;
        if (slice !== null) {
          const noteOnly = isNoteOnly(slice.mark);
          const lastCharacter =
            noteOnly && slice.endsHere && slice.end === g + 1 && h === slice.end;
          const shown = !noteOnly || lastCharacter;
          if (shown) {
            decorations.push(
              slice.own
                ? new MarkDrawSpec(g, h, slice.mark.style, slice.mark.color, false)
                : new MarkDrawSpec(g, h, 2, slice.mark.color, true),
            );
          }
          if (slice.own && recognizers !== null) {
            const mark = slice.mark;
            const hasNote = trimmedNote(mark).length > 0;
            const onAnchor = options.onOwnAnnotationAnchorTap;
            const onUnderline = options.onOwnUnderlineTap;
            if (hasNote && shown && onAnchor) {
              recognizers.push(
                new SpanTapRecognizer(spanOffset, spanOffset + piece.length, () => onAnchor(mark)),
              );
            } else if (!hasNote && onUnderline) {
              recognizers.push(
                new SpanTapRecognizer(spanOffset, spanOffset + piece.length, () =>
                  onUnderline(mark),
                ),
              );
            }
          }
        }
        spans.push(textSpan(piece, style));
        segments.push(SpanSegment.text(spanOffset, piece.length));
        spanOffset += piece.length;
        plainOffset = h;
        placeDueNotes();
        placeDraftIfDue(false);
      }
    };

    if (block.indent) {
      addPlaceholder(
        placeholder(
          { kind: InlineViewKind.indent },
          {
            width: 2 * (config.textStyle.fontSize ?? DEFAULT_FONT_SIZE),
            height: 0,
            alignment: 'baseline',
            baseline: 'ideographic',
            baselineOffset: 0,
          },
        ),
      );
    }
    for (const inline of block.inlines) {
      switch (inline.type) {
        case InlineType.text:
          addText(inline.text, base);
          break;
        case InlineType.roleName:
          addText(inline.text, { ...config.textStyle, color: ROLE_NAME_COLOR, fontWeight: 700 });
          break;
        case InlineType.bold:
          addText(inline.text, { ...base, fontWeight: 700 });
          break;
        case InlineType.annotation: {
          const iconStyle = config.annotationIconStyle;
          const size = annotationIconLayoutSize(iconStyle.fontSize ?? 12);
          addPlaceholder(
            placeholder(
              { kind: InlineViewKind.annotation, noteText: inline.dataContent },
              { ...size, alignment: 'aboveBaseline', baselineOffset: size.height },
              iconStyle,
            ),
          );
          break;
        }
        case InlineType.charImage:
          addPlaceholder(
            placeholder(
              { kind: InlineViewKind.charImage, imageUrl: inline.imageUrl },
              {
                width: fontSize,
                height: fontSize,
                alignment: 'middle',
                baselineOffset: fontSize / 2,
              },
            ),
          );
          break;
      }
    }
    placeDueNotes();
    placeDraftIfDue(true);
    for (const placement of placements) {
      if (!placement.isOthersGroup || placement.othersMarks.length === 0) continue;
      const marks = placement.othersMarks;
      const onChipTap = options.onChipTap;
      addPlaceholder(
        placeholder(
          {
            kind: InlineViewKind.countBubble,
            count: marks.length,
            fontSize,
            marks,
            onTap: onChipTap ? () => onChipTap(marks) : undefined,
          },
          OthersMarkCountBubbleSizes.placeholderDimensions(fontSize),
        ),
      );
    }
    if (spans.length === 0) spans.push(textSpan('', base));
    return {
      map: new BlockSelectionMap(baseOffsetInChapter, segments),
      decorations: MarkDrawSpec.merge(decorations),
      span: spanOf(spans, base),
    };
  }

  /** The parts of the block's marks inside the run [runStart, runEnd), in plain offsets. */
  static collectUnderlineSlicesForRange(
    placements: readonly MarkPlacement[],
    runStart: number,
    runEnd: number,
  ): UnderlineSlice[] {
    const out: UnderlineSlice[] = [];
    for (const p of placements) {
      const mark = p.mark;
      if (p.isOthersGroup || mark === null) continue;
      const start = Math.max(p.localStart, runStart);
      const end = Math.min(p.localEnd, runEnd);
      if (!(start < end)) continue;
      if (!p.isOwn && (trimmedNote(mark).length === 0 || mark.style === 0)) continue;
      out.push({
        start,
        end,
        colorId: mark.color,
        own: p.isOwn,
        style: mark.style,
        mark,
        endsHere: p.endsHere,
      });
    }
    return out;
  }

  /** One size per inline view of the span tree, in text order. */
  static placeholderDimensionsForLayoutSpan(span: InlineSpan): PlaceholderDimensions[] {
    const out: PlaceholderDimensions[] = [];
    const walk = (node: InlineSpan): void => {
      if (node.kind === 'placeholder') {
        out.push(ReaderBlockWidgets.placeholderDimensionsForView(node));
        return;
      }
      for (const child of node.children ?? []) walk(child);
    };
    walk(span);
    return out;
  }

  private static placeholderDimensionsForView(span: PlaceholderSpan): PlaceholderDimensions {
    const info = span.view as InlineViewInfo | undefined;
    if (info?.kind === InlineViewKind.countBubble) {
      return OthersMarkCountBubbleSizes.placeholderDimensions(info.fontSize ?? DEFAULT_FONT_SIZE);
    }
    if (info?.kind === InlineViewKind.authorBadge) {
      return InlineNoteAuthorBadgeSizes.placeholderDimensions(span.width ?? 0);
    }
    if (info?.kind === InlineViewKind.annotation) {
      const size = annotationIconLayoutSize(span.style?.fontSize ?? 12);
      return { ...size, alignment: span.alignment, baselineOffset: size.height };
    }
    let width = span.width ?? 0;
    let height = span.height ?? 0;
    if (span.width === undefined && span.height === undefined && isValidElement(span.view)) {
      // A view of no known size (a draft's caret): laid out once off-screen.
      ({ width, height } = ReaderWidgetLayoutMeasurer.measureSizeEphemeral(span.view));
    }
    const baselineOffset =
      span.alignment === 'aboveBaseline' ? height : span.alignment === 'middle' ? height / 2 : 0;
    return {
      width,
      height,
      alignment: span.alignment,
      baseline: span.baseline ?? null,
      baselineOffset,
    };
  }

  /**
   * The block laid out as the page draws it, 3 px narrower than `width`, with the base style's
   * strut: the one layout both the paginator measures and the block view paints, so lines stay
   * where the page was cut. A draft or hooks change the span, never the width or the strut.
   */
  static createBlockLayout(
    block: ContentBlock,
    config: ReaderConfig,
    locale: string | null,
    placements: readonly MarkPlacement[],
    width: number,
    baseOffsetInChapter = 0,
    options: SpanBuildOptions = {},
    engine?: TextEngine,
  ): BlockLayout {
    const built = ReaderBlockWidgets.buildInlineSpanWithMap(
      block,
      config,
      baseOffsetInChapter,
      placements,
      options,
    );
    const layout = ReaderTextLayoutMetrics.createLayoutPainter({
      locale,
      placeholderDimensions: ReaderBlockWidgets.placeholderDimensionsForLayoutSpan(built.span),
      span: built.span,
      style: ReaderBlockWidgets.baseStyleForBlock(block, config),
      textAlign: ReaderBlockWidgets.textAlignOf(block),
      maxWidth: Math.max(0, width - 3),
      engine,
    });
    return { ...built, layout };
  }

  /** The block laid out as the page draws it, 3 px narrower than `width`. */
  static createPaginationLayoutPainter(
    block: ContentBlock,
    config: ReaderConfig,
    locale: string | null,
    placements: readonly MarkPlacement[],
    width: number,
    engine?: TextEngine,
  ): { map: BlockSelectionMap; painter: ParagraphLayout } {
    const { map, layout } = ReaderBlockWidgets.createBlockLayout(
      block,
      config,
      locale,
      placements,
      width,
      0,
      {},
      engine,
    );
    return { map, painter: layout };
  }

  static measurePaginationBlockHeight(
    block: ContentBlock,
    config: ReaderConfig,
    locale: string | null,
    placements: readonly MarkPlacement[],
    width: number,
    engine?: TextEngine,
  ): number {
    if (block.type === BlockType.illustration) return 200;
    if (block.type === BlockType.empty) {
      const style = config.textStyle;
      return (style.fontSize ?? DEFAULT_FONT_SIZE) * (style.lineHeight ?? 1.4);
    }
    const { painter } = ReaderBlockWidgets.createPaginationLayoutPainter(
      block,
      config,
      locale,
      placements,
      width,
      engine,
    );
    const height = painter.height;
    painter.dispose();
    return height;
  }
}
