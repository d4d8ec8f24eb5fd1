import { describe, expect, it } from 'vitest';
import {
  MarkToolbarSelectionLayoutDelegate,
  _clampArrowAlignment,
  estimateToolbarArrowAlignment,
  resolveMarkToolbarMetrics,
} from './mark_toolbar_geometry';
import { ArrowAlignCorrector } from './toolbar_arrow_align_bridge';

describe('toolbar geometry', () => {
  it.each([
    { name: '344 px gives 48-px buttons and 296 px', width: 344, button: 48, toolbar: 296 },
    { name: '430 px keeps 48-px buttons', width: 430, button: 48, toolbar: 296 },
    { name: '320 px gives 44-px buttons and 272 px', width: 320, button: 44, toolbar: 272 },
  ])('$name', ({ width, button, toolbar }) => {
    expect(resolveMarkToolbarMetrics(width)).toEqual({
      buttonWidth: button,
      toolbarWidth: toolbar,
    });
  });

  it.each([
    { name: 'centred target at 360/20/180', screen: 360, target: 180, expected: 0.5 },
    {
      name: 'a target near the left edge clamps to 11 px',
      screen: 360,
      target: 30,
      expected: 11 / 288,
    },
    { name: 'a 40-px screen gives 0.5', screen: 40, target: 20, expected: 0.5 },
  ])('$name', ({ screen, target, expected }) => {
    expect(estimateToolbarArrowAlignment(20, screen, target)).toBeCloseTo(expected, 9);
  });

  it('keeps the arrow 11 px from either end', () => {
    expect(_clampArrowAlignment(-1, 100)).toBeCloseTo(0.11, 9);
    expect(_clampArrowAlignment(2, 100)).toBeCloseTo(0.89, 9);
    expect(_clampArrowAlignment(0.3, 0)).toBe(0.5);
    expect(_clampArrowAlignment(0.2, 10)).toBe(0.5);
  });

  it.each([
    { name: 'a top at 163.9 puts the toolbar below', top: 163.9, above: false },
    { name: 'a top at 164 puts it above', top: 164, above: true },
  ])('$name', ({ top, above }) => {
    expect(MarkToolbarSelectionLayoutDelegate.placeAboveFor(top)).toBe(above);
  });

  it('places the toolbar 4 px off the selection, never above the screen, at the margin when wide', () => {
    const screen = { width: 360, height: 760 };
    const child = { width: 200, height: 60 };
    const above = new MarkToolbarSelectionLayoutDelegate(
      { x: 100, y: 30 },
      { x: 100, y: 80 },
      100,
      20,
      true,
    );
    expect(above.getPositionForChild(screen, child)).toEqual({ x: 20, y: 0 });
    const high = new MarkToolbarSelectionLayoutDelegate(
      { x: 200, y: 300 },
      { x: 200, y: 340 },
      200,
      20,
      true,
    );
    expect(high.getPositionForChild(screen, child)).toEqual({ x: 100, y: 236 });
    const below = new MarkToolbarSelectionLayoutDelegate(
      { x: 300, y: 100 },
      { x: 300, y: 140 },
      300,
      20,
      false,
    );
    expect(below.getPositionForChild(screen, child)).toEqual({ x: 140, y: 144 });
    expect(below.getPositionForChild(screen, { width: 320, height: 60 })).toEqual({
      x: 20,
      y: 144,
    });
    expect(below.shouldRelayout(below)).toBe(false);
    expect(below.shouldRelayout(high)).toBe(true);
  });

  it('corrects the arrow three times at most and only beyond 0.005', () => {
    const corrector = new ArrowAlignCorrector(0.5);
    expect(corrector.measure(150, 0, 300)).toBe(false);
    expect(corrector.measure(152, 0, 300)).toBe(true);
    expect(corrector.alignment).toBeCloseTo(152 / 300, 9);
    expect(corrector.measure(160, 0, 300)).toBe(true);
    expect(corrector.measure(170, 0, 300)).toBe(true);
    expect(corrector.measure(200, 0, 300)).toBe(false);
    expect(corrector.corrections).toBe(3);
    corrector.reset(0.4);
    expect(corrector.measure(200, 0, 300)).toBe(true);
    expect(corrector.measure(200, 0, 0)).toBe(false);
  });
});
