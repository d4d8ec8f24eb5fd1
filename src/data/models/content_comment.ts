import { optBool, optInt, optString, type Json } from './json_read';

export interface ContentCommentFields {
  id?: number | null;
  contentId?: string | null;
  userId?: number | null;
  nickname?: string | null;
  avatar?: string | null;
  content?: string | null;
  likeCount?: number | null;
  commentCount?: number | null;
  status?: number | null;
  createTime?: string | null;
  liked?: boolean | null;
  bookNo?: number | null;
  bookTitle?: string | null;
  coverImg?: string | null;
  authorName?: string | null;
  contextTitle?: string | null;
  contextKind?: string | null;
  chapterNo?: number | null;
  articleNo?: number | null;
}

export type ContentCommentChanges = Pick<
  ContentCommentFields,
  | 'articleNo'
  | 'authorName'
  | 'bookNo'
  | 'bookTitle'
  | 'chapterNo'
  | 'commentCount'
  | 'contextKind'
  | 'contextTitle'
  | 'coverImg'
  | 'likeCount'
  | 'liked'
>;

/** One comment on a chapter's or an article's content. */
export class ContentComment {
  readonly id: number | null;
  readonly contentId: string | null;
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
  /** The book of a commented chapter (an integer here, unlike a review's). */
  readonly bookNo: number | null;
  readonly bookTitle: string | null;
  readonly coverImg: string | null;
  readonly authorName: string | null;
  /** Title of the commented chapter or article. */
  readonly contextTitle: string | null;
  /** "chapter" for a chapter comment. */
  readonly contextKind: string | null;
  readonly chapterNo: number | null;
  readonly articleNo: number | null;

  constructor(fields: ContentCommentFields = {}) {
    this.id = fields.id ?? null;
    this.contentId = fields.contentId ?? null;
    this.userId = fields.userId ?? null;
    this.nickname = fields.nickname ?? null;
    this.avatar = fields.avatar ?? null;
    this.content = fields.content ?? null;
    this.likeCount = fields.likeCount ?? null;
    this.commentCount = fields.commentCount ?? null;
    this.status = fields.status ?? null;
    this.createTime = fields.createTime ?? null;
    this.liked = fields.liked ?? null;
    this.bookNo = fields.bookNo ?? null;
    this.bookTitle = fields.bookTitle ?? null;
    this.coverImg = fields.coverImg ?? null;
    this.authorName = fields.authorName ?? null;
    this.contextTitle = fields.contextTitle ?? null;
    this.contextKind = fields.contextKind ?? null;
    this.chapterNo = fields.chapterNo ?? null;
    this.articleNo = fields.articleNo ?? null;
  }

  /** Strict: a value of the wrong JSON type throws. */
  static fromJson(json: Json): ContentComment {
    return new ContentComment({
      id: optInt(json, 'id'),
      contentId: optString(json, 'contentId'),
      userId: optInt(json, 'userId'),
      nickname: optString(json, 'nickname'),
      avatar: optString(json, 'avatar'),
      content: optString(json, 'content'),
      likeCount: optInt(json, 'likeCount'),
      commentCount: optInt(json, 'commentCount'),
      status: optInt(json, 'status'),
      createTime: optString(json, 'createTime'),
      liked: optBool(json, 'liked'),
      bookNo: optInt(json, 'bookNo'),
      bookTitle: optString(json, 'bookTitle'),
      coverImg: optString(json, 'coverImg'),
      authorName: optString(json, 'authorName'),
      contextTitle: optString(json, 'contextTitle'),
      contextKind: optString(json, 'contextKind'),
      chapterNo: optInt(json, 'chapterNo'),
      articleNo: optInt(json, 'articleNo'),
    });
  }

  /** A given value replaces its field; identity, author, text, status and time always stay. */
  copyWith(changes: ContentCommentChanges = {}): ContentComment {
    return new ContentComment({
      ...this,
      articleNo: changes.articleNo ?? this.articleNo,
      authorName: changes.authorName ?? this.authorName,
      bookNo: changes.bookNo ?? this.bookNo,
      bookTitle: changes.bookTitle ?? this.bookTitle,
      chapterNo: changes.chapterNo ?? this.chapterNo,
      commentCount: changes.commentCount ?? this.commentCount,
      contextKind: changes.contextKind ?? this.contextKind,
      contextTitle: changes.contextTitle ?? this.contextTitle,
      coverImg: changes.coverImg ?? this.coverImg,
      likeCount: changes.likeCount ?? this.likeCount,
      liked: changes.liked ?? this.liked,
    });
  }
}
