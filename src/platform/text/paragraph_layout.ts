import { mayEndLine, mayStartLine } from './cjk_line_rules';
import { JOINING_CLASSES, clusterBoundaries, isOtherJoiner } from './grapheme_clusters';
import {
  PLACEHOLDER_CHAR,
  type InlineSpan,
  type PlaceholderDimensions,
  type PlaceholderSpan,
} from './inline_span';
import { TextEngine } from './text_engine';
import {
  DEFAULT_TEXT_STYLE,
  fontSpecOf,
  resolveStyle,
  type FontSpec,
  type LeadingDistribution,
  type ResolvedTextStyle,
  type TextStyle,
} from './text_style';
import {
  BREAK_ALLOWED,
  fastDecide,
  isEastAsian,
  lineBreakOpportunities,
  lineBreakValue,
  packedFastInfo,
  type LineEdgeMerge,
} from './uax14_breaker';

export type TextAlign = 'left' | 'right' | 'center' | 'justify' | 'start' | 'end';

/** The minimum line box: every line is at least one strut tall. */
export interface StrutStyle {
  readonly fontFamily?: string | null;
  readonly fontSize?: number;
  readonly fontWeight?: number;
  readonly fontStyle?: 'normal' | 'italic';
  readonly lineHeight?: number | null;
  readonly leadingDistribution?: LeadingDistribution;
  /** Lines are exactly one strut tall, whatever their content. */
  readonly forceStrutHeight?: boolean;
}

export interface ParagraphOptions {
  readonly maxWidth: number;
  readonly textAlign?: TextAlign;
  /** The style the span tree inherits from. */
  readonly style?: TextStyle;
  readonly strut?: StrutStyle | null;
  /** Sizes of the span's placeholders in span order; a placeholder's own size otherwise. */
  readonly placeholderDimensions?: readonly PlaceholderDimensions[];
  readonly engine?: TextEngine;
}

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

