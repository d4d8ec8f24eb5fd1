import { useEffect } from 'react';
import { useWatch } from '../../config/providers_scope';
import { SettingsViewModel } from '../settings/view_models/settings_view_model';

/** Keeps `<html lang>` on the locale the interface speaks. */
export function useHtmlLang(): void {
  const settings = useWatch(SettingsViewModel);
  const tag = settings.displayLocale.languageTag;
  useEffect(() => {
    document.documentElement.lang = tag;
  }, [tag]);
}
