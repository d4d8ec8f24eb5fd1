import type { Article } from './article';
import type { Book } from './book';

/** One article with its text, for the article reader. */
export class ArticleDetail {
  constructor(
    readonly article: Article,
    /** The article body, an HTML fragment. */
    readonly content: string | null = null,
    readonly contentId: string | null = null,
    readonly readId: string | null = null,
    /** The collections that contain the article. */
    readonly containingCollections: readonly Book[] = [],
  ) {}
}
