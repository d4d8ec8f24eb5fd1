import { describe, expect, it } from 'vitest';
import { FakeClock } from '../../../platform/clock';
import { TokenBundle } from './token_bundle';

const T0 = Date.UTC(2026, 2, 1, 8, 0, 0);

describe('TokenBundle.fromApi', () => {
  it('counts 30 minutes and 30 days from the moment of reading when no lifetimes are sent', () => {
    const bundle = TokenBundle.fromApi({ accessToken: 'a', refreshToken: 'r' }, new FakeClock(T0));
    expect(bundle.accessExpiresAt).toBe(T0 + 30 * 60 * 1000);
    expect(bundle.refreshExpiresAt).toBe(T0 + 30 * 24 * 3600 * 1000);
    expect([bundle.sessionId, bundle.userId, bundle.loginMethod]).toEqual([null, null, null]);
  });

  it('takes the lifetimes and the optional fields, truncating numeric ids', () => {
    const bundle = TokenBundle.fromApi(
      {
        accessToken: 'a',
        refreshToken: 'r',
        expiresIn: 60,
        refreshExpiresIn: 120,
        sessionId: 9.9,
        userId: 42,
        loginMethod: 'sms',
      },
      new FakeClock(T0),
    );
    expect(bundle.accessExpiresAt).toBe(T0 + 60_000);
    expect(bundle.refreshExpiresAt).toBe(T0 + 120_000);
    expect(bundle.sessionId).toBe(9);
    expect(bundle.userId).toBe(42);
    expect(bundle.loginMethod).toBe('sms');
  });

  it('keeps a fractional lifetime storable', () => {
    const bundle = TokenBundle.fromApi(
      { accessToken: 'a', refreshToken: 'r', expiresIn: 1799.0005, refreshExpiresIn: 0.0004 },
      new FakeClock(T0),
    );
    expect(TokenBundle.fromStored(bundle.toStored())).toEqual(bundle);
  });

  it.each([
    ['no access token', { refreshToken: 'r' }],
    ['no refresh token', { accessToken: 'a' }],
    ['a numeric token', { accessToken: 1, refreshToken: 'r' }],
    ['a textual lifetime', { accessToken: 'a', refreshToken: 'r', expiresIn: '1800' }],
  ])('fails to read an answer with %s', (_name, json) => {
    expect(() => TokenBundle.fromApi(json)).toThrow(TypeError);
  });
});

describe('the stored form', () => {
  it('round-trips, writing the optional keys only when set', () => {
    const bare = new TokenBundle('a', 'r', T0, T0 + 1);
    expect(bare.toStored()).toEqual({
      accessToken: 'a',
      refreshToken: 'r',
      accessExpiresAt: T0,
      refreshExpiresAt: T0 + 1,
    });
    const full = new TokenBundle('a', 'r', T0, T0 + 1, 3, 4, 'password');
    const json = JSON.parse(JSON.stringify(full.toStored())) as Record<string, unknown>;
    expect(json).toMatchObject({ sessionId: 3, userId: 4, loginMethod: 'password' });
    expect(TokenBundle.fromStored(json)).toEqual(full);
    expect(TokenBundle.fromStored(JSON.parse(JSON.stringify(bare.toStored())))).toEqual(bare);
  });

  it.each([
    ['a missing access token', { refreshToken: 'r', accessExpiresAt: T0, refreshExpiresAt: T0 }],
    [
      'a textual time',
      { accessToken: 'a', refreshToken: 'r', accessExpiresAt: '1', refreshExpiresAt: T0 },
    ],
    [
      'a fractional time',
      { accessToken: 'a', refreshToken: 'r', accessExpiresAt: 1.5, refreshExpiresAt: T0 },
    ],
    [
      'a time out of range',
      { accessToken: 'a', refreshToken: 'r', accessExpiresAt: 9e15, refreshExpiresAt: T0 },
    ],
    [
      'a textual user id',
      {
        accessToken: 'a',
        refreshToken: 'r',
        accessExpiresAt: T0,
        refreshExpiresAt: T0,
        userId: '4',
      },
    ],
  ])('rejects %s', (_name, json) => {
    expect(() => TokenBundle.fromStored(json)).toThrow(TypeError);
  });
});

describe('expiry', () => {
  it('is expired only strictly after the refresh expiry; the access expiry does not count', () => {
    const bundle = new TokenBundle('a', 'r', T0 - 1_000_000, T0);
    expect(bundle.isRefreshExpired(new FakeClock(T0))).toBe(false);
    expect(bundle.isRefreshExpired(new FakeClock(T0 + 1))).toBe(true);
  });

  it('never prints its tokens', () => {
    const text = String(new TokenBundle('secret-a', 'secret-r', T0, T0, 1, 2));
    expect(text).not.toContain('secret');
  });
});
