import { describe, expect, it } from 'vitest';
import { TokenBundle } from '../../../data/models/auth/token_bundle';
import { UserRepository } from '../../../data/repositories/user_repository';
import { UserApiService } from '../../../data/services/api/user_api_service';
import type { FakeAnswer } from '../../../data/services/api/testing/fake_transport';
import { AssetViewModel } from '../../asset/view_models/asset_view_model';
import { authTestRegistry } from '../../auth/testing/auth_test_registry';
import { unreadBadgeText } from '../mine_entries';
import { MineTabRefreshSignal } from '../../core/mine_tab_refresh_signal';
import { formatVipExpireDate, formatWeekDuration, MineViewModel } from './mine_view_model';

const TOKENS = { accessToken: 'a', refreshToken: 'r' };

async function settle(): Promise<void> {
  for (let i = 0; i < 8; i += 1) await new Promise((resolve) => setTimeout(resolve, 0));
}

function setup() {
  const registry = authTestRegistry();
  const { transport, session, viewModel: auth } = registry;
  const users = new UserRepository(new UserApiService(registry.apiClient), session);
  const assets = new AssetViewModel(users, session);
  const signal = new MineTabRefreshSignal();
  const mine = new MineViewModel(auth, users, assets, signal);
  transport.on('GET', '/user/profile', {
    code: 0,
    data: { id: 1, nickname: '青页读者', conches: 800 },
  });
  transport.on('GET', '/vip/status', { code: 0, data: { isVip: true, expireTime: '2025-03-01' } });
  transport.on('GET', '/recharge/asset', { code: 0, data: { shells: 120, conches: 500 } });
  transport.on('GET', '/recharge/assetRecords', { code: 0, data: [] });
  transport.on('GET', '/user/readingStats', { code: 0, data: { weekDuration: 3660 } });
  const signIn = () => session.signIn(TokenBundle.fromApi(TOKENS));
  const count = (path: string) => transport.calls('GET', path).length;
  return { ...registry, users, assets, signal, mine, signIn, count };
}

describe('formatting', () => {
  it.each([
    { seconds: 0, text: '0 分钟' },
    { seconds: -5, text: '0 分钟' },
    { seconds: 59, text: '1 分钟' },
    { seconds: 600, text: '10 分钟' },
    { seconds: 3600, text: '1 小时' },
    { seconds: 3660, text: '1 小时 1 分钟' },
  ])('$seconds s reads $text', ({ seconds, text }) => {
    expect(formatWeekDuration(seconds)).toBe(text);
  });

  it.each([
    { name: 'none', time: null, text: '--' },
    { name: 'blank', time: '', text: '--' },
    { name: 'with a time', time: '2025-03-01 12:00:00', text: '2025-03-01' },
    { name: 'date only (no zone shift)', time: '2025-03-01', text: '2025-03-01' },
    { name: 'late in the day with a zone', time: '2025-03-01T23:30:00+08:00', text: '2025-03-01' },
    { name: 'unreadable and short', time: '明年三月', text: '明年三月' },
    { name: 'unreadable, 19 characters', time: '2025/03/01 12:00:00', text: '2025/03/01' },
    { name: 'month 13', time: '2025-13-01 00:00:00', text: '2025-13-01' },
  ])('VIP expiry $name → $text', ({ time, text }) => {
    expect(formatVipExpireDate(time)).toBe(text);
  });
});

describe('MineViewModel', () => {
  it('signed out: a refresh clears and sends nothing; the balances read 0', async () => {
    const { mine, transport } = setup();
    await mine.refresh();
    expect(transport.requests).toEqual([]);
    expect([mine.hasLoaded, mine.pearlBalance, mine.shellBalance, mine.userInfo]).toEqual([
      false,
      0,
      0,
      null,
    ]);
  });

  it('signing in while the tab lives refreshes once, in order; later session changes only re-render', async () => {
    const { mine, transport, signIn, session, count } = setup();
    await signIn();
    await settle();
    expect(transport.requests.map((r) => r.path)).toEqual([
      '/user/profile',
      '/vip/status',
      '/recharge/asset',
      '/recharge/assetRecords',
      '/user/readingStats',
    ]);
    expect(mine.vipStatus?.isVip).toBe(true);
    expect(mine.readingStats?.weekDuration).toBe(3660);
    expect(mine.pearlBalance).toBe(500);
    session.updateUser(session.user!.copyWith({ nickname: '新名字' }));
    await settle();
    expect(count('/user/profile')).toBe(1);
    expect(mine.userInfo?.nickname).toBe('新名字');
  });

  it("0 pearls in the wallet beat the profile's", async () => {
    const { mine, transport, signIn } = setup();
    transport.on('GET', '/recharge/asset', { code: 0, data: { shells: 0, conches: 0 } });
    await signIn();
    await settle();
    expect(mine.profile?.conches).toBe(800);
    expect(mine.pearlBalance).toBe(0);
  });

  it('a failing step keeps its value', async () => {
    const { mine, transport, signIn } = setup();
    await signIn();
    await settle();
    transport.on('GET', '/vip/status', () => ({ status: 500, body: null }) as FakeAnswer);
    transport.on('GET', '/user/readingStats', { code: 0, data: { weekDuration: 60 } });
    await mine.refresh();
    expect(mine.vipStatus?.isVip).toBe(true);
    expect(mine.readingStats?.weekDuration).toBe(60);
  });

  it('tab focus re-reads only the statistics, one request at a time', async () => {
    const { mine, signal, transport, signIn, count } = setup();
    await signIn();
    await settle();
    const before = transport.requests.length;
    let release: () => void = () => undefined;
    transport.on(
      'GET',
      '/user/readingStats',
      () =>
        new Promise<FakeAnswer>((resolve) => {
          release = () => resolve({ body: { code: 0, data: { weekDuration: 7200 } } });
        }),
    );
    signal.signal();
    signal.signal();
    await settle();
    expect(mine.isRefreshingStats).toBe(true);
    release();
    await settle();
    expect(transport.requests.slice(before).map((r) => r.path)).toEqual(['/user/readingStats']);
    expect(count('/user/readingStats')).toBe(2);
    expect(mine.readingStats?.weekDuration).toBe(7200);
  });

  it('answers that arrive after a sign-out are dropped, and the spinner still ends', async () => {
    const { mine, transport, signIn, session } = setup();
    await signIn();
    await settle();
    let release: () => void = () => undefined;
    transport.on(
      'GET',
      '/user/profile',
      () =>
        new Promise<FakeAnswer>((resolve) => {
          release = () => resolve({ body: { code: 0, data: { id: 1, nickname: '旧用户' } } });
        }),
    );
    const running = mine.refresh();
    await settle();
    expect(mine.isLoading).toBe(true);
    await session.signOut(false);
    release();
    await running;
    expect([mine.profile, mine.vipStatus, mine.isLoading]).toEqual([null, null, false]);
  });
});

describe('the unread badge', () => {
  it.each([
    { count: 0, text: null },
    { count: 1, text: '1' },
    { count: 99, text: '99' },
    { count: 100, text: '99+' },
  ])('$count reads $text', ({ count, text }) => {
    expect(unreadBadgeText(count)).toBe(text);
  });
});
