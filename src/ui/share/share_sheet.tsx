import type { ShareMeta } from '../../data/models/share_meta';
import type { NavigationContext } from '../../routing/navigator';

/**
 * The link-share sheet for a book, an author, an article, a review or a
 * content comment. Stand-in until the share sheet is built: every entry
 * answers at once and shows nothing, so callers can be written against it.
 */
export class ShareSheet {
  private constructor() {}

  static showBook(
    _ctx: NavigationContext,
    _bookNo: number,
    _initialMeta?: ShareMeta | null,
  ): Promise<void> {
    return Promise.resolve();
  }

  static showAuthor(_ctx: NavigationContext, _authorNo: number): Promise<void> {
    return Promise.resolve();
  }

  static showArticle(
    _ctx: NavigationContext,
    _articleNo: number,
    _initialMeta?: ShareMeta | null,
  ): Promise<void> {
    return Promise.resolve();
  }

  static showReview(_ctx: NavigationContext, _reviewId: number): Promise<void> {
    return Promise.resolve();
  }

  static showContentComment(_ctx: NavigationContext, _commentId: number): Promise<void> {
    return Promise.resolve();
  }
}
