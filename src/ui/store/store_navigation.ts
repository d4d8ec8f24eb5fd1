import type { Article } from '../../data/models/article';
import type { Author } from '../../data/models/author';
import type { Book } from '../../data/models/book';
import type { NavigationContext } from '../../routing/navigator';
import { Routes } from '../../routing/routes';

/** Book detail with the cover as extra; a book without a number opens nothing. */
export function openBook(ctx: NavigationContext | null, book: Book): void {
  if (!ctx || book.bookNo === null) return;
  ctx.navigator.push(Routes.bookDetail(book.bookNo), book.coverImg);
}

/** The article reader; an article without a number opens nothing. */
export function openArticle(ctx: NavigationContext | null, article: Article): void {
  if (!ctx || article.articleNo === null) return;
  ctx.navigator.push(Routes.articleReader(article.articleNo));
}

/** The author's page; an author without a number opens nothing. */
export function openAuthor(ctx: NavigationContext | null, author: Author): void {
  if (!ctx || author.authorNo === null) return;
  ctx.navigator.push(Routes.authorDetail(String(author.authorNo)));
}
