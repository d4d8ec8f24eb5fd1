import { optBool, optInt, optString, type Json } from './json_read';

export interface BookReviewFields {
  id?: number | null;
  bookNo?: string | null;
  userId?: number | null;
  nickname?: string | null;
  avatar?: string | null;
  rating?: number | null;
  title?: string | null;
  content?: string | null;
  likeCount?: number | null;
  commentCount?: number | null;
  status?: number | null;
  createTime?: string | null;
  liked?: boolean | null;
}

/** One review of a book. */
export class BookReview {
  readonly id: number | null;
  /** The book number as text. */
  readonly bookNo: string | null;
  readonly userId: number | null;
  readonly nickname: string | null;
  readonly avatar: string | null;
  /** On the 10-point scale: twice the stars picked. */
  readonly rating: number | null;
  readonly title: string | null;
  readonly content: string | null;
  readonly likeCount: number | null;
  /** Replies. */
  readonly commentCount: number | null;
  readonly status: number | null;
  readonly createTime: string | null;
  readonly liked: boolean | null;

  constructor(fields: BookReviewFields = {}) {
    this.id = fields.id ?? null;
    this.bookNo = fields.bookNo ?? null;
    this.userId = fields.userId ?? null;
    this.nickname = fields.nickname ?? null;
    this.avatar = fields.avatar ?? null;
    this.rating = fields.rating ?? null;
    this.title = fields.title ?? null;
    this.content = fields.content ?? null;
    this.likeCount = fields.likeCount ?? null;
    this.commentCount = fields.commentCount ?? null;
    this.status = fields.status ?? null;
    this.createTime = fields.createTime ?? null;
    this.liked = fields.liked ?? null;
  }

  /** Strict: a value of the wrong JSON type throws. */
  static fromJson(json: Json): BookReview {
    return new BookReview({
      id: optInt(json, 'id'),
      bookNo: optString(json, 'bookNo'),
      userId: optInt(json, 'userId'),
      nickname: optString(json, 'nickname'),
      avatar: optString(json, 'avatar'),
      rating: optInt(json, 'rating'),
      title: optString(json, 'title'),
      content: optString(json, 'content'),
      likeCount: optInt(json, 'likeCount'),
      commentCount: optInt(json, 'commentCount'),
      status: optInt(json, 'status'),
      createTime: optString(json, 'createTime'),
      liked: optBool(json, 'liked'),
    });
  }

  /** A given value replaces its field; the rest is kept. */
  copyWith(
    changes: {
      commentCount?: number | null;
      likeCount?: number | null;
      liked?: boolean | null;
    } = {},
  ): BookReview {
    return new BookReview({
      ...this,
      commentCount: changes.commentCount ?? this.commentCount,
      likeCount: changes.likeCount ?? this.likeCount,
      liked: changes.liked ?? this.liked,
    });
  }
}
