import { describe, expect, it } from 'vitest';
import { ReviewComment } from '../../data/models/review_comment';
import { nestedVisibleAfterPostReply, ReviewReplyThreadBuilder } from './review_reply_thread';

const r = (
  id: number | null,
  rootReplyId: number | null = null,
  parentReplyId: number | null = null,
) => new ReviewComment({ id, rootReplyId, parentReplyId, content: `r${String(id)}` });

const shape = (replies: ReviewComment[]) =>
  ReviewReplyThreadBuilder.group(replies).map((g) => [g.root.id, g.replies.map((x) => x.id)]);

describe('ReviewReplyThreadBuilder.group', () => {
  it.each([
    { name: 'nothing', replies: [], threads: [] },
    { name: 'only nested replies whose roots are missing', replies: [r(2, 1, 1)], threads: [] },
    {
      name: 'a reply to a nested reply joins the same thread, in order',
      replies: [r(1), r(4), r(2, 1, 1), r(3, 1, 2), r(5, 4, 4)],
      threads: [
        [1, [2, 3]],
        [4, [5]],
      ],
    },
    {
      name: 'a reply without id is left out',
      replies: [r(null), r(1), r(null, 1, 1)],
      threads: [[1, []]],
    },
    {
      name: 'a nested reply without its root id joins nothing',
      replies: [r(1), r(2, null, 1)],
      threads: [[1, []]],
    },
  ])('$name', ({ replies, threads }) => {
    expect(shape(replies)).toEqual(threads);
  });
});

describe('unfolding', () => {
  it('a posted nested reply unfolds its whole thread; a top-level one changes nothing', () => {
    const replies = [r(1), ...Array.from({ length: 31 }, (_, i) => r(10 + i, 1, 1)), r(50)];
    expect(nestedVisibleAfterPostReply(new Map(), 40, replies).get(1)).toBe(31);
    const folded = new Map([[1, 3]]);
    expect(nestedVisibleAfterPostReply(folded, 50, replies)).toEqual(folded);
  });
});
