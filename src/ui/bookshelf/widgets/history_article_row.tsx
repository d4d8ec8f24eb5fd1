import type { ArticleHistoryItem } from '../../../data/models/article_history_item';
import { formatHistoryDate } from './format_history_date';
import styles from './history_list.module.css';
import { ShelfIcon } from './shelf_icon';

const TYPE_LABELS: Record<number, string> = { 1: '短篇', 2: '散文', 3: '诗歌' };

/** The type, the author and the length of an article, joined by " · ", as far as they are known. */
export function articleDetailLine(item: ArticleHistoryItem): string {
  const parts: string[] = [];
  const type = item.articleType === null ? undefined : TYPE_LABELS[item.articleType];
  if (type) parts.push(type);
  if (item.authorName) parts.push(item.authorName);
  if (item.wordCount !== null && item.wordCount > 0) parts.push(`${item.wordCount} 字`);
  return parts.join(' · ');
}

/** One article of this device's reading history. */
export function HistoryArticleRow({
  item,
  index,
  now,
  onOpen,
}: {
  item: ArticleHistoryItem;
  index: number;
  now: number;
  onOpen: () => void;
}) {
  const detail = articleDetailLine(item);
  return (
    <div
      className={index % 2 === 1 ? `${styles.row} ${styles.rowOdd}` : styles.row}
      role="button"
      tabIndex={0}
      data-testid="history-article-row"
      onClick={onOpen}
      onKeyDown={(event) => {
        if (event.key === 'Enter') onOpen();
      }}
    >
      <span className={styles.articleTile}>
        <ShelfIcon glyph="article" size={22} />
      </span>
      <div className={styles.rowText}>
        <span className={styles.articleTitle}>{item.title ?? ''}</span>
        {detail ? <span className={styles.line}>{detail}</span> : null}
        {item.readTime ? (
          <span className={styles.time}>{formatHistoryDate(item.readTime, now)}</span>
        ) : null}
      </div>
    </div>
  );
}
