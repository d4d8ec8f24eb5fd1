//# allFunctionsCalledOnLoad
// The first phase of a paragraph layout: the span tree becomes styled runs and measuring
// units (characters, or grapheme clusters where any joins), with their widths as prefix sums,
// their facts and the break opportunities before them.
import { clusterBoundaries } from './grapheme_clusters';
import {
  PLACEHOLDER_CHAR,
  type InlineSpan,
  type PlaceholderDimensions,
  type PlaceholderSpan,
} from './inline_span';
import {
  BMP_CODE_INFO,
  NOT_PLAIN,
  PAIR_NO_END,
  PAIR_NO_START,
  PAIR_UNIT_SHIFT,
  F_BREAK,
  F_FEED,
  F_NO_END,
  F_NO_START,
  F_PLACEHOLDER,
  JOINS,
  codeInfo,
  leadingOf,
  pairUnit,
  slabRoom,
  unitFlags,
  type LayoutCore,
  type Run,
  type TextAlign,
} from './paragraph_core';
import { TextEngine } from './text_engine';
import { UNIFORM_FIRST, UNIFORM_LAST, type ScaledFace } from './width_cache';
import {
  DEFAULT_TEXT_STYLE,
  fontSpecOf,
  resolveStyle,
  type LeadingDistribution,
  type ResolvedTextStyle,
  type TextStyle,
} from './text_style';
import {
  BREAK_ALLOWED,
  PLAIN_PAIR,
  fastDecide,
  fastPairDecision,
  lineBreakOpportunities,
  lineBreakValue,
  packedFastInfo,
  type LineEdgeMerge,
} from './uax14_breaker';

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

// Scratch space for the break rules, reused by every layout.
let scratchInfo = new Int32Array(1024);
let scratchBreaks = new Uint8Array(1025);

function ensureScratch(n: number): void {
  if (scratchInfo.length < n + 1) {
    scratchInfo = new Int32Array(2 * n + 2);
    scratchBreaks = new Uint8Array(2 * n + 2);
  }
}

/** Runs, units, widths and break opportunities of a span laid out with `options`. */
export function measureParagraph(span: InlineSpan, options: ParagraphOptions): LayoutCore {
  const engine = options.engine ?? TextEngine.shared;
  const rootStyle = resolveStyle(DEFAULT_TEXT_STYLE, options.style);
  const runs: Run[] = [];
  const pieces: string[] = [];
  let length = 0;
  let placeholderIndex = 0;
  const dimsList = options.placeholderDimensions ?? [];
  const addRun = (
    start: number,
    end: number,
    style: ResolvedTextStyle,
    placeholder: PlaceholderSpan | null,
    dims: PlaceholderDimensions | null,
  ): void => {
    const font = fontSpecOf(style);
    const metrics = engine.metrics(font);
    const [above, below] = leadingOf(
      metrics.ascent,
      metrics.descent,
      style.fontSize,
      style.lineHeight,
      style.leadingDistribution,
    );
    runs.push({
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
  };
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
      addRun(length, length + 1, style, node, dims);
      pieces.push(PLACEHOLDER_CHAR);
      length += 1;
      return;
    }
    const text = node.text ?? '';
    if (text.length > 0) {
      addRun(length, length + text.length, style, null, null);
      pieces.push(text);
      length += text.length;
    }
    for (const child of node.children ?? []) walk(child, style);
  };
  walk(span, rootStyle);
  const text = pieces.length === 1 ? pieces[0]! : pieces.join('');
  const n = text.length;
  // One piece of a slab for the three unit arrays: a layout is made for every paragraph.
  const [buffer, at] = slabRoom((13 * (n + 1) + 7) & ~7);
  const core: LayoutCore = {
    text,
    maxWidth: Math.max(0, options.maxWidth),
    textAlign: options.textAlign ?? 'left',
    engine,
    runs,
    rootStyle,
    strutAbove: 0,
    strutBelow: 0,
    forceStrut: false,
    unitCount: 0,
    unitStart: null,
    cum: new Float64Array(buffer, at, n + 1),
    unitRun: new Int32Array(buffer, at + 8 * (n + 1), n + 1),
    flags: new Uint8Array(buffer, at + 12 * (n + 1), n + 1),
    fastBreaks: false,
    steady: false,
    linesStore: [],
    carried: null,
    placements: null,
    unitX: null,
    longest: 0,
  };
  setUpStrut(core, options.strut ?? null);
  if (!measureSimpleUnits(core)) measureClusters(core);
  return core;
}

