import { debugLog, stackOf } from '../../../platform/logger';
import { PlatformException, type SecureStorage } from '../../../platform/secure_storage';

/**
 * Wraps secure-store operations: a platform failure (a corrupted store, a key
 * that no longer decrypts) resets the whole store once and retries once.
 */
export class SecureStorageGuard {
  constructor(private readonly storage: SecureStorage) {}

  async run<T>(operation: (storage: SecureStorage) => Promise<T>): Promise<T> {
    try {
      return await operation(this.storage);
    } catch (error) {
      if (!(error instanceof PlatformException)) throw error;
      debugLog(`[SecureStorageGuard] op failed, attempting reset: ${error}\n${stackOf(error)}`);
      try {
        await this.storage.deleteAll();
      } catch (resetError) {
        debugLog(
          `[SecureStorageGuard] deleteAll() also failed: ${resetError}\n${stackOf(resetError)}`,
        );
      }
      return operation(this.storage);
    }
  }
}
