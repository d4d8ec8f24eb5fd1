import type { ReviewComment } from '../../data/models/review_comment';

/** A top-level reply and every reply below it, in the order received. */
export interface ReviewReplyThreadGroup {
  readonly root: ReviewComment;
  readonly replies: readonly ReviewComment[];
}

/** Turns the flat reply list of a review or comment into two-level threads. */
export class ReviewReplyThreadBuilder {
  private constructor() {}

  /**
   * Roots are the replies with an id and no parent, keyed by their `rootReplyId` (or their id);
   * a nested reply joins the thread of its `rootReplyId`, whatever its depth. Replies without
   * id, and nested ones whose root is not listed, belong to no thread.
   */
  static group(replies: readonly ReviewComment[]): ReviewReplyThreadGroup[] {
    const roots = new Map<number, ReviewComment>();
    const nested = new Map<number, ReviewComment[]>();
    for (const reply of replies) {
      if (reply.id === null || reply.parentReplyId !== null) continue;
      const key = reply.rootReplyId ?? reply.id;
      if (!roots.has(key)) roots.set(key, reply);
      if (!nested.has(key)) nested.set(key, []);
    }
    for (const reply of replies) {
      if (reply.id === null || reply.parentReplyId === null || reply.rootReplyId === null) continue;
      nested.get(reply.rootReplyId)?.push(reply);
    }
    return [...roots].map(([key, root]) => ({
      root,
      replies: Object.freeze([...(nested.get(key) ?? [])]),
    }));
  }

  static groupContaining(
    replies: readonly ReviewComment[],
    replyId: number,
  ): ReviewReplyThreadGroup | null {
    return (
      ReviewReplyThreadBuilder.group(replies).find(
        (g) => g.root.id === replyId || g.replies.some((r) => r.id === replyId),
      ) ?? null
    );
  }
}

/** After a post: a nested reply unfolds its whole thread, so it shows as the thread's last. */
export function nestedVisibleAfterPostReply(
  visibleCounts: ReadonlyMap<number, number>,
  replyId: number,
  replies: readonly ReviewComment[],
): Map<number, number> {
  const next = new Map(visibleCounts);
  const group = ReviewReplyThreadBuilder.groupContaining(replies, replyId);
  if (!group || group.root.id === null) return next;
  if (group.replies.some((r) => r.id === replyId)) next.set(group.root.id, group.replies.length);
  return next;
}
