import type { BookReview } from '../../../data/models/book_review';
import type { CommentRepository } from '../../../data/repositories/comment_repository';
import { Routes } from '../../../routing/routes';
import { useOverlay } from '../../../platform/overlay';
import { useNavigationContext } from '../../../routing/navigation_scope';
import { AuthGate, type RequireLoginOptions } from '../../auth/auth_gate';
import type { NavigationContext } from '../../../routing/navigator';
import { reviewErrorMessage } from '../../comment/review_error_message';
import { ReviewDetailRouteExtra } from '../../comment/review_detail_route_extra';
import type { BookDetailViewModel } from '../view_models/book_detail_view_model';

/** What the reviews tab's actions need from the page around them. */
export interface ReviewTabHost {
  requireLogin: (options: RequireLoginOptions) => Promise<boolean>;
  /** The page is still shown. */
  isShown: () => boolean;
  showSnackBar: (text: string) => void;
  /** Opens a page and settles with what it was closed with. */
  push: (location: string, extra?: unknown) => Promise<unknown>;
}

/** The host of the page the caller is drawn in; null outside a page. */
export function useReviewTabHost(): ReviewTabHost | null {
  const navigation = useNavigationContext();
  const overlay = useOverlay();
  if (!navigation) return null;
  return {
    requireLogin: (options) => AuthGate.requireLogin(navigation, options),
    isShown: () => navigation.mounted,
    showSnackBar: (text) => void overlay.showSnackBar(text),
    push: (location, extra) => navigation.navigator.push(location, extra),
  };
}

/** Likes or unlikes after sign-in; the row changes only with the server's answer. */
export async function _onReviewLike(
  review: BookReview,
  host: ReviewTabHost,
  comments: Pick<CommentRepository, 'toggleLikeReview'>,
  viewModel: Pick<BookDetailViewModel, 'applyReviewLike'>,
): Promise<void> {
  const id = review.id;
  if (id === null) return;
  const signedIn = await host.requireLogin({
    title: '登录后点赞',
    subtitle: '为喜欢的书评点个赞',
  });
  if (!signedIn || !host.isShown()) return;
  const result = await comments.toggleLikeReview(id);
  if (!host.isShown()) return;
  if (result.ok) viewModel.applyReviewLike(id, result.value.likeCount, result.value.liked);
  else host.showSnackBar(reviewErrorMessage(result.error));
}

/** Signs in, opens the write page and, after a posted review, reloads reviews and rating. */
export async function _writeFirstReview(
  bookNo: number,
  bookName: string | null,
  host: ReviewTabHost,
  viewModel: Pick<BookDetailViewModel, 'reloadAfterReviewPosted'>,
): Promise<void> {
  const signedIn = await host.requireLogin({
    from: Routes.bookDetail(bookNo),
    title: '登录后发表书评',
    subtitle: '写下你的阅读感想',
  });
  if (!signedIn || !host.isShown()) return;
  const posted = await host.push(Routes.bookReviewWrite(bookNo), bookName ?? undefined);
  if (posted === true && host.isShown()) await viewModel.reloadAfterReviewPosted();
}

/**
 * The way into a review from the book's pages: nothing for a review without id; the review
 * travels along so the page shows it at once, with the reply input focused when asked.
 */
export function _openReviewDetail(
  navigation: NavigationContext | null,
  review: BookReview,
  focusInput = false,
): void {
  if (review.id === null || !navigation) return;
  void navigation.navigator.push(
    Routes.reviewDetail(review.id),
    new ReviewDetailRouteExtra(review, focusInput),
  );
}
