import { useNavigationContext } from '../../routing/navigation_scope';
import { AppBar, BackButton } from './widgets/app_bar';
import styles from './route_placeholder.module.css';

export const PLACEHOLDER_TEXT = '功能开发中，敬请期待';

export interface RoutePlaceholderProps {
  /** The screen that will stand here. */
  name: string;
  /** What the route handed to the screen. */
  params?: object;
  /** Tab screens have no way back. */
  showBack?: boolean;
}

/** The route's props as the placeholder keeps them for tests: JSON, or their text form. */
function paramsText(params: object): string {
  try {
    return JSON.stringify(params) ?? '{}';
  } catch {
    return String(params);
  }
}

/**
 * Stands in for a screen that has not arrived yet: the app bar with a way back and a line
 * saying the feature is coming. The screen's name and what the route passed to it are kept in
 * data attributes only, for tests.
 */
export function RoutePlaceholder({ name, params = {}, showBack = true }: RoutePlaceholderProps) {
  const navigation = useNavigationContext();
  const canGoBack = showBack && navigation !== null && navigation.navigator.canPop();
  return (
    <div
      className={styles.page}
      data-testid="route-placeholder"
      data-screen={name}
      data-params={paramsText(params)}
    >
      <AppBar className={styles.bar} leading={canGoBack ? <BackButton /> : undefined} />
      <p className={styles.note}>{PLACEHOLDER_TEXT}</p>
    </div>
  );
}
