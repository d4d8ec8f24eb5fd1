import type { Article } from './article';
import type { Book } from './book';
import { PagedResult } from './paged_result';

/** The answer of a combined search: a page of books and a page of articles. */
export class SearchAllResult {
  constructor(
    readonly books: PagedResult<Book>,
    readonly articles: PagedResult<Article>,
  ) {}

  static empty(): SearchAllResult {
    return new SearchAllResult(PagedResult.empty(), PagedResult.empty());
  }
}
