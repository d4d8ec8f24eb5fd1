import { act, fireEvent, render, screen } from '@testing-library/react';
import { describe, expect, it } from 'vitest';
import { Providers, type Token } from '../../config/providers';
import { ProvidersScope } from '../../config/providers_scope';
import { SchedulerKey } from '../../config/provider_keys';
import { TokenBundle } from '../../data/models/auth/token_bundle';
import { AuthorRepository } from '../../data/repositories/author_repository';
import { AuthorApiService } from '../../data/services/api/author_api_service';
import {
  createFakeApiClient,
  type FakeAnswer,
} from '../../data/services/api/testing/fake_transport';
import { AuthSession } from '../../data/services/local/auth_session';
import { TokenService } from '../../data/services/local/token_service';
import { OverlayContext } from '../../platform/overlay';
import { FakeOverlay } from '../../platform/overlay_fake';
import { FakePreferences } from '../../platform/preferences_fake';
import type { Scheduler } from '../../platform/scheduler';
import { FakeScheduler } from '../../platform/scheduler_fake';
import { FakeSecureStorage } from '../../platform/secure_storage_fake';
import { NavigationScope } from '../../routing/navigation_scope';
import { FakeNavigationContext, RecordingNavigator } from '../../routing/navigator_fake';
import { AuthorScreen } from './author_screen';

const ok = (data: unknown): FakeAnswer => ({ body: { code: 0, msg: 'ok', data } });

async function settle(): Promise<void> {
  for (let i = 0; i < 8; i += 1) {
    await act(() => new Promise((resolve) => setTimeout(resolve, 0)));
  }
}

async function show(answer: () => FakeAnswer | Promise<FakeAnswer>) {
  const { client, transport } = createFakeApiClient();
  transport.on('GET', '/public/author/5', answer);
  const scheduler = new FakeScheduler();
  const session = new AuthSession(new TokenService(new FakeSecureStorage()), scheduler);
  await session.signIn(TokenBundle.fromApi({ accessToken: 'a', refreshToken: 'r' }));
  const providers = new Providers()
    .value(SchedulerKey, scheduler as Scheduler)
    .value(AuthSession, session)
    .value(
      AuthorRepository,
      new AuthorRepository(new AuthorApiService(client), new FakePreferences(), scheduler),
    );
  const read = <T,>(token: Token<T>): T => providers.read(token);
  const navigator = new RecordingNavigator(['/store', '/author/5']);
  const overlay = new FakeOverlay();
  render(
    <ProvidersScope providers={providers}>
      <OverlayContext.Provider value={overlay}>
        <NavigationScope context={new FakeNavigationContext(navigator, read)}>
          <AuthorScreen authorNo={5} />
        </NavigationScope>
      </OverlayContext.Provider>
    </ProvidersScope>,
  );
  await settle();
  return { transport, overlay, navigator };
}

const HOME = {
  author: {
    authorNo: 5,
    authorName: '苏砚',
    authorType: 2,
    province: '浙江',
    city: '杭州',
    authorDesc: '<p>甲<img src="x" onerror="alert(1)">乙</p><p>&lt;script&gt;丙&lt;/script&gt;</p>',
  },
  books: [
    { bookNo: 1, bookName: '长篇', bookType: 1 },
    { bookNo: 2, bookName: '文集', bookType: 4 },
  ],
  bookCount: 2,
  articles: [{ articleNo: 3, articleName: '散文', articleType: 2 }],
  articleCount: 1,
  fansCount: 0,
  isFollowing: false,
};

describe('AuthorScreen', () => {
  it('shows the skeleton until the home answers, then the header, chips and sections', async () => {
    let release!: (answer: FakeAnswer) => void;
    await show(() => new Promise<FakeAnswer>((resolve) => (release = resolve)));
    expect(screen.getByLabelText('加载中')).toBeTruthy();
    release(ok(HOME));
    await settle();
    expect(screen.getByRole('heading', { level: 1 }).textContent).toBe('苏砚');
    expect(screen.getByText('认证作者')).toBeTruthy();
    expect(screen.getByText('浙江 · 杭州')).toBeTruthy();
    const chips = screen.getByTestId('author-chip-bar').querySelectorAll('button');
    expect([...chips].map((chip) => chip.textContent)).toEqual([
      '中长篇 · 1',
      '文集 · 1',
      '散文 · 1',
    ]);
    expect(screen.queryByText('暂无作品')).toBeNull();
  });

  it('puts the introduction in as text: no element of the HTML reaches the page', async () => {
    await show(() => ok(HOME));
    const intro = screen.getByTestId('author-intro');
    expect(intro.textContent).toBe('甲乙\n\n<script>丙</script>');
    expect(intro.querySelector('img, script')).toBeNull();
    expect(intro.children).toHaveLength(0);
  });

  it('without works it says "暂无作品" and shows no chip bar; one section shows no chip bar', async () => {
    await show(() => ok({ ...HOME, books: [], articles: [{ articleNo: 9, articleType: 7 }] }));
    expect(screen.getByText('暂无作品')).toBeTruthy();
    expect(screen.queryByTestId('author-chip-bar')).toBeNull();
  });

  it('a missing author shows "作者不存在" and "重试" loads again', async () => {
    let calls = 0;
    await show(() => (calls++ === 0 ? ok(null) : ok(HOME)));
    const pane = screen.getByRole('alert');
    expect(pane.textContent).toContain('作者不存在');
    expect(pane.textContent).not.toContain('Exception');
    fireEvent.click(screen.getByRole('button', { name: '重试' }));
    await settle();
    expect(screen.getByRole('heading', { level: 1 }).textContent).toBe('苏砚');
  });

  it('a failed follow comes back with "关注失败"', async () => {
    const { transport, overlay } = await show(() => ok(HOME));
    transport.on('POST', '/author/5/follow', () => ({ status: 500, body: null }));
    fireEvent.click(screen.getByRole('button', { name: '+ 关注' }));
    await settle();
    expect(overlay.toasts).toEqual(['关注失败']);
    expect(screen.getByRole('button', { name: '+ 关注' })).toBeTruthy();
    expect(screen.getByTestId('author-metrics').textContent).toContain('0粉丝');
  });
});
