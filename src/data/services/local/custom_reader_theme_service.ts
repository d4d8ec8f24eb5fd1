import type { Preferences } from '../../../platform/preferences';
import { ChangeNotifier } from '../../../utils/change_notifier';
import type { ReaderTheme } from '../../../ui/reader/models/reader_theme';

export const CUSTOM_THEME_PREFIX = 'custom:';

/**
 * The user's own reader themes ("custom:<id>"). Making and storing them comes
 * with the theme editor; until then there are none.
 */
export class CustomReaderThemeService extends ChangeNotifier {
  private readonly themes = new Map<string, ReaderTheme>();

  constructor(readonly prefs: Preferences) {
    super();
  }

  get customThemes(): readonly ReaderTheme[] {
    return [...this.themes.values()];
  }

  toReaderTheme(name: string): ReaderTheme | null {
    if (!name.startsWith(CUSTOM_THEME_PREFIX)) return null;
    return this.themes.get(name.slice(CUSTOM_THEME_PREFIX.length)) ?? null;
  }
}
