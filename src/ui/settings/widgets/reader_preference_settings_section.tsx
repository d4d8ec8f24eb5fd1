import { useState, type CSSProperties } from 'react';
import { FontSource, type AppFont } from '../../../data/models/app_font';
import type { FontManagerService } from '../../../data/services/local/font_manager_service';
import {
  ReaderPrefKeys,
  type ReaderPreferencesService,
} from '../../../data/services/local/reader_preferences_service';
import type { AppLocalizations } from '../../../l10n/app_localizations';
import type { Overlay } from '../../../platform/overlay';
import type { Preferences } from '../../../platform/preferences';
import type { ReaderTheme } from '../../reader/models/reader_theme';
import { showFontPickerSheet } from '../../reader/widgets/font_picker_sheet';
import { ReaderThemePicker } from '../../reader/widgets/reader_theme_picker';
import type { SettingsViewModel } from '../view_models/settings_view_model';
import { _SheetTitle, _StepChip, type TapRowFactory } from './settings_rows';
import styles from './settings_sheets.module.css';

/** The font-size sheet's own range; the readers allow up to 40. */
export const SETTINGS_FONT_SIZE_MIN = 14;
export const SETTINGS_FONT_SIZE_MAX = 28;
const LINE_HEIGHT_MIN = 1.2;
const LINE_HEIGHT_MAX = 2.5;

/** A slider value as stored: one decimal, within 1.2–2.5. */
export function snapLineSpacing(value: number): number {
  return Math.min(LINE_HEIGHT_MAX, Math.max(LINE_HEIGHT_MIN, Math.round(value * 10) / 10));
}

export interface ReaderPreferenceServices {
  readerPreferences: ReaderPreferencesService;
  fonts: FontManagerService;
  settings: SettingsViewModel;
  /** The store the reader preferences live in; font key and theme name are read from it. */
  preferences: Preferences;
}

/** Font, font size, theme and line spacing: the readers' own preferences, changed from here. */
export function ReaderPreferenceSettingsSection({
  l10n,
  overlay,
  services,
  tapRow,
}: {
  l10n: AppLocalizations;
  overlay: Overlay;
  services: ReaderPreferenceServices;
  tapRow: TapRowFactory;
}) {
  const { readerPreferences, fonts, preferences } = services;
  const fontKey = preferences.getString(ReaderPrefKeys.fontKey) ?? 'system';
  const theme = readerPreferences.resolveTheme(preferences.getString(ReaderPrefKeys.themeName));

  const openFontPicker = (): void =>
    showFontPickerSheet(overlay, { fonts, settings: services.settings }, fontKey, (font) => {
      void pickFont(services, font);
    });
  const openFontSize = (): void => {
    void overlay.showBottomSheet<void>(
      () => <FontSizeSheet l10n={l10n} service={readerPreferences} />,
      {
        label: l10n.text('settingsFontSize'),
      },
    );
  };
  const openLineSpacing = (): void => {
    void overlay.showBottomSheet<void>(
      () => <LineSpacingSheet l10n={l10n} service={readerPreferences} />,
      { label: l10n.text('settingsLineSpacing') },
    );
  };
  const openTheme = (): void => {
    void overlay.showBottomSheet<void>(
      () => <ThemeSheet l10n={l10n} service={readerPreferences} initial={theme} />,
      { label: l10n.text('settingsTheme'), maxHeightFraction: 0.72 },
    );
  };

  return (
    <>
      {tapRow('font', l10n.text('settingsFont'), fonts.displayNameOf(fontKey), openFontPicker)}
      {tapRow(
        'fontSize',
        l10n.text('settingsFontSize'),
        String(readerPreferences.fontSize),
        openFontSize,
      )}
      {tapRow('theme', l10n.text('settingsTheme'), theme.name, openTheme)}
      {tapRow(
        'lineSpacing',
        l10n.text('settingsLineSpacing'),
        readerPreferences.lineHeight.toFixed(1),
        openLineSpacing,
      )}
    </>
  );
}

/** Saves the picked font, then fetches a catalogue font that is not on the device yet. */
async function pickFont(services: ReaderPreferenceServices, font: AppFont): Promise<void> {
  await services.readerPreferences.setFontKey(font.id);
  if (font.source === FontSource.cdn && !services.fonts.isDownloaded(font.id)) {
    // A failure marks the font as failed in the font manager; the key stays saved.
    await services.fonts.downloadFont(font.id);
  }
}

/** "A−", the size and "A+": one step a tap, saved at once, within 14–28 here. */
export function FontSizeSheet({
  l10n,
  service,
}: {
  l10n: AppLocalizations;
  service: ReaderPreferencesService;
}) {
  const [size, setSize] = useState(() => service.fontSize);
  const step = (by: number) => (): void => {
    const next = size + by;
    setSize(next);
    void service.setFontSize(next);
  };
  return (
    <div className={styles.sheet} data-testid="font-size-sheet">
      <_SheetTitle title={l10n.text('settingsFontSize')} />
      <div className={styles.stepper}>
        <_StepChip label={'A\u2212'} onTap={size > SETTINGS_FONT_SIZE_MIN ? step(-1) : null} />
        <span className={styles.bigValue} data-testid="font-size-value">
          {size}
        </span>
        <_StepChip label="A+" onTap={size < SETTINGS_FONT_SIZE_MAX ? step(1) : null} />
      </div>
      <p className={styles.hint}>{l10n.text('settingsFontSizeHint')}</p>
    </div>
  );
}

/** A slider from 1.2 to 2.5 in 13 steps, each change saved at once. */
export function LineSpacingSheet({
  l10n,
  service,
}: {
  l10n: AppLocalizations;
  service: ReaderPreferencesService;
}) {
  const [value, setValue] = useState(() => service.lineHeight);
  const label = value.toFixed(1);
  return (
    <div className={styles.sheet} data-testid="line-spacing-sheet">
      <_SheetTitle title={l10n.text('settingsLineSpacing')} />
      <div className={styles.slider}>
        <input
          type="range"
          min={LINE_HEIGHT_MIN}
          max={LINE_HEIGHT_MAX}
          step={0.1}
          value={value}
          aria-label={l10n.text('settingsLineSpacing')}
          aria-valuetext={label}
          onChange={(event) => {
            const next = snapLineSpacing(Number(event.currentTarget.value));
            setValue(next);
            void service.setLineHeight(next);
          }}
        />
      </div>
      <span className={styles.bigValue} data-testid="line-spacing-value">
        {label}
      </span>
    </div>
  );
}

const themeLabelStyle = (): CSSProperties => ({ fontSize: 14, fontWeight: 600 });

/** The reader's theme picker with all its categories; a pick is saved and the sheet stays. */
export function ThemeSheet({
  l10n,
  service,
  initial,
}: {
  l10n: AppLocalizations;
  service: ReaderPreferencesService;
  initial: ReaderTheme;
}) {
  const [theme, setTheme] = useState(initial);
  return (
    <div className={`${styles.sheet} ${styles.themeSheet}`} data-testid="theme-sheet">
      <span className={styles.handle} aria-hidden="true" />
      <_SheetTitle title={l10n.text('settingsTheme')} />
      <div className={styles.themeBody}>
        <ReaderThemePicker
          selectedTheme={theme}
          onThemeSelected={(picked) => {
            setTheme(picked);
            void service.setThemeName(picked.name);
          }}
          accentColor={0xff6e5b54}
          borderColor={0xffb1b3ab}
          mutedColor={0xff7c7f77}
          labelStyle={themeLabelStyle}
          presentation="sheet"
        />
      </div>
    </div>
  );
}
