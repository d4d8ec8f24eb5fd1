import { optBool, optInt, optString, type Json } from './json_read';

export interface DiscussionPostFields {
  id?: number | null;
  userId?: number | null;
  nickname?: string | null;
  avatar?: string | null;
  content?: string | null;
  likeCount?: number | null;
  commentCount?: number | null;
  status?: number | null;
  createTime?: string | null;
  liked?: boolean | null;
}

/** The top item of a public thread, a book review or a comment on a content: author, text, counts. */
export abstract class DiscussionPost {
  readonly id: number | null;
  readonly userId: number | null;
  readonly nickname: string | null;
  readonly avatar: string | null;
  readonly content: string | null;
  readonly likeCount: number | null;
  /** Replies. */
  readonly commentCount: number | null;
  readonly status: number | null;
  readonly createTime: string | null;
  readonly liked: boolean | null;

  constructor(fields: DiscussionPostFields) {
    this.id = fields.id ?? null;
    this.userId = fields.userId ?? null;
    this.nickname = fields.nickname ?? null;
    this.avatar = fields.avatar ?? null;
    this.content = fields.content ?? null;
    this.likeCount = fields.likeCount ?? null;
    this.commentCount = fields.commentCount ?? null;
    this.status = fields.status ?? null;
    this.createTime = fields.createTime ?? null;
    this.liked = fields.liked ?? null;
  }
}

/** The shared fields of a review or comment; strict: a value of the wrong JSON type throws. */
export function readDiscussionPostFields(json: Json): DiscussionPostFields {
  return {
    id: optInt(json, 'id'),
    userId: optInt(json, 'userId'),
    nickname: optString(json, 'nickname'),
    avatar: optString(json, 'avatar'),
    content: optString(json, 'content'),
    likeCount: optInt(json, 'likeCount'),
    commentCount: optInt(json, 'commentCount'),
    status: optInt(json, 'status'),
    createTime: optString(json, 'createTime'),
    liked: optBool(json, 'liked'),
  };
}
