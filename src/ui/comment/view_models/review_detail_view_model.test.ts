import { describe, expect, it } from 'vitest';
import { AppException } from '../../../data/exceptions/app_exception';
import { Book } from '../../../data/models/book';
import { BookDetail } from '../../../data/models/book_detail';
import { BookReview } from '../../../data/models/book_review';
import { ReviewComment } from '../../../data/models/review_comment';
import { ReviewLikeResult } from '../../../data/models/review_like_result';
import { ReviewLikeUser } from '../../../data/models/review_like_user';
import { Err, Ok, type Result } from '../../../utils/result';
import { REPLY_NOT_FOUND } from './detail_replies';
import { ReviewDetailViewModel } from './review_detail_view_model';

const reply = (id: number, fields: Record<string, unknown> = {}) =>
  ReviewComment.fromJson({ id, userId: 200 + id, nickname: `回复者${id}`, ...fields });

function setup(
  options: {
    given?: boolean;
    bookNo?: string;
    serverReplies?: number;
    bookFails?: number;
    likeReplyFails?: boolean;
  } = {},
) {
  const { given = true, bookNo = '10002', serverReplies = 3, bookFails = 0 } = options;
  const json = { id: 8, bookNo, userId: 9, content: '好书', likeCount: 2, liked: false };
  const calls: string[] = [];
  let bookFailures = bookFails;
  let next = 1000;
  let likes = 2;
  const ok = <T>(value: T): Promise<Result<T>> => Promise.resolve(new Ok(value));
  const reviews = {
    getBookReview: () => {
      calls.push('review');
      return ok(BookReview.fromJson(json));
    },
    getReviewComments: () => {
      calls.push('replies');
      return ok(Array.from({ length: Math.min(50, serverReplies) }, (_, i) => reply(i + 1)));
    },
    getReviewLikes: () => {
      calls.push('likes');
      return ok([ReviewLikeUser.fromJson({ nickname: '甲' })]);
    },
    toggleLikeReview: () => {
      likes += 1;
      return ok(new ReviewLikeResult(true, likes));
    },
    toggleLikeReviewReply: (): Promise<Result<ReviewLikeResult>> =>
      Promise.resolve(
        options.likeReplyFails
          ? new Err(new AppException('点赞失败'))
          : new Ok(new ReviewLikeResult(true, 1)),
      ),
    postReviewComment: (content: string, ids: readonly number[] | null | undefined) => {
      calls.push(`post ${content} ${JSON.stringify(ids)}`);
      return ok(reply((next += 1)));
    },
    deleteReviewReply: () => ok(undefined),
    deleteReview: () => ok(undefined),
  };
  const books = {
    getBookDetail: (no: number): Promise<Result<BookDetail>> => {
      calls.push(`book ${no}`);
      if (bookFailures > 0) {
        bookFailures -= 1;
        return Promise.resolve(new Err(new AppException('no book')));
      }
      return ok(new BookDetail(Book.fromJson({ bookNo: no, bookName: '水浒传' })));
    },
  };
  const vm = new ReviewDetailViewModel(reviews, books, 8, given ? BookReview.fromJson(json) : null);
  return { vm, calls };
}

describe('ReviewDetailViewModel', () => {
  it('with the review at hand: no spinner, the book read with it, once', async () => {
    const { vm, calls } = setup();
    const started = vm.init();
    expect(vm.isLoadingReview).toBe(false);
    await started;
    expect(calls.filter((c) => c.startsWith('book'))).toEqual(['book 10002']);
    expect(vm.bookMeta?.bookName).toBe('水浒传');
  });

  it('without it: the spinner, then the review, then its book', async () => {
    const { vm, calls } = setup({ given: false });
    const started = vm.init();
    expect(vm.isLoadingReview).toBe(true);
    await started;
    expect(vm.review?.id).toBe(8);
    expect(calls.filter((c) => c.startsWith('book'))).toEqual(['book 10002']);
  });

  it('a failed first book read is tried once more', async () => {
    const { vm, calls } = setup({ bookFails: 1 });
    await vm.init();
    expect(calls.filter((c) => c.startsWith('book'))).toHaveLength(2);
    expect(vm.bookMeta).not.toBeNull();
  });

  it('a book number that is not a number reads no book', async () => {
    const { vm, calls } = setup({ bookNo: 'abc' });
    await vm.init();
    expect(calls.some((c) => c.startsWith('book'))).toBe(false);
    expect(vm.bookMeta).toBeNull();
  });

  it('80 replies on the server show 50; a post shows 51 and sends its mentions', async () => {
    const { vm, calls } = setup({ serverReplies: 80 });
    await vm.init();
    expect(vm.replyCount).toBe(50);
    const posted = await vm.postComment('同感', [7]);
    expect(posted.ok).toBe(true);
    expect([vm.replyCount, vm.review?.commentCount]).toEqual([51, 51]);
    expect(calls).toContain('post 同感 [7]');
  });

  it('a reply like with no count or flag shows 1 and liked at once, and rolls back on failure', async () => {
    const { vm } = setup({ likeReplyFails: true });
    await vm.init();
    const toggled = vm.toggleLikeReply(1);
    expect([vm.replies[0]?.likeCount, vm.replies[0]?.liked]).toEqual([1, true]);
    expect((await toggled).ok).toBe(false);
    expect([vm.replies[0]?.likeCount ?? 0, vm.replies[0]?.liked === true]).toEqual([0, false]);
    expect((await vm.toggleLikeReply(99)).ok).toBe(false);
    const missing = await vm.deleteReply(99);
    expect(!missing.ok && missing.error instanceof AppException && missing.error.message).toBe(
      REPLY_NOT_FOUND,
    );
  });

  it('a like of the review takes the answer and reloads a like list once read', async () => {
    const { vm, calls } = setup();
    await vm.init();
    await vm.toggleLikeReview();
    expect([vm.review?.liked, vm.likeCount]).toEqual([true, 3]);
    expect(calls.includes('likes')).toBe(false);
    await vm.loadLikes();
    await vm.toggleLikeReview();
    expect(calls.filter((c) => c === 'likes')).toHaveLength(2);
  });
});
