import { describe, expect, it } from 'vitest';
import { TokenBundle } from '../../../data/models/auth/token_bundle';
import { User } from '../../../data/models/user';
import { BookRepository } from '../../../data/repositories/book_repository';
import { CommentRepository } from '../../../data/repositories/comment_repository';
import { BookApiService } from '../../../data/services/api/book_api_service';
import { CommentApiService } from '../../../data/services/api/comment_api_service';
import {
  createFakeApiClient,
  type FakeAnswer,
  type RecordedRequest,
} from '../../../data/services/api/testing/fake_transport';
import { AuthSession } from '../../../data/services/local/auth_session';
import { TokenService } from '../../../data/services/local/token_service';
import { FakeScheduler } from '../../../platform/scheduler_fake';
import { FakeSecureStorage } from '../../../platform/secure_storage_fake';
import { SERVICE_ERROR_TEXT } from '../../common/friendly_error_text';
import { BookReviewsViewModel } from './book_reviews_view_model';

const BOOK = 10002;
const HOUR = 3_600_000;

async function settle(): Promise<void> {
  for (let i = 0; i < 8; i += 1) await new Promise((resolve) => setTimeout(resolve, 0));
}

function reviews(count: number, from = 1, fields: Record<string, unknown> = {}) {
  return Array.from({ length: count }, (_, i) => ({
    id: from + i,
    userId: 500 + from + i,
    nickname: `读者${from + i}`,
    rating: 8,
    content: `第${from + i}条`,
    likeCount: 1,
    liked: false,
    ...fields,
  }));
}

const page = (list: unknown[], total: number, extra: Record<string, unknown> = {}) => ({
  body: { code: 0, data: { reviews: list, total, avgRating: 7.5, ...extra } },
});

/** An answer the test releases by hand. */
function held() {
  let release: (answer: FakeAnswer) => void = () => {};
  const answer = new Promise<FakeAnswer>((resolve) => (release = resolve));
  return { answer, release: (a: FakeAnswer) => release(a) };
}

async function setup(options: { title?: string | null; signedIn?: 'user' | 'bundle' | null } = {}) {
  const scheduler = new FakeScheduler();
  const session = new AuthSession(new TokenService(new FakeSecureStorage()), scheduler);
  if (options.signedIn) {
    const userId = options.signedIn === 'bundle' ? 507 : 1;
    await session.signIn(
      new TokenBundle('a', 'r', scheduler.now() + HOUR, scheduler.now() + 2 * HOUR, null, userId),
    );
    if (options.signedIn === 'user') session.updateUser(new User({ id: 505, nickname: '我' }));
  }
  const { client, transport } = createFakeApiClient();
  const pages = new Map<string, () => FakeAnswer | Promise<FakeAnswer>>();
  transport.on('GET', `/comment/book/${BOOK}/reviews`, (request: RecordedRequest) => {
    const key = `${String(request.query['sort'])}/${String(request.query['page'])}`;
    return pages.get(key)?.() ?? page([], 0);
  });
  transport.on('GET', `/public/book/detail/${BOOK}`, {
    code: 0,
    data: { bookNo: BOOK, bookName: '  水浒传 ' },
  });
  const comments = new CommentRepository(new CommentApiService(client));
  const books = new BookRepository(new BookApiService(client), session, { report: async () => {} });
  const vm = new BookReviewsViewModel(comments, books, session, BOOK, options.title ?? null);
  const on = (sort: string, n: number, answer: () => FakeAnswer | Promise<FakeAnswer>) =>
    pages.set(`${sort}/${n}`, answer);
  const asked = () =>
    transport
      .calls('GET', `/comment/book/${BOOK}/reviews`)
      .map(
        (r) => `${String(r.query['sort'])}/${String(r.query['page'])}/${String(r.query['limit'])}`,
      );
  return { vm, on, asked, transport };
}

