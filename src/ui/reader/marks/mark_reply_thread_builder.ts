import type { ContentMarkReply } from '../../../data/models/content_mark_reply';

/** What threading reads of a reply; the replies of marks, reviews and comments all have it. */
export interface ThreadReply {
  /** A reply without one takes no part in any thread. */
  readonly id: number | null;
  /** The thread's top-level reply. */
  readonly rootReplyId: number | null;
  /** None for a top-level reply. */
  readonly parentReplyId: number | null;
}

/** A thread: its top-level reply and the replies under it, at any depth, in list order. */
export class MarkReplyThreadGroup<R extends ThreadReply = ContentMarkReply> {
  readonly replies: readonly R[];

  constructor(
    readonly root: R,
    replies: readonly R[],
  ) {
    this.replies = Object.freeze([...replies]);
  }
}

/** The key a root's answers name in `rootReplyId`. */
export function threadKeyOf(root: ThreadReply): number {
  return root.rootReplyId ?? root.id ?? 0;
}

/** Groups a flat list of replies into two-level threads. */
export class MarkReplyThreadBuilder {
  private constructor() {}

  /**
   * Roots are the replies without a parent; an answer joins the thread its `rootReplyId` names.
   * Replies without an id, answers without a root id, and answers whose root is not in the list
   * are left out.
   */
  static group<R extends ThreadReply>(replies: readonly R[]): MarkReplyThreadGroup<R>[] {
    const roots: R[] = [];
    const byKey = new Map<number, R[]>();
    for (const reply of replies) {
      if (reply.id === null || reply.parentReplyId !== null) continue;
      roots.push(reply);
      if (!byKey.has(threadKeyOf(reply))) byKey.set(threadKeyOf(reply), []);
    }
    for (const reply of replies) {
      if (reply.id === null || reply.parentReplyId === null || reply.rootReplyId === null) continue;
      byKey.get(reply.rootReplyId)?.push(reply);
    }
    return roots.map((root) => new MarkReplyThreadGroup(root, byKey.get(threadKeyOf(root)) ?? []));
  }

  /** The thread whose root or one of whose answers has the id. */
  static groupContaining<R extends ThreadReply>(
    replies: readonly R[],
    replyId: number,
  ): MarkReplyThreadGroup<R> | null {
    for (const group of MarkReplyThreadBuilder.group(replies)) {
      if (group.root.id === replyId || group.replies.some((r) => r.id === replyId)) return group;
    }
    return null;
  }
}

/**
 * The unfolding after a post, the new reply already at the end of `replies`: a new answer
 * unfolds its whole thread so it shows as the thread's last row; a new top-level reply changes
 * nothing (its row always shows). A copy; the map given stays as it was.
 */
export function nestedVisibleAfterPostReply<R extends ThreadReply>(
  visibleCounts: ReadonlyMap<number, number>,
  replyId: number,
  replies: readonly R[],
): Map<number, number> {
  const next = new Map(visibleCounts);
  const group = MarkReplyThreadBuilder.groupContaining(replies, replyId);
  if (!group || group.root.id === null) return next;
  if (group.replies.some((r) => r.id === replyId)) next.set(group.root.id, group.replies.length);
  return next;
}

/** The fold actions under a thread of `total` answers of which `shown` are on show. */
export type ReplyFold =
  | { readonly kind: 'none' }
  | { readonly kind: 'expand'; readonly label: string; readonly next: number }
  | { readonly kind: 'partial'; readonly more: number }
  | { readonly kind: 'collapse' };

export function replyFoldOf(total: number, shown: number): ReplyFold {
  if (total <= 0) return { kind: 'none' };
  if (shown <= 0)
    return { kind: 'expand', label: `展开 ${total} 条回复`, next: Math.min(3, total) };
  if (shown < total) return { kind: 'partial', more: Math.min(shown + 10, total) };
  return { kind: 'collapse' };
}
