// @vitest-environment node
import { describe, expect, it } from 'vitest';
import { ApiBusinessException } from '../exceptions/api_business_exception';
import { BookReviewPage } from '../models/book_review_page';
import { ReviewComment } from '../models/review_comment';
import { CommentApiService } from '../services/api/comment_api_service';
import { createFakeApiClient } from '../services/api/testing/fake_transport';
import { CommentRepository } from './comment_repository';

function setUp() {
  const { client, transport } = createFakeApiClient();
  return { transport, repository: new CommentRepository(new CommentApiService(client)) };
}

const ok = (data: unknown) => ({ code: 0, data });

describe('CommentRepository sort parameters', () => {
  it.each([
    [0, 'default'],
    [1, 'hot'],
    [2, 'new'],
    [3, 'default'],
    [-1, 'default'],
  ])('review sort %s is "%s"', (filter, param) => {
    expect(CommentRepository._sortParam(filter)).toBe(param);
  });

  it('asks reviews page 1 of 20 "default" and content comments "new" by default', async () => {
    const { transport, repository } = setUp();
    transport.otherwise(() => ({ body: ok({}) }));
    await repository.getBookReviews(101);
    await repository.getContentComments('c-1', 1);
    await repository.getContentComments('c-1', 2, { sortFilter: 0, limit: 1 });
    expect(transport.requests.map((r) => [r.path, r.query])).toEqual([
      ['/comment/book/101/reviews', { page: 1, limit: 20, sort: 'default' }],
      ['/comment/content/c-1/comments', { page: 1, limit: 20, sort: 'new' }],
      ['/comment/content/c-1/comments', { page: 2, limit: 1, sort: 'hot' }],
    ]);
  });
});

describe('CommentRepository review pages', () => {
  it('falls back to list, to the count read and to an average of 0', async () => {
    const { transport, repository } = setUp();
    transport.on('GET', '/comment/book/1/reviews', ok({ list: [{ id: 1 }, { id: 2 }] }));
    const page = await repository.getBookReviews(1);
    expect(page.ok && [page.value.reviews.length, page.value.total, page.value.avgRating]).toEqual([
      2, 2, 0,
    ]);
  });

  it('prefers reviews over list and the server total and average', async () => {
    const { transport, repository } = setUp();
    transport.on(
      'GET',
      '/comment/book/1/reviews',
      ok({
        reviews: [{ id: 3, bookNo: '1', rating: 8 }],
        list: [{}, {}],
        total: 57,
        avgRating: 8.6,
      }),
    );
    const page = await repository.getBookReviews(1);
    expect(page.ok && page.value.reviews.map((r) => r.id)).toEqual([3]);
    expect(page.ok && [page.value.total, page.value.avgRating]).toEqual([57, 8.6]);
  });

  it('reads star counts 1 … 5 and ignores other keys and non-numbers', () => {
    const counts = BookReviewPage.parseStarCounts({
      ratingStarCounts: { '5': 10, '6': 3, x: 1, '4': '2' },
    });
    expect([...counts]).toEqual([
      [1, 0],
      [2, 0],
      [3, 0],
      [4, 0],
      [5, 10],
    ]);
    expect([...BookReviewPage.parseStarCounts({ ratingStarCounts: [1, 2] }).values()]).toEqual([
      0, 0, 0, 0, 0,
    ]);
  });

  it('shares stars out of the total, not out of the counted stars', () => {
    const counts = new Map([
      [1, 0],
      [2, 0],
      [3, 0],
      [4, 5],
      [5, 10],
    ]);
    const pct = new BookReviewPage([], 20, 9, counts).ratingDistributionPct;
    expect([pct.get(4), pct.get(5), pct.get(1)]).toEqual([0.25, 0.5, 0]);
    const none = new BookReviewPage([], 0, 0, counts).ratingDistributionPct;
    expect([...none]).toEqual([
      [5, 0],
      [4, 0],
      [3, 0],
      [2, 0],
      [1, 0],
    ]);
  });

  it('lets a mistyped review field fail the read rather than misread it', async () => {
    const { transport, repository } = setUp();
    transport.on('GET', '/comment/book/1/reviews', ok({ reviews: [{ id: 1, bookNo: 1 }] }));
    await expect(repository.getBookReviews(1)).rejects.toThrow(TypeError);
  });
});

