import type { Book } from '../../../data/models/book';
import { useNavigationContext } from '../../../routing/navigation_scope';
import { Routes } from '../../../routing/routes';
import { formatCountLikePc } from '../../../utils/format_count_like_pc';
import { BookCover } from '../../common/widgets/book_cover';
import styles from './author_cards.module.css';
import { _buildTagChips, chapterUnit } from './author_card_rules';
import { StatValUnit } from './author_stat';

/** One of an author's books: cover, name, brief, two tags and its counts; opens the book. */
export function AuthorBookListCard({ book }: { book: Book }) {
  const navigation = useNavigationContext();
  const open = () => {
    if (book.bookNo === null || !navigation) return;
    void navigation.navigator.push(Routes.bookDetail(book.bookNo), book.coverImg);
  };
  const tags = _buildTagChips(book.tags);
  return (
    <button
      type="button"
      className={`${styles.card} ${styles.bookCard}`}
      data-testid="author-book-card"
      data-book={book.bookNo ?? undefined}
      onClick={open}
    >
      <span className={styles.cover}>
        <BookCover
          coverUrl={book.coverImg}
          title={book.bookName}
          width={64}
          height={88}
          radius={6}
        />
      </span>
      <span className={styles.column}>
        <span className={styles.name}>{book.bookName ?? ''}</span>
        <span className={styles.brief}>{(book.bookBrief ?? '').trim()}</span>
        <span className={styles.row}>
          {tags.length > 0 && (
            <span className={styles.tags}>
              {tags.map((tag) => (
                <span key={tag} className={styles.tag}>
                  {tag}
                </span>
              ))}
            </span>
          )}
          <span className={styles.counts}>
            <StatValUnit value={String(book.chapterCount ?? 0)} unit={chapterUnit(book.bookType)} />
            <StatValUnit value={formatCountLikePc(book.wordCount)} unit="字" />
            <StatValUnit value={formatCountLikePc(book.readCount)} unit="阅读" />
          </span>
        </span>
      </span>
    </button>
  );
}
