//# allFunctionsCalledOnLoad
// The questions a laid-out paragraph answers: line metrics, offsets and positions, range boxes,
// hit tests, line and word boundaries, what to paint on a line, and the tail from a line on.
import type { PlaceholderSpan } from './inline_span';
import { BREAK_ALLOWED, fastDecide, lineBreakValue, packedFastInfo } from './uax14_breaker';
import {
  F_BREAK,
  F_DASH,
  F_NO_END,
  F_NO_START,
  bottomOf,
  linesOf,
  startOf,
  widthOf,
  type LayoutCore,
  type LayoutParts,
} from './paragraph_core';
import { gapExtra, placed, placeholderExtent, positions } from './paragraph_placing';
import type { FontSpec, ResolvedTextStyle } from './text_style';

/** One laid-out line. Offsets are in the span's own numbering (one unit per placeholder). */
export interface LineMetrics {
  readonly lineNumber: number;
  readonly start: number;
  /** Exclusive; includes trailing spaces and the line feed that ended the line. */
  readonly end: number;
  /** End of what is drawn: trailing spaces and the line feed left out. */
  readonly visibleEnd: number;
  readonly hardBreak: boolean;
  readonly top: number;
  readonly height: number;
  /** From the top of the paragraph. */
  readonly baseline: number;
  readonly ascent: number;
  readonly descent: number;
  /** The glyph box of the line's text (font ascent and descent, no leading). */
  readonly textAscent: number;
  readonly textDescent: number;
  readonly left: number;
  readonly width: number;
}

export interface TextBox {
  readonly left: number;
  readonly top: number;
  readonly right: number;
  readonly bottom: number;
}

export interface TextPosition {
  readonly offset: number;
  readonly affinity: 'upstream' | 'downstream';
}

export interface TextRange {
  readonly start: number;
  readonly end: number;
}

/** A piece of one line as the painter draws it: text of one style, or one placeholder. */
export type PaintSegment =
  | {
      readonly kind: 'text';
      readonly start: number;
      readonly end: number;
      readonly text: string;
      readonly x: number;
      /** Top of the glyph box, from the line's top. */
      readonly top: number;
      readonly width: number;
      readonly ascent: number;
      readonly descent: number;
      readonly style: ResolvedTextStyle;
      readonly font: FontSpec;
      /** The CSS letter spacing that puts every character where the layout placed it. */
      readonly letterSpacing: number;
      /** Dashes are measured one by one, so the font must not join them. */
      readonly separateGlyphs: boolean;
    }
  | {
      readonly kind: 'placeholder';
      readonly start: number;
      readonly end: number;
      readonly x: number;
      readonly top: number;
      readonly width: number;
      readonly height: number;
      readonly span: PlaceholderSpan;
    };

export function lineMetricsOf(core: LayoutCore): LineMetrics[] {
  const placements = placed(core);
  return linesOf(core).map((line, lineNumber) => ({
    lineNumber,
    start: startOf(core, line.startUnit),
    end: startOf(core, line.endUnit),
    visibleEnd: startOf(core, line.visibleEndUnit),
    hardBreak: line.hardBreak,
    top: line.top,
    height: line.above + line.below,
    baseline: line.top + line.above,
    ascent: line.above,
    descent: line.below,
    textAscent: line.textAscent,
    textDescent: line.textDescent,
    left: placements[lineNumber]!.left,
    width: placements[lineNumber]!.width,
  }));
}

export function lineIndexForOffset(core: LayoutCore, offset: number): number {
  const lines = linesOf(core);
  let lo = 0;
  let hi = lines.length - 1;
  while (lo < hi) {
    const mid = (lo + hi + 1) >> 1;
    if (startOf(core, lines[mid]!.startUnit) <= offset) lo = mid;
    else hi = mid - 1;
  }
  return lo;
}

export function unitAt(core: LayoutCore, offset: number): number {
  if (core.unitStart === null) return Math.min(offset, core.unitCount);
  const starts = core.unitStart;
  let lo = 0;
  let hi = core.unitCount;
  while (lo < hi) {
    const mid = (lo + hi + 1) >> 1;
    if (starts[mid]! <= offset) lo = mid;
    else hi = mid - 1;
  }
  return lo;
}

export function widthAtOffset(core: LayoutCore, offset: number): number {
  return widthOf(core, unitAt(core, offset));
}

/** The x of the caret before `offset` on its line. */
export function xOfOffset(core: LayoutCore, offset: number): number {
  const xs = positions(core);
  const clamped = Math.max(0, Math.min(offset, core.text.length));
  const index = lineIndexForOffset(core, clamped);
  const line = linesOf(core)[index]!;
  const unit = Math.min(unitAt(core, clamped), line.visibleEndUnit);
  if (unit >= line.visibleEndUnit) {
    if (line.visibleEndUnit === line.startUnit) return placed(core)[index]!.left;
    const lastUnit = line.visibleEndUnit - 1;
    return xs[lastUnit]! + widthOf(core, lastUnit);
  }
  return xs[unit]!;
}

/** The boxes that cover [start, end), one a line. */
export function boxesForRange(
  core: LayoutCore,
  start: number,
  end: number,
  heightStyle: 'tight' | 'line',
): TextBox[] {
  const boxes: TextBox[] = [];
  if (!(start < end)) return boxes;
  const xs = positions(core);
  for (const line of linesOf(core)) {
    const a = Math.max(start, startOf(core, line.startUnit));
    const b = Math.min(end, startOf(core, line.visibleEndUnit));
    if (!(a < b)) continue;
    const firstUnit = unitAt(core, a);
    const lastUnit = unitAt(core, b - 1);
    const baseline = line.top + line.above;
    boxes.push({
      left: xs[firstUnit]!,
      top: heightStyle === 'line' ? line.top : baseline - line.textAscent,
      right: xs[lastUnit]! + widthOf(core, lastUnit),
      bottom: heightStyle === 'line' ? bottomOf(line) : baseline + line.textDescent,
    });
  }
  return boxes;
}

