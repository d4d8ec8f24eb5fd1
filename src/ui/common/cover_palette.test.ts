import { describe, expect, it } from 'vitest';
import { relativeLuminance } from '../../utils/color';
import { FALLBACK_SEED, lightSchemePrimary, seedColorFromPixels } from './cover_palette';

function pixels(...runs: [rgb: [number, number, number], count: number][]): Uint8ClampedArray {
  const out: number[] = [];
  for (const [[r, g, b], count] of runs) for (let i = 0; i < count; i += 1) out.push(r, g, b, 255);
  return new Uint8ClampedArray(out);
}

describe('cover colours', () => {
  it('seeds with the dominant colourful hue, not the grey background', () => {
    const image = pixels([[240, 240, 240], 700], [[200, 30, 30], 200], [[30, 60, 200], 100]);
    expect(seedColorFromPixels(image)).toBe(0xffc81e1e);
  });

  it('is deterministic whatever the pixel order', () => {
    const a = pixels([[200, 30, 30], 100], [[30, 60, 200], 100]);
    const b = pixels([[30, 60, 200], 100], [[200, 30, 30], 100]);
    expect(seedColorFromPixels(a)).toBe(seedColorFromPixels(b));
  });

  it.each([
    ['a grey image', pixels([[128, 128, 128], 50], [[20, 20, 20], 50])],
    ['a transparent image', new Uint8ClampedArray([255, 0, 0, 0, 0, 255, 0, 10])],
    ['no pixels', new Uint8ClampedArray()],
  ])('falls back for %s', (_name, image) => {
    expect(seedColorFromPixels(image)).toBe(FALLBACK_SEED);
  });

  it.each([0xffc81e1e, 0xffffeb3b, 0xff2196f3, 0xff4caf50])(
    'gives a primary of tone-40 darkness for seed %s',
    (seed) => {
      const primary = lightSchemePrimary(seed);
      expect(relativeLuminance(primary)).toBeCloseTo(((40 + 16) / 116) ** 3, 2);
      expect(primary >>> 24).toBe(0xff);
    },
  );
});
