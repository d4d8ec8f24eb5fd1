import { firstGrapheme } from '../../utils/graphemes';
import type { Book } from '../../data/models/book';

/** The first two non-blank parts of a comma-separated tag text, trimmed. */
export function tagChipLabels(tags: string | null | undefined): string[] {
  if (!tags) return [];
  return tags
    .split(',')
    .map((part) => part.trim())
    .filter((part) => part !== '')
    .slice(0, 2);
}

/** "连载中" for status 1, "已完结" for 2, nothing otherwise. */
export function bookStatusText(status: number | null | undefined): string {
  if (status === 1) return '连载中';
  if (status === 2) return '已完结';
  return '';
}

/** The type chip of an article card; "文章" for any other type. */
export function articleTypeLabel(type: number | null | undefined): string {
  return articleKindTag(type) ?? '文章';
}

/** The tag of an article kind: 1 短篇, 2 散文, 3 诗歌; none otherwise. */
export function articleKindTag(type: number | null | undefined): string | null {
  if (type === 1) return '短篇';
  if (type === 2) return '散文';
  if (type === 3) return '诗歌';
  return null;
}

/** The figure of a rank row: "推荐值 85%" from a rating of 8.46, else the word count. */
export function rankFigure(book: Pick<Book, 'rating' | 'wordCountText'>): string {
  if (book.rating !== null && book.rating !== undefined) {
    return `推荐值 ${Math.round(book.rating * 10)}%`;
  }
  return book.wordCountText;
}

/** The first whole character of a name, or "?" without one. */
export function nameInitial(name: string | null | undefined): string {
  return (name ? firstGrapheme(name) : null) ?? '?';
}
