import { useVirtualizer } from '@tanstack/react-virtual';
import { memo, useLayoutEffect, useState } from 'react';
import type { Book } from '../../../data/models/book';
import { useNavigationContext } from '../../../routing/navigation_scope';
import { BookCover } from '../../common/widgets/book_cover';
import styles from '../store.module.css';
import { openBook } from '../store_navigation';

const GAP = 12;
/** Each cell is 1.8 times as wide as it is high. */
const CELL_ASPECT = 1.8;

/**
 * The endless two-column guess-you-like grid. Only the rows near the screen
 * are in the page: the grid lies inside the channel page's scroller, below the
 * sections, at `scrollMargin` from its top.
 */
export function GuessGrid({
  items,
  count,
  scroller,
}: {
  items: readonly Book[];
  /** The number of items (the list grows in place, so the count is what changes). */
  count: number;
  scroller: HTMLElement | null;
}) {
  const [box, setBox] = useState<HTMLDivElement | null>(null);
  const [layout, setLayout] = useState({ width: 0, top: 0 });

  useLayoutEffect(() => {
    if (!box || !scroller) return undefined;
    const measure = (): void => {
      const top =
        box.getBoundingClientRect().top - scroller.getBoundingClientRect().top + scroller.scrollTop;
      const next = { width: box.clientWidth, top: Math.round(top) };
      setLayout((old) => (old.width === next.width && old.top === next.top ? old : next));
    };
    measure();
    if (typeof ResizeObserver === 'undefined') return undefined;
    const observer = new ResizeObserver(measure);
    observer.observe(box);
    if (scroller.firstElementChild) observer.observe(scroller.firstElementChild);
    return () => observer.disconnect();
  }, [box, scroller]);

  const rowHeight = Math.max(1, Math.round((layout.width - GAP) / 2 / CELL_ASPECT));
  const rows = Math.ceil(count / 2);
  const virtualizer = useVirtualizer({
    count: rows,
    getScrollElement: () => scroller,
    estimateSize: () => rowHeight + GAP,
    scrollMargin: layout.top,
    overscan: 6,
    // Rows are rendered with the next frame rather than inside each scroll event.
    useFlushSync: false,
  });
  useLayoutEffect(() => {
    virtualizer.measure();
  }, [virtualizer, rowHeight]);

  return (
    <div
      ref={setBox}
      className={styles.grid}
      style={{ height: rows * (rowHeight + GAP) }}
      data-testid="guess-grid"
      data-count={count}
    >
      {virtualizer.getVirtualItems().map((row) => (
        <div
          key={row.index}
          className={styles.gridRow}
          style={{ top: row.start - layout.top, height: rowHeight }}
        >
          <GridCell book={items[row.index * 2]} />
          <GridCell book={items[row.index * 2 + 1]} />
        </div>
      ))}
    </div>
  );
}

function GridCell({ book }: { book: Book | undefined }) {
  return book ? <GuessLikeCard book={book} /> : <span />;
}

const GuessLikeCard = memo(function GuessLikeCard({ book }: { book: Book }) {
  const ctx = useNavigationContext();
  return (
    <button
      type="button"
      className={styles.guessCard}
      onClick={() => openBook(ctx, book)}
      data-testid="guess-card"
    >
      <BookCover coverUrl={book.coverImg} title={book.bookName} width={56} height={75} radius={4} />
      <span className={styles.cardText}>
        <span className={`${styles.guessTitle} ${styles.oneLine}`}>{book.bookName ?? ''}</span>
        <span className={`${styles.subtle} ${styles.oneLine}`}>{book.authorName ?? ''}</span>
        <span className={`${styles.guessBrief} ${styles.twoLines}`}>{book.bookBrief ?? ''}</span>
      </span>
    </button>
  );
});
