/** Where the toolbar's arrow points from: its side of the target. */
export const ToolbarArrowDirection = {
  /** The toolbar lies below its target; the arrow on top of it points up. */
  up: 'up',
  /** The toolbar lies above its target; the arrow under it points down. */
  down: 'down',
  none: 'none',
} as const;
export type ToolbarArrowDirection =
  (typeof ToolbarArrowDirection)[keyof typeof ToolbarArrowDirection];

/** The second button: "划线" makes an underline, "取消划线" removes one. */
export const UnderlineToggleMode = {
  create: 'create',
  remove: 'remove',
} as const;
export type UnderlineToggleMode = (typeof UnderlineToggleMode)[keyof typeof UnderlineToggleMode];

const ARROW_END_MARGIN = 11;
const GAP = 4;
/** A selection whose top lies this far down or more gets the toolbar above it. */
export const TOOLBAR_ABOVE_MIN_TOP = 164;

export interface MarkToolbarMetrics {
  readonly buttonWidth: number;
  readonly toolbarWidth: number;
}

/** Six buttons of min(48, (width − 56) / 6) and 4 px of padding on each side. */
export function resolveMarkToolbarMetrics(screenWidth: number): MarkToolbarMetrics {
  const buttonWidth = Math.min(48, (screenWidth - 48 - 8) / 6);
  return { buttonWidth, toolbarWidth: 6 * buttonWidth + 8 };
}

/** The arrow kept at least 11 px from either end of a toolbar `width` wide. */
export function _clampArrowAlignment(alignment: number, width: number): number {
  if (width <= 0) return 0.5;
  const low = Math.min(0.5, Math.max(0, ARROW_END_MARGIN / width));
  const high = Math.min(1, Math.max(0.5, 1 - ARROW_END_MARGIN / width));
  return Math.min(high, Math.max(low, alignment));
}

/** The first guess of the arrow's place on a toolbar centred on the target inside the margins. */
export function estimateToolbarArrowAlignment(
  margin: number,
  screenWidth: number,
  targetX: number,
): number {
  const buttonWidth = Math.min(48, (screenWidth - 2 * margin - 8) / 6);
  const width = 6 * buttonWidth;
  if (width <= 0) return 0.5;
  const left = Math.min(Math.max(targetX - width / 2, margin), screenWidth - width - margin);
  return _clampArrowAlignment((targetX - left) / width, width);
}

/** The toolbar's outer padding on the edge facing its target: none with today's paddings. */
export function markToolbarSelectionEdgeShadowBleed(direction: ToolbarArrowDirection): number {
  void direction;
  return 0;
}

export interface ToolbarPoint {
  readonly x: number;
  readonly y: number;
}

/**
 * Places the toolbar inside the screen, 4 px above the selection's top or below its bottom,
 * centred on the target and kept inside the margins; above, never past the screen's top.
 */
export class MarkToolbarSelectionLayoutDelegate {
  constructor(
    readonly topAnchor: ToolbarPoint,
    readonly bottomAnchor: ToolbarPoint,
    readonly targetX: number,
    readonly margin: number,
    readonly placeAbove: boolean,
  ) {}

  /** Above when the selection's top lies 164 px down or more. */
  static placeAboveFor(topY: number): boolean {
    return topY >= TOOLBAR_ABOVE_MIN_TOP;
  }

  getPositionForChild(
    size: { width: number; height: number },
    child: { width: number; height: number },
  ): ToolbarPoint {
    const { width: w, height: h } = child;
    const x =
      w >= size.width - 2 * this.margin
        ? this.margin
        : Math.min(Math.max(this.targetX - w / 2, this.margin), size.width - w - this.margin);
    const y = this.placeAbove
      ? Math.max(0, this.topAnchor.y - h - GAP + markToolbarSelectionEdgeShadowBleed('down'))
      : this.bottomAnchor.y + GAP - markToolbarSelectionEdgeShadowBleed('up');
    return { x, y };
  }

  shouldRelayout(old: MarkToolbarSelectionLayoutDelegate): boolean {
    return (
      old.topAnchor.x !== this.topAnchor.x ||
      old.topAnchor.y !== this.topAnchor.y ||
      old.bottomAnchor.x !== this.bottomAnchor.x ||
      old.bottomAnchor.y !== this.bottomAnchor.y ||
      old.targetX !== this.targetX ||
      old.margin !== this.margin ||
      old.placeAbove !== this.placeAbove
    );
  }
}
