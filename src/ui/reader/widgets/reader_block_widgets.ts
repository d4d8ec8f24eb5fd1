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
import type { MarkPlacement } from '../marks/mark_placement';
import { BlockSelectionMap, SpanSegment } from '../models/block_selection_map';
import { BlockType, type ContentBlock } from '../models/content_block';
import { InlineType } from '../models/inline_element';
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
} as const;
export type InlineViewKind = (typeof InlineViewKind)[keyof typeof InlineViewKind];

/** What the painter needs to draw an inline view. */
export interface InlineViewInfo {
  readonly kind: InlineViewKind;
  readonly imageUrl?: string | null;
  readonly noteText?: string | null;
  readonly count?: number;
  readonly fontSize?: number;
}

const NOTE_FONT_FAMILY = 'LXGWWenKai';
const ROLE_NAME_COLOR = 0xff3daad6;
const DEFAULT_FONT_SIZE = 18;

/** The annotation chip's box for its style's font size w: (w + 4, 1.35 × w + 3). */
export function annotationIconLayoutSize(w: number): { width: number; height: number } {
  return { width: w + 4, height: 1.35 * w + 3 };
}

/** The count bubble of others' notes, with its tap margin. */
export function countBubblePlaceholderDimensions(fontSize: number): PlaceholderDimensions {
  const bubbleHeight = Math.min(26, Math.max(20, 1.18 * fontSize));
  const bubbleWidth = (bubbleHeight * 1114) / 1024;
  const width = 1.2 * bubbleWidth + 1 + 2;
  const height = 1.2 * bubbleHeight;
  return { width, height, alignment: 'middle', baselineOffset: 0.4 * height };
}

/** The author badge before another reader's inline note: a square of its size. */
export function authorBadgePlaceholderDimensions(size: number): PlaceholderDimensions {
  return { width: size, height: size, alignment: 'middle', baselineOffset: 0.5 * size };
}

function hslOf(argb: number): [h: number, s: number, l: number] {
  const r = ((argb >>> 16) & 0xff) / 255;
  const g = ((argb >>> 8) & 0xff) / 255;
  const b = (argb & 0xff) / 255;
  const max = Math.max(r, g, b);
  const min = Math.min(r, g, b);
  const l = (max + min) / 2;
  if (max === min) return [0, 0, l];
  const d = max - min;
  const s = l > 0.5 ? d / (2 - max - min) : d / (max + min);
  let h: number;
  if (max === r) h = ((g - b) / d + (g < b ? 6 : 0)) * 60;
  else if (max === g) h = ((b - r) / d + 2) * 60;
  else h = ((r - g) / d + 4) * 60;
  return [h, s, l];
}

function argbOfHsl(alpha: number, h: number, s: number, l: number): number {
  const c = (1 - Math.abs(2 * l - 1)) * s;
  const x = c * (1 - Math.abs(((h / 60) % 2) - 1));
  const m = l - c / 2;
  let rgb: [number, number, number];
  if (h < 60) rgb = [c, x, 0];
  else if (h < 120) rgb = [x, c, 0];
  else if (h < 180) rgb = [0, c, x];
  else if (h < 240) rgb = [0, x, c];
  else if (h < 300) rgb = [x, 0, c];
  else rgb = [c, 0, x];
  const [r, g, b] = rgb;
  const byte = (v: number): number => Math.round((v + m) * 255);
  return ((alpha << 24) | (byte(r) << 16) | (byte(g) << 8) | byte(b)) >>> 0;
}

const MARK_PALETTE: Readonly<Record<number, number>> = {
  1: 0xff55ce88,
  2: 0xff68a8ff,
  3: 0xffff726c,
  4: 0xffffad4d,
  5: 0xffb8a4ee,
};

/** The colour of an inline note's text: the mark colour, lighter on dark pages. */
export function noteForeground(colorId: number, background: number): number {
  const color = MARK_PALETTE[colorId] ?? MARK_PALETTE[1]!;
  const [h] = hslOf(color);
  const [, , backgroundLightness] = hslOf(background);
  return argbOfHsl(0xff, h, 0.55, backgroundLightness < 0.5 ? 0.72 : 0.32);
}

interface NoteAtEnd {
  offset: number;
  placement: MarkPlacement;
}

/** The result of building a block's span. */
export interface BlockSpan {
  readonly map: BlockSelectionMap;
  readonly span: InlineSpan;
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

