import { AddBookButton } from './add_book_button';
import { entryKey, gridRows, type ShelfCollectionProps } from './shelf_collection';
import { ShelfEntryItem } from './shelf_entry_item';
import styles from './shelf_items.module.css';

/** The shelf as rows of three covers, the add tile after the last book. */
export function BookGrid(props: ShelfCollectionProps) {
  const { entries } = props;
  return (
    <div className={styles.grid} role="grid" aria-label="书架">
      {gridRows(entries.length).map((row, r) => (
        <div key={r} className={styles.gridRow} role="row" data-testid="shelf-grid-row">
          {row.map((cell, c) => {
            const k = r * 3 + c;
            const entry = entries[k];
            if (cell === 'add') {
              return (
                <div key="add" role="gridcell">
                  <AddBookButton onTap={props.onAdd} />
                </div>
              );
            }
            if (cell === 'empty' || !entry) return <div key={`empty-${k}`} role="gridcell" />;
            return (
              <div key={entryKey(entry)} role="gridcell">
                <ShelfEntryItem entry={entry} layout="grid" shelf={props} />
              </div>
            );
          })}
        </div>
      ))}
    </div>
  );
}
