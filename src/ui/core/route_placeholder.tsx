import type { CSSProperties } from 'react';
import { useNavigationContext } from '../../routing/navigation_scope';
import { AppTheme } from './app_theme';
import { useAppTheme } from './app_theme_scope';

export interface RoutePlaceholderProps {
  /** The screen that will stand here. */
  name: string;
  /** What the route handed to the screen. */
  params?: object;
  /** Tab screens have no way back. */
  showBack?: boolean;
}

/** A value as the placeholder lists it: texts in quotes, anything else in its JSON form. */
export function placeholderValue(value: unknown): string {
  if (value === undefined || value === null) return 'null';
  if (typeof value === 'string') return JSON.stringify(value);
  if (typeof value === 'number' || typeof value === 'boolean') return String(value);
  try {
    return JSON.stringify(value) ?? String(value);
  } catch {
    return String(value);
  }
}

/**
 * Stands in for a screen whose subsystem has not arrived yet: the screen's
 * name and what the route passed to it, as text.
 */
export function RoutePlaceholder({ name, params = {}, showBack = true }: RoutePlaceholderProps) {
  const theme = useAppTheme();
  const navigation = useNavigationContext();
  const entries = Object.entries(params);
  const canGoBack = showBack && navigation !== null && navigation.navigator.canPop();
  return (
    <div
      style={{ ...styles.page, background: theme.scaffoldBackground }}
      data-testid="route-placeholder"
      data-screen={name}
    >
      <header style={{ ...styles.bar, background: theme.appBar.background }}>
        {canGoBack && (
          <button type="button" style={styles.back} onClick={() => navigation.navigator.pop()}>
            返回
          </button>
        )}
        <h1 style={{ ...styles.title, ...AppTheme.css(theme.appBar.title) }}>{name}</h1>
      </header>
      <dl style={styles.list}>
        {entries.map(([key, value]) => (
          <div key={key} style={styles.row}>
            <dt style={styles.key}>{key}</dt>
            <dd style={styles.value} data-param={key}>
              {placeholderValue(value)}
            </dd>
          </div>
        ))}
      </dl>
    </div>
  );
}

const styles: Record<string, CSSProperties> = {
  page: {
    position: 'absolute',
    inset: 0,
    display: 'flex',
    flexDirection: 'column',
    overflow: 'auto',
  },
  bar: {
    position: 'relative',
    height: 48,
    flex: 'none',
    display: 'flex',
    alignItems: 'center',
    justifyContent: 'center',
  },
  back: {
    position: 'absolute',
    left: 8,
    top: 8,
    height: 32,
    padding: '0 12px',
    border: 'none',
    background: 'transparent',
    color: '#333333',
    fontSize: 15,
  },
  title: { margin: 0 },
  list: { margin: 0, padding: '12px 16px', fontSize: 14, color: '#666666' },
  row: { display: 'flex', gap: 8, padding: '4px 0' },
  key: { flex: 'none', minWidth: 96, color: '#999999' },
  value: { margin: 0, overflowWrap: 'anywhere', color: '#333333' },
};
