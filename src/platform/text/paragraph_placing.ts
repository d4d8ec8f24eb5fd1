//# allFunctionsCalledOnLoad
// The third phase of a paragraph layout: each line's height and baseline from its runs, the
// strut and its placeholders; then, when first asked, each line's alignment offset, its
// justification share and the x of every unit.
import {
  F_PLACEHOLDER,
  F_SPACE,
  F_WIDE,
  leadingOf,
  linesOf,
  widthOf,
  type LayoutCore,
  type LineRecord,
  type Placement,
  type Run,
} from './paragraph_core';
import { fontSpecOf } from './text_style';

/** The vertical extent of the line [startUnit, endUnit) placed at `top`. */
export function verticalMetrics(
  core: LayoutCore,
  startUnit: number,
  endUnit: number,
  visibleEndUnit: number,
  hardBreak: boolean,
  top: number,
): LineRecord {
  let above = core.strutAbove;
  let below = core.strutBelow;
  let textAscent = 0;
  let textDescent = 0;
  let sawText = false;
  let placeholders: Run[] | null = null;
  const runs = core.runs;
  const firstRun = startUnit < core.unitCount ? core.unitRun[startUnit]! : runs.length - 1;
  const lastRun = endUnit > startUnit ? core.unitRun[endUnit - 1]! : firstRun;
  for (let r = Math.max(0, firstRun); r <= lastRun && r < runs.length; r++) {
    const run = runs[r]!;
    if (run.dims !== null) {
      (placeholders ??= []).push(run);
      continue;
    }
    sawText = true;
    if (run.textAscent > textAscent) textAscent = run.textAscent;
    if (run.textDescent > textDescent) textDescent = run.textDescent;
    if (!core.forceStrut) {
      if (run.above > above) above = run.above;
      if (run.below > below) below = run.below;
    }
  }
  if (!sawText) {
    const root = core.rootStyle;
    const metrics = core.engine.metrics(fontSpecOf(root));
    textAscent = metrics.ascent;
    textDescent = metrics.descent;
    if (runs.length === 0 && !core.forceStrut) {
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
  if (placeholders !== null && !core.forceStrut) {
    for (const run of placeholders) {
      const [a, b] = placeholderExtent(run, above, below);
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
export function placeholderExtent(
  run: Run,
  lineAbove: number,
  lineBelow: number,
): [number, number] {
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

/** The width the paragraph is placed in: the maximum, or the longest line when unbounded. */
export function layoutWidth(core: LayoutCore): number {
  return Number.isFinite(core.maxWidth) ? core.maxWidth : core.longest;
}

/** Justification stretches the gaps next to an East Asian character, a placeholder or a space. */
function isJustifiableGap(core: LayoutCore, unit: number): boolean {
  const flags = core.flags;
  const either = flags[unit]! | flags[unit + 1]!;
  return (either & (F_WIDE | F_PLACEHOLDER)) !== 0 || (flags[unit]! & F_SPACE) !== 0;
}

/** Alignment offsets and the justification share of every line, worked out when first asked. */
export function placed(core: LayoutCore): Placement[] {
  if (core.placements !== null) return core.placements;
  const width = layoutWidth(core);
  const lines = linesOf(core);
  const last = lines.length - 1;
  const align = core.textAlign;
  core.placements = lines.map((line, index) => {
    const natural = core.cum[line.visibleEndUnit]! - core.cum[line.startUnit]!;
    const slack = width - natural;
    if (align === 'right' || align === 'end') {
      return { left: Math.max(0, slack), width: natural, justifyExtra: 0 };
    }
    if (align === 'center')
      return { left: Math.max(0, slack / 2), width: natural, justifyExtra: 0 };
    if (align === 'justify' && index < last && !line.hardBreak && slack > 0) {
      let gaps = 0;
      for (let u = line.startUnit; u < line.visibleEndUnit - 1; u++) {
        if (isJustifiableGap(core, u)) gaps += 1;
      }
      if (gaps > 0) return { left: 0, width, justifyExtra: slack / gaps };
    }
    return { left: 0, width: natural, justifyExtra: 0 };
  });
  return core.placements;
}

/** The justification added after `unit` on its line. */
export function gapExtra(
  core: LayoutCore,
  line: LineRecord,
  placement: Placement,
  unit: number,
): number {
  if (placement.justifyExtra === 0 || unit >= line.visibleEndUnit - 1) return 0;
  return isJustifiableGap(core, unit) ? placement.justifyExtra : 0;
}

/** The x of every unit on its line (and of the end of the last line). */
export function positions(core: LayoutCore): Float64Array {
  if (core.unitX !== null) return core.unitX;
  const xs = new Float64Array(core.unitCount + 1);
  const placements = placed(core);
  linesOf(core).forEach((line, index) => {
    const placement = placements[index]!;
    let x = placement.left;
    for (let u = line.startUnit; u < line.endUnit; u++) {
      xs[u] = x;
      x += widthOf(core, u) + gapExtra(core, line, placement, u);
    }
    if (line.endUnit === core.unitCount) xs[line.endUnit] = x;
  });
  core.unitX = xs;
  return xs;
}
