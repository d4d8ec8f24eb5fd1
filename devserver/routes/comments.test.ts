// @vitest-environment node
import { afterAll, beforeAll, describe, expect, it } from 'vitest';
import type { DevServer } from '../app.ts';
import { commentedBookNo } from '../data/comment_seed.ts';
import { SAMPLE_READER, SAMPLE_VIP_READER } from '../data/users.ts';
import { call } from '../testing/client.ts';
import { startWithReaders } from '../testing/readers_server.ts';

type Row = Record<string, unknown> & { id: number };
type ReviewPage = {
  reviews: Row[];
  total: number;
  avgRating: number;
  ratingStarCounts: Record<string, number>;
};

let server: DevServer;
let reader: string;
let vip: string;

beforeAll(async () => {
  ({ server, reader, vip } = await startWithReaders());
});
afterAll(async () => {
  await server.app.close();
});

describe('reviews', () => {
  it('pages a book’s reviews with the rating summary, sorted as asked', async () => {
    const hot = (
      await call(server.app, 'GET', '/comment/book/10003/reviews?page=1&limit=20&sort=hot')
    ).body.data as ReviewPage;
    expect(hot.total).toBe(3);
    expect(hot.avgRating).toBe(8);
    expect(hot.ratingStarCounts).toEqual({ '1': 0, '2': 0, '3': 1, '4': 1, '5': 1 });
    const likes = hot.reviews.map((r) => r.likeCount as number);
    expect([...likes].sort((a, b) => b - a)).toEqual(likes);
    expect(hot.reviews[0]).toMatchObject({ bookNo: '10003', status: 1 });
    const bad = await call(server.app, 'GET', '/comment/book/10003/reviews?sort=best');
    expect(bad.status).toBe(400);
  });

  it('posts a review, likes it, threads replies and deletes only one’s own', async () => {
    const posted = await call(server.app, 'POST', '/comment/book/10003/review', {
      token: reader,
      body: { rating: 10, title: '', content: '好书' },
    });
    const review = posted.body.data as Row;
    const fresh = (await call(server.app, 'GET', '/comment/book/10003/reviews?sort=new')).body
      .data as ReviewPage;
    expect(fresh.reviews[0]?.id).toBe(review.id);

    const like = await call(server.app, 'POST', `/comment/review/${review.id}/like`, {
      token: vip,
    });
    expect(like.body.data).toEqual({ liked: true, likeCount: 1 });
    const likers = await call(
      server.app,
      'GET',
      `/comment/review/${review.id}/likes?page=1&limit=50`,
    );
    expect((likers.body.data as { list: Row[] }).list).toEqual([
      expect.objectContaining({ userId: SAMPLE_VIP_READER.id, nickname: '青页会员' }),
    ]);

    const root = (
      await call(server.app, 'POST', `/comment/review/${review.id}/comment`, {
        token: vip,
        body: { content: '同感' },
      })
    ).body.data as Row;
    const answer = (
      await call(server.app, 'POST', `/comment/review/${review.id}/comment`, {
        token: reader,
        body: { content: '谢谢', parentReplyId: root.id },
      })
    ).body.data as Row;
    expect(answer).toMatchObject({
      reviewId: review.id,
      rootReplyId: root.id,
      replyToUser: '青页会员',
    });
    const thread = await call(
      server.app,
      'GET',
      `/comment/review/${review.id}/comments?page=1&limit=50`,
    );
    expect((thread.body.data as { comments: Row[] }).comments.map((r) => r.id)).toEqual([
      root.id,
      answer.id,
    ]);
    const detail = await call(server.app, 'GET', `/comment/review/${review.id}`);
    expect(detail.body.data).toMatchObject({ commentCount: 2, likeCount: 1 });

    expect(
      (await call(server.app, 'DELETE', `/comment/review/${review.id}`, { token: vip })).body.code,
    ).toBe(403);
    expect(
      (await call(server.app, 'DELETE', `/comment/review/reply/${root.id}`, { token: vip })).body
        .code,
    ).toBe(0);
    expect(
      (await call(server.app, 'DELETE', `/comment/review/${review.id}`, { token: reader })).body
        .code,
    ).toBe(0);
    expect((await call(server.app, 'GET', `/comment/review/${review.id}`)).body.code).toBe(404);
  });
});

