import { describe, expect, it } from 'vitest';
import { textSpan } from './inline_span';
import { ParagraphLayout } from './paragraph_layout';
import { TextEngine } from './text_engine';
import { FixedMetricTextMeasurer } from './text_measurer_fake';

const style = { fontFamily: 'Noto Serif CJK SC', fontSize: 18, lineHeight: 1.8 };
const text = '滚滚长江东逝水，浪花淘尽英雄。是非成败转头空，青山依旧在，几度夕阳红。Hello, 三国!';

function layout(engine: TextEngine) {
  engine.prefetch({ family: '"Noto Serif CJK SC"', size: 18, weight: 400, style: 'normal' }, [
    text,
  ]);
  return new ParagraphLayout(textSpan(text), { maxWidth: 200, style, engine });
}

describe('TextEngine snapshots', () => {
  it('a restored engine lays out the same without measuring, through a JSON round trip', () => {
    const first = new TextEngine(new FixedMetricTextMeasurer());
    const before = layout(first);
    const kept = JSON.stringify(first.snapshot());

    const measurer = new FixedMetricTextMeasurer();
    const restarted = new TextEngine(measurer);
    expect(restarted.restore(JSON.parse(kept))).toBe(true);
    const after = layout(restarted);
    expect(measurer.calls).toBe(0);
    expect(after.lineMetrics()).toEqual(before.lineMetrics());
    expect(after.height).toBe(before.height);
  });

  it.each([
    {
      name: 'another measurer',
      change: (s: Record<string, unknown>) => ({ ...s, measurer: 'canvas' }),
    },
    { name: 'another format', change: (s: Record<string, unknown>) => ({ ...s, version: 0 }) },
    { name: 'not a snapshot', change: () => ({ faces: 'x' }) },
    { name: 'nothing', change: () => null },
  ])('refuses $name and measures as before', ({ change }) => {
    const first = new TextEngine(new FixedMetricTextMeasurer());
    layout(first);
    const snapshot = JSON.parse(JSON.stringify(first.snapshot())) as Record<string, unknown>;
    const measurer = new FixedMetricTextMeasurer();
    const engine = new TextEngine(measurer);
    expect(engine.restore(change(snapshot))).toBe(false);
    layout(engine);
    expect(measurer.calls).toBeGreaterThan(0);
  });

  it('skips entries it cannot read and keeps what it measured itself', () => {
    const engine = new TextEngine(new FixedMetricTextMeasurer());
    const font = { family: '"F"', size: 100, weight: 400, style: 'normal' as const };
    engine.widths.face(font).widths.ofCode(0x41);
    const ok = engine.restore({
      version: 1,
      measurer: 'fixed',
      faces: [{ font, uniform: null, codes: [0x41, -5, 0x42], widths: [1, 2, 'x'], clusters: [] }],
      metrics: [['bad'], ['400 normal 18 "F"', { ascent: 'a', descent: 1 }]],
    });
    expect(ok).toBe(true);
    expect(engine.widths.face(font).widths.ofCode(0x41)).toBe(50);
  });
});
