import { describe, expect, it } from 'vitest';
import { TokenBundle } from '../../../data/models/auth/token_bundle';
import { AuthorRepository } from '../../../data/repositories/author_repository';
import { AuthorApiService } from '../../../data/services/api/author_api_service';
import type {
  FakeAnswer,
  RecordedRequest,
} from '../../../data/services/api/testing/fake_transport';
import { FakePreferences } from '../../../platform/preferences_fake';
import { authTestRegistry } from '../../auth/testing/auth_test_registry';
import { NETWORK_ERROR_TEXT } from '../../common/friendly_error_text';
import { held, offline, settle } from '../testing/held';
import {
  FOLLOW_FAILED_TEXT,
  MyFollowsViewModel,
  UNFOLLOW_FAILED_TEXT,
} from './my_follows_view_model';

function authors(count: number, from = 1) {
  return Array.from({ length: count }, (_, i) => ({
    author: { authorNo: from + i, authorName: `作者${from + i}` },
  }));
}

const page = (list: unknown[], total: number): FakeAnswer => ({
  body: { code: 0, data: { list, total } },
});
const down: FakeAnswer = { status: 500, body: null };

async function setup() {
  const registry = authTestRegistry();
  const { transport, session } = registry;
  await session.signIn(TokenBundle.fromApi({ accessToken: 'a', refreshToken: 'r' }));
  const repository = new AuthorRepository(
    new AuthorApiService(registry.apiClient),
    new FakePreferences(),
  );
  const follows = new MyFollowsViewModel(repository, session);
  const pages = new Map<number, () => FakeAnswer | Promise<FakeAnswer>>();
  transport.on('GET', '/user/follows', (request: RecordedRequest) => {
    const answer = pages.get(Number(request.query['page']));
    return answer ? answer() : page([], 0);
  });
  const asked = () => transport.calls('GET', '/user/follows').map((r) => Number(r.query['page']));
  return { ...registry, follows, pages, asked };
}

