import type { BookshelfItem } from '../../../data/models/bookshelf_item';
import { BookCover } from '../../common/widgets/book_cover';
import { ProgressBadge } from './progress_badge';
import { SelectionMark } from './selection_mark';
import styles from './shelf_items.module.css';
import { usePress } from './use_long_press';

/** A shelf book as a list row: mark, cover with progress, name and author, update dot. */
export function ListBookItem({
  item,
  editMode,
  selected,
  onTap,
  onLongPress,
}: {
  item: BookshelfItem;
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
      data-kind="online"
      aria-pressed={editMode ? selected : undefined}
      {...press}
    >
      {editMode ? <SelectionMark selected={selected} list /> : null}
      <span className={styles.listCover}>
        <BookCover
          coverUrl={item.coverUrl}
          title={item.bookName}
          width={48}
          height={64}
          radius={6}
        />
        {editMode ? null : <ProgressBadge fraction={item.progressFraction} list />}
      </span>
      <span className={styles.listText}>
        <span className={styles.listTitle}>{item.bookName ?? ''}</span>
        {item.authorName ? <span className={styles.listAuthor}>{item.authorName}</span> : null}
      </span>
      {!editMode && item.hasUpdate === true ? (
        <span className={styles.listDot} data-testid="update-dot" aria-label="有更新" />
      ) : null}
    </button>
  );
}
