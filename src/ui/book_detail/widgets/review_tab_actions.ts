import type { BookReview } from '../../../data/models/book_review';
import type { CommentRepository } from '../../../data/repositories/comment_repository';
import { Routes } from '../../../routing/routes';
import type { RequireLoginOptions } from '../../auth/auth_gate';
import { reviewErrorMessage } from '../../comment/review_error_message';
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
