import { describe, expect, it } from 'vitest';
import { ApiBusinessException } from '../../../data/exceptions/api_business_exception';
import { BookReview } from '../../../data/models/book_review';
import { ReviewLikeResult } from '../../../data/models/review_like_result';
import { Err, Ok, type Result } from '../../../utils/result';
import { _onReviewLike, _writeFirstReview } from './review_tab_actions';
import { fakeReviewTabHost as fakeHost } from './review_tab_host_fake';

function likes(answer: Result<ReviewLikeResult>) {
  const asked: number[] = [];
  return {
    asked,
    toggleLikeReview: async (id: number) => {
      asked.push(id);
      return answer;
    },
  };
}

function recordingViewModel() {
  const applied: [number, number, boolean][] = [];
  let reloads = 0;
  return {
    applied,
    reloads: () => reloads,
    applyReviewLike: (id: number, count: number, liked: boolean) => {
      applied.push([id, count, liked]);
    },
    reloadAfterReviewPosted: async () => {
      reloads += 1;
    },
  };
}

describe('liking a review', () => {
  it('asks for sign-in with its own texts and shows only the server’s answer', async () => {
    const { host, gates, snacks } = fakeHost();
    const comments = likes(new Ok(new ReviewLikeResult(true, 8)));
    const vm = recordingViewModel();
    await _onReviewLike(new BookReview({ id: 3, likeCount: 1 }), host, comments, vm);
    expect(gates).toEqual([{ title: '登录后点赞', subtitle: '为喜欢的书评点个赞' }]);
    expect(comments.asked).toEqual([3]);
    expect(vm.applied).toEqual([[3, 8, true]]);
    expect(snacks).toEqual([]);
  });

  it('a declined sign-in sends nothing', async () => {
    const { host } = fakeHost({ signIn: false });
    const comments = likes(new Ok(new ReviewLikeResult(true, 8)));
    const vm = recordingViewModel();
    await _onReviewLike(new BookReview({ id: 3 }), host, comments, vm);
    expect(comments.asked).toEqual([]);
    expect(vm.applied).toEqual([]);
  });

  it('a review without id does nothing at all', async () => {
    const { host, gates } = fakeHost();
    const comments = likes(new Ok(new ReviewLikeResult(true, 8)));
    await _onReviewLike(new BookReview({}), host, comments, recordingViewModel());
    expect(gates).toEqual([]);
    expect(comments.asked).toEqual([]);
  });

  it.each([
    { name: 'a known account code', error: new ApiBusinessException(2001, 'x'), text: '请先登录' },
    {
      name: 'the server’s words',
      error: new ApiBusinessException(9, '操作太频繁'),
      text: '操作太频繁',
    },
    { name: 'any other error in its text form', error: new Error('boom'), text: 'Error: boom' },
  ])('a failed like keeps the row and says $name', async ({ error, text }) => {
    const { host, snacks } = fakeHost();
    const vm = recordingViewModel();
    await _onReviewLike(new BookReview({ id: 3 }), host, likes(new Err(error)), vm);
    expect(vm.applied).toEqual([]);
    expect(snacks).toEqual([text]);
  });
});

describe('writing the first review', () => {
  it('signs in coming back to the book, opens the write page and reloads after a post', async () => {
    const { host, gates, pushes } = fakeHost({ pushResult: true });
    const vm = recordingViewModel();
    await _writeFirstReview(12, '青石巷', host, vm);
    expect(gates).toEqual([
      { from: '/book/12', title: '登录后发表书评', subtitle: '写下你的阅读感想' },
    ]);
    expect(pushes).toEqual([{ location: '/book/12/review/write', extra: '青石巷' }]);
    expect(vm.reloads()).toBe(1);
  });

  it.each([
    { name: 'closed without a post', pushResult: undefined },
    { name: 'closed with something else', pushResult: 'true' },
  ])('$name: no reload', async ({ pushResult }) => {
    const { host } = fakeHost({ pushResult });
    const vm = recordingViewModel();
    await _writeFirstReview(12, null, host, vm);
    expect(vm.reloads()).toBe(0);
  });

  it('a declined sign-in opens nothing', async () => {
    const { host, pushes } = fakeHost({ signIn: false });
    await _writeFirstReview(12, null, host, recordingViewModel());
    expect(pushes).toEqual([]);
  });
});
