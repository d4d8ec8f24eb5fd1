// JSON forms of reader-made records, with the keys the client's models read.

import { formatTime, type Db } from '../data/db.ts';
import type {
  ContentCommentRecord,
  MarkRecord,
  MessageRecord,
  ReplyRecord,
  ReviewRecord,
  SocialStore,
} from '../data/social_store.ts';
import { READER_CASE_ARTICLES } from '../data/articles.ts';
import { articlesOf } from '../listing.ts';
import type { UrlMaker } from '../views.ts';

export type Json = Record<string, unknown>;

/** ISO-8601 with the service's own offset: the shelf's and the history's times. */
export function isoTime(ms: number): string {
  const local = new Date(ms + 8 * 3_600_000).toISOString();
  return `${local.slice(0, 19)}+08:00`;
}

function avatarOf(url: UrlMaker, path: string | undefined): string {
  return path ? url(path) : '';
}

export function markJson(
  store: SocialStore,
  mark: MarkRecord,
  viewer: number | null,
  url: UrlMaker,
): Json {
  const author = store.person(mark.userId);
  const replyCount = [...store.markReplies.values()].filter((r) => r.parentId === mark.id).length;
  const json: Json = {
    id: mark.id,
    userId: mark.userId,
    contentId: mark.contentId,
    anchorStart: mark.anchorStart,
    anchorEnd: mark.anchorEnd,
    anchorText: mark.anchorText,
    anchorPrefix: mark.anchorPrefix,
    anchorSuffix: mark.anchorSuffix,
    color: mark.color,
    style: mark.style,
    noteText: mark.noteText,
    isPublic: mark.isPublic,
    likeCount: mark.likedBy.size,
    replyCount,
    referenceCount: mark.referencedBy.size,
    createTime: formatTime(mark.createTime),
    updateTime: formatTime(mark.updateTime),
    nickname: author?.nickname ?? '',
    avatar: avatarOf(url, author?.avatar),
  };
  if (viewer !== null) {
    json.liked = mark.likedBy.has(viewer);
    json.referenced = mark.referencedBy.has(viewer);
  }
  return json;
}

/** One of the user's own marks with the chapter or article it belongs to. */
export function mineMarkJson(store: SocialStore, db: Db, mark: MarkRecord, url: UrlMaker): Json {
  const json = markJson(store, mark, mark.userId, url);
  const chapter = store.chapterOfContent(mark.contentId);
  if (chapter) {
    return {
      ...json,
      targetType: 1,
      bookNo: chapter.bookNo,
      chapterNo: chapter.chapterNo,
      bookName: db.book(chapter.bookNo)?.bookName ?? '',
      chapterName: chapter.chapterName,
    };
  }
  const article = /^a(\d+)$/.exec(mark.contentId);
  const articleNo = article ? Number(article[1]) : NaN;
  const record = [...articlesOf(), ...READER_CASE_ARTICLES].find((a) => a.articleNo === articleNo);
  if (record) {
    return { ...json, targetType: 2, articleNo, articleName: record.articleName };
  }
  return { ...json, targetType: 0 };
}

/** A reply of any thread; `key` names the thread's parent ("markId" or "reviewId"). */
export function replyJson(
  store: SocialStore,
  reply: ReplyRecord,
  key: 'markId' | 'reviewId',
  viewer: number | null,
  url: UrlMaker,
): Json {
  const author = store.person(reply.userId);
  const answered = reply.replyToUserId === null ? undefined : store.person(reply.replyToUserId);
  const json: Json = {
    id: reply.id,
    [key]: reply.parentId,
    userId: reply.userId,
    replyToUserId: reply.replyToUserId,
    rootReplyId: reply.rootReplyId,
    parentReplyId: reply.parentReplyId,
    nickname: author?.nickname ?? '',
    avatar: avatarOf(url, author?.avatar),
    content: reply.content,
    likeCount: reply.likedBy.size,
    createTime: formatTime(reply.createTime),
    replyToUser: answered?.nickname ?? null,
    mentions: reply.mentionUserIds.flatMap((id) => {
      const person = store.person(id);
      return person
        ? [
            {
              userId: person.id,
              nickname: person.nickname,
              fono: person.fono,
              avatar: avatarOf(url, person.avatar),
            },
          ]
        : [];
    }),
  };
  if (viewer !== null) json.liked = reply.likedBy.has(viewer);
  return json;
}

