import styles from '../store.module.css';

/** A small rounded label in brand brown on a pale peach ground. */
export function TagChip({ label }: { label: string }) {
  return <span className={styles.chip}>{label}</span>;
}
