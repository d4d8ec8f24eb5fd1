import { AddBookButton } from './add_book_button';
import { entryKey, type ShelfCollectionProps } from './shelf_collection';
import { ShelfEntryItem } from './shelf_entry_item';
import styles from './shelf_items.module.css';

/** The shelf as a list of rows, the add row last. */
export function BookListView(props: ShelfCollectionProps) {
  const { entries } = props;
  return (
    <div className={styles.list} role="list" aria-label="书架">
      {entries.map((entry) => (
        <div key={entryKey(entry)} role="listitem">
          <ShelfEntryItem entry={entry} layout="list" shelf={props} />
        </div>
      ))}
      <AddBookButton onTap={props.onAdd} list />
    </div>
  );
}