describe('BookReviewsViewModel.loadReviews', () => {
  it('takes the summary, pages by 20 and stops at the total', async () => {
    const { vm, on, asked } = await setup();
    on('default', 1, () =>
      page(reviews(20), 25, { ratingStarCounts: { '1': 1, '2': 2, '3': 3, '4': 9, '5': 10 } }),
    );
    on('default', 2, () => page(reviews(5, 21), 25));
    await vm.loadReviews();
    expect([vm.reviews.length, vm.total, vm.avgRating, vm.hasMore]).toEqual([20, 25, 7.5, true]);
    expect(Object.fromEntries(vm.ratingDistribution)).toEqual({
      5: 0.4,
      4: 0.36,
      3: 0.12,
      2: 0.08,
      1: 0.04,
    });
    await vm.loadMore();
    expect([vm.reviews.length, vm.hasMore]).toEqual([25, false]);
    await vm.loadMore();
    expect(asked()).toEqual(['default/1/20', 'default/2/20']);
  });

  it('20 reviews of 20 end the list after the first page', async () => {
    const { vm, on, asked } = await setup();
    on('default', 1, () => page(reviews(20), 20));
    await vm.loadReviews();
    expect(vm.hasMore).toBe(false);
    await vm.loadMore();
    expect(asked()).toEqual(['default/1/20']);
  });

  it('an empty page under a larger total is asked for again', async () => {
    const { vm, on, asked } = await setup();
    on('default', 1, () => page(reviews(20), 30));
    let second = 0;
    on('default', 2, () => (second++ === 0 ? page([], 30) : page(reviews(10, 21), 30)));
    await vm.loadReviews();
    await vm.loadMore();
    expect([vm.reviews.length, vm.nextPage, vm.hasMore]).toEqual([20, 2, true]);
    await vm.loadMore();
    expect(vm.reviews.length).toBe(30);
    expect(asked()).toEqual(['default/1/20', 'default/2/20', 'default/2/20']);
  });

  it('"最新" reloads page 1 sorted "new"; the same tab again does nothing', async () => {
    const { vm, on, asked } = await setup();
    on('default', 1, () => page(reviews(20), 40));
    on('default', 2, () => page(reviews(20, 21), 40));
    on('new', 1, () => page(reviews(3, 90), 40));
    await vm.loadReviews();
    await vm.loadMore();
    await vm.changeFilter(0);
    expect(asked()).toEqual(['default/1/20', 'default/2/20']);
    await vm.changeFilter(2);
    expect(vm.filterIndex).toBe(2);
    expect(vm.reviews.map((r) => r.id)).toEqual([90, 91, 92]);
    expect(asked().at(-1)).toBe('new/1/20');
  });

  it('keeps the old rows under a new tab until its answer, and drops an overtaken one', async () => {
    const { vm, on } = await setup();
    on('default', 1, () => page(reviews(20), 40, { avgRating: 6 }));
    const hot = held();
    on('hot', 1, () => hot.answer);
    on('new', 1, () => page(reviews(2, 70), 2, { avgRating: 9 }));
    await vm.loadReviews();
    const toHot = vm.changeFilter(1);
    await settle();
    expect(vm.reviews).toHaveLength(20);
    expect(vm.isLoading).toBe(false);
    await vm.changeFilter(2);
    hot.release(page(reviews(20, 40), 40, { avgRating: 1 }));
    await toHot;
    await settle();
    expect(vm.reviews.map((r) => r.id)).toEqual([70, 71]);
    expect([vm.total, vm.avgRating, vm.hasMore, vm.list.loading]).toEqual([2, 9, false, false]);
  });

  it('a next page on its way when the tab changes never lands under the new tab', async () => {
    const { vm, on } = await setup();
    on('default', 1, () => page(reviews(20), 40));
    const more = held();
    on('default', 2, () => more.answer);
    on('new', 1, () => page(reviews(1, 80), 1));
    await vm.loadReviews();
    const stale = vm.loadMore();
    await settle();
    expect(vm.isLoadingMore).toBe(true);
    await vm.changeFilter(2);
    expect(vm.isLoadingMore).toBe(false);
    more.release(page(reviews(20, 21), 40));
    await stale;
    await settle();
    expect(vm.reviews.map((r) => r.id)).toEqual([80]);
    expect(vm.total).toBe(1);
  });

  it('a failed first load empties the summary and says why; a failed next page keeps the rows', async () => {
    const { vm, on } = await setup();
    on('default', 1, () => ({ status: 503, body: null }));
    await vm.loadReviews();
    expect([vm.reviews.length, vm.total, vm.avgRating]).toEqual([0, 0, 0]);
    expect(vm.errorText).toBe(SERVICE_ERROR_TEXT);

    on('default', 1, () => page(reviews(20), 30));
    on('default', 2, () => ({ status: 500, body: null }));
    await vm.loadReviews();
    expect(vm.errorText).toBeNull();
    await vm.loadMore();
    expect([vm.reviews.length, vm.nextPage, vm.errorText]).toEqual([20, 2, null]);
  });
});

