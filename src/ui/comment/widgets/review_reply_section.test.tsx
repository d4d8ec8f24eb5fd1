import { fireEvent, render, screen } from '@testing-library/react';
import { useState } from 'react';
import { describe, expect, it } from 'vitest';
import { ReviewComment } from '../../../data/models/review_comment';
import { ReviewReplySection } from './review_reply_section';

const reply = (id: number | null, fields: ConstructorParameters<typeof ReviewComment>[0] = {}) =>
  new ReviewComment({
    id,
    userId: 100 + (id ?? 0),
    nickname: `读者${id}`,
    content: `第${id}条`,
    ...fields,
  });

/** A root and `n` answers to it. */
function thread(n: number): ReviewComment[] {
  return [
    reply(1),
    ...Array.from({ length: n }, (_, i) => reply(10 + i, { rootReplyId: 1, parentReplyId: 1 })),
  ];
}

function show(replies: ReviewComment[], currentUserId: number | null = null) {
  const deleted: (number | null)[] = [];
  function Host() {
    const [counts, setCounts] = useState(new Map<number, number>());
    return (
      <ReviewReplySection
        replies={replies}
        visibleCountOf={(id) => counts.get(id) ?? 0}
        onVisibleCountChanged={(id, n) => setCounts(new Map(counts).set(id, n))}
        scrollTargetReplyId={null}
        currentUserId={currentUserId}
        onReply={() => {}}
        onLike={() => {}}
        onDelete={(r) => deleted.push(r.id)}
        onMentionTap={() => {}}
      />
    );
  }
  render(<Host />);
  const rows = () => screen.queryAllByTestId('reply-row').length;
  const tap = (label: RegExp | string) =>
    fireEvent.click(screen.getByRole('button', { name: label }));
  return { rows, tap, deleted };
}

describe('ReviewReplySection', () => {
  it('a thread of 25 unfolds 3, 13, 23, 25 and folds back', () => {
    const { rows, tap } = show(thread(25));
    expect(rows()).toBe(1);
    tap(/展开 25 条回复/);
    const seen = [rows() - 1];
    for (let i = 0; i < 3; i += 1) {
      tap(/展开更多/);
      seen.push(rows() - 1);
    }
    expect(seen).toEqual([3, 13, 23, 25]);
    expect(screen.queryByRole('button', { name: /展开更多/ })).toBeNull();
    tap(/收起/);
    expect(rows()).toBe(1);
  });

  it.each([
    { n: 2, after: 2 },
    { n: 3, after: 3 },
  ])('a thread of $n shows all at the first unfold, then "收起" alone', ({ n, after }) => {
    const { rows, tap } = show(thread(n));
    tap(new RegExp(`展开 ${n} 条回复`));
    expect(rows() - 1).toBe(after);
    expect(screen.queryByRole('button', { name: /展开更多/ })).toBeNull();
    expect(screen.getByRole('button', { name: /收起/ })).toBeTruthy();
  });

  it('says "还没有回复" without threads, also when only orphans are left', () => {
    show([reply(5, { rootReplyId: 99, parentReplyId: 99 })]);
    expect(screen.getByText('还没有回复')).toBeTruthy();
  });

  it('an answer to an answer shows in the thread with whom it answers; text stays text', () => {
    const { tap } = show([
      reply(1),
      reply(2, { rootReplyId: 1, parentReplyId: 1, replyToUser: '读者1' }),
      reply(3, {
        rootReplyId: 1,
        parentReplyId: 2,
        replyToUser: '读者2',
        content: '<img src=x onerror=alert(1)>',
      }),
    ]);
    tap(/展开 2 条回复/);
    const last = screen.getAllByTestId('reply-row').at(-1)!;
    expect(last.textContent).toContain('读者3读者2<img src=x onerror=alert(1)>');
    expect(last.querySelector('img')).toBeNull();
  });

  it('"删除" shows only on one’s own replies, and none signed out', () => {
    const replies = [reply(1), reply(2)];
    const own = show(replies, 102);
    expect(screen.getAllByRole('button', { name: '删除' })).toHaveLength(1);
    own.tap('删除');
    expect(own.deleted).toEqual([2]);
    document.body.innerHTML = '';
    show(replies, null);
    expect(screen.queryAllByRole('button', { name: '删除' })).toHaveLength(0);
  });
});
