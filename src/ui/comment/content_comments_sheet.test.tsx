import { act, fireEvent, render, screen } from '@testing-library/react';
import { describe, expect, it } from 'vitest';
import { TokenBundle } from '../../data/models/auth/token_bundle';
import { User } from '../../data/models/user';
import { CommentRepository } from '../../data/repositories/comment_repository';
import { CommentApiService } from '../../data/services/api/comment_api_service';
import { FakeOverlay } from '../../platform/overlay_fake';
import { FakeNavigationContext, RecordingNavigator } from '../../routing/navigator_fake';
import { authTestRegistry } from '../auth/testing/auth_test_registry';
import { ContentCommentDetailRouteExtra } from './content_comment_detail_route_extra';
import { COMMENTS_SHEET_EXTENT, ContentCommentsSheet } from './content_comments_sheet';

async function settle(): Promise<void> {
  for (let i = 0; i < 8; i += 1) {
    await act(() => new Promise((resolve) => setTimeout(resolve, 0)));
  }
}

const comment = (id: number) => ({
  id,
  userId: 100 + id,
  nickname: `读者${id}`,
  content: `评论${id}`,
});

async function open(countShown: number | null = 12) {
  const registry = authTestRegistry();
  const { transport, session, keyboard } = registry;
  await session.signIn(TokenBundle.fromApi({ accessToken: 'a', refreshToken: 'r' }));
  session.updateUser(new User({ id: 7, nickname: '我', phone: '13800138000' }));
  registry.providers.value(
    CommentRepository,
    new CommentRepository(new CommentApiService(registry.apiClient)),
  );
  transport.on('GET', '/comment/content/c1-1/comments', {
    code: 0,
    data: { list: [comment(1), comment(2)], total: 2 },
  });
  transport.on('POST', '/comment/content/c1-1/comment', (request) => ({
    body: {
      code: 0,
      data: { ...comment(9), content: (request.body as { content: string }).content },
    },
  }));
  const overlay = new FakeOverlay();
  const navigator = new RecordingNavigator(['/reader/chapter/1/1']);
  const ctx = new FakeNavigationContext(navigator, registry.read, overlay);
  let answer: boolean | 'open' = 'open';
  void ContentCommentsSheet.show(ctx, 'c1-1', countShown, 'chapter').then((a) => (answer = a));
  const sheet = overlay.sheets[0]!;
  render(<>{sheet.node}</>);
  await settle();
  return { transport, keyboard, overlay, navigator, sheet, answer: () => answer };
}

async function typeAndSend(text: string) {
  fireEvent.click(screen.getByText('写评论...'));
  await settle();
  const field = screen.getByRole('textbox');
  fireEvent.change(field, { target: { value: text } });
  fireEvent.click(screen.getByText('发表'));
  await settle();
}

describe('ContentCommentsSheet', () => {
  it('opens tall and draggable, with the title and the total', async () => {
    const { sheet } = await open();
    expect(sheet.options.extent).toEqual(COMMENTS_SHEET_EXTENT);
    expect(screen.getByRole('heading').textContent).toBe('本章评论 (2)');
  });

  it('a post goes first, clears the field and brings the capsule back; closed by a drag, the sheet answers true', async () => {
    const { sheet, answer, transport } = await open();
    await typeAndSend('  <img src=x onerror=alert(1)>  ');
    const rows = screen.getAllByTestId('content-comment-row');
    expect(rows[0]!.textContent).toContain('<img src=x onerror=alert(1)>');
    expect(transport.calls('POST', '/comment/content/c1-1/comment')[0]?.body).toEqual({
      content: '<img src=x onerror=alert(1)>',
    });
    expect(screen.getByRole('heading').textContent).toBe('本章评论 (3)');
    expect(screen.queryByRole('textbox')).toBeNull();
    sheet.dismiss();
    await settle();
    expect(answer()).toBe(true);
  });

  it('a double tap on "发表" sends once', async () => {
    const { transport } = await open();
    fireEvent.click(screen.getByText('写评论...'));
    await settle();
    fireEvent.change(screen.getByRole('textbox'), { target: { value: '一次' } });
    fireEvent.click(screen.getByText('发表'));
    fireEvent.click(screen.getByText('发表'));
    await settle();
    expect(transport.calls('POST', '/comment/content/c1-1/comment')).toHaveLength(1);
  });

  it('closed without a post, it answers false', async () => {
    const { sheet, answer } = await open();
    sheet.dismiss();
    await settle();
    expect(answer()).toBe(false);
  });

  it('the keyboard hidden by the system brings the capsule back, the text kept', async () => {
    const { keyboard } = await open();
    fireEvent.click(screen.getByText('写评论...'));
    await settle();
    const field = screen.getByRole('textbox');
    fireEvent.change(field, { target: { value: '写到一半' } });
    act(() => keyboard.setBottom(300));
    act(() => keyboard.setBottom(0));
    await settle();
    expect(screen.queryByRole('textbox')).toBeNull();
    fireEvent.click(screen.getByText('写评论...'));
    await settle();
    expect((screen.getByRole('textbox') as HTMLTextAreaElement).value).toBe('写到一半');
  });

  it('a refused post keeps the text and shows the mapped message', async () => {
    const { transport, overlay } = await open();
    transport.on('POST', '/comment/content/c1-1/comment', {
      code: 2100,
      msg: '请先绑定手机号后再发表',
    });
    await typeAndSend('留着');
    expect((screen.getByRole('textbox') as HTMLTextAreaElement).value).toBe('留着');
    expect(overlay.snackBars.map((s) => s.message)).toEqual(['请先绑定手机号后再发表']);
  });

  it('a row closes the sheet and then opens the comment with it', async () => {
    const { navigator, answer } = await open();
    fireEvent.click(screen.getAllByTestId('content-comment-row')[1]!);
    await settle();
    expect(answer()).toBe(false);
    expect(navigator.top).toBe('/content-comment/2');
    const extra = navigator.calls.at(-1)?.extra as ContentCommentDetailRouteExtra;
    expect([extra.comment?.id, extra.focusInput]).toEqual([2, false]);
  });
});
