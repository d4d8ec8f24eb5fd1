import { useVirtualizer } from '@tanstack/react-virtual';
import { useRef, type ReactNode } from 'react';
import { useRead } from '../../config/providers_scope';
import type { Article } from '../../data/models/article';
import type { Book } from '../../data/models/book';
import { CategoryRepository } from '../../data/repositories/category_repository';
import { TagCatalogRepository } from '../../data/repositories/tag_catalog_repository';
import { useOverlay } from '../../platform/overlay';
import { useNavigationContext } from '../../routing/navigation_scope';
import { Routes } from '../../routing/routes';
import { useListenable } from '../../utils/use_listenable';
import { BookCover } from '../common/widgets/book_cover';
import { useLoadMoreAtRest } from '../common/use_load_more_at_rest';
import { ListLoadMoreFooter } from '../common/widgets/list_load_more_footer';
import { SkeletonLoading } from '../common/widgets/skeleton_loading';
import { useViewModel } from '../core/use_view_model';
import { AppIcon } from '../core/widgets/app_icon';
import { AppBar, AppBarButton, BackButton } from '../core/widgets/app_bar';
import { StatusPane } from '../core/widgets/status_pane';
import type { CategoryListParams } from './category_list_params';
import styles from './category_list_screen.module.css';
import { showFilterBottomSheet } from './filter_bottom_sheet';
import { CategoryListViewModel } from './view_models/category_list_view_model';
import { _buildTagChips, statusText } from './widgets/list_row_text';

export interface CategoryListScreenProps {
  params: CategoryListParams;
}

/** The library filtered by the chosen options: chips, the filter sheet, sort and endless results. */
export function CategoryListScreen({ params }: CategoryListScreenProps): ReactNode {
  const categoryRepository = useRead(CategoryRepository);
  const tagCatalogRepository = useRead(TagCatalogRepository);
  const viewModel = useListenable(
    useViewModel(
      () =>
        new CategoryListViewModel(
          categoryRepository,
          tagCatalogRepository,
          params.contentType,
          params.forced,
          params.hidden,
          params.initial,
        ),
    ),
  );
  const navigation = useNavigationContext();
  const overlay = useOverlay();
  const unit = params.contentType === 'book' ? '本' : '篇';

  const openSheet = () => {
    const groups = viewModel.visibleFilterGroups;
    if (groups.length === 0) return;
    void showFilterBottomSheet(overlay, groups, viewModel.selection, (selection) =>
      viewModel.applySelection(selection),
    );
  };

  return (
    <div className={styles.page} data-screen="CategoryListScreen">
      <AppBar
        className={styles.appBar}
        leading={<BackButton />}
        title={params.title}
        end={
          <AppBarButton label="搜索" onPress={() => void navigation?.navigator.push('/search')}>
            <AppIcon glyph="folia_search" size={22} />
          </AppBarButton>
        }
      />
      <div className={styles.filters}>
        <div className={styles.chipRun}>
          {[...viewModel.activeFilterLabels].map(([key, label]) => (
            <span key={key} className={styles.filterChip} data-filter={key}>
              <span className={styles.filterChipLabel}>{label}</span>
              <button
                type="button"
                className={styles.filterChipClose}
                aria-label={`移除${label}`}
                onClick={() => viewModel.removeFilter(key)}
              >
                <AppIcon glyph="close" size={14} />
              </button>
            </span>
          ))}
        </div>
        <button type="button" className={styles.filterButton} onClick={openSheet}>
          <AppIcon glyph="filter_alt" size={16} />
          <span>筛选</span>
        </button>
      </div>
      <div className={styles.sortBar}>
        <div className={styles.sorts} role="radiogroup" aria-label="排序">
          {viewModel.sortOptions.map((option) => {
            const current = viewModel.currentSort?.value === option.value;
            return (
              <button
                key={String(option.value)}
                type="button"
                role="radio"
                aria-checked={current}
                className={`${styles.sort} ${current ? styles.sortCurrent : ''}`}
                onClick={() => viewModel.setSort(option)}
              >
                {option.label}
              </button>
            );
          })}
        </div>
        {!viewModel.loading && !viewModel.initialising && (
          <span className={styles.count} data-testid="result-count">
            {viewModel.displayCount} {unit}
          </span>
        )}
      </div>
      <ResultList viewModel={viewModel} />
    </div>
  );
}

