import type { Book } from '../../../data/models/book';
import type { BookReview } from '../../../data/models/book_review';
import type { ReviewLikeResult } from '../../../data/models/review_like_result';
import type { BookRepository } from '../../../data/repositories/book_repository';
import type { CommentRepository } from '../../../data/repositories/comment_repository';
import type { Command } from '../../../utils/command';
import type { Result } from '../../../utils/result';
import { DetailRepliesViewModel } from './detail_replies';

type Reviews = Pick<
  CommentRepository,
  | 'getBookReview'
  | 'getReviewComments'
  | 'getReviewLikes'
  | 'toggleLikeReview'
  | 'toggleLikeReviewReply'
  | 'postReviewComment'
  | 'deleteReviewReply'
  | 'deleteReview'
>;

type Books = Pick<BookRepository, 'getBookDetail'>;

/** A review's book number as a number, or null when it is none. */
export function reviewBookNo(review: BookReview | null): number | null {
  const text = review?.bookNo?.trim() ?? '';
  return /^\d+$/.test(text) ? Number(text) : null;
}

/**
 * One book review with its book, its replies (one page of 50, threaded by the screen) and the
 * users who liked it (one page of 50, read on the first visit of the likes tab).
 */
export class ReviewDetailViewModel extends DetailRepliesViewModel<BookReview> {
  #bookMeta: Book | null = null;

  constructor(
    private readonly reviews: Reviews,
    private readonly books: Books,
    readonly reviewId: number,
    review: BookReview | null,
  ) {
    super(
      {
        getItem: () => reviews.getBookReview(reviewId),
        toggleLikeItem: () => reviews.toggleLikeReview(reviewId),
        getReplies: () => reviews.getReviewComments(reviewId),
        getLikes: () => reviews.getReviewLikes(reviewId),
        toggleLikeReply: (replyId) => reviews.toggleLikeReviewReply(replyId),
        postReply: (text, ids, parentId) =>
          reviews.postReviewComment(text, ids, parentId, reviewId),
        deleteReply: (replyId) => reviews.deleteReviewReply(replyId),
      },
      review,
    );
  }

  get review(): BookReview | null {
    return this.item;
  }

  /** Reads the review; a failed reload under a review shown says nothing. */
  get loadReviewCommand(): Command<void> {
    return this.itemLoad;
  }

  get isLoadingReview(): boolean {
    return this.isLoadingItem;
  }

  get reviewError(): string | null {
    return this.itemError;
  }

  /** The reviewed book, for the book card and the edit entry; null until it is read. */
  get bookMeta(): Book | null {
    return this.#bookMeta;
  }

  /** The replies loaded; the review's own count is not shown. */
  get replyCount(): number {
    return this.replies.length;
  }

  /** With a review at hand its book is read alongside; else, or after a failure, once after. */
  override async init(): Promise<void> {
    const given = this.item !== null;
    await Promise.all([super.init(), ...(given ? [this._loadBookMeta()] : [])]);
    await this.#bookOnceMore();
  }

  override async refresh(): Promise<void> {
    await super.refresh();
    await this.#bookOnceMore();
  }

  loadReview(options: { silent?: boolean } = {}): Promise<void> {
    return this.loadItem(options);
  }

  /** Reads the reviewed book; a failure leaves the card as it was. */
  async _loadBookMeta(): Promise<void> {
    const bookNo = reviewBookNo(this.item);
    if (bookNo === null) return;
    const result = await this.books.getBookDetail(bookNo);
    if (!result.ok || this.isDisposed) return;
    this.#bookMeta = result.value.book;
    this.notifyListeners();
  }

  /** Not optimistic: the review takes the server's answer; the like list follows if it was read. */
  toggleLikeReview(): Promise<Result<ReviewLikeResult>> {
    return this.toggleLikeItem();
  }

  deleteReview(): Promise<Result<void>> {
    return this.reviews.deleteReview(this.reviewId);
  }

  /** A review that came only from the server gets its book now; a failed first read is retried. */
  async #bookOnceMore(): Promise<void> {
    if (!this.isDisposed && this.item !== null && this.#bookMeta === null) {
      await this._loadBookMeta();
    }
  }
}
