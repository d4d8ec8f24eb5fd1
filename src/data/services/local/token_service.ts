import type { SecureStorage } from '../../../platform/secure_storage';
import { TokenBundle } from '../../models/auth/token_bundle';
import { SecureStorageGuard } from './secure_storage_guard';

export const TOKEN_BUNDLE_KEY = 'auth_token_bundle_v2';
const LEGACY_ACCESS_KEY = 'access_token';
const LEGACY_REFRESH_KEY = 'refresh_token';

/** Keeps the token bundle in the secure store, with an in-memory copy. */
export class TokenService {
  private cached: TokenBundle | null = null;
  private readonly guard: SecureStorageGuard;

  constructor(storage: SecureStorage) {
    this.guard = new SecureStorageGuard(storage);
  }

  async getBundle(): Promise<TokenBundle | null> {
    if (this.cached) return this.cached;
    const text = await this.guard.run((s) => s.read(TOKEN_BUNDLE_KEY));
    if (!text) return null;
    try {
      const json: unknown = JSON.parse(text);
      if (typeof json !== 'object' || json === null || Array.isArray(json)) {
        throw new TypeError('stored bundle is not an object');
      }
      this.cached = TokenBundle.fromStored(json as Record<string, unknown>);
      return this.cached;
    } catch {
      // Unreadable credentials are dropped; the user signs in again.
      await this.guard.run((s) => s.delete(TOKEN_BUNDLE_KEY));
      return null;
    }
  }

  async saveBundle(bundle: TokenBundle): Promise<void> {
    this.cached = bundle;
    await this.guard.run((s) => s.write(TOKEN_BUNDLE_KEY, JSON.stringify(bundle.toStored())));
  }

  async clearTokens(): Promise<void> {
    this.cached = null;
    await this.guard.run((s) => s.delete(TOKEN_BUNDLE_KEY));
    await this.guard.run((s) => s.delete(LEGACY_ACCESS_KEY));
    await this.guard.run((s) => s.delete(LEGACY_REFRESH_KEY));
  }

  /** Credentials of an earlier storage layout are deleted, never carried over. */
  async pruneLegacy(): Promise<void> {
    await this.guard.run((s) => s.delete(LEGACY_ACCESS_KEY));
    await this.guard.run((s) => s.delete(LEGACY_REFRESH_KEY));
  }

  async getAccessToken(): Promise<string | null> {
    return (await this.getBundle())?.accessToken ?? null;
  }
}
