import type { ReadingHistory } from '../../../data/models/reading_history';
import { BookCover } from '../../common/widgets/book_cover';
import { AddToShelfButton } from './add_to_shelf_button';
import { formatHistoryDate } from './format_history_date';
import styles from './history_list.module.css';

export interface HistoryBookRowProps {
  row: ReadingHistory;
  /** Position in the list, for the alternating colour. */
  index: number;
  coverUrl: string | null;
  onShelf: boolean;
  adding: boolean;
  now: number;
  onOpen: () => void;
  onAdd: () => void;
}

/** One book of the reading history: cover, name, the chapter read, when, and the shelf state. */
export function HistoryBookRow({
  row,
  index,
  coverUrl,
  onShelf,
  adding,
  now,
  onOpen,
  onAdd,
}: HistoryBookRowProps) {
  const chapter = row.chapterName ? `读到 ${row.chapterName}` : '';
  return (
    <div
      className={index % 2 === 1 ? `${styles.row} ${styles.rowOdd}` : styles.row}
      role="button"
      tabIndex={0}
      data-testid="history-book-row"
      onClick={onOpen}
      onKeyDown={(event) => {
        if (event.key === 'Enter') onOpen();
      }}
    >
      <BookCover coverUrl={coverUrl} title={row.bookName} width={48} height={64} radius={6} />
      <div className={styles.rowText}>
        <span className={styles.title}>{row.bookName ?? ''}</span>
        <span className={styles.line}>{chapter}</span>
        {row.createTime ? (
          <span className={styles.time}>{formatHistoryDate(row.createTime, now)}</span>
        ) : null}
      </div>
      {onShelf ? (
        <span className={styles.onShelf}>已在书架</span>
      ) : (
        <AddToShelfButton onPressed={onAdd} busy={adding} />
      )}
    </div>
  );
}
