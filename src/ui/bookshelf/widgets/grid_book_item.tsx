import type { BookshelfItem } from '../../../data/models/bookshelf_item';
import { BookCover } from '../../common/widgets/book_cover';
import { ProgressBadge } from './progress_badge';
import { SelectionMark } from './selection_mark';
import styles from './shelf_items.module.css';
import { ShelfItemButton, type ShelfItemProps } from './shelf_item_button';

/** A shelf book in the grid: its cover with progress and update marks, its name below. */
export function GridBookItem({ item, ...shell }: ShelfItemProps & { item: BookshelfItem }) {
  const { editMode, selected } = shell;
  return (
    <ShelfItemButton layout="grid" kind="online" {...shell}>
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
    </ShelfItemButton>
  );
}
