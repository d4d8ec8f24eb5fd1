import { BookCover } from '../../common/widgets/book_cover';
import type { MostRecentRead } from '../view_models/bookshelf_view_model';
import { cardPercent } from './progress_badge';
import styles from './shelf_items.module.css';

/** "最近阅读": the last book read, with the chapter and how far into the book. */
export function RecentReadingCard({
  recent,
  onTap,
}: {
  recent: MostRecentRead;
  onTap: () => void;
}) {
  const progress = recent.progress;
  return (
    <button type="button" className={styles.card} onClick={onTap} data-testid="recent-reading-card">
      <BookCover
        coverUrl={recent.coverUrl}
        title={recent.bookName}
        width={80}
        height={107}
        radius={8}
      />
      <span className={styles.cardText}>
        <span className={styles.cardLabel}>最近阅读</span>
        <span className={styles.cardTitle}>《{recent.bookName ?? ''}》</span>
        {recent.chapterName ? (
          <span className={styles.cardChapter}>读到 {recent.chapterName}</span>
        ) : null}
        {progress !== null ? (
          <span className={styles.readingBar}>
            <span className={styles.readingTrack}>
              <span className={styles.readingFill} style={{ width: `${progress * 100}%` }} />
            </span>
            <span className={styles.readingText}>已读 {cardPercent(progress)}%</span>
          </span>
        ) : null}
      </span>
    </button>
  );
}
