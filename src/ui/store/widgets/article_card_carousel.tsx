import type { Article } from '../../../data/models/article';
import { useNavigationContext } from '../../../routing/navigation_scope';
import styles from '../store.module.css';
import type { CategoryListParams } from '../../category/category_list_params';
import { libraryParams, pushLibrary } from '../store_library';
import { openArticle } from '../store_navigation';
import { articleKindTag } from '../store_texts';
import { CardTitleDecor } from './card_title_decor';
import { StoreCarousel } from './store_carousel';
import { TagChip } from './tag_chip';

export interface ArticleCardData {
  title: string;
  kind: 1 | 2 | 3 | null;
  articles: readonly Article[];
}

export interface ArticleLists {
  hotArticles: readonly Article[];
  hotShortStories: readonly Article[];
  hotProses: readonly Article[];
  hotPoetries: readonly Article[];
}

/** The cards, each only for a list that is not empty, with its first three articles. */
export function articleCards(lists: ArticleLists): ArticleCardData[] {
  const rows: [string, readonly Article[], ArticleCardData['kind']][] = [
    ['本周热文', lists.hotArticles, null],
    ['短篇精选', lists.hotShortStories, 1],
    ['散文精选', lists.hotProses, 2],
    ['诗歌精选', lists.hotPoetries, 3],
  ];
  return rows
    .filter(([, list]) => list.length > 0)
    .map(([title, list, kind]) => ({ title, kind, articles: list.slice(0, 3) }));
}

/** The article library of a card's kind ("查看更多"), or the hot articles without one. */
export function articleCardRequest(
  channel: 1 | 2,
  kind?: number | null,
  title?: string | null,
): CategoryListParams {
  const tag = articleKindTag(kind);
  return libraryParams(channel, 'article', { sort: 1 }, title ?? '热门文章', {
    forced: tag ? { tags: tag } : {},
  });
}

/** The article picks: one swipeable card per kind with its top three articles. */
export function ArticleCardCarousel({
  lists,
  isPublic,
}: {
  lists: ArticleLists;
  isPublic: boolean;
}) {
  const ctx = useNavigationContext();
  const channel = isPublic ? 1 : 2;
  const cards = articleCards(lists);
  if (cards.length === 0) return null;
  const goHotest = (kind?: number | null, title?: string): void => {
    if (!ctx?.mounted) return;
    pushLibrary(ctx, articleCardRequest(channel, kind, title));
  };
  return (
    <section className={styles.section}>
      <StoreCarousel
        label="文章精选"
        height={400}
        onHint={() => goHotest()}
        cards={cards.map((card) => (
          <SimpleArticleCard
            key={card.title}
            card={card}
            onAction={() => goHotest(card.kind, card.title)}
          />
        ))}
      />
    </section>
  );
}

function SimpleArticleCard({ card, onAction }: { card: ArticleCardData; onAction: () => void }) {
  return (
    <div className={styles.rankCard} data-testid="article-card">
      <CardTitleDecor title={card.title} />
      <div className={styles.articleRows}>
        {card.articles.map((article, index) => (
          <SimpleArticleRow key={`${index}:${article.articleNo ?? ''}`} article={article} />
        ))}
      </div>
      <button type="button" className={styles.cardButton} onClick={onAction}>
        查看更多
      </button>
    </div>
  );
}

function SimpleArticleRow({ article }: { article: Article }) {
  const ctx = useNavigationContext();
  const tag = articleKindTag(article.articleType);
  return (
    <button
      type="button"
      className={`${styles.row} ${styles.column} ${styles.articleStack}`}
      onClick={() => openArticle(ctx, article)}
    >
      <span className={`${styles.title} ${styles.oneLine}`}>{article.articleName ?? ''}</span>
      <span className={`${styles.brief} ${styles.twoLines}`}>{article.articleDesc ?? ''}</span>
      <span className={styles.meta}>
        <span className={styles.oneLine}>{article.authorName ?? ''}</span>
        {tag && <TagChip label={tag} />}
        <span>{article.wordCountText}</span>
      </span>
    </button>
  );
}