function setUpStrut(core: LayoutCore, strut: StrutStyle | null): void {
  if (strut === null) return;
  const style = resolveStyle(core.rootStyle, {
    fontFamily: strut.fontFamily,
    fontSize: strut.fontSize,
    fontWeight: strut.fontWeight,
    fontStyle: strut.fontStyle,
    lineHeight: strut.lineHeight,
    leadingDistribution: strut.leadingDistribution,
  });
  const metrics = core.engine.metrics(fontSpecOf(style));
  [core.strutAbove, core.strutBelow] = leadingOf(
    metrics.ascent,
    metrics.descent,
    style.fontSize,
    style.lineHeight,
    style.leadingDistribution,
  );
  core.forceStrut = strut.forceStrutHeight === true;
}

/**
 * The common case in one pass: every code unit stands alone (nearly all Chinese prose), so
 * units are characters; widths, flags and break classes are read together. False (and
 * nothing kept) for text that needs grapheme segmentation.
 */
function measureSimpleUnits(core: LayoutCore): boolean {
  const text = core.text;
  const n = text.length;
  ensureScratch(n);
  const breakInfo = scratchInfo;
  const { cum, flags, unitRun, runs, engine } = core;
  const scan = scanned;
  scan.total = 0;
  scan.fast = true;
  scan.seen = 0;
  let steady = true;
  for (let r = 0; r < runs.length; r++) {
    const run = runs[r]!;
    if (r > 0) unitRun.fill(r, run.start, run.end);
    if (run.dims !== null) {
      placeholderUnit(run.start, run.dims.width, cum, flags, breakInfo);
      if (!(run.dims.width >= 0)) steady = false;
      continue;
    }
    const spacing = run.style.letterSpacing;
    if (!(spacing >= 0)) steady = false;
    const face = engine.widths.face(run.font);
    if (!scanUnits(text, run.start, run.end, 0, face, spacing, cum, flags, breakInfo)) return false;
  }
  cum[n] = scan.total;
  core.unitCount = n;
  core.unitStart = null;
  core.steady = steady && (scan.seen & F_FEED) === 0;
  core.fastBreaks = decideBreaks(text, n, flags, scan.fast, edgeMerge(flags));
  return true;
}

/**
 * The code info every ideograph of the uniform block has: one break class, and no line-edge
 * rule, so two of them always allow a break.
 */
const IDEOGRAPH_INFO = codeInfo(UNIFORM_FIRST);
const IDEOGRAPH_PACKED = (IDEOGRAPH_INFO >> 8) & 0x1ff;
const IDEOGRAPH_FLAGS = IDEOGRAPH_INFO & 0xff;
const IDEOGRAPH_PAIR = IDEOGRAPH_PACKED | PLAIN_PAIR;
const UNIFORM_SPAN = UNIFORM_LAST - UNIFORM_FIRST;

/** The width of every ideograph of the uniform block in the face; NaN when they differ or are unknown. */
function ideographWidth(face: ScaledFace, spacing: number): number {
  const uniform = face.widths.uniformIdeographAdvance;
  return uniform === null ? NaN : uniform * face.scale + spacing;
}

/** What `scanUnits` saw besides what it wrote: the running width, the fast rules, the flags. */
const scanned = { total: 0, fast: true, seen: 0 };

