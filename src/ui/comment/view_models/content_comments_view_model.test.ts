import { describe, expect, it } from 'vitest';
import { CommentRepository } from '../../../data/repositories/comment_repository';
import { CommentApiService } from '../../../data/services/api/comment_api_service';
import {
  createFakeApiClient,
  type FakeAnswer,
  type RecordedRequest,
} from '../../../data/services/api/testing/fake_transport';
import { reviewErrorMessage } from '../review_error_message';
import { ContentCommentsViewModel } from './content_comments_view_model';

const PATH = '/comment/content/c1-1/comments';

function held() {
  let release!: (answer: FakeAnswer) => void;
  const answer = new Promise<FakeAnswer>((resolve) => {
    release = resolve;
  });
  return { answer, release };
}

const comment = (id: number, fields: Record<string, unknown> = {}) => ({
  id,
  userId: 100 + id,
  nickname: `读者${id}`,
  content: `评论${id}`,
  likeCount: 0,
  liked: false,
  ...fields,
});
const ids = (from: number, count: number) => Array.from({ length: count }, (_, i) => from + i);
const pageOf = (list: number[], total: number): FakeAnswer => ({
  body: { code: 0, data: { list: list.map((id) => comment(id)), total } },
});

function setup() {
  const { client, transport } = createFakeApiClient();
  const vm = new ContentCommentsViewModel(
    new CommentRepository(new CommentApiService(client)),
    'c1-1',
  );
  const asked = () =>
    transport
      .calls('GET', PATH)
      .map((r) => `${String(r.query['sort'])}/${String(r.query['page'])}`);
  const answers: ((request: RecordedRequest) => FakeAnswer | Promise<FakeAnswer>)[] = [];
  transport.on('GET', PATH, (request) => {
    const next = answers.shift();
    return next ? next(request) : pageOf([], 0);
  });
  const answer = (a: FakeAnswer | Promise<FakeAnswer>) => answers.push(() => a);
  return { vm, transport, asked, answer };
}

