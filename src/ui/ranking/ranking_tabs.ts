import type { Article } from '../../data/models/article';
import type { Book } from '../../data/models/book';
import type { HomeData } from '../../data/models/home_data';

export interface BookRankTab {
  label: string;
  books: readonly Book[];
}

export interface ArticleRankTab {
  label: string;
  articles: readonly Article[];
}

export const WEEKLY_ARTICLE_LIMIT = 50;

/** The books of both lists, the first of each number kept; books without a number all kept. */
export function mergeBooks(first: readonly Book[], second: readonly Book[]): Book[] {
  const seen = new Set<number>();
  const merged: Book[] = [];
  for (const book of [...first, ...second]) {
    if (book.bookNo !== null) {
      if (seen.has(book.bookNo)) continue;
      seen.add(book.bookNo);
    }
    merged.push(book);
  }
  return merged;
}

/**
 * The book tabs: each public tag (joined with the original channel's books of
 * that tag), then the tags only the original channel has, then "热门综合".
 */
export function buildBookTabs(data: HomeData): BookRankTab[] {
  const original = new Map<string, readonly Book[]>();
  for (const group of data.originalTagBooks) original.set(group.tag, group.books);
  const used = new Set<string>();
  const tabs: BookRankTab[] = [];
  for (const group of data.tagBooks) {
    if (used.has(group.tag)) continue;
    used.add(group.tag);
    tabs.push({ label: group.tag, books: mergeBooks(group.books, original.get(group.tag) ?? []) });
  }
  for (const group of data.originalTagBooks) {
    if (used.has(group.tag)) continue;
    used.add(group.tag);
    tabs.push({ label: group.tag, books: group.books });
  }
  tabs.push({ label: '热门综合', books: mergeBooks(data.hotBooks, data.originalHotBooks) });
  return tabs;
}

/** The article tabs: the weekly hot list (first 50), then short stories, prose and poetry. */
export function buildArticleTabs(data: HomeData): ArticleRankTab[] {
  const all = [...data.hotArticles, ...data.originalHotArticles];
  const byType = (type: number) => all.filter((article) => article.articleType === type);
  return [
    { label: '本周热文', articles: all.slice(0, WEEKLY_ARTICLE_LIMIT) },
    { label: '短篇', articles: byType(1) },
    { label: '散文', articles: byType(2) },
    { label: '诗歌', articles: byType(3) },
  ];
}
