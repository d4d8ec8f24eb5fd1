import type { ContentComment } from './content_comment';

/** One page of comments on a content. */
export class ContentCommentPage {
  constructor(
    readonly list: readonly ContentComment[],
    readonly total: number,
  ) {}
}
