import type { Article } from '../../../data/models/article';
import { useNavigationContext } from '../../../routing/navigation_scope';
import { Routes } from '../../../routing/routes';
import { formatCountLikePc } from '../../../utils/format_count_like_pc';
import styles from './author_cards.module.css';
import { _articlePublishDate } from './author_card_rules';
import { StatValUnit } from './author_stat';

/** One of an author's articles: name, summary, date and counts; opens the article reader. */
export function ArticleListCard({ article }: { article: Article }) {
  const navigation = useNavigationContext();
  const open = () => {
    if (article.articleNo === null || !navigation) return;
    void navigation.navigator.push(Routes.articleReader(article.articleNo));
  };
  const date = _articlePublishDate(article);
  return (
    <button
      type="button"
      className={`${styles.card} ${styles.articleCard}`}
      data-testid="author-article-card"
      data-article={article.articleNo ?? undefined}
      onClick={open}
    >
      <span className={styles.name}>{article.articleName ?? ''}</span>
      <span className={styles.brief}>{(article.articleDesc ?? '').trim()}</span>
      <span className={styles.row}>
        {date !== null && <span className={styles.date}>{date}</span>}
        <span className={styles.spacer} />
        <StatValUnit value={formatCountLikePc(article.wordCount)} unit="字" />
        <StatValUnit value={formatCountLikePc(article.readCount)} unit="阅读" />
      </span>
    </button>
  );
}
