import { useState } from 'react';
import type { RecommendItem } from '../../../data/models/recommend_item';
import { DiscoveryIcon } from '../../common/widgets/discovery_icon';
import { recommendWindow, shuffled, type RandomSource } from '../recommend_window';
import styles from '../store.module.css';
import { RecommendArticleCard, RecommendCard } from './recommend_cards';

interface SectionState {
  list: readonly RecommendItem[];
  items: RecommendItem[];
  page: number;
  spins: number;
}

/**
 * "为你推荐": four recommendations at a time from the section's own shuffled
 * copy; "换一换" reshuffles and moves the window on by four. A new list from
 * the page (a new home load) starts over.
 */
export function RecommendSection({
  list,
  random = Math.random,
}: {
  list: readonly RecommendItem[];
  random?: RandomSource;
}) {
  const fresh = (): SectionState => ({ list, items: shuffled(list, random), page: 0, spins: 0 });
  const [state, setState] = useState(fresh);
  let current = state;
  if (state.list !== list) {
    current = fresh();
    setState(current);
  }
  const shuffle = (): void =>
    setState((old) => ({
      ...old,
      items: shuffled(old.items, random),
      page: old.page + 1,
      spins: old.spins + 1,
    }));
  return (
    <section className={styles.section} data-testid="store-recommend">
      <div className={styles.sectionHeader}>
        <h2 className={styles.sectionTitle}>为你推荐</h2>
        <button type="button" className={styles.shuffle} onClick={shuffle}>
          <DiscoveryIcon
            key={current.spins}
            glyph="autorenew"
            size={16}
            className={current.spins > 0 ? styles.spin : undefined}
          />
          换一换
        </button>
      </div>
      <div className={styles.cardList}>
        {recommendWindow(current.items, current.page).map((item, index) =>
          item.book ? (
            <RecommendCard key={`b${index}:${item.book.bookNo ?? ''}`} book={item.book} />
          ) : item.article ? (
            <RecommendArticleCard
              key={`a${index}:${item.article.articleNo ?? ''}`}
              article={item.article}
            />
          ) : null,
        )}
      </div>
    </section>
  );
}
