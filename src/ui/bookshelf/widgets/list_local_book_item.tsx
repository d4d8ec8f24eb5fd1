import type { LocalBook } from '../../../data/models/local_book';
import { LocalBookCover } from './local_book_cover';
import { ProgressBadge } from './progress_badge';
import { SelectionMark } from './selection_mark';
import styles from './shelf_items.module.css';
import { usePress } from './use_long_press';

/** An imported book as a list row, tagged "本地书". */
export function ListLocalBookItem({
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
      className={styles.listRow}
      data-testid="shelf-row"
      data-kind="local"
      aria-pressed={editMode ? selected : undefined}
      {...press}
    >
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
    </button>
  );
}
