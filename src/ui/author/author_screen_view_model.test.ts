import { AxiosError } from 'axios';
import { describe, expect, it } from 'vitest';
import { AuthorRepository } from '../../data/repositories/author_repository';
import { AuthorApiService } from '../../data/services/api/author_api_service';
import {
  createFakeApiClient,
  type FakeAnswer,
} from '../../data/services/api/testing/fake_transport';
import { FakePreferences } from '../../platform/preferences_fake';
import { FakeScheduler } from '../../platform/scheduler_fake';
import { AuthorScreenViewModel } from './author_screen_view_model';

const ok = (data: unknown): FakeAnswer => ({ body: { code: 0, msg: 'ok', data } });
const HOME = {
  author: { authorNo: 5, authorName: '苏砚' },
  books: [{ bookNo: 1, bookType: 1 }],
  bookCount: 1,
  fansCount: 0,
  isFollowing: false,
};

function held<T>() {
  let release!: (value: T) => void;
  const promise = new Promise<T>((resolve) => (release = resolve));
  return { promise, release };
}

function setup(options: { home?: () => FakeAnswer | Promise<FakeAnswer>; signIn?: boolean } = {}) {
  const { client, transport } = createFakeApiClient();
  transport.on('GET', '/public/author/5', options.home ?? (() => ok(HOME)));
  const repository = new AuthorRepository(
    new AuthorApiService(client),
    new FakePreferences(),
    new FakeScheduler(),
  );
  const gate: string[] = [];
  const vm = new AuthorScreenViewModel(5, {
    authorRepository: repository,
    requireLogin: async () => {
      gate.push('asked');
      return options.signIn ?? true;
    },
  });
  return { vm, transport, gate };
}

describe('AuthorScreenViewModel.load', () => {
  it('asks for the author and keeps the home and its sections', async () => {
    const { vm, transport } = setup();
    await vm.load.execute();
    expect(transport.calls('GET', '/public/author/5')[0]!.query).toMatchObject({ limit: 100 });
    expect(vm.home?.author.authorName).toBe('苏砚');
    expect(vm.sections.map((s) => s.key)).toEqual(['novel']);
    expect(vm.errorText).toBeNull();
  });

  it.each([
    { name: 'an answer without data', answer: () => ok(null), text: '作者不存在' },
    {
      name: 'the server’s refusal',
      answer: () => ({ body: { code: 404, msg: '作者不存在', data: null } }),
      text: '作者不存在',
    },
    {
      name: 'no network',
      answer: () => {
        throw new AxiosError('Network Error', AxiosError.ERR_NETWORK);
      },
      text: '网络连接失败，请检查网络后重试',
    },
  ])('a failed load shows its text without a prefix: $name', async ({ answer, text }) => {
    const { vm } = setup({ home: answer });
    await vm.load.execute();
    expect(vm.errorText).toBe(text);
  });

  it('a failed reload shows the error although an older home is held', async () => {
    let fail = false;
    const { vm } = setup({ home: () => (fail ? { status: 500, body: null } : ok(HOME)) });
    await vm.load.execute();
    fail = true;
    await vm.load.execute();
    expect(vm.home).not.toBeNull();
    expect(vm.errorText).not.toBeNull();
  });
});

describe('AuthorScreenViewModel.toggleFollow', () => {
  it('shows the follow at once and keeps it when the server agrees', async () => {
    const { vm, transport } = setup();
    await vm.load.execute();
    const answer = held<FakeAnswer>();
    transport.on('POST', '/author/5/follow', () => answer.promise);
    const run = vm.toggleFollow.execute();
    await Promise.resolve();
    await Promise.resolve();
    expect(vm.home?.isFollowing).toBe(true);
    expect(vm.home?.fansCount).toBe(1);
    answer.release(ok(null));
    expect((await run).ok).toBe(true);
    expect(vm.home?.fansCount).toBe(1);
  });

  it.each([
    {
      name: 'a failed follow',
      following: false,
      method: 'POST',
      answer: { status: 500, body: null },
      text: '关注失败',
    },
    {
      name: 'a follow the server refused by its code',
      following: false,
      method: 'POST',
      answer: { body: { code: 1, msg: 'no', data: null } },
      text: '关注失败',
    },
    {
      name: 'a failed unfollow',
      following: true,
      method: 'DELETE',
      answer: { status: 500, body: null },
      text: '取消关注失败',
    },
  ])('$name puts the old state back with "$text"', async ({ following, method, answer, text }) => {
    const { vm, transport } = setup({
      home: () => ok({ ...HOME, isFollowing: following, fansCount: following ? 1 : 0 }),
    });
    await vm.load.execute();
    transport.on(method, '/author/5/follow', () => answer);
    const result = await vm.toggleFollow.execute();
    expect(result.ok).toBe(false);
    expect(vm.followErrorText).toBe(text);
    expect(vm.home?.isFollowing).toBe(following);
    expect(vm.home?.fansCount).toBe(following ? 1 : 0);
  });

  it('two quick taps send one request', async () => {
    const { vm, transport } = setup();
    await vm.load.execute();
    transport.on('POST', '/author/5/follow', () => ok(null));
    const first = vm.toggleFollow.execute();
    const second = vm.toggleFollow.execute();
    await Promise.all([first, second]);
    expect(transport.calls('POST', '/author/5/follow')).toHaveLength(1);
    expect(vm.home?.isFollowing).toBe(true);
  });

  it('a declined sign-in changes nothing and sends nothing', async () => {
    const { vm, transport, gate } = setup({ signIn: false });
    await vm.load.execute();
    const result = await vm.toggleFollow.execute();
    expect(gate).toEqual(['asked']);
    expect(result).toMatchObject({ ok: true, value: false });
    expect(transport.calls('POST', '/author/5/follow')).toHaveLength(0);
    expect(vm.home?.isFollowing).toBe(false);
    expect(vm.followErrorText).toBeNull();
  });

  it('does nothing before a home is loaded', async () => {
    const { vm, gate } = setup();
    await vm.toggleFollow.execute();
    expect(gate).toEqual([]);
  });
});
