import type { Article } from '../../../data/models/article';
import type { Book } from '../../../data/models/book';
import { useNavigationContext } from '../../../routing/navigation_scope';
import { BookCover } from '../../common/widgets/book_cover';
import styles from '../store.module.css';
import { openArticle, openBook } from '../store_navigation';
import { articleTypeLabel, bookStatusText, tagChipLabels } from '../store_texts';
import { TagChip } from './tag_chip';

/** A recommended book: cover, title, author, brief, tags, word count and status. */
export function RecommendCard({ book }: { book: Book }) {
  const ctx = useNavigationContext();
  const status = bookStatusText(book.status);
  return (
    <button type="button" className={styles.card} onClick={() => openBook(ctx, book)}>
      <BookCover
        coverUrl={book.coverImg}
        title={book.bookName}
        width={80}
        height={107}
        radius={6}
      />
      <span className={styles.cardText}>
        <span className={`${styles.title} ${styles.oneLine}`}>{book.bookName ?? ''}</span>
        <span className={`${styles.subtle} ${styles.oneLine}`}>{book.authorName ?? ''}</span>
        <span className={`${styles.brief} ${styles.twoLines}`}>{book.bookBrief ?? ''}</span>
        <span className={styles.meta}>
          <span className={styles.chips}>
            {tagChipLabels(book.tags).map((label, i) => (
              <TagChip key={i} label={label} />
            ))}
          </span>
          <span>{book.wordCountText}</span>
          {status && <span>{status}</span>}
        </span>
      </span>
    </button>
  );
}

/** A recommended article: type chip, title, description, author and word count. */
export function RecommendArticleCard({ article }: { article: Article }) {
  const ctx = useNavigationContext();
  return (
    <button
      type="button"
      className={`${styles.card} ${styles.column}`}
      onClick={() => openArticle(ctx, article)}
    >
      <span className={styles.articleHead}>
        <TagChip label={articleTypeLabel(article.articleType)} />
        <span className={`${styles.title} ${styles.oneLine}`}>{article.articleName ?? ''}</span>
      </span>
      <span className={`${styles.brief} ${styles.twoLines}`}>{article.articleDesc ?? ''}</span>
      <span className={styles.meta}>
        <span className={styles.oneLine}>{article.authorName ?? ''}</span>
        <span>{article.wordCountText}</span>
      </span>
    </button>
  );
}
