import { optBool, optInt, type Json } from './json_read';
import { objectsOf } from './lenient_json';
import { MarkReplyMentionUser } from './mark_reply_mention_user';

export interface ReviewCommentFields {
  id?: number | null;
  reviewId?: number | null;
  userId?: number | null;
  replyToUserId?: number | null;
  rootReplyId?: number | null;
  parentReplyId?: number | null;
  nickname?: string | null;
  avatar?: string | null;
  content?: string | null;
  likeCount?: number | null;
  createTime?: string | null;
  replyToUser?: string | null;
  mentions?: readonly MarkReplyMentionUser[];
  liked?: boolean | null;
}

/** One reply under a review or under a content comment. */
export class ReviewComment {
  readonly id: number | null;
  readonly reviewId: number | null;
  readonly userId: number | null;
  readonly replyToUserId: number | null;
  /** The top reply of the thread. */
  readonly rootReplyId: number | null;
  /** The reply answered. */
  readonly parentReplyId: number | null;
  readonly nickname: string | null;
  readonly avatar: string | null;
  readonly content: string | null;
  readonly likeCount: number | null;
  readonly createTime: string | null;
  /** Nickname of the user answered. */
  readonly replyToUser: string | null;
  readonly mentions: readonly MarkReplyMentionUser[];
  readonly liked: boolean | null;

  constructor(fields: ReviewCommentFields = {}) {
    this.id = fields.id ?? null;
    this.reviewId = fields.reviewId ?? null;
    this.userId = fields.userId ?? null;
    this.replyToUserId = fields.replyToUserId ?? null;
    this.rootReplyId = fields.rootReplyId ?? null;
    this.parentReplyId = fields.parentReplyId ?? null;
    this.nickname = fields.nickname ?? null;
    this.avatar = fields.avatar ?? null;
    this.content = fields.content ?? null;
    this.likeCount = fields.likeCount ?? null;
    this.createTime = fields.createTime ?? null;
    this.replyToUser = fields.replyToUser ?? null;
    this.mentions = Object.freeze([...(fields.mentions ?? [])]);
    this.liked = fields.liked ?? null;
  }

  /**
   * Numbers must be JSON numbers and flags JSON booleans (else the read throws);
   * texts take the text form of any scalar.
   */
  static fromJson(json: Json): ReviewComment {
    return new ReviewComment({
      id: optInt(json, 'id'),
      reviewId: optInt(json, 'reviewId'),
      userId: optInt(json, 'userId'),
      replyToUserId: optInt(json, 'replyToUserId'),
      rootReplyId: optInt(json, 'rootReplyId'),
      parentReplyId: optInt(json, 'parentReplyId'),
      nickname: scalarText(json, 'nickname'),
      avatar: scalarText(json, 'avatar'),
      content: scalarText(json, 'content'),
      likeCount: optInt(json, 'likeCount'),
      createTime: scalarText(json, 'createTime'),
      replyToUser: scalarText(json, 'replyToUser'),
      mentions: objectsOf(json['mentions']).map((m) => MarkReplyMentionUser.fromJson(m)),
      liked: optBool(json, 'liked'),
    });
  }

  /** After a like toggle: exactly the count and the flag change. */
  copyWith(likeCount: number, liked: boolean): ReviewComment {
    return new ReviewComment({ ...this, likeCount, liked });
  }
}

function scalarText(json: Json, key: string): string | null {
  const value = json[key];
  if (value === undefined || value === null) return null;
  if (typeof value === 'string') return value;
  if (typeof value === 'number' || typeof value === 'boolean') return String(value);
  throw new TypeError(`"${key}": expected a text, got ${JSON.stringify(value)}`);
}
