import { act, fireEvent, render, screen } from '@testing-library/react';
import { describe, expect, it } from 'vitest';
import { ProvidersScope } from '../../config/providers_scope';
import { TokenBundle } from '../../data/models/auth/token_bundle';
import { ContentComment } from '../../data/models/content_comment';
import { User } from '../../data/models/user';
import { CommentRepository } from '../../data/repositories/comment_repository';
import { UserRepository } from '../../data/repositories/user_repository';
import { CommentApiService } from '../../data/services/api/comment_api_service';
import { UserApiService } from '../../data/services/api/user_api_service';
import { OverlayContext } from '../../platform/overlay';
import { FakeOverlay } from '../../platform/overlay_fake';
import { NavigationScope } from '../../routing/navigation_scope';
import { FakeNavigationContext, RecordingNavigator } from '../../routing/navigator_fake';
import { authTestRegistry } from '../auth/testing/auth_test_registry';
import { ContentCommentDetailScreen } from './content_comment_detail_screen';

async function settle(): Promise<void> {
  for (let i = 0; i < 8; i += 1) {
    await act(() => new Promise((resolve) => setTimeout(resolve, 0)));
  }
}

const BASE = '/comment/content/comment/5';
const reply = (id: number, fields: Record<string, unknown> = {}) => ({
  id,
  userId: 200 + id,
  nickname: `回复者${id}`,
  content: `回复${id}`,
  ...fields,
});

async function show(authorId: number, focusInput = false) {
  const registry = authTestRegistry();
  const { transport, session, scheduler } = registry;
  await session.signIn(TokenBundle.fromApi({ accessToken: 'a', refreshToken: 'r' }));
  session.updateUser(new User({ id: 7, nickname: '我', phone: '13800138000' }));
  registry.providers.value(
    CommentRepository,
    new CommentRepository(new CommentApiService(registry.apiClient)),
  );
  registry.providers.value(
    UserRepository,
    new UserRepository(new UserApiService(registry.apiClient), session),
  );
  const json = {
    id: 5,
    userId: authorId,
    nickname: '<b>作者</b>',
    content: '好章',
    commentCount: 3,
  };
  transport.on('GET', BASE, { code: 0, data: json });
  transport.on('GET', `${BASE}/comments`, {
    code: 0,
    data: {
      comments: [
        reply(1),
        reply(2, { rootReplyId: 1, parentReplyId: 1, replyToUser: '回复者1' }),
        reply(3, { rootReplyId: 1, parentReplyId: 2, replyToUser: '回复者2' }),
      ],
    },
  });
  transport.on('DELETE', BASE, { code: 0 });
  const overlay = new FakeOverlay();
  const navigator = new RecordingNavigator(['/reader/chapter/1/1', '/content-comment/5']);
  const ctx = new FakeNavigationContext(navigator, registry.read, overlay);
  render(
    <ProvidersScope providers={registry.providers}>
      <OverlayContext.Provider value={overlay}>
        <NavigationScope context={ctx}>
          <ContentCommentDetailScreen
            commentId={5}
            comment={ContentComment.fromJson(json)}
            focusInput={focusInput}
          />
        </NavigationScope>
      </OverlayContext.Provider>
    </ProvidersScope>,
  );
  act(() => scheduler.pumpFrame());
  await settle();
  return { overlay, navigator, transport };
}

describe('ContentCommentDetailScreen', () => {
  it('shows the comment from the route at once, without the input, and its thread folded', async () => {
    await show(9);
    expect(screen.getByText('<b>作者</b>')).toBeTruthy();
    expect(screen.queryByRole('textbox')).toBeNull();
    expect(screen.getAllByTestId('reply-row')).toHaveLength(1);
    fireEvent.click(screen.getByText('展开 2 条回复'));
    expect(screen.getAllByTestId('reply-row')).toHaveLength(3);
    expect(screen.getAllByTestId('reply-row')[2]!.textContent).toContain('回复者3回复者2');
    fireEvent.click(screen.getByText('收起'));
    expect(screen.getAllByTestId('reply-row')).toHaveLength(1);
    expect(screen.queryByRole('button', { name: '删除评论' })).toBeNull();
  });

  it('asked to, it opens the input once the comment shows', async () => {
    await show(9, true);
    expect(screen.getByRole('textbox')).toBeTruthy();
  });

  it('a tap on a reply answers it', async () => {
    await show(9);
    fireEvent.click(screen.getAllByTestId('reply-row')[0]!);
    await settle();
    expect((screen.getByRole('textbox') as HTMLTextAreaElement).placeholder).toBe('回复 回复者1');
  });

  it('the author deletes the comment after "删除", and the page closes', async () => {
    const { overlay, navigator, transport } = await show(7);
    fireEvent.click(screen.getByRole('button', { name: '删除评论' }));
    await settle();
    const dialog = overlay.dialogs[0]!;
    dialog.close(true);
    await settle();
    expect(transport.calls('DELETE', BASE)).toHaveLength(1);
    expect(navigator.locations).toEqual(['/reader/chapter/1/1']);
  });
});
