import { act, fireEvent, render, screen } from '@testing-library/react';
import { describe, expect, it } from 'vitest';
import { Providers, type Token } from '../../../config/providers';
import { ProvidersScope } from '../../../config/providers_scope';
import { SchedulerKey } from '../../../config/provider_keys';
import { TokenBundle } from '../../../data/models/auth/token_bundle';
import { AuthorRepository } from '../../../data/repositories/author_repository';
import { BookRepository } from '../../../data/repositories/book_repository';
import { BookshelfRepository } from '../../../data/repositories/bookshelf_repository';
import { CommentRepository } from '../../../data/repositories/comment_repository';
import { DownloadRepository } from '../../../data/repositories/download_repository';
import { AuthorApiService } from '../../../data/services/api/author_api_service';
import { BookApiService } from '../../../data/services/api/book_api_service';
import { BookshelfApiService } from '../../../data/services/api/bookshelf_api_service';
import { CommentApiService } from '../../../data/services/api/comment_api_service';
import { DownloadApiService } from '../../../data/services/api/download_api_service';
import {
  createFakeApiClient,
  type FakeAnswer,
} from '../../../data/services/api/testing/fake_transport';
import { AuthSession } from '../../../data/services/local/auth_session';
import { DownloadService } from '../../../data/services/local/download_service';
import { GuestBookshelfStorage } from '../../../data/services/local/guest_bookshelf_storage';
import { GuestReadHistoryStorage } from '../../../data/services/local/guest_read_history_storage';
import { ReadingProgressService } from '../../../data/services/local/reading_progress_service';
import { TokenService } from '../../../data/services/local/token_service';
import { FakeFileSystem } from '../../../platform/file_system_fake';
import { FakePreferences } from '../../../platform/preferences_fake';
import type { Scheduler } from '../../../platform/scheduler';
import { FakeScheduler } from '../../../platform/scheduler_fake';
import { FakeSecureStorage } from '../../../platform/secure_storage_fake';
import { NavigationScope } from '../../../routing/navigation_scope';
import { FakeNavigationContext, RecordingNavigator } from '../../../routing/navigator_fake';
import { BookDetailViewModel } from '../view_models/book_detail_view_model';
import { AuthorSpaceTab } from './author_space_tab';

const ok = (data: unknown): FakeAnswer => ({ body: { code: 0, msg: 'ok', data } });

async function settle(): Promise<void> {
  for (let i = 0; i < 8; i += 1) {
    await act(() => new Promise((resolve) => setTimeout(resolve, 0)));
  }
}

/** Book 7 by author 3 over the real repositories and the fake transport, signed in. */
async function show(answers: { detail?: unknown; author?: () => FakeAnswer } = {}) {
  const scheduler = new FakeScheduler();
  const prefs = new FakePreferences();
  const session = new AuthSession(new TokenService(new FakeSecureStorage()), scheduler);
  await session.signIn(TokenBundle.fromApi({ accessToken: 'a', refreshToken: 'r' }));
  const { client, transport } = createFakeApiClient();
  transport.on('GET', '/public/book/detail/7', () =>
    ok(answers.detail ?? { bookNo: 7, bookName: '书', authorNo: 3, authorName: '作者' }),
  );
  transport.on('GET', '/public/book/chapters/7', () => ok([]));
  transport.on('GET', '/comment/book/7/reviews', () => ok({ reviews: [] }));
  transport.on('GET', '/bookrack', () => ok([]));
  transport.on(
    'GET',
    '/public/author/3',
    answers.author ??
      (() =>
        ok({
          author: { authorNo: 3, authorName: '苏砚', authorBrief: '写小城' },
          books: [{ bookNo: 8, bookName: '另一本', bookType: 1 }],
          fansCount: 10,
        })),
  );
  const books = new BookRepository(new BookApiService(client), session, { report: async () => {} });
  const vm = new BookDetailViewModel(7, {
    bookRepository: books,
    authorRepository: new AuthorRepository(new AuthorApiService(client), prefs, scheduler),
    readingProgressService: new ReadingProgressService(prefs, scheduler),
    commentRepository: new CommentRepository(new CommentApiService(client)),
    bookshelfRepository: new BookshelfRepository(
      new BookshelfApiService(client),
      session,
      new GuestBookshelfStorage(prefs, scheduler),
      new GuestReadHistoryStorage(prefs, scheduler),
    ),
    preferences: prefs,
    downloadService: new DownloadService({
      downloadRepository: new DownloadRepository(new DownloadApiService(client)),
      bookRepository: books,
      preferences: prefs,
      fileSystem: new FakeFileSystem(),
      scheduler,
    }),
  });
  const providers = new Providers()
    .value(SchedulerKey, scheduler as Scheduler)
    .value(AuthSession, session);
  const read = <T,>(token: Token<T>): T => providers.read(token);
  const navigator = new RecordingNavigator(['/store', '/book/7']);
  await vm.load.execute();
  await settle();
  const view = () => (
    <ProvidersScope providers={providers}>
      <NavigationScope context={new FakeNavigationContext(navigator, read)}>
        <AuthorSpaceTab viewModel={vm} theme="#7CAB8E" />
      </NavigationScope>
    </ProvidersScope>
  );
  const { rerender } = render(view());
  vm.addListener(() => rerender(view()));
  return { vm, transport, navigator };
}

describe('AuthorSpaceTab', () => {
  it('shows the author and works; the card opens the author page', async () => {
    const { navigator } = await show();
    expect(screen.getByText('苏砚')).toBeTruthy();
    expect(screen.getByText('写小城')).toBeTruthy();
    expect(screen.getByTestId('author-book-card').textContent).toContain('另一本');
    fireEvent.click(screen.getByTestId('author-space-author'));
    expect(navigator.top).toBe('/author/3');
  });

  it('a second tap while the follow runs is ignored', async () => {
    const { transport } = await show();
    let release!: (answer: FakeAnswer) => void;
    transport.on('DELETE', '/author/3/follow', () => new Promise((r) => (release = r)));
    transport.on('POST', '/author/3/follow', () => new Promise((r) => (release = r)));
    fireEvent.click(screen.getByRole('button', { name: '+ 关注' }));
    await settle();
    expect(screen.getByRole('button', { name: '已关注' })).toBeTruthy();
    fireEvent.click(screen.getByRole('button', { name: '已关注' }));
    await settle();
    release(ok(null));
    await settle();
    expect(transport.calls('POST', '/author/3/follow')).toHaveLength(1);
    expect(transport.calls('DELETE', '/author/3/follow')).toHaveLength(0);
    expect(screen.getByRole('button', { name: '已关注' })).toBeTruthy();
  });

  it('until the author answers (or when it failed) the book’s author name, "+ 关注" and "暂无作品"', async () => {
    await show({ author: () => ({ status: 500, body: null }) });
    expect(screen.getByText('作者')).toBeTruthy();
    expect(screen.getByRole('button', { name: '+ 关注' })).toBeTruthy();
    expect(screen.getByText('暂无作品')).toBeTruthy();
  });

  it('without any author name only "暂无作者信息"', async () => {
    await show({
      detail: { bookNo: 7, bookName: '书', authorNo: 3, authorName: '' },
      author: () => ({ status: 500, body: null }),
    });
    expect(screen.getByText('暂无作者信息')).toBeTruthy();
    expect(screen.queryByText('作品')).toBeNull();
  });
});
