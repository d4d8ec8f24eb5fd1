import styles from './shelf_items.module.css';

/**
 * The percentage a tile shows for a reading fraction: the fraction × 100 clamped to 0 … 100
 * and rounded half away from zero; null (no badge) when it is absent, at most 0 or not finite.
 */
export function badgePercent(fraction: number | null | undefined): number | null {
  if (fraction === null || fraction === undefined || !Number.isFinite(fraction) || fraction <= 0) {
    return null;
  }
  return Math.round(Math.min(100, Math.max(0, fraction * 100)));
}

/** The card's "已读" percentage: cut to a whole number, never rounded up. */
export function cardPercent(fraction: number): number {
  return Math.trunc(Math.min(1, Math.max(0, fraction)) * 100);
}

/** The progress tag in a grid tile's lower right corner (`list` for the list's smaller label). */
export function ProgressBadge({
  fraction,
  list = false,
}: {
  fraction: number | null | undefined;
  list?: boolean;
}) {
  const percent = badgePercent(fraction);
  if (percent === null) return null;
  return (
    <span className={list ? styles.listLabel : styles.badge} data-testid="progress-badge">
      {percent}%
    </span>
  );
}
