import type { Json } from '../../models/json_read';
import { isJsonObject } from '../../models/json_value';
import { ApiBusinessException } from '../../exceptions/api_business_exception';
import { BookReview } from '../../models/book_review';
import { ContentComment } from '../../models/content_comment';
import { ReviewComment } from '../../models/review_comment';
import { ReviewLikeResult } from '../../models/review_like_result';
import type { ApiClient, QueryParameters } from './api_client';
import { apiPath } from './api_path';
import { ApiResponse } from './api_response';

const THREAD_QUERY: QueryParameters = { page: 1, limit: 50 };

/** Book reviews and comments on contents, with their replies and likes. */
export class CommentApiService {
  constructor(private readonly client: ApiClient) {}

  // Reviews

  getBookReviews(bookNo: number, limit: number, page: number, sort: string): Promise<Json> {
    return this.list(
      this.client.get(apiPath`/comment/book/${bookNo}/reviews`, { page, limit, sort }),
    );
  }

  /** A review always goes with an empty title. */
  async postBookReview(bookNo: number, content: string, rating: number): Promise<void> {
    CommentApiService._ensureSuccess(
      await this.client.post(apiPath`/comment/book/${bookNo}/review`, {
        rating,
        title: '',
        content,
      }),
    );
  }

  async getBookReview(reviewId: number): Promise<BookReview> {
    return BookReview.fromJson(
      await this.object(this.client.get(apiPath`/comment/review/${reviewId}`)),
    );
  }

  async deleteReview(reviewId: number): Promise<void> {
    CommentApiService._ensureSuccess(
      await this.client.delete(apiPath`/comment/review/${reviewId}`),
    );
  }

  async toggleLikeReview(reviewId: number): Promise<ReviewLikeResult> {
    return ReviewLikeResult.fromJson(
      await this.object(this.client.post(apiPath`/comment/review/${reviewId}/like`)),
    );
  }

  getReviewLikes(reviewId: number): Promise<Json> {
    return this.list(this.client.get(apiPath`/comment/review/${reviewId}/likes`, THREAD_QUERY));
  }

  getReviewComments(reviewId: number): Promise<Json> {
    return this.list(this.client.get(apiPath`/comment/review/${reviewId}/comments`, THREAD_QUERY));
  }

  async postReviewComment(
    content: string,
    mentionUserIds: readonly number[] | null | undefined,
    parentReplyId: number | null | undefined,
    reviewId: number,
  ): Promise<ReviewComment> {
    return ReviewComment.fromJson(
      await this.object(
        this.client.post(
          apiPath`/comment/review/${reviewId}/comment`,
          replyBody(content, mentionUserIds, parentReplyId),
        ),
      ),
    );
  }

  async deleteReviewReply(replyId: number): Promise<void> {
    CommentApiService._ensureSuccess(
      await this.client.delete(apiPath`/comment/review/reply/${replyId}`),
    );
  }

  async toggleLikeReviewReply(replyId: number): Promise<ReviewLikeResult> {
    return ReviewLikeResult.fromJson(
      await this.object(this.client.post(apiPath`/comment/review/reply/${replyId}/like`)),
    );
  }

  // Comments on contents

  getContentComments(contentId: string, limit: number, page: number, sort: string): Promise<Json> {
    return this.list(
      this.client.get(apiPath`/comment/content/${contentId}/comments`, { page, limit, sort }),
    );
  }

  async postContentComment(content: string, contentId: string): Promise<ContentComment> {
    return ContentComment.fromJson(
      await this.object(
        this.client.post(apiPath`/comment/content/${contentId}/comment`, { content }),
      ),
    );
  }

  async getContentComment(commentId: number): Promise<ContentComment> {
    return ContentComment.fromJson(
      await this.object(this.client.get(apiPath`/comment/content/comment/${commentId}`)),
    );
  }

  async deleteContentComment(commentId: number): Promise<void> {
    CommentApiService._ensureSuccess(
      await this.client.delete(apiPath`/comment/content/comment/${commentId}`),
    );
  }

  async toggleLikeContentComment(commentId: number): Promise<ReviewLikeResult> {
    return ReviewLikeResult.fromJson(
      await this.object(this.client.post(apiPath`/comment/content/comment/${commentId}/like`)),
    );
  }

  getContentCommentLikes(commentId: number): Promise<Json> {
    return this.list(
      this.client.get(apiPath`/comment/content/comment/${commentId}/likes`, THREAD_QUERY),
    );
  }

  getContentCommentComments(commentId: number): Promise<Json> {
    return this.list(
      this.client.get(apiPath`/comment/content/comment/${commentId}/comments`, THREAD_QUERY),
    );
  }

  async postContentCommentComment(
    commentId: number,
    content: string,
    mentionUserIds?: readonly number[] | null,
    parentReplyId?: number | null,
  ): Promise<ReviewComment> {
    return ReviewComment.fromJson(
      await this.object(
        this.client.post(
          apiPath`/comment/content/comment/${commentId}/comment`,
          replyBody(content, mentionUserIds, parentReplyId),
        ),
      ),
    );
  }

  async deleteContentCommentReply(replyId: number): Promise<void> {
    CommentApiService._ensureSuccess(
      await this.client.delete(apiPath`/comment/content/comment/reply/${replyId}`),
    );
  }

  async toggleLikeContentCommentReply(replyId: number): Promise<ReviewLikeResult> {
    return ReviewLikeResult.fromJson(
      await this.object(this.client.post(apiPath`/comment/content/comment/reply/${replyId}/like`)),
    );
  }

  /** Code 0 or 200 passes; any other raises `ApiBusinessException`. */
  static _ensureSuccess(body: Json): ApiResponse<unknown> {
    const envelope = ApiResponse.fromJson(body, (data) => data);
    if (!envelope.isSuccess) throw new ApiBusinessException(envelope.code, envelope.message);
    return envelope;
  }

  /** The ordinary check, then the `data` object (an empty one when there is none). */
  private async list(request: Promise<Json>): Promise<Json> {
    const data = CommentApiService._ensureSuccess(await request).data;
    if (data === null) return {};
    if (!isJsonObject(data)) throw new TypeError('comment answer: data is not an object');
    return data;
  }

  /** One object: success needs `data` as well; without it the success code is in the exception. */
  private async object(request: Promise<Json>): Promise<Json> {
    const envelope = ApiResponse.fromJson(await request, (data) => data);
    if (!envelope.isSuccess || envelope.data === null) {
      throw new ApiBusinessException(envelope.code, envelope.message);
    }
    if (!isJsonObject(envelope.data)) throw new TypeError('comment answer: data is not an object');
    return envelope.data;
  }
}

function replyBody(
  content: string,
  mentionUserIds: readonly number[] | null | undefined,
  parentReplyId: number | null | undefined,
): Json {
  const body: Json = { content };
  if (parentReplyId !== undefined && parentReplyId !== null) body['parentReplyId'] = parentReplyId;
  if (mentionUserIds && mentionUserIds.length > 0) body['mentionUserIds'] = [...mentionUserIds];
  return body;
}
