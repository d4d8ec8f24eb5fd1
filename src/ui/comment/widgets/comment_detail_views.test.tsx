import { act, fireEvent, render, screen } from '@testing-library/react';
import { describe, expect, it } from 'vitest';
import { SchedulerKey } from '../../../config/provider_keys';
import { Providers } from '../../../config/providers';
import { ProvidersScope } from '../../../config/providers_scope';
import { AppException } from '../../../data/exceptions/app_exception';
import { ReviewLikeUser } from '../../../data/models/review_like_user';
import { UserRepository } from '../../../data/repositories/user_repository';
import { createFakeApiClient } from '../../../data/services/api/testing/fake_transport';
import { UserApiService } from '../../../data/services/api/user_api_service';
import { AuthSession } from '../../../data/services/local/auth_session';
import { TokenService } from '../../../data/services/local/token_service';
import type { Scheduler } from '../../../platform/scheduler';
import { FakeScheduler } from '../../../platform/scheduler_fake';
import { FakeSecureStorage } from '../../../platform/secure_storage_fake';
import { MENTION_DEBOUNCE_MS } from '../../reader/marks/mark_reply_input_state';
import {
  InputFocusNode,
  MentionTextEditingController,
} from '../../reader/marks/mention_text_editing_controller';
import { reviewErrorMessage } from '../review_error_message';
import {
  CommentDetailBottomBar,
  DEFAULT_REPLY_HINT,
  replyHint,
  type CommentDetailBottomBarProps,
} from './comment_detail_bottom_bar';
import { CommentDetailInteractionTabBar } from './comment_detail_interaction_tab_bar';
import { CommentDetailLikeUserSection } from './comment_detail_like_user_section';
import { ReviewActionPill } from './review_action_pill';

async function settle(): Promise<void> {
  for (let i = 0; i < 6; i += 1) {
    await act(() => new Promise((resolve) => setTimeout(resolve, 0)));
  }
}

function showBar(props: Partial<CommentDetailBottomBarProps> = {}) {
  const scheduler = new FakeScheduler();
  const { client, transport } = createFakeApiClient();
  const session = new AuthSession(new TokenService(new FakeSecureStorage()), scheduler);
  transport.on('GET', '/user/mention/suggest', (request) => ({
    body: {
      code: 0,
      data: [{ userId: 7, nickname: `${String(request.query['q'])}友`, fono: 'qy7' }],
    },
  }));
  const providers = new Providers()
    .value(SchedulerKey, scheduler as Scheduler)
    .value(UserRepository, new UserRepository(new UserApiService(client), session));
  const controller = new MentionTextEditingController();
  const sent: number[][] = [];
  const taps: string[] = [];
  const all: CommentDetailBottomBarProps = {
    controller,
    focusNode: new InputFocusNode(),
    replyCount: 12,
    likeCount: 3,
    replyToName: null,
    sending: false,
    editing: true,
    liked: false,
    onSend: (ids) => sent.push(ids),
    onLike: () => taps.push('like'),
    onActivate: () => taps.push('activate'),
    ...props,
  };
  const view = render(
    <ProvidersScope providers={providers}>
      <CommentDetailBottomBar {...all} />
    </ProvidersScope>,
  );
  const rerender = (more: Partial<CommentDetailBottomBarProps>) =>
    view.rerender(
      <ProvidersScope providers={providers}>
        <CommentDetailBottomBar {...all} {...more} />
      </ProvidersScope>,
    );
  const type = (value: string) =>
    fireEvent.change(screen.getByRole('textbox'), {
      target: { value, selectionStart: value.length, selectionEnd: value.length },
    });
  const searches = () => transport.calls('GET', '/user/mention/suggest').map((r) => r.query['q']);
  return { scheduler, sent, taps, type, searches, rerender, controller };
}

