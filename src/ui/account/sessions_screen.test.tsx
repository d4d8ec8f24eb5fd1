import { act, fireEvent, screen } from '@testing-library/react';
import { describe, expect, it } from 'vitest';
import { TokenBundle } from '../../data/models/auth/token_bundle';
import { LoginSessionInfo } from '../../data/models/auth/login_session_info';
import { renderAuthScreen } from '../auth/testing/render_auth_screen';
import { _formatTime, _iconFor, SessionsScreen } from './sessions_screen';

const OK = { code: 0, data: null };
const NOW = Date.UTC(2026, 11, 27, 12, 0, 0);

async function settle(): Promise<void> {
  await act(async () => {
    for (let i = 0; i < 20; i++) await Promise.resolve();
  });
}

async function openSessions(list: unknown[] | { status: number }) {
  const screenSetup = renderAuthScreen(<SessionsScreen />, {
    stack: ['/mine', '/account/security', '/account/sessions'],
  });
  const { session, transport, scheduler, overlay } = screenSetup;
  await session.signIn(new TokenBundle('a', 'r', Date.now() + 3_600_000, Date.now() + 86_400_000));
  if (Array.isArray(list)) transport.on('GET', '/account/sessions', { code: 0, data: list });
  else transport.on('GET', '/account/sessions', { code: 500, msg: 'x' }, list.status);
  await act(async () => {
    scheduler.pumpFrame();
    await scheduler.flush();
  });
  await settle();
  return { ...screenSetup, transport, overlay };
}

const HERE = { id: 1, deviceName: 'Pixel 8', deviceOs: 'Android 15', current: true };
const others = (n: number) =>
  Array.from({ length: n }, (_, i) => ({
    id: 10 + i,
    deviceName: `iPad ${i}`,
    deviceOs: 'iPadOS',
    ipRegion: '北京',
    appVersion: '2.1.0',
    lastSeenAt: new Date().toISOString(),
  }));

describe('_iconFor', () => {
  it.each([
    ['iPadOS 17', 'phone'],
    ['IPAD', 'phone'],
    ['iPhone', 'phone'],
    ['Android 14', 'android'],
    ['macOS 14', 'mac'],
    ['Windows 11', 'windows'],
    ['Linux', 'other'],
    [null, 'other'],
  ])('%s → %s', (os, kind) => {
    expect(_iconFor(os)).toBe(kind);
  });
});

describe('_formatTime', () => {
  it.each([
    { name: 'none', at: null, shown: '未知时间' },
    { name: '59 s ago', at: NOW - 59_000, shown: '刚刚活跃' },
    { name: 'in the future', at: NOW + 3_600_000, shown: '刚刚活跃' },
    { name: '5 minutes ago', at: NOW - 5 * 60_000 - 1, shown: '5 分钟前' },
    { name: '61 minutes ago', at: NOW - 61 * 60_000, shown: '1 小时前' },
    { name: '29 days ago', at: NOW - 29 * 86_400_000, shown: '29 天前' },
  ])('$name → $shown', ({ at, shown }) => {
    expect(_formatTime(at === null ? null : new Date(at), true, NOW)).toBe(shown);
  });

  it('from 30 days shows the date: the UTC one for a zoned time, else the local one', () => {
    const zoned = LoginSessionInfo.fromJson({ id: 1, lastSeenAt: '2026-11-01T23:30:00Z' });
    expect(zoned.lastSeenAtZoned).toBe(true);
    expect(_formatTime(zoned.lastSeenAt, zoned.lastSeenAtZoned, NOW)).toBe('2026-11-01');
    const local = LoginSessionInfo.fromJson({ id: 1, lastSeenAt: '2026-11-01 23:30:00' });
    expect(local.lastSeenAtZoned).toBe(false);
    expect(_formatTime(local.lastSeenAt, local.lastSeenAtZoned, NOW)).toBe('2026-11-01');
    const epoch = LoginSessionInfo.fromJson({ id: 1, createTime: NOW - 40 * 86_400_000 });
    expect(epoch.createTimeZoned).toBe(false);
    const d = new Date(NOW - 40 * 86_400_000);
    const local40 = `${d.getFullYear()}-${String(d.getMonth() + 1).padStart(2, '0')}-${String(d.getDate()).padStart(2, '0')}`;
    expect(_formatTime(epoch.createTime, false, NOW)).toBe(local40);
  });
});

