import { createContext, useContext, useMemo, type CSSProperties, type ReactNode } from 'react';
import { AppTheme, type ThemeData } from './app_theme';

const ThemeContext = createContext<ThemeData>(AppTheme.lightTheme);

/** The theme of the surrounding `AppThemeScope` (the light theme without one). */
export function useAppTheme(): ThemeData {
  return useContext(ThemeContext);
}

/** Puts a theme in force below it: in context and as CSS variables. */
export function AppThemeScope({
  theme = AppTheme.lightTheme,
  children,
}: {
  theme?: ThemeData;
  children: ReactNode;
}) {
  const style = useMemo<CSSProperties>(
    () => ({
      ...(AppTheme.cssVariables(theme) as CSSProperties),
      width: '100%',
      height: '100%',
      color: theme.colorScheme.onSurface,
      transition: `background-color ${theme.animationMs}ms linear, color ${theme.animationMs}ms linear`,
    }),
    [theme],
  );
  return (
    <ThemeContext.Provider value={theme}>
      <div className="app-theme" data-theme={theme.brightness} style={style}>
        {children}
      </div>
    </ThemeContext.Provider>
  );
}
