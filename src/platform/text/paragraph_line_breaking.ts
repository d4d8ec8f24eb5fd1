//# allFunctionsCalledOnLoad
// The second phase of a paragraph layout: greedy line filling over the prepared units, a line
// ending at the last break opportunity that fits; a cluster that may not start a line takes
// the one before it down.
import {
  EPSILON,
  F_BREAK,
  F_FEED,
  F_NO_END,
  F_NO_START,
  F_SPACE,
  bottomOf,
  linesOf,
  noteWidth,
  type LayoutCore,
} from './paragraph_core';
import { verticalMetrics } from './paragraph_placing';

/** Breaks the units from unit `from` on into lines, after the lines the layout has. */
export function breakLines(core: LayoutCore, from: number): void {
  if (core.steady) {
    breakSteadyLines(core, from);
    return;
  }
  const count = core.unitCount;
  const { cum, flags } = core;
  const limit = core.maxWidth + EPSILON;
  const lines = linesOf(core);
  let start = from;
  let lastOpportunity = -1;
  let top = lines.length === 0 ? 0 : bottomOf(lines[lines.length - 1]!);
  let u = from;
  let endedWithFeed = false;
  while (u < count) {
    const f = flags[u]!;
    if ((f & F_FEED) !== 0) {
      top = pushLine(core, start, u + 1, true, top);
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
        const end = lastOpportunity > start ? lastOpportunity : emergencyBreak(flags, start, u);
        top = pushLine(core, start, end, false, top);
        start = end;
        lastOpportunity = -1;
        u = end;
        continue;
      }
    }
    u += 1;
  }
  if (start < count || lines.length === 0 || endedWithFeed) {
    pushLine(core, start, count, false, top);
  }
}

/**
 * `breakLines` for text without line feeds whose prefix sums only grow: the first unit that
 * overflows the line is found by search, and the last opportunity before it by a short walk
 * back, so a line costs a few steps instead of one per unit.
 */
function breakSteadyLines(core: LayoutCore, from: number): void {
  const count = core.unitCount;
  const { cum, flags } = core;
  const limit = core.maxWidth + EPSILON;
  const lines = linesOf(core);
  let top = lines.length === 0 ? 0 : bottomOf(lines[lines.length - 1]!);
  let start = from;
  while (start < count) {
    const end = steadyLineEnd(cum, flags, count, start, limit);
    if (end < 0) break;
    top = pushLine(core, start, end, false, top);
    start = end;
  }
  if (start < count || lines.length === 0) pushLine(core, start, count, false, top);
}

/**
 * Where the line that starts at unit `start` ends, for units whose prefix sums only grow and
 * that hold no line feed; -1 when the rest of the units fit on it.
 */
export function steadyLineEnd(
  cum: Float64Array,
  flags: Uint8Array,
  count: number,
  start: number,
  limit: number,
): number {
  const origin = cum[start]!;
  // The first unit u > start with cum[u + 1] - origin > limit (differences grow with u).
  let lo = start + 1;
  if (lo >= count || !(cum[count]! - origin > limit)) return -1;
  let hi = count - 1;
  while (lo < hi) {
    const mid = (lo + hi) >> 1;
    if (cum[mid + 1]! - origin > limit) hi = mid;
    else lo = mid + 1;
  }
  let overflow = lo;
  while (overflow < count && (flags[overflow]! & F_SPACE) !== 0) overflow += 1;
  if (overflow >= count) return -1;
  let end = overflow;
  while (end > start && (flags[end]! & F_BREAK) === 0) end -= 1;
  return end <= start ? emergencyBreak(flags, start, overflow) : end;
}

/** No opportunity on the line: break between clusters, keeping the Chinese edge rules if possible. */
function emergencyBreak(flags: Uint8Array, start: number, overflow: number): number {
  for (let k = overflow; k > start; k--) {
    if ((flags[k - 1]! & F_NO_END) === 0 && (flags[k]! & F_NO_START) === 0) return k;
  }
  return overflow;
}

/** Adds the line [startUnit, endUnit) at `top`; answers its bottom. */
function pushLine(
  core: LayoutCore,
  startUnit: number,
  endUnit: number,
  hardBreak: boolean,
  top: number,
): number {
  let visibleEnd = endUnit;
  while (visibleEnd > startUnit && (core.flags[visibleEnd - 1]! & (F_SPACE | F_FEED)) !== 0) {
    visibleEnd -= 1;
  }
  const line = verticalMetrics(core, startUnit, endUnit, visibleEnd, hardBreak, top);
  core.linesStore.push(line);
  noteWidth(core, line);
  return bottomOf(line);
}
