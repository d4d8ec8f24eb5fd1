import { ContentComment } from '../../data/models/content_comment';
import { isPlainMap } from '../core/plain_map';

/** What a comment's page is opened with: the comment at hand and whether to focus the reply box. */
export class ContentCommentDetailRouteExtra {
  constructor(
    readonly comment: ContentComment | null,
    readonly focusInput: boolean,
  ) {}

  /**
   * A map's "comment" must be a comment and its "focusInput" a bool (either may be absent);
   * an entry of another type is the caller's mistake and throws a `TypeError`.
   */
  static parse(extra: unknown): ContentCommentDetailRouteExtra | null {
    if (extra instanceof ContentCommentDetailRouteExtra) return extra;
    if (!isPlainMap(extra)) return null;
    const comment = extra['comment'] ?? null;
    const focus = extra['focusInput'] ?? null;
    if (comment !== null && !(comment instanceof ContentComment)) {
      throw new TypeError('"comment" of a comment page must be a ContentComment');
    }
    if (focus !== null && typeof focus !== 'boolean') {
      throw new TypeError('"focusInput" of a comment page must be a bool');
    }
    return new ContentCommentDetailRouteExtra(comment, focus ?? false);
  }
}
