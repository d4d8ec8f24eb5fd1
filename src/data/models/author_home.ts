import { Article } from './article';
import { Author } from './author';
import { Book } from './book';
import { optBool, optInt, optObject, type Json } from './json_read';
import { objectList } from './json_value';

/** An author's page: the author with books, articles and counts. */
export class AuthorHome {
  constructor(
    readonly author: Author,
    readonly books: readonly Book[] = [],
    readonly bookCount: number = 0,
    readonly articles: readonly Article[] = [],
    readonly articleCount: number = 0,
    readonly fansCount: number = 0,
    readonly rewardTotal: number = 0,
    /** Whether the signed-in user follows the author. */
    readonly isFollowing: boolean = false,
  ) {}

  static fromJson(json: Json): AuthorHome {
    const author = optObject(json, 'author');
    return new AuthorHome(
      author ? Author.fromJson(author) : Author.empty,
      objectList(json['books'], 'books', (e) => Book.fromJson(e)),
      optInt(json, 'bookCount') ?? 0,
      objectList(json['articles'], 'articles', (e) => Article.fromJson(e)),
      optInt(json, 'articleCount') ?? 0,
      optInt(json, 'fansCount') ?? 0,
      optInt(json, 'rewardTotal') ?? 0,
      optBool(json, 'isFollowing') ?? false,
    );
  }
}