/** The position on line `index` nearest to `x` (the glyphs placed). */
export function offsetOnLine(core: LayoutCore, index: number, x: number): TextPosition {
  const line = linesOf(core)[index]!;
  const xs = positions(core);
  for (let u = line.startUnit; u < line.visibleEndUnit; u++) {
    if (x < xs[u]! + widthOf(core, u) / 2) {
      return { offset: startOf(core, u), affinity: 'downstream' };
    }
  }
  return { offset: startOf(core, line.visibleEndUnit), affinity: 'upstream' };
}

/** The line around `offset`: [start, end) without the line feed that ends it. */
export function lineBoundary(core: LayoutCore, offset: number): TextRange {
  const line = linesOf(core)[lineIndexForOffset(core, Math.max(0, offset))]!;
  let end = startOf(core, line.endUnit);
  if (line.hardBreak) end -= 1;
  return { start: startOf(core, line.startUnit), end };
}

/** The words of the text (for Chinese text, mostly one character or a short word). */
export function wordsOf(text: string): TextRange[] {
  const segmenter = new Intl.Segmenter('zh', { granularity: 'word' });
  return [...segmenter.segment(text)].map((s) => ({
    start: s.index,
    end: s.index + s.segment.length,
  }));
}

/** What to paint on line `index`, left to right. */
export function paintSegmentsOf(core: LayoutCore, index: number): PaintSegment[] {
  const line = linesOf(core)[index];
  const segments: PaintSegment[] = [];
  if (line === undefined) return segments;
  const xs = positions(core);
  const placement = placed(core)[index]!;
  const baseline = line.above;
  const { flags, unitRun, runs, cum, text } = core;
  let u = line.startUnit;
  while (u < line.visibleEndUnit) {
    const r = unitRun[u]!;
    const run = runs[r]!;
    if (run.dims !== null) {
      const [above] = placeholderExtent(run, line.above, line.below);
      segments.push({
        kind: 'placeholder',
        start: startOf(core, u),
        end: startOf(core, u) + 1,
        x: xs[u]!,
        top: baseline - above,
        width: run.dims.width,
        height: run.dims.height,
        span: run.placeholder!,
      });
      u += 1;
      continue;
    }
    const dash = (flags[u]! & F_DASH) !== 0;
    const extra = gapExtra(core, line, placement, u);
    let v = u + 1;
    while (
      v < line.visibleEndUnit &&
      unitRun[v] === r &&
      ((flags[v]! & F_DASH) !== 0) === dash &&
      gapExtra(core, line, placement, v) === extra
    ) {
      v += 1;
    }
    const start = startOf(core, u);
    const end = startOf(core, v);
    segments.push({
      kind: 'text',
      start,
      end,
      text: text.slice(start, end),
      x: xs[u]!,
      top: baseline - run.textAscent,
      width: cum[v]! - cum[u]! + extra * (v - u - 1),
      ascent: run.textAscent,
      descent: run.textDescent,
      style: run.style,
      font: run.font,
      letterSpacing: run.style.letterSpacing + extra,
      separateGlyphs: dash,
    });
    u = v;
  }
  return segments;
}

// Scratch space for the break rules at a tail's first characters.
const edgeInfo = new Int32Array(3);
const edgeBreaks = new Uint8Array(4);

/**
 * The prepared parts of the text from line `index` on, and whether its lines are the
 * paragraph's own (the break rules see the new start as they saw it inside the paragraph);
 * null when they cannot be carried over (text that needed the full break rules or grapheme
 * segmentation).
 */
export function suffixParts(
  core: LayoutCore,
  index: number,
): { parts: LayoutParts; from: number; shift: number; sameBreaks: boolean } | null {
  const first = linesOf(core)[index];
  if (first === undefined || !core.fastBreaks || core.unitStart !== null) return null;
  const from = first.startUnit;
  const count = core.unitCount - from;
  // Shared with this layout unless the first opportunity changes below.
  let flags = core.flags.subarray(from);
  const parts: LayoutParts = {
    text: core.text.slice(from),
    maxWidth: core.maxWidth,
    textAlign: core.textAlign,
    engine: core.engine,
    runs: core.runs,
    rootStyle: core.rootStyle,
    strutAbove: core.strutAbove,
    strutBelow: core.strutBelow,
    forceStrut: core.forceStrut,
    unitCount: count,
    unitStart: null,
    unitRun: core.unitRun.subarray(from),
    cum: core.cum.subarray(from),
    flags,
    fastBreaks: true,
    steady: core.steady,
  };
  // Only the opportunity after the first character can change: its left context is gone.
  let sameBreaks = true;
  if (count > 1) {
    const n = Math.min(3, count);
    const info = edgeInfo;
    for (let i = 0; i < n; i++) info[i] = packedFastInfo(lineBreakValue(parts.text.charCodeAt(i)));
    // The rules write only the opportunities they find: the rest must read as none.
    const breaks = edgeBreaks.fill(0);
    fastDecide(info, n, breaks);
    const allowed =
      breaks[1] === BREAK_ALLOWED && (flags[0]! & F_NO_END) === 0 && (flags[1]! & F_NO_START) === 0;
    sameBreaks = allowed === ((flags[1]! & F_BREAK) !== 0);
    if (!sameBreaks) {
      flags = flags.slice();
      flags[1] = allowed ? flags[1]! | F_BREAK : flags[1]! & ~F_BREAK;
      parts.flags = flags;
    }
  }
  return { parts, from, shift: first.top, sameBreaks };
}
