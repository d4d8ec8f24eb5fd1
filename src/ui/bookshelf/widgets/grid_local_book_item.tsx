import type { LocalBook } from '../../../data/models/local_book';
import { LocalBookCover } from './local_book_cover';
import { ProgressBadge } from './progress_badge';
import { SelectionMark } from './selection_mark';
import styles from './shelf_items.module.css';
import { ShelfItemButton, type ShelfItemProps } from './shelf_item_button';

/** An imported book in the grid: its cover tagged "本地书", its title and author below. */
export function GridLocalBookItem({ book, ...shell }: ShelfItemProps & { book: LocalBook }) {
  const { editMode, selected } = shell;
  return (
    <ShelfItemButton layout="grid" kind="local" {...shell}>
      <span className={styles.tileCover}>
        <LocalBookCover book={book} radius={12} />
        <span className={styles.localTag}>本地书</span>
        {editMode ? (
          <SelectionMark selected={selected} />
        ) : (
          <ProgressBadge fraction={book.progress} />
        )}
      </span>
      <span className={styles.tileTitle}>{book.displayTitle}</span>
      {book.author ? <span className={styles.tileAuthor}>{book.author}</span> : null}
    </ShelfItemButton>
  );
}
