import type { Preferences } from '../../../platform/preferences';

export const PRIVACY_CONSENT_KEY = 'privacy_accepted_version';
export const PRIVACY_CONSENT_VERSION = '1.0.0';

interface Waiter {
  promise: Promise<void>;
  resolve: () => void;
}

/**
 * Process-wide consent state. Nothing that identifies the device, and no link or
 * file from outside, is taken in before `isAgreed` is true.
 */
export class PrivacyConsent {
  private static agreed = false;
  private static waiter: Waiter | null = null;

  private constructor() {}

  static get isAgreed(): boolean {
    return PrivacyConsent.agreed;
  }

  /** Only the stored text "1.0.0" counts as consent; any other version does not. */
  static hydrate(preferences: Preferences): void {
    PrivacyConsent.agreed = preferences.getString(PRIVACY_CONSENT_KEY) === PRIVACY_CONSENT_VERSION;
    if (PrivacyConsent.agreed) PrivacyConsent._completeWaiter();
  }

  /**
   * Stores the consent, then records it. The user has agreed even when the
   * store refuses the write: consent then holds for this run (the failure still
   * reaches the caller) and is asked for again at the next start.
   */
  static async markAgreed(preferences: Preferences): Promise<void> {
    try {
      await preferences.setString(PRIVACY_CONSENT_KEY, PRIVACY_CONSENT_VERSION);
    } finally {
      PrivacyConsent.agreed = true;
      PrivacyConsent._completeWaiter();
    }
  }

  /** Settles once consent exists; every caller before it shares one promise. */
  static whenAgreed(): Promise<void> {
    if (PrivacyConsent.agreed) return Promise.resolve();
    if (!PrivacyConsent.waiter) {
      let resolve: () => void = () => undefined;
      const promise = new Promise<void>((r) => {
        resolve = r;
      });
      PrivacyConsent.waiter = { promise, resolve };
    }
    return PrivacyConsent.waiter.promise;
  }

  static _completeWaiter(): void {
    const waiter = PrivacyConsent.waiter;
    PrivacyConsent.waiter = null;
    waiter?.resolve();
  }

  /** Back to the state at process start; for tests only. */
  static resetForTest(): void {
    PrivacyConsent.agreed = false;
    PrivacyConsent.waiter = null;
  }
}
