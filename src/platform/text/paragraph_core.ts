//# allFunctionsCalledOnLoad
// What the phases of a paragraph layout share: the runs, the units with their widths and
// facts, the lines, and the tables and scratch space every layout reuses.
import { mayEndLine, mayStartLine } from './cjk_line_rules';
import { JOINING_CLASSES, isOtherJoiner } from './grapheme_clusters';
import type { PlaceholderDimensions, PlaceholderSpan } from './inline_span';
import type { TextEngine } from './text_engine';
import type { FontSpec, LeadingDistribution, ResolvedTextStyle } from './text_style';
import { isEastAsian, lineBreakValue, packedFastInfo } from './uax14_breaker';

export type TextAlign = 'left' | 'right' | 'center' | 'justify' | 'start' | 'end';

export interface Run {
  readonly start: number;
  readonly end: number;
  readonly style: ResolvedTextStyle;
  readonly font: FontSpec;
  readonly placeholder: PlaceholderSpan | null;
  readonly dims: PlaceholderDimensions | null;
  /** Extent above and below the baseline, leading included. */
  readonly above: number;
  readonly below: number;
  readonly textAscent: number;
  readonly textDescent: number;
}

export interface LineRecord {
  readonly startUnit: number;
  readonly endUnit: number;
  readonly visibleEndUnit: number;
  readonly hardBreak: boolean;
  readonly top: number;
  readonly above: number;
  readonly below: number;
  readonly textAscent: number;
  readonly textDescent: number;
}

export interface Placement {
  readonly left: number;
  readonly width: number;
  readonly justifyExtra: number;
}

/**
 * The state of one layout as its phases build it: measuring fills the units, line breaking
 * the lines, placing the horizontal positions; the answers read it.
 */
export interface LayoutCore {
  text: string;
  maxWidth: number;
  textAlign: TextAlign;
  engine: TextEngine;
  runs: Run[];
  rootStyle: ResolvedTextStyle;
  strutAbove: number;
  strutBelow: number;
  forceStrut: boolean;
  unitCount: number;
  /** Where each unit starts; null when every unit is one code unit (unit i starts at i). */
  unitStart: Int32Array | null;
  unitRun: Int32Array;
  /** Prefix sums of the unit widths: unit u spans cum[u] … cum[u + 1]. */
  cum: Float64Array;
  flags: Uint8Array;
  /** The break opportunities came from the context-free rules (tails can be derived). */
  fastBreaks: boolean;
  /**
   * No line feeds and no negative widths: the prefix sums only grow, so a line's end can be
   * found by search instead of a walk over every unit.
   */
  steady: boolean;
  linesStore: LineRecord[];
  /** A tail whose lines are still those of the layout it was cut from, not copied yet. */
  carried: { parent: LayoutCore; index: number; from: number; shift: number } | null;
  placements: Placement[] | null;
  unitX: Float64Array | null;
  longest: number;
}

/** The prepared part of a layout that a tail cut from it starts with. */
export type LayoutParts = Pick<
  LayoutCore,
  | 'text'
  | 'maxWidth'
  | 'textAlign'
  | 'engine'
  | 'runs'
  | 'rootStyle'
  | 'strutAbove'
  | 'strutBelow'
  | 'forceStrut'
  | 'unitCount'
  | 'unitStart'
  | 'unitRun'
  | 'cum'
  | 'flags'
  | 'fastBreaks'
  | 'steady'
>;

export function coreFromParts(parts: LayoutParts): LayoutCore {
  // Built field by field in the order `measureParagraph` uses, so every core has one shape.
  return {
    text: parts.text,
    maxWidth: parts.maxWidth,
    textAlign: parts.textAlign,
    engine: parts.engine,
    runs: parts.runs,
    rootStyle: parts.rootStyle,
    strutAbove: parts.strutAbove,
    strutBelow: parts.strutBelow,
    forceStrut: parts.forceStrut,
    unitCount: parts.unitCount,
    unitStart: parts.unitStart,
    cum: parts.cum,
    unitRun: parts.unitRun,
    flags: parts.flags,
    fastBreaks: parts.fastBreaks,
    steady: parts.steady,
    linesStore: [],
    carried: null,
    placements: null,
    unitX: null,
    longest: 0,
  };
}

// Facts about one measuring unit (a grapheme cluster within one run).
export const F_WIDE = 1;
export const F_SPACE = 2;
export const F_FEED = 4;
export const F_PLACEHOLDER = 8;
export const F_DASH = 16;
export const F_NO_START = 32;
export const F_NO_END = 64;
/** A line may end before this unit (UAX #14 and the Chinese edge rules). */
export const F_BREAK = 128;

export const EPSILON = 1e-6;

export function isLineFeed(code: number): boolean {
  return (
    code === 0x0a ||
    code === 0x0b ||
    code === 0x0c ||
    code === 0x0d ||
    code === 0x85 ||
    code === 0x2028 ||
    code === 0x2029
  );
}

/** The flags of a unit that begins with `first` and ends with `last`. */
export function unitFlags(first: number, last: number, single: boolean): number {
  let flags = 0;
  if (isEastAsian(first)) flags |= F_WIDE;
  if (first === 0x20 || first === 0x09) flags |= F_SPACE;
  if (isLineFeed(first)) flags |= F_FEED;
  if (single && (first === 0x2014 || first === 0x2015)) flags |= F_DASH;
  if (!mayStartLine(first)) flags |= F_NO_START;
  if (!mayEndLine(last)) flags |= F_NO_END;
  return flags;
}

