import type { BookshelfItem } from '../../../data/models/bookshelf_item';
import { BookCover } from '../../common/widgets/book_cover';
import { ProgressBadge } from './progress_badge';
import { SelectionMark } from './selection_mark';
import styles from './shelf_items.module.css';
import { usePress } from './use_long_press';

/** A shelf book in the grid: its cover with progress and update marks, its name below. */
export function GridBookItem({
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
      className={styles.tile}
      data-testid="shelf-tile"
      data-kind="online"
      aria-pressed={editMode ? selected : undefined}
      {...press}
    >
      <span className={styles.tileCover}>
        <BookCover coverUrl={item.coverUrl} title={item.bookName} radius={12} />
        {editMode ? (
          <SelectionMark selected={selected} />
        ) : (
          <>
            <ProgressBadge fraction={item.progressFraction} />
            {item.hasUpdate === true ? (
              <span className={styles.dot} data-testid="update-dot" aria-label="有更新" />
            ) : null}
          </>
        )}
      </span>
      <span className={styles.tileTitle}>{item.bookName ?? ''}</span>
    </button>
  );
}
