import { afterEach, describe, expect, it } from 'vitest';
import { FakePreferences } from '../../../platform/preferences_fake';
import { PrivacyConsent, PRIVACY_CONSENT_KEY } from './privacy_consent';

afterEach(() => PrivacyConsent.resetForTest());

async function settled(promise: Promise<void>): Promise<boolean> {
  let done = false;
  void promise.then(() => {
    done = true;
  });
  await new Promise((resolve) => setTimeout(resolve, 0));
  return done;
}

describe('PrivacyConsent', () => {
  it.each([
    ['nothing stored', undefined, false],
    ['the current version', '1.0.0', true],
    ['an older version', '0.9.0', false],
    ['a newer version', '1.0.1', false],
    ['an empty text', '', false],
    ['the version with blanks', ' 1.0.0', false],
    ['a non-text value', 1, false],
  ])('counts %s as consent: %s', (_name, stored, agreed) => {
    const preferences = new FakePreferences(
      stored === undefined ? {} : { [PRIVACY_CONSENT_KEY]: stored },
    );
    PrivacyConsent.hydrate(preferences);
    expect(PrivacyConsent.isAgreed).toBe(agreed);
  });

  it('gives every waiter before consent the same promise, resumed by markAgreed', async () => {
    const preferences = new FakePreferences({ [PRIVACY_CONSENT_KEY]: '0.9.0' });
    PrivacyConsent.hydrate(preferences);
    const first = PrivacyConsent.whenAgreed();
    expect(PrivacyConsent.whenAgreed()).toBe(first);
    expect(await settled(first)).toBe(false);

    await PrivacyConsent.markAgreed(preferences);
    expect(preferences.getString(PRIVACY_CONSENT_KEY)).toBe('1.0.0');
    expect(PrivacyConsent.isAgreed).toBe(true);
    expect(await settled(first)).toBe(true);
    expect(await settled(PrivacyConsent.whenAgreed())).toBe(true);
  });

  it('resumes a waiter when consent is found at start-up', async () => {
    const waiting = PrivacyConsent.whenAgreed();
    PrivacyConsent.hydrate(new FakePreferences({ [PRIVACY_CONSENT_KEY]: '1.0.0' }));
    expect(await settled(waiting)).toBe(true);
  });

  it('records consent only once the write has finished', async () => {
    const preferences = new FakePreferences();
    const marking = PrivacyConsent.markAgreed(preferences);
    expect(PrivacyConsent.isAgreed).toBe(false);
    await marking;
    expect(PrivacyConsent.isAgreed).toBe(true);
  });

  it('holds consent for this run when the store refuses the write, and reports the failure', async () => {
    const preferences = new FakePreferences();
    preferences.setString = async () => {
      throw new Error('quota exceeded');
    };
    const waiting = PrivacyConsent.whenAgreed();
    await expect(PrivacyConsent.markAgreed(preferences)).rejects.toThrow('quota exceeded');
    expect(PrivacyConsent.isAgreed).toBe(true);
    expect(await settled(waiting)).toBe(true);
  });
});
