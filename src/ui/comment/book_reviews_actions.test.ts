import { describe, expect, it } from 'vitest';
import { ApiBusinessException } from '../../data/exceptions/api_business_exception';
import { BookReview } from '../../data/models/book_review';
import { ReviewLikeResult } from '../../data/models/review_like_result';
import { CommandBusyError } from '../../utils/command';
import { Err, Ok, type Result } from '../../utils/result';
import { BookReviewWriteRouteExtra } from './book_review_write_route_extra';
import { _onLikeReview, _onWriteReview } from './book_reviews_actions';
import { fakeReviewTabHost as fakeHost } from '../book_detail/widgets/review_tab_host_fake';

function liking(answer: Result<ReviewLikeResult>) {
  const asked: number[] = [];
  return {
    asked,
    toggleLikeReview: async (id: number) => {
      asked.push(id);
      return answer;
    },
  };
}

describe('_onLikeReview', () => {
  const review = new BookReview({ id: 5 });

  it('asks for sign-in with the like texts, then likes', async () => {
    const { host, gates, snacks } = fakeHost();
    const vm = liking(new Ok(new ReviewLikeResult(true, 3)));
    await _onLikeReview(host, vm, review);
    expect(gates).toEqual([{ title: '登录后点赞', subtitle: '为喜欢的书评点个赞' }]);
    expect([vm.asked, snacks]).toEqual([[5], []]);
  });

  it.each([
    { name: 'a cancelled sign-in', signIn: false, review },
    { name: 'a review without id', signIn: true, review: new BookReview({ id: null }) },
  ])('$name sends nothing', async ({ signIn, review: r }) => {
    const { host } = fakeHost({ signIn });
    const vm = liking(new Ok(new ReviewLikeResult(true, 1)));
    await _onLikeReview(host, vm, r);
    expect(vm.asked).toEqual([]);
  });

  it.each([
    {
      name: 'a refusal',
      error: new ApiBusinessException(9999, ''),
      snack: ['操作失败，请稍后再试'],
    },
    { name: 'a second tap still on its way', error: new CommandBusyError(), snack: [] },
  ])('$name: $snack', async ({ error, snack }) => {
    const { host, snacks } = fakeHost();
    await _onLikeReview(host, liking(new Err(error)), review);
    expect(snacks).toEqual(snack);
  });
});

describe('_onWriteReview', () => {
  const mine = new BookReview({ id: 8, rating: 6 });
  function viewModel() {
    let reloads = 0;
    return {
      bookNo: 10002,
      bookTitle: '水浒传',
      myReview: mine,
      reloads: () => reloads,
      loadReviews: async () => {
        reloads += 1;
      },
    };
  }

  it('signs in back to the list, opens the editor with the own review, reloads after a post', async () => {
    const { host, gates, pushes } = fakeHost({ pushResult: true });
    const vm = viewModel();
    await _onWriteReview(host, vm);
    expect(gates).toEqual([
      { from: '/book/10002/reviews', title: '登录后发表书评', subtitle: '写下你的阅读感想' },
    ]);
    expect(pushes[0]?.location).toBe('/book/10002/review/write');
    expect(pushes[0]?.extra).toEqual(new BookReviewWriteRouteExtra('水浒传', mine));
    expect(vm.reloads()).toBe(1);
  });

  it.each([
    { name: 'back without a post', pushResult: undefined, signIn: true, pushes: 1 },
    { name: 'a cancelled sign-in', pushResult: true, signIn: false, pushes: 0 },
  ])('$name reloads nothing', async ({ pushResult, signIn, pushes: count }) => {
    const { host, pushes } = fakeHost({ pushResult, signIn });
    const vm = viewModel();
    await _onWriteReview(host, vm);
    expect([pushes.length, vm.reloads()]).toEqual([count, 0]);
  });
});
