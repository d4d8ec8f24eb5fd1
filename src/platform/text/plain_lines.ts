//# allFunctionsCalledOnLoad
// Lines of plain paragraphs without a layout each: one style, no views but an optional leading
// placeholder (the indent). The paginator measures every paragraph of a chapter and only needs
// their heights, and where the lines of the few it cuts begin; a layout's runs, line records
// and answers would be made for nothing.
import { EPSILON, F_BREAK, F_PLACEHOLDER, linesOf, type LayoutCore } from './paragraph_core';
import { steadyLineEnd } from './paragraph_line_breaking';
import { measurePlain, plainLineStarts } from './paragraph_measuring';
import type { TextEngine } from './text_engine';
import type { FontSpec } from './text_style';

/** The loose lines of the paragraph being measured (few, and mostly none). */
const scratchLoose: number[] = [];

/** What a line takes above and below its baseline, leading included. */
interface LineExtent {
  readonly above: number;
  readonly below: number;
}

/** The lines of one measured paragraph, which its tails share. */
interface Paragraph {
  /** Where each line starts, in units (the leading placeholder is unit 0). */
  readonly starts: readonly number[];
  /** 1 when the paragraph starts with the placeholder, else 0. */
  readonly leadUnits: number;
  readonly height: number;
  /**
   * Lines whose end a fresh layout of the text from their start might not keep (an emergency
   * break, or one after a single unit: the rules see that first unit without its left context).
   */
  readonly loose: Set<number> | null;
  /**
   * The bottom of each of its lines (the list may go on further): the running sums of the
   * shape's line extents, which every paragraph of the shape shares, as a line's bottom
   * depends on its index alone.
   */
  readonly bottoms: readonly number[];
}

/** The line starts and heights of a plain paragraph, or of its text from one line on. */
export class PlainLines {
  private constructor(
    private readonly paragraph: Paragraph,
    /** The paragraph's line this one's first line is. */
    private readonly from: number,
  ) {}

  static of(
    starts: readonly number[],
    leadUnits: number,
    loose: Set<number> | null,
    bottoms: readonly number[],
  ): PlainLines {
    const height = bottoms[starts.length - 1]!;
    return new PlainLines({ starts, leadUnits, height, loose, bottoms }, 0);
  }

  get lineCount(): number {
    return this.paragraph.starts.length - this.from;
  }

  get height(): number {
    return this.paragraph.height - this.shift;
  }

  /** Where line `index` starts in the text (the placeholder not counted). */
  textStart(index: number): number {
    const { starts, leadUnits } = this.paragraph;
    if (this.from === 0) return index === 0 ? 0 : starts[index]! - leadUnits;
    return starts[this.from + index]! - starts[this.from]!;
  }

  lineBottom(index: number): number {
    return this.bottomOf(this.from + index) - this.shift;
  }

  /**
   * The lines of the text from line `index` on, as a fresh layout of that text (flush) would
   * break it: the same lines, moved up. Null when that line's end might move.
   */
  suffixFrom(index: number): PlainLines | null {
    const at = this.from + index;
    if (index <= 0 || at >= this.paragraph.starts.length) return null;
    if (this.paragraph.loose?.has(at) === true) return null;
    return new PlainLines(this.paragraph, at);
  }

  /** How far this one's first line is below the paragraph's top. */
  private get shift(): number {
    return this.from === 0 ? 0 : this.bottomOf(this.from - 1);
  }

  private bottomOf(line: number): number {
    return this.paragraph.bottoms[line]!;
  }
}

/**
 * Breaks plain paragraphs of one shape into lines exactly as their layouts would: the same
 * units, widths and break rules, and the line extents of a sample layout of that shape.
 */
export class PlainLineMeasurer {
  private constructor(
    private readonly engine: TextEngine,
    private readonly font: FontSpec,
    private readonly spacing: number,
    private readonly maxWidth: number,
    /** The leading placeholder's width; null for paragraphs without one. */
    private readonly lead: number | null,
    /** The first line's extent (with the placeholder, when there is one). */
    private readonly first: LineExtent,
    private readonly rest: LineExtent,
  ) {}

  /**
   * The bottoms of the lines of this shape's paragraphs, by line index, as many as the longest
   * paragraph measured so far needs: the same for every paragraph, so they are added up once
   * (a chapter's paragraphs would otherwise allocate every sum anew).
   */
  private readonly bottoms: number[] = [];

  /**
   * A measurer for paragraphs shaped like the sample: its text in one run, after at most one
   * placeholder, on at least two lines; `flush` for paragraphs of its text run alone. Null for
   * any other sample.
   */
  static fromSample(core: LayoutCore, flush = false): PlainLineMeasurer | null {
    const runs = core.runs;
    const leading = runs.length === 2 ? runs[0]! : null;
    const text = runs[runs.length - 1];
    if (text === undefined || text.dims !== null || runs.length > 2) return null;
    if (leading !== null && (leading.dims === null || leading.start !== 0)) return null;
    if (core.unitStart !== null || !core.steady) return null;
    const lines = linesOf(core);
    if (lines.length < 2 || (leading !== null && lines[0]!.endUnit < 2)) return null;
    // The sample's later lines hold its text run alone, as every line of a flush paragraph.
    const lead = flush || leading === null ? null : leading.dims!.width;
    return new PlainLineMeasurer(
      core.engine,
      text.font,
      text.style.letterSpacing,
      core.maxWidth,
      lead,
      lead === null ? lines[1]! : lines[0]!,
      lines[1]!,
    );
  }

  /** The lines of `text` in this shape; null when it needs a layout of its own. */
  measure(text: string): PlainLines | null {
    if (text.length === 0) return null;
    const face = this.engine.widths.face(this.font);
    // Most paragraphs: one pass over the text. The rest: the unit arrays first.
    const quick: number[] = [];
    const looseLines = scratchLoose;
    looseLines.length = 0;
    const limit = this.maxWidth + EPSILON;
    if (plainLineStarts(text, this.lead, face, this.spacing, limit, quick, looseLines)) {
      return this.linesOf(quick, looseLines.length === 0 ? null : new Set(looseLines));
    }
    const units = measurePlain(text, this.lead, face, this.spacing);
    if (units === null) return null;
    const { cum, flags, count } = units;
    const lead = this.lead === null ? 0 : 1;
    const starts = [0];
    let loose: Set<number> | null = null;
    let start = 0;
    for (;;) {
      const end = steadyLineEnd(cum, flags, count, start, limit);
      if (end < 0) break;
      // A line of the placeholder alone, or one that starts with a zero-width unit, is
      // placed by rules this shortcut does not follow.
      if (end <= lead || cum[end + 1] === cum[end] || (flags[end]! & F_PLACEHOLDER) !== 0) {
        return null;
      }
      if (end - start < 2 || (flags[end]! & F_BREAK) === 0)
        (loose ??= new Set()).add(starts.length - 1);
      starts.push(end);
      start = end;
    }
    return this.linesOf(starts, loose);
  }

  private linesOf(starts: number[], loose: Set<number> | null): PlainLines {
    const bottoms = this.bottoms;
    for (let i = bottoms.length; i < starts.length; i++) {
      const extent = i === 0 ? this.first : this.rest;
      // Added up as a layout adds its lines, so the heights agree to the last bit.
      bottoms.push((i === 0 ? 0 : bottoms[i - 1]!) + extent.above + extent.below);
    }
    return PlainLines.of(starts, this.lead === null ? 0 : 1, loose, bottoms);
  }
}
