import type { ShelfEntry } from '../view_models/bookshelf_view_model';
import { GridBookItem } from './grid_book_item';
import { GridLocalBookItem } from './grid_local_book_item';
import { ListBookItem } from './list_book_item';
import { ListLocalBookItem } from './list_local_book_item';
import type { ShelfCollectionProps } from './shelf_collection';

/** One shelf entry, online or imported, as a grid tile or a list row, wired to the shelf. */
export function ShelfEntryItem({
  entry,
  layout,
  shelf,
}: {
  entry: ShelfEntry;
  layout: 'grid' | 'list';
  shelf: ShelfCollectionProps;
}) {
  const { editMode } = shelf;
  if (entry.kind === 'online') {
    const { item } = entry;
    const Item = layout === 'grid' ? GridBookItem : ListBookItem;
    return (
      <Item
        item={item}
        editMode={editMode}
        selected={item.id !== null && shelf.selectedIds.has(item.id)}
        onTap={() => shelf.onBookTap(item)}
        onLongPress={() => shelf.onBookLongPress(item)}
      />
    );
  }
  const { book } = entry;
  const Item = layout === 'grid' ? GridLocalBookItem : ListLocalBookItem;
  return (
    <Item
      book={book}
      editMode={editMode}
      selected={shelf.selectedLocalIds.has(book.id)}
      onTap={() => (editMode ? shelf.onLocalSelect(book) : shelf.onLocalOpen(book))}
      onLongPress={() => shelf.onLocalLongPress(book)}
    />
  );
}
