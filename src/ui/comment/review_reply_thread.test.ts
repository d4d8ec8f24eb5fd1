import { describe, expect, it } from 'vitest';
import { ContentMarkReply } from '../../data/models/content_mark_reply';
import { ReviewComment } from '../../data/models/review_comment';
import {
  MarkReplyThreadBuilder,
  nestedVisibleAfterPostReply,
  replyFoldOf,
  type ThreadReply,
} from '../reader/marks/mark_reply_thread_builder';
import { ReviewReplyThreadBuilder } from './review_reply_thread';

type Make = (id: number | null, root?: number | null, parent?: number | null) => ThreadReply;

const models: { name: string; make: Make; group: (l: ThreadReply[]) => ThreadReply[][] }[] = [
  {
    name: 'review replies',
    make: (id, rootReplyId = null, parentReplyId = null) =>
      new ReviewComment({ id, reviewId: 1, rootReplyId, parentReplyId }),
    group: (list) =>
      ReviewReplyThreadBuilder.group(list as ReviewComment[]).map((g) => [g.root, ...g.replies]),
  },
  {
    name: 'mark replies',
    make: (id, rootReplyId = null, parentReplyId = null) =>
      new ContentMarkReply({
        id: id ?? 0,
        markId: 1,
        userId: 1,
        content: '',
        rootReplyId,
        parentReplyId,
      }),
    group: (list) =>
      MarkReplyThreadBuilder.group(list as ContentMarkReply[]).map((g) => [g.root, ...g.replies]),
  },
];

const ids = (groups: ThreadReply[][]) => groups.map((g) => g.map((r) => r.id));

describe.each(models)('threads of $name', ({ make, group }) => {
  it('an empty list, and one of answers whose roots are gone, have no thread', () => {
    expect(group([])).toEqual([]);
    expect(group([make(5, 99, 99), make(6, 98, 97)])).toEqual([]);
  });

  it('an answer to an answer joins the same thread, in list order', () => {
    const list = [make(1), make(2, 1, 1), make(3), make(4, 1, 2), make(5, 3, 3)];
    expect(ids(group(list))).toEqual([
      [1, 2, 4],
      [3, 5],
    ]);
  });

  it('nests by the root id it names', () => {
    expect(ids(group([make(10, 10), make(11, 10, 10)]))).toEqual([[10, 11]]);
  });
});

describe('threads of review replies', () => {
  const make = (
    id: number | null,
    rootReplyId: number | null = null,
    parent: number | null = null,
  ) => new ReviewComment({ id, rootReplyId, parentReplyId: parent });

  it('a reply without id takes no part, as root or answer', () => {
    const groups = ReviewReplyThreadBuilder.group([make(null), make(1), make(null, 1, 1)]);
    expect(groups.map((g) => [g.root.id, g.replies.length])).toEqual([[1, 0]]);
  });

  it('finds the thread of a nested reply, and none for an unknown id', () => {
    const list = [make(1), make(2, 1, 1)];
    expect(ReviewReplyThreadBuilder.groupContaining(list, 2)?.root.id).toBe(1);
    expect(ReviewReplyThreadBuilder.groupContaining(list, 9)).toBeNull();
  });

  it('a post into a folded thread of 30 unfolds all 31; a new top-level reply changes nothing', () => {
    const thread = [make(1), ...Array.from({ length: 30 }, (_, i) => make(100 + i, 1, 1))];
    const folded = new Map([[1, 0]]);
    const nested = [...thread, make(200, 1, 105)];
    expect(nestedVisibleAfterPostReply(folded, 200, nested)).toEqual(new Map([[1, 31]]));
    expect(folded).toEqual(new Map([[1, 0]]));
    const top = [...thread, make(201)];
    expect(nestedVisibleAfterPostReply(folded, 201, top)).toEqual(new Map([[1, 0]]));
  });
});

describe('replyFoldOf', () => {
  /** The counts a reader sees tapping the fold action until all show, then "收起". */
  function unfold(total: number): (number | '收起')[] {
    const seen: (number | '收起')[] = [];
    let shown = 0;
    for (let i = 0; i < 10; i += 1) {
      const fold = replyFoldOf(total, shown);
      if (fold.kind === 'expand') shown = fold.next;
      else if (fold.kind === 'partial') shown = fold.more;
      else {
        if (fold.kind === 'collapse') seen.push('收起');
        break;
      }
      seen.push(shown);
    }
    return seen;
  }

  it.each([
    { total: 2, steps: [2, '收起'] },
    { total: 3, steps: [3, '收起'] },
    { total: 25, steps: [3, 13, 23, 25, '收起'] },
    { total: 0, steps: [] },
  ])('a thread of $total unfolds $steps', ({ total, steps }) => {
    expect(unfold(total)).toEqual(steps);
  });

  it('labels the first unfold with the count', () => {
    expect(replyFoldOf(25, 0)).toEqual({ kind: 'expand', label: '展开 25 条回复', next: 3 });
  });
});

describe('ReviewReplyThreadBuilder.group', () => {
  const r = (
    id: number | null,
    rootReplyId: number | null = null,
    parentReplyId: number | null = null,
  ) => new ReviewComment({ id, rootReplyId, parentReplyId, content: `r${String(id)}` });

  const shape = (replies: ReviewComment[]) =>
    ReviewReplyThreadBuilder.group(replies).map((g) => [g.root.id, g.replies.map((x) => x.id)]);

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

  it('a posted nested reply unfolds its whole thread; a top-level one changes nothing', () => {
    const replies = [r(1), ...Array.from({ length: 31 }, (_, i) => r(10 + i, 1, 1)), r(50)];
    expect(nestedVisibleAfterPostReply(new Map(), 40, replies).get(1)).toBe(31);
    const folded = new Map([[1, 3]]);
    expect(nestedVisibleAfterPostReply(folded, 50, replies)).toEqual(folded);
  });
});
