import type { BookshelfItem } from '../../../data/models/bookshelf_item';
import type { LocalBook } from '../../../data/models/local_book';
import type { ShelfEntry } from '../view_models/bookshelf_view_model';

/** What the grid and the list are given. */
export interface ShelfCollectionProps {
  entries: readonly ShelfEntry[];
  editMode: boolean;
  selectedIds: ReadonlySet<number>;
  selectedLocalIds: ReadonlySet<string>;
  onBookTap: (item: BookshelfItem) => void;
  onBookLongPress: (item: BookshelfItem) => void;
  onLocalOpen: (book: LocalBook) => void;
  onLocalLongPress: (book: LocalBook) => void;
  onLocalSelect: (book: LocalBook) => void;
  onAdd: () => void;
}

/** The grid's cells by row: entry k at cell k, the add tile at cell n, then empty cells. */
export function gridRows(count: number): ('entry' | 'add' | 'empty')[][] {
  const rows: ('entry' | 'add' | 'empty')[][] = [];
  const rowCount = Math.ceil((count + 1) / 3);
  for (let r = 0; r < rowCount; r += 1) {
    const row: ('entry' | 'add' | 'empty')[] = [];
    for (let c = 0; c < 3; c += 1) {
      const k = r * 3 + c;
      row.push(k < count ? 'entry' : k === count ? 'add' : 'empty');
    }
    rows.push(row);
  }
  return rows;
}

export function entryKey(entry: ShelfEntry): string {
  return entry.kind === 'online'
    ? `online-${entry.item.id ?? entry.item.bookNo}`
    : `local-${entry.book.id}`;
}
