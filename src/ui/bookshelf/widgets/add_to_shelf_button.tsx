import styles from './history_list.module.css';

/** The small "加入书架" button of a history row. */
export function AddToShelfButton({ onPressed, busy }: { onPressed: () => void; busy: boolean }) {
  return (
    <button
      type="button"
      className={styles.add}
      disabled={busy}
      onClick={(event) => {
        // The row behind opens the book; this button only adds it.
        event.stopPropagation();
        onPressed();
      }}
    >
      加入书架
    </button>
  );
}
