import type { Book } from '../../../data/models/book';
import type { TagBookGroup } from '../../../data/models/tag_book_group';
import { useNavigationContext } from '../../../routing/navigation_scope';
import { BookCover } from '../../common/widgets/book_cover';
import styles from '../store.module.css';
import type { CategoryListParams } from '../../category/category_list_params';
import { libraryParams, pushLibrary } from '../store_library';
import { openBook } from '../store_navigation';
import { rankFigure } from '../store_texts';
import { CardTitleDecor } from './card_title_decor';
import { StoreCarousel } from './store_carousel';

export interface RankBookCardData {
  title: string;
  tag: string;
  books: readonly Book[];
}

/** One card per tag group that holds a book, titled with the tag and "榜". */
export function tagRankCards(groups: readonly TagBookGroup[]): RankBookCardData[] {
  return groups
    .filter((group) => group.books.length > 0)
    .map((group) => ({ title: `${group.tag}榜`, tag: group.tag, books: group.books }));
}

/** The library of a tag's rank ("查看完整榜单"), or the overall hot list without a tag. */
export function tagRankRequest(channel: 1 | 2, tag?: string | null): CategoryListParams {
  const named = tag !== undefined && tag !== null && tag !== '';
  return libraryParams(channel, 'book', { sort: 1 }, named ? tag : '排行', {
    forced: named ? { tags: tag } : {},
  });
}

/** The tag ranks: one swipeable card per tag with its top three books. */
export function TagRankCarousel({
  groups,
  isPublic,
}: {
  groups: readonly TagBookGroup[];
  isPublic: boolean;
}) {
  const ctx = useNavigationContext();
  const channel = isPublic ? 1 : 2;
  const cards = tagRankCards(groups);
  if (cards.length === 0) return null;
  const goHotest = (tag?: string): void => {
    if (!ctx?.mounted) return;
    pushLibrary(ctx, tagRankRequest(channel, tag));
  };
  return (
    <section className={styles.section}>
      <StoreCarousel
        label="标签排行"
        height={380}
        onHint={() => goHotest()}
        cards={cards.map((card) => (
          <RankBookCard key={card.tag} card={card} onAction={() => goHotest(card.tag)} />
        ))}
      />
    </section>
  );
}

function RankBookCard({ card, onAction }: { card: RankBookCardData; onAction: () => void }) {
  return (
    <div className={styles.rankCard} data-testid="rank-card">
      <CardTitleDecor title={card.title} />
      <div className={styles.rankRows}>
        {card.books.slice(0, 3).map((book, index) => (
          <RankBookRow key={`${index}:${book.bookNo ?? ''}`} rank={index + 1} book={book} />
        ))}
      </div>
      <button type="button" className={styles.cardButton} onClick={onAction}>
        查看完整榜单
      </button>
    </div>
  );
}

function RankBookRow({ rank, book }: { rank: number; book: Book }) {
  const ctx = useNavigationContext();
  return (
    <button type="button" className={styles.row} onClick={() => openBook(ctx, book)}>
      <span className={styles.rank}>{rank}</span>
      <BookCover coverUrl={book.coverImg} title={book.bookName} width={54} height={72} radius={4} />
      <span className={styles.cardText}>
        <span className={`${styles.title} ${styles.oneLine}`}>{book.bookName ?? ''}</span>
        <span className={`${styles.subtle} ${styles.oneLine}`}>{book.authorName ?? ''}</span>
        <span className={styles.subtle}>{rankFigure(book)}</span>
      </span>
    </button>
  );
}
