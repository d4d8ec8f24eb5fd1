/** The ease-out cubic curve: 1 − (1 − t)³. */
export function easeOutCubic(t: number): number {
  return 1 - (1 - t) ** 3;
}

/** How a carousel card at `index` is drawn while the pager stands at fractional page `progress`. */
export function cardEffect(index: number, progress: number): { scale: number; offsetY: number } {
  const d = Math.min(Math.max(Math.abs(index - progress), 0), 1);
  const t = easeOutCubic(d);
  return { scale: 1 - 0.06 * t, offsetY: 6 * t };
}
