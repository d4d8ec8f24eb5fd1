import { useRead } from '../../config/providers_scope';
import type { BookReview } from '../../data/models/book_review';
import { BookRepository } from '../../data/repositories/book_repository';
import { CommentRepository } from '../../data/repositories/comment_repository';
import { useNavigationContext } from '../../routing/navigation_scope';
import { Routes } from '../../routing/routes';
import { BookRatingDisplay } from '../../utils/book_rating_display';
import { useViewModel } from '../core/use_view_model';
import { AppBarButton } from '../core/widgets/app_bar';
import { AppIcon } from '../core/widgets/app_icon';
import { ShareSheet } from '../share/share_sheet';
import { CommentDetailBody, DetailCard, DetailHeader } from './comment_detail_body';
import { _openEditReview } from './review_detail_actions';
import styles from './review_detail_screen.module.css';
import { ReviewDetailViewModel, reviewBookNo } from './view_models/review_detail_view_model';
import { CommentDetailLikeUserSection } from './widgets/comment_detail_like_user_section';
import { ReviewStarRow } from './widgets/review_star_row';

export interface ReviewDetailScreenProps {
  reviewId: number;
  review: BookReview | null;
  focusInput: boolean;
}

/** One book review in full: its book, its reply threads and its likers. */
export function ReviewDetailScreen({
  reviewId,
  review: given,
  focusInput,
}: ReviewDetailScreenProps) {
  const comments = useRead(CommentRepository);
  const books = useRead(BookRepository);
  const viewModel = useViewModel(() => new ReviewDetailViewModel(comments, books, reviewId, given));
  const navigation = useNavigationContext();

  return (
    <CommentDetailBody
      viewModel={viewModel}
      screenName="ReviewDetailScreen"
      title="书评详情"
      deleteTitle="删除书评"
      deleteItem={() => viewModel.deleteReview()}
      share={(ctx) => ShareSheet.showReview(ctx, reviewId)}
      ownActions={(ctx) => (
        <AppBarButton label="改点评" onPress={() => void _openEditReview(ctx, viewModel)}>
          <AppIcon glyph="rate_review" size={22} color="currentColor" />
        </AppBarButton>
      )}
      likeSubtitle="为喜欢的书评点个赞"
      focusInput={focusInput}
      likeSection={() => CommentDetailLikeUserSection.review(viewModel)}
      header={(review) => {
        const book = viewModel.bookMeta;
        const bookNo = reviewBookNo(review);
        const author = book?.authorName?.trim() ?? '';
        return (
          <DetailHeader
            avatar={review.avatar}
            nickname={review.nickname}
            underName={review.rating !== null && <ReviewRating rating={review.rating} />}
            content={review.content}
            createTime={review.createTime}
            card={
              <DetailCard
                coverUrl={book?.coverImg?.trim() || null}
                title={book?.bookName ?? '关联书籍'}
                lines={author === '' ? [] : [author]}
                onTap={
                  bookNo === null
                    ? null
                    : () => void navigation?.navigator.push(Routes.bookDetail(bookNo))
                }
              />
            }
          />
        );
      }}
    />
  );
}

/** The five stars of the score and the word for it. */
function ReviewRating({ rating }: { rating: number }) {
  return (
    <span className={styles.rating}>
      <ReviewStarRow
        score={rating}
        size={9}
        gap={1}
        activeColor="var(--color-reader-accent)"
        emptyColor="color-mix(in srgb, var(--color-text-tertiary) 35%, transparent)"
      />
      <span className={styles.ratingWord}>{BookRatingDisplay.reviewHintLabel(rating)}</span>
    </span>
  );
}
