import { cssColor } from '../../../platform/text/line_painter';
import styles from './blinking_cursor.module.css';

/**
 * The caret of an inline note draft: an underline-shaped bar at the bottom centre of its box,
 * shown for the first half of every second and hidden for the second.
 */
export function BlinkingCursor({
  width,
  height,
  color,
  thickness = 1,
  cursorKey,
}: {
  width: number;
  height: number;
  color: number;
  thickness?: number;
  cursorKey?: string | null;
}) {
  return (
    <span className={styles.cursor} data-draft-cursor={cursorKey ?? ''} style={{ width, height }}>
      <span
        className={styles.bar}
        style={{ width, height: thickness, background: cssColor(color) }}
      />
    </span>
  );
}
