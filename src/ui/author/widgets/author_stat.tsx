import styles from './author_cards.module.css';

/** A value and its unit on one line ("12" "章"). */
export function StatValUnit({ value, unit }: { value: string; unit: string }) {
  return (
    <span className={styles.stat}>
      {value}
      <span className={styles.unit}>{unit}</span>
    </span>
  );
}
