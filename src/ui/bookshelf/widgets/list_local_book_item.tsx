import type { LocalBook } from '../../../data/models/local_book';
import { LocalBookCover } from './local_book_cover';
import { ProgressBadge } from './progress_badge';
import { SelectionMark } from './selection_mark';
import styles from './shelf_items.module.css';
import { ShelfItemButton, type ShelfItemProps } from './shelf_item_button';

/** An imported book as a list row, tagged "本地书". */
export function ListLocalBookItem({ book, ...shell }: ShelfItemProps & { book: LocalBook }) {
  const { editMode, selected } = shell;
  return (
    <ShelfItemButton layout="list" kind="local" {...shell}>
      {editMode ? <SelectionMark selected={selected} list /> : null}
      <span className={styles.listCover}>
        <LocalBookCover book={book} width={48} height={64} radius={6} />
        {editMode ? null : <ProgressBadge fraction={book.progress} list />}
      </span>
      <span className={styles.listText}>
        <span className={styles.listTitle}>{book.displayTitle}</span>
        {book.author ? <span className={styles.listAuthor}>{book.author}</span> : null}
        <span className={styles.listLocalTag}>本地书</span>
      </span>
    </ShelfItemButton>
  );
}
