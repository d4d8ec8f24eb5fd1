// @vitest-environment node
import { describe, expect, it } from 'vitest';
import { captureLogs } from '../../../platform/logger';
import { WebSecureStorage } from '../../../platform/secure_storage_web';
import { MemorySecureBackend } from '../../../platform/secure_storage_web_memory_backend';
import { TokenBundle } from '../../models/auth/token_bundle';
import { TOKEN_BUNDLE_KEY, TokenService } from './token_service';

const SECRET = 'tok-4f1d9c0e-secret';

describe('TokenService over the web secure store', () => {
  it('recovers signed out when the key is lost under a stored bundle', async () => {
    const logs = captureLogs();
    const backend = new MemorySecureBackend();
    const bundle = new TokenBundle(SECRET, 'refresh', 1, 2_000_000_000_000);
    await new TokenService(new WebSecureStorage(backend)).saveBundle(bundle);
    await new WebSecureStorage(backend).write('device_id', 'dev-1');
    backend.key = null;
    await expect(new TokenService(new WebSecureStorage(backend)).getBundle()).resolves.toBeNull();
    logs.stop();
    // The reset removed the unreadable bundle and the device id with it.
    expect(backend.entries.has(TOKEN_BUNDLE_KEY)).toBe(false);
    expect(backend.entries.has('device_id')).toBe(false);
    expect(logs.lines.join('\n')).not.toContain(SECRET);
  });
});
