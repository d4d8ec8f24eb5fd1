import { describe, expect, it } from 'vitest';
import { captureLogs } from '../../../platform/logger';
import { FakeSecureStorage } from '../../../platform/secure_storage_fake';
import { TokenBundle } from '../../models/auth/token_bundle';
import { TOKEN_BUNDLE_KEY, TokenService } from './token_service';

const bundle = new TokenBundle('acc', 'ref', 1_800_000_000_000, 1_900_000_000_000, 5, 6, 'sms');

describe('TokenService', () => {
  it('saves the stored form as JSON and reads it back in a new process', async () => {
    const storage = new FakeSecureStorage();
    await new TokenService(storage).saveBundle(bundle);
    expect(JSON.parse(storage.values.get(TOKEN_BUNDLE_KEY)!)).toEqual(bundle.toStored());
    await expect(new TokenService(storage).getBundle()).resolves.toEqual(bundle);
  });

  it('reads the store once and then answers from memory', async () => {
    const storage = new FakeSecureStorage({
      [TOKEN_BUNDLE_KEY]: JSON.stringify(bundle.toStored()),
    });
    const tokens = new TokenService(storage);
    await tokens.getBundle();
    await expect(tokens.getAccessToken()).resolves.toBe('acc');
    expect(storage.log.filter((l) => l.startsWith('read'))).toHaveLength(1);
  });

  it.each([
    ['missing', null],
    ['empty', ''],
  ])('answers none for a %s value', async (_name, value) => {
    const storage = new FakeSecureStorage(value === null ? {} : { [TOKEN_BUNDLE_KEY]: value });
    await expect(new TokenService(storage).getBundle()).resolves.toBeNull();
    expect(storage.log).not.toContain(`delete ${TOKEN_BUNDLE_KEY}`);
  });

  it.each([
    ['not JSON', '{oops'],
    ['a JSON list', '[1,2]'],
    ['JSON null', 'null'],
    [
      'a missing key',
      JSON.stringify({ accessToken: 'a', accessExpiresAt: 1, refreshExpiresAt: 1 }),
    ],
    ['a mistyped key', JSON.stringify({ ...bundle.toStored(), accessExpiresAt: 'soon' })],
    ['a time out of range', JSON.stringify({ ...bundle.toStored(), refreshExpiresAt: 1e300 })],
  ])('deletes an unreadable stored bundle (%s) and answers none', async (_name, text) => {
    const storage = new FakeSecureStorage({ [TOKEN_BUNDLE_KEY]: text, device_id: 'dev' });
    await expect(new TokenService(storage).getBundle()).resolves.toBeNull();
    expect(storage.values.has(TOKEN_BUNDLE_KEY)).toBe(false);
    expect(storage.values.get('device_id')).toBe('dev');
  });

  it('keeps the new bundle in memory before the write finishes', async () => {
    const tokens = new TokenService(new FakeSecureStorage());
    const saving = tokens.saveBundle(bundle);
    await expect(tokens.getBundle()).resolves.toBe(bundle);
    await saving;
  });

  it('clears the bundle and both legacy keys, in that order, and forgets its copy', async () => {
    const storage = new FakeSecureStorage({
      [TOKEN_BUNDLE_KEY]: JSON.stringify(bundle.toStored()),
      access_token: 'old-a',
      refresh_token: 'old-r',
      device_id: 'dev',
    });
    const tokens = new TokenService(storage);
    await tokens.getBundle();
    await tokens.clearTokens();
    expect(storage.log.slice(-3)).toEqual([
      `delete ${TOKEN_BUNDLE_KEY}`,
      'delete access_token',
      'delete refresh_token',
    ]);
    expect([...storage.values.keys()]).toEqual(['device_id']);
    await expect(tokens.getBundle()).resolves.toBeNull();
  });

  it('prunes the legacy keys without reading them and leaves the bundle', async () => {
    const storage = new FakeSecureStorage({
      [TOKEN_BUNDLE_KEY]: JSON.stringify(bundle.toStored()),
      access_token: 'old-a',
      refresh_token: 'old-r',
    });
    await new TokenService(storage).pruneLegacy();
    expect(storage.log).toEqual(['delete access_token', 'delete refresh_token']);
    expect([...storage.values.keys()]).toEqual([TOKEN_BUNDLE_KEY]);
  });

  it('answers none after a read failure that the reset cures', async () => {
    const logs = captureLogs();
    const storage = new FakeSecureStorage({
      [TOKEN_BUNDLE_KEY]: JSON.stringify(bundle.toStored()),
    });
    storage.failNext('read');
    await expect(new TokenService(storage).getBundle()).resolves.toBeNull();
    logs.stop();
    expect(storage.log).toEqual([
      `read ${TOKEN_BUNDLE_KEY}`,
      'deleteAll',
      `read ${TOKEN_BUNDLE_KEY}`,
    ]);
    expect(logs.lines.join('\n')).not.toContain('acc');
  });
});
