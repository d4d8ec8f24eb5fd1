import type { BookReview } from '../../data/models/book_review';
import { Routes } from '../../routing/routes';
import { isCommandBusy } from '../../utils/command';
import type { ReviewTabHost } from '../book_detail/widgets/review_tab_actions';
import { BookReviewWriteRouteExtra } from './book_review_write_route_extra';
import { reviewErrorMessage } from './review_error_message';
import type { BookReviewsViewModel } from './view_models/book_reviews_view_model';

/** Likes a row after sign-in; the row changes with the server's answer, a failure is said. */
export async function _onLikeReview(
  host: ReviewTabHost,
  viewModel: Pick<BookReviewsViewModel, 'toggleLikeReview'>,
  review: BookReview,
): Promise<void> {
  const id = review.id;
  if (id === null) return;
  const signedIn = await host.requireLogin({ title: '登录后点赞', subtitle: '为喜欢的书评点个赞' });
  if (!signedIn || !host.isShown()) return;
  const result = await viewModel.toggleLikeReview(id);
  if (result.ok || isCommandBusy(result) || !host.isShown()) return;
  host.showSnackBar(reviewErrorMessage(result.error));
}

/** Opens the write page after sign-in, with the reader's review to edit; reloads on a post. */
export async function _onWriteReview(
  host: ReviewTabHost,
  viewModel: Pick<BookReviewsViewModel, 'bookNo' | 'bookTitle' | 'myReview' | 'loadReviews'>,
): Promise<void> {
  const signedIn = await host.requireLogin({
    from: Routes.bookReviews(viewModel.bookNo),
    title: '登录后发表书评',
    subtitle: '写下你的阅读感想',
  });
  if (!signedIn || !host.isShown()) return;
  const posted = await host.push(
    Routes.bookReviewWrite(viewModel.bookNo),
    new BookReviewWriteRouteExtra(viewModel.bookTitle, viewModel.myReview),
  );
  if (posted === true && host.isShown()) await viewModel.loadReviews({ refresh: true });
}
