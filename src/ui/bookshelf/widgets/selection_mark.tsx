import styles from './shelf_items.module.css';
import { ShelfIcon } from './shelf_icon';

/** The round mark of a tile in edit mode: filled with a check when selected, an empty circle when not. */
export function SelectionMark({ selected, list = false }: { selected: boolean; list?: boolean }) {
  if (list) {
    return (
      <span
        className={selected ? `${styles.listMark} ${styles.listMarkSelected}` : styles.listMark}
        data-testid="selection-mark"
        data-selected={selected}
      >
        <ShelfIcon glyph={selected ? 'checked' : 'unchecked'} size={22} />
      </span>
    );
  }
  return (
    <span
      className={selected ? `${styles.mark} ${styles.markSelected}` : styles.mark}
      data-testid="selection-mark"
      data-selected={selected}
    >
      <ShelfIcon glyph={selected ? 'done' : 'unchecked'} size={selected ? 16 : 20} />
    </span>
  );
}
