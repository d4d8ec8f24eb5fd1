//# allFunctionsCalledOnLoad
import type { InlineSpan } from './inline_span';
import {
  lineBoundary as lineBoundaryOf,
  boxesForRange as boxesOf,
  lineMetricsOf,
  offsetOnLine,
  paintSegmentsOf,
  suffixParts,
  widthAtOffset,
  wordsOf,
  xOfOffset as xOf,
  type LineMetrics,
  type PaintSegment,
  type TextBox,
  type TextPosition,
  type TextRange,
} from './paragraph_answers';
import {
  bottomOf,
  coreFromParts,
  linesOf,
  startOf,
  type LayoutCore,
  type LayoutParts,
  type TextAlign,
} from './paragraph_core';
import { breakLines } from './paragraph_line_breaking';
import { measureParagraph, type ParagraphOptions } from './paragraph_measuring';
import { layoutWidth } from './paragraph_placing';
import { PlainLineMeasurer } from './plain_lines';

export type {
  LineMetrics,
  PaintSegment,
  TextBox,
  TextPosition,
  TextRange,
} from './paragraph_answers';
export type { LayoutParts, TextAlign } from './paragraph_core';
export type { ParagraphOptions, StrutStyle } from './paragraph_measuring';

function heightOf(core: LayoutCore): number {
  const carried = core.carried;
  if (carried !== null) return heightOf(carried.parent) - carried.shift;
  const lines = core.linesStore;
  const last = lines[lines.length - 1];
  return last === undefined ? 0 : bottomOf(last);
}

function lineCountOf(core: LayoutCore): number {
  const carried = core.carried;
  if (carried !== null) return lineCountOf(carried.parent) - carried.index;
  return core.linesStore.length;
}

function lineTopOf(core: LayoutCore, index: number): number {
  const carried = core.carried;
  if (carried !== null) return lineTopOf(carried.parent, carried.index + index) - carried.shift;
  return core.linesStore[index]!.top;
}

function lineBottomOf(core: LayoutCore, index: number): number {
  const carried = core.carried;
  if (carried !== null) return lineBottomOf(carried.parent, carried.index + index) - carried.shift;
  return bottomOf(core.linesStore[index]!);
}

function lineStartOf(core: LayoutCore, index: number): number {
  const carried = core.carried;
  if (carried !== null) return lineStartOf(carried.parent, carried.index + index) - carried.from;
  return startOf(core, core.linesStore[index]!.startUnit);
}

/**
 * Our text painter: lays styled runs and inline placeholders out at a maximum width and
 * answers every question about the result (height, lines, range boxes, hit tests, line and
 * word boundaries). The same object measures and paints, so a page never holds more or less
 * than the screen draws. Its phases live beside it: measuring (`paragraph_measuring`), line
 * breaking (`paragraph_line_breaking`), placing (`paragraph_placing`) and the answers
 * (`paragraph_answers`).
 */
export class ParagraphLayout {
  declare private core: LayoutCore;
  declare private metricsCache: LineMetrics[] | null;
  /** Made on the first paint: most layouts only measure. */
  declare private paintCache: Map<number, PaintSegment[]> | null;
  declare private words: TextRange[] | null;

  constructor(span: InlineSpan, options: ParagraphOptions) {
    const core = measureParagraph(span, options);
    breakLines(core, 0);
    this.init(core);
  }

  /** A layout over parts prepared already (the tail of a cut paragraph); its lines are not broken yet. */
  static fromParts(parts: LayoutParts): ParagraphLayout {
    return ParagraphLayout.fromCore(coreFromParts(parts));
  }

  private static fromCore(core: LayoutCore): ParagraphLayout {
    const layout = Object.create(ParagraphLayout.prototype) as ParagraphLayout;
    layout.init(core);
    return layout;
  }

  private init(core: LayoutCore): void {
    this.core = core;
    this.metricsCache = null;
    this.paintCache = null;
    this.words = null;
  }

  get text(): string {
    return this.core.text;
  }

  get maxWidth(): number {
    return this.core.maxWidth;
  }

  get textAlign(): TextAlign {
    return this.core.textAlign;
  }

  get height(): number {
    return heightOf(this.core);
  }

  /** The width the paragraph was laid out at (the longest line when unbounded). */
  get width(): number {
    return layoutWidth(this.core);
  }