/** Unit `at` as a placeholder of `width` after the running total. */
function placeholderUnit(
  at: number,
  width: number,
  cum: Float64Array,
  flags: Uint8Array,
  breakInfo: Int32Array,
): void {
  breakInfo[at] = packedFastInfo(lineBreakValue(0xfffc));
  flags[at] = F_PLACEHOLDER;
  cum[at] = scanned.total;
  scanned.total += width;
}

/**
 * The code units [start, end) of the text, a unit each in one face: their flags, fast break
 * info and widths as prefix sums after the running total (`scanned`). False (partly written)
 * when one may join a grapheme cluster.
 */
function scanUnits(
  text: string,
  start: number,
  end: number,
  /** Where unit i of the text sits in the arrays: i + shift. */
  shift: number,
  face: ScaledFace,
  spacing: number,
  cum: Float64Array,
  flags: Uint8Array,
  breakInfo: Int32Array,
): boolean {
  const { widths, scale } = face;
  const pages = widths.pages;
  const codeInfos = BMP_CODE_INFO;
  // Ideographs of a face that gives them all one advance (most characters of a Chinese
  // text) skip both tables: reading them is most of this loop's cost.
  const ideograph = ideographWidth(face, spacing);
  const runTotal = scanned.total;
  let total = runTotal;
  let fast = true;
  let seen = 0;
  let missing: number[] | null = null;
  // Whether the unit before is such an ideograph: the break between two is written here.
  let afterIdeograph = false;
  for (let i = start; i < end; i++) {
    const code = text.charCodeAt(i);
    if (code - UNIFORM_FIRST <= UNIFORM_SPAN && code >= UNIFORM_FIRST && ideograph === ideograph) {
      const k = i + shift;
      if (afterIdeograph) {
        breakInfo[k] = IDEOGRAPH_PAIR;
        flags[k] = IDEOGRAPH_FLAGS | F_BREAK;
      } else {
        breakInfo[k] = IDEOGRAPH_PACKED;
        flags[k] = IDEOGRAPH_FLAGS;
        afterIdeograph = true;
      }
      cum[k] = total;
      total += ideograph;
      continue;
    }
    afterIdeograph = false;
    let info = codeInfos[code]!;
    if (info === 0) info = codeInfo(code);
    if ((info & JOINS) !== 0) return false;
    const packed = (info >> 8) & 0x1ff;
    if ((packed & 0x3f) === 0) fast = false;
    const k = i + shift;
    breakInfo[k] = packed;
    const f = info & 0xff;
    flags[k] = f;
    seen |= f;
    cum[k] = total;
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
    for (let i = start; i < end; i++) {
      cum[i + shift] = total;
      if ((flags[i + shift]! & F_FEED) === 0)
        total += widths.ofCode(text.charCodeAt(i)) * scale + spacing;
    }
  }
  scanned.total = total;
  if (!fast) scanned.fast = false;
  scanned.seen |= seen;
  return true;
}

/**
 * The break opportunities of n scanned units into their flags: by the context-free rules when
 * every unit allows them (answers true), else by the full rules over the text.
 */
function decideBreaks(
  textOf: string | (() => string),
  n: number,
  flags: Uint8Array,
  fast: boolean,
  merge: LineEdgeMerge,
): boolean {
  if (n === 0) return false;
  if (fast && fastDecide(scratchInfo, n, scratchBreaks, merge)) return true;
  for (let u = 0; u < n; u++) flags[u] = flags[u]! & ~F_BREAK;
  const text = typeof textOf === 'string' ? textOf : textOf();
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
  return false;
}

const PLACEHOLDER_PACKED = packedFastInfo(lineBreakValue(0xfffc));
const PLACEHOLDER_PAIR_UNIT = pairUnit(PLACEHOLDER_PACKED, F_PLACEHOLDER);
const IDEOGRAPH_PAIR_UNIT = (IDEOGRAPH_INFO >> PAIR_UNIT_SHIFT) & 0xff;

