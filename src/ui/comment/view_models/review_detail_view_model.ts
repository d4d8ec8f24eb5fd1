import type { Book } from '../../../data/models/book';
import type { BookReview } from '../../../data/models/book_review';
import type { ReviewLikeResult } from '../../../data/models/review_like_result';
import type { BookRepository } from '../../../data/repositories/book_repository';
import type { CommentRepository } from '../../../data/repositories/comment_repository';
import { Command } from '../../../utils/command';
import { Ok, type Result } from '../../../utils/result';
import { commentLoadErrorText as errorText } from './content_comments_view_model';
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
  #review: BookReview | null;
  #bookMeta: Book | null = null;
  #reviewError: string | null = null;
  #silentReview = false;

  /** Reads the review; a failed reload under a review shown says nothing. */
  readonly loadReviewCommand: Command<void>;

  constructor(
    private readonly reviews: Reviews,
    private readonly books: Books,
    readonly reviewId: number,
    review: BookReview | null,
  ) {
    super(
      {
        getReplies: () => reviews.getReviewComments(reviewId),
        getLikes: () => reviews.getReviewLikes(reviewId),
        toggleLikeReply: (replyId) => reviews.toggleLikeReviewReply(replyId),
        postReply: (text, ids, parentId) =>
          reviews.postReviewComment(text, ids, parentId, reviewId),
        deleteReply: (replyId) => reviews.deleteReviewReply(replyId),
      },
      () => this.#countReplies(),
    );
    this.#review = review;
    const relay = (): void => this.notifyListeners();
    this.loadReviewCommand = new Command(() => this.#loadReview(), { restartable: true });
    this.loadReviewCommand.addListener(relay);
  }

  get review(): BookReview | null {
    return this.#review;
  }

  get item(): BookReview | null {
    return this.#review;
  }

  get itemLoad(): Command<void> {
    return this.loadReviewCommand;
  }

  get isLoadingItem(): boolean {
    return this.isLoadingReview;
  }

  get itemError(): string | null {
    return this.#reviewError;
  }

  /** The reviewed book, for the book card and the edit entry; null until it is read. */
  get bookMeta(): Book | null {
    return this.#bookMeta;
  }

  /** A load of the review that shows the spinner (not a silent one) is running. */
  get isLoadingReview(): boolean {
    return this.loadReviewCommand.running && !this.#silentReview;
  }

  get reviewError(): string | null {
    return this.#reviewError;
  }

  /** The replies loaded; the review's own count is not shown. */
  get replyCount(): number {
    return this.replies.length;
  }

  get likeCount(): number {
    return this.#review?.likeCount ?? this.likeUsers.length;
  }

  async init(): Promise<void> {
    const given = this.#review !== null;
    await Promise.all([
      this.loadReview({ silent: given }),
      this.loadComments(),
      ...(given ? [this._loadBookMeta()] : []),
    ]);
    await this.#bookOnceMore();
  }

  async refresh(): Promise<void> {
    const likes = this.likesRequested ? [this.loadLikes()] : [];
    await Promise.all([this.loadReview({ silent: true }), this.loadComments(), ...likes]);
    await this.#bookOnceMore();
  }

  async loadReview(options: { silent?: boolean } = {}): Promise<void> {
    this.#silentReview = options.silent === true;
    await this.loadReviewCommand.execute();
  }

  loadItem(): Promise<void> {
    return this.loadReview();
  }

  toggleLikeItem(): Promise<Result<ReviewLikeResult>> {
    return this.toggleLikeReview();
  }

  /** Reads the reviewed book; a failure leaves the card as it was. */
  async _loadBookMeta(): Promise<void> {
    const bookNo = reviewBookNo(this.#review);
    if (bookNo === null) return;
    const result = await this.books.getBookDetail(bookNo);
    if (!result.ok || this.isDisposed) return;
    this.#bookMeta = result.value.book;
    this.notifyListeners();
  }

  /** Not optimistic: the review takes the server's answer; the like list follows if it was read. */
  async toggleLikeReview(): Promise<Result<ReviewLikeResult>> {
    const result = await this.reviews.toggleLikeReview(this.reviewId);
    if (!result.ok || this.isDisposed) return result;
    const { liked, likeCount } = result.value;
    if (this.#review) this.#review = this.#review.copyWith({ liked, likeCount });
    this.notifyListeners();
    if (this.likesRequested) await this.loadLikes();
    return result;
  }

  deleteReview(): Promise<Result<void>> {
    return this.reviews.deleteReview(this.reviewId);
  }

  override dispose(): void {
    this.loadReviewCommand.dispose();
    super.dispose();
  }

  /** A review that came only from the server gets its book now; a failed first read is retried. */
  async #bookOnceMore(): Promise<void> {
    if (!this.isDisposed && this.#review !== null && this.#bookMeta === null) {
      await this._loadBookMeta();
    }
  }

  #countReplies(): void {
    if (this.#review) this.#review = this.#review.copyWith({ commentCount: this.replies.length });
  }

  async #loadReview(): Promise<Result<void>> {
    if (!this.#silentReview) {
      this.#reviewError = null;
      this.notifyListeners();
    }
    const result = await this.reviews.getBookReview(this.reviewId);
    if (this.isDisposed) return new Ok(undefined);
    if (result.ok) {
      this.#review = result.value;
      this.#reviewError = null;
    } else if (this.#review === null) {
      this.#reviewError = errorText(result.error);
    }
    this.notifyListeners();
    return new Ok(undefined);
  }
}