// What a BMP code unit is to the layout, worked out once each: its unit flags (bits 0–7), the
// fast break info (bits 8–16), whether it may join a grapheme cluster (bit 17), the unit as
// the plain line breaker's pair table sees it (bits 19–26) and whether that breaker must leave
// the text to the unit arrays (bit 27); 0 when not worked out yet.
export const BMP_CODE_INFO = new Int32Array(0x10000);
export const JOINS = 0x20000;
const KNOWN = 1 << 18;
/** Where a code's pair unit (`pairUnit`) sits in its info. */
export const PAIR_UNIT_SHIFT = 19;
/** The plain line breaker takes no unit that joins, is of a class the fast rules do not know, or is a space or line feed. */
export const NOT_PLAIN = 1 << 27;

/** The fast class + 1 of quotation marks (U+0022 is one). */
const quoteFastClass = packedFastInfo(lineBreakValue(0x22)) & 0x3f;

/** A pair unit's bit for a unit no line may start with, and for one no line may end with. */
export const PAIR_NO_START = 64;
export const PAIR_NO_END = 128;

/**
 * A unit as the pair decisions of the fast rules see it, in 8 bits: its fast class + 1 (0 for
 * a quotation mark, whose decisions need the units around the pair, and for a class the fast
 * rules do not know) and its line-edge rules.
 */
export function pairUnit(packed: number, flags: number): number {
  const fastClass = packed & 0x3f;
  // Bits 7 and 8 of the packed info: initial and final quotation punctuation.
  const quoting = (packed & 0x180) !== 0 || fastClass === quoteFastClass;
  return (
    (quoting ? 0 : fastClass) |
    ((flags & F_NO_START) !== 0 ? PAIR_NO_START : 0) |
    ((flags & F_NO_END) !== 0 ? PAIR_NO_END : 0)
  );
}

export function codeInfo(code: number): number {
  let info = BMP_CODE_INFO[code]!;
  if (info === 0) {
    const value = lineBreakValue(code);
    const joins =
      (code >= 0xd800 && code <= 0xdfff) ||
      code === 0x0d ||
      (code >= 0x0300 && (JOINING_CLASSES[value & 0xff] === 1 || isOtherJoiner(code)));
    const flags = unitFlags(code, code, true);
    const packed = packedFastInfo(value);
    const plain = !joins && (packed & 0x3f) !== 0 && (flags & (F_FEED | F_SPACE)) === 0;
    info =
      flags |
      (packed << 8) |
      (joins ? JOINS : 0) |
      KNOWN |
      (pairUnit(packed, flags) << PAIR_UNIT_SHIFT) |
      (plain ? 0 : NOT_PLAIN);
    BMP_CODE_INFO[code] = info;
  }
  return info;
}

/**
 * Works out ahead the code info of the code units [from, to) not worked out yet, so their
 * first layout only reads the table.
 */
export function prepareCodeInfo(from: number, to: number): void {
  const end = Math.min(to, 0x10000);
  for (let code = Math.max(0, from); code < end; code++) {
    if (BMP_CODE_INFO[code] === 0) codeInfo(code);
  }
}

export function leadingOf(
  ascent: number,
  descent: number,
  fontSize: number,
  lineHeight: number | null,
  distribution: LeadingDistribution,
): [above: number, below: number] {
  if (lineHeight === null || lineHeight === undefined) return [ascent, descent];
  const total = fontSize * lineHeight;
  const content = ascent + descent;
  if (distribution === 'proportional' && content > 0) {
    return [(total * ascent) / content, (total * descent) / content];
  }
  const half = (total - content) / 2;
  return [ascent + half, descent + half];
}

// The unit arrays of the layouts are carved out of shared slabs: a chapter makes a layout per
// paragraph, and a fresh buffer each costs more than the layout's own work.
const SLAB_BYTES = 1 << 17;
const OWN_BUFFER_BYTES = SLAB_BYTES >> 2;
let slab = new ArrayBuffer(SLAB_BYTES);
let slabUsed = 0;

/** Zeroed room for `bytes` bytes (a multiple of 8) at an 8-aligned offset. */
export function slabRoom(bytes: number): [buffer: ArrayBuffer, offset: number] {
  if (bytes > OWN_BUFFER_BYTES) return [new ArrayBuffer(bytes), 0];
  if (slabUsed + bytes > SLAB_BYTES) {
    slab = new ArrayBuffer(SLAB_BYTES);
    slabUsed = 0;
  }
  const offset = slabUsed;
  slabUsed += bytes;
  return [slab, offset];
}

export function startOf(core: LayoutCore, unit: number): number {
  return core.unitStart === null ? unit : core.unitStart[unit]!;
}

export function widthOf(core: LayoutCore, unit: number): number {
  return core.cum[unit + 1]! - core.cum[unit]!;
}

export function bottomOf(line: LineRecord): number {
  return line.top + line.above + line.below;
}

export function noteWidth(core: LayoutCore, line: LineRecord): void {
  const width = core.cum[line.visibleEndUnit]! - core.cum[line.startUnit]!;
  if (width > core.longest) core.longest = width;
}

/** The layout's lines; a tail's are copied from the layout it was cut from when first asked. */
export function linesOf(core: LayoutCore): LineRecord[] {
  const carried = core.carried;
  if (carried !== null) {
    core.carried = null;
    const { parent, index, from, shift } = carried;
    const source = linesOf(parent);
    const lines: LineRecord[] = [];
    for (let i = index; i < source.length; i++) {
      const line = source[i]!;
      lines.push({
        startUnit: line.startUnit - from,
        endUnit: line.endUnit - from,
        visibleEndUnit: line.visibleEndUnit - from,
        hardBreak: line.hardBreak,
        top: line.top - shift,
        above: line.above,
        below: line.below,
        textAscent: line.textAscent,
        textDescent: line.textDescent,
      });
    }
    core.linesStore = lines;
    for (const line of lines) noteWidth(core, line);
  }
  return core.linesStore;
}
