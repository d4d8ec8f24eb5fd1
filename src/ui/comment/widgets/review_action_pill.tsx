import type { ReactNode } from 'react';
import styles from './review_action_pill.module.css';

export interface ReviewActionPillProps {
  icon: ReactNode;
  count: number;
  active: boolean;
  onTap: () => void;
  /** The accessible name of the action ("点赞", "评论"). */
  label: string;
}

/** The like or comment pill of a review or comment row: an icon, and the count above 0. */
export function ReviewActionPill({ icon, count, active, onTap, label }: ReviewActionPillProps) {
  return (
    <button
      type="button"
      className={active ? `${styles.pill} ${styles.active}` : styles.pill}
      aria-label={label}
      aria-pressed={active}
      data-count={count}
      onClick={(event) => {
        event.stopPropagation();
        onTap();
      }}
    >
      <span className={styles.inner}>
        {icon}
        {count > 0 && <span className={styles.count}>{count}</span>}
      </span>
    </button>
  );
}
