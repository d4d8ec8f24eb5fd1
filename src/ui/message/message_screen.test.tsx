import { act, fireEvent, render, screen } from '@testing-library/react';
import { describe, expect, it } from 'vitest';
import { ProvidersScope } from '../../config/providers_scope';
import { TokenBundle } from '../../data/models/auth/token_bundle';
import { MessageRepository } from '../../data/repositories/message_repository';
import { MessageApiService } from '../../data/services/api/message_api_service';
import {
  AppLocalizationsEn,
  AppLocalizationsZh,
  AppLocalizationsZhTw,
  type AppLocalizations,
} from '../../l10n/app_localizations';
import { AppLocalizationsContext } from '../../l10n/app_localizations_context';
import { OverlayContext } from '../../platform/overlay';
import { FakeOverlay } from '../../platform/overlay_fake';
import { NavigationScope } from '../../routing/navigation_scope';
import { FakeNavigationContext, RecordingNavigator } from '../../routing/navigator_fake';
import { authTestRegistry } from '../auth/testing/auth_test_registry';
import { MessageScreen } from './message_screen';
import { _iconForType } from './message_screen_list';
import { UnreadBadgeController } from './unread_badge_controller';
import { MessageViewModel } from './view_models/message_view_model';

async function settle(): Promise<void> {
  for (let i = 0; i < 8; i += 1) {
    await act(() => new Promise((resolve) => setTimeout(resolve, 0)));
  }
}

const MESSAGES = [
  { id: 1, title: '欢迎', content: '<b>你好</b>', type: 'system', isRead: false, linkType: 'none' },
  { id: 2, title: '已读', content: '', isRead: true, linkType: 'book', linkValue: '10001' },
  {
    id: 3,
    title: '前往',
    content: '',
    type: 'update',
    isRead: false,
    linkType: 'book',
    linkValue: '7',
  },
];

async function show(l10n: AppLocalizations = new AppLocalizationsZh(), unread = 2) {
  const registry = authTestRegistry();
  const { transport, session, scheduler } = registry;
  await session.signIn(TokenBundle.fromApi({ accessToken: 'a', refreshToken: 'r' }));
  transport.on('GET', '/message/list', (request) => ({
    body: { code: 0, data: request.query['category'] === 'system' ? MESSAGES : [] },
  }));
  transport.on('GET', '/message/unread-count', () => ({ body: { code: 0, data: unread } }));
  transport.on('PUT', '/message/1/read', { code: 0 });
  transport.on('PUT', '/message/3/read', { code: 0 });
  transport.on('PUT', '/message/read-all', { code: 0 });
  const repository = new MessageRepository(new MessageApiService(registry.apiClient));
  const badge = new UnreadBadgeController(repository, session);
  registry.providers
    .value(UnreadBadgeController, badge)
    .value(MessageViewModel, new MessageViewModel(repository, session, badge));
  const navigator = new RecordingNavigator(['/mine', '/messages']);
  const ctx = new FakeNavigationContext(navigator, registry.read);
  render(
    <ProvidersScope providers={registry.providers}>
      <AppLocalizationsContext.Provider value={l10n}>
        <OverlayContext.Provider value={new FakeOverlay()}>
          <NavigationScope context={ctx}>
            <MessageScreen />
          </NavigationScope>
        </OverlayContext.Provider>
      </AppLocalizationsContext.Provider>
    </ProvidersScope>,
  );
  const open = async () => {
    act(() => scheduler.pumpFrame());
    await settle();
  };
  return { transport, navigator, badge, open };
}

describe('MessageScreen', () => {
  it('a message with the link type "none" is marked read and opens nothing', async () => {
    const { navigator, badge, transport, open } = await show();
    expect(screen.getByRole('progressbar')).toBeTruthy();
    await open();
    const tiles = screen.getAllByTestId('message-tile');
    expect(tiles.map((t) => t.dataset['unread'])).toEqual(['true', 'false', 'true']);
    // Server text is text: the markup shows as typed.
    expect(screen.getByText('<b>你好</b>')).toBeTruthy();
    fireEvent.click(tiles[0]!);
    await settle();
    expect(transport.calls('PUT', '/message/1/read')).toHaveLength(1);
    expect(screen.getAllByTestId('message-tile')[0]!.dataset['unread']).toBe('false');
    expect(badge.unreadCount).toBe(1);
    expect(navigator.locations).toEqual(['/mine', '/messages']);
  });

  it('an unread message with a link is marked read and opened; a read one is only opened', async () => {
    const { navigator, transport, open } = await show();
    await open();
    fireEvent.click(screen.getAllByTestId('message-tile')[2]!);
    fireEvent.click(screen.getAllByTestId('message-tile')[1]!);
    await settle();
    expect(transport.calls('PUT', '/message/3/read')).toHaveLength(1);
    expect(transport.requests.filter((r) => r.method === 'PUT')).toHaveLength(1);
    expect(navigator.locations.slice(2)).toEqual(['/book/7', '/book/10001']);
  });

  it('"全部已读" shows only while the count is above 0, and hides after marking all', async () => {
    const { open } = await show();
    expect(screen.queryByText('全部已读')).toBeNull();
    await open();
    fireEvent.click(screen.getByText('全部已读'));
    await settle();
    expect(screen.queryByText('全部已读')).toBeNull();
    expect(
      screen.getAllByTestId('message-tile').every((t) => t.dataset['unread'] === 'false'),
    ).toBe(true);
  });

  it('an empty tab shows the empty pane', async () => {
    const { open } = await show();
    await open();
    fireEvent.click(screen.getByRole('tab', { name: '互动' }));
    await settle();
    expect(screen.getByText('暂无消息')).toBeTruthy();
  });

  it.each([
    {
      name: 'zh-TW',
      l10n: new AppLocalizationsZhTw(),
      title: '訊息通知',
      tabs: ['系統', '互動'],
      all: '全部已讀',
    },
    {
      name: 'en',
      l10n: new AppLocalizationsEn(),
      title: 'Messages',
      tabs: ['System', 'Interaction'],
      all: 'Mark all read',
    },
  ])('speaks $name', async ({ l10n, title, tabs, all }) => {
    const { open } = await show(l10n);
    await open();
    expect(screen.getByText(title)).toBeTruthy();
    expect(screen.getAllByRole('tab').map((t) => t.textContent)).toEqual(tabs);
    expect(screen.getByText(all)).toBeTruthy();
  });

  it.each([
    ['system', 'system'],
    ['update', 'update'],
    ['reply', 'reply'],
    ['system_notice', 'notice'],
    ['comment_like', 'notice'],
  ])('type %s draws the %s icon', (type, glyph) => {
    expect(_iconForType(type)).toBe(glyph);
  });
});