describe('BookReviewsViewModel title and own review', () => {
  it.each([
    { name: 'a blank title', title: '   ' },
    { name: 'no title', title: null },
  ])('$name reads "书评" until the book’s name arrives, trimmed', async ({ title }) => {
    const { vm } = await setup({ title });
    expect(vm.pageTitle).toBe('书评');
    await vm.loadReviews();
    expect(vm.pageTitle).toBe('《水浒传》的书评');
  });

  it('a given title is kept and no book detail is asked for', async () => {
    const { vm, transport } = await setup({ title: ' 三国演义 ' });
    expect(vm.pageTitle).toBe('《三国演义》的书评');
    await vm.loadReviews();
    expect(transport.calls('GET', `/public/book/detail/${BOOK}`)).toHaveLength(0);
  });

  it.each([
    { name: 'the session user’s id', signedIn: 'user' as const, own: 505 },
    { name: 'the bundle’s id without a user', signedIn: 'bundle' as const, own: 507 },
  ])('finds the own review by $name', async ({ signedIn, own }) => {
    const { vm, on } = await setup({ signedIn });
    on('default', 1, () => page(reviews(10), 10));
    await vm.loadReviews();
    expect(vm.myReview?.userId).toBe(own);
  });

  it('an own review on a page not yet loaded is not known', async () => {
    const { vm, on } = await setup({ signedIn: 'user' });
    on('default', 1, () => page(reviews(3, 10), 3));
    await vm.loadReviews();
    expect(vm.myReview).toBeNull();
  });
});

describe('BookReviewsViewModel.toggleLikeReview', () => {
  it('changes every copy of the review, only once the server answered', async () => {
    const { vm, on, transport } = await setup({ signedIn: 'user' });
    const same = { id: 7, userId: 9, likeCount: 3, liked: false };
    on('default', 1, () => page([same, ...reviews(2, 20), same], 4));
    await vm.loadReviews();
    const answer = held();
    transport.on('POST', '/comment/review/7/like', () => answer.answer);
    const liking = vm.toggleLikeReview(7);
    await settle();
    expect(vm.reviews.filter((r) => r.id === 7).map((r) => r.liked)).toEqual([false, false]);
    const again = await vm.toggleLikeReview(7);
    expect(again.ok).toBe(false);
    answer.release({ body: { code: 0, data: { liked: true, likeCount: 4 } } });
    expect((await liking).ok).toBe(true);
    expect(vm.reviews.filter((r) => r.id === 7).map((r) => [r.liked, r.likeCount])).toEqual([
      [true, 4],
      [true, 4],
    ]);
    expect(transport.calls('POST', '/comment/review/7/like')).toHaveLength(1);
  });

  it('a refused like changes nothing and answers the failure', async () => {
    const { vm, on, transport } = await setup({ signedIn: 'user' });
    on('default', 1, () => page(reviews(1), 1));
    await vm.loadReviews();
    transport.on('POST', '/comment/review/1/like', { code: 5001, msg: '操作太频繁' });
    const result = await vm.toggleLikeReview(1);
    expect(result.ok).toBe(false);
    expect(vm.reviews[0]?.liked).toBe(false);
  });
});