// The fast rules' decisions between two units, by their pair units (left << 8 | right), worked
// out on first use: most pairs of Chinese prose are a few classes of punctuation and ideographs.
const PAIR_UNKNOWN = 0;
const PAIR_BREAK = 1;
const PAIR_NO_BREAK = 2;
/** A quotation mark is in the pair: it is decided with the units around it. */
const PAIR_IN_CONTEXT = 3;
/** A pair the fast rules do not know. */
const PAIR_NOT_FAST = 4;
const PAIR_DECISIONS = new Uint8Array(1 << 16);

function workOutPair(key: number): number {
  const left = key >> 8;
  const right = key & 0xff;
  let decision: number;
  if ((left & 0x3f) === 0 || (right & 0x3f) === 0) {
    decision = PAIR_IN_CONTEXT;
  } else {
    // Neither unit is a quotation mark: the rules read nothing but their classes.
    const rules = fastPairDecision(0, left & 0x3f, right & 0x3f, 0, false);
    decision =
      rules < 0
        ? PAIR_NOT_FAST
        : rules === BREAK_ALLOWED && (left & PAIR_NO_END) === 0 && (right & PAIR_NO_START) === 0
          ? PAIR_BREAK
          : PAIR_NO_BREAK;
  }
  PAIR_DECISIONS[key] = decision;
  return decision;
}

/** `workOutPair` for a pair with a quotation mark: `a` and `b` with the units around them (packed infos). */
function pairInContext(
  before: number,
  a: number,
  b: number,
  next: number,
  first: boolean,
  key: number,
): number {
  const rules = fastPairDecision(before, a, b, next, first);
  if (rules < 0) return PAIR_NOT_FAST;
  return rules === BREAK_ALLOWED && ((key >> 8) & PAIR_NO_END) === 0 && (key & PAIR_NO_START) === 0
    ? PAIR_BREAK
    : PAIR_NO_BREAK;
}

/** The packed fast info of a code unit. */
function packedOf(code: number): number {
  // Ideographs of the uniform block all have the same (and the line breaker reads theirs from
  // no table, so most are not worked out).
  if (code >= UNIFORM_FIRST && code <= UNIFORM_LAST) return IDEOGRAPH_PACKED;
  let facts = BMP_CODE_INFO[code]!;
  if (facts === 0) facts = codeInfo(code);
  return (facts >> 8) & 0x1ff;
}

/**
 * The line starts of a plain paragraph (see `measurePlain`) in one pass, with no unit arrays:
 * each unit's width, facts and the break before it are read, and a line is ended as the
 * arrays' way ends it (`steadyLineEnd`): when a unit overflows, at the last break. Lines after
 * one unit (`loose`) are listed. False (the lists partly written) for a paragraph the arrays'
 * way must take: a unit of the full break classes, one that joins a cluster or is not measured
 * yet, a space or line feed, a pair the fast rules do not know, a line with no break, or a
 * line that would start with a zero-width unit.
 */
