/** The sheet's resting size: about 130 px of the body H, between 12 % and 45 %. */
export function sheetMinSize(bodyHeight: number): number {
  if (!(bodyHeight > 0)) return 0.45;
  return Math.min(0.45, Math.max(0.12, 130 / bodyHeight));
}

/** H: the screen's height less the top inset and the 56 px app bar. */
export function sheetBodyHeight(screenHeight: number, topInset: number): number {
  return screenHeight - topInset - 56;
}

/** Where a drag of d px (positive: finger pushing up) moves the sheet, within m…1. */
export function dragSheet(size: number, d: number, bodyHeight: number, min: number): number {
  return Math.min(1, Math.max(min, size + d / bodyHeight));
}

/** On release between m and full: full from a quarter of the way up, else back to m. */
export function snapTarget(size: number, min: number): number {
  if (size <= min) return min;
  if (size >= 1) return 1;
  return size >= min + (1 - min) / 4 ? 1 : min;
}

export const SNAP_MS = 250;
export const TAB_OPEN_MS = 300;
