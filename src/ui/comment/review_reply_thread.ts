import type { ReviewComment } from '../../data/models/review_comment';
import {
  MarkReplyThreadBuilder,
  type MarkReplyThreadGroup,
} from '../reader/marks/mark_reply_thread_builder';

/** A thread under a review or a content comment. */
export type ReviewReplyThreadGroup = MarkReplyThreadGroup<ReviewComment>;

/** The mark sheets' threading, for the replies of reviews and content comments. */
export class ReviewReplyThreadBuilder {
  private constructor() {}

  static group(replies: readonly ReviewComment[]): ReviewReplyThreadGroup[] {
    return MarkReplyThreadBuilder.group(replies);
  }

  static groupContaining(
    replies: readonly ReviewComment[],
    replyId: number,
  ): ReviewReplyThreadGroup | null {
    return MarkReplyThreadBuilder.groupContaining(replies, replyId);
  }
}

export { nestedVisibleAfterPostReply } from '../reader/marks/mark_reply_thread_builder';
