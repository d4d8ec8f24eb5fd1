import { createContext, useContext } from 'react';
import type { AppLocalizations } from './app_localizations';

/** The texts in effect; the app root provides it. */
export const AppLocalizationsContext = createContext<AppLocalizations | null>(null);

/** The texts in effect; a translated screen cannot do without them. */
export function useAppLocalizations(): AppLocalizations {
  const l10n = useContext(AppLocalizationsContext);
  if (!l10n) throw new Error('useAppLocalizations() needs an AppLocalizationsContext above it');
  return l10n;
}

/** The texts in effect, or null outside the app root (the app title falls back then). */
export function useMaybeAppLocalizations(): AppLocalizations | null {
  return useContext(AppLocalizationsContext);
}
