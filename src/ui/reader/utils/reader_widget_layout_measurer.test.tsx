import { describe, expect, it } from 'vitest';
import { ReaderWidgetLayoutMeasurer } from './reader_widget_layout_measurer';

describe('ReaderWidgetLayoutMeasurer', () => {
  it('measures a view with no sized box as zero and leaves nothing behind', () => {
    const before = document.body.childElementCount;
    expect(ReaderWidgetLayoutMeasurer.measureSizeEphemeral(<span />)).toEqual({
      width: 0,
      height: 0,
    });
    expect(document.body.childElementCount).toBe(before);
  });

  it('passes an error of the view on after cleaning up', () => {
    const Broken = () => {
      throw new Error('broken view');
    };
    const before = document.body.childElementCount;
    expect(() => ReaderWidgetLayoutMeasurer.measureSizeEphemeral(<Broken />)).toThrow(
      'broken view',
    );
    expect(document.body.childElementCount).toBe(before);
  });
});