function ResultList({ viewModel }: { viewModel: CategoryListViewModel }) {
  const bothEmpty = viewModel.books.length === 0 && viewModel.articles.length === 0;
  return (
    <StatusPane
      className={styles.pane}
      source={viewModel.results}
      empty={bothEmpty || viewModel.loadedCount === 0}
      busy={viewModel.initialising}
      loading={<ListSkeleton />}
      errorText={bothEmpty ? viewModel.errorMessage : null}
      errorTitle="加载失败"
      emptyTitle="暂无结果"
      emptyText="试试调整筛选条件"
      onRetry={() => void viewModel.loadFirstPage()}
    >
      <Results viewModel={viewModel} />
    </StatusPane>
  );
}

function Results({ viewModel }: { viewModel: CategoryListViewModel }) {
  const navigation = useNavigationContext();
  const scrollRef = useRef<HTMLDivElement>(null);
  const books = viewModel.contentType === 'book';
  const count = viewModel.loadedCount;
  const virtualizer = useVirtualizer({
    count: count + 1,
    getScrollElement: () => scrollRef.current,
    estimateSize: (index) => (index === count ? 48 : books ? 124 : 96),
    overscan: 6,
  });

  const onScroll = useLoadMoreAtRest(scrollRef, () => void viewModel.loadMore());

  const open = (item: Book | Article) => {
    if (!navigation) return;
    if ('bookNo' in item && books) {
      if (item.bookNo !== null)
        void navigation.navigator.push(Routes.bookDetail(item.bookNo), item.coverImg);
    } else if ('articleNo' in item && item.articleNo !== null) {
      void navigation.navigator.push(Routes.articleReader(item.articleNo));
    }
  };

  const items: readonly (Book | Article)[] = books ? viewModel.books : viewModel.articles;
  return (
    <div ref={scrollRef} className={styles.results} onScroll={onScroll} data-testid="result-list">
      <div className={styles.resultsInner} style={{ height: virtualizer.getTotalSize() }}>
        {virtualizer.getVirtualItems().map((row) => {
          const item = items[row.index];
          return (
            <div
              key={row.key}
              data-index={row.index}
              ref={virtualizer.measureElement}
              className={styles.virtualRow}
              style={{ transform: `translateY(${row.start}px)` }}
            >
              {item === undefined ? (
                <div className={styles.footer}>
                  <ListLoadMoreFooter
                    loading={viewModel.loadingMore}
                    hasMore={viewModel.hasMore}
                    endText="— 已经到底啦 —"
                    showEndText
                  />
                </div>
              ) : (
                <button
                  type="button"
                  className={`${styles.row} ${row.index % 2 === 1 ? styles.rowOdd : ''}`}
                  onClick={() => open(item)}
                >
                  {books ? (
                    <BookRow book={item as Book} />
                  ) : (
                    <ArticleRow article={item as Article} />
                  )}
                </button>
              )}
            </div>
          );
        })}
      </div>
    </div>
  );
}

function BookRow({ book }: { book: Book }) {
  const tags = _buildTagChips(book.tags);
  const status = statusText(book.status);
  return (
    <>
      <BookCover coverUrl={book.coverImg} title={book.bookName} width={72} height={96} radius={6} />
      <span className={styles.rowText}>
        <span className={styles.rowTitle}>{book.bookName ?? ''}</span>
        {book.authorName && <span className={styles.rowAuthor}>{book.authorName}</span>}
        {book.bookBrief && <span className={styles.rowBrief}>{book.bookBrief}</span>}
        <span className={styles.rowMeta}>
          {tags.map((tag, index) => (
            <span key={index} className={styles.listTag}>
              {tag}
            </span>
          ))}
          {book.wordCountText !== '' && <span>{book.wordCountText}</span>}
          {status !== '' && <span>{status}</span>}
        </span>
      </span>
    </>
  );
}

function ArticleRow({ article }: { article: Article }) {
  return (
    <span className={styles.rowText}>
      <span className={styles.rowTitle}>{article.articleName ?? ''}</span>
      {article.articleDesc && <span className={styles.rowBrief}>{article.articleDesc}</span>}
      <span className={styles.rowMeta}>
        {article.authorName && <span className={styles.rowAuthorInline}>{article.authorName}</span>}
        <span className={styles.articleWords}>{article.wordCountText}</span>
      </span>
    </span>
  );
}

function ListSkeleton() {
  return (
    <div className={styles.skeleton} aria-busy="true" aria-label="加载中">
      {Array.from({ length: 5 }, (_, index) => (
        <div key={index} className={styles.skeletonRow}>
          <SkeletonLoading width={64} height={86} radius={6} />
          <div className={styles.skeletonBars}>
            <SkeletonLoading width={120} height={14} radius={4} />
            <SkeletonLoading width={80} height={12} radius={4} />
            <SkeletonLoading width="100%" height={10} radius={4} />
            <SkeletonLoading width="70%" height={10} radius={4} />
          </div>
        </div>
      ))}
    </div>
  );
}
