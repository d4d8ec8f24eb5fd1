import type { NavigationContext } from '../../routing/navigator';
import { Routes } from '../../routing/routes';
import { BookReviewWriteRouteExtra } from './book_review_write_route_extra';
import { reviewBookNo, type ReviewDetailViewModel } from './view_models/review_detail_view_model';

/**
 * Opens the editor on the review; once it closes, whatever it answers, the page reads the
 * review, its replies and (once read) its likers again without a spinner.
 */
export async function _openEditReview(
  ctx: NavigationContext,
  viewModel: Pick<ReviewDetailViewModel, 'review' | 'bookMeta' | 'refresh'>,
): Promise<void> {
  const review = viewModel.review;
  const bookNo = reviewBookNo(review);
  if (review === null || bookNo === null) return;
  await ctx.navigator.push(
    Routes.bookReviewWrite(bookNo),
    new BookReviewWriteRouteExtra(viewModel.bookMeta?.bookName ?? null, review),
  );
  if (ctx.mounted) await viewModel.refresh();
}
