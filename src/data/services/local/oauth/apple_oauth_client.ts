import type { Preferences } from '../../../../platform/preferences';
import { OAuthException, OAuthProvider, type OAuthClient } from './oauth_provider';

export const APPLE_PENDING_FULL_NAME_KEY = 'apple_oauth_pending_full_name';

/** Apple has no sign-in on this platform; the class keeps the clean-up of a leftover name. */
export class AppleOAuthClient implements OAuthClient {
  get isAvailable(): boolean {
    return false;
  }

  authorize(): Promise<Record<string, string>> {
    return Promise.reject(OAuthException.notAvailable(OAuthProvider.apple));
  }

  static async clearPendingFullName(preferences: Preferences): Promise<void> {
    try {
      await preferences.remove(APPLE_PENDING_FULL_NAME_KEY);
    } catch {
      // Nothing depends on it being gone.
    }
  }
}