describe('CommentDetailBottomBar', () => {
  it.each([
    { name: 'no reply target', target: null, hint: DEFAULT_REPLY_HINT },
    { name: 'a target without a nickname', target: ' ', hint: DEFAULT_REPLY_HINT },
    { name: 'a named target', target: '竹林听雨', hint: '回复 竹林听雨' },
  ])('hints for $name', ({ target, hint }) => {
    expect(replyHint(target)).toBe(hint);
  });

  it('closed: the pseudo input and the counters open the input; the heart likes', () => {
    const { taps } = showBar({ editing: false, liked: true });
    fireEvent.click(screen.getByRole('button', { name: '发表评论...' }));
    fireEvent.click(screen.getByRole('button', { name: '评论' }));
    const heart = screen.getByRole('button', { name: '取消点赞' });
    expect([heart.textContent, heart.getAttribute('aria-pressed')]).toEqual(['3', 'true']);
    fireEvent.click(heart);
    expect(taps).toEqual(['activate', 'activate', 'like']);
    expect(screen.getByRole('button', { name: '评论' }).textContent).toBe('12');
  });

  it('"发表" stays inert for blanks and turns to a spinner while sending', () => {
    const { type, sent, rerender } = showBar();
    const publish = () => screen.getByRole('button', { name: '发表' }) as HTMLButtonElement;
    expect(publish().disabled).toBe(true);
    type('   ');
    expect(publish().disabled).toBe(true);
    type(' 好 ');
    expect(publish().disabled).toBe(false);
    rerender({ sending: true });
    expect(screen.queryByRole('button', { name: '发表' })).toBeNull();
    expect(screen.getByRole('progressbar', { name: '正在发送' })).toBeTruthy();
    expect(sent).toEqual([]);
  });

  it('searches an @-query 300 ms after the last key, and sends the picked user once', async () => {
    const { type, scheduler, searches, sent } = showBar();
    type('@a');
    type('@ab');
    act(() => scheduler.advance(MENTION_DEBOUNCE_MS - 1));
    expect(searches()).toEqual([]);
    act(() => scheduler.advance(1));
    await settle();
    expect(searches()).toEqual(['ab']);
    fireEvent.click(screen.getByRole('option', { name: /ab友/ }));
    expect((screen.getByRole('textbox') as HTMLTextAreaElement).value).toBe('@ab友 ');
    type('@ab友 说得好');
    fireEvent.click(screen.getByRole('button', { name: '发表' }));
    expect(sent).toEqual([[7]]);
  });
});

describe('CommentDetailInteractionTabBar', () => {
  it('shows both counts and reports taps, also on the selected tab', () => {
    const taps: number[] = [];
    render(
      <CommentDetailInteractionTabBar
        activeTab={1}
        replyCount={4}
        likeCount={9}
        onTabChanged={(i) => taps.push(i)}
      />,
    );
    const [replies, likes] = screen.getAllByRole('tab');
    expect([replies?.textContent, likes?.textContent]).toEqual(['评论4', '赞9']);
    expect(likes?.getAttribute('aria-selected')).toBe('true');
    fireEvent.click(likes!);
    fireEvent.click(replies!);
    expect(taps).toEqual([1, 0]);
  });
});

describe('CommentDetailLikeUserSection', () => {
  const props = { onRetry: () => {}, errorText: reviewErrorMessage };

  it('an error given as text reads as a plain exception', () => {
    render(<CommentDetailLikeUserSection loading={false} error="超时" users={[]} {...props} />);
    expect(screen.getByRole('alert').textContent).toBe('Exception: 超时重试');
  });

  it('says "还没有人点赞" without likers, and "匿名读者" for one without a name', () => {
    const { rerender } = render(
      <CommentDetailLikeUserSection loading={false} error={null} users={[]} {...props} />,
    );
    expect(screen.getByText('还没有人点赞')).toBeTruthy();
    rerender(
      <CommentDetailLikeUserSection
        loading={false}
        error={null}
        users={[new ReviewLikeUser('<b>北窗</b>', null), new ReviewLikeUser(null, null)]}
        {...props}
      />,
    );
    expect(screen.getAllByRole('listitem').map((li) => li.textContent)).toEqual([
      '<b>北窗</b>',
      '匿名读者',
    ]);
  });

  it('a failed load shows the text and "重试"; loading shows a spinner', () => {
    let retried = 0;
    const { rerender } = render(
      <CommentDetailLikeUserSection
        loading={false}
        error={new AppException('network down')}
        users={[new ReviewLikeUser('不显示', null)]}
        onRetry={() => (retried += 1)}
        errorText={reviewErrorMessage}
      />,
    );
    expect(screen.getByRole('alert').textContent).toBe('Exception: network down重试');
    expect(screen.queryByText('不显示')).toBeNull();
    fireEvent.click(screen.getByRole('button', { name: '重试' }));
    expect(retried).toBe(1);
    rerender(<CommentDetailLikeUserSection loading error={null} users={[]} {...props} />);
    expect(screen.getByRole('progressbar')).toBeTruthy();
  });
});

describe('ReviewActionPill', () => {
  it.each([
    { count: 0, text: '' },
    { count: 5, text: '5' },
  ])('a count of $count shows "$text" beside the icon', ({ count, text }) => {
    render(
      <ReviewActionPill
        label="点赞"
        icon={<svg />}
        count={count}
        active={false}
        onTap={() => {}}
      />,
    );
    const pill = screen.getByRole('button', { name: '点赞' });
    expect([pill.textContent, pill.querySelectorAll('svg').length]).toEqual([text, 1]);
  });
});
