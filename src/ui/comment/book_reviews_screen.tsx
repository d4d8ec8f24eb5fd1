import { useEffect, useRef } from 'react';
import { SchedulerKey } from '../../config/provider_keys';
import { useRead } from '../../config/providers_scope';
import { BookRepository } from '../../data/repositories/book_repository';
import { CommentRepository } from '../../data/repositories/comment_repository';
import { AuthSession } from '../../data/services/local/auth_session';
import { useNavigationContext } from '../../routing/navigation_scope';
import { useListenable } from '../../utils/use_listenable';
import {
  _openReviewDetail,
  useReviewTabHost,
  type ReviewTabHost,
} from '../book_detail/widgets/review_tab_actions';
import { _onLikeReview, _onWriteReview } from './book_reviews_actions';
import { ListLoadMoreFooter } from '../common/widgets/list_load_more_footer';
import { MineSubPageAppBar } from '../common/widgets/mine_sub_page_app_bar';
import { PullToRefresh } from '../common/widgets/pull_to_refresh';
import { useViewModel } from '../core/use_view_model';
import { StatusPane } from '../core/widgets/status_pane';
import styles from './book_reviews_screen.module.css';
import { BookReviewsViewModel, REVIEW_FILTER_LABELS } from './view_models/book_reviews_view_model';
import { BookReviewListTile } from './widgets/book_review_list_tile';
import { ReviewStarRow } from './widgets/review_star_row';

/** The next page is asked for when this little is left below the view. */
export const REVIEWS_LOAD_MORE_DISTANCE = 200;

/** Lists of at least this many rows say so at their end. */
const END_MARK_FROM = 20;

export interface BookReviewsScreenProps {
  bookNo: number;
  bookTitle: string | null;
}

/** A book's reviews: the rating summary, three orders, the rows page by page, write or edit. */
export function BookReviewsScreen({ bookNo, bookTitle }: BookReviewsScreenProps) {
  const comments = useRead(CommentRepository);
  const books = useRead(BookRepository);
  const session = useRead(AuthSession);
  const viewModel = useListenable(
    useViewModel(() => new BookReviewsViewModel(comments, books, session, bookNo, bookTitle)),
  );
  const host = useReviewTabHost();

  const scheduler = useRead(SchedulerKey);

  // After the first frame: a development double mount cancels its first start.
  useEffect(() => {
    const after = scheduler.addPostFrameCallback(() => void viewModel.loadReviews());
    return () => after.cancel();
  }, [viewModel, scheduler]);

  return (
    <div className={styles.page} data-screen="BookReviewsScreen">
      <MineSubPageAppBar
        title={viewModel.pageTitle}
        className={styles.bar}
        actions={
          <button
            type="button"
            className={styles.writePill}
            onClick={() => {
              if (host) void _onWriteReview(host, viewModel);
            }}
          >
            {viewModel.myReview === null ? '写点评' : '改点评'}
          </button>
        }
      />
      <Body viewModel={viewModel} host={host} />
    </div>
  );
}

function Body({
  viewModel,
  host,
}: {
  viewModel: BookReviewsViewModel;
  host: ReviewTabHost | null;
}) {
  const navigation = useNavigationContext();
  const scrollRef = useRef<HTMLDivElement | null>(null);
  const reviews = viewModel.reviews;
  const first = viewModel.list.refresh;
  const blank = reviews.length === 0 && (first.running || first.result?.ok !== true);

  const _onScroll = (): void => {
    const box = scrollRef.current;
    if (!box || !viewModel.hasMore || viewModel.isLoadingMore || viewModel.list.refresh.running) {
      return;
    }
    if (box.scrollTop >= box.scrollHeight - box.clientHeight - REVIEWS_LOAD_MORE_DISTANCE) {
      void viewModel.loadMore();
    }
  };

  return (
    <StatusPane
      source={viewModel.list}
      empty={blank}
      errorText={viewModel.errorText}
      onRetry={() => void viewModel.loadReviews({ refresh: true })}
      className={styles.pane}
    >
      <PullToRefresh
        className={styles.body}
        scrollClassName={styles.scroller}
        ref={scrollRef}
        onScroll={_onScroll}
        onRefresh={() => viewModel.loadReviews({ refresh: true })}
        label="书评列表"
      >
        <RatingSummary viewModel={viewModel} />
        <FilterTabs
          index={viewModel.filterIndex}
          onChange={(i) => void viewModel.changeFilter(i)}
        />
        {reviews.length === 0 ? (
          <p className={styles.empty}>暂无书评</p>
        ) : (
          <div className={styles.rows}>
            {reviews.map((review, i) => (
              <BookReviewListTile
                key={review.id ?? `r${i}`}
                review={review}
                onTap={() => _openReviewDetail(navigation, review)}
                onComment={() => _openReviewDetail(navigation, review, true)}
                onLike={() => {
                  if (host) void _onLikeReview(host, viewModel, review);
                }}
              />
            ))}
          </div>
        )}
        <ListLoadMoreFooter
          loading={viewModel.isLoadingMore}
          hasMore={viewModel.hasMore && reviews.length > 0}
          showEndText={reviews.length >= END_MARK_FROM}
        />
      </PullToRefresh>
    </StatusPane>
  );
}

function RatingSummary({ viewModel }: { viewModel: BookReviewsViewModel }) {
  const shares = viewModel.ratingDistribution;
  return (
    <section className={styles.summary} aria-label="评分概览">
      <div className={styles.score}>
        <span className={styles.caption}>综合评分</span>
        <span className={styles.average}>
          <span className={styles.averageNumber}>{viewModel.avgRating.toFixed(1)}</span>
          <span className={styles.outOf}>/ 10</span>
        </span>
        <ReviewStarRow
          score={viewModel.avgRating}
          size={14}
          gap={2}
          activeColor="var(--color-reader-accent)"
          emptyColor="color-mix(in srgb, var(--color-text-tertiary) 35%, transparent)"
        />
      </div>
      <div className={styles.bars}>
        {[5, 4, 3, 2, 1].map((star) => (
          <RatingBar key={star} star={star} share={shares.get(star) ?? 0} />
        ))}
      </div>
    </section>
  );
}

function RatingBar({ star, share }: { star: number; share: number }) {
  const fill = Math.min(1, Math.max(0, share));
  const percent = `${Math.round(share * 100)}%`;
  return (
    <div className={styles.barRow} data-star={star} data-share={percent}>
      <span className={styles.barLabel}>{star}星</span>
      <span className={styles.track}>
        <span className={styles.trackFill} style={{ width: `${fill * 100}%` }} />
      </span>
      <span className={styles.barShare}>{percent}</span>
    </div>
  );
}

function FilterTabs({ index, onChange }: { index: number; onChange: (index: number) => void }) {
  return (
    <div className={styles.tabs} role="tablist" aria-label="书评排序">
      {REVIEW_FILTER_LABELS.map((label, i) => (
        <button
          key={label}
          type="button"
          role="tab"
          aria-selected={i === index}
          className={i === index ? `${styles.tab} ${styles.tabOn}` : styles.tab}
          onClick={() => onChange(i)}
        >
          {label}
        </button>
      ))}
    </div>
  );
}
