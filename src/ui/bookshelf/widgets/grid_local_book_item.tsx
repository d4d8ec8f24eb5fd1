import type { LocalBook } from '../../../data/models/local_book';
import { LocalBookCover } from './local_book_cover';
import { ProgressBadge } from './progress_badge';
import { SelectionMark } from './selection_mark';
import styles from './shelf_items.module.css';
import { usePress } from './use_long_press';

/** An imported book in the grid: its cover tagged "本地书", its title and author below. */
export function GridLocalBookItem({
  book,
  editMode,
  selected,
  onTap,
  onLongPress,
}: {
  book: LocalBook;
  editMode: boolean;
  selected: boolean;
  onTap: () => void;
  onLongPress: () => void;
}) {
  const press = usePress(onTap, onLongPress);
  return (
    <button
      type="button"
      className={styles.tile}
      data-testid="shelf-tile"
      data-kind="local"
      aria-pressed={editMode ? selected : undefined}
      {...press}
    >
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
    </button>
  );
}