export function plainLineStarts(
  text: string,
  lead: number | null,
  face: ScaledFace,
  spacing: number,
  limit: number,
  starts: number[],
  loose: number[],
): boolean {
  const { widths, scale } = face;
  const offset = lead === null ? 0 : 1;
  const n = text.length + offset;
  if (n === 0 || !(spacing >= 0) || (lead !== null && !(lead >= 0))) return false;
  // Everything the loops read, in locals: module bindings are checked on every read.
  const pages = widths.pages;
  const codeInfos = BMP_CODE_INFO;
  const decisions = PAIR_DECISIONS;
  const notPlain = NOT_PLAIN;
  const first = UNIFORM_FIRST;
  const span = UNIFORM_SPAN;
  const ideographUnit = IDEOGRAPH_PAIR_UNIT;
  const ideographInfo = IDEOGRAPH_PACKED;
  const unitShift = PAIR_UNIT_SHIFT;
  const unknown = PAIR_UNKNOWN;
  const inContext = PAIR_IN_CONTEXT;
  const notFast = PAIR_NOT_FAST;
  const breaks = PAIR_BREAK;
  // Ideographs of a face that gives them all one advance (most characters of a Chinese text)
  // skip both tables. Kept a plain number (0 when unused), so no sum below is boxed.
  const advance = widths.uniformIdeographAdvance;
  const uniform = advance !== null && advance === advance;
  const ideograph = uniform ? advance * scale + spacing : 0;
  // Running widths: before unit v (`total`), at the line's start (`origin`) and before the
  // last break after the line's start (at unit `lastBreak`).
  let total = 0;
  let origin = 0;
  let start = 0;
  let lastBreak = -1;
  let breakBefore = 0;
  // Unit v - 1 as a pair's left unit, and the packed infos of units v - 1 and v - 2.
  let left = 0;
  let info1 = 0;
  let info2 = 0;
  let v = 0;
  if (lead !== null) {
    left = PLACEHOLDER_PAIR_UNIT;
    info1 = PLACEHOLDER_PACKED;
    total += lead;
    v = 1;
  }
  starts.push(0);
  while (v < n) {
    let overflows = false;
    if (left === ideographUnit && uniform) {
      // After an ideograph of the uniform block each one allows a break before it and takes
      // the same width: a tight loop takes them until the run ends or one overflows.
      const from = v;
      while (v < n) {
        const code = text.charCodeAt(v - offset);
        if (!(code - first <= span && code >= first)) break;
        lastBreak = v;
        breakBefore = total;
        total += ideograph;
        if (total - origin > limit) {
          overflows = true;
          break;
        }
        v++;
      }
      const taken = v - from + (overflows ? 1 : 0);
      if (taken > 0) {
        info2 = taken >= 2 ? ideographInfo : info1;
        info1 = ideographInfo;
      }
      if (v >= n) break;
    }
    if (!overflows) {
      const code = text.charCodeAt(v - offset);
      let unit: number;
      let info: number;
      let width: number;
      if (code - first <= span && code >= first && uniform) {
        unit = ideographUnit;
        info = ideographInfo;
        width = ideograph;
      } else {
        let facts = codeInfos[code]!;
        if (facts === 0) facts = codeInfo(code);
        if ((facts & notPlain) !== 0) return false;
        const page = pages[code >> 8];
        if (page === undefined) return false;
        const measured = page[code & 0xff]!;
        if (measured !== measured) return false;
        width = measured * scale + spacing;
        unit = (facts >> unitShift) & 0xff;
        info = (facts >> 8) & 0x1ff;
      }
      if (v > 0) {
        // The break before unit v.
        const key = (left << 8) | unit;
        let decision = decisions[key]!;
        if (decision === unknown) decision = workOutPair(key);
        if (decision === inContext) {
          const next = v + 1 < n ? packedOf(text.charCodeAt(v + 1 - offset)) : -1;
          decision = pairInContext(info2, info1, info, next, v === 1, key);
        }
        if (decision === notFast) return false;
        if (decision === breaks) {
          lastBreak = v;
          breakBefore = total;
        }
      }
      left = unit;
      info2 = info1;
      info1 = info;
      total += width;
    }
    if (v > start && total - origin > limit) {
      // Unit v overflows: the line ends at its last break.
      if (lastBreak <= start || lastBreak <= offset) return false;
      if (breakBefore + unitWidth(text, lastBreak - offset, face, spacing) === breakBefore) {
        return false;
      }
      if (lastBreak - start < 2) loose.push(starts.length - 1);
      starts.push(lastBreak);
      start = lastBreak;
      origin = breakBefore;
      lastBreak = -1;
      // What follows the break up to here starts the next line, and must fit on it.
      if (total - origin > limit) return false;
    }
    v++;
  }
  return true;
}

