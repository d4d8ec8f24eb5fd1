import {
  OthersMarkDisplayMode,
  OTHERS_MARK_DISPLAY_MODES,
} from '../../../data/models/others_mark_display_mode';
import {
  ReaderPrefKeys,
  type ReaderPreferencesService,
} from '../../../data/services/local/reader_preferences_service';
import type { AppLocalizations, MessageKey } from '../../../l10n/app_localizations';
import type { Overlay } from '../../../platform/overlay';
import type { Preferences } from '../../../platform/preferences';
import {
  _DisplayModeOption,
  _SheetTitle,
  type SwitchRowFactory,
  type TapRowFactory,
} from './settings_rows';
import styles from './settings_sheets.module.css';

const MODE_LABELS: Readonly<Record<OthersMarkDisplayMode, MessageKey>> = {
  none: 'settingsMarksHidden',
  referenced: 'settingsMarksReferenced',
  following: 'settingsMarksFollowing',
  popular: 'settingsMarksPopular',
};

/** Only these two can be chosen yet; the others are announced. */
export function isDisplayModeAvailable(mode: OthersMarkDisplayMode): boolean {
  return mode === OthersMarkDisplayMode.none || mode === OthersMarkDisplayMode.referenced;
}

/** Whether new marks are public, and which of other readers' marks the text shows. */
export function MarkSettingsSection({
  l10n,
  overlay,
  readerPreferences,
  preferences,
  switchRow,
  tapRow,
}: {
  l10n: AppLocalizations;
  overlay: Overlay;
  readerPreferences: ReaderPreferencesService;
  preferences: Preferences;
  switchRow: SwitchRowFactory;
  tapRow: TapRowFactory;
}) {
  const isPublic = preferences.getBool(ReaderPrefKeys.markDefaultPublic) ?? true;
  const mode = readerPreferences.othersMarkDisplayMode;
  const title = l10n.text('settingsOthersMarks');
  const openPicker = (): void => {
    void overlay.showBottomSheet<void>(
      (sheet) => (
        <div className={styles.sheet} data-testid="display-mode-sheet">
          <_SheetTitle title={title} />
          <div className={styles.list}>
            {OTHERS_MARK_DISPLAY_MODES.map((option) => {
              const available = isDisplayModeAvailable(option);
              return (
                <_DisplayModeOption
                  key={option}
                  label={l10n.text(MODE_LABELS[option])}
                  selected={option === readerPreferences.othersMarkDisplayMode}
                  available={available}
                  hint={l10n.text('settingsComingSoon')}
                  onTap={() => {
                    if (!available) {
                      overlay.showToast(l10n.text('settingsComingSoon'));
                      return;
                    }
                    void readerPreferences.setOthersMarkDisplayMode(option);
                    sheet.close();
                  }}
                />
              );
            })}
          </div>
        </div>
      ),
      { label: title },
    );
  };
  return (
    <>
      {switchRow('markPublic', l10n.text('settingsMarkDefaultPublic'), isPublic, (value) => {
        void readerPreferences.setMarkDefaultPublic(value);
      })}
      {tapRow('othersMarks', title, l10n.text(MODE_LABELS[mode]), openPicker)}
    </>
  );
}
