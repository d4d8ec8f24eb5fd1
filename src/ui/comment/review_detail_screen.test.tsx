import { act, fireEvent, render, screen } from '@testing-library/react';
import { describe, expect, it } from 'vitest';
import { ProvidersScope } from '../../config/providers_scope';
import { TokenBundle } from '../../data/models/auth/token_bundle';
import { BookReview } from '../../data/models/book_review';
import { User } from '../../data/models/user';
import { BookRepository } from '../../data/repositories/book_repository';
import { CommentRepository } from '../../data/repositories/comment_repository';
import { UserRepository } from '../../data/repositories/user_repository';
import { BookApiService } from '../../data/services/api/book_api_service';
import { CommentApiService } from '../../data/services/api/comment_api_service';
import { UserApiService } from '../../data/services/api/user_api_service';
import { OverlayContext } from '../../platform/overlay';
import { FakeOverlay } from '../../platform/overlay_fake';
import { NavigationScope } from '../../routing/navigation_scope';
import { FakeNavigationContext, RecordingNavigator } from '../../routing/navigator_fake';
import { authTestRegistry } from '../auth/testing/auth_test_registry';
import { BookReviewWriteRouteExtra } from './book_review_write_route_extra';
import { FOCUS_SCROLL_MS } from './comment_detail_body';
import { ReviewDetailScreen } from './review_detail_screen';

async function settle(): Promise<void> {
  for (let i = 0; i < 8; i += 1) {
    await act(() => new Promise((resolve) => setTimeout(resolve, 0)));
  }
}

const BASE = '/comment/review/8';
const reply = (id: number, fields: Record<string, unknown> = {}) => ({
  id,
  userId: 200 + id,
  nickname: `回复者${id}`,
  content: `回复${id}`,
  ...fields,
});

interface Options {
  authorId?: number | null;
  bookNo?: string;
  /** Open as a deep link does: no review at hand. */
  bare?: boolean;
  focusInput?: boolean;
  /** Holds the book's answer until the returned release is called. */
  holdBook?: boolean;
}

async function show(options: Options = {}) {
  const { authorId = 9, bookNo = '10002', bare = false, focusInput = false } = options;
  const registry = authTestRegistry();
  const { transport, session, scheduler, keyboard } = registry;
  await session.signIn(TokenBundle.fromApi({ accessToken: 'a', refreshToken: 'r' }));
  session.updateUser(new User({ id: 7, nickname: '我', phone: '13800138000' }));
  registry.providers
    .value(CommentRepository, new CommentRepository(new CommentApiService(registry.apiClient)))
    .value(UserRepository, new UserRepository(new UserApiService(registry.apiClient), session))
    .value(
      BookRepository,
      new BookRepository(new BookApiService(registry.apiClient), session, {
        report: async () => {},
      }),
    );
  const json = {
    id: 8,
    bookNo,
    userId: authorId,
    nickname: '晚风客',
    content: '<i>好书</i>',
    rating: 8,
    likeCount: 2,
    createTime: '2026-01-02 10:00:00',
  };
  transport.on('GET', BASE, { code: 0, data: json });
  transport.on('GET', `${BASE}/comments`, {
    code: 0,
    data: {
      comments: [
        reply(1, { userId: 7, nickname: '我' }),
        reply(2, { rootReplyId: 1, parentReplyId: 1, replyToUser: '我' }),
      ],
    },
  });
  transport.on('GET', `${BASE}/likes`, { code: 0, data: { list: [] } });
  transport.on('DELETE', '/comment/review/reply/1', { code: 0 });
  let releaseBook = (): void => {};
  const held = new Promise<void>((resolve) => (releaseBook = resolve));
  transport.on('GET', `/public/book/detail/${bookNo}`, async () => {
    if (options.holdBook) await held;
    return {
      body: { code: 0, data: { bookNo: 10002, bookName: '水浒传', authorName: ' 施耐庵 ' } },
    };
  });
  const overlay = new FakeOverlay();
  const navigator = new RecordingNavigator(['/book/10002', '/review/8']);
  const ctx = new FakeNavigationContext(navigator, registry.read, overlay);
  render(
    <ProvidersScope providers={registry.providers}>
      <OverlayContext.Provider value={overlay}>
        <NavigationScope context={ctx}>
          <ReviewDetailScreen
            reviewId={8}
            review={bare ? null : BookReview.fromJson(json)}
            focusInput={focusInput}
          />
        </NavigationScope>
      </OverlayContext.Provider>
    </ProvidersScope>,
  );
  const frame = (ms = 0): void =>
    act(() => {
      scheduler.advance(ms);
      scheduler.pumpFrame();
    });
  frame();
  return { overlay, navigator, transport, frame, releaseBook, keyboard };
}

