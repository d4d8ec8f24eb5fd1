import styles from './pill_tab_indicator.module.css';

export interface Rect {
  left: number;
  top: number;
  width: number;
  height: number;
}

/** Where the pill lies for a tab: centred on it, its centre 1.5 above the tab's bottom edge. */
export function pillRect(tab: Rect, width = 20, height = 3): Rect {
  return {
    left: tab.left + (tab.width - width) / 2,
    top: tab.top + tab.height - 1.5 - height / 2,
    width,
    height,
  };
}

/**
 * The short rounded bar under the selected tab. It is placed absolutely
 * inside the tab bar, from the selected tab's box in the bar's coordinates.
 */
export function PillTabIndicator({
  tab,
  color,
  width = 20,
  height = 3,
}: {
  tab: Rect;
  color: string;
  width?: number;
  height?: number;
}) {
  const rect = pillRect(tab, width, height);
  // The place follows the selected tab's measured box.
  return (
    <span
      className={styles.pill}
      style={{
        left: rect.left,
        top: rect.top,
        width: rect.width,
        height: rect.height,
        background: color,
      }}
      aria-hidden="true"
    />
  );
}
