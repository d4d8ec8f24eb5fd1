import { useRead } from '../../../config/providers_scope';
import { CommentRepository } from '../../../data/repositories/comment_repository';
import { useNavigationContext } from '../../../routing/navigation_scope';
import { Routes } from '../../../routing/routes';
import { BookReviewListTile } from '../../comment/widgets/book_review_list_tile';
import { parseHexColor } from '../../../utils/color';
import { AppIcon } from '../../core/widgets/app_icon';
import type { BookDetailViewModel } from '../view_models/book_detail_view_model';
import styles from './detail_tabs.module.css';
import {
  _onReviewLike,
  _openReviewDetail,
  _writeFirstReview,
  useReviewTabHost,
} from './review_tab_actions';

/** The "书评" tab: the reviews loaded with the page, or an invitation to write the first. */
export function ReviewsTab({
  viewModel,
  bookNo,
  theme,
}: {
  viewModel: BookDetailViewModel;
  bookNo: number;
  theme: string;
}) {
  const navigation = useNavigationContext();
  const host = useReviewTabHost();
  const comments = useRead(CommentRepository);
  const reviews = viewModel.reviews;

  if (reviews.length === 0) {
    return (
      <div className={styles.centred} data-testid="reviews-empty">
        <AppIcon glyph="rate_review" size={48} color="#D1D5DC" />
        <p className={styles.emptyTitle}>暂无书评</p>
        <p className={styles.emptyHint}>成为第一个分享感受的人</p>
        <WriteFirstReviewButton bookNo={bookNo} viewModel={viewModel} />
      </div>
    );
  }
  return (
    <div>
      <div className={styles.reviewsHeader}>
        <span className={styles.reviewsTitle}>全部书评</span>
        <span className={styles.reviewsCount}>{reviews.length}</span>
        <button
          type="button"
          className={styles.more}
          onClick={() =>
            void navigation?.navigator.push(
              Routes.bookReviews(bookNo),
              viewModel.book?.bookName ?? undefined,
            )
          }
        >
          查看更多
          <AppIcon glyph="chevron_right" size={14} color="currentColor" />
        </button>
      </div>
      <div className={styles.reviewList}>
        {reviews.map((review, i) => (
          <BookReviewListTile
            key={review.id ?? `r${i}`}
            review={review}
            accentColor={parseHexColor(theme) ?? undefined}
            onTap={() => _openReviewDetail(navigation, review)}
            onComment={() => _openReviewDetail(navigation, review, true)}
            onLike={() => {
              if (host) void _onReviewLike(review, host, comments, viewModel);
            }}
          />
        ))}
      </div>
    </div>
  );
}

function WriteFirstReviewButton({
  bookNo,
  viewModel,
}: {
  bookNo: number;
  viewModel: BookDetailViewModel;
}) {
  const host = useReviewTabHost();
  return (
    <button
      type="button"
      className={styles.writeFirst}
      onClick={() => {
        if (host) void _writeFirstReview(bookNo, viewModel.book?.bookName ?? null, host, viewModel);
      }}
    >
      <AppIcon glyph="folia_annotate" size={14} color="#6E5B54" />
      写第一条书评
    </button>
  );
}