describe('content comments', () => {
  it('comments on a chapter with its book as context, and threads replies', async () => {
    const posted = await call(server.app, 'POST', '/comment/content/c10003-2/comment', {
      token: reader,
      body: { content: '写得真好' },
    });
    const comment = posted.body.data as Row;
    expect(Object.keys(comment)).toHaveLength(19);
    expect(comment).toMatchObject({
      contentId: 'c10003-2',
      bookNo: 10003,
      chapterNo: 2,
      contextKind: 'chapter',
      liked: false,
    });
    const page = await call(
      server.app,
      'GET',
      '/comment/content/c10003-2/comments?page=1&limit=1&sort=new',
    );
    expect(page.body.data).toMatchObject({ total: 1 });
    const reply = await call(server.app, 'POST', `/comment/content/comment/${comment.id}/comment`, {
      token: vip,
      body: { content: '+1', mentionUserIds: [SAMPLE_READER.id] },
    });
    expect(reply.body.data).toMatchObject({
      reviewId: comment.id,
      mentions: [expect.objectContaining({ userId: 1 })],
    });
    const like = await call(server.app, 'POST', `/comment/content/comment/${comment.id}/like`, {
      token: vip,
    });
    expect(like.body.data).toEqual({ liked: true, likeCount: 1 });
  });

  it('pages the many comments on the first chapter of 10001 (the first book here)', async () => {
    const bookNo = commentedBookNo(server.ctx.db);
    const contentId = server.ctx.db.readableChapters(bookNo ?? 0)[0]?.contentId ?? '';
    const path = `/comment/content/${contentId}/comments?limit=20&sort=hot`;
    const first = (await call(server.app, 'GET', `${path}&page=1`)).body.data as {
      list: Row[];
      total: number;
    };
    expect(first.total).toBeGreaterThan(20);
    expect(first.list).toHaveLength(20);
    const likes = first.list.map((c) => c.likeCount as number);
    expect([...likes].sort((a, b) => b - a)).toEqual(likes);
    const second = (await call(server.app, 'GET', `${path}&page=2`)).body.data as { list: Row[] };
    expect(second.list.length).toBe(first.total - 20);
    const ids = new Set([...first.list, ...second.list].map((c) => c.id));
    expect(ids.size).toBe(first.total);
  });

  it('a comment on an article’s content names the article as its context', async () => {
    const posted = await call(server.app, 'POST', '/comment/content/a30001/comment', {
      token: reader,
      body: { content: '桂花香' },
    });
    expect(posted.body.data).toMatchObject({
      contentId: 'a30001',
      articleNo: 30001,
      bookNo: null,
      bookTitle: '巷口的桂花',
      contextKind: 'article',
      chapterNo: null,
    });
    expect(Object.keys(posted.body.data as Row)).toHaveLength(19);
  });

  it('a reply tells the answered reader with a "reply" message', async () => {
    const comment = (
      await call(server.app, 'POST', '/comment/content/c10003-3/comment', {
        token: reader,
        body: { content: '第三章' },
      })
    ).body.data as Row;
    await call(server.app, 'POST', `/comment/content/comment/${comment.id}/comment`, {
      token: vip,
      body: { content: '同读' },
    });
    const inbox = (
      await call(server.app, 'GET', '/message/list?page=1&category=interaction', { token: reader })
    ).body.data as Row[];
    expect(inbox[0]).toMatchObject({
      type: 'reply',
      linkType: 'content-comment',
      linkValue: String(comment.id),
      isRead: false,
    });
  });

  it.each([
    ['an empty comment', '/comment/content/c10003-2/comment', { content: '   ' }],
    [
      'an unknown parent reply',
      '/comment/content/comment/1/comment',
      { content: 'x', parentReplyId: 99999 },
    ],
    [
      'mentions that are no ids',
      '/comment/review/1/comment',
      { content: 'x', mentionUserIds: ['a'] },
    ],
  ])('refuses %s', async (_case, path, body) => {
    const answer = await call(server.app, 'POST', path, { token: reader, body });
    expect(answer.body.code).not.toBe(0);
  });
});
