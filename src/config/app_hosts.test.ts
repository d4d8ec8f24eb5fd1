import { describe, expect, it } from 'vitest';
import { DEFAULT_APP_HOSTS, normalizeHost, readAppHosts } from './app_hosts';

describe('app hosts', () => {
  it.each([
    ['m.example.com', 'm.example.com'],
    ['  https://M.Example.com/  ', 'm.example.com'],
    ['http://127.0.0.1:8787', '127.0.0.1:8787'],
    ['m.example.com/path', null],
    ['evil.com@m.example.com', null],
    ['', null],
    ['.example.com', null],
    [42, null],
  ])('%j is read as %j', (value, expected) => {
    expect(normalizeHost(value)).toBe(expected);
  });

  it('takes the defaults for unset or unusable values', () => {
    expect(readAppHosts({})).toEqual(DEFAULT_APP_HOSTS);
    expect(
      readAppHosts({ VITE_MOBILE_WEB_HOST: 'https://m.example.com/', VITE_WEB_SITE_HOST: 'a b' }),
    ).toEqual({ ...DEFAULT_APP_HOSTS, mobileWebHost: 'm.example.com' });
  });
});