describe('ContentCommentsViewModel', () => {
  it.each([
    { name: 'the bar’s 12 while the server says 0', shown: 12, total: 0, loaded: 0, count: 12 },
    {
      name: 'no count from the bar, 3 loaded, total 0',
      shown: null,
      total: 0,
      loaded: 3,
      count: 3,
    },
    { name: 'a total of 25 whatever the bar said', shown: 12, total: 25, loaded: 20, count: 25 },
  ])('header count: $name', async ({ shown, total, loaded, count }) => {
    const { vm, answer } = setup();
    answer(pageOf(ids(1, loaded), total));
    await vm.init();
    expect(vm.headerCount(shown)).toBe(count);
  });

  it('quick sort toggles show only the answer of the last request', async () => {
    const { vm, answer, asked } = setup();
    answer(pageOf([1, 2], 2));
    await vm.init();
    const toNew = held();
    const toHot = held();
    answer(toNew.answer);
    answer(toHot.answer);
    const a = vm.setSortFilter(1);
    const b = vm.setSortFilter(0);
    expect(vm.loaded.map((c) => c.id)).toEqual([1, 2]);
    toHot.release(pageOf([7, 8], 2));
    await b;
    toNew.release(pageOf([5], 1));
    await a;
    expect(vm.loaded.map((c) => c.id)).toEqual([7, 8]);
    expect([vm.sortIndex, vm.total]).toEqual([0, 2]);
    expect(asked()).toEqual(['hot/1', 'new/1', 'hot/1']);
  });

  it('a sort change during the first load sends its own request and drops the first answer', async () => {
    const { vm, answer, asked } = setup();
    const first = held();
    answer(first.answer);
    answer(pageOf([9], 1));
    const init = vm.init();
    await vm.setSortFilter(1);
    first.release(pageOf([1, 2, 3], 3));
    await init;
    expect(asked()).toEqual(['hot/1', 'new/1']);
    expect(vm.loaded.map((c) => c.id)).toEqual([9]);
    expect(vm.list.loading).toBe(false);
  });

  it('a refresh during the first load sends nothing more', async () => {
    const { vm, answer, asked } = setup();
    const first = held();
    answer(first.answer);
    const init = vm.init();
    await vm.load({ refresh: true });
    first.release(pageOf([1], 1));
    await init;
    expect(asked()).toEqual(['hot/1']);
  });

  it('20 of 20 loaded asks for no further page; 20 of 21 asks for page 2', async () => {
    const { vm, answer, asked } = setup();
    answer(pageOf(ids(1, 20), 20));
    await vm.init();
    await vm.load();
    expect([vm.list.hasMore, asked()]).toEqual([false, ['hot/1']]);
    answer(pageOf(ids(1, 20), 21));
    await vm.load({ refresh: true });
    answer(pageOf([21], 21));
    await vm.load();
    expect(asked()).toEqual(['hot/1', 'hot/1', 'hot/2']);
    expect(vm.loaded).toHaveLength(21);
  });

  it('a failed first page shows its text; a failed refresh keeps the comments; a failed next page is silent and asked again', async () => {
    const { vm, answer, asked } = setup();
    answer({ body: { code: 500, msg: '评论服务维护中' } });
    await vm.init();
    expect(vm.errorText).toBe('评论服务维护中');
    answer(pageOf(ids(1, 20), 30));
    await vm.load({ refresh: true });
    expect(vm.errorText).toBeNull();
    answer({ status: 500, body: null });
    await vm.load();
    expect([vm.errorText, vm.loaded.length]).toEqual([null, 20]);
    answer(pageOf(ids(21, 10), 30));
    await vm.load();
    expect(asked().slice(-2)).toEqual(['hot/2', 'hot/2']);
    answer({ status: 500, body: null });
    await vm.load({ refresh: true });
    expect(vm.loaded).toHaveLength(30);
  });

  it('a post goes first and raises the total; a second post while one runs answers "sending"', async () => {
    const { vm, answer, transport } = setup();
    answer(pageOf([1, 2], 2));
    await vm.init();
    const posting = held();
    transport.on('POST', '/comment/content/c1-1/comment', () => posting.answer);
    const first = vm.postComment('好章');
    const second = await vm.postComment('再来');
    expect(!second.ok && reviewErrorMessage(second.error)).toBe('Exception: sending');
    expect(vm.sending).toBe(true);
    posting.release({ body: { code: 0, data: comment(50, { content: '好章' }) } });
    expect((await first).ok).toBe(true);
    expect(vm.loaded.map((c) => c.id)).toEqual([50, 1, 2]);
    expect([vm.total, vm.sending]).toEqual([3, false]);
    expect(transport.calls('POST', '/comment/content/c1-1/comment')).toHaveLength(1);
  });

  it('a posted comment that a later page repeats is listed once', async () => {
    const { vm, answer, transport } = setup();
    answer(pageOf(ids(1, 20), 25));
    await vm.init();
    transport.on('POST', '/comment/content/c1-1/comment', {
      code: 0,
      data: comment(99),
    });
    await vm.postComment('新');
    answer(pageOf([20, 21, 22, 23, 24], 26));
    await vm.load();
    expect(vm.loaded.filter((c) => c.id === 20)).toHaveLength(1);
  });

  it('a like changes the comment only once the server answers, and a second tap meanwhile sends nothing', async () => {
    const { vm, answer, transport } = setup();
    answer(pageOf([1, 2], 2));
    await vm.init();
    const liking = held();
    transport.on('POST', '/comment/content/comment/1/like', () => liking.answer);
    const like = vm.toggleLike(1);
    expect(vm.loaded[0]?.liked).toBe(false);
    expect((await vm.toggleLike(1)).ok).toBe(false);
    liking.release({ body: { code: 0, data: { liked: true, likeCount: 4 } } });
    await like;
    expect([vm.loaded[0]?.liked, vm.loaded[0]?.likeCount]).toEqual([true, 4]);
    expect(transport.calls('POST', '/comment/content/comment/1/like')).toHaveLength(1);
  });

  it('liking a comment no longer listed answers "comment not found" and sends nothing', async () => {
    const { vm, answer, transport } = setup();
    answer(pageOf([1], 1));
    await vm.init();
    const result = await vm.toggleLike(77);
    expect(!result.ok && reviewErrorMessage(result.error)).toBe('Exception: comment not found');
    expect(transport.requests.filter((r) => r.method === 'POST')).toHaveLength(0);
  });

  it('a like whose comment left the list meanwhile touches nothing', async () => {
    const { vm, answer, transport } = setup();
    answer(pageOf([1, 2], 2));
    await vm.init();
    const liking = held();
    transport.on('POST', '/comment/content/comment/1/like', () => liking.answer);
    const like = vm.toggleLike(1);
    answer(pageOf([2], 1));
    await vm.load({ refresh: true });
    liking.release({ body: { code: 0, data: { liked: true, likeCount: 4 } } });
    await like;
    expect(vm.loaded.map((c) => [c.id, c.liked])).toEqual([[2, false]]);
  });
});
