import type { Result } from '../../utils/result';
import { BookReview } from '../models/book_review';
import { BookReviewPage } from '../models/book_review_page';
import { ContentComment } from '../models/content_comment';
import { ContentCommentPage } from '../models/content_comment_page';
import type { Json } from '../models/json_read';
import { ReviewComment } from '../models/review_comment';
import type { ReviewLikeResult } from '../models/review_like_result';
import { ReviewLikeUser } from '../models/review_like_user';
import type { CommentApiService } from '../services/api/comment_api_service';
import { guardResult } from './guard_result';

export const REVIEW_PAGE_SIZE = 20;

/** Reviews and comments with their threads; stateless, nothing cached or retried. */
export class CommentRepository {
  constructor(private readonly api: CommentApiService) {}

  /** 0 "default", 1 "hot", 2 "new"; anything else "default". */
  static _sortParam(sortFilter: number): string {
    switch (sortFilter) {
      case 1:
        return 'hot';
      case 2:
        return 'new';
      default:
        return 'default';
    }
  }

  getBookReviews(
    bookNo: number,
    options: { limit?: number; page?: number; sortFilter?: number } = {},
  ): Promise<Result<BookReviewPage>> {
    const { limit = REVIEW_PAGE_SIZE, page = 1, sortFilter = 0 } = options;
    return guardResult(async () => {
      const data = await this.api.getBookReviews(
        bookNo,
        limit,
        page,
        CommentRepository._sortParam(sortFilter),
      );
      const raw = data['reviews'] ?? data['list'];
      const reviews = elements(raw).map((json) => BookReview.fromJson(json));
      const avg = data['avgRating'];
      return new BookReviewPage(
        reviews,
        totalOf(data, reviews.length),
        typeof avg === 'number' ? avg : 0,
        BookReviewPage.parseStarCounts(data),
      );
    });
  }

  /** Sort 0 is "hot"; any other value (the default 1 too) is "new". */
  getContentComments(
    contentId: string,
    page: number,
    options: { limit?: number; sortFilter?: number } = {},
  ): Promise<Result<ContentCommentPage>> {
    const { limit = REVIEW_PAGE_SIZE, sortFilter = 1 } = options;
    return guardResult(async () => {
      const data = await this.api.getContentComments(
        contentId,
        limit,
        page,
        sortFilter === 0 ? 'hot' : 'new',
      );
      const list = elements(data['list']).map((json) => ContentComment.fromJson(json));
      return new ContentCommentPage(list, totalOf(data, list.length));
    });
  }

  getReviewComments(reviewId: number): Promise<Result<ReviewComment[]>> {
    return guardResult(async () => repliesOf(await this.api.getReviewComments(reviewId)));
  }

  getContentCommentComments(commentId: number): Promise<Result<ReviewComment[]>> {
    return guardResult(async () => repliesOf(await this.api.getContentCommentComments(commentId)));
  }

  getReviewLikes(reviewId: number): Promise<Result<ReviewLikeUser[]>> {
    return guardResult(async () => likersOf(await this.api.getReviewLikes(reviewId)));
  }

  getContentCommentLikes(commentId: number): Promise<Result<ReviewLikeUser[]>> {
    return guardResult(async () => likersOf(await this.api.getContentCommentLikes(commentId)));
  }

  getBookReview(reviewId: number): Promise<Result<BookReview>> {
    return guardResult(() => this.api.getBookReview(reviewId));
  }

  getContentComment(commentId: number): Promise<Result<ContentComment>> {
    return guardResult(() => this.api.getContentComment(commentId));
  }

  postBookReview(bookNo: number, content: string, rating: number): Promise<Result<void>> {
    return guardResult(() => this.api.postBookReview(bookNo, content, rating));
  }

  postContentComment(content: string, contentId: string): Promise<Result<ContentComment>> {
    return guardResult(() => this.api.postContentComment(content, contentId));
  }

  postReviewComment(
    content: string,
    mentionUserIds: readonly number[] | null | undefined,
    parentReplyId: number | null | undefined,
    reviewId: number,
  ): Promise<Result<ReviewComment>> {
    return guardResult(() =>
      this.api.postReviewComment(content, mentionUserIds, parentReplyId, reviewId),
    );
  }

  postContentCommentComment(
    commentId: number,
    content: string,
    mentionUserIds?: readonly number[] | null,
    parentReplyId?: number | null,
  ): Promise<Result<ReviewComment>> {
    return guardResult(() =>
      this.api.postContentCommentComment(commentId, content, mentionUserIds, parentReplyId),
    );
  }

  toggleLikeReview(reviewId: number): Promise<Result<ReviewLikeResult>> {
    return guardResult(() => this.api.toggleLikeReview(reviewId));
  }

  toggleLikeReviewReply(replyId: number): Promise<Result<ReviewLikeResult>> {
    return guardResult(() => this.api.toggleLikeReviewReply(replyId));
  }

  toggleLikeContentComment(commentId: number): Promise<Result<ReviewLikeResult>> {
    return guardResult(() => this.api.toggleLikeContentComment(commentId));
  }

  toggleLikeContentCommentReply(replyId: number): Promise<Result<ReviewLikeResult>> {
    return guardResult(() => this.api.toggleLikeContentCommentReply(replyId));
  }

  deleteReview(reviewId: number): Promise<Result<void>> {
    return guardResult(() => this.api.deleteReview(reviewId));
  }

  deleteReviewReply(replyId: number): Promise<Result<void>> {
    return guardResult(() => this.api.deleteReviewReply(replyId));
  }

  deleteContentComment(commentId: number): Promise<Result<void>> {
    return guardResult(() => this.api.deleteContentComment(commentId));
  }

  deleteContentCommentReply(replyId: number): Promise<Result<void>> {
    return guardResult(() => this.api.deleteContentCommentReply(replyId));
  }
}

/** The elements of an array, each of which must be an object; a non-array is none. */
function elements(value: unknown): Json[] {
  if (!Array.isArray(value)) return [];
  return value.map((element: unknown) => {
    if (typeof element !== 'object' || element === null || Array.isArray(element)) {
      throw new TypeError(`expected an object, got ${JSON.stringify(element)}`);
    }
    return element as Json;
  });
}

/** The server's total, or the number read when it sent none. */
function totalOf(data: Json, count: number): number {
  const total = data['total'];
  return typeof total === 'number' ? Math.trunc(total) : count;
}

function repliesOf(data: Json): ReviewComment[] {
  return elements(data['comments'] ?? data['list']).map((json) => ReviewComment.fromJson(json));
}

function likersOf(data: Json): ReviewLikeUser[] {
  return elements(data['list']).map((json) => ReviewLikeUser.fromJson(json));
}
