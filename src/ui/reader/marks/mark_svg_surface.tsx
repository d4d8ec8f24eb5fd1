import type { ReactElement } from 'react';
import { cssColor } from '../../../platform/text/line_painter';
import type { MarkSurface, SurfacePoint } from './mark_text_painter';

const round = (value: number): number => Math.round(value * 100) / 100;

/** A surface that turns each drawing into an SVG element. */
export class MarkSvgSurface implements MarkSurface {
  readonly elements: ReactElement[] = [];

  roundRect(
    left: number,
    top: number,
    right: number,
    bottom: number,
    radius: number,
    color: number,
  ): void {
    this.elements.push(
      <rect
        key={this.elements.length}
        x={round(left)}
        y={round(top)}
        width={round(right - left)}
        height={round(bottom - top)}
        rx={radius}
        ry={radius}
        fill={cssColor(color)}
      />,
    );
  }

  line(from: SurfacePoint, to: SurfacePoint, color: number, width: number): void {
    this.elements.push(
      <line
        key={this.elements.length}
        x1={round(from.x)}
        y1={round(from.y)}
        x2={round(to.x)}
        y2={round(to.y)}
        stroke={cssColor(color)}
        strokeWidth={width}
        strokeLinecap="round"
      />,
    );
  }

  path(points: readonly SurfacePoint[], color: number, width: number): void {
    this.elements.push(
      <polyline
        key={this.elements.length}
        points={points.map((p) => `${round(p.x)},${round(p.y)}`).join(' ')}
        fill="none"
        stroke={cssColor(color)}
        strokeWidth={width}
        strokeLinecap="round"
        strokeLinejoin="round"
      />,
    );
  }
}
