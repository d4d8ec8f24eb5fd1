import { describe, expect, it } from 'vitest';
import { CacheCleanerService } from '../../../data/services/local/cache_cleaner_service';
import { FakeFileSystem } from '../../../platform/file_system_fake';
import { IMAGE_CACHE_FOLDER } from '../../../platform/image_cache';
import { FakeImageCache } from '../../../platform/image_cache_fake';
import { FakePackageInfo } from '../../../platform/package_info_fake';
import type { Preferences } from '../../../platform/preferences';
import { FakePreferences } from '../../../platform/preferences_fake';
import {
  SETTINGS_AUTO_UPDATE_KEY,
  SETTINGS_LANGUAGE_KEY,
  SETTINGS_NOTIFICATIONS_KEY,
  SettingsViewModel,
} from './settings_view_model';

function make(
  stored: Record<string, string | boolean> = {},
  system: string[] = ['zh-CN'],
  packageInfo = new FakePackageInfo('2.3.1'),
) {
  const preferences = new FakePreferences(stored);
  const fileSystem = new FakeFileSystem();
  const images = new FakeImageCache();
  const cacheCleaner = new CacheCleanerService(fileSystem, images);
  const settings = new SettingsViewModel(preferences, () => system, { cacheCleaner, packageInfo });
  return { preferences, settings, fileSystem, images };
}

/** Lets the measurement and the version read that start-up begins finish. */
async function settle(): Promise<void> {
  await new Promise((resolve) => setTimeout(resolve, 0));
}

/** A view model whose start-up work has ended, so only what a test does notifies. */
async function ready(stored: Record<string, string | boolean> = {}, system?: string[]) {
  const made = make(stored, system);
  await settle();
  return made;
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
    const { settings, preferences } = await ready();
    const seen: (string | null)[] = [];
    settings.addListener(() => seen.push(preferences.getString(SETTINGS_LANGUAGE_KEY)));
    const setting = settings.setLanguage('zh-TW');
    expect(settings.appLocale?.languageTag).toBe('zh-TW');
    await setting;
    expect(preferences.getString(SETTINGS_LANGUAGE_KEY)).toBe('zh-TW');
    expect(seen).toEqual([null]);
  });

  it.each(['fr', 'zh-Hant', 'EN', 'system '])('ignores the unknown code %j', async (code) => {
    const { settings, preferences } = await ready();
    let notified = 0;
    settings.addListener(() => (notified += 1));
    await settings.setLanguage(code);
    expect([settings.languageCode, notified, preferences.writes]).toEqual(['system', 0, []]);
  });

  it('does nothing for the code already in force', async () => {
    const { settings, preferences } = await ready({ [SETTINGS_LANGUAGE_KEY]: 'en' });
    let notified = 0;
    settings.addListener(() => (notified += 1));
    await settings.setLanguage('en');
    expect([notified, preferences.writes]).toEqual([0, []]);
  });

  it('writes quick language changes in call order, ending with the last', async () => {
    const { settings, preferences } = await ready();
    await Promise.all([settings.setLanguage('en'), settings.setLanguage('zh-TW')]);
    expect(preferences.getString(SETTINGS_LANGUAGE_KEY)).toBe('zh-TW');
    expect(preferences.writes).toEqual([SETTINGS_LANGUAGE_KEY, SETTINGS_LANGUAGE_KEY]);
  });

  it.each([
    { name: 'push notifications', key: SETTINGS_NOTIFICATIONS_KEY, toggle: 'toggleNotifications' },
    { name: 'update reminders', key: SETTINGS_AUTO_UPDATE_KEY, toggle: 'toggleAutoUpdate' },
  ] as const)('$name: a toggle notifies before it writes', async ({ key, toggle }) => {
    const { settings, preferences } = await ready();
    const storedWhenNotified: (boolean | null)[] = [];
    settings.addListener(() => storedWhenNotified.push(preferences.getBool(key)));
    const writing = settings[toggle]();
    expect(storedWhenNotified).toEqual([null]);
    await writing;
    expect(preferences.getBool(key)).toBe(false);
  });

  it('stores the final value after quick toggles', async () => {
    const { settings, preferences } = await ready();
    await Promise.all([
      settings.toggleNotifications(),
      settings.toggleNotifications(),
      settings.toggleNotifications(),
    ]);
    expect(settings.notificationsEnabled).toBe(false);
    expect(preferences.getBool(SETTINGS_NOTIFICATIONS_KEY)).toBe(false);
  });

  it('keeps the initial values until a store that is still opening has opened', async () => {
    let open!: (store: Preferences) => void;
    const opening = new Promise<Preferences>((resolve) => (open = resolve));
    const settings = new SettingsViewModel(opening, () => ['zh-CN']);
    expect([settings.isInitialized, settings.languageCode]).toEqual([false, 'system']);
    const store = new FakePreferences({ [SETTINGS_LANGUAGE_KEY]: 'en' });
    open(store);
    await settle();
    expect([settings.isInitialized, settings.languageCode]).toEqual([true, 'en']);
    await settings.toggleAutoUpdate();
    expect(store.getBool(SETTINGS_AUTO_UPDATE_KEY)).toBe(false);
  });

  it('reads "计算中…" until the first measurement, then the size', async () => {
    const fileSystem = new FakeFileSystem();
    await fileSystem.writeBytes('temporary', `${IMAGE_CACHE_FOLDER}/a.png`, new Uint8Array(1536));
    const settings = new SettingsViewModel(new FakePreferences(), () => ['zh-CN'], {
      cacheCleaner: new CacheCleanerService(fileSystem, new FakeImageCache()),
      packageInfo: new FakePackageInfo(),
    });
    expect([settings.cacheSizeBytes, settings.cacheSizeLabel]).toEqual([null, '计算中…']);
    await settle();
    expect([settings.cacheSizeBytes, settings.cacheSizeLabel]).toEqual([1536, '1.5 KB']);
  });

  it('notifies a new measurement only when the size changed', async () => {
    const { settings, fileSystem } = await ready();
    let notified = 0;
    settings.addListener(() => (notified += 1));
    await settings.refreshCacheSize();
    expect([settings.cacheSizeBytes, notified]).toEqual([0, 0]);
    await fileSystem.writeBytes('temporary', `${IMAGE_CACHE_FOLDER}/a.png`, new Uint8Array(10));
    await settings.refreshCacheSize();
    expect([settings.cacheSizeBytes, notified]).toEqual([10, 1]);
  });

  it('answers the bytes cleared and shows 0 until the next measurement', async () => {
    const { settings, fileSystem, images } = await ready();
    await fileSystem.writeBytes('temporary', `${IMAGE_CACHE_FOLDER}/a.png`, new Uint8Array(700));
    expect(await settings.clearCache()).toBe(700);
    expect([settings.cacheSizeBytes, settings.cacheSizeLabel]).toEqual([0, '0 B']);
    expect([images.emptied, images.memoryCleared]).toEqual([1, 1]);
    expect(await settings.clearCache()).toBe(0);
  });

  it('knows the version from the package information, and leaves it unknown when that fails', async () => {
    const known = make({}, ['zh-CN'], new FakePackageInfo('2.3.1'));
    expect(known.settings.appVersion).toBeNull();
    await settle();
    expect(known.settings.appVersion).toBe('2.3.1');
    const failing = make({}, ['zh-CN'], new FakePackageInfo('2.3.1', true));
    await settle();
    expect(failing.settings.appVersion).toBeNull();
  });
});
