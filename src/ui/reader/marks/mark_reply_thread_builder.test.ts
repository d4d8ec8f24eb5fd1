import { describe, expect, it } from 'vitest';
import { ContentMarkReply } from '../../../data/models/content_mark_reply';
import { MarkReplyThreadBuilder, replyFoldOf } from './mark_reply_thread_builder';

const reply = (
  id: number,
  rootReplyId: number | null = null,
  parentReplyId: number | null = null,
) =>
  new ContentMarkReply({ id, markId: 1, userId: 1, content: `r${id}`, rootReplyId, parentReplyId });

describe('MarkReplyThreadBuilder', () => {
  it('makes one thread of a root without root id and its two answers, in list order', () => {
    const groups = MarkReplyThreadBuilder.group([reply(1), reply(3, 1, 1), reply(2, 1, 3)]);
    expect(groups).toHaveLength(1);
    expect(groups[0]!.root.id).toBe(1);
    expect(groups[0]!.replies.map((r) => r.id)).toEqual([3, 2]);
  });

  it('hides an answer whose root is missing and one without a root id', () => {
    const groups = MarkReplyThreadBuilder.group([reply(1), reply(5, 99, 99), reply(6, null, 1)]);
    expect(groups.map((g) => [g.root.id, g.replies.length])).toEqual([[1, 0]]);
  });

  it('orders threads by their roots and finds the thread of an answer', () => {
    const list = [reply(4), reply(2), reply(7, 2, 2), reply(8, 4, 4)];
    expect(MarkReplyThreadBuilder.group(list).map((g) => g.root.id)).toEqual([4, 2]);
    expect(MarkReplyThreadBuilder.groupContaining(list, 7)?.root.id).toBe(2);
    expect(MarkReplyThreadBuilder.groupContaining(list, 4)?.root.id).toBe(4);
    expect(MarkReplyThreadBuilder.groupContaining(list, 70)).toBeNull();
    expect(MarkReplyThreadBuilder.group([])).toEqual([]);
  });
});

describe('replyFoldOf', () => {
  /** Follows the fold actions from folded until "收起" shows alone. */
  function unfold(total: number): number[] {
    const steps: number[] = [];
    let shown = 0;
    for (;;) {
      const fold = replyFoldOf(total, shown);
      if (fold.kind === 'expand') shown = fold.next;
      else if (fold.kind === 'partial') shown = fold.more;
      else break;
      steps.push(shown);
    }
    return steps;
  }

  it.each([
    { name: '2 answers unfold to 2', total: 2, steps: [2] },
    { name: '25 answers unfold 3, 13, 23, 25', total: 25, steps: [3, 13, 23, 25] },
  ])('$name, then "收起" alone', ({ total, steps }) => {
    expect(unfold(total)).toEqual(steps);
    expect(replyFoldOf(total, total).kind).toBe('collapse');
  });

  it('labels a folded thread and shows nothing for a thread without answers', () => {
    expect(replyFoldOf(5, 0)).toEqual({ kind: 'expand', label: '展开 5 条回复', next: 3 });
    expect(replyFoldOf(0, 0).kind).toBe('none');
  });
});
