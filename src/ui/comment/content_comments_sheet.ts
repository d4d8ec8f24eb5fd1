import type { NavigationContext } from '../../routing/navigator';
import type { ContentEndKind } from '../reader/widgets/content_end_kind';

/**
 * The sheet with the comments of one chapter or article. Until the comment pages of a content
 * are built it opens nothing and answers false (no comment was posted).
 */
export class ContentCommentsSheet {
  private constructor() {}

  /** True when the user posted a comment in it. */
  static show(
    ctx: NavigationContext,
    contentId: string,
    countShown: number | null,
    kind: ContentEndKind,
  ): Promise<boolean> {
    void ctx;
    void contentId;
    void countShown;
    void kind;
    return Promise.resolve(false);
  }
}
