import { describe, expect, it } from 'vitest';
import type { FontMetrics, TextMeasurer } from './text_measurer';
import type { FontSpec } from './text_style';
import { REFERENCE_SIZE, WidthCache } from './width_cache';

/** Counts calls; one batch answers many clusters. */
class RecordingMeasurer implements TextMeasurer {
  readonly id = 'recording';
  readonly scalable: boolean;
  single: string[] = [];
  batches: string[][] = [];
  constructor(scalable = true) {
    this.scalable = scalable;
  }
  advance(text: string, font: FontSpec): number {
    this.single.push(text);
    return font.size * text.length;
  }
  advances(clusters: readonly string[], font: FontSpec): number[] {
    this.batches.push([...clusters]);
    return clusters.map((c) => font.size * c.length);
  }
  metrics(font: FontSpec): FontMetrics {
    return { ascent: font.size, descent: 0 };
  }
}

const font = (size: number): FontSpec => ({ family: '"F"', size, weight: 400, style: 'normal' });

describe('WidthCache', () => {
  it('measures a face at the reference size and scales it to every size', () => {
    const measurer = new RecordingMeasurer();
    const cache = new WidthCache(measurer);
    const big = cache.face(font(30));
    const small = cache.face(font(15));
    expect(big.widths).toBe(small.widths);
    expect(big.widths.ofCode(0x4e00) * big.scale).toBe(30);
    expect(small.widths.ofCode(0x4e00) * small.scale).toBe(15);
    expect(measurer.single).toEqual(['一']);
    expect(big.widths.font.size).toBe(REFERENCE_SIZE);
  });

  it('keeps one table per size when the measurer does not scale', () => {
    const cache = new WidthCache(new RecordingMeasurer(false));
    expect(cache.face(font(30)).widths).not.toBe(cache.face(font(15)).widths);
    expect(cache.face(font(15)).scale).toBe(1);
  });

  it('measures the new characters of a text in one batch, once', () => {
    const measurer = new RecordingMeasurer();
    const { widths } = new WidthCache(measurer).face(font(10));
    widths.prefetch(['天下大势', '势天\n']);
    expect(measurer.batches).toEqual([['天', '下', '大', '势']]);
    widths.prefetch(['天下', '分']);
    expect(measurer.batches).toHaveLength(1);
    expect(measurer.single).toEqual(['分']);
    expect(widths.ofCode('大'.charCodeAt(0))).toBe(REFERENCE_SIZE);
  });
});
