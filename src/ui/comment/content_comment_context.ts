import type { ContentComment } from '../../data/models/content_comment';
import { Routes } from '../../routing/routes';
import { MediaUrl } from '../core/media_url';

/**
 * A comment's cover reference as an address: absolute ones as they came, "//" with "https:",
 * "/" joined to the image host, a bare name under its "/cover/"; none for a blank one.
 */
export function _resolveCover(
  coverImg: string | null,
  origin: string = MediaUrl.imageOrigin,
): string | null {
  const reference = coverImg?.trim() ?? '';
  if (reference === '') return null;
  if (reference.startsWith('http://') || reference.startsWith('https://')) return reference;
  if (reference.startsWith('//')) return `https:${reference}`;
  const base = origin.replace(/\/+$/, '');
  if (reference.startsWith('/')) return `${base}${reference}`;
  return `${base}/cover/${reference}`;
}

/** The lines under the card's title: the author, then (for a chapter) the chapter's name. */
export function contextCardLines(comment: ContentComment): string[] {
  const lines: string[] = [];
  const author = comment.authorName?.trim() ?? '';
  if (author !== '') lines.push(author);
  const title = comment.contextTitle?.trim() ?? '';
  if (comment.contextKind === 'chapter' && title !== '') lines.push(title);
  return lines;
}

/**
 * Where the card leads: a chapter to its reader (with the book's name, cover and content id),
 * else the book, else the article; none for a comment without either.
 */
export function contextCardLocation(comment: ContentComment): string | null {
  const { bookNo, chapterNo, articleNo } = comment;
  if (comment.contextKind === 'chapter' && bookNo !== null && chapterNo !== null) {
    return Routes.chapterReader(bookNo, chapterNo, {
      bookName: comment.bookTitle,
      bookCoverUrl: _resolveCover(comment.coverImg),
      contentId: comment.contentId,
    });
  }
  if (bookNo !== null) return Routes.bookDetail(bookNo);
  if (articleNo !== null) return Routes.articleReader(articleNo);
  return null;
}
