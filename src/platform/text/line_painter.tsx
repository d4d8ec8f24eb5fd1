import type { CSSProperties, ReactNode } from 'react';
import type { PaintSegment, ParagraphLayout } from './paragraph_layout';
import './line_painter.css';

type PlaceholderSegment = Extract<PaintSegment, { kind: 'placeholder' }>;

export interface LinePainterProps {
  readonly layout: ParagraphLayout;
  /** Draws an inline view into its placeholder box. */
  readonly renderPlaceholder?: (segment: PlaceholderSegment) => ReactNode;
  readonly className?: string;
  readonly style?: CSSProperties;
}

/** 32-bit ARGB to a CSS colour. */
export function cssColor(argb: number): string {
  const a = ((argb >>> 24) & 0xff) / 255;
  const r = (argb >>> 16) & 0xff;
  const g = (argb >>> 8) & 0xff;
  const b = argb & 0xff;
  return `rgba(${r}, ${g}, ${b}, ${Number(a.toFixed(4))})`;
}

/**
 * Draws a laid-out paragraph: one absolutely placed element per line and, inside, one per
 * run piece at the x the layout computed (justified lines carry the layout's own gaps as
 * letter spacing). The browser never breaks or reflows these lines.
 */
export function LinePainter({ layout, renderPlaceholder, className, style }: LinePainterProps) {
  const lines = layout.lineMetrics();
  return (
    <div
      className={className === undefined ? 'folia-paragraph' : `folia-paragraph ${className}`}
      lang="zh-CN"
      style={{ width: layout.width, height: layout.height, ...style }}
    >
      {lines.map((line) => (
        <div
          key={line.lineNumber}
          className="folia-line"
          data-line={line.lineNumber}
          style={{ top: line.top, width: layout.width, height: line.height }}
        >
          {layout.paintSegments(line.lineNumber).map((segment) =>
            segment.kind === 'text' ? (
              <span
                key={segment.start}
                className={segment.separateGlyphs ? 'folia-run folia-run-separate' : 'folia-run'}
                data-start={segment.start}
                style={{
                  left: segment.x,
                  top: segment.top,
                  height: segment.ascent + segment.descent,
                  lineHeight: `${segment.ascent + segment.descent}px`,
                  // Longhands only: the `font` shorthand would reset kerning and ligatures.
                  fontFamily: segment.font.family,
                  fontSize: segment.font.size,
                  fontWeight: segment.font.weight,
                  fontStyle: segment.font.style,
                  letterSpacing: `${segment.letterSpacing}px`,
                  color: cssColor(segment.style.color),
                }}
              >
                {segment.text}
              </span>
            ) : (
              <span
                key={segment.start}
                className="folia-placeholder"
                data-start={segment.start}
                style={{
                  left: segment.x,
                  top: segment.top,
                  width: segment.width,
                  height: segment.height,
                }}
              >
                {renderPlaceholder?.(segment)}
              </span>
            ),
          )}
        </div>
      ))}
    </div>
  );
}
