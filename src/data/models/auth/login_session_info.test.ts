import { describe, expect, it } from 'vitest';
import { AccountDeletionStatus } from './account_deletion_status';
import { LoginSessionInfo } from './login_session_info';

describe('account times', () => {
  it.each([
    ['2026-03-01T08:30:00Z', Date.UTC(2026, 2, 1, 8, 30)],
    ['2026-03-01T08:30:00+08:00', Date.UTC(2026, 2, 1, 0, 30)],
    ['2026-03-01 08:30:00', new Date(2026, 2, 1, 8, 30).getTime()],
    [1767225600000, 1767225600000],
    ['2026-02-30T00:00:00', null],
    ['yesterday', null],
    [1767225600000.5, null],
    [true, null],
  ])('reads %j', (value, expected) => {
    expect(AccountDeletionStatus._parse(value)?.getTime() ?? null).toBe(expected);
  });

  it('reads a deletion status with defaults', () => {
    const status = AccountDeletionStatus.fromJson({ effectiveAt: '2026-04-01T00:00:00Z' });
    expect([status.pending, status.effectiveAt?.toISOString(), status.createTime]).toEqual([
      false,
      '2026-04-01T00:00:00.000Z',
      null,
    ]);
  });
});

describe('LoginSessionInfo', () => {
  it('requires a numeric id and reads the rest as optional', () => {
    const info = LoginSessionInfo.fromJson({ id: 12.7, deviceName: 'Pixel', current: true });
    expect([info.id, info.deviceName, info.deviceOs, info.current]).toEqual([
      12,
      'Pixel',
      null,
      true,
    ]);
    expect(LoginSessionInfo.fromJson({ id: 1 }).current).toBe(false);
    expect(() => LoginSessionInfo.fromJson({ deviceName: 'x' })).toThrow(TypeError);
    expect(() => LoginSessionInfo.fromJson({ id: '1' })).toThrow(TypeError);
  });
});
