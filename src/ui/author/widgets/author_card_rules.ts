import type { Article } from '../../../data/models/article';

/** Heights the author page's section positions are computed from; the cards keep to them. */
export const BOOK_CARD_HEIGHT = 112;
export const ARTICLE_CARD_HEIGHT = 108;

/** Book types 3, 4 and 5 gather short stories, prose and poems. */
export function isCollectionType(bookType: number | null | undefined): boolean {
  return bookType === 3 || bookType === 4 || bookType === 5;
}

/** A collection counts pieces ("篇"), any other book chapters ("章"). */
export function chapterUnit(bookType: number | null | undefined): string {
  return isCollectionType(bookType) ? '篇' : '章';
}

/** The first two non-blank tags of a comma-separated text, trimmed. */
export function _buildTagChips(tags: string | null | undefined): string[] {
  if (!tags) return [];
  return tags
    .split(',')
    .map((tag) => tag.trim())
    .filter((tag) => tag !== '')
    .slice(0, 2);
}

/** Numbers up to 99999999 never show a date; the others their creation time to the minute. */
export function _articlePublishDate(
  article: Pick<Article, 'articleNo' | 'createTime'>,
): string | null {
  const no = article.articleNo;
  if (no !== null && no !== undefined && no < 100000000) return null;
  const time = article.createTime ?? '';
  if (time === '') return null;
  if (time.length >= 16) return time.slice(0, 16);
  if (time.length >= 10) return time.slice(0, 10);
  return time;
}
