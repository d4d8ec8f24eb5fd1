import styles from './shelf_items.module.css';
import { ShelfIcon } from './shelf_icon';

/** The grid's last tile, or the list's last row: "添加图书" leads to the store. */
export function AddBookButton({ onTap, list = false }: { onTap: () => void; list?: boolean }) {
  if (list) {
    return (
      <button type="button" className={styles.addRow} onClick={onTap} data-testid="add-book">
        <ShelfIcon glyph="add" size={20} />
        添加图书
      </button>
    );
  }
  return (
    <button type="button" className={styles.tile} onClick={onTap} data-testid="add-book">
      <span className={styles.addCover}>
        <ShelfIcon glyph="add" size={32} />
      </span>
      <span className={styles.addLabel}>添加图书</span>
    </button>
  );
}
