import { describe, expect, it } from 'vitest';
import { curlGeometry } from '../widgets/reader_curl_controller';
import { curlFrameLeft, foldShadowAlphas, foldShadowReach } from './curl_frame_painter';

describe('the fold’s shadow', () => {
  const across = { x: 1, y: 0 };

  it('is darkest at the fold and fades out within its reach', () => {
    const reach = foldShadowReach(across);
    const alphas = foldShadowAlphas(across, [0, 8, 16, 24, reach]);
    for (let i = 1; i < alphas.length; i++) expect(alphas[i]!).toBeLessThan(alphas[i - 1]!);
    // Two coats of 45 % black where pen and fill overlap, blurred: between one and two coats.
    expect(alphas[0]!).toBeGreaterThan(0.45);
    expect(alphas[0]!).toBeLessThan(0.7);
    expect(alphas.at(-1)!).toBeLessThan(0.01);
  });

  it('reaches further when the (8, 8) shift points across the fold', () => {
    const slanted = { x: Math.SQRT1_2, y: Math.SQRT1_2 };
    expect(foldShadowReach(slanted)).toBeGreaterThan(foldShadowReach(across));
    const [flat] = foldShadowAlphas(across, [12]);
    const [shifted] = foldShadowAlphas(slanted, [12]);
    expect(shifted!).toBeGreaterThan(flat!);
  });
});

describe('curlFrameLeft', () => {
  it('is the leftmost point of the lifted part and the back', () => {
    const geometry = curlGeometry(390, 800, { x: 390, y: 800 }, { x: 270, y: 786 });
    const left = curlFrameLeft(geometry);
    expect(left).toBeCloseTo(Math.min(...geometry.back.map((p) => p.x)), 6);
    expect(left).toBeGreaterThan(250);
    expect(left).toBeLessThan(290);
  });
});