describe('CommentRepository threads and likes', () => {
  it('reads replies from comments, else from list, and likers from list', async () => {
    const { transport, repository } = setUp();
    transport.on(
      'GET',
      '/comment/review/4/comments',
      ok({ comments: [{ id: 1 }], list: [{}, {}] }),
    );
    transport.on(
      'GET',
      '/comment/content/comment/5/comments',
      ok({ list: [{ id: 2 }, { id: 3 }] }),
    );
    transport.on('GET', '/comment/review/4/likes', ok({ list: [{ userId: 9, nickname: 'n' }] }));
    const review = await repository.getReviewComments(4);
    const comment = await repository.getContentCommentComments(5);
    const likers = await repository.getReviewLikes(4);
    expect(review.ok && review.value.map((r) => r.id)).toEqual([1]);
    expect(comment.ok && comment.value.map((r) => r.id)).toEqual([2, 3]);
    expect(likers.ok && likers.value).toEqual([{ nickname: 'n', avatar: null }]);
    for (const request of transport.requests) expect(request.query).toEqual({ page: 1, limit: 50 });
  });

  it('reads a reply text from any scalar but refuses a count written as text', () => {
    expect(ReviewComment.fromJson({ content: 3 }).content).toBe('3');
    expect(() => ReviewComment.fromJson({ likeCount: '3' })).toThrow(TypeError);
  });

  it.each([
    [undefined, undefined, { content: 'hi' }],
    [[], 8, { content: 'hi', parentReplyId: 8 }],
    [[1, 2], null, { content: 'hi', mentionUserIds: [1, 2] }],
  ])('a reply with mentions %j and parent %s sends %j', async (mentions, parent, body) => {
    const { transport, repository } = setUp();
    transport.on('POST', '/comment/review/4/comment', ok({ id: 11, content: 'hi' }));
    const reply = await repository.postReviewComment('hi', mentions, parent, 4);
    expect(transport.requests[0]?.body).toEqual(body);
    expect(reply.ok && reply.value.id).toBe(11);
  });

  it('always posts a review with an empty title', async () => {
    const { transport, repository } = setUp();
    transport.on('POST', '/comment/book/7/review', ok(null));
    expect((await repository.postBookReview(7, '好书', 10)).ok).toBe(true);
    expect(transport.requests[0]?.body).toEqual({ rating: 10, title: '', content: '好书' });
  });

  it('fails a one-object call answered with success but no data, with the success code', async () => {
    const { transport, repository } = setUp();
    transport.on('POST', '/comment/review/4/like', { code: 0, msg: 'ok' });
    transport.on('POST', '/comment/content/comment/reply/6/like', ok({ liked: 1, likeCount: 3.7 }));
    const missing = await repository.toggleLikeReview(4);
    expect(!missing.ok && missing.error).toBeInstanceOf(ApiBusinessException);
    expect(!missing.ok && missing.error).toMatchObject({ code: 0, businessMessage: 'ok' });
    const like = await repository.toggleLikeContentCommentReply(6);
    expect(like.ok && like.value).toEqual({ liked: false, likeCount: 3 });
  });

  it('posts a content comment and reads the new comment', async () => {
    const { transport, repository } = setUp();
    transport.on(
      'POST',
      '/comment/content/c%2F1/comment',
      ok({ id: 1, contentId: 'c/1', bookNo: 101, contextKind: 'chapter' }),
    );
    const comment = await repository.postContentComment('写得好', 'c/1');
    expect(transport.requests[0]?.body).toEqual({ content: '写得好' });
    expect(comment.ok && [comment.value.bookNo, comment.value.contextKind]).toEqual([
      101,
      'chapter',
    ]);
  });

  it.each([
    ['deleteReview', (r: CommentRepository) => r.deleteReview(1), 'DELETE /comment/review/1'],
    [
      'deleteReviewReply',
      (r: CommentRepository) => r.deleteReviewReply(2),
      'DELETE /comment/review/reply/2',
    ],
    [
      'deleteContentComment',
      (r: CommentRepository) => r.deleteContentComment(3),
      'DELETE /comment/content/comment/3',
    ],
    [
      'deleteContentCommentReply',
      (r: CommentRepository) => r.deleteContentCommentReply(4),
      'DELETE /comment/content/comment/reply/4',
    ],
  ])('%s reports a refusal as ApiBusinessException', async (_name, call, route) => {
    const { transport, repository } = setUp();
    transport.otherwise(() => ({ body: { code: 2003, msg: '无权删除' } }));
    const result = await call(repository);
    expect(`${transport.requests[0]?.method} ${transport.requests[0]?.path}`).toBe(route);
    expect(!result.ok && result.error).toMatchObject({ code: 2003, businessMessage: '无权删除' });
  });
});
