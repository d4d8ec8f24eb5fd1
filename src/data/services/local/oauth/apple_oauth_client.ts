import type { Preferences } from '../../../../platform/preferences';

export const APPLE_PENDING_FULL_NAME_KEY = 'apple_oauth_pending_full_name';

/** Apple sign-in; this holds the clean-up of a name kept from an interrupted sign-in. */
export class AppleOAuthClient {
  static async clearPendingFullName(preferences: Preferences): Promise<void> {
    try {
      await preferences.remove(APPLE_PENDING_FULL_NAME_KEY);
    } catch {
      // Nothing depends on it being gone.
    }
  }
}
