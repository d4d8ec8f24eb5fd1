import { Author } from './author';
import { optObject, type Json } from './json_read';

/** One entry of the signed-in user's followed authors. */
export class FollowedAuthorItem {
  constructor(readonly author: Author) {}

  static fromJson(json: Json): FollowedAuthorItem {
    const author = optObject(json, 'author');
    return new FollowedAuthorItem(author ? Author.fromJson(author) : Author.empty);
  }
}
