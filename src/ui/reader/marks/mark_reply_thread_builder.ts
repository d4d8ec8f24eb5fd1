import type { ContentMarkReply } from '../../../data/models/content_mark_reply';

/** A thread under a mark: its root reply and the answers under it, in list order. */
export class MarkReplyThreadGroup {
  readonly replies: readonly ContentMarkReply[];

  constructor(
    readonly root: ContentMarkReply,
    replies: readonly ContentMarkReply[],
  ) {
    this.replies = Object.freeze([...replies]);
  }
}

/** The key a root's answers name in `rootReplyId`. */
export function threadKeyOf(root: ContentMarkReply): number {
  return root.rootReplyId ?? root.id;
}

/** Groups a mark's replies into threads. */
export class MarkReplyThreadBuilder {
  private constructor() {}

  /**
   * Roots are the replies without a parent; an answer joins the thread its `rootReplyId` names.
   * Answers without a root id, and answers whose root is not in the list, are left out.
   */
  static group(replies: readonly ContentMarkReply[]): MarkReplyThreadGroup[] {
    const roots: ContentMarkReply[] = [];
    const byKey = new Map<number, ContentMarkReply[]>();
    for (const reply of replies) {
      if (reply.parentReplyId !== null) continue;
      roots.push(reply);
      if (!byKey.has(threadKeyOf(reply))) byKey.set(threadKeyOf(reply), []);
    }
    for (const reply of replies) {
      if (reply.parentReplyId === null || reply.rootReplyId === null) continue;
      byKey.get(reply.rootReplyId)?.push(reply);
    }
    return roots.map((root) => new MarkReplyThreadGroup(root, byKey.get(threadKeyOf(root)) ?? []));
  }

  /** The thread whose root or one of whose answers has the id. */
  static groupContaining(
    replies: readonly ContentMarkReply[],
    replyId: number,
  ): MarkReplyThreadGroup | null {
    for (const group of MarkReplyThreadBuilder.group(replies)) {
      if (group.root.id === replyId || group.replies.some((r) => r.id === replyId)) return group;
    }
    return null;
  }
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
