import { AddBookButton } from './add_book_button';
import { GridBookItem } from './grid_book_item';
import { GridLocalBookItem } from './grid_local_book_item';
import { entryKey, gridRows, type ShelfCollectionProps } from './shelf_collection';
import styles from './shelf_items.module.css';

/** The shelf as rows of three covers, the add tile after the last book. */
export function BookGrid(props: ShelfCollectionProps) {
  const { entries, editMode, selectedIds, selectedLocalIds } = props;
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
                {entry.kind === 'online' ? (
                  <GridBookItem
                    item={entry.item}
                    editMode={editMode}
                    selected={entry.item.id !== null && selectedIds.has(entry.item.id)}
                    onTap={() => props.onBookTap(entry.item)}
                    onLongPress={() => props.onBookLongPress(entry.item)}
                  />
                ) : (
                  <GridLocalBookItem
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
            );
          })}
        </div>
      ))}
    </div>
  );
}