  get longestLine(): number {
    linesOf(this.core);
    return this.core.longest;
  }

  get lineCount(): number {
    return lineCountOf(this.core);
  }

  /** Top of line `index` from the paragraph's top (cheap: no horizontal placement). */
  lineTop(index: number): number {
    return lineTopOf(this.core, index);
  }

  /** Bottom of line `index` (its baseline plus its descent). */
  lineBottom(index: number): number {
    return lineBottomOf(this.core, index);
  }

  /** Offset where line `index` starts. */
  lineStart(index: number): number {
    return lineStartOf(this.core, index);
  }

  lineMetrics(): LineMetrics[] {
    this.metricsCache ??= lineMetricsOf(this.core);
    return this.metricsCache;
  }

  /** The x of the caret before `offset` on its line. */
  xOfOffset(offset: number): number {
    return xOf(this.core, offset);
  }

  /**
   * The boxes that cover [start, end), one a line. `tight` boxes hug the glyphs; `line` boxes
   * take the whole line height.
   */
  boxesForRange(start: number, end: number, heightStyle: 'tight' | 'line' = 'tight'): TextBox[] {
    return boxesOf(this.core, start, end, heightStyle);
  }

  /** The text position nearest to a point (from the paragraph's top left). */
  offsetAt(x: number, y: number): TextPosition {
    const count = this.lineCount;
    if (count === 0) return { offset: 0, affinity: 'downstream' };
    let index = count - 1;
    for (let i = 0; i < count; i++) {
      if (y < this.lineBottom(i)) {
        index = i;
        break;
      }
    }
    const align = this.core.textAlign;
    if (x <= 0 && (align === 'left' || align === 'start' || align === 'justify')) {
      // The paginator's question: the start of a line. No need to place the glyphs.
      const start = this.lineStart(index);
      const next = index + 1 < count ? this.lineStart(index + 1) : this.core.text.length;
      if (start === next || widthAtOffset(this.core, start) > 0)
        return { offset: start, affinity: 'downstream' };
    }
    return offsetOnLine(this.core, index, x);
  }

  /** The line around `offset`: [start, end) without the line feed that ends it. */
  lineBoundary(offset: number): TextRange {
    return lineBoundaryOf(this.core, offset);
  }

  /** The word around `offset` (for Chinese text, mostly one character or a short word). */
  wordBoundary(offset: number): TextRange {
    this.words ??= wordsOf(this.core.text);
    for (const word of this.words) {
      if (offset >= word.start && offset < word.end) return word;
    }
    return { start: offset, end: offset };
  }

  /**
   * The layout of the text from line `index` on, as a fresh layout of that text would be:
   * the lines are reused when the break rules see the new start as they saw it inside the
   * paragraph, and broken again otherwise. Null when the lines cannot be carried over (text
   * that needed the full break rules or grapheme segmentation).
   */
  suffixFrom(index: number): ParagraphLayout | null {
    let core = this.core;
    let at = index;
    // A tail's lines are still its parent's: cut the parent instead.
    while (core.carried !== null) {
      at += core.carried.index;
      core = core.carried.parent;
    }
    const cut = suffixParts(core, at);
    if (cut === null) return null;
    const tail = coreFromParts(cut.parts);
    if (cut.sameBreaks)
      tail.carried = { parent: core, index: at, from: cut.from, shift: cut.shift };
    else breakLines(tail, 0);
    return ParagraphLayout.fromCore(tail);
  }

  /**
   * Breaks other paragraphs of this one's shape (one style, at most a leading placeholder;
   * `flush`: without the placeholder) as their layouts would, without making them; null for a
   * layout of another shape or on fewer than two lines.
   */
  plainMeasurer(flush = false): PlainLineMeasurer | null {
    return this.core.carried === null ? PlainLineMeasurer.fromSample(this.core, flush) : null;
  }

  /** What to paint on line `index`, left to right. */
  paintSegments(index: number): PaintSegment[] {
    let segments = this.paintCache?.get(index);
    if (segments === undefined) {
      segments = paintSegmentsOf(this.core, index);
      if (index >= 0 && index < this.lineCount)
        (this.paintCache ??= new Map()).set(index, segments);
    }
    return segments;
  }

  /** Nothing to release: kept for the callers that dispose what they laid out. */
  dispose(): void {
    this.paintCache = null;
  }
}