describe('MyFollowsViewModel', () => {
  it('starts as loading, loads page 1 and pages on while fewer than the total are loaded', async () => {
    const { follows, pages, asked } = await setup();
    expect([follows.isLoading, follows.nextPage, follows.list.length]).toEqual([true, 1, 0]);
    pages.set(1, () => page(authors(20), 25));
    pages.set(2, () => page(authors(5, 21), 25));
    await follows.load();
    expect([follows.isLoading, follows.list.length, follows.hasMore, follows.nextPage]).toEqual([
      false,
      20,
      true,
      2,
    ]);
    await follows.loadMore();
    expect([follows.list.length, follows.hasMore, follows.nextPage]).toEqual([25, false, 3]);
    await follows.loadMore();
    expect(asked()).toEqual([1, 2]);
  });

  it('a failed next page changes nothing and is asked for again', async () => {
    const { follows, pages, asked } = await setup();
    pages.set(1, () => page(authors(20), 40));
    pages.set(2, () => down);
    await follows.load();
    await follows.loadMore();
    expect([follows.list.length, follows.nextPage, follows.isLoadingMore]).toEqual([20, 2, false]);
    pages.set(2, () => page(authors(20, 21), 40));
    await follows.loadMore();
    expect([follows.list.length, follows.nextPage, asked()]).toEqual([40, 3, [1, 2, 2]]);
  });

  it('a first load that fails keeps the error; a silent reload over a shown list keeps it quiet', async () => {
    const { follows, pages } = await setup();
    pages.set(1, offline);
    await follows.load();
    expect([follows.error, follows.isLoading]).toEqual([NETWORK_ERROR_TEXT, false]);
    pages.set(1, () => page(authors(3), 3));
    await follows.load({ silent: true });
    expect([follows.error, follows.list.length]).toEqual([null, 3]);
    pages.set(1, () => down);
    await follows.load({ silent: true });
    expect([follows.error, follows.list.length]).toEqual([null, 3]);
  });

  it('a silent reload shows no spinner while it runs', async () => {
    const { follows, pages } = await setup();
    pages.set(1, () => page(authors(3), 3));
    await follows.load();
    const hold = held();
    pages.set(1, () => hold.answer);
    const running = follows.load({ silent: true });
    await settle();
    expect([follows.isLoading, follows.reload.running]).toEqual([false, true]);
    hold.release(page(authors(2), 2));
    await running;
    expect(follows.list.length).toBe(2);
  });

  it('flips at once with a spinner, ignores a second tap, keeps the flip when the server agrees', async () => {
    const { follows, pages, transport } = await setup();
    pages.set(1, () => page(authors(3), 3));
    await follows.load();
    const hold = held();
    transport.on('DELETE', '/author/2/follow', () => hold.answer);
    const first = follows.toggleFollow(2);
    expect([follows.isFollowing(2), follows.pendingIds.has(2)]).toEqual([false, true]);
    expect(await follows.toggleFollow(2)).toBeNull();
    hold.release({ body: { code: 0, data: null } });
    expect(await first).toBeNull();
    expect([follows.isFollowing(2), follows.pendingIds.has(2), follows.list.length]).toEqual([
      false,
      false,
      3,
    ]);
    expect(transport.calls('DELETE', '/author/2/follow')).toHaveLength(1);
    // Following again keeps the row where it was.
    transport.on('POST', '/author/2/follow', { code: 0, data: null });
    expect(await follows.toggleFollow(2)).toBeNull();
    expect(follows.isFollowing(2)).toBe(true);
  });

  it.each([
    {
      name: 'a refused unfollow returns to followed',
      following: true,
      answer: { body: { code: 5001, msg: '不行' } } as FakeAnswer,
      text: UNFOLLOW_FAILED_TEXT,
    },
    {
      name: 'a refused follow returns to not followed',
      following: false,
      answer: { body: { code: 5001, msg: '不行' } } as FakeAnswer,
      text: FOLLOW_FAILED_TEXT,
    },
    {
      name: 'a lost request gives the failure text',
      following: true,
      answer: null,
      text: NETWORK_ERROR_TEXT,
    },
  ])('$name', async ({ following, answer, text }) => {
    const { follows, pages, transport } = await setup();
    pages.set(1, () => page(authors(3), 3));
    await follows.load();
    if (!following) {
      transport.on('DELETE', '/author/1/follow', { code: 0 });
      await follows.toggleFollow(1);
    }
    const respond = answer === null ? offline : () => answer;
    transport.on(following ? 'DELETE' : 'POST', '/author/1/follow', respond);
    expect(await follows.toggleFollow(1)).toBe(text);
    expect([follows.isFollowing(1), follows.pendingIds.size]).toEqual([following, 0]);
  });

  it('each author flips back alone when two requests overlap', async () => {
    const { follows, pages, transport } = await setup();
    pages.set(1, () => page(authors(3), 3));
    await follows.load();
    const one = held();
    const two = held();
    transport.on('DELETE', '/author/1/follow', () => one.answer);
    transport.on('DELETE', '/author/2/follow', () => two.answer);
    const first = follows.toggleFollow(1);
    const second = follows.toggleFollow(2);
    two.release({ body: { code: 0 } });
    one.release({ body: { code: 1 } });
    expect([await first, await second]).toEqual([UNFOLLOW_FAILED_TEXT, null]);
    expect([follows.isFollowing(1), follows.isFollowing(2)]).toEqual([true, false]);
  });

  it('a reload drops unfollowed authors the server no longer lists and forgets the flips', async () => {
    const { follows, pages, transport } = await setup();
    pages.set(1, () => page(authors(3), 3));
    await follows.load();
    transport.on('DELETE', '/author/2/follow', { code: 0 });
    await follows.toggleFollow(2);
    pages.set(1, () => page([authors(1)[0], authors(1, 3)[0]], 2));
    await follows.load({ silent: true });
    expect(follows.list.map((item) => item.author.authorNo)).toEqual([1, 3]);
    expect(follows.unfollowedIds.size).toBe(0);
  });

  it('sign-out empties everything and drops answers to requests sent before it', async () => {
    const { follows, pages, session, transport } = await setup();
    pages.set(1, () => page(authors(20), 30));
    await follows.load();
    const more = held();
    const flip = held();
    pages.set(2, () => more.answer);
    transport.on('DELETE', '/author/1/follow', () => flip.answer);
    const loading = follows.loadMore();
    const toggling = follows.toggleFollow(1);
    await session.signOut();
    expect([follows.list.length, follows.total, follows.nextPage, follows.isLoading]).toEqual([
      0,
      0,
      1,
      true,
    ]);
    expect([follows.isLoadingMore, follows.pendingIds.size, follows.unfollowedIds.size]).toEqual([
      false,
      0,
      0,
    ]);
    more.release(page(authors(10, 21), 30));
    flip.release({ body: { code: 1 } });
    expect(await toggling).toBeNull();
    await loading;
    expect([follows.list.length, follows.unfollowedIds.size]).toEqual([0, 0]);
  });
});
