import { describe, expect, it } from 'vitest';
import type { FontMetrics, TextMeasurer } from './text_measurer';
import type { FontSpec } from './text_style';
import { REFERENCE_SIZE, UNIFORM_FIRST, UNIFORM_LAST, WidthCache } from './width_cache';

/** Ideographs 1 em, except those given; everything else half an em. Records what it measured. */
class ProbedMeasurer implements TextMeasurer {
  readonly id = 'probed';
  readonly scalable = true;
  measured: string[] = [];
  constructor(private readonly odd = new Map<string, number>()) {}
  advance(text: string, font: FontSpec): number {
    this.measured.push(text);
    const code = text.charCodeAt(0);
    const em = this.odd.get(text) ?? (code >= 0x4e00 && code <= 0x9fff ? 1 : 0.5);
    return font.size * em;
  }
  advances(clusters: readonly string[], font: FontSpec): number[] {
    return clusters.map((c) => this.advance(c, font));
  }
  metrics(font: FontSpec): FontMetrics {
    return { ascent: font.size, descent: 0 };
  }
}

const font: FontSpec = { family: '"F"', size: 18, weight: 400, style: 'normal' };
const chapter = ['滚滚长江东逝水，浪花淘尽英雄。', '是非成败转头空，青山依旧在，几度夕阳红。'];

describe('the ideograph probe', () => {
  it('takes one advance for every ideograph when the probe agrees, measuring only a few', () => {
    const measurer = new ProbedMeasurer();
    const { widths } = new WidthCache(measurer).face(font);
    widths.prefetch(chapter);
    const distinct = new Set(chapter.join('')).size;
    expect(widths.uniformIdeographAdvance).toBe(REFERENCE_SIZE);
    expect(measurer.measured.length).toBeLessThan(distinct);
    expect(measurer.measured).toContain(String.fromCharCode(UNIFORM_FIRST));
    expect(measurer.measured).toContain(String.fromCharCode(UNIFORM_LAST));
    // Punctuation is measured for itself; an ideograph never seen answers without measuring.
    expect(widths.ofCode('，'.charCodeAt(0))).toBe(REFERENCE_SIZE / 2);
    const before = measurer.measured.length;
    expect(widths.ofCode('龍'.charCodeAt(0))).toBe(REFERENCE_SIZE);
    expect(measurer.measured.length).toBe(before);
  });

  it('measures character by character when one probed ideograph differs', () => {
    // A face whose 东 is narrower (a proportional face, or a fallback for a missing glyph).
    const measurer = new ProbedMeasurer(new Map([['东', 0.9]]));
    const { widths } = new WidthCache(measurer).face(font);
    widths.prefetch(['东西南北中发白春夏秋冬']);
    expect(widths.uniformIdeographAdvance).toBeNull();
    expect(widths.ofCode('东'.charCodeAt(0))).toBe(REFERENCE_SIZE * 0.9);
    for (const c of '西南北中发白春夏秋冬') expect(measurer.measured).toContain(c);
  });

  it('does not probe for a handful of ideographs', () => {
    const measurer = new ProbedMeasurer();
    const { widths } = new WidthCache(measurer).face(font);
    widths.prefetch(['天下大势']);
    expect(widths.uniformIdeographAdvance).toBeNull();
    expect(measurer.measured).toEqual(['天', '下', '大', '势']);
  });
});
