import { AddBookButton } from './add_book_button';
import { ListBookItem } from './list_book_item';
import { ListLocalBookItem } from './list_local_book_item';
import { entryKey, type ShelfCollectionProps } from './shelf_collection';
import styles from './shelf_items.module.css';

/** The shelf as a list of rows, the add row last. */
export function BookListView(props: ShelfCollectionProps) {
  const { entries, editMode, selectedIds, selectedLocalIds } = props;
  return (
    <div className={styles.list} role="list" aria-label="书架">
      {entries.map((entry) => (
        <div key={entryKey(entry)} role="listitem">
          {entry.kind === 'online' ? (
            <ListBookItem
              item={entry.item}
              editMode={editMode}
              selected={entry.item.id !== null && selectedIds.has(entry.item.id)}
              onTap={() => props.onBookTap(entry.item)}
              onLongPress={() => props.onBookLongPress(entry.item)}
            />
          ) : (
            <ListLocalBookItem
              book={entry.book}
              editMode={editMode}
              selected={selectedLocalIds.has(entry.book.id)}
              onTap={() =>
                editMode ? props.onLocalSelect(entry.book) : props.onLocalOpen(entry.book)
              }
              onLongPress={() => props.onLocalLongPress(entry.book)}
            />
          )}
        </div>
      ))}
      <AddBookButton onTap={props.onAdd} list />
    </div>
  );
}