const card = () => screen.getByTestId('context-card');

describe('ReviewDetailScreen', () => {
  it('from a link: a spinner alone, then the review with its stars, the book card filling in after', async () => {
    const { releaseBook, navigator } = await show({ bare: true, holdBook: true });
    expect(screen.getByRole('progressbar')).toBeTruthy();
    expect(screen.queryByTestId('comment-detail-bottom-bar')).toBeNull();
    await settle();
    expect(screen.getByText('晚风客')).toBeTruthy();
    // The review's text is text, never markup.
    expect(screen.getByText('<i>好书</i>')).toBeTruthy();
    expect(screen.getByRole('img', { name: '4星' })).toBeTruthy();
    expect(screen.getByText('发表于 2026-01-02 10:00:00')).toBeTruthy();
    expect(card().textContent).toContain('关联书籍');
    releaseBook();
    await settle();
    expect(card().textContent).toBe('水浒传施耐庵');
    fireEvent.click(card());
    expect(navigator.locations.at(-1)).toBe('/book/10002');
    expect(screen.getByTestId('comment-detail-bottom-bar')).toBeTruthy();
  });

  it('asked to, it opens the input once; a later rebuild does not open it again', async () => {
    const { frame } = await show({ focusInput: true });
    await settle();
    const field = screen.getByRole('textbox');
    fireEvent.blur(field);
    frame();
    expect(screen.queryByRole('textbox')).toBeNull();
    fireEvent.click(screen.getByRole('tab', { name: /^赞/ }));
    await settle();
    fireEvent.click(screen.getByRole('tab', { name: /^评论/ }));
    await settle();
    expect(screen.queryByRole('textbox')).toBeNull();
  });

  it('focusing the input brings the page’s end into view over 220 ms', async () => {
    const { frame } = await show();
    await settle();
    const box = document.querySelector<HTMLElement>('[aria-label="书评详情"]')!;
    Object.defineProperties(box, {
      scrollHeight: { value: 2000, configurable: true },
      clientHeight: { value: 600, configurable: true },
    });
    fireEvent.click(screen.getByRole('button', { name: '发表评论...' }));
    await settle();
    fireEvent.focus(screen.getByRole('textbox'));
    frame();
    frame();
    frame(FOCUS_SCROLL_MS / 2);
    expect(box.scrollTop).toBeGreaterThan(0);
    expect(box.scrollTop).toBeLessThan(1400);
    frame(FOCUS_SCROLL_MS);
    expect(box.scrollTop).toBeCloseTo(1400);
  });

  it('the page makes room for the keyboard, and a keyboard closed under the input closes it', async () => {
    const { keyboard } = await show();
    await settle();
    fireEvent.click(screen.getByRole('button', { name: '发表评论...' }));
    await settle();
    fireEvent.focus(screen.getByRole('textbox'));
    const page = document.querySelector<HTMLElement>('[data-screen="ReviewDetailScreen"]')!;
    act(() => keyboard.setBottom(300));
    expect(page.style.paddingBottom).toBe('300px');
    act(() => keyboard.setBottom(0));
    await settle();
    expect(page.style.paddingBottom).toBe('');
    expect(screen.queryByRole('textbox')).toBeNull();
  });

  it('a failed likers’ load reads as the replies’ failure would, and "重试" reads them again', async () => {
    const { transport } = await show();
    let refused = true;
    transport.on('GET', `${BASE}/likes`, () =>
      refused
        ? { status: 500, body: {} }
        : { body: { code: 0, data: { list: [{ nickname: '北窗' }] } } },
    );
    await settle();
    fireEvent.click(screen.getByRole('tab', { name: /^赞/ }));
    await settle();
    expect(screen.getByRole('alert').textContent).toBe('服务暂时不可用，请稍后重试重试');
    refused = false;
    fireEvent.click(screen.getByRole('button', { name: '重试' }));
    await settle();
    expect(screen.getByRole('list', { name: '点赞的读者' }).textContent).toBe('北窗');
  });

  it('the author edits: the editor opens with the review and the book’s title, and the page reads again silently after', async () => {
    const { navigator, transport } = await show({ authorId: 7 });
    await settle();
    const before = transport.calls('GET', BASE).length;
    const repliesBefore = transport.calls('GET', `${BASE}/comments`).length;
    fireEvent.click(screen.getByRole('button', { name: '改点评' }));
    await settle();
    const push = navigator.calls.at(-1)!;
    expect(push.location).toBe('/book/10002/review/write');
    const extra = push.extra as BookReviewWriteRouteExtra;
    expect(extra).toBeInstanceOf(BookReviewWriteRouteExtra);
    expect(extra.bookTitle).toBe('水浒传');
    expect(extra.existingReview?.id).toBe(8);
    expect(transport.calls('GET', BASE)).toHaveLength(before);
    act(() => navigator.settlePush('/book/10002/review/write', undefined));
    await settle();
    expect(transport.calls('GET', BASE)).toHaveLength(before + 1);
    expect(transport.calls('GET', `${BASE}/comments`)).toHaveLength(repliesBefore + 1);
    // Silent: the review stayed on screen throughout.
    expect(screen.getByText('晚风客')).toBeTruthy();
  });

  it('a book number that is no number: the card does not react and "改点评" does nothing', async () => {
    const { navigator, transport } = await show({ authorId: 7, bookNo: 'x1' });
    await settle();
    expect(card().tagName).toBe('DIV');
    const pushes = navigator.calls.length;
    fireEvent.click(screen.getByRole('button', { name: '改点评' }));
    await settle();
    expect(navigator.calls).toHaveLength(pushes);
    expect(transport.requests.some((r) => r.path.startsWith('/public/book/detail/'))).toBe(false);
  });

  it('others’ reviews offer only "分享"', async () => {
    await show({ authorId: 9 });
    await settle();
    expect(screen.queryByRole('button', { name: '改点评' })).toBeNull();
    expect(screen.queryByRole('button', { name: '删除书评' })).toBeNull();
    expect(screen.getByRole('button', { name: '分享' })).toBeTruthy();
  });

  it('a review without its author’s id shows no thread section, though the replies loaded', async () => {
    const { transport } = await show({ authorId: null });
    await settle();
    expect(transport.calls('GET', `${BASE}/comments`)).toHaveLength(1);
    expect(screen.queryAllByTestId('reply-row')).toHaveLength(0);
    expect(screen.queryByText('还没有回复')).toBeNull();
    expect(screen.getByRole('tab', { name: /^评论/ }).textContent).toContain('2');
  });

  it('deleting the reply being answered asks first, takes its thread and resets the hint', async () => {
    const { overlay, transport } = await show();
    await settle();
    fireEvent.click(screen.getAllByTestId('reply-row')[0]!);
    await settle();
    expect((screen.getByRole('textbox') as HTMLTextAreaElement).placeholder).toBe('回复 我');
    fireEvent.click(screen.getByRole('button', { name: '删除' }));
    await settle();
    expect(overlay.dialogs).toHaveLength(1);
    act(() => overlay.dialogs[0]!.close(true));
    await settle();
    expect(transport.calls('DELETE', '/comment/review/reply/1')).toHaveLength(1);
    expect(screen.queryAllByTestId('reply-row')).toHaveLength(0);
    expect(screen.getByText('还没有回复')).toBeTruthy();
    expect((screen.getByRole('textbox') as HTMLTextAreaElement).placeholder).toBe(
      '发表评论，输入 @ 可提及用户',
    );
  });

  it('opened by its link, the author deletes the review after "删除", and the page closes', async () => {
    const { overlay, navigator, transport } = await show({ authorId: 7, bare: true });
    transport.on('DELETE', BASE, { code: 0 });
    await settle();
    fireEvent.click(screen.getByRole('button', { name: '删除书评' }));
    await settle();
    expect(overlay.dialogs[0]).toBeTruthy();
    act(() => overlay.dialogs[0]!.close(true));
    await settle();
    expect(transport.calls('DELETE', BASE)).toHaveLength(1);
    expect(navigator.locations).toEqual(['/book/10002']);
  });
});
