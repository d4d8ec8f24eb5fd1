import { describe, expect, it } from 'vitest';
import { TextEngine } from './text_engine';
import type { FontMetrics, TextMeasurer } from './text_measurer';
import { cssFamily, type FontSpec } from './text_style';

/** Measures a family with the fallback face until that family's face "arrives". */
class ArrivingFaceMeasurer implements TextMeasurer {
  readonly id = 'arriving';
  readonly scalable = true;
  readonly arrived = new Set<string>();
  calls: string[] = [];
  forgotten: string[] = [];

  private em(font: FontSpec): number {
    return this.arrived.has(font.family) ? 1.2 : 1;
  }
  advance(text: string, font: FontSpec): number {
    this.calls.push(`${font.family} ${text}`);
    return font.size * this.em(font);
  }
  metrics(font: FontSpec): FontMetrics {
    return { ascent: font.size * 0.8 * this.em(font), descent: font.size * 0.2 };
  }
  forgetFamily(family: string): void {
    this.forgotten.push(family);
  }
}

const spec = (family: string, size = 20): FontSpec => ({
  family: cssFamily(family),
  size,
  weight: 400,
  style: 'normal',
});

describe('TextEngine.forgetFamily', () => {
  it('drops the widths and metrics measured for a family before its face arrived, and only those', () => {
    const measurer = new ArrivingFaceMeasurer();
    const engine = new TextEngine(measurer);
    const ofChar = (family: string, size = 20) => {
      const face = engine.widths.face(spec(family, size));
      return face.widths.ofCluster('字') * face.scale;
    };
    expect(ofChar('LXGWWenKai')).toBe(20);
    expect(ofChar('Noto Serif CJK SC')).toBe(20);
    expect(engine.metrics(spec('LXGWWenKai')).ascent).toBe(16);

    measurer.arrived.add(cssFamily('LXGWWenKai'));
    // Cached: still the fallback's widths until the engine is told.
    expect(ofChar('LXGWWenKai')).toBe(20);
    engine.forgetFamily('LXGWWenKai');
    expect(ofChar('LXGWWenKai')).toBe(24);
    expect(ofChar('LXGWWenKai', 40)).toBe(48);
    expect(engine.metrics(spec('LXGWWenKai')).ascent).toBeCloseTo(19.2);
    expect(measurer.forgotten).toEqual(['"LXGWWenKai"']);

    const before = measurer.calls.length;
    expect(ofChar('Noto Serif CJK SC')).toBe(20);
    expect(measurer.calls.length).toBe(before);
  });

  it('answers whether text was laid out in the family, and raises the generation only then', () => {
    const engine = new TextEngine(new ArrivingFaceMeasurer());
    engine.widths.face(spec('LXGWWenKai')).widths.ofCluster('字');
    const generation = engine.generation;
    expect(engine.forgetFamily('LXGWWenKai')).toBe(true);
    expect(engine.generation).toBe(generation + 1);
    // Never laid out: nothing kept is stale.
    expect(engine.forgetFamily('Yozai')).toBe(false);
    expect(engine.generation).toBe(generation + 1);

    // Widths a store kept from an earlier start, never used for a layout in this one.
    const kept = new TextEngine(new ArrivingFaceMeasurer());
    kept.widths.face(spec('LXGWWenKai')).widths.ofCluster('字');
    const fresh = new TextEngine(new ArrivingFaceMeasurer());
    expect(fresh.restore(kept.snapshot())).toBe(true);
    expect(fresh.forgetFamily('LXGWWenKai')).toBe(false);
    expect(fresh.generation).toBe(0);
  });
});
