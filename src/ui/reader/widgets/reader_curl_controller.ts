import type { Point } from '../../../platform/text/text_selection';

/** One drag update as the page-curl controller reads it (vertical movement is always 0 here). */
export interface CurlDragUpdate {
  readonly localPosition: Point;
  readonly globalPosition: Point;
  readonly delta: Point;
  readonly primaryDelta: number;
}

/** The fold of a curl: the line the page bends along, and the turned part folded over. */
export interface CurlGeometry {
  /** The corner of the page that follows the finger. */
  readonly corner: Point;
  /** Where the corner is now. */
  readonly point: Point;
  /** The part of the page still lying flat (a polygon in page coordinates). */
  readonly flat: readonly Point[];
  /** The part of the page lifted off it, where the page below shows (flat's complement). */
  readonly turned: readonly Point[];
  /** The back of the turned part, folded over the flat part. */
  readonly back: readonly Point[];
}

const EDGE = 100;

function clipPolygon(polygon: readonly Point[], keep: (p: Point) => number): Point[] {
  // Sutherland–Hodgman against one line: keep points with keep(p) >= 0.
  const out: Point[] = [];
  for (let i = 0; i < polygon.length; i++) {
    const a = polygon[i]!;
    const b = polygon[(i + 1) % polygon.length]!;
    const da = keep(a);
    const db = keep(b);
    if (da >= 0) out.push(a);
    if (da >= 0 !== db >= 0) {
      const t = da / (da - db);
      out.push({ x: a.x + t * (b.x - a.x), y: a.y + t * (b.y - a.y) });
    }
  }
  return out;
}

/**
 * The fold for a page of size (w, h) whose corner has moved to `point`: the fold line is the
 * perpendicular bisector of the corner and the point; the part beyond it is reflected over it.
 */
export function curlGeometry(
  width: number,
  height: number,
  corner: Point,
  point: Point,
): CurlGeometry {
  const page: Point[] = [
    { x: 0, y: 0 },
    { x: width, y: 0 },
    { x: width, y: height },
    { x: 0, y: height },
  ];
  const mx = (corner.x + point.x) / 2;
  const my = (corner.y + point.y) / 2;
  const nx = corner.x - point.x;
  const ny = corner.y - point.y;
  const length = Math.hypot(nx, ny);
  if (length < 1e-6) return { corner, point, flat: page, turned: [], back: [] };
  const side = (p: Point): number => ((p.x - mx) * nx + (p.y - my) * ny) / length;
  const flat = clipPolygon(page, (p) => -side(p));
  const turned = clipPolygon(page, side);
  const ux = nx / length;
  const uy = ny / length;
  const back = turned.map((p) => {
    const d = side(p);
    return { x: p.x - 2 * d * ux, y: p.y - 2 * d * uy };
  });
  return { corner, point, flat, turned, back };
}

/** The unit normal of the fold line, pointing from the flat part to the turned one. */
export function foldNormal(geometry: CurlGeometry): Point | null {
  const nx = geometry.corner.x - geometry.point.x;
  const ny = geometry.corner.y - geometry.point.y;
  const length = Math.hypot(nx, ny);
  return length < 1e-6 ? null : { x: nx / length, y: ny / length };
}

/** The middle of the corner and the point it moved to: a point on the fold line. */
export function foldMidpoint(geometry: CurlGeometry): Point {
  return {
    x: (geometry.corner.x + geometry.point.x) / 2,
    y: (geometry.corner.y + geometry.point.y) / 2,
  };
}

/** The part of the turned region within `distance` of the fold line (where its shadow falls). */
export function turnedBand(geometry: CurlGeometry, distance: number): Point[] {
  const n = foldNormal(geometry);
  if (n === null || geometry.turned.length < 3) return [];
  const m = foldMidpoint(geometry);
  return clipPolygon(geometry.turned, (p) => distance - ((p.x - m.x) * n.x + (p.y - m.y) * n.y));
}

/** `polygon` cut to the rectangle [left, right] × [top, bottom]. */
export function clipPolygonToBox(
  polygon: readonly Point[],
  box: { left: number; top: number; right: number; bottom: number },
): Point[] {
  let out = clipPolygon(polygon, (p) => p.x - box.left);
  out = clipPolygon(out, (p) => box.right - p.x);
  out = clipPolygon(out, (p) => p.y - box.top);
  return clipPolygon(out, (p) => box.bottom - p.y);
}

