import { describe, expect, it } from 'vitest';
import { TokenBundle } from '../../../data/models/auth/token_bundle';
import { MessageRepository } from '../../../data/repositories/message_repository';
import { MessageApiService } from '../../../data/services/api/message_api_service';
import type { FakeAnswer } from '../../../data/services/api/testing/fake_transport';
import { lookupAppLocalizations } from '../../../l10n/app_localizations';
import { AppLocale } from '../../../core/app_locale';
import { authTestRegistry } from '../../auth/testing/auth_test_registry';
import { UnreadBadgeController } from '../unread_badge_controller';
import { MessageViewModel } from './message_view_model';

async function settle(): Promise<void> {
  for (let i = 0; i < 8; i += 1) await new Promise((resolve) => setTimeout(resolve, 0));
}

/** An answer the test releases by hand. */
function held() {
  let release!: (answer: FakeAnswer) => void;
  const answer = new Promise<FakeAnswer>((resolve) => {
    release = resolve;
  });
  return { answer, release };
}

const row = (id: number, fields: Record<string, unknown> = {}) => ({
  id,
  title: `消息${id}`,
  content: '内容',
  type: 'system',
  isRead: false,
  linkType: 'none',
  linkValue: '',
  ...fields,
});

async function setup(options: { signedIn?: boolean } = {}) {
  const registry = authTestRegistry();
  const { transport, session } = registry;
  if (options.signedIn !== false) {
    await session.signIn(TokenBundle.fromApi({ accessToken: 'a', refreshToken: 'r' }));
  }
  const repository = new MessageRepository(new MessageApiService(registry.apiClient));
  const badge = new UnreadBadgeController(repository, session);
  const vm = new MessageViewModel(repository, session, badge);
  const lists: Record<string, () => FakeAnswer | Promise<FakeAnswer>> = {
    system: () => ({ body: { code: 0, data: [row(1), row(2, { isRead: true })] } }),
    interaction: () => ({ body: { code: 0, data: [row(3, { type: 'reply' })] } }),
  };
  transport.on('GET', '/message/list', (request) => lists[String(request.query['category'])]!());
  let unread = 2;
  transport.on('GET', '/message/unread-count', () => ({ body: { code: 0, data: unread } }));
  transport.on('PUT', '/message/read-all', { code: 0 });
  const asked = () =>
    transport.calls('GET', '/message/list').map((r) => String(r.query['category']));
  return {
    ...registry,
    vm,
    badge,
    lists,
    asked,
    setUnread: (n: number) => (unread = n),
  };
}

