import { useNavigationContext } from '../../routing/navigation_scope';
import styles from './route_placeholder.module.css';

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
  const navigation = useNavigationContext();
  const entries = Object.entries(params);
  const canGoBack = showBack && navigation !== null && navigation.navigator.canPop();
  return (
    <div className={styles.page} data-testid="route-placeholder" data-screen={name}>
      <header className={styles.bar}>
        {canGoBack && (
          <button type="button" className={styles.back} onClick={() => navigation.navigator.pop()}>
            返回
          </button>
        )}
        <h1 className={styles.title}>{name}</h1>
      </header>
      <dl className={styles.list}>
        {entries.map(([key, value]) => (
          <div key={key} className={styles.row}>
            <dt className={styles.key}>{key}</dt>
            <dd className={styles.value} data-param={key}>
              {placeholderValue(value)}
            </dd>
          </div>
        ))}
      </dl>
    </div>
  );
}