  /** The block's span tree as the page draws it, with its selection map. */
  static buildInlineSpanWithMap(
    block: ContentBlock,
    config: ReaderConfig,
    baseOffsetInChapter: number,
    placements: readonly MarkPlacement[],
  ): BlockSpan {
    const base = ReaderBlockWidgets.baseStyleForBlock(block, config);
    const fontSize = config.textStyle.fontSize ?? DEFAULT_FONT_SIZE;
    const spans: InlineSpan[] = [];
    const segments: SpanSegment[] = [];
    let spanOffset = 0;
    let plainOffset = 0;

    const addPlaceholder = (span: PlaceholderSpan): void => {
      spans.push(span);
      segments.push(SpanSegment.placeholder(spanOffset));
      spanOffset += 1;
    };
    const addPlaceholderText = (text: string, style: TextStyle): void => {
      if (text.length === 0) return;
      spans.push(textSpan(text, style));
      segments.push(new SpanSegment(spanOffset, text.length, 0, true));
      spanOffset += text.length;
    };

    const notes: NoteAtEnd[] =
      placements.length === 0
        ? []
        : placements
            .filter((p) => !p.isOthersGroup && p.endsHere && (p.mark?.noteText ?? '').length > 0)
            .map((p) => ({ offset: p.localEnd, placement: p }))
            .sort(
              (a, b) =>
                a.offset - b.offset ||
                (a.placement.mark?.anchorStart ?? 0) - (b.placement.mark?.anchorStart ?? 0),
            );
    let nextNote = 0;
    const placeDueNotes = (): void => {
      while (nextNote < notes.length && notes[nextNote]!.offset <= plainOffset) {
        const { placement: note } = notes[nextNote]!;
        nextNote += 1;
        const mark = note.mark!;
        const text = mark.noteText ?? '';
        if (text.length === 0) continue;
        const gap: PlaceholderDimensions = {
          width: 0.22 * fontSize,
          height: 0,
          alignment: 'middle',
        };
        addPlaceholder(placeholder({ kind: InlineViewKind.noteGap }, gap));
        if (!note.isOwn) {
          const size = 0.88 * fontSize;
          addPlaceholder(
            placeholder(
              { kind: InlineViewKind.authorBadge },
              authorBadgePlaceholderDimensions(size),
            ),
          );
        }
        addPlaceholderText(text, {
          ...base,
          fontFamily: NOTE_FONT_FAMILY,
          fontSize: 0.88 * fontSize,
          color: noteForeground(mark.color, config.theme.backgroundColor),
        });
        if (!text.endsWith('\n')) {
          addPlaceholder(placeholder({ kind: InlineViewKind.noteGap }, gap));
        }
      }
    };

    const addText = (text: string, style: TextStyle): void => {
      if (text.length === 0) return;
      const start = plainOffset;
      const end = start + text.length;
      // Notes due inside the run cut it, so each note follows the character its mark ends on.
      const cuts = [start];
      for (let i = nextNote; i < notes.length; i++) {
        const offset = notes[i]!.offset;
        if (offset > start && offset < end && offset !== cuts[cuts.length - 1]) cuts.push(offset);
      }
      cuts.push(end);
      for (let k = 0; k + 1 < cuts.length; k++) {
        const piece = text.slice(cuts[k]! - start, cuts[k + 1]! - start);
        spans.push(textSpan(piece, style));
        segments.push(SpanSegment.text(spanOffset, piece.length));
        spanOffset += piece.length;
        plainOffset += piece.length;
        placeDueNotes();
      }
    };

    if (block.indent) {
      addPlaceholder(
        placeholder(
          { kind: InlineViewKind.indent },
          {
            width: 2 * fontSize,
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
    for (const placement of placements) {
      if (!placement.isOthersGroup || placement.othersMarks.length === 0) continue;
      addPlaceholder(
        placeholder(
          {
            kind: InlineViewKind.countBubble,
            count: placement.othersMarks.length,
            fontSize,
          },
          countBubblePlaceholderDimensions(fontSize),
        ),
      );
    }
    if (spans.length === 0) spans.push(textSpan('', base));
    return {
      map: new BlockSelectionMap(baseOffsetInChapter, segments),
      span: spanOf(spans, base),
    };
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
      return countBubblePlaceholderDimensions(info.fontSize ?? DEFAULT_FONT_SIZE);
    }
    if (info?.kind === InlineViewKind.authorBadge) {
      return authorBadgePlaceholderDimensions(span.width ?? 0);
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

  /** The block laid out as the page draws it, 3 px narrower than `width`. */
  static createPaginationLayoutPainter(
    block: ContentBlock,
    config: ReaderConfig,
    locale: string | null,
    placements: readonly MarkPlacement[],
    width: number,
    engine?: TextEngine,
  ): { map: BlockSelectionMap; painter: ParagraphLayout } {
    const { map, span } = ReaderBlockWidgets.buildInlineSpanWithMap(block, config, 0, placements);
    const painter = ReaderTextLayoutMetrics.createLayoutPainter({
      locale,
      placeholderDimensions: ReaderBlockWidgets.placeholderDimensionsForLayoutSpan(span),
      span,
      style: ReaderBlockWidgets.baseStyleForBlock(block, config),
      textAlign: ReaderBlockWidgets.textAlignOf(block),
      maxWidth: Math.max(0, width - 3),
      engine,
    });
    return { map, painter };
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
