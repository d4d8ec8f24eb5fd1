import { fireEvent, render } from '@testing-library/react';
import { describe, expect, it } from 'vitest';
import {
  ReaderTextSelectionControls,
  _contentHeight,
  _lineLength,
  _normalizeLineHeight,
} from './reader_text_selection_controls';

describe('ReaderTextSelectionControls', () => {
  const controls = new ReaderTextSelectionControls(0xff336699);

  it('places a 24 px line’s handles so the bars cover its middle three quarters', () => {
    expect(_lineLength(24)).toBe(18);
    expect(_contentHeight(24)).toBe(56);
    expect(controls.getHandleSize(24)).toEqual({ width: 56, height: 68 });
    expect(controls.getHandleAnchor('right', 24)).toEqual({ x: 8, y: 21 });
    expect(controls.getHandleAnchor('left', 24)).toEqual({ x: 48, y: 45 });
    expect(controls.getHandleAnchor('collapsed', 24).x).toBe(28);
  });

  it('clamps a 200 px line to 120', () => {
    expect([_lineLength(200), _contentHeight(200), controls.getHandleSize(200).height]).toEqual([
      90, 102, 114,
    ]);
  });

  it.each([
    { name: 'zero', value: 0 },
    { name: 'negative', value: -1 },
    { name: 'infinite', value: Infinity },
    { name: 'not a number', value: NaN },
  ])('treats a $name line height as 24', ({ value }) => {
    expect(_normalizeLineHeight(value)).toBe(24);
    expect(controls.getHandleSize(value)).toEqual(controls.getHandleSize(24));
  });

  it('clicks when a handle is tapped, with or without a tap action', () => {
    const calls: string[] = [];
    const withFeedback = new ReaderTextSelectionControls(0xff000000, {
      selectionClick: () => calls.push('click'),
    });
    const { container, rerender } = render(<>{withFeedback.buildHandle('right', 24)}</>);
    fireEvent.click(container.querySelector('svg')!);
    rerender(<>{withFeedback.buildHandle('left', 24, () => calls.push('tap'))}</>);
    fireEvent.click(container.querySelector('svg')!);
    expect(calls).toEqual(['click', 'click', 'tap']);
  });
});