export function reviewJson(
  store: SocialStore,
  review: ReviewRecord,
  viewer: number | null,
  url: UrlMaker,
): Json {
  const author = store.person(review.userId);
  const json: Json = {
    id: review.id,
    bookNo: String(review.bookNo),
    userId: review.userId,
    nickname: author?.nickname ?? '',
    avatar: avatarOf(url, author?.avatar),
    rating: review.rating,
    title: review.title,
    content: review.content,
    likeCount: review.likedBy.size,
    commentCount: [...store.reviewReplies.values()].filter((r) => r.parentId === review.id).length,
    status: 1,
    createTime: formatTime(review.createTime),
  };
  if (viewer !== null) json.liked = review.likedBy.has(viewer);
  return json;
}

/**
 * The 19 keys of a content comment; the chapter's book fills the context keys, or for an
 * article's content ("a" and its number) the article (its name as the title).
 */
export function contentCommentJson(
  store: SocialStore,
  db: Db,
  comment: ContentCommentRecord,
  viewer: number | null,
  url: UrlMaker,
): Json {
  const author = store.person(comment.userId);
  const chapter = store.chapterOfContent(comment.contentId);
  const book = chapter ? db.book(chapter.bookNo) : undefined;
  const article = chapter ? undefined : articleOfContent(comment.contentId);
  const authorNo = book?.authorNo ?? article?.authorNo;
  return {
    id: comment.id,
    contentId: comment.contentId,
    userId: comment.userId,
    nickname: author?.nickname ?? '',
    avatar: avatarOf(url, author?.avatar),
    content: comment.content,
    likeCount: comment.likedBy.size,
    commentCount: [...store.commentReplies.values()].filter((r) => r.parentId === comment.id)
      .length,
    status: 1,
    createTime: formatTime(comment.createTime),
    liked: viewer === null ? null : comment.likedBy.has(viewer),
    bookNo: book?.bookNo ?? null,
    bookTitle: book?.bookName ?? article?.articleName ?? null,
    coverImg: book ? url(book.coverImg) : null,
    authorName: authorNo === undefined ? null : (db.authors.get(authorNo)?.authorName ?? null),
    contextTitle: chapter?.chapterName ?? article?.articleName ?? null,
    contextKind: chapter ? 'chapter' : article ? 'article' : null,
    chapterNo: chapter?.chapterNo ?? null,
    articleNo: article?.articleNo ?? null,
  };
}

/** The article whose content id ("a" and its number) a comment hangs on. */
function articleOfContent(contentId: string) {
  const match = /^a(\d+)$/.exec(contentId);
  if (!match) return undefined;
  const articleNo = Number(match[1]);
  return [...articlesOf(), ...READER_CASE_ARTICLES].find(
    (a) => a.articleNo === articleNo && a.withoutContentId !== true,
  );
}

export function messageJson(store: SocialStore, message: MessageRecord, url: UrlMaker): Json {
  const actor = message.actorUserId === null ? undefined : store.person(message.actorUserId);
  return {
    id: message.id,
    title: message.title,
    content: message.content,
    type: message.type,
    category: message.category,
    isRead: message.isRead,
    createTime: formatTime(message.createTime),
    linkType: message.linkType,
    linkValue: message.linkValue,
    actorUserId: message.actorUserId,
    actorNickname: actor?.nickname ?? null,
    actorAvatar: actor ? avatarOf(url, actor.avatar) : null,
  };
}
