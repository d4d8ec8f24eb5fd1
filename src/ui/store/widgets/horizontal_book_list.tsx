import type { Book } from '../../../data/models/book';
import { useNavigationContext } from '../../../routing/navigation_scope';
import { BookCover } from '../../common/widgets/book_cover';
import styles from '../store.module.css';
import { openBook } from '../store_navigation';

/** A horizontal strip of covers with title and author. */
export function HorizontalBookList({ books }: { books: readonly Book[] }) {
  const ctx = useNavigationContext();
  return (
    <div className={styles.strip}>
      {books.map((book, index) => (
        <button
          key={`${index}:${book.bookNo ?? ''}`}
          type="button"
          className={styles.stripItem}
          onClick={() => openBook(ctx, book)}
        >
          <BookCover
            coverUrl={book.coverImg}
            title={book.bookName}
            width={100}
            height={133}
            radius={6}
          />
          <div className={`${styles.stripTitle} ${styles.oneLine}`}>{book.bookName ?? ''}</div>
          <div className={`${styles.subtle} ${styles.oneLine}`}>{book.authorName ?? ''}</div>
        </button>
      ))}
    </div>
  );
}
