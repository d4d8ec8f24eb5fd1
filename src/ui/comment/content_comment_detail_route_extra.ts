import { ContentComment } from '../../data/models/content_comment';
import { isPlainMap } from '../core/plain_map';

/** What a comment's page is opened with: the comment at hand and whether to focus the reply box. */
export class ContentCommentDetailRouteExtra {
  constructor(
    readonly comment: ContentComment | null,
    readonly focusInput: boolean,
  ) {}

  static parse(extra: unknown): ContentCommentDetailRouteExtra | null {
    if (extra instanceof ContentCommentDetailRouteExtra) return extra;
    if (!isPlainMap(extra)) return null;
    const comment = extra['comment'];
    const focus = extra['focusInput'];
    return new ContentCommentDetailRouteExtra(
      comment instanceof ContentComment ? comment : null,
      typeof focus === 'boolean' ? focus : false,
    );
  }
}
