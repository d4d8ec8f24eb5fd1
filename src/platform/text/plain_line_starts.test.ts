// @vitest-environment node
import { describe, expect, it } from 'vitest';
import { prepareCodeInfo } from './paragraph_core';
import { steadyLineEnd } from './paragraph_line_breaking';
import { measurePlain, plainLineStarts } from './paragraph_measuring';
import type { FaceWidths, ScaledFace } from './width_cache';

const IDEOGRAPHS = '天下大势分久必合周末七国纷争并入于秦';
const PUNCTUATION = '，。、：；！？“”';

/** A face whose ideographs all take `advance` and whose punctuation takes `punctuation`. */
function faceOf(advance: number, punctuation: number, scale: number): ScaledFace {
  const pages: (Float64Array | undefined)[] = [];
  const put = (code: number, width: number) => {
    (pages[code >> 8] ??= new Float64Array(256).fill(NaN))[code & 0xff] = width;
  };
  for (const char of IDEOGRAPHS) put(char.charCodeAt(0), advance);
  for (const char of PUNCTUATION) put(char.charCodeAt(0), punctuation);
  const widths = { pages, uniformIdeographAdvance: advance } as unknown as FaceWidths;
  return { widths, scale };
}

/** The line starts the unit arrays give (each unit's width added to the running sum in turn). */
function startsByArrays(
  text: string,
  lead: number | null,
  face: ScaledFace,
  spacing: number,
  limit: number,
): number[] | null {
  const units = measurePlain(text, lead, face, spacing);
  if (units === null) return null;
  const starts = [0];
  let start = 0;
  for (;;) {
    const end = steadyLineEnd(units.cum, units.flags, units.count, start, limit);
    if (end < 0) return starts;
    starts.push(end);
    start = end;
  }
}

/** A small deterministic generator, so a failure repeats. */
function random(seed: number): () => number {
  let state = seed >>> 0;
  return () => {
    state = (Math.imul(state, 1664525) + 1013904223) >>> 0;
    return state / 0x100000000;
  };
}

function prose(next: () => number, length: number, punctuationShare: number): string {
  let text = '';
  while (text.length < length) {
    const pick = next();
    if (pick < punctuationShare && text.length > 0 && !PUNCTUATION.includes(text.at(-1)!)) {
      text += '，。、：；！？'[Math.floor(next() * 7)];
    } else {
      text += IDEOGRAPHS[Math.floor(next() * IDEOGRAPHS.length)];
    }
  }
  return text;
}

describe('plainLineStarts', () => {
  prepareCodeInfo(0, 0x10000);

  // Advances whose running sums round differently from binade to binade: a measured advance
  // scaled with letter spacing, one that ties between two multiples of a wide binade's unit
  // (18 + 2^-40 there), a short dyadic one and an arbitrary one.
  const faces = [
    {
      name: 'scaled with spacing',
      // A float32 width, as a canvas measures.
      advance: Math.fround(99.9999),
      punctuation: 100,
      scale: 0.18,
      spacing: 0.25,
    },
    {
      name: 'a tie in wide binades',
      advance: 18 + 2 ** -40,
      punctuation: 18,
      scale: 1,
      spacing: 0,
    },
    { name: 'dyadic', advance: 17.5, punctuation: 9.25, scale: 1, spacing: 0 },
    { name: 'arbitrary', advance: 13.7, punctuation: 7.3, scale: 1.3, spacing: 0.1 },
  ];
  const shapes = [
    { lead: 36, limit: 339.000001, length: 300, punctuationShare: 0.18 },
    { lead: null, limit: 339.000001, length: 300, punctuationShare: 0.18 },
    // Long runs of ideographs over many binades, on wide and on narrow lines.
    { lead: 36.5, limit: 1000.3, length: 2400, punctuationShare: 0.01 },
    { lead: null, limit: 61.7, length: 1200, punctuationShare: 0 },
  ];

  it.each(faces)(
    'breaks as the unit arrays do, whose sums add every width in turn ($name)',
    ({ advance, punctuation, scale, spacing }) => {
      const face = faceOf(advance, punctuation, scale);
      const next = random(advance * 1000);
      let compared = 0;
      for (const { lead, limit, length, punctuationShare } of shapes) {
        for (let round = 0; round < 12; round++) {
          const text = prose(next, length, punctuationShare);
          const want = startsByArrays(text, lead, face, spacing, limit);
          const got: number[] = [];
          if (!plainLineStarts(text, lead, face, spacing, limit, got, [])) continue;
          compared += 1;
          expect(got).toEqual(want);
        }
      }
      expect(compared).toBeGreaterThan(0.9 * shapes.length * 12);
    },
  );

  // A line that ends exactly at the arrays' sum before one unit: one ulp more or less in the
  // sums (a tie rounded the wrong way, a step carried over a binade's edge) moves the break.
  it.each(faces)(
    'ends a line exactly where the arrays’ sums reach its width, in every binade ($name)',
    ({ advance, punctuation, scale, spacing }) => {
      const face = faceOf(advance, punctuation, scale);
      // 1080 ideographs: with 18 + 2^-40, the sums from 8192 on are in a binade where it ties.
      const text = IDEOGRAPHS.repeat(60);
      for (const lead of [36, null]) {
        const units = measurePlain(text, lead, face, spacing)!;
        const cum = Float64Array.from(units.cum.subarray(0, units.count + 1));
        for (const at of [3, 17, 40, 111, 250, 454, 455, 456, 700, 1050]) {
          const limit = cum[at]! - cum[0]!;
          const got: number[] = [];
          expect(plainLineStarts(text, lead, face, spacing, limit, got, [])).toBe(true);
          expect(got[1]).toBe(at);
          expect(got).toEqual(startsByArrays(text, lead, face, spacing, limit));
        }
      }
    },
  );
});
