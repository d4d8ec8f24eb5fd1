import { render } from '@testing-library/react';
import { describe, expect, it } from 'vitest';
import { spanOf, textSpan } from './inline_span';
import { LinePainter, cssColor } from './line_painter';
import { ParagraphLayout } from './paragraph_layout';
import { TextEngine } from './text_engine';
import { FixedMetricTextMeasurer } from './text_measurer_fake';

const engine = new TextEngine(new FixedMetricTextMeasurer());

describe('LinePainter', () => {
  it('places every line and run where the layout put them', () => {
    const layout = new ParagraphLayout(
      spanOf([
        { kind: 'placeholder', alignment: 'middle', width: 20, height: 0, view: 'indent' },
        textSpan('一二三四五六七八九十。二——三', { color: 0xff336699 }),
      ]),
      {
        maxWidth: 95,
        textAlign: 'justify',
        style: { fontSize: 10, lineHeight: 1.5, fontFamily: 'Noto Serif CJK SC' },
        engine,
      },
    );
    const { container } = render(
      <LinePainter
        layout={layout}
        renderPlaceholder={(s) => <i data-kind={String(s.span.view)} />}
      />,
    );
    const lines = container.querySelectorAll<HTMLElement>('.folia-line');
    expect(lines).toHaveLength(2);
    expect(lines[1]!.style.top).toBe('15px');
    const runs = [...container.querySelectorAll<HTMLElement>('.folia-run')];
    expect(runs.map((r) => r.textContent)).toEqual([
      '一二三四五六',
      '七',
      '八九十。二',
      '——',
      '三',
    ]);
    // The first line is justified: its gaps carry the layout's share as letter spacing.
    expect(parseFloat(runs[0]!.style.letterSpacing)).toBeCloseTo(5 / 7, 5);
    expect(runs[1]!.style.letterSpacing).toBe('0px');
    expect(parseFloat(runs[0]!.style.left)).toBeCloseTo(20 + 5 / 7, 5);
    expect(runs[0]!.style.fontFamily).toBe('"Noto Serif CJK SC"');
    expect(runs[0]!.style.color).toBe(cssColor(0xff336699));
    // Dashes are drawn one by one, as they were measured.
    expect(runs[3]!.classList.contains('folia-run-separate')).toBe(true);
    expect(container.querySelector('[data-kind="indent"]')).not.toBeNull();
  });

  it('writes ARGB colours as CSS', () => {
    expect(cssColor(0x80ff0000)).toBe('rgba(255, 0, 0, 0.502)');
  });
});