interface Run {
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

interface LineRecord {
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

interface Placement {
  readonly left: number;
  readonly width: number;
  readonly justifyExtra: number;
}

// Facts about one measuring unit (a grapheme cluster within one run).
const F_WIDE = 1;
const F_SPACE = 2;
const F_FEED = 4;
const F_PLACEHOLDER = 8;
const F_DASH = 16;
const F_NO_START = 32;
const F_NO_END = 64;
/** A line may end before this unit (UAX #14 and the Chinese edge rules). */
const F_BREAK = 128;

const EPSILON = 1e-6;

function isLineFeed(code: number): boolean {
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
function unitFlags(first: number, last: number, single: boolean): number {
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
// fast break info (bits 8–16) and whether it may join a grapheme cluster (bit 17); 0 when not
// worked out yet.
const BMP_CODE_INFO = new Int32Array(0x10000);
const JOINS = 0x20000;
const KNOWN = 1 << 18;

function codeInfo(code: number): number {
  let info = BMP_CODE_INFO[code]!;
  if (info === 0) {
    const value = lineBreakValue(code);
    const joins =
      (code >= 0xd800 && code <= 0xdfff) ||
      code === 0x0d ||
      (code >= 0x0300 && (JOINING_CLASSES[value & 0xff] === 1 || isOtherJoiner(code)));
    info = unitFlags(code, code, true) | (packedFastInfo(value) << 8) | (joins ? JOINS : 0) | KNOWN;
    BMP_CODE_INFO[code] = info;
  }
  return info;
}

function leadingOf(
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

// Scratch space for the break rules, reused by every layout.
let scratchInfo = new Int32Array(1024);
let scratchBreaks = new Uint8Array(1025);

// The unit arrays of the layouts are carved out of shared slabs: a chapter makes a layout per
// paragraph, and a fresh buffer each costs more than the layout's own work.
const SLAB_BYTES = 1 << 17;
const OWN_BUFFER_BYTES = SLAB_BYTES >> 2;
let slab = new ArrayBuffer(SLAB_BYTES);
let slabUsed = 0;

/** Zeroed room for `bytes` bytes (a multiple of 8) at an 8-aligned offset. */
function slabRoom(bytes: number): [buffer: ArrayBuffer, offset: number] {
  if (bytes > OWN_BUFFER_BYTES) return [new ArrayBuffer(bytes), 0];
  if (slabUsed + bytes > SLAB_BYTES) {
    slab = new ArrayBuffer(SLAB_BYTES);
    slabUsed = 0;
  }
  const offset = slabUsed;
  slabUsed += bytes;
  return [slab, offset];
}

function ensureScratch(n: number): void {
  if (scratchInfo.length < n + 1) {
    scratchInfo = new Int32Array(2 * n + 2);
    scratchBreaks = new Uint8Array(2 * n + 2);
  }
}

interface LayoutParts {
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
  unitStart: Int32Array | null;
  unitRun: Int32Array;
  cum: Float64Array;
  flags: Uint8Array;
  fastBreaks: boolean;
  steady: boolean;
}

/**
 * Our text painter: lays styled runs and inline placeholders out at a maximum width and
 * answers every question about the result (height, lines, range boxes, hit tests, line and
 * word boundaries). The same object measures and paints, so a page never holds more or less
 * than the screen draws.
 */
export class ParagraphLayout {
  readonly text!: string;
  readonly maxWidth!: number;
  readonly textAlign!: TextAlign;
  private engine!: TextEngine;
  private runs!: Run[];
  private rootStyle!: ResolvedTextStyle;
  private strutAbove = 0;
  private strutBelow = 0;
  private forceStrut = false;
  private unitCount = 0;
  /** Where each unit starts; null when every unit is one code unit (unit i starts at i). */
  private unitStart: Int32Array | null = null;
  private unitRun!: Int32Array;
  /** Prefix sums of the unit widths: unit u spans cum[u] … cum[u + 1]. */
  private cum!: Float64Array;
  private flags!: Uint8Array;
  /** The break opportunities came from the context-free rules (tails can be derived). */
  private fastBreaks = false;
  /**
   * No line feeds and no negative widths: the prefix sums only grow, so a line's end can be
   * found by search instead of a walk over every unit.
   */
  private steady = false;
  private linesStore: LineRecord[] = [];
  /** A tail whose lines are still those of the layout it was cut from, not copied yet. */
  private carried: { parent: ParagraphLayout; index: number; from: number; shift: number } | null =
    null;
  private placements: Placement[] | null = null;
  private metricsCache: LineMetrics[] | null = null;
  private unitX: Float64Array | null = null;
  private paintCache = new Map<number, PaintSegment[]>();
  private words: TextRange[] | null = null;
  private longest = 0;

  constructor(span: InlineSpan, options: ParagraphOptions);
  constructor(parts: LayoutParts, options: null);
  constructor(source: InlineSpan | LayoutParts, options: ParagraphOptions | null) {
    if (options === null) {
      Object.assign(this, source);
      return;
    }
    const span = source as InlineSpan;
    this.engine = options.engine ?? TextEngine.shared;
    this.maxWidth = Math.max(0, options.maxWidth);
    this.textAlign = options.textAlign ?? 'left';
    this.rootStyle = resolveStyle(DEFAULT_TEXT_STYLE, options.style);
    this.runs = [];
    const pieces: string[] = [];
    let length = 0;
    let placeholderIndex = 0;
    const dimsList = options.placeholderDimensions ?? [];
    const walk = (node: InlineSpan, parent: ResolvedTextStyle): void => {
      const style = resolveStyle(parent, node.style);
      if (node.kind === 'placeholder') {
        const given = dimsList[placeholderIndex];
        placeholderIndex += 1;
        const dims: PlaceholderDimensions = given ?? {
          width: node.width ?? 0,
          height: node.height ?? 0,
          alignment: node.alignment,
          baseline: node.baseline ?? null,
        };
        this.addRun(length, length + 1, style, node, dims);
        pieces.push(PLACEHOLDER_CHAR);
        length += 1;
        return;
      }
      const text = node.text ?? '';
      if (text.length > 0) {
        this.addRun(length, length + text.length, style, null, null);
        pieces.push(text);
        length += text.length;
      }
      for (const child of node.children ?? []) walk(child, style);
    };
    walk(span, this.rootStyle);
    this.text = pieces.length === 1 ? pieces[0]! : pieces.join('');
    this.setUpStrut(options.strut ?? null);
    const n = this.text.length;
    // One piece of a slab for the three unit arrays: a layout is made for every paragraph.
    const [buffer, at] = slabRoom((13 * (n + 1) + 7) & ~7);
    this.cum = new Float64Array(buffer, at, n + 1);
    this.unitRun = new Int32Array(buffer, at + 8 * (n + 1), n + 1);
    this.flags = new Uint8Array(buffer, at + 12 * (n + 1), n + 1);
    if (!this.measureSimpleUnits()) this.measureClusters();
    this.breakLines(0);
  }

  private get lines(): LineRecord[] {
    const carried = this.carried;
    if (carried !== null) {
      this.carried = null;
      const { parent, index, from, shift } = carried;
      const source = parent.lines;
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
      this.linesStore = lines;
      for (const line of lines) this.noteWidth(line);
    }
    return this.linesStore;
  }

  private addRun(
    start: number,
    end: number,
    style: ResolvedTextStyle,
    placeholder: PlaceholderSpan | null,
    dims: PlaceholderDimensions | null,
  ): void {
    const font = fontSpecOf(style);
    const metrics = this.engine.metrics(font);
    const [above, below] = leadingOf(
      metrics.ascent,
      metrics.descent,
      style.fontSize,
      style.lineHeight,
      style.leadingDistribution,
    );
    this.runs.push({
      start,
      end,
      style,
      font,
      placeholder,
      dims,
      above: placeholder === null ? above : 0,
      below: placeholder === null ? below : 0,
      textAscent: metrics.ascent,
      textDescent: metrics.descent,
    });
  }

  private setUpStrut(strut: StrutStyle | null): void {
    if (strut === null) return;
    const style = resolveStyle(this.rootStyle, {
      fontFamily: strut.fontFamily,
      fontSize: strut.fontSize,
      fontWeight: strut.fontWeight,
      fontStyle: strut.fontStyle,
      lineHeight: strut.lineHeight,
      leadingDistribution: strut.leadingDistribution,
    });
    const metrics = this.engine.metrics(fontSpecOf(style));
    [this.strutAbove, this.strutBelow] = leadingOf(
      metrics.ascent,
      metrics.descent,
      style.fontSize,
      style.lineHeight,
      style.leadingDistribution,
    );
    this.forceStrut = strut.forceStrutHeight === true;
  }

  /**
   * The common case in one pass: every code unit stands alone (nearly all Chinese prose), so
   * units are characters; widths, flags and break classes are read together. False (and
   * nothing kept) for text that needs grapheme segmentation.
   */
  private measureSimpleUnits(): boolean {
    const text = this.text;
    const n = text.length;
    ensureScratch(n);
    const breakInfo = scratchInfo;
    const cum = this.cum;
    const flags = this.flags;
    const unitRun = this.unitRun;
    const codeInfos = BMP_CODE_INFO;
    let fast = true;
    let total = 0;
    let seen = 0;
    let steady = true;
    for (let r = 0; r < this.runs.length; r++) {
      const run = this.runs[r]!;
      if (r > 0) unitRun.fill(r, run.start, run.end);
      if (run.dims !== null) {
        breakInfo[run.start] = packedFastInfo(lineBreakValue(0xfffc));
        flags[run.start] = F_PLACEHOLDER;
        cum[run.start] = total;
        total += run.dims.width;
        if (!(run.dims.width >= 0)) steady = false;
        continue;
      }
      const { widths, scale } = this.engine.widths.face(run.font);
      const pages = widths.pages;
      const spacing = run.style.letterSpacing;
      if (!(spacing >= 0)) steady = false;
      const runTotal = total;
      let missing: number[] | null = null;
      for (let i = run.start; i < run.end; i++) {
        const code = text.charCodeAt(i);
        let info = codeInfos[code]!;
        if (info === 0) info = codeInfo(code);
        if ((info & JOINS) !== 0) return false;
        const packed = (info >> 8) & 0x1ff;
        if ((packed & 0x3f) === 0) fast = false;
        breakInfo[i] = packed;
        const f = info & 0xff;
        flags[i] = f;
        seen |= f;
        cum[i] = total;
        if ((f & F_FEED) === 0) {
          const page = pages[code >> 8];
          const width = page === undefined ? NaN : page[code & 0xff]!;
          if (width === width) total += width * scale + spacing;
          else (missing ??= []).push(code);
        }
      }
      if (missing !== null) {
        // New characters: measure them together, then add the run up again.
        widths.measureCodes(missing);
        total = runTotal;
        for (let i = run.start; i < run.end; i++) {
          cum[i] = total;
          if ((flags[i]! & F_FEED) === 0)
            total += widths.ofCode(text.charCodeAt(i)) * scale + spacing;
        }
      }
    }
    cum[n] = total;
    this.unitCount = n;
    this.unitStart = null;
    this.steady = steady && (seen & F_FEED) === 0;
    this.fastBreaks = fast && n > 0 && fastDecide(breakInfo, n, scratchBreaks, this.edgeMerge());
    if (!this.fastBreaks && n > 0) {
      for (let u = 0; u < n; u++) flags[u] = flags[u]! & ~F_BREAK;
      const breaks = lineBreakOpportunities(text, scratchBreaks);
      for (let u = 1; u < n; u++) {
        if (
          breaks[u] === BREAK_ALLOWED &&
          (flags[u - 1]! & F_NO_END) === 0 &&
          (flags[u]! & F_NO_START) === 0
        ) {
          flags[u] = flags[u]! | F_BREAK;
        }
      }
    }
    return true;
  }

  private edgeMerge(): LineEdgeMerge {
    return { flags: this.flags, breakBit: F_BREAK, noEndBit: F_NO_END, noStartBit: F_NO_START };
  }

  /** Any text: units are grapheme clusters within one run. */
  private measureClusters(): void {
    const text = this.text;
    const n = text.length;
    const boundaries = new Uint8Array(n + 1);
    clusterBoundaries(text, boundaries);
    const unitStart = new Int32Array(n + 1);
    const unitRun = this.unitRun;
    const cum = this.cum;
    const flags = this.flags;
    let u = 0;
    let total = 0;
    for (let r = 0; r < this.runs.length; r++) {
      const run = this.runs[r]!;
      if (run.dims !== null) {
        unitStart[u] = run.start;
        unitRun[u] = r;
        flags[u] = F_PLACEHOLDER;
        cum[u] = total;
        total += run.dims.width;
        u += 1;
        continue;
      }
      const { widths, scale } = this.engine.widths.face(run.font);
      const spacing = run.style.letterSpacing;
      let i = run.start;
      while (i < run.end) {
        let j = i + 1;
        while (j < run.end && boundaries[j] === 0) j++;
        const first = text.codePointAt(i)!;
        const single = j === i + 1;
        const f = unitFlags(first, text.charCodeAt(j - 1), single);
        let width = 0;
        if ((f & F_FEED) === 0) {
          width =
            (single ? widths.ofCode(first) : widths.ofCluster(text.slice(i, j))) * scale + spacing;
        }
        unitStart[u] = i;
        unitRun[u] = r;
        flags[u] = f;
        cum[u] = total;
        total += width;
        u += 1;
        i = j;
      }
    }
    unitStart[u] = n;
    cum[u] = total;
    this.unitCount = u;
    this.unitStart = unitStart;
    const breaks = lineBreakOpportunities(text);
    for (let k = 1; k < u; k++) {
      const position = unitStart[k]!;
      if (
        breaks[position] === BREAK_ALLOWED &&
        (flags[k - 1]! & F_NO_END) === 0 &&
        (flags[k]! & F_NO_START) === 0
      ) {
        flags[k] = flags[k]! | F_BREAK;
      }
    }
  }

  private startOf(unit: number): number {
    return this.unitStart === null ? unit : this.unitStart[unit]!;
  }

  private widthAtOffset(offset: number): number {
    return this.widthOf(this.unitAt(offset));
  }

  private widthOf(unit: number): number {
    return this.cum[unit + 1]! - this.cum[unit]!;
  }

  /** Greedy line filling from unit `from`; a cluster that may not start a line takes the one before down. */
  private breakLines(from: number): void {
    if (this.steady) {
      this.breakSteadyLines(from);
      return;
    }
    const count = this.unitCount;
    const cum = this.cum;
    const flags = this.flags;
    const limit = this.maxWidth + EPSILON;
    let start = from;
    let lastOpportunity = -1;
    let top = this.lines.length === 0 ? 0 : this.bottomOf(this.lines[this.lines.length - 1]!);
    let u = from;
    let endedWithFeed = false;
    while (u < count) {
      const f = flags[u]!;
      if ((f & F_FEED) !== 0) {
        top = this.pushLine(start, u + 1, true, top);
        start = u + 1;
        lastOpportunity = -1;
        endedWithFeed = true;
        u += 1;
        continue;
      }
      endedWithFeed = false;
      if (u > start) {
        if ((f & F_BREAK) !== 0) lastOpportunity = u;
        if ((f & F_SPACE) === 0 && cum[u + 1]! - cum[start]! > limit) {
          const end = lastOpportunity > start ? lastOpportunity : this.emergencyBreak(start, u);
          top = this.pushLine(start, end, false, top);
          start = end;
          lastOpportunity = -1;
          u = end;
          continue;
        }
      }
      u += 1;
    }
    if (start < count || this.lines.length === 0 || endedWithFeed) {
      this.pushLine(start, count, false, top);
    }
  }

  /**
   * `breakLines` for text without line feeds whose prefix sums only grow: the first unit that
   * overflows the line is found by search, and the last opportunity before it by a short walk
   * back, so a line costs a few steps instead of one per unit.
   */
  private breakSteadyLines(from: number): void {
    const count = this.unitCount;
    const cum = this.cum;
    const flags = this.flags;
    const limit = this.maxWidth + EPSILON;
    let top = this.lines.length === 0 ? 0 : this.bottomOf(this.lines[this.lines.length - 1]!);
    let start = from;
    while (start < count) {
      const origin = cum[start]!;
      // The first unit u > start with cum[u + 1] - origin > limit (differences grow with u).
      let lo = start + 1;
      if (lo >= count || !(cum[count]! - origin > limit)) break;
      let hi = count - 1;
      while (lo < hi) {
        const mid = (lo + hi) >> 1;
        if (cum[mid + 1]! - origin > limit) hi = mid;
        else lo = mid + 1;
      }
      let overflow = lo;
      while (overflow < count && (flags[overflow]! & F_SPACE) !== 0) overflow += 1;
      if (overflow >= count) break;
      let end = overflow;
      while (end > start && (flags[end]! & F_BREAK) === 0) end -= 1;
      if (end <= start) end = this.emergencyBreak(start, overflow);
      top = this.pushLine(start, end, false, top);
      start = end;
    }
    if (start < count || this.lines.length === 0) this.pushLine(start, count, false, top);
  }

  /** No opportunity on the line: break between clusters, keeping the Chinese edge rules if possible. */
  private emergencyBreak(start: number, overflow: number): number {
    const flags = this.flags;
    for (let k = overflow; k > start; k--) {
      if ((flags[k - 1]! & F_NO_END) === 0 && (flags[k]! & F_NO_START) === 0) return k;
    }
    return overflow;
  }

  private bottomOf(line: LineRecord): number {
    return line.top + line.above + line.below;
  }

  private pushLine(startUnit: number, endUnit: number, hardBreak: boolean, top: number): number {
    let visibleEnd = endUnit;
    while (visibleEnd > startUnit && (this.flags[visibleEnd - 1]! & (F_SPACE | F_FEED)) !== 0) {
      visibleEnd -= 1;
    }
    const line = this.verticalMetrics(startUnit, endUnit, visibleEnd, hardBreak, top);
    this.linesStore.push(line);
    this.noteWidth(line);
    return this.bottomOf(line);
  }

  private noteWidth(line: LineRecord): void {
    const width = this.cum[line.visibleEndUnit]! - this.cum[line.startUnit]!;
    if (width > this.longest) this.longest = width;
  }

  private verticalMetrics(
    startUnit: number,
    endUnit: number,
    visibleEndUnit: number,
    hardBreak: boolean,
    top: number,
  ): LineRecord {
    let above = this.strutAbove;
    let below = this.strutBelow;
    let textAscent = 0;
    let textDescent = 0;
    let sawText = false;
    let placeholders: Run[] | null = null;
    const firstRun = startUnit < this.unitCount ? this.unitRun[startUnit]! : this.runs.length - 1;
    const lastRun = endUnit > startUnit ? this.unitRun[endUnit - 1]! : firstRun;
    for (let r = Math.max(0, firstRun); r <= lastRun && r < this.runs.length; r++) {
      const run = this.runs[r]!;
      if (run.dims !== null) {
        (placeholders ??= []).push(run);
        continue;
      }
      sawText = true;
      if (run.textAscent > textAscent) textAscent = run.textAscent;
      if (run.textDescent > textDescent) textDescent = run.textDescent;
      if (!this.forceStrut) {
        if (run.above > above) above = run.above;
        if (run.below > below) below = run.below;
      }
    }
    if (!sawText) {
      const root = this.rootStyle;
      const metrics = this.engine.metrics(fontSpecOf(root));
      textAscent = metrics.ascent;
      textDescent = metrics.descent;
      if (this.runs.length === 0 && !this.forceStrut) {
        const [a, b] = leadingOf(
          metrics.ascent,
          metrics.descent,
          root.fontSize,
          root.lineHeight,
          root.leadingDistribution,
        );
        above = Math.max(above, a);
        below = Math.max(below, b);
      }
    }
    if (placeholders !== null && !this.forceStrut) {
      for (const run of placeholders) {
        const [a, b] = this.placeholderExtent(run, above, below);
        if (a > above) above = a;
        if (b > below) below = b;
      }
    }
    return {
      startUnit,
      endUnit,
      visibleEndUnit,
      hardBreak,
      top,
      above,
      below,
      textAscent,
      textDescent,
    };
  }

  /** Extent of a placeholder above and below the baseline, given the line's text extent. */
  private placeholderExtent(run: Run, lineAbove: number, lineBelow: number): [number, number] {
    const dims = run.dims!;
    const h = dims.height;
    switch (dims.alignment) {
      case 'baseline': {
        const shift = dims.baseline === 'ideographic' ? run.textDescent : 0;
        const offset = dims.baselineOffset ?? h;
        return [offset - shift, h - offset + shift];
      }
      case 'aboveBaseline':
        return [h, 0];
      case 'belowBaseline':
        return [0, h];
      case 'top':
        return [lineAbove, h - lineAbove];
      case 'bottom':
        return [h - lineBelow, lineBelow];
      case 'middle': {
        const mid = (run.textAscent - run.textDescent) / 2;
        return [mid + h / 2, h / 2 - mid];
      }
    }
  }

  private get layoutWidth(): number {
    return Number.isFinite(this.maxWidth) ? this.maxWidth : this.longest;
  }

  /** Justification stretches the gaps next to an East Asian character, a placeholder or a space. */
  private isJustifiableGap(unit: number): boolean {
    const either = this.flags[unit]! | this.flags[unit + 1]!;
    return (either & (F_WIDE | F_PLACEHOLDER)) !== 0 || (this.flags[unit]! & F_SPACE) !== 0;
  }

  /** Alignment offsets and the justification share of every line, worked out when first asked. */
  private placed(): Placement[] {
    if (this.placements !== null) return this.placements;
    const width = this.layoutWidth;
    const last = this.lines.length - 1;
    const align = this.textAlign;
    this.placements = this.lines.map((line, index) => {
      const natural = this.cum[line.visibleEndUnit]! - this.cum[line.startUnit]!;
      const slack = width - natural;
      if (align === 'right' || align === 'end') {
        return { left: Math.max(0, slack), width: natural, justifyExtra: 0 };
      }
      if (align === 'center')
        return { left: Math.max(0, slack / 2), width: natural, justifyExtra: 0 };
      if (align === 'justify' && index < last && !line.hardBreak && slack > 0) {
        let gaps = 0;
        for (let u = line.startUnit; u < line.visibleEndUnit - 1; u++) {
          if (this.isJustifiableGap(u)) gaps += 1;
        }
        if (gaps > 0) return { left: 0, width, justifyExtra: slack / gaps };
      }
      return { left: 0, width: natural, justifyExtra: 0 };
    });
    return this.placements;
  }

  private gapExtra(line: LineRecord, placement: Placement, unit: number): number {
    if (placement.justifyExtra === 0 || unit >= line.visibleEndUnit - 1) return 0;
    return this.isJustifiableGap(unit) ? placement.justifyExtra : 0;
  }

  private positions(): Float64Array {
    if (this.unitX !== null) return this.unitX;
    const xs = new Float64Array(this.unitCount + 1);
    const placements = this.placed();
    this.lines.forEach((line, index) => {
      const placement = placements[index]!;
      let x = placement.left;
      for (let u = line.startUnit; u < line.endUnit; u++) {
        xs[u] = x;
        x += this.widthOf(u) + this.gapExtra(line, placement, u);
      }
      if (line.endUnit === this.unitCount) xs[line.endUnit] = x;
    });
    this.unitX = xs;
    return xs;
  }

  // ---- answers ----

  get height(): number {
    const carried = this.carried;
    if (carried !== null) return carried.parent.height - carried.shift;
    const last = this.lines[this.lines.length - 1];
    return last === undefined ? 0 : this.bottomOf(last);
  }

  /** The width the paragraph was laid out at (the longest line when unbounded). */
  get width(): number {
    return this.layoutWidth;
  }

  get longestLine(): number {
    void this.lines;
    return this.longest;
  }

  get lineCount(): number {
    const carried = this.carried;
    if (carried !== null) return carried.parent.lineCount - carried.index;
    return this.lines.length;
  }

  /** Top of line `index` from the paragraph's top (cheap: no horizontal placement). */
  lineTop(index: number): number {
    const carried = this.carried;
    if (carried !== null) return carried.parent.lineTop(carried.index + index) - carried.shift;
    return this.lines[index]!.top;
  }

  /** Bottom of line `index` (its baseline plus its descent). */
  lineBottom(index: number): number {
    const carried = this.carried;
    if (carried !== null) return carried.parent.lineBottom(carried.index + index) - carried.shift;
    return this.bottomOf(this.lines[index]!);
  }

  /** Offset where line `index` starts. */
  lineStart(index: number): number {
    const carried = this.carried;
    if (carried !== null) return carried.parent.lineStart(carried.index + index) - carried.from;
    return this.startOf(this.lines[index]!.startUnit);
  }

  lineMetrics(): LineMetrics[] {
    if (this.metricsCache !== null) return this.metricsCache;
    const placements = this.placed();
    this.metricsCache = this.lines.map((line, lineNumber) => ({
      lineNumber,
      start: this.startOf(line.startUnit),
      end: this.startOf(line.endUnit),
      visibleEnd: this.startOf(line.visibleEndUnit),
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
    return this.metricsCache;
  }

  private lineIndexForOffset(offset: number): number {
    const lines = this.lines;
    let lo = 0;
    let hi = lines.length - 1;
    while (lo < hi) {
      const mid = (lo + hi + 1) >> 1;
      if (this.startOf(lines[mid]!.startUnit) <= offset) lo = mid;
      else hi = mid - 1;
    }
    return lo;
  }

  private unitAt(offset: number): number {
    if (this.unitStart === null) return Math.min(offset, this.unitCount);
    const starts = this.unitStart;
    let lo = 0;
    let hi = this.unitCount;
    while (lo < hi) {
      const mid = (lo + hi + 1) >> 1;
      if (starts[mid]! <= offset) lo = mid;
      else hi = mid - 1;
    }
    return lo;
  }

  /** The x of the caret before `offset` on its line. */
  xOfOffset(offset: number): number {
    const xs = this.positions();
    const clamped = Math.max(0, Math.min(offset, this.text.length));
    const index = this.lineIndexForOffset(clamped);
    const line = this.lines[index]!;
    const unit = Math.min(this.unitAt(clamped), line.visibleEndUnit);
    if (unit >= line.visibleEndUnit) {
      if (line.visibleEndUnit === line.startUnit) return this.placed()[index]!.left;
      const lastUnit = line.visibleEndUnit - 1;
      return xs[lastUnit]! + this.widthOf(lastUnit);
    }
    return xs[unit]!;
  }

  /**
   * The boxes that cover [start, end), one a line. `tight` boxes hug the glyphs; `line` boxes
   * take the whole line height.
   */
  boxesForRange(start: number, end: number, heightStyle: 'tight' | 'line' = 'tight'): TextBox[] {
    const boxes: TextBox[] = [];
    if (!(start < end)) return boxes;
    const xs = this.positions();
    for (const line of this.lines) {
      const a = Math.max(start, this.startOf(line.startUnit));
      const b = Math.min(end, this.startOf(line.visibleEndUnit));
      if (!(a < b)) continue;
      const firstUnit = this.unitAt(a);
      const lastUnit = this.unitAt(b - 1);
      const baseline = line.top + line.above;
      boxes.push({
        left: xs[firstUnit]!,
        top: heightStyle === 'line' ? line.top : baseline - line.textAscent,
        right: xs[lastUnit]! + this.widthOf(lastUnit),
        bottom: heightStyle === 'line' ? this.bottomOf(line) : baseline + line.textDescent,
      });
    }
    return boxes;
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
    const align = this.textAlign;
    if (x <= 0 && (align === 'left' || align === 'start' || align === 'justify')) {
      // The paginator's question: the start of a line. No need to place the glyphs.
      const start = this.lineStart(index);
      const next = index + 1 < count ? this.lineStart(index + 1) : this.text.length;
      if (start === next || this.widthAtOffset(start) > 0)
        return { offset: start, affinity: 'downstream' };
    }
    const line = this.lines[index]!;
    const xs = this.positions();
    for (let u = line.startUnit; u < line.visibleEndUnit; u++) {
      if (x < xs[u]! + this.widthOf(u) / 2) {
        return { offset: this.startOf(u), affinity: 'downstream' };
      }
    }
    return { offset: this.startOf(line.visibleEndUnit), affinity: 'upstream' };
  }

  /** The line around `offset`: [start, end) without the line feed that ends it. */
  lineBoundary(offset: number): TextRange {
    const line = this.lines[this.lineIndexForOffset(Math.max(0, offset))]!;
    let end = this.startOf(line.endUnit);
    if (line.hardBreak) end -= 1;
    return { start: this.startOf(line.startUnit), end };
  }

  /** The word around `offset` (for Chinese text, mostly one character or a short word). */
  wordBoundary(offset: number): TextRange {
    if (this.words === null) {
      const segmenter = new Intl.Segmenter('zh', { granularity: 'word' });
      this.words = [...segmenter.segment(this.text)].map((s) => ({
        start: s.index,
        end: s.index + s.segment.length,
      }));
    }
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
    const carried = this.carried;
    if (carried !== null) {
      // Its lines are still its parent's: cut the parent instead.
      const rest = carried.parent.suffixFrom(carried.index + index);
      return rest;
    }
    const first = this.lines[index];
    if (first === undefined || !this.fastBreaks || this.unitStart !== null) return null;
    const from = first.startUnit;
    const count = this.unitCount - from;
    // Shared with this layout unless the first opportunity changes below.
    let flags = this.flags.subarray(from);
    const parts: LayoutParts = {
      text: this.text.slice(from),
      maxWidth: this.maxWidth,
      textAlign: this.textAlign,
      engine: this.engine,
      runs: this.runs,
      rootStyle: this.rootStyle,
      strutAbove: this.strutAbove,
      strutBelow: this.strutBelow,
      forceStrut: this.forceStrut,
      unitCount: count,
      unitStart: null,
      unitRun: this.unitRun.subarray(from),
      cum: this.cum.subarray(from),
      flags,
      fastBreaks: true,
      steady: this.steady,
    };
    // Only the opportunity after the first character can change: its left context is gone.
    let sameBreaks = true;
    if (count > 1) {
      const n = Math.min(3, count);
      const info = new Int32Array(n);
      for (let i = 0; i < n; i++)
        info[i] = packedFastInfo(lineBreakValue(parts.text.charCodeAt(i)));
      const breaks = new Uint8Array(n + 1);
      fastDecide(info, n, breaks);
      const allowed =
        breaks[1] === BREAK_ALLOWED &&
        (flags[0]! & F_NO_END) === 0 &&
        (flags[1]! & F_NO_START) === 0;
      sameBreaks = allowed === ((flags[1]! & F_BREAK) !== 0);
      if (!sameBreaks) {
        flags = flags.slice();
        flags[1] = allowed ? flags[1]! | F_BREAK : flags[1]! & ~F_BREAK;
        parts.flags = flags;
      }
    }
    const layout = new ParagraphLayout(parts, null);
    if (sameBreaks) {
      layout.carried = { parent: this, index, from, shift: first.top };
    } else {
      layout.breakLines(0);
    }
    return layout;
  }

  /** What to paint on line `index`, left to right. */
  paintSegments(index: number): PaintSegment[] {
    const cached = this.paintCache.get(index);
    if (cached !== undefined) return cached;
    const line = this.lines[index];
    const segments: PaintSegment[] = [];
    if (line === undefined) return segments;
    const xs = this.positions();
    const placement = this.placed()[index]!;
    const baseline = line.above;
    const flags = this.flags;
    let u = line.startUnit;
    while (u < line.visibleEndUnit) {
      const r = this.unitRun[u]!;
      const run = this.runs[r]!;
      if (run.dims !== null) {
        const [above] = this.placeholderExtent(run, line.above, line.below);
        segments.push({
          kind: 'placeholder',
          start: this.startOf(u),
          end: this.startOf(u) + 1,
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
      const extra = this.gapExtra(line, placement, u);
      let v = u + 1;
      while (
        v < line.visibleEndUnit &&
        this.unitRun[v] === r &&
        ((flags[v]! & F_DASH) !== 0) === dash &&
        this.gapExtra(line, placement, v) === extra
      ) {
        v += 1;
      }
      const start = this.startOf(u);
      const end = this.startOf(v);
      segments.push({
        kind: 'text',
        start,
        end,
        text: this.text.slice(start, end),
        x: xs[u]!,
        top: baseline - run.textAscent,
        width: this.cum[v]! - this.cum[u]! + extra * (v - u - 1),
        ascent: run.textAscent,
        descent: run.textDescent,
        style: run.style,
        font: run.font,
        letterSpacing: run.style.letterSpacing + extra,
        separateGlyphs: dash,
      });
      u = v;
    }
    this.paintCache.set(index, segments);
    return segments;
  }

  /** Nothing to release: kept for the callers that dispose what they laid out. */
  dispose(): void {
    this.paintCache = new Map();
  }
}
