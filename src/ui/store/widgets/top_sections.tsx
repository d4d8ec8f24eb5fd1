import { memo } from 'react';
import type { BannerItem } from '../../../data/models/banner_item';
import { useNavigationContext } from '../../../routing/navigation_scope';
import { Routes } from '../../../routing/routes';
import { CollectionBookCardList } from '../../common/widgets/collection_book_card_list';
import type { RandomSource } from '../recommend_window';
import styles from '../store.module.css';
import type { StoreChannelLists } from '../view_models/store_view_model';
import { ArticleCardCarousel } from './article_card_carousel';
import { AuthorSection } from './author_section';
import { BannerSlider } from './banner_slider';
import { HorizontalBookList } from './horizontal_book_list';
import { QuickNav } from './quick_nav';
import { RecommendSection } from './recommend_section';
import { SectionHeader } from './section_header';
import { TagRankCarousel } from './tag_rank_carousel';

/**
 * The home sections of a channel page, in order. Rebuilt only when the
 * banners or a list object is replaced, or the guess-you-like list turns
 * empty or non-empty.
 */
export const TopSections = memo(function TopSections({
  banners,
  lists,
  isPublic,
  hasGuessLike,
  random,
}: {
  banners: readonly BannerItem[];
  lists: StoreChannelLists;
  isPublic: boolean;
  hasGuessLike: boolean;
  random?: RandomSource;
}) {
  const ctx = useNavigationContext();
  const hasTagRanks = lists.tagBooks.some((group) => group.books.length > 0);
  const articleLists = {
    hotArticles: lists.hotArticles,
    hotShortStories: lists.hotShortStories,
    hotProses: lists.hotProses,
    hotPoetries: lists.hotPoetries,
  };
  const hasArticles = Object.values(articleLists).some((list) => list.length > 0);
  const openAuthors = (): void =>
    void ctx?.navigator.push(
      Routes.allAuthorsLaunch({ channel: isPublic ? 'public' : 'original', sort: 'hot' }),
    );
  return (
    <div data-testid="store-sections">
      {banners.length > 0 && <BannerSlider banners={banners} />}
      <QuickNav isPublic={isPublic} />
      {lists.recommend.length > 0 && <RecommendSection list={lists.recommend} random={random} />}
      {lists.hotBooks.length > 0 && (
        <section className={styles.section}>
          <SectionHeader title="热门作品" />
          <HorizontalBookList books={lists.hotBooks} />
        </section>
      )}
      {lists.newBooks.length > 0 && (
        <section className={styles.section}>
          <SectionHeader title="新书速递" />
          <HorizontalBookList books={lists.newBooks} />
        </section>
      )}
      {hasTagRanks && <TagRankCarousel groups={lists.tagBooks} isPublic={isPublic} />}
      {lists.collections.length > 0 && (
        <section className={styles.section}>
          <SectionHeader title="精选文集" />
          <CollectionBookCardList books={lists.collections} axis="horizontal" cardWidth={240} />
        </section>
      )}
      {hasArticles && <ArticleCardCarousel lists={articleLists} isPublic={isPublic} />}
      {lists.hotAuthors.length > 0 && (
        <section className={styles.section}>
          <SectionHeader title="人气作者" onMore={openAuthors} />
          <AuthorSection authors={lists.hotAuthors} isPublic={isPublic} />
        </section>
      )}
      {hasGuessLike && (
        <section className={styles.section}>
          <SectionHeader title="发现更多" />
        </section>
      )}
    </div>
  );
});