describe('SessionsScreen', () => {
  it('alone on this device: "本机", its tile and "暂无其它登录设备", no "全部登出"', async () => {
    await openSessions([HERE]);
    expect(screen.getByText('本机', { selector: 'h2' })).toBeTruthy();
    expect(screen.getByText('Pixel 8')).toBeTruthy();
    expect(screen.getByText('暂无其它登录设备')).toBeTruthy();
    expect(screen.queryByText('全部登出')).toBeNull();
    expect(screen.queryByLabelText('移除该设备')).toBeNull();
  });

  it('counts the other devices and shows region, version and activity', async () => {
    await openSessions([HERE, ...others(3), { id: 40, createTime: new Date().toISOString() }]);
    expect(screen.getByText('其它设备 · 4')).toBeTruthy();
    expect(screen.getAllByText('北京 · v2.1.0 · 刚刚活跃')).toHaveLength(3);
    expect(screen.getByText('未知设备')).toBeTruthy();
    expect(screen.getByText('刚刚活跃')).toBeTruthy();
    expect(screen.getAllByLabelText('移除该设备')).toHaveLength(4);
  });

  it('a failed first load offers "重试", which asks again', async () => {
    const { transport } = await openSessions({ status: 500 });
    expect(screen.getByText('未获取到登录设备')).toBeTruthy();
    transport.on('GET', '/account/sessions', { code: 0, data: [HERE] });
    fireEvent.click(screen.getByRole('button', { name: '重试' }));
    await settle();
    expect(screen.getByText('Pixel 8')).toBeTruthy();
    expect(transport.calls('GET', '/account/sessions')).toHaveLength(2);
  });

  it.each([
    { name: 'cancelling', answer: false },
    { name: 'tapping outside', answer: undefined },
  ])('$name either dialog sends nothing', async ({ answer }) => {
    const { overlay, transport } = await openSessions([HERE, ...others(1)]);
    fireEvent.click(screen.getByLabelText('移除该设备'));
    fireEvent.click(screen.getByText('全部登出'));
    expect(overlay.dialogs.map((d) => d.options.label)).toEqual([
      '移除该设备？',
      '登出其它所有设备？',
    ]);
    for (const dialog of overlay.dialogs) dialog.close(answer);
    await settle();
    expect(transport.requests.filter((r) => r.method !== 'GET')).toEqual([]);
    expect(overlay.toasts).toEqual([]);
  });

  it('removing a device reloads the list and says so', async () => {
    const { overlay, transport } = await openSessions([HERE, ...others(2)]);
    transport
      .on('DELETE', '/account/sessions/10', OK)
      .on('GET', '/account/sessions', { code: 0, data: [HERE, ...others(2).slice(1)] });
    fireEvent.click(screen.getAllByLabelText('移除该设备')[0]!);
    overlay.dialogs[0]!.close(true);
    await settle();
    expect(overlay.toasts).toEqual(['已移除该设备']);
    expect(screen.getByText('其它设备 · 1')).toBeTruthy();
  });

  it('a refused removal toasts the server words and keeps the list', async () => {
    const { overlay, transport } = await openSessions([HERE, ...others(1)]);
    transport.on('DELETE', '/account/sessions/10', { code: 2080, msg: '未找到指定会话' });
    fireEvent.click(screen.getByLabelText('移除该设备'));
    overlay.dialogs[0]!.close(true);
    await settle();
    expect(overlay.toasts).toEqual(['未找到指定会话']);
    expect(screen.getByText('iPad 0')).toBeTruthy();
  });

  it('"全部登出" keeps only this device at once, without a new request', async () => {
    const { overlay, transport } = await openSessions([HERE, ...others(3)]);
    transport.on('POST', '/account/sessions/revoke-others', OK);
    fireEvent.click(screen.getByText('全部登出'));
    overlay.dialogs[0]!.close(true);
    await settle();
    expect(overlay.toasts).toEqual(['已登出其它设备']);
    expect(screen.getByText('暂无其它登录设备')).toBeTruthy();
    expect(transport.calls('GET', '/account/sessions')).toHaveLength(1);
  });
});
