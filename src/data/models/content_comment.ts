import {
  DiscussionPost,
  readDiscussionPostFields,
  type DiscussionPostFields,
} from './discussion_post';
import { optInt, optString, type Json } from './json_read';

export interface ContentCommentFields extends DiscussionPostFields {
  contentId?: string | null;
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
export class ContentComment extends DiscussionPost {
  readonly contentId: string | null;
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
    super(fields);
    this.contentId = fields.contentId ?? null;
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
      ...readDiscussionPostFields(json),
      contentId: optString(json, 'contentId'),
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
