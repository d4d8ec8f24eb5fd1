import { PreferencesKey } from '../../../config/provider_keys';
import { useRead, useWatch } from '../../../config/providers_scope';
import { CacheCleanerService } from '../../../data/services/local/cache_cleaner_service';
import { FontManagerService } from '../../../data/services/local/font_manager_service';
import { ReaderPreferencesService } from '../../../data/services/local/reader_preferences_service';
import type { AppLocalizations } from '../../../l10n/app_localizations';
import { useOverlay, type Overlay } from '../../../platform/overlay';
import { useNavigationContext } from '../../../routing/navigation_scope';
import { AuthViewModel } from '../../auth/view_models/auth_view_model';
import { showConfirmDialog } from '../../common/widgets/confirm_dialog';
import { LANGUAGE_CODES, SettingsViewModel } from '../view_models/settings_view_model';
import { MarkSettingsSection } from './mark_settings_section';
import { ReaderPreferenceSettingsSection } from './reader_preference_settings_section';
import { SettingsLogoutButton } from './settings_logout_button';
import {
  _LanguageOption,
  _SectionGroup,
  _SectionHeader,
  _SheetTitle,
  switchRow,
  tapRow,
} from './settings_rows';
import styles from './settings_body.module.css';
import sheetStyles from './settings_sheets.module.css';

/** How a language code reads, in the row and the picker; unknown codes read as following the system. */
export function languageDisplayName(code: string, l10n: AppLocalizations): string {
  switch (code) {
    case 'zh-CN':
      return '简体中文';
    case 'zh-TW':
      return '繁體中文';
    case 'en':
      return 'English';
    default:
      return l10n.text('settingsFollowSystem');
  }
}

/** The list of the page, rebuilt whenever one of its owners notifies. */
export function SettingsBody({ l10n }: { l10n: AppLocalizations }) {
  const settings = useWatch(SettingsViewModel);
  const readerPreferences = useWatch(ReaderPreferencesService);
  const fonts = useWatch(FontManagerService);
  const auth = useWatch(AuthViewModel);
  const preferences = useRead(PreferencesKey);
  const overlay = useOverlay();
  const navigation = useNavigationContext();
  const push = (path: string): void => {
    if (navigation) void navigation.navigator.push(path);
  };
  const cacheTrailing =
    settings.cacheSizeBytes === null ? l10n.text('settingsCalculating') : settings.cacheSizeLabel;

  return (
    <div className={styles.scroll}>
      <_SectionHeader title={l10n.text('settingsDisplayHeader')} />
      <_SectionGroup>
        {tapRow('darkMode', l10n.text('settingsDarkMode'), l10n.text('settingsComingSoon'), () =>
          overlay.showToast(l10n.text('settingsDarkModeToast')),
        )}
        {tapRow(
          'language',
          l10n.text('settingsLanguage'),
          languageDisplayName(settings.languageCode, l10n),
          () => showLanguagePicker(overlay, settings, l10n),
        )}
      </_SectionGroup>
      <_SectionHeader title={l10n.text('settingsReadingHeader')} />
      <_SectionGroup>
        <ReaderPreferenceSettingsSection
          l10n={l10n}
          overlay={overlay}
          services={{ readerPreferences, fonts, settings, preferences }}
          tapRow={tapRow}
        />
      </_SectionGroup>
      <_SectionHeader title={l10n.text('settingsMarksHeader')} />
      <_SectionGroup>
        <MarkSettingsSection
          l10n={l10n}
          overlay={overlay}
          readerPreferences={readerPreferences}
          preferences={preferences}
          switchRow={switchRow}
          tapRow={tapRow}
        />
      </_SectionGroup>
      <_SectionHeader title={l10n.text('settingsNotificationsHeader')} />
      <_SectionGroup>
        {switchRow(
          'notifications',
          l10n.text('settingsPushNotifications'),
          settings.notificationsEnabled,
          () => void settings.toggleNotifications(),
        )}
        {switchRow(
          'update',
          l10n.text('settingsUpdateReminders'),
          settings.autoUpdate,
          () => void settings.toggleAutoUpdate(),
        )}
      </_SectionGroup>
      <_SectionHeader title={l10n.text('settingsStorageHeader')} />
      <_SectionGroup>
        {tapRow('clearCache', l10n.text('settingsClearCache'), cacheTrailing, () => {
          void confirmClearCache(overlay, settings, l10n);
        })}
      </_SectionGroup>
      {auth.isLoggedIn && (
        <>
          <_SectionHeader title={l10n.text('settingsAccountHeader')} />
          <_SectionGroup>
            {tapRow('security', l10n.text('settingsAccountSecurity'), null, () =>
              push('/account/security'),
            )}
          </_SectionGroup>
        </>
      )}
      <_SectionHeader title={l10n.text('settingsAboutHeader')} />
      <_SectionGroup>
        {tapRow('about', l10n.text('settingsAbout'), null, () => push('/about'))}
        {tapRow('help', l10n.text('settingsHelp'), null, () => push('/help'))}
      </_SectionGroup>
      <div className={styles.logoutGap} />
      <SettingsLogoutButton l10n={l10n} overlay={overlay} auth={auth} />
    </div>
  );
}

/** The four languages; a pick applies at once (without waiting for the store) and closes the sheet. */
function showLanguagePicker(overlay: Overlay, settings: SettingsViewModel, l10n: AppLocalizations) {
  const title = l10n.text('settingsSelectLanguage');
  void overlay.showBottomSheet<void>(
    (sheet) => (
      <div className={sheetStyles.sheet} data-testid="language-sheet">
        <_SheetTitle title={title} />
        <div className={sheetStyles.list} role="menu" aria-label={title}>
          {LANGUAGE_CODES.map((code) => (
            <_LanguageOption
              key={code}
              label={languageDisplayName(code, l10n)}
              selected={code === settings.languageCode}
              onTap={() => {
                void settings.setLanguage(code);
                sheet.close();
              }}
            />
          ))}
        </div>
      </div>
    ),
    { label: title },
  );
}

/** Asks first; then clears and tells how much went, or that there was nothing. */
async function confirmClearCache(
  overlay: Overlay,
  settings: SettingsViewModel,
  l10n: AppLocalizations,
): Promise<void> {
  const yes = await showConfirmDialog(overlay, {
    title: l10n.text('settingsClearCache'),
    text: l10n.text('settingsClearCacheMessage'),
    cancelLabel: l10n.text('settingsCancel'),
    confirmLabel: l10n.text('settingsClear'),
  });
  if (!yes) return;
  const cleared = await settings.clearCache();
  overlay.showToast(
    cleared > 0
      ? l10n.text('settingsCleared', { size: CacheCleanerService.formatBytes(cleared) })
      : l10n.text('settingsNothingToClear'),
  );
}
