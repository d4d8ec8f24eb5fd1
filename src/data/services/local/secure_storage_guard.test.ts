import { describe, expect, it } from 'vitest';
import { captureLogs } from '../../../platform/logger';
import { PlatformException } from '../../../platform/secure_storage';
import { FakeSecureStorage } from '../../../platform/secure_storage_fake';
import { SecureStorageGuard } from './secure_storage_guard';

describe('SecureStorageGuard.run', () => {
  it('passes a working operation straight through', async () => {
    const storage = new FakeSecureStorage({ k: 'v' });
    await expect(new SecureStorageGuard(storage).run((s) => s.read('k'))).resolves.toBe('v');
    expect(storage.log).toEqual(['read k']);
  });

  it('answers a platform failure with one reset and one retry, and logs why', async () => {
    const logs = captureLogs();
    const storage = new FakeSecureStorage({ k: 'v', device_id: 'd' });
    storage.failNext('write');
    await new SecureStorageGuard(storage).run((s) => s.write('k', 'w'));
    logs.stop();
    expect(storage.log).toEqual(['write k', 'deleteAll', 'write k']);
    // The reset takes every entry with it (the device id too).
    expect([...storage.values.entries()]).toEqual([['k', 'w']]);
    expect(logs.lines).toHaveLength(1);
    expect(logs.lines[0]).toMatch(
      /^\[SecureStorageGuard\] op failed, attempting reset: PlatformException\(fake, write failed\)\n/,
    );
  });

  it('lets a second failure reach the caller', async () => {
    const logs = captureLogs();
    const storage = new FakeSecureStorage();
    storage.failNext('read', 2);
    await expect(new SecureStorageGuard(storage).run((s) => s.read('k'))).rejects.toBeInstanceOf(
      PlatformException,
    );
    logs.stop();
    expect(storage.log).toEqual(['read k', 'deleteAll', 'read k']);
  });

  it('goes on to the retry when the reset fails too', async () => {
    const logs = captureLogs();
    const storage = new FakeSecureStorage({ k: 'v' });
    storage.failNext('read');
    storage.failNext('deleteAll');
    await expect(new SecureStorageGuard(storage).run((s) => s.read('k'))).resolves.toBe('v');
    logs.stop();
    expect(logs.lines[1]).toMatch(
      /^\[SecureStorageGuard\] deleteAll\(\) also failed: PlatformException/,
    );
  });

  it('does not reset for a failure that is not the platform’s', async () => {
    const storage = new FakeSecureStorage({ k: 'v' });
    const guard = new SecureStorageGuard(storage);
    await expect(
      guard.run(async () => {
        throw new TypeError('bug');
      }),
    ).rejects.toThrow('bug');
    expect(storage.log).toEqual([]);
    expect(storage.values.get('k')).toBe('v');
  });
});
