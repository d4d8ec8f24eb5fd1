import type { BookshelfItem } from '../../../data/models/bookshelf_item';
import { BookCover } from '../../common/widgets/book_cover';
import { ProgressBadge } from './progress_badge';
import { SelectionMark } from './selection_mark';
import styles from './shelf_items.module.css';
import { ShelfItemButton, type ShelfItemProps } from './shelf_item_button';

/** A shelf book as a list row: mark, cover with progress, name and author, update dot. */
export function ListBookItem({ item, ...shell }: ShelfItemProps & { item: BookshelfItem }) {
  const { editMode, selected } = shell;
  return (
    <ShelfItemButton layout="list" kind="online" {...shell}>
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
    </ShelfItemButton>
  );
}