/**
 * The page-curl controller: the page list it turns through, the current curl's start and
 * current point, and the drag rules: a drag is taken only from within 100 px of the edge it
 * leaves, never backwards on the first page nor forwards on the last.
 */
export class PageCurlController {
  currentIndex: number;
  startPoint: Point | null = null;
  currentPoint: Point | null = null;
  edgeDrag = false;
  private readonly listeners = new Set<() => void>();

  constructor(
    readonly pageSize: { readonly width: number; readonly height: number },
    readonly pageCount: number,
    currentIndex: number,
  ) {
    this.currentIndex = currentIndex;
  }

  addListener(listener: () => void): () => void {
    this.listeners.add(listener);
    return () => this.listeners.delete(listener);
  }

  notifyListeners(): void {
    for (const listener of [...this.listeners]) listener();
  }

  /** From the right edge the turning page is this one; from the left, the one before it. */
  get fromRight(): boolean {
    return this.startPoint !== null && this.startPoint.x > this.pageSize.width / 2;
  }

  /** The fold now, or null while idle. */
  get geometry(): CurlGeometry | null {
    const start = this.startPoint;
    const point = this.currentPoint;
    if (start === null || point === null) return null;
    const { width: w, height: h } = this.pageSize;
    const bottom = start.y >= h / 2;
    const corner = { x: w, y: bottom ? h : 0 };
    // Both ways are drawn as a forward fold: backwards the previous page unfolds.
    const x = this.fromRight ? point.x : 2 * point.x - w;
    const lift = Math.min(0.25 * h, Math.abs(w - x) * 0.12);
    return curlGeometry(w, h, corner, { x, y: bottom ? h - lift : lift });
  }

  dragUpdate(update: CurlDragUpdate): void {
    const start = this.startPoint;
    if (start === null) return;
    const dx = update.delta.x;
    if (!this.edgeDrag) {
      const { width } = this.pageSize;
      const fromLeft = dx > 0 && start.x < EDGE;
      const fromRight = dx < 0 && start.x > width - EDGE;
      if (!fromLeft && !fromRight) return;
      if (
        (fromLeft && this.currentIndex === 0) ||
        (fromRight && this.currentIndex === this.pageCount - 1)
      ) {
        this.startPoint = null;
        return;
      }
      this.edgeDrag = true;
    }
    this.currentPoint = update.localPosition;
    this.notifyListeners();
  }

  dragEnd(): void {
    this.reset();
    this.notifyListeners();
  }

  /** Moves the curl to `point` (animations); it becomes the start point too when there is none. */
  autoDragUpdate(point: Point): void {
    if (this.startPoint === null) this.startPoint = point;
    this.currentPoint = point;
    this.notifyListeners();
  }

  completeForward(): void {
    if (this.currentIndex < this.pageCount - 1) this.currentIndex += 1;
  }

  completeBackward(): void {
    if (this.currentIndex > 0) this.currentIndex -= 1;
  }

  reset(): void {
    this.startPoint = null;
    this.currentPoint = null;
  }
}

/**
 * The reader's curl controller: a drag may start anywhere on the page; its first horizontal
 * movement anchors it and puts the curl on the right edge for a forward turn, the left for a
 * backward one, offset by the finger's travel from the anchor.
 */
export class ReaderCurlController extends PageCurlController {
  curlEnabled = true;
  _dragAnchor: Point | null = null;

  onPanStart(): void {}

  onPanUpdate(update: CurlDragUpdate): void {
    if (!this.curlEnabled) return;
    if (this._dragAnchor !== null && this.startPoint === null) this._dragAnchor = null;
    const { width } = this.pageSize;
    const finger = update.localPosition;
    if (this._dragAnchor === null && update.delta.x !== 0) {
      this._dragAnchor = finger;
      this.startPoint = update.delta.x < 0 ? { x: width - 1, y: finger.y } : { x: 1, y: finger.y };
    }
    let next = update;
    if (this._dragAnchor !== null && this.startPoint !== null) {
      const travel = finger.x - this._dragAnchor.x;
      const x = this.startPoint.x > width / 2 ? width - 2 + travel : travel + 2;
      next = { ...update, localPosition: { x, y: finger.y } };
    }
    this.dragUpdate(next);
    if (this.startPoint === null) this._dragAnchor = null;
  }

  override reset(): void {
    this._dragAnchor = null;
    super.reset();
  }
}