describe('MessageViewModel', () => {
  it('shows the spinner first, then the system tab, and passes the count to the badge', async () => {
    const { vm, badge, lists } = await setup();
    expect(vm.loading).toBe(true);
    const first = held();
    lists['system'] = () => first.answer;
    const load = vm.loadCurrentTab();
    expect([vm.loading, vm.messages.length]).toEqual([true, 0]);
    first.release({ body: { code: 0, data: [row(1)] } });
    await load;
    await settle();
    expect(vm.loading).toBe(false);
    expect(vm.messages.map((m) => m.id)).toEqual([1]);
    expect([vm.unreadCount, badge.unreadCount]).toEqual([2, 2]);
  });

  it('a tab holding messages sends nothing when chosen again; an empty one reloads', async () => {
    const { vm, lists, asked } = await setup();
    await vm.loadCurrentTab();
    lists['interaction'] = () => ({ body: { code: 0, data: [] } });
    vm.setMessageTab(1);
    await settle();
    vm.setMessageTab(0);
    await settle();
    expect(vm.messages.map((m) => m.id)).toEqual([1, 2]);
    vm.setMessageTab(1);
    await settle();
    expect(asked()).toEqual(['system', 'interaction', 'interaction']);
    vm.setMessageTab(1);
    expect(asked()).toHaveLength(3);
  });

  it.each([
    { name: 'not silent, list shown', silent: false, cached: true, shown: true },
    { name: 'silent, list shown', silent: true, cached: true, shown: false },
    { name: 'silent, nothing shown', silent: true, cached: false, shown: true },
  ])('a failed load ($name)', async ({ silent, cached, shown }) => {
    const { vm, lists } = await setup();
    if (cached) await vm.loadCurrentTab();
    lists['system'] = () => ({ status: 500, body: null });
    await vm.loadCurrentTab({ silent });
    expect(vm.error !== null).toBe(shown);
    expect(vm.messages.length).toBe(cached ? 2 : 0);
  });

  it('a silent failure keeps an error already stored, and a success clears it', async () => {
    const { vm, lists } = await setup();
    lists['system'] = () => ({ status: 500, body: null });
    await vm.loadCurrentTab();
    const first = vm.error;
    await vm.loadCurrentTab({ silent: true });
    expect(vm.error).toBe(first);
    const zh = lookupAppLocalizations(AppLocale.parse('zh-CN'));
    expect(vm.errorText(zh)).toBe('加载失败，请下拉重试');
    lists['system'] = () => ({ body: { code: 0, data: [row(1)] } });
    await vm.loadCurrentTab({ silent: true });
    expect([vm.error, vm.errorText(zh)]).toEqual([null, null]);
  });

  it('marks one read: every copy, the count and the badge lower by one; 0 stays 0', async () => {
    const { vm, badge, transport, setUnread } = await setup();
    transport.on('PUT', '/message/1/read', { code: 0 });
    await vm.loadCurrentTab();
    await settle();
    await vm.markRead(1);
    expect(vm.messages.find((m) => m.id === 1)?.isRead).toBe(true);
    expect([vm.unreadCount, badge.unreadCount]).toEqual([1, 1]);
    setUnread(0);
    await vm.refreshUnreadCount();
    await vm.markRead(1);
    expect([vm.unreadCount, badge.unreadCount]).toEqual([0, 0]);
  });

  it.each([
    { name: 'a refused code', answer: { body: { code: 500, msg: '失败' } } },
    { name: 'a failed request', answer: { status: 502, body: null } },
  ])('$name leaves every message and the count as they were', async ({ answer }) => {
    const { vm, badge, transport } = await setup();
    transport.on('PUT', '/message/1/read', () => answer);
    transport.on('PUT', '/message/read-all', () => answer);
    await vm.loadCurrentTab();
    await settle();
    await vm.markRead(1);
    await vm.markAllRead();
    expect(vm.messages.map((m) => m.isRead)).toEqual([false, true]);
    expect([vm.unreadCount, badge.unreadCount]).toEqual([2, 2]);
  });

  it('marks all read across both tabs and zeroes the count', async () => {
    const { vm, badge } = await setup();
    await vm.loadCurrentTab();
    vm.setMessageTab(1);
    await settle();
    await vm.markAllRead();
    expect(vm.messages.every((m) => m.isRead)).toBe(true);
    vm.setMessageTab(0);
    expect(vm.messages.every((m) => m.isRead)).toBe(true);
    expect([vm.unreadCount, badge.unreadCount]).toEqual([0, 0]);
  });

  it('sign-out empties both lists, zeroes the count and the badge, and starts with the spinner', async () => {
    const { vm, badge, session } = await setup();
    await vm.loadCurrentTab();
    vm.setMessageTab(1);
    await settle();
    await session.signOut();
    expect([vm.hasAnyData, vm.unreadCount, badge.unreadCount, vm.tabIndex]).toEqual([
      false,
      0,
      0,
      0,
    ]);
    expect(vm.loading).toBe(true);
  });

  it('an answer that comes after sign-out is dropped', async () => {
    const { vm, session, lists } = await setup();
    const late = held();
    lists['system'] = () => late.answer;
    const load = vm.loadCurrentTab();
    await session.signOut();
    late.release({ body: { code: 0, data: [row(9)] } });
    await load;
    expect(vm.hasAnyData).toBe(false);
  });

  it('signed out, the count refresh zeroes without asking', async () => {
    const { vm, badge, transport } = await setup({ signedIn: false });
    badge.set(3);
    await vm.refreshUnreadCount();
    expect(badge.unreadCount).toBe(0);
    expect(transport.calls('GET', '/message/unread-count')).toHaveLength(0);
  });
});

describe('UnreadBadgeController', () => {
  it('refresh runs one request at a time and keeps the count on a failure', async () => {
    const { badge, transport } = await setup();
    const first = held();
    transport.on('GET', '/message/unread-count', () => first.answer);
    const a = badge.refresh();
    const b = badge.refresh();
    expect(badge.refreshing).toBe(true);
    first.release({ body: { code: 0, data: 5 } });
    await Promise.all([a, b]);
    expect(transport.calls('GET', '/message/unread-count')).toHaveLength(1);
    expect([badge.unreadCount, badge.refreshing]).toEqual([5, false]);
    transport.on('GET', '/message/unread-count', null, 500);
    await badge.refresh();
    expect(badge.unreadCount).toBe(5);
  });

  it('set takes a negative count as 0 and notifies only on a change', async () => {
    const { badge } = await setup();
    let told = 0;
    badge.addListener(() => (told += 1));
    badge.set(-4);
    expect([badge.unreadCount, told]).toEqual([0, 0]);
    badge.set(2);
    badge.set(2);
    badge.decrement();
    badge.reset();
    badge.decrement();
    expect([badge.unreadCount, told]).toEqual([0, 3]);
  });

  it('sign-out zeroes the count', async () => {
    const { badge, session } = await setup();
    badge.set(7);
    await session.signOut();
    expect(badge.unreadCount).toBe(0);
  });
});
