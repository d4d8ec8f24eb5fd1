import { useSyncExternalStore } from 'react';
import type { KeyboardInsets } from './keyboard_insets';
import type { SnackBarOptions } from './overlay';
import styles from './overlay_web.module.css';

export interface SnackBarViewProps {
  message: string;
  options: SnackBarOptions;
  keyboardInsets: KeyboardInsets | null;
  onAction: () => void;
}

/** The one snack bar: a message and an optional action, at the bottom, above the keyboard. */
export function SnackBarView({ message, options, keyboardInsets, onAction }: SnackBarViewProps) {
  const inset = useSyncExternalStore(
    (listener) => keyboardInsets?.subscribe(listener) ?? (() => undefined),
    () => keyboardInsets?.bottom ?? 0,
  );
  const floating = options.floating ?? true;
  return (
    <div
      className={floating ? `${styles.snackLayer} ${styles.snackFloating}` : styles.snackLayer}
      style={{ bottom: inset }}
    >
      <div
        className={floating ? `${styles.snackBar} ${styles.snackBarFloating}` : styles.snackBar}
        role="status"
        aria-live="polite"
        data-testid="snack-bar"
      >
        <span className={styles.snackMessage}>{message}</span>
        {options.action && (
          <button type="button" className={styles.snackAction} onClick={onAction}>
            {options.action.label}
          </button>
        )}
      </div>
    </div>
  );
}
