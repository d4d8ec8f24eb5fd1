import { describe, expect, it } from 'vitest';
import { FakePreferences } from '../../../platform/preferences_fake';
import { SETTINGS_LANGUAGE_KEY, SettingsViewModel } from './settings_view_model';

function make(stored: Record<string, string | boolean> = {}, system: string[] = ['zh-CN']) {
  const preferences = new FakePreferences(stored);
  return { preferences, settings: new SettingsViewModel(preferences, () => system) };
}

describe('SettingsViewModel', () => {
  it('reads the stored settings at once, defaulting what is missing', () => {
    expect(make().settings).toMatchObject({
      languageCode: 'system',
      notificationsEnabled: true,
      autoUpdate: true,
      isInitialized: true,
    });
    const stored = make({
      settings_language_code: 'en',
      settings_auto_update: false,
      settings_notifications_enabled: false,
    }).settings;
    expect([stored.languageCode, stored.autoUpdate, stored.notificationsEnabled]).toEqual([
      'en',
      false,
      false,
    ]);
  });

  it.each([
    ['system', null],
    ['zh-CN', 'zh-CN'],
    ['zh-TW', 'zh-TW'],
    ['en', 'en'],
    ['fr', 'zh-CN'],
    ['', 'zh-CN'],
  ])('the stored language %j forces the locale %s', (code, forced) => {
    const { settings } = make({ [SETTINGS_LANGUAGE_KEY]: code }, ['en-US']);
    expect(settings.appLocale?.languageTag ?? null).toBe(forced);
    expect(settings.resolveEffectiveLocale().languageTag).toBe(forced ?? 'en');
  });

  it.each([
    [['zh-Hant-TW'], 'zh-TW', 'zh-TW'],
    [['zh-Hant-HK'], 'zh-TW', 'zh-CN'],
    [['zh-HK'], 'zh-TW', 'zh-CN'],
    [['zh-Hans-CN'], 'zh-CN', 'zh-CN'],
    [['fr-FR'], 'zh-CN', 'en'],
    [['fr-FR', 'en-GB', 'zh-TW'], 'en', 'zh-TW'],
    [['ja-JP', 'zh-SG'], 'zh-CN', 'zh-CN'],
    [[], 'zh-CN', 'en'],
  ])(
    'following the system %j: the API gets %s, the interface shows %s',
    (system, effective, display) => {
      const { settings } = make({}, system);
      expect(settings.resolveEffectiveLocale().languageTag).toBe(effective);
      expect(settings.displayLocale.languageTag).toBe(display);
    },
  );

  it('changes the language for a known code, notifying before it stores it', async () => {
    const { settings, preferences } = make();
    const seen: (string | null)[] = [];
    settings.addListener(() => seen.push(preferences.getString(SETTINGS_LANGUAGE_KEY)));
    const setting = settings.setLanguage('zh-TW');
    expect(settings.appLocale?.languageTag).toBe('zh-TW');
    await setting;
    expect(preferences.getString(SETTINGS_LANGUAGE_KEY)).toBe('zh-TW');
    expect(seen).toEqual([null]);
  });

  it.each(['zh-Hant', 'EN', 'system '])('ignores the unknown code %j', async (code) => {
    const { settings, preferences } = make();
    let notified = 0;
    settings.addListener(() => (notified += 1));
    await settings.setLanguage(code);
    expect([settings.languageCode, notified, preferences.writes]).toEqual(['system', 0, []]);
  });

  it('does nothing for the code already in force', async () => {
    const { settings, preferences } = make({ [SETTINGS_LANGUAGE_KEY]: 'en' });
    let notified = 0;
    settings.addListener(() => (notified += 1));
    await settings.setLanguage('en');
    expect([notified, preferences.writes]).toEqual([0, []]);
  });
});
