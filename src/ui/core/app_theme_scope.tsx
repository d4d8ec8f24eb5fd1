import { createContext, useContext, useMemo, type CSSProperties, type ReactNode } from 'react';
import { AppTheme, type ThemeData } from './app_theme';
import styles from './app_theme_scope.module.css';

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
  // The theme's tokens, as custom properties every style sheet below reads.
  const style = useMemo(() => AppTheme.cssVariables(theme) as CSSProperties, [theme]);
  return (
    <ThemeContext.Provider value={theme}>
      <div className={styles.scope} data-theme={theme.brightness} style={style}>
        {children}
      </div>
    </ThemeContext.Provider>
  );
}
