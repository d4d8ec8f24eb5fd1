import type { Book } from '../../../data/models/book';
import type { Argb } from '../../../utils/color';
import { CollectionBookCard } from './collection_book_card';
import styles from './collection_book_card.module.css';

export interface CollectionBookCardListProps {
  books: readonly Book[];
  axis?: 'vertical' | 'horizontal';
  /** Width of each card in the horizontal form. */
  cardWidth?: number;
  accentColor?: Argb;
}

/** Collection cards stacked at full width, or in a horizontally scrolling strip. */
export function CollectionBookCardList({
  books,
  axis = 'vertical',
  cardWidth = 240,
  accentColor,
}: CollectionBookCardListProps) {
  if (books.length === 0) return null;
  const horizontal = axis === 'horizontal';
  return (
    <div className={horizontal ? styles.listHorizontal : styles.listVertical}>
      {books.map((book, index) => (
        <CollectionBookCard
          key={`${index}:${book.bookNo ?? ''}`}
          book={book}
          width={horizontal ? cardWidth : undefined}
          accentColor={accentColor}
        />
      ))}
    </div>
  );
}
