import type { MarkSurface, SurfacePoint } from './mark_text_painter';

export type RecordedMarkOp =
  | {
      readonly op: 'roundRect';
      readonly left: number;
      readonly top: number;
      readonly right: number;
      readonly bottom: number;
      readonly radius: number;
      readonly color: number;
    }
  | {
      readonly op: 'line';
      readonly from: SurfacePoint;
      readonly to: SurfacePoint;
      readonly color: number;
      readonly width: number;
    }
  | {
      readonly op: 'path';
      readonly points: readonly SurfacePoint[];
      readonly color: number;
      readonly width: number;
    };

/** A surface that keeps what was drawn on it, in order. */
export class MarkSurfaceRecorder implements MarkSurface {
  readonly ops: RecordedMarkOp[] = [];

  roundRect(
    left: number,
    top: number,
    right: number,
    bottom: number,
    radius: number,
    color: number,
  ): void {
    this.ops.push({ op: 'roundRect', left, top, right, bottom, radius, color });
  }

  line(from: SurfacePoint, to: SurfacePoint, color: number, width: number): void {
    this.ops.push({ op: 'line', from, to, color, width });
  }

  path(points: readonly SurfacePoint[], color: number, width: number): void {
    this.ops.push({ op: 'path', points: [...points], color, width });
  }
}
