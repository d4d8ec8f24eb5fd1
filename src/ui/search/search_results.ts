import type { Article } from '../../data/models/article';
import type { Book } from '../../data/models/book';

export type SearchResultEntry =
  { kind: 'book'; book: Book } | { kind: 'article'; article: Article };

/** Two books, then one article, over and over; what is left of either list follows in order. */
export function buildMixedList(
  books: readonly Book[],
  articles: readonly Article[],
): SearchResultEntry[] {
  const mixed: SearchResultEntry[] = [];
  let b = 0;
  let a = 0;
  while (b < books.length || a < articles.length) {
    for (let i = 0; i < 2 && b < books.length; i += 1)
      mixed.push({ kind: 'book', book: books[b++]! });
    if (a < articles.length) mixed.push({ kind: 'article', article: articles[a++]! });
  }
  return mixed;
}

/** The first two non-blank pieces of a comma-separated tag text, trimmed. */
export function searchTagChips(tags: string | null | undefined): string[] {
  if (!tags) return [];
  return tags
    .split(',')
    .filter((piece) => piece.trim() !== '')
    .slice(0, 2)
    .map((piece) => piece.trim());
}

/** The end marker shows only under a list of at least 20 items. */
export const SHOW_END_AT = 20;