/** The width of the text's code unit `at`, measured already. */
function unitWidth(text: string, at: number, face: ScaledFace, spacing: number): number {
  const code = text.charCodeAt(at);
  const uniform = face.widths.uniformIdeographAdvance;
  if (code >= UNIFORM_FIRST && code <= UNIFORM_LAST && uniform !== null && uniform === uniform) {
    return uniform * face.scale + spacing;
  }
  return face.widths.pages[code >> 8]![code & 0xff]! * face.scale + spacing;
}

// The units of a plain paragraph, measured without a layout of their own (see `measurePlain`).
let plainCum = new Float64Array(1024);
let plainFlags = new Uint8Array(1024);
let plainMerge = edgeMerge(plainFlags);

/** The scratch units `measurePlain` filled: valid until it runs again. */
export interface PlainUnits {
  readonly cum: Float64Array;
  readonly flags: Uint8Array;
  readonly count: number;
  readonly fastBreaks: boolean;
}

/**
 * Units, widths and break opportunities of a paragraph of one style with no views but an
 * optional leading placeholder (`lead`, its width; null for none), exactly as a layout of it
 * would have them, into scratch arrays: the paginator measures every paragraph of a chapter,
 * and most need nothing else. Null for text that needs more (grapheme clusters, line feeds,
 * negative spacing or widths).
 */
export function measurePlain(
  text: string,
  lead: number | null,
  face: ScaledFace,
  spacing: number,
): PlainUnits | null {
  const offset = lead === null ? 0 : 1;
  const n = text.length + offset;
  if (n === 0 || !(spacing >= 0) || (lead !== null && !(lead >= 0))) return null;
  ensureScratch(n);
  if (plainCum.length < n + 1) {
    plainCum = new Float64Array(2 * n + 2);
    plainFlags = new Uint8Array(2 * n + 2);
    plainMerge = edgeMerge(plainFlags);
  }
  const cum = plainCum;
  const flags = plainFlags;
  const breakInfo = scratchInfo;
  const scan = scanned;
  scan.total = 0;
  scan.fast = true;
  scan.seen = 0;
  if (lead !== null) placeholderUnit(0, lead, cum, flags, breakInfo);
  // The units are the text's code units, after the placeholder.
  if (!scanUnits(text, 0, text.length, offset, face, spacing, cum, flags, breakInfo)) return null;
  if ((scan.seen & F_FEED) !== 0) return null;
  cum[n] = scan.total;
  flags[n] = 0;
  const fastBreaks = decideBreaks(
    offset === 0 ? text : () => PLACEHOLDER_CHAR + text,
    n,
    flags,
    scan.fast,
    plainMerge,
  );
  return { cum, flags, count: n, fastBreaks };
}

/** Where the fast break rules write their opportunities: the layout's unit flags. */
export function edgeMerge(flags: Uint8Array): LineEdgeMerge {
  return { flags, breakBit: F_BREAK, noEndBit: F_NO_END, noStartBit: F_NO_START };
}

/** Any text: units are grapheme clusters within one run. */
function measureClusters(core: LayoutCore): void {
  const text = core.text;
  const n = text.length;
  const boundaries = new Uint8Array(n + 1);
  clusterBoundaries(text, boundaries);
  const unitStart = new Int32Array(n + 1);
  const { unitRun, cum, flags, runs, engine } = core;
  let u = 0;
  let total = 0;
  for (let r = 0; r < runs.length; r++) {
    const run = runs[r]!;
    if (run.dims !== null) {
      unitStart[u] = run.start;
      unitRun[u] = r;
      flags[u] = F_PLACEHOLDER;
      cum[u] = total;
      total += run.dims.width;
      u += 1;
      continue;
    }
    const { widths, scale } = engine.widths.face(run.font);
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
  core.unitCount = u;
  core.unitStart = unitStart;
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
